/** @jest-environment node */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startServer, type ServerHandle } from './app';
import { resolveStorageKey } from './storage';
import { rawRequest } from './testClient';

const SECRET = 'outside-the-storage-folder';
let root: string;
let storageDir: string;
let server: ServerHandle;

beforeAll(async () => {
  root = mkdtempSync(path.join(os.tmpdir(), 'ketora-storage-'));
  storageDir = path.join(root, 'storage');
  mkdirSync(path.join(storageDir, 'localities', 'moscow city'), { recursive: true });
  writeFileSync(path.join(storageDir, 'hello.txt'), 'hello');
  writeFileSync(path.join(storageDir, 'localities', 'moscow city', 'splash.JPG'), 'jpeg-bytes');
  writeFileSync(path.join(storageDir, 'blob.bin'), 'raw');
  writeFileSync(path.join(storageDir, '.hidden'), SECRET);
  writeFileSync(path.join(root, 'secret.txt'), SECRET);
  symlinkSync(path.join(root, 'secret.txt'), path.join(storageDir, 'link.txt'));
  server = await startServer({ port: 0, storageDir });
});

afterAll(async () => {
  await server.close();
  rmSync(root, { recursive: true, force: true });
});

describe('resolveStorageKey', () => {
  it.each([
    ['hello.txt', 'hello.txt'],
    ['localities/moscow%20city/splash.JPG', 'localities/moscow city/splash.JPG'],
    ['%D0%BC%D0%BE%D1%81%D0%BA%D0%B2%D0%B0.png', 'москва.png'],
  ])('maps %s inside the folder', (key, relative) => {
    expect(resolveStorageKey('/srv/storage', key)).toBe(path.join('/srv/storage', relative));
  });

  it.each([
    '',
    '..',
    '../secret.txt',
    'a/../../secret.txt',
    '%2e%2e/secret.txt',
    '..%2fsecret.txt',
    '%2E%2E%2Fsecret.txt',
    '..%5csecret.txt',
    '%2fetc%2fpasswd',
    '/etc/passwd',
    'a//b',
    './hello.txt',
    '.hidden',
    'a/.git/config',
    'hello.txt%00.png',
    '%E0%A4%A',
  ])('refuses %j', (key) => {
    expect(resolveStorageKey('/srv/storage', key)).toBeNull();
  });
});

describe('GET /storage/<key>', () => {
  it.each([
    ['/storage/hello.txt', 'text/plain; charset=utf-8', 'hello'],
    ['/storage/localities/moscow%20city/splash.JPG', 'image/jpeg', 'jpeg-bytes'],
    ['/storage/blob.bin', 'application/octet-stream', 'raw'],
  ])('serves %s', async (requestPath, type, body) => {
    const res = await rawRequest(server.url, {
      path: requestPath,
      headers: { Origin: 'http://127.0.0.1:8081' },
    });
    expect(res.status).toBe(200);
    expect(res.headers['content-type']).toBe(type);
    expect(res.headers['access-control-allow-origin']).toBe('http://127.0.0.1:8081');
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.body).toBe(body);
  });

  it('answers HEAD with the headers and no body', async () => {
    const res = await rawRequest(server.url, { method: 'HEAD', path: '/storage/hello.txt' });
    expect(res.status).toBe(200);
    expect(res.headers['content-length']).toBe('5');
    expect(res.body).toBe('');
  });

  it.each([
    '/storage/../secret.txt',
    '/storage/../app.ts',
    '/storage/localities/../../secret.txt',
    '/storage/%2e%2e/secret.txt',
    '/storage/..%2fsecret.txt',
    '/storage/%2e%2e%2f%2e%2e%2fserver%2fapp.ts',
    '/storage/..%5csecret.txt',
    '/storage//etc/passwd',
    '/storage/%2fetc%2fpasswd',
    '/storage/.hidden',
    '/storage/link.txt',
    '/storage/localities',
    '/storage/missing.png',
    '/storage/',
  ])('refuses %s with a JSON 404', async (requestPath) => {
    const res = await rawRequest(server.url, { path: requestPath });
    expect(res.status).toBe(404);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    expect(JSON.parse(res.body)).toMatchObject({ error: 'not_found' });
    expect(res.body).not.toContain(SECRET);
  });
});
