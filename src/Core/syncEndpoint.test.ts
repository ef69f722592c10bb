import { ApiErrorType, ApiException } from '@/Core/ApiException';
import { HttpClientError, SocketError, TimeoutError } from '@/platform/http';
import { FakeHttpClient } from '@/platform/http/fake';

import {
  bootstrapSyncUrl,
  callBootstrapEndpoint,
  callSyncEndpoint,
  readSyncEnvelope,
  regularSyncUrl,
  syncAttemptTimeoutMs,
} from './syncEndpoint';
import { SyncCursors } from './SyncCursors';

const cursors = new SyncCursors('1700000000000', '0', '17', 'm:a b');

/** The query's decoded pairs, in order. */
function queryPairs(url: string): [string, string][] {
  const query = url.slice(url.indexOf('?') + 1);
  return query.split('&').map((pair) => {
    const [key, value = ''] = pair.split('=');
    return [decodeURIComponent(key), decodeURIComponent(value)];
  });
}

const cursorPairs: [string, string][] = [
  ['messages_cursor', '1700000000000'],
  ['users_cursor', '0'],
  ['chats_cursor', '17'],
  ['matches_cursor', 'm:a b'],
  ['limit', '500'],
];

describe('the request', () => {
  it.each<[string, readonly string[] | undefined, [string, string][]]>([
    ['no entity list: no "entities"', undefined, cursorPairs],
    ['an empty list: an empty "entities"', [], [...cursorPairs, ['entities', '']]],
    [
      'a list: names joined by ","',
      ['messages', 'chats'],
      [...cursorPairs, ['entities', 'messages,chats']],
    ],
  ])('%s', (_name, entities, expected) => {
    expect(queryPairs(regularSyncUrl('https://api.test', cursors, entities))).toEqual(expected);
  });

  it.each([
    ['https://api.test', 'https://api.test/sync?'],
    ['https://api.test/', 'https://api.test//sync?'],
    ['https://api.test/v1', 'https://api.test/v1/sync?'],
  ])('appends "/sync" to %s as it is', (base, prefix) => {
    expect(regularSyncUrl(base, cursors, undefined).startsWith(prefix)).toBe(true);
  });

  it('the bootstrap form asks for dialogs and partners from the start', () => {
    const url = bootstrapSyncUrl('https://api.test');
    expect(url.startsWith('https://api.test/sync?')).toBe(true);
    expect(queryPairs(url)).toEqual([
      ['messages_cursor', '0'],
      ['users_cursor', '0'],
      ['chats_cursor', '0'],
      ['matches_cursor', '0'],
      ['limit', '50'],
      ['entities', 'chats,users'],
      ['bootstrap', '1'],
    ]);
  });

  it.each([
    ['regular', (http: FakeHttpClient) => callSyncEndpoint(options(http), cursors, undefined)],
    ['bootstrap', (http: FakeHttpClient) => callBootstrapEndpoint(options(http))],
  ])('%s: a GET with only the Authorization header, no body, 15 s', async (_name, call) => {
    const http = new FakeHttpClient().respondJson(200, {});
    await call(http);
    expect(http.requests).toHaveLength(1);
    const [request] = http.requests;
    expect(request.method).toBe('GET');
    expect(request.headers).toEqual({ Authorization: 'Bearer tok' });
    expect(request.body).toBeUndefined();
    expect(request.timeoutMs).toBe(syncAttemptTimeoutMs);
  });
});

function options(http: FakeHttpClient) {
  return { http, baseUrl: 'https://api.test', accessToken: 'tok' };
}

type Step = (http: FakeHttpClient) => void;
const answer =
  (status: number, body = '{}'): Step =>
  (http) =>
    void http.respond(status, body);
const fail =
  (error: unknown): Step =>
  (http) =>
    void http.fail(error);
const hang: Step = (http) => void http.hang();

interface Outcome {
  readonly result?: unknown;
  readonly error?: unknown;
  /** Time from the call to its end, in ms of fake time. */
  readonly elapsedMs: number;
}

type Call = (o: ReturnType<typeof options>) => Promise<unknown>;
const regular: Call = (o) => callSyncEndpoint(o, cursors, undefined);

async function run(steps: Step[], call: Call = regular): Promise<Outcome & { requests: number }> {
  const http = new FakeHttpClient();
  for (const step of steps) step(http);
  const started = Date.now();
  let outcome: Outcome | undefined;
  call(options(http)).then(
    (result) => {
      outcome = { result, elapsedMs: Date.now() - started };
    },
    (error: unknown) => {
      outcome = { error, elapsedMs: Date.now() - started };
    },
  );
  while (outcome === undefined) await jest.advanceTimersByTimeAsync(100);
  return { ...outcome, requests: http.requests.length };
}

function apiError(outcome: Outcome): ApiException {
  expect(outcome.error).toBeInstanceOf(ApiException);
  return outcome.error as ApiException;
}

