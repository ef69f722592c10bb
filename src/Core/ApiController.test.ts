/*
 * Drives `ApiController` against a scripted HTTP client under Jest's fake clock, so that the
 * answer wait and the retry pause pass without real delay. The helper `setup` gives a test its own
 * client, controller and pair of flag counters, and its `call` turns a request into a settled
 * outcome that `failure` unpacks. Tests that care about exact moments advance the clock themselves
 * instead of using `call`. Later groups build the controller through a `ProviderContainer`,
 * because the real connectivity flag and the disposal hook are wired up there. What gets checked
 * throughout is the mapped error, the number of requests sent and what happened to the flag.
 */
import { apiConnectivityIssueProvider } from '@/Core/ApiConnectivityIssueNotifier';
import {
  ApiController,
  apiAnswerWaitMs,
  apiBaseUrlProvider,
  apiControllerProvider,
  buildApiUrl,
  operationLogPrefix,
} from '@/Core/ApiController';
import { ApiErrorType, ApiException } from '@/Core/ApiException';
import { ProviderContainer } from '@/lib/state';
import {
  HttpClientError,
  httpClientProvider,
  SocketError,
  TimeoutError,
  type HttpClient,
  type HttpRequest,
} from '@/platform/http';
import { FakeHttpClient } from '@/platform/http/fake';

/**
 * A settled call as plain data, so that a test can compare success and failure alike without a
 * try/catch.
 */
type Outcome = { ok: Record<string, unknown> } | { error: ApiException };

/**
 * Counts flag calls instead of keeping a boolean: two failed attempts give `raised: 2`, which a
 * boolean could not tell from one. The arrays and counters returned here are live, so assertions
 * read them after the call has settled.
 */
function setup(baseUrl = 'https://api.test') {
  const http = new FakeHttpClient();
  const flag = { raised: 0, lowered: 0 };
  const controller = new ApiController({
    baseUrl,
    httpClient: http,
    onIssue: () => {
      flag.raised += 1;
    },
    onRestored: () => {
      flag.lowered += 1;
    },
  });
  /** Starts a call and lets every timer and promise run until it has settled. */
  const call = async (
    body: Record<string, unknown> = { action: 'x' },
    path = '/auth',
    options?: Parameters<ApiController['postJson']>[2],
  ): Promise<Outcome> => {
    let outcome: Outcome | undefined;
    // Both handlers are attached in the same turn as the call, so a rejection is handled before
    // the clock moves and does not surface as an unhandled one.
    controller.postJson(body, path, options).then(
      (ok) => {
        outcome = { ok };
      },
      (error: ApiException) => {
        outcome = { error };
      },
    );
    // Fake time moves in 100 ms steps, with promise callbacks run along the way. A call answered
    // at once needs one step, and one that is retried also has to get through the 300 ms pause. A
    // call that did not settle would keep this loop going, so a test that must stop halfway cannot
    // use `call`.
    while (outcome === undefined) await jest.advanceTimersByTimeAsync(100);
    return outcome;
  };
  return { http, flag, controller, call };
}

function failure(outcome: Outcome): ApiException {
  // An unexpected success is reported with its JSON, which says more than a failed type check
  // would; the throw also narrows the union for the lines below.
  if (!('error' in outcome))
    throw new Error(`expected a failure, got ${JSON.stringify(outcome.ok)}`);
  expect(outcome.error).toBeInstanceOf(ApiException);
  return outcome.error;
}

/**
 * One byte per character, right for characters up to U+00FF. "é" becomes the single byte 0xE9,
 * which in UTF-8 would have to be followed by continuation bytes; the quote after it in "Café" is
 * not one, so strict UTF-8 decoding fails.
 */
const latin1 = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0));

