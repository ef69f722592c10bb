/**
 * @jest-environment ./test/nodeFetchEnvironment.js
 *
 * The transport over Node's real fetch against a server that takes requests and never
 * answers: disposing the container must let go of everything the call held, or the test
 * worker (and, in the app, a signed-out session) keeps a socket and a 12-second timer alive.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { apiAnswerWaitMs, apiBaseUrlProvider, apiControllerProvider } from '@/Core/ApiController';
import { ApiErrorType, ApiException } from '@/Core/ApiException';
import { nodeHttpClient } from '@/Core/auth/testing/authBackend';
import { ProviderContainer } from '@/lib/state';
import { httpClientProvider } from '@/platform/http';

let server: Server;
let baseUrl: string;
/** Requests the server took, each with whether the client has dropped its connection. */
let taken: { request: IncomingMessage; dropped: boolean }[];

beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  taken = [];
  server = createServer((request) => {
    const entry = { request, dropped: false };
    taken.push(entry);
    request.socket.on('close', () => {
      entry.dropped = true;
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterEach(async () => {
  jest.restoreAllMocks();
  // Node's fetch may open a fresh keep-alive connection after an aborted request: stop
  // listening first, then drop every connection, as the local backend does.
  const closed = new Promise((resolve) => server.close(resolve));
  server.closeAllConnections();
  await closed;
});

const until = async (condition: () => boolean, what: string) => {
  const deadline = Date.now() + 5_000;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
};

it('a call to a server that never answers ends with the container, holding nothing', async () => {
  // The attempt's 12-second wait is the one long timer a call starts.
  const setTimer = jest.spyOn(globalThis, 'setTimeout');
  const clearTimer = jest.spyOn(globalThis, 'clearTimeout');
  const container = new ProviderContainer({
    overrides: [
      apiBaseUrlProvider.overrideWithValue(baseUrl),
      httpClientProvider.overrideWithValue(nodeHttpClient()),
    ],
  });
  const outcome = container
    .read(apiControllerProvider)
    .postJson({ action: 'x' }, '/auth')
    .then(
      () => 'answered',
      (error: unknown) => error,
    );
  await until(() => taken.length === 1, 'the request to reach the server');
  const waits = setTimer.mock.results
    .filter((_result, index) => setTimer.mock.calls[index][1] === apiAnswerWaitMs)
    .map((result) => result.value as unknown);
  expect(waits).toHaveLength(1);

  const disposedAt = Date.now();
  container.dispose();
  const error = await outcome;
  expect(Date.now() - disposedAt).toBeLessThan(1_000);
  expect(error).toBeInstanceOf(ApiException);
  expect((error as ApiException).type).toBe(ApiErrorType.unknown);
  expect(clearTimer).toHaveBeenCalledWith(waits[0]);
  // No retry was sent, and the client hung up: the server has no request left to hold.
  await until(() => taken[0].dropped, 'the client to drop its connection');
  expect(taken).toHaveLength(1);
});
