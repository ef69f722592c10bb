import { mkdirSync } from 'node:fs';
import path from 'node:path';

import { E2E_API_BASE_URL } from './backend';
import { makeMediaFixtures } from './mediaFixtures';
import { ARTIFACTS_DIR, publishWebUrl } from './paths';

const ROOT = path.resolve(__dirname, '..');

/** One web export per run, pointed at the test backend's fixed address, served on a free port. */
export default async function globalSetup(): Promise<() => Promise<void>> {
  // Imported at run time: Playwright's loader would compile these ES modules as CommonJS.
  const { exportWeb } = await import('../scripts/exportWeb.mjs');
  const { startStaticServer } = await import('../scripts/staticServer.mjs');
  mkdirSync(ARTIFACTS_DIR, { recursive: true });
  makeMediaFixtures();
  // The suite's build exposes the app's container and store to tests through window.__ketoraE2e.
  await exportWeb({
    outputDir: 'dist-e2e',
    apiBaseUrl: E2E_API_BASE_URL,
    cwd: ROOT,
    extraEnv: { EXPO_PUBLIC_E2E_HOOKS: '1' },
  });
  const web = await startStaticServer({ root: path.join(ROOT, 'dist-e2e'), port: 0 });
  publishWebUrl(web.url);
  return () => web.close();
}