// The fake clock has to be in place before a test starts a call, since the controller sets its
// timers while the call runs. The log is silenced because failed attempts print a line in
// development mode.
beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('URL and operation label', () => {
  it.each([
    ['https://api.test', '/auth', 'https://api.test/auth'],
    ['https://api.test', 'auth', 'https://api.test/auth'],
    ['https://api.test/', 'auth', 'https://api.test/auth'],
    ['https://api.test/', '/auth', 'https://api.test/auth'],
    ['https://api.test//', 'auth', 'https://api.test//auth'],
    ['https://api.test', '/', 'https://api.test/'],
    ['https://api.test/v1', 'dialogs', 'https://api.test/v1/dialogs'],
  ])('joins %s and %s as %s', (base, path, expected) => {
    expect(buildApiUrl(base, path)).toBe(expected);
  });

  it('sends to the joined URL', async () => {
    const { http, call } = setup('https://api.test/');
    http.respondJson(200, {});
    await call({}, 'dialogs');
    expect(http.requests[0].url).toBe('https://api.test/dialogs');
  });

  // A label of spaces trims to nothing and counts as absent, so no dash is added. The last row
  // shows that the query string stays out of the prefix.
  it.each([
    ['https://api.test/dialogs', undefined, 'POST /dialogs'],
    ['https://api.test/dialogs', '   ', 'POST /dialogs'],
    ['https://api.test/dialogs', '  send_message ', 'POST /dialogs — send_message'],
    ['https://api.test/', undefined, 'POST /'],
    ['https://api.test/v1/auth?x=1', 'refresh', 'POST /v1/auth — refresh'],
  ])('names %s with label %p as %s', (url, label, expected) => {
    expect(operationLogPrefix(url, label)).toBe(expected);
  });
});

describe('request', () => {
  it('posts the body as JSON with the JSON content type first, then the extra headers', async () => {
    const { http, call } = setup();
    http.respondJson(200, { success: true });
    const outcome = await call({ action: 'sendOtp', data: { email: 'я@пример.рф' } }, '/auth', {
      headers: { Authorization: 'Bearer t' },
    });
    expect(outcome).toEqual({ ok: { success: true } });
    const [request] = http.requests;
    expect(request.method).toBe('POST');
    expect(request.body).toBe('{"action":"sendOtp","data":{"email":"я@пример.рф"}}');
    // Compared as a list of entries because `toEqual` on two objects ignores key order, and the
    // order is part of what is tested.
    expect(Object.entries(request.headers ?? {})).toEqual([
      ['Content-Type', 'application/json; charset=utf-8'],
      ['Authorization', 'Bearer t'],
    ]);
    // No time limit of the client's own: the 12-second wait bounds the attempt, and the
    // signal only aborts when the controller is disposed.
    expect(request.timeoutMs).toBeUndefined();
    // Still false after the call has succeeded: finishing a call takes its abort controller out of
    // the in-flight set without aborting it.
    expect(request.signal?.aborted).toBe(false);
  });

  it('lets an extra header replace the content type, whatever its case', async () => {
    const { http, call } = setup();
    http.respondJson(200, {});
    await call({}, '/', { headers: { 'content-type': 'application/json' } });
    // Exactly one key must remain. A plain object spread would keep both spellings, since they are
    // different property names, and the request would carry two content types.
    expect(http.requests[0].headers).toEqual({ 'content-type': 'application/json' });
  });

  it('sends the same encoded text on both attempts', async () => {
    const { http, call } = setup();
    // The socket error is a retried type, so this script leads to two requests. The body is
    // encoded once, before the attempt loop, and both attempts send that string.
    http.fail(new SocketError('reset')).respondJson(200, {});
    await call({ a: 1, b: [true, null] });
    expect(http.requests.map((r) => r.body)).toEqual([
      '{"a":1,"b":[true,null]}',
      '{"a":1,"b":[true,null]}',
    ]);
  });

  it('fails with unknown when the body cannot be encoded, sending nothing', async () => {
    const { http, call } = setup();
    // `JSON.stringify` throws a `TypeError` on a BigInt. This happens before the first attempt, so
    // the failure is built on the spot and does not go through the failure table.
    const error = failure(await call({ big: BigInt(1) }));
    expect([error.message, error.type, error.statusCode]).toEqual([
      'Неизвестная ошибка запроса',
      'unknown',
      null,
    ]);
    expect(http.requests).toHaveLength(0);
  });
});

