/**
 * `npm run bench:web`: how soon the web app paints its start screen, beside a bare React page
 * measured in the same run. Builds both pages, serves them, loads each cold five times in
 * Chromium at full CPU speed and with the CPU slowed four times, and prints the medians, their
 * ratios, and the JavaScript the app fetched before its start frame (raw and gzip).
 */
import { chromium, type Browser } from '@playwright/test';
import { build } from 'esbuild';
import { copyFileSync, mkdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { findChromium } from '../e2e/chromium';

const ROOT = path.resolve(__dirname, '..');
const OUT = path.join(os.tmpdir(), 'ketora-bench-web');
const APP_DIR = path.join(OUT, 'app');
const BARE_DIR = path.join(OUT, 'bare');
const START_TEXT = 'Идет загрузка...';
const RUNS = 5;
const CPU_RATES = [1, 4] as const;
// The start frame comes before any request to the backend: nothing needs to listen here.
const UNUSED_API = 'http://127.0.0.1:9';
const AIM = { ratio: 1.5, rawBytes: 1.2e6, gzipBytes: 350e3 };

interface Load {
  /** Milliseconds from navigation to the frame that first shows the start text. */
  frame: number;
  /** The browser's first contentful paint, for reference. */
  fcp: number | null;
  /** Paths of the scripts fetched before that frame. */
  scripts: string[];
}

async function buildPages(): Promise<void> {
  rmSync(OUT, { recursive: true, force: true });
  const { exportWeb } = await import('../scripts/exportWeb.mjs');
  await exportWeb({ outputDir: APP_DIR, apiBaseUrl: UNUSED_API, cwd: ROOT });
  mkdirSync(BARE_DIR, { recursive: true });
  await build({
    entryPoints: [path.join(ROOT, 'bench/bareReact/main.jsx')],
    outfile: path.join(BARE_DIR, 'main.js'),
    bundle: true,
    minify: true,
    jsx: 'automatic',
    define: { 'process.env.NODE_ENV': '"production"' },
    logLevel: 'warning',
  });
  copyFileSync(path.join(ROOT, 'bench/bareReact/index.html'), path.join(BARE_DIR, 'index.html'));
}

// Runs in the page before its own scripts: notes when the start text enters the document,
// then the end of the frame that paints it (a message posted from the frame's callback is
// handled once the frame is drawn).
function watchForStartText(text: string): void {
  const w = window as unknown as { __startFrame?: number | null };
  w.__startFrame = null;
  const observer = new MutationObserver(() => {
    if (!(document.body?.textContent ?? '').includes(text)) return;
    observer.disconnect();
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        w.__startFrame = performance.now();
      };
      channel.port2.postMessage(0);
    });
  });
  observer.observe(document, { subtree: true, childList: true, characterData: true });
}

async function loadOnce(browser: Browser, url: string, cpuRate: number): Promise<Load> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
    await page.addInitScript(watchForStartText, START_TEXT);
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(
      () => (window as unknown as { __startFrame?: number | null }).__startFrame != null,
      null,
      { timeout: 60_000, polling: 50 },
    );
    return await page.evaluate(() => {
      const frame = (window as unknown as { __startFrame: number }).__startFrame;
      const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? null;
      const scripts = (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
        .filter((entry) => entry.initiatorType === 'script' && entry.responseEnd <= frame)
        .map((entry) => new URL(entry.name).pathname);
      return { frame, fcp, scripts };
    });
  } finally {
    await context.close();
  }
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

function scriptBytes(root: string, paths: readonly string[]): { raw: number; gzip: number } {
  let raw = 0;
  let gzip = 0;
  for (const urlPath of new Set(paths)) {
    const file = path.join(root, decodeURIComponent(urlPath));
    raw += statSync(file).size;
    gzip += gzipSync(readFileSync(file)).length;
  }
  return { raw, gzip };
}

const ms = (value: number) => `${Math.round(value)} ms`;
const kb = (bytes: number) => `${Math.round(bytes / 1000).toLocaleString('en')} KB`;
const mark = (ok: boolean) => (ok ? 'within the aim' : 'OVER the aim');

async function main(): Promise<void> {
  console.log('Building the web export and the bare React page...');
  await buildPages();
  const { startStaticServer } = await import('../scripts/staticServer.mjs');
  const app = await startStaticServer({ root: APP_DIR, port: 0 });
  const bare = await startStaticServer({ root: BARE_DIR, port: 0 });
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  try {
    // One warm-up load of each, so the first measured run does not pay the browser's own start.
    await loadOnce(browser, `${app.url}/`, 1);
    await loadOnce(browser, `${bare.url}/`, 1);
    console.log(
      `\nWeb start (Chromium ${browser.version()}, 390×844, median of ${RUNS} cold loads each)`,
    );
    let appScripts: string[] = [];
    let bareScripts: string[] = [];
    for (const rate of CPU_RATES) {
      const appLoads: Load[] = [];
      const bareLoads: Load[] = [];
      // Alternating the pages spreads any drift of the machine over both.
      for (let run = 0; run < RUNS; run += 1) {
        appLoads.push(await loadOnce(browser, `${app.url}/`, rate));
        bareLoads.push(await loadOnce(browser, `${bare.url}/`, rate));
      }
      appScripts = appLoads[0].scripts;
      bareScripts = bareLoads[0].scripts;
      const appFrame = median(appLoads.map((l) => l.frame));
      const bareFrame = median(bareLoads.map((l) => l.frame));
      const ratio = appFrame / bareFrame;
      const fcps = appLoads.map((l) => l.fcp).filter((v): v is number => v !== null);
      console.log(`  CPU ${rate}× slower:`);
      console.log(
        `    app start frame ("${START_TEXT}"): ${ms(appFrame)}  (runs: ${appLoads.map((l) => Math.round(l.frame)).join(', ')}; app first contentful paint ${fcps.length ? ms(median(fcps)) : 'none'})`,
      );
      console.log(
        `    bare React page first frame: ${ms(bareFrame)}  (runs: ${bareLoads.map((l) => Math.round(l.frame)).join(', ')})`,
      );
      console.log(
        `    ratio app / bare React: ${ratio.toFixed(2)}×  (aim ≤ ${AIM.ratio}×: ${mark(ratio <= AIM.ratio)})`,
      );
    }
    const appBytes = scriptBytes(APP_DIR, appScripts);
    const bareBytes = scriptBytes(BARE_DIR, bareScripts);
    console.log(`  JavaScript fetched before the app's start frame (${appScripts.length} files):`);
    console.log(
      `    app: ${kb(appBytes.raw)} raw, ${kb(appBytes.gzip)} gzip  (aim ≤ ${kb(AIM.rawBytes)} raw: ${mark(appBytes.raw <= AIM.rawBytes)}; ≤ ${kb(AIM.gzipBytes)} gzip: ${mark(appBytes.gzip <= AIM.gzipBytes)})`,
    );
    console.log(`    bare React page: ${kb(bareBytes.raw)} raw, ${kb(bareBytes.gzip)} gzip`);
    for (const script of appScripts) console.log(`    - ${script}`);
  } finally {
    await browser.close();
    await app.close();
    await bare.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
