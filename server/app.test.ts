/** @jest-environment node */
import { createServer } from 'node:net';
import WebSocket from 'ws';

import { startServer, TEST_FAULTS_PATH, type ServerHandle } from './app';
import type { FaultSpec } from './faults';
import { rawRequest } from './testClient';

const servers: ServerHandle[] = [];

async function start(options: Parameters<typeof startServer>[0] = {}): Promise<ServerHandle> {
  const server = await startServer({ port: 0, ...options });
  servers.push(server);
  return server;
}

afterEach(async () => {
  await Promise.all(servers.splice(0).map((server) => server.close()));
});

describe('plain routes', () => {
  it('answers the start-up probe: a GET of the base URL', async () => {
    const server = await start();
    expect(server.url).toBe(`http://127.0.0.1:${server.port}`);
    const res = await rawRequest(server.url, { path: '/' });
    expect(res.status).toBe(200);
    expect(res.headers['content-type']).toBe('text/plain; charset=utf-8');
    expect(res.body.trim()).not.toBe('');
  });

  it('answers a CORS preflight from another origin', async () => {
    const server = await start();
    const res = await rawRequest(server.url, {
      method: 'OPTIONS',
      path: '/dialogs',
      headers: {
        Origin: 'http://127.0.0.1:8081',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'authorization,content-type',
      },
    });
    expect(res.status).toBe(204);
    expect(res.headers['access-control-allow-origin']).toBe('http://127.0.0.1:8081');
    const methods = res.headers['access-control-allow-methods']!.split(/,\s*/);
    expect(methods).toEqual(expect.arrayContaining(['GET', 'POST', 'PUT', 'OPTIONS']));
    const headers = res.headers['access-control-allow-headers']!.toLowerCase().split(/,\s*/);
    expect(headers).toEqual(expect.arrayContaining(['content-type', 'authorization']));
  });

  it.each([
    ['GET', '/nothing-here'],
    ['POST', '/nothing-here'],
    ['GET', '/storage'],
    ['GET', '/__test__/faults'],
    ['POST', TEST_FAULTS_PATH],
  ])('answers %s %s with a JSON 404 that a browser may read', async (method, path) => {
    const server = await start();
    const res = await rawRequest(server.url, {
      method,
      path,
      headers: { Origin: 'http://127.0.0.1:8081' },
      body: method === 'POST' ? '{}' : undefined,
    });
    expect(res.status).toBe(404);
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(res.headers['access-control-allow-origin']).toBe('http://127.0.0.1:8081');
    expect(JSON.parse(res.body)).toEqual({ error: 'not_found', message: expect.any(String) });
  });

  it('answers a known path with the wrong method with 405 and Allow', async () => {
    const server = await start();
    const res = await rawRequest(server.url, { method: 'PUT', path: '/' });
    expect(res.status).toBe(405);
    expect(res.headers.allow).toBe('GET, POST, OPTIONS');
    expect(JSON.parse(res.body)).toMatchObject({ error: 'method_not_allowed' });
  });

  it('refuses a WebSocket upgrade to a path it does not serve', async () => {
    const server = await start();
    const status = await new Promise<number>((resolve, reject) => {
      const socket = new WebSocket(`${server.url.replace('http', 'ws')}/nowhere`);
      socket.on('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
      socket.on('open', () => reject(new Error('upgrade accepted')));
      socket.on('error', () => undefined);
    });
    expect(status).toBe(404);
  });

  it('refuses to start on a port that is taken', async () => {
    const blocker = createServer();
    await new Promise<void>((resolve) => blocker.listen(0, '127.0.0.1', resolve));
    const port = (blocker.address() as { port: number }).port;
    await expect(startServer({ port })).rejects.toThrow(/EADDRINUSE/);
    await new Promise((resolve) => blocker.close(resolve));
  });
});

describe('who may call from a browser', () => {
  const preflight = (server: ServerHandle, origin: string) =>
    rawRequest(server.url, {
      method: 'OPTIONS',
      path: '/auth',
      headers: { Origin: origin, 'Access-Control-Request-Method': 'POST' },
    });

  it.each([
    ['the web app under npm start', true, undefined, 'http://127.0.0.1:8081'],
    ['the web app by its other name', true, undefined, 'http://localhost:8081'],
    ['any other page', false, undefined, 'https://evil.example'],
    ['another port of this machine', false, undefined, 'http://127.0.0.1:9999'],
    ['the literal "null" origin', false, undefined, 'null'],
    ['a configured origin', true, ['http://127.0.0.1:40123/'], 'http://127.0.0.1:40123'],
    [
      'the default once others are configured',
      false,
      ['http://127.0.0.1:40123'],
      'http://127.0.0.1:8081',
    ],
  ])('%s: allowed %s', async (_label, allowed, webOrigins, origin) => {
    const server = await start({ webOrigins });
    for (const res of [
      await preflight(server, origin),
      await rawRequest(server.url, { path: '/', headers: { Origin: origin } }),
    ]) {
      expect(res.headers['access-control-allow-origin']).toBe(allowed ? origin : undefined);
      expect(res.headers.vary).toBe('Origin');
    }
  });

  it('refuses to start with an origin that is not one', async () => {
    await expect(startServer({ port: 0, webOrigins: ['127.0.0.1:8081/app'] })).rejects.toThrow(
      /web origin/,
    );
  });

  it.each([
    ['text/plain (needs no preflight)', 415, 'text/plain'],
    ['a form', 415, 'application/x-www-form-urlencoded'],
    ['no content type', 415, undefined],
    ['JSON in another charset', 415, 'application/json; charset=latin1'],
    ['JSON as the app sends it', 200, 'application/json; charset=utf-8'],
    ['plain JSON', 200, 'application/json'],
  ])('answers a POST body declared as %s with %i', async (_label, status, type) => {
    const lines: string[] = [];
    const server = await start({ log: (line) => lines.push(line) });
    const res = await rawRequest(server.url, {
      method: 'POST',
      path: '/auth',
      headers: type === undefined ? {} : { 'Content-Type': type },
      body: JSON.stringify({ action: 'sendOtp', data: { email: 'a@example.ru' } }),
    });
    expect(res.status).toBe(status);
    // Refused before the body is read: no code went out.
    expect(lines.some((line) => line.startsWith('code for'))).toBe(status === 200);
    if (status === 415) {
      expect(JSON.parse(res.body)).toEqual({
        error: 'unsupported_media_type',
        message: expect.stringContaining('application/json'),
      });
    }
  });

  it('listens on 127.0.0.1 unless told otherwise', async () => {
    const server = await start();
    expect(new URL(server.url).hostname).toBe('127.0.0.1');
  });
});

type Outcome = { status: number; json?: unknown; malformed?: true } | { dropped: true };

async function outcome(url: string, path = '/'): Promise<Outcome> {
  try {
    const res = await rawRequest(url, { path });
    let json: unknown;
    try {
      json = JSON.parse(res.body);
    } catch {
      if (res.headers['content-type']?.startsWith('application/json')) {
        return { status: res.status, malformed: true };
      }
    }
    return json === undefined ? { status: res.status } : { status: res.status, json };
  } catch (error) {
    expect((error as NodeJS.ErrnoException).code).toMatch(/ECONNRESET|socket hang up/i);
    return { dropped: true };
  }
}

describe('fault injection', () => {
  it.each<[string, FaultSpec, Outcome]>([
    [
      'a status',
      { status: 503 },
      { status: 503, json: { error: 'injected_fault', message: expect.any(String) } },
    ],
    ['a malformed body', { malformedBody: true }, { status: 200, malformed: true }],
    [
      'a malformed body with a status',
      { malformedBody: true, status: 500 },
      { status: 500, malformed: true },
    ],
    ['a dropped connection', { dropConnection: true }, { dropped: true }],
  ])('injects %s', async (_name, spec, expected) => {
    const server = await start();
    server.faults.set(spec);
    expect(await outcome(server.url)).toEqual(expected);
    server.faults.clear();
    expect(await outcome(server.url)).toEqual({ status: 200 });
  });

  it('delays the answer, then answers normally', async () => {
    const server = await start();
    server.faults.set({ delayMs: 300 });
    const started = Date.now();
    expect(await outcome(server.url)).toEqual({ status: 200 });
    expect(Date.now() - started).toBeGreaterThanOrEqual(295);
  });

  it('delays before dropping when both are asked for', async () => {
    const server = await start();
    server.faults.set({ delayMs: 200, dropConnection: true });
    const started = Date.now();
    expect(await outcome(server.url)).toEqual({ dropped: true });
    expect(Date.now() - started).toBeGreaterThanOrEqual(195);
  });

  it('touches only paths below its prefix', async () => {
    const server = await start();
    server.faults.set({ status: 502, pathPrefix: '/storage/' });
    expect(await outcome(server.url, '/')).toEqual({ status: 200 });
    expect(await outcome(server.url, '/storage/anything.png')).toMatchObject({ status: 502 });
  });

  it('fails only the first `times` requests, as a retry test needs', async () => {
    const server = await start();
    server.faults.set({ status: 500, times: 1 });
    expect(await outcome(server.url)).toMatchObject({ status: 500 });
    expect(await outcome(server.url)).toEqual({ status: 200 });
  });

  it('starts with the fault given in the options', async () => {
    const server = await start({ faults: { dropConnection: true, times: 1 } });
    expect(await outcome(server.url)).toEqual({ dropped: true });
    expect(await outcome(server.url)).toEqual({ status: 200 });
  });

  it('never faults a preflight, so the browser sees the injected answer itself', async () => {
    const server = await start();
    server.faults.set({ dropConnection: true });
    const res = await rawRequest(server.url, { method: 'OPTIONS', path: '/' });
    expect(res.status).toBe(204);
  });

  it('closes promptly while a delayed request is still waiting', async () => {
    const server = await start();
    server.faults.set({ delayMs: 60_000 });
    const pending = outcome(server.url);
    await new Promise((resolve) => setTimeout(resolve, 50));
    await server.close();
    expect(await pending).toEqual({ dropped: true });
  });
});

describe('fault control over HTTP', () => {
  const post = (server: ServerHandle, body: string) =>
    rawRequest(server.url, {
      method: 'POST',
      path: TEST_FAULTS_PATH,
      headers: { 'Content-Type': 'application/json' },
      body,
    });

  it('sets a fault, is itself never faulted, and clears with an empty object', async () => {
    const server = await start({ testControl: true });
    const set = await post(server, JSON.stringify({ status: 503 }));
    expect(set.status).toBe(200);
    expect(JSON.parse(set.body)).toEqual({ faults: { status: 503 } });
    expect(await outcome(server.url)).toMatchObject({ status: 503 });
    expect(server.faults.current).toEqual({ status: 503 });

    const cleared = await post(server, '{}');
    expect(JSON.parse(cleared.body)).toEqual({ faults: null });
    expect(await outcome(server.url)).toEqual({ status: 200 });
  });

  it.each([
    ['an invalid fault', JSON.stringify({ status: 'down' }), 'invalid_faults'],
    ['an unknown key', JSON.stringify({ explode: true }), 'invalid_faults'],
    ['a body that is not JSON', '{status:', 'invalid_json'],
  ])('refuses %s with 400 and keeps the fault it had', async (_name, body, code) => {
    const server = await start({ testControl: true, faults: { status: 500, pathPrefix: '/x/' } });
    const res = await post(server, body);
    expect(res.status).toBe(400);
    expect(JSON.parse(res.body)).toMatchObject({ error: code, message: expect.any(String) });
    expect(server.faults.current).toEqual({ status: 500, pathPrefix: '/x/' });
  });
});
