/**
 * @jest-environment ./test/nodeFetchEnvironment.js
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'http';
import type { AddressInfo } from 'net';

import { HttpClientError, SocketError, TimeoutError } from './errors';
import { FetchHttpClient } from './impl';

type Handler = (request: IncomingMessage, response: ServerResponse, body: Buffer) => void;

let server: Server;
let baseUrl: string;
let handler: Handler;

beforeAll(async () => {
  server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => handler(request, response, Buffer.concat(chunks)));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

describe('FetchHttpClient', () => {
  const nodeFetch = (globalThis as unknown as { nodeFetch: typeof fetch }).nodeFetch;
  const client = new FetchHttpClient(() => nodeFetch);

  it('returns the status, lower-cased headers and the exact body bytes', async () => {
    const payload = Buffer.from([0x7b, 0x7d, 0x00, 0xff, 0xd0, 0x9f]);
    handler = (_request, response) => {
      response.writeHead(201, {
        'X-Custom-Header': 'Value',
        'Content-Type': 'application/octet-stream',
      });
      response.end(payload);
    };
    const answer = await client.request({ method: 'GET', url: `${baseUrl}/bytes` });
    expect(answer.status).toBe(201);
    expect(answer.headers['x-custom-header']).toBe('Value');
    expect(answer.headers['content-type']).toBe('application/octet-stream');
    expect(Array.from(answer.body)).toEqual(Array.from(payload));
  });

  it('sends the method, headers and body', async () => {
    let seen: { method?: string; url?: string; header?: string; body?: string } = {};
    handler = (request, response, body) => {
      seen = {
        method: request.method,
        url: request.url,
        header: request.headers['content-type'],
        body: body.toString('utf8'),
      };
      response.writeHead(200);
      response.end();
    };
    const answer = await client.request({
      method: 'POST',
      url: `${baseUrl}/auth`,
      headers: { 'Content-Type': 'application/json; charset=utf-8' },
      body: '{"имя":"Ира"}',
    });
    expect(answer.status).toBe(200);
    expect(answer.body.length).toBe(0);
    expect(seen).toEqual({
      method: 'POST',
      url: '/auth',
      header: 'application/json; charset=utf-8',
      body: '{"имя":"Ира"}',
    });
  });

  it('treats an error status as an answer', async () => {
    handler = (_request, response) => {
      response.writeHead(503, { 'content-type': 'text/html' });
      response.end('<html></html>');
    };
    const answer = await client.request({ method: 'GET', url: baseUrl });
    expect(answer.status).toBe(503);
    expect(Buffer.from(answer.body).toString()).toBe('<html></html>');
  });

  it('fails with SocketError when the connection is refused', async () => {
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    await expect(
      client.request({ method: 'GET', url: `http://127.0.0.1:${port}/` }),
    ).rejects.toBeInstanceOf(SocketError);
  });

  it('fails with SocketError when the server drops the connection', async () => {
    handler = (request) => request.socket.destroy();
    await expect(client.request({ method: 'GET', url: baseUrl })).rejects.toBeInstanceOf(
      SocketError,
    );
  });

  it('fails with SocketError when the connection drops in the middle of the body', async () => {
    handler = (request, response) => {
      response.writeHead(200, { 'content-length': '10' });
      response.write('12345', () => request.socket.destroy());
    };
    await expect(client.request({ method: 'GET', url: baseUrl })).rejects.toBeInstanceOf(
      SocketError,
    );
  });

  it('fails with TimeoutError when the answer takes longer than timeoutMs', async () => {
    handler = () => undefined;
    const started = Date.now();
    const failure = client.request({ method: 'GET', url: `${baseUrl}/hang`, timeoutMs: 200 });
    await expect(failure).rejects.toBeInstanceOf(TimeoutError);
    await expect(failure).rejects.toMatchObject({ name: 'TimeoutError' });
    expect(Date.now() - started).toBeLessThan(2000);
  });

  it('fails with TimeoutError when the body stalls past timeoutMs', async () => {
    handler = (_request, response) => {
      response.writeHead(200, { 'content-length': '10' });
      response.write('12345');
    };
    await expect(
      client.request({ method: 'GET', url: `${baseUrl}/slow-body`, timeoutMs: 200 }),
    ).rejects.toBeInstanceOf(TimeoutError);
  });

  it('fails with HttpClientError when the caller aborts', async () => {
    handler = () => undefined;
    const controller = new AbortController();
    const failure = client.request({ method: 'GET', url: baseUrl, signal: controller.signal });
    controller.abort();
    await expect(failure).rejects.toBeInstanceOf(HttpClientError);
  });

  it('fails with HttpClientError for a URL it cannot request', async () => {
    await expect(
      client.request({ method: 'GET', url: 'ftp://example.org/' }),
    ).rejects.toBeInstanceOf(HttpClientError);
  });
});

describe('FetchHttpClient error mapping', () => {
  const failingWith = (error: unknown) => new FetchHttpClient(() => () => Promise.reject(error));
  const request = { method: 'GET', url: 'https://api.example.org/' } as const;

  it.each([
    ['React Native polyfill', new TypeError('Network request failed'), SocketError],
    ['Chromium', new TypeError('Failed to fetch'), SocketError],
    ['Expo native fetch', new Error('fetch failed: Could not connect to the server.'), SocketError],
    ['anything else', new RangeError('bad status'), HttpClientError],
    ['a non-error value', 'boom', HttpClientError],
  ])('maps the failure of %s', async (_name, error, expected) => {
    await expect(failingWith(error).request(request)).rejects.toBeInstanceOf(expected);
  });

  it('keeps the original message and cause', async () => {
    const original = new TypeError('Network request failed');
    await expect(failingWith(original).request(request)).rejects.toMatchObject({
      name: 'SocketError',
      message: 'Network request failed',
      cause: original,
    });
  });

  it('maps a failure while reading the body to SocketError', async () => {
    const response = {
      status: 200,
      headers: new Map<string, string>(),
      arrayBuffer: () => Promise.reject(new Error('stream was reset')),
    } as unknown as Response;
    const client = new FetchHttpClient(() => () => Promise.resolve(response));
    await expect(client.request(request)).rejects.toBeInstanceOf(SocketError);
  });
});