describe('answers', () => {
  // Covers both ends of the success range, 200 and 299. An empty body is read as "{}", which is
  // why a 204 resolves with an empty object instead of failing to parse.
  it.each([
    [200, ''],
    [204, ''],
    [201, '{}'],
    [299, '{"x":1}'],
  ])('a %i answer with body %p succeeds', async (status, body) => {
    const { http, flag, call } = setup();
    http.respond(status, body);
    expect(await call()).toEqual({ ok: body ? JSON.parse(body) : {} });
    // Each success lowers the flag, even when nothing raised it before.
    expect(flag).toEqual({ raised: 0, lowered: 1 });
  });

  // All but the last two rows are valid JSON, but the controller promises its callers an object.
  // U+FEFF is not JSON whitespace, so the last row holds as long as decoding leaves the mark in
  // the text.
  it.each([
    ['a JSON array', '[1,2]'],
    ['a JSON number', '42'],
    ['a JSON string', '"ok"'],
    ['JSON null', 'null'],
    ['broken JSON', '{"a":'],
    ['a byte-order mark before the JSON', '\ufeff{}'],
  ])('a 200 answer with %s fails as an invalid response', async (_name, body) => {
    const { http, flag, call } = setup();
    http.respond(200, body);
    const error = failure(await call());
    expect([error.message, error.type, error.statusCode]).toEqual([
      'Некорректный ответ сервера',
      'invalidResponse',
      200,
    ]);
    expect(http.requests).toHaveLength(1);
    // The body is parsed before the flag is lowered, so a 200 with an unusable body does not count
    // as restored connectivity.
    expect(flag).toEqual({ raised: 0, lowered: 0 });
  });

  it('a 500 answer with an HTML page fails as an invalid response, once, without raising the flag', async () => {
    const { http, flag, call } = setup();
    http.respond(500, '<html><body>Internal Server Error</body></html>', {
      'content-type': 'text/html',
    });
    const error = failure(await call());
    expect([error.message, error.type, error.statusCode]).toEqual([
      'Некорректный ответ сервера',
      'invalidResponse',
      500,
    ]);
    // Parsing comes before the status is looked at, so the page fails as `invalidResponse`, which
    // is not retried. The same 500 with a JSON object would be of type `server` and be sent a
    // second time.
    expect(http.requests).toHaveLength(1);
    expect(flag.raised).toBe(0);
  });

  it('decodes UTF-8 whatever the declared character set', async () => {
    const { http, call } = setup();
    http.respond(200, '{"name":"Ирина"}', {
      'content-type': 'application/json; charset=iso-8859-1',
    });
    // The order of decoding matters here. Any byte is valid ISO-8859-1, so trusting the header
    // would not fail but give wrong text: the five Cyrillic letters take ten bytes and would come
    // out as ten characters.
    expect(await call()).toEqual({ ok: { name: 'Ирина' } });
  });

  // These bodies fail strict UTF-8 on the byte 0xE9 and fall back to the declared set. The name is
  // matched without regard to case or an opening quote, and a missing or unknown one is read as
  // ISO-8859-1, where 0xE9 is "é".
  it.each([
    ['ISO-8859-1', 'application/json; charset=ISO-8859-1'],
    ['a quoted charset', 'application/json; charset="latin1"'],
    ['no charset (ISO-8859-1, the HTTP/1.1 default)', 'application/json'],
    ['an unknown charset', 'application/json; charset=x-unknown'],
  ])('reads bytes that are not UTF-8 by %s', async (_name, contentType) => {
    const { http, call } = setup();
    http.respond(200, latin1('{"name":"Café"}'), { 'content-type': contentType });
    expect(await call()).toEqual({ ok: { name: 'Café' } });
  });

  // Here the fallback gives up instead of guessing. UTF-8 has already been tried, and 0xE9 lies
  // above 0x7F, the last ASCII value. The missing text is then treated like broken JSON, with the
  // status kept.
  it.each([
    ['UTF-8', 'application/json; charset=utf-8'],
    ['US-ASCII', 'application/json; charset=us-ascii'],
  ])(
    'fails as an invalid response when the bytes are not valid in the declared %s',
    async (_n, type) => {
      const { http, call } = setup();
      http.respond(200, latin1('{"name":"Café"}'), { 'content-type': type });
      const error = failure(await call());
      expect([error.type, error.statusCode]).toEqual(['invalidResponse', 200]);
    },
  );
});

