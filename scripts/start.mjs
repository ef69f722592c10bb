// npm start: the local backend, a fresh web export pointed at it, and a static server for it.
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { exportWeb } from './exportWeb.mjs';
import { startStaticServer } from './staticServer.mjs';

const require = createRequire(import.meta.url);
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const API_PORT = 8787;
const WEB_PORT = 8081;
const apiBaseUrl = `http://127.0.0.1:${API_PORT}`;

const children = new Set();
let web = null;
let stopping = false;

function track(child) {
  children.add(child);
  child.on('exit', () => children.delete(child));
  return child;
}

async function stop(code) {
  if (stopping) return;
  stopping = true;
  await web?.close();
  const exits = [...children].map((child) => new Promise((resolve) => child.once('exit', resolve)));
  for (const child of children) child.kill('SIGTERM');
  await Promise.all(exits);
  process.exit(code);
}

process.on('SIGINT', () => void stop(0));
process.on('SIGTERM', () => void stop(0));

function startBackend() {
  const child = track(
    spawn(process.execPath, [require.resolve('tsx/cli'), path.join('server', 'main.ts')], {
      cwd: root,
      env: { ...process.env, PORT: String(API_PORT) },
      stdio: ['ignore', 'pipe', 'inherit'],
    }),
  );
  return new Promise((resolve, reject) => {
    let buffered = '';
    child.stdout.setEncoding('utf8');
    child.stdout.on('data', (chunk) => {
      process.stdout.write(chunk);
      buffered += chunk;
      if (buffered.includes('listening on')) {
        buffered = '';
        resolve(child);
      }
    });
    child.on('exit', (code) => {
      if (!stopping) reject(new Error(`the local backend stopped (exit code ${code})`));
    });
  });
}

async function main() {
  const backend = await startBackend();
  // Ctrl-C reaches the whole process group, so the backend may well exit (cleanly) first.
  backend.on('exit', (code) => {
    if (stopping) return;
    if (code !== 0) console.error(`The local backend stopped (exit code ${code}); stopping.`);
    void stop(code === 0 ? 0 : 1);
  });

  console.log('Building the web app (about 10 s)...');
  await exportWeb({ outputDir: 'dist', apiBaseUrl, cwd: root, onChild: track });
  web = await startStaticServer({ root: path.join(root, 'dist'), port: WEB_PORT });

  console.log('');
  console.log(`Откройте ${web.url} в браузере`);
  console.log(web.url);
  console.log(`Local backend: ${apiBaseUrl}. Ctrl-C stops both.`);
}

main().catch((error) => {
  if (stopping) return;
  console.error(error instanceof Error ? error.message : String(error));
  void stop(1);
});
