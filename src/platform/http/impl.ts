import { HttpClientError, HttpError, SocketError, TimeoutError } from './errors';
import type { HttpClient, HttpRequest, HttpResponse } from './index';

/** Phones and browsers alike: both have a global `fetch`, so one implementation serves both. */
export function createDefaultHttpClient(): HttpClient {
  return new FetchHttpClient();
}

export class FetchHttpClient implements HttpClient {
  /** `fetchImpl` is looked up per request, so a `fetch` installed later is still the one used. */
  constructor(private readonly fetchImpl: () => typeof fetch = () => fetch) {}

  async request(request: HttpRequest): Promise<HttpResponse> {
    if (!/^https?:\/\//i.test(request.url)) {
      throw new HttpClientError('Unsupported URL: only http and https can be requested');
    }
    const controller = new AbortController();
    let timedOut = false;
    const timer =
      request.timeoutMs === undefined
        ? undefined
        : setTimeout(() => {
            timedOut = true;
            controller.abort();
          }, request.timeoutMs);
    const abortFromCaller = () => controller.abort();
    if (request.signal?.aborted) controller.abort();
    request.signal?.addEventListener('abort', abortFromCaller);
    const fail = (error: unknown, whileReadingBody: boolean): HttpError => {
      if (timedOut) {
        return new TimeoutError(`No complete answer within ${request.timeoutMs} ms`, {
          cause: error,
        });
      }
      if (controller.signal.aborted) {
        return new HttpClientError('The request was aborted', { cause: error });
      }
      if (whileReadingBody || isFetchNetworkError(error)) {
        return new SocketError(errorMessage(error), { cause: error });
      }
      return new HttpClientError(errorMessage(error), { cause: error });
    };
    try {
      let response: Response;
      try {
        response = await this.fetchImpl()(request.url, {
          method: request.method,
          headers: request.headers ? { ...request.headers } : undefined,
          body: request.body as BodyInit | undefined,
          signal: controller.signal,
        });
      } catch (error) {
        throw fail(error, false);
      }
      let body: Uint8Array;
      try {
        body = new Uint8Array(await response.arrayBuffer());
      } catch (error) {
        // The answer had begun: only the connection can fail it now.
        throw fail(error, true);
      }
      const headers: Record<string, string> = {};
      response.headers.forEach((value, name) => {
        headers[name.toLowerCase()] = value;
      });
      return { status: response.status, headers, body };
    } finally {
      clearTimeout(timer);
      request.signal?.removeEventListener('abort', abortFromCaller);
    }
  }
}

/**
 * How each `fetch` reports that no answer could be had: a `TypeError` by the Fetch
 * standard ("Network request failed" in React Native's polyfill, "Failed to fetch" in
 * Chromium, "fetch failed" in Node), and Expo's native `fetch` an error whose message
 * begins with "fetch failed: ". The name is compared rather than the class, because
 * Node's `fetch` under jest throws errors of another realm.
 */
function isFetchNetworkError(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { name, message } = error as { name?: unknown; message?: unknown };
  return (
    name === 'TypeError' || (typeof message === 'string' && message.startsWith('fetch failed'))
  );
}

function errorMessage(error: unknown): string {
  if (
    typeof error === 'object' &&
    error !== null &&
    'message' in error &&
    typeof error.message === 'string'
  ) {
    return error.message;
  }
  return String(error);
}