describe('HTTP failure mapping', () => {
  // The text comes from "message", then "reason", then "error", then the status. Null passes on to
  // the next key but an empty string does not, so the third row ends with an empty message
  // although "bad" is there. An "error" that is not text is turned into text. For the type, 401
  // and 403 stand apart, and everything else below 500 is `business`, including 100, 302 and the
  // upper edge 499.
  it.each([
    ['401 with only "error"', 401, { error: 'token expired' }, 'token expired', 'unauthorized'],
    ['403 with an empty object', 403, {}, 'Ошибка 403', 'unauthorized'],
    [
      '400 with an empty "message" and a "reason"',
      400,
      { message: '', reason: 'bad' },
      '',
      'business',
    ],
    [
      '400 with "message" and "reason"',
      400,
      { message: 'Неверный код', reason: 'r' },
      'Неверный код',
      'business',
    ],
    [
      '409 with null "message" and a "reason"',
      409,
      { message: null, reason: 'Занято' },
      'Занято',
      'business',
    ],
    ['404 with "reason" and "error"', 404, { reason: 'нет', error: 'e' }, 'нет', 'business'],
    ['400 with a numeric "error"', 400, { error: 7 }, '7', 'business'],
    ['400 with an object "error"', 400, { error: { code: 1 } }, '{"code":1}', 'business'],
    ['400 with a null "error"', 400, { error: null }, 'Ошибка 400', 'business'],
    ['100', 100, {}, 'Ошибка 100', 'business'],
    ['302', 302, {}, 'Ошибка 302', 'business'],
    ['499', 499, {}, 'Ошибка 499', 'business'],
  ])('%s fails at once', async (_name, status, object, message, type) => {
    const { http, flag, call } = setup();
    http.respondJson(status, object);
    const error = failure(await call());
    expect([error.message, error.type, error.statusCode]).toEqual([message, type, status]);
    expect(http.requests).toHaveLength(1);
    // An error answer leaves the flag as it was, in both directions: the server was reached, so
    // nothing is raised, and lowering is kept for 2xx.
    expect(flag).toEqual({ raised: 0, lowered: 0 });
  });

  it.each([
    ['422 with a numeric "message"', { message: 42 }],
    ['422 with a list "reason"', { reason: ['a'] }],
  ])('%s fails as unknown without a status code', async (_name, object) => {
    const { http, call } = setup();
    http.respondJson(422, object);
    const error = failure(await call());
    // The mapping itself throws a `TypeError` here, before an `ApiException` carrying 422 exists.
    // The failure table sees only that error, so the status is lost and the type, `unknown`, rules
    // out a retry.
    expect([error.message, error.type, error.statusCode]).toEqual([
      'Неизвестная ошибка запроса',
      'unknown',
      null,
    ]);
    expect(http.requests).toHaveLength(1);
  });

  it('a 503 with a text "message" is sent again after 300 ms, then fails with that message', async () => {
    const { http, flag, controller } = setup();
    http
      .respondJson(503, { message: 'Сервис недоступен' })
      .respondJson(503, { message: 'Сервис недоступен' });
    // `catch` turns the rejection into a value at once, so the promise can stay unawaited while
    // the clock is moved by hand.
    const result = controller.postJson({}, '/').catch((error: unknown) => error);
    // Advancing by zero lets the first attempt finish and the pause timer start at time 0. The
    // pause after attempt 1 is 300 × 1 ms, so at 299 there is still one request and at 300 there
    // are two.
    await jest.advanceTimersByTimeAsync(0);
    expect(http.requests).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(299);
    expect(http.requests).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(http.requests).toHaveLength(2);
    const error = (await result) as ApiException;
    expect([error.message, error.type, error.statusCode]).toEqual([
      'Сервис недоступен',
      'server',
      503,
    ]);
    expect(flag.raised).toBe(0);
  });

  it('a 500 followed by a success succeeds', async () => {
    const { http, call } = setup();
    http.respondJson(500, { error: 'oops' }).respondJson(200, { ok: 1 });
    expect(await call()).toEqual({ ok: { ok: 1 } });
  });
});

