// npm start: the local backend, a fresh web export pointed at it, and a static server for it.
// The backend keeps its database, chat media and secrets in .server-data/ (git-ignored), so a
// restart keeps everyone signed in with their chats; `npm start -- --clean` starts from empty.
import { spawn } from 'node:child_process';
import { rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { exportWeb } from './exportWeb.mjs';
import { startStaticServer } from './staticServer.mjs';

const require = createRequire(import.meta.url);
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const API_PORT = 8787;
const WEB_PORT = 8081;
const apiBaseUrl = `http://127.0.0.1:${API_PORT}`;
const webOrigin = `http://127.0.0.1:${WEB_PORT}`;
const dataDir = process.env.KETORA_DATA_DIR || path.join(root, '.server-data');
const KNOWN_FLAGS = new Set(['--clean']);
const flags = process.argv.slice(2);
for (const flag of flags) {
  if (!KNOWN_FLAGS.has(flag)) {
    console.error(`Unknown option ${flag}. Usage: npm start [-- --clean]`);
    process.exit(2);
  }
}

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
      env: {
        // The development sign-in page and printed codes are what a local run is for.
        KETORA_DEVELOPMENT: '1',
        KETORA_WEB_ORIGINS: `${webOrigin},http://localhost:${WEB_PORT}`,
        ...process.env,
        KETORA_DATA_DIR: dataDir,
        PORT: String(API_PORT),
      },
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
    child.on('exit', (code, signal) => {
      if (!stopping)
        reject(new Error(`The local backend stopped before it was ready (${why(code, signal)}).`));
    });
  });
}

function why(code, signal) {
  if (signal) return `killed by ${signal}`;
  // The backend runs under tsx, which passes a signal that ended it on as 128 + its number.
  const name = Object.entries(os.constants.signals).find(([, n]) => n === code - 128)?.[0];
  return name && code > 128 ? `exit code ${code}: killed by ${name}` : `exit code ${code}`;
}

async function main() {
  if (flags.includes('--clean')) {
    rmSync(dataDir, { recursive: true, force: true });
    console.log(`Starting clean: removed ${dataDir}`);
  }
  const backend = await startBackend();
  // Ctrl-C reaches the whole process group, so the backend may well exit (cleanly) first.
  backend.on('exit', (code, signal) => {
    if (stopping) return;
    const line = `The local backend stopped (${why(code, signal)}); stopping the web app too.`;
    if (code === 0) console.log(line);
    else console.error(line);
    void stop(code === 0 ? 0 : 1);
  });

  console.log('Building the web app (about 10 s)...');
  await exportWeb({ outputDir: 'dist', apiBaseUrl, cwd: root, onChild: track });
  web = await startStaticServer({ root: path.join(root, 'dist'), port: WEB_PORT });

  console.log('');
  console.log(`Откройте ${web.url} в браузере`);
  console.log(web.url);
  console.log(`Local backend: ${apiBaseUrl}, data in ${dataDir}. Ctrl-C stops both.`);
}

main().catch((error) => {
  if (stopping) return;
  console.error(error instanceof Error ? error.message : String(error));
  void stop(1);
});
