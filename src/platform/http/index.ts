import { once } from '@/lib/once';
import { provider } from '@/lib/state';

import { createDefaultHttpClient } from './impl';

export { HttpClientError, HttpError, SocketError, TimeoutError } from './errors';

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

export interface HttpRequest {
  readonly method: HttpMethod;
  readonly url: string;
  readonly headers?: Readonly<Record<string, string>>;
  readonly body?: string | Uint8Array;
  /** Aborts the request with a `TimeoutError` when the whole answer takes longer. */
  readonly timeoutMs?: number;
  /** Aborting it fails the request with an `HttpClientError`. */
  readonly signal?: AbortSignal;
}

export interface HttpResponse {
  readonly status: number;
  /** Header names in lower case. */
  readonly headers: Readonly<Record<string, string>>;
  readonly body: Uint8Array;
}

/**
 * Sends one request and reads the whole answer. Any status is an answer; failures are
 * `SocketError`, `TimeoutError` or `HttpClientError`, never anything else.
 */
export interface HttpClient {
  request(request: HttpRequest): Promise<HttpResponse>;
}

export const httpClientProvider = provider<HttpClient>(
  'httpClientProvider',
  once(createDefaultHttpClient),
);