describe('failure table', () => {
  // These are the failures in which no answer arrived, so none has a status code. The table tests
  // time-out and socket errors before the general HTTP error; the other way round, their own
  // messages would be lost wherever they share that base class. Only the last row passes the
  // client's own text on to the message.
  it.each([
    [
      'a socket error',
      new SocketError('Network request failed'),
      'Ошибка сети. Проверьте подключение',
      'network',
    ],
    [
      'a client time-out',
      new TimeoutError('late'),
      'Превышено время ожидания ответа сервера',
      'timeout',
    ],
    [
      'an HTTP client error',
      new HttpClientError('bad URL'),
      'Ошибка HTTP клиента: bad URL',
      'network',
    ],
  ])(
    '%s raises the flag before the retry and fails after two attempts',
    async (_n, error, message, type) => {
      const { http, flag, controller } = setup();
      http.fail(error).fail(error);
      const result = controller.postJson({}, '/').catch((e: unknown) => e);
      await jest.advanceTimersByTimeAsync(0);
      // The error is mapped, and the flag raised with it, before the pause begins. The user
      // interface can therefore react while the retry is still to come, and the second failure
      // raises the flag again.
      expect(flag.raised).toBe(1);
      expect(http.requests).toHaveLength(1);
      await jest.advanceTimersByTimeAsync(300);
      const failed = (await result) as ApiException;
      expect([failed.message, failed.type, failed.statusCode]).toEqual([message, type, null]);
      expect(http.requests).toHaveLength(2);
      expect(flag.raised).toBe(2);
    },
  );

  it('anything else fails as unknown at once and leaves the flag alone', async () => {
    const { http, flag, call } = setup();
    // A plain `Error` is none of the HTTP error types, so it is not taken for a connectivity
    // problem.
    http.fail(new Error('FakeHttpClient bug'));
    const error = failure(await call());
    expect([error.message, error.type, error.statusCode]).toEqual([
      'Неизвестная ошибка запроса',
      'unknown',
      null,
    ]);
    expect(http.requests).toHaveLength(1);
    expect(flag).toEqual({ raised: 0, lowered: 0 });
  });

  it('a network failure followed by a success raises, then lowers the flag', async () => {
    const { http, flag, call } = setup();
    http.fail(new SocketError('reset')).respondJson(200, { ok: true });
    expect(await call()).toEqual({ ok: { ok: true } });
    expect(flag).toEqual({ raised: 1, lowered: 1 });
  });

  it.each([
    ['network', (http: FakeHttpClient) => http.fail(new SocketError('x')), 2],
    ['timeout', (http: FakeHttpClient) => http.fail(new TimeoutError('x')), 2],
    ['server', (http: FakeHttpClient) => http.respondJson(502, {}), 2],
    ['unauthorized', (http: FakeHttpClient) => http.respondJson(401, {}), 1],
    ['business', (http: FakeHttpClient) => http.respondJson(400, {}), 1],
    ['invalidResponse', (http: FakeHttpClient) => http.respond(200, 'x'), 1],
    ['unknown', (http: FakeHttpClient) => http.fail(new Error('x')), 1],
  ] as const)(
    'a failure of type %s is retried only where it can help',
    async (type, script, attempts) => {
      const { http, call } = setup();
      // The same step is queued twice, so a retry would find an answer waiting. A count of 1
      // therefore means that the controller chose not to ask again.
      script(http);
      script(http);
      const error = failure(await call());
      expect(error.type).toBe(type);
      expect(http.requests).toHaveLength(attempts);
    },
  );
});

