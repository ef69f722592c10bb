// Builds the web export against a given backend. The EXPO_PUBLIC_* values are inlined into the
// bundle at build time, so each backend address needs its own build folder, and Metro's cache,
// which does not key on those values, is cleared so no other build's settings leak in.
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);

/**
 * @param {{ outputDir: string, apiBaseUrl: string, cwd?: string, onChild?: (child: import('node:child_process').ChildProcess) => void, extraEnv?: Record<string, string> }} options
 */
export function exportWeb({ outputDir, apiBaseUrl, cwd = process.cwd(), onChild, extraEnv = {} }) {
  const expoCli = require.resolve('expo/bin/cli');
  const env = {
    ...process.env,
    EXPO_PUBLIC_API_BASE_URL: apiBaseUrl,
    EXPO_PUBLIC_PUBLIC_STORAGE_URL: `${apiBaseUrl}/storage`,
    // These builds talk to the local backend, which serves its chat socket over plain ws.
    EXPO_PUBLIC_ALLOW_INSECURE_WS: '1',
    // The machine reaches only the npm registry; the export needs nothing from Expo's servers.
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
    ...extraEnv,
  };
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      [expoCli, 'export', '--platform', 'web', '--output-dir', outputDir, '--clear'],
      { cwd, env, stdio: ['ignore', 'inherit', 'inherit'] },
    );
    onChild?.(child);
    child.on('error', reject);
    child.on('exit', (code, signal) => {
      if (code === 0) resolve();
      else reject(new Error(`expo export failed (${signal ?? `exit code ${code}`})`));
    });
  });
}
