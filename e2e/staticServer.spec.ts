import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { rawRequest } from '../server/testClient';
import { expect, test } from '@playwright/test';

// The static server that `npm start` and this suite use; checked here because jest does not
// load the scripts' ES modules. No browser needed.
test.describe('static server', () => {
  let root: string;
  let web: { url: string; close(): Promise<void> };

  test.beforeAll(async () => {
    root = mkdtempSync(path.join(os.tmpdir(), 'ketora-static-'));
    const dist = path.join(root, 'dist');
    mkdirSync(path.join(dist, '_expo', 'static', 'js'), { recursive: true });
    writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>app</title>');
    writeFileSync(path.join(dist, '_expo', 'static', 'js', 'entry-abc.js'), 'console.log(1)');
    writeFileSync(path.join(dist, 'wa-sqlite.wasm'), Buffer.from([0, 97, 115, 109]));
    writeFileSync(path.join(dist, 'favicon.ico'), 'ico');
    writeFileSync(path.join(root, 'secret.txt'), 'not-public');
    // Imported at run time: Playwright's loader would compile the ES module as CommonJS.
    const { startStaticServer } = await import('../scripts/staticServer.mjs');
    web = await startStaticServer({ root: dist, port: 0 });
  });

  test.afterAll(async () => {
    await web.close();
    rmSync(root, { recursive: true, force: true });
  });

  for (const [requestPath, type, body] of [
    ['/', 'text/html; charset=utf-8', '<!doctype html><title>app</title>'],
    ['/settings', 'text/html; charset=utf-8', '<!doctype html><title>app</title>'],
    ['/dialogs/42?tab=1', 'text/html; charset=utf-8', '<!doctype html><title>app</title>'],
    ['/_expo/static/js/entry-abc.js', 'text/javascript; charset=utf-8', 'console.log(1)'],
    ['/wa-sqlite.wasm', 'application/wasm', '\0asm'],
    ['/favicon.ico', 'image/x-icon', 'ico'],
  ] as const) {
    test(`GET ${requestPath} → ${type}`, async () => {
      const res = await rawRequest(web.url, { path: requestPath });
      expect(res.status).toBe(200);
      expect(res.headers['content-type']).toBe(type);
      expect(res.body).toBe(body);
    });
  }

  for (const requestPath of [
    '/../secret.txt',
    '/%2e%2e/secret.txt',
    '/_expo/../../secret.txt',
    '/..%2fsecret.txt',
    '/..%5csecret.txt',
  ]) {
    test(`refuses ${requestPath}`, async () => {
      const res = await rawRequest(web.url, { path: requestPath });
      expect(res.status).toBe(400);
      expect(res.body).not.toContain('not-public');
    });
  }

  test('answers a missing asset with 404 rather than the page', async () => {
    const res = await rawRequest(web.url, { path: '/_expo/static/js/gone.js' });
    expect(res.status).toBe(404);
  });

  test('serves only GET and HEAD', async () => {
    const head = await rawRequest(web.url, { method: 'HEAD', path: '/wa-sqlite.wasm' });
    expect(head.status).toBe(200);
    expect(head.headers['content-length']).toBe('4');
    expect(head.body).toBe('');
    const post = await rawRequest(web.url, { method: 'POST', path: '/' });
    expect(post.status).toBe(405);
  });
});