describe('the 12-second wait', () => {
  // The total is 12,000 + 300 + 12,000 = 24,300 ms. The real notifier is used here, to show that
  // two reports reach its listeners as a single change.
  it('two time-outs raise the flag twice and fail with the time-out message after 24.3 s', async () => {
    const http = new FakeHttpClient();
    const container = new ProviderContainer();
    const connectivity = container.notifier(apiConnectivityIssueProvider);
    const heard: boolean[] = [];
    container.listen(apiConnectivityIssueProvider, (_previous, next) => heard.push(next));
    const withFlag = new ApiController({
      baseUrl: 'https://api.test',
      httpClient: http,
      // The arrow looks `reportIssue` up at the time of the call. Passing the method itself would
      // capture it before the spy below is installed, and the spy would count nothing.
      onIssue: () => connectivity.reportIssue(),
      onRestored: () => connectivity.clear(),
    });
    const raise = jest.spyOn(connectivity, 'reportIssue');
    http.hang().hang();
    let settled: unknown;
    withFlag.postJson({}, '/').catch((error: unknown) => {
      settled = error;
    });
    await jest.advanceTimersByTimeAsync(apiAnswerWaitMs - 1);
    expect(raise).toHaveBeenCalledTimes(0);
    await jest.advanceTimersByTimeAsync(1);
    expect(raise).toHaveBeenCalledTimes(1);
    expect(http.requests).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(300);
    expect(http.requests).toHaveLength(2);
    // The second wait starts at 12,300 ms, so this stops at 24,299 ms, one millisecond before the
    // call may fail.
    await jest.advanceTimersByTimeAsync(apiAnswerWaitMs - 1);
    expect(settled).toBeUndefined();
    await jest.advanceTimersByTimeAsync(1);
    expect(raise).toHaveBeenCalledTimes(2);
    // The second report finds the flag already true, so listeners hear nothing new.
    expect(heard).toEqual([true]);
    expect(settled).toBeInstanceOf(ApiException);
    const error = settled as ApiException;
    expect([error.message, error.type, error.statusCode]).toEqual([
      'Превышено время ожидания ответа сервера',
      'timeout',
      null,
    ]);
  });

  it('does not cancel the request, and a late answer changes nothing', async () => {
    // Replaced by the first request's `resolve`, which lets the test answer that request after its
    // wait has expired. The empty function gives the variable a value to start with.
    let answerLate: (value: {
      status: number;
      headers: Record<string, string>;
      body: Uint8Array;
    }) => void = () => undefined;
    const requests: HttpRequest[] = [];
    const flag = { raised: 0, lowered: 0 };
    const controller = new ApiController({
      baseUrl: 'https://api.test',
      httpClient: {
        request: (request) => {
          requests.push(request);
          return requests.length === 1
            ? new Promise((resolve) => {
                answerLate = resolve;
              })
            : Promise.resolve({
                status: 200,
                headers: {},
                body: new TextEncoder().encode('{"second":true}'),
              });
        },
      },
      onIssue: () => {
        flag.raised += 1;
      },
      onRestored: () => {
        flag.lowered += 1;
      },
    });
    const result = controller.postJson({}, '/');
    // At 12,000 ms the first wait expires, and at 12,300 ms the second request goes out and is
    // answered at once.
    await jest.advanceTimersByTimeAsync(apiAnswerWaitMs + 300);
    await expect(result).resolves.toEqual({ second: true });
    answerLate({ status: 200, headers: {}, body: new TextEncoder().encode('{"first":true}') });
    await jest.advanceTimersByTimeAsync(0);
    // The late answer is a valid 200, yet `lowered` stays at 1: the attempt it belongs to has
    // already ended as a time-out, so the code that lowers the flag is not reached for it.
    expect(flag).toEqual({ raised: 1, lowered: 1 });
    expect(requests).toHaveLength(2);
    expect(requests[0].signal?.aborted).toBe(false);
  });
});

