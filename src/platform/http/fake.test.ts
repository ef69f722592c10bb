import { HttpClientError, SocketError, TimeoutError } from './errors';
import { FakeHttpClient } from './fake';

describe('FakeHttpClient', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('answers in the scripted order and records each request', async () => {
    const http = new FakeHttpClient().respondJson(200, { ok: true }).fail(new SocketError('down'));
    const first = await http.request({ method: 'POST', url: 'https://x/a', body: '{}' });
    expect(first.status).toBe(200);
    expect(first.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(new TextDecoder().decode(first.body)).toBe('{"ok":true}');
    await expect(http.request({ method: 'GET', url: 'https://x/b' })).rejects.toBeInstanceOf(
      SocketError,
    );
    expect(http.requests.map((r) => r.url)).toEqual(['https://x/a', 'https://x/b']);
    expect(http.pendingSteps).toBe(0);
  });

  it('fails a request that nothing was scripted for', async () => {
    await expect(
      new FakeHttpClient().request({ method: 'GET', url: 'https://x/' }),
    ).rejects.toThrow('nothing scripted for GET https://x/');
  });

  it('lets a hanging request end by its timeoutMs or its signal', async () => {
    const http = new FakeHttpClient().hang().hang();
    const timed = http.request({ method: 'GET', url: 'https://x/', timeoutMs: 6000 });
    const check = expect(timed).rejects.toBeInstanceOf(TimeoutError);
    await jest.advanceTimersByTimeAsync(6000);
    await check;
    const controller = new AbortController();
    const aborted = http.request({ method: 'GET', url: 'https://x/', signal: controller.signal });
    controller.abort();
    await expect(aborted).rejects.toBeInstanceOf(HttpClientError);
  });
});