describe('attempts and outcomes', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it.each<[string, Step[], number, string, ApiErrorType, number | null, number]>([
    [
      '503 three times',
      [answer(503), answer(503), answer(503)],
      3,
      'Server error 503',
      ApiErrorType.server,
      503,
      8000,
    ],
    [
      'three time-outs',
      [hang, hang, hang],
      3,
      'Timeout при синхронизации',
      ApiErrorType.timeout,
      null,
      3 * 15_000 + 8000,
    ],
    [
      'a time-out, then 500 twice',
      [fail(new TimeoutError('t')), answer(500), answer(502)],
      3,
      'Server error 502',
      ApiErrorType.server,
      502,
      8000,
    ],
    ['401', [answer(401)], 1, 'Unauthorized', ApiErrorType.unauthorized, 401, 0],
    ['403', [answer(403)], 1, 'Unauthorized', ApiErrorType.unauthorized, 403, 0],
    ['204', [answer(204)], 1, 'HTTP 204', ApiErrorType.business, 204, 0],
    ['404', [answer(404)], 1, 'HTTP 404', ApiErrorType.business, 404, 0],
    [
      'a 500, then no network',
      [answer(500), fail(new SocketError('s'))],
      2,
      'Нет сети',
      ApiErrorType.network,
      null,
      1000,
    ],
    ['no network', [fail(new SocketError('s'))], 1, 'Нет сети', ApiErrorType.network, null, 0],
  ])('%s', async (_name, steps, requests, message, type, status, waitedMs) => {
    const outcome = await run(steps);
    expect(outcome.requests).toBe(requests);
    const error = apiError(outcome);
    expect([error.message, error.type, error.statusCode]).toEqual([message, type, status]);
    // Polling moves the clock in steps of 100 ms.
    expect(outcome.elapsedMs).toBeGreaterThanOrEqual(waitedMs);
    expect(outcome.elapsedMs).toBeLessThan(waitedMs + 100);
  });

  it('a time-out is retried after 1 s and a later 200 is the result', async () => {
    const http = new FakeHttpClient().hang().respondJson(200, { has_more: {} });
    const sent: number[] = [];
    const original = http.request.bind(http);
    http.request = (request) => {
      sent.push(Date.now());
      return original(request);
    };
    const result = callSyncEndpoint(options(http), cursors, undefined);
    await jest.advanceTimersByTimeAsync(15_000 + 1000);
    await expect(result).resolves.toEqual({ has_more: {} });
    expect(sent[1] - sent[0]).toBe(15_000 + 1000);
  });

  it.each<[string, string | Uint8Array]>([
    ['a JSON array', '[1, 2]'],
    ['JSON null', 'null'],
    ['not JSON', '{"messages": ['],
    ['bytes that are not UTF-8', Uint8Array.of(0xff, 0x7b, 0x7d)],
  ])('a 200 with %s fails at once, without retry', async (_name, body) => {
    const outcome = await run([(http) => void http.respond(200, body), answer(200)]);
    expect(outcome.requests).toBe(1);
    expect(outcome.error).toBeInstanceOf(Error);
    expect(outcome.error).not.toBeInstanceOf(ApiException);
    expect(outcome.elapsedMs).toBeLessThan(100);
  });

  it("the HTTP client's own failure is raised unchanged", async () => {
    const own = new HttpClientError('bad url');
    const outcome = await run([fail(own)]);
    expect(outcome.error).toBe(own);
    expect(outcome.requests).toBe(1);
  });

  it.each<[string, Step, string]>([
    ['401', answer(401), 'Unauthorized'],
    ['500', answer(500), 'HTTP 500'],
    ['a time-out', hang, 'Timeout при синхронизации'],
  ])('the bootstrap tries once: %s', async (_name, step, message) => {
    const outcome = await run([step, answer(200)], callBootstrapEndpoint);
    expect(outcome.requests).toBe(1);
    expect(apiError(outcome).message).toBe(message);
  });
});

describe('readSyncEnvelope', () => {
  it('keeps only object rows and reads missing or null members as empty', () => {
    const page = readSyncEnvelope({
      messages: [{ message_id: 'a' }, 5, null, [], 'x', { message_id: 'b' }],
      chats: { not: 'a list' },
      cursor: null,
    });
    expect(page.messages).toEqual([{ message_id: 'a' }, { message_id: 'b' }]);
    expect([page.chats, page.users, page.matches]).toEqual([[], [], []]);
    expect([page.cursor, page.hasMore]).toEqual([{}, {}]);
  });

  it.each([
    ['cursor', 'abc'],
    ['cursor', []],
    ['has_more', true],
  ])('a "%s" of %p fails', (key, value) => {
    expect(() => readSyncEnvelope({ [key]: value })).toThrow(key);
  });
});