describe('providers', () => {
  it('builds the controller from the base URL, the HTTP client and the connectivity flag', async () => {
    // The failure and the first 200 serve the first call with its retry; the second 200 serves the
    // later call.
    const http = new FakeHttpClient()
      .fail(new SocketError('down'))
      .respondJson(200, {})
      .respondJson(200, {});
    const container = new ProviderContainer({
      overrides: [
        apiBaseUrlProvider.overrideWithValue('https://gateway.test/'),
        httpClientProvider.overrideWithValue(http),
      ],
    });
    const api = container.read(apiControllerProvider);
    const flags: boolean[] = [];
    container.listen(apiConnectivityIssueProvider, (_previous, next) => flags.push(next));
    const call = api.postJson({}, 'auth');
    await jest.advanceTimersByTimeAsync(0);
    // Read in the middle of the retry pause, when the first attempt has failed and the second has
    // not begun.
    expect(container.read(apiConnectivityIssueProvider)).toBe(true);
    await jest.advanceTimersByTimeAsync(300);
    await call;
    expect(http.requests.map((r) => r.url)).toEqual([
      'https://gateway.test/auth',
      'https://gateway.test/auth',
    ]);
    expect(flags).toEqual([true, false]);
    await api.postJson({}, 'auth');
    // This success lowers a flag that is already down, so listeners are not told again.
    expect(flags).toEqual([true, false]);
  });

  it('reads the base URL from the app config by default', () => {
    // Nothing is overridden, so the value is that of `appConfig`; a change to the configured
    // default has to be repeated here.
    expect(new ProviderContainer().read(apiBaseUrlProvider)).toBe('http://127.0.0.1:8787');
  });
});

