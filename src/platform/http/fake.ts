import { HttpClientError, TimeoutError } from './errors';
import type { HttpClient, HttpRequest, HttpResponse } from './index';

type Step =
  | { readonly kind: 'answer'; readonly response: HttpResponse }
  | { readonly kind: 'fail'; readonly error: unknown }
  | { readonly kind: 'hang' };

/**
 * A scripted client: each request takes the next scripted step, in order, and is
 * recorded in `requests`. A request with nothing scripted fails with an error naming it.
 */
export class FakeHttpClient implements HttpClient {
  readonly requests: HttpRequest[] = [];
  private readonly steps: Step[] = [];

  /** The next request gets this answer; a text body is sent as UTF-8. */
  respond(
    status: number,
    body: string | Uint8Array = '',
    headers: Record<string, string> = {},
  ): this {
    const bytes = typeof body === 'string' ? new TextEncoder().encode(body) : body;
    const lowerCased = Object.fromEntries(
      Object.entries(headers).map(([name, value]) => [name.toLowerCase(), value]),
    );
    this.steps.push({ kind: 'answer', response: { status, headers: lowerCased, body: bytes } });
    return this;
  }

  /** The next request gets `value` encoded as JSON. */
  respondJson(status: number, value: unknown, headers: Record<string, string> = {}): this {
    return this.respond(status, JSON.stringify(value), {
      'content-type': 'application/json; charset=utf-8',
      ...headers,
    });
  }

  /** The next request fails with `error` (a `SocketError`, a `TimeoutError`, …). */
  fail(error: unknown): this {
    this.steps.push({ kind: 'fail', error });
    return this;
  }

  /**
   * The next request never answers. Like the real client it still ends with a
   * `TimeoutError` after its `timeoutMs`, and with an `HttpClientError` when its signal aborts.
   */
  hang(): this {
    this.steps.push({ kind: 'hang' });
    return this;
  }

  /** How many scripted steps no request has taken yet. */
  get pendingSteps(): number {
    return this.steps.length;
  }

  request(request: HttpRequest): Promise<HttpResponse> {
    this.requests.push(request);
    const step = this.steps.shift();
    if (!step) {
      return Promise.reject(
        new Error(`FakeHttpClient: nothing scripted for ${request.method} ${request.url}`),
      );
    }
    switch (step.kind) {
      case 'answer':
        return Promise.resolve(step.response);
      case 'fail':
        return Promise.reject(step.error);
      case 'hang':
        return new Promise((_resolve, reject) => {
          if (request.timeoutMs !== undefined) {
            const ms = request.timeoutMs;
            setTimeout(() => reject(new TimeoutError(`No complete answer within ${ms} ms`)), ms);
          }
          request.signal?.addEventListener('abort', () =>
            reject(new HttpClientError('The request was aborted')),
          );
        });
    }
  }
}