describe('disposal', () => {
  // Starts one call on a controller built by its provider, because that is where disposing the
  // container is tied to `dispose`. `settled` is returned as a function so that a test reads the
  // current value, not a copy taken while the call was pending.
  function inContainer(http: HttpClient) {
    const container = new ProviderContainer({
      overrides: [httpClientProvider.overrideWithValue(http)],
    });
    const flags: boolean[] = [];
    container.listen(apiConnectivityIssueProvider, (_previous, next) => flags.push(next));
    const api = container.read(apiControllerProvider);
    let settled: unknown = 'pending';
    api.postJson({ action: 'x' }, '/auth').then(
      (ok) => {
        settled = { ok };
      },
      (error: unknown) => {
        settled = error;
      },
    );
    return { container, flags, api, settled: () => settled };
  }

  // One row for each place where a call can be waiting. The times fall inside the stage named:
  // 5,000 ms is within the first 12-second wait, 100 ms within the 300 ms pause, and in the last
  // row 5,000 ms is 4,700 ms into the second wait.
  it.each([
    ['waiting for the first answer', (http: FakeHttpClient) => http.hang(), 5_000, 1],
    [
      'in the pause before the retry',
      (http: FakeHttpClient) => http.fail(new SocketError('down')),
      100,
      1,
    ],
    [
      'waiting for the second answer',
      (http: FakeHttpClient) => http.fail(new SocketError('down')).hang(),
      5_000,
      2,
    ],
  ])(
    'a call %s fails at once, aborted, and leaves no timer behind',
    async (_when, script, elapsedMs, requests) => {
      const http = new FakeHttpClient();
      script(http);
      const { container, flags, settled } = inContainer(http);
      await jest.advanceTimersByTimeAsync(elapsedMs);
      expect(settled()).toBe('pending');
      // Copied, because the listener keeps adding to the same array; a bare reference would
      // compare the array with itself.
      const flagsBefore = [...flags];
      // The single timer is either the answer wait or the retry pause. Finding it here is what
      // gives the zero after disposal its meaning.
      expect(jest.getTimerCount()).toBe(1);

      container.dispose();
      // No time passes, so the failure can come only from the abort and not from a timer that ran
      // out.
      await jest.advanceTimersByTimeAsync(0);

      expect(settled()).toBeInstanceOf(ApiException);
      expect((settled() as ApiException).type).toBe(ApiErrorType.unknown);
      expect(jest.getTimerCount()).toBe(0);
      expect(http.requests).toHaveLength(requests);
      // One signal serves all attempts of a call, so in the last row the first request, though
      // already over, shows as aborted too.
      expect(http.requests.every((request) => request.signal?.aborted)).toBe(true);
      // An abort is no connectivity problem: the flag is not raised for it.
      expect(flags).toEqual(flagsBefore);
      expect(http.pendingSteps).toBe(0);
    },
  );

  it('ends the wait even under a client that ignores the signal', async () => {
    // This promise does not settle and the signal is ignored, so the rejection has to come from
    // the controller's own abort listener. Once that ends the wait, its timer is cleared as well.
    const ignoring: HttpClient = { request: () => new Promise(() => undefined) };
    const { container, settled } = inContainer(ignoring);
    await jest.advanceTimersByTimeAsync(1_000);
    container.dispose();
    await jest.advanceTimersByTimeAsync(0);
    expect(settled()).toBeInstanceOf(ApiException);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('aborts only the calls still in flight, and refuses later ones without sending', async () => {
    const http = new FakeHttpClient().respondJson(200, { done: true }).hang();
    const container = new ProviderContainer({
      overrides: [httpClientProvider.overrideWithValue(http)],
    });
    const api = container.read(apiControllerProvider);
    await expect(api.postJson({}, '/auth')).resolves.toEqual({ done: true });
    const hanging = api.postJson({}, '/auth');
    await jest.advanceTimersByTimeAsync(0);
    // Disposal rejects `hanging`, and the next line attaches its handler in the same turn. An
    // `await` between the two would leave the rejection unhandled for a while.
    container.dispose();
    await expect(hanging).rejects.toMatchObject({ type: ApiErrorType.unknown });
    // The first call left the in-flight set when it resolved, so disposal no longer reaches its
    // signal.
    expect(http.requests.map((request) => request.signal?.aborted)).toEqual([false, true]);

    // A disposed controller checks its state before it creates a request, hence the unchanged
    // count of two below.
    await expect(api.postJson({}, '/auth')).rejects.toMatchObject({ type: ApiErrorType.unknown });
    expect(http.requests).toHaveLength(2);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('a controller built again takes its calls with it; the new one works', async () => {
    const http = new FakeHttpClient().hang().respondJson(200, { fresh: true });
    const container = new ProviderContainer({
      overrides: [httpClientProvider.overrideWithValue(http)],
    });
    const old = container.read(apiControllerProvider);
    const hanging = old.postJson({}, '/auth');
    container.listen(apiControllerProvider, () => undefined);
    // Invalidating runs the old controller's disposal hook, which aborts `hanging` just as
    // disposing the whole container would.
    container.invalidate(apiControllerProvider);
    await expect(hanging).rejects.toBeInstanceOf(ApiException);
    const fresh = container.read(apiControllerProvider);
    // A new instance is needed because disposal is final: nothing sets a disposed controller back
    // to working order, so code that held on to `old` would see each later call fail.
    expect(fresh).not.toBe(old);
    await expect(fresh.postJson({}, '/auth')).resolves.toEqual({ fresh: true });
  });
});

describe('ApiErrorType', () => {
  it('lists the failure kinds in their declared order', () => {
    // Array comparison depends on order, so adding, removing or moving a kind fails here.
    expect(Object.values(ApiErrorType)).toEqual([
      'network',
      'timeout',
      'unauthorized',
      'server',
      'invalidResponse',
      'business',
      'unknown',
    ]);
  });
});
