/**
 * The HTTP layer's own failures. `fetch` reports a dropped connection, a refused one and
 * a bad request alike as a bare `TypeError`; these classes let the transport's failure
 * table and the global network-error route tell them apart.
 *
 * Names are literals: a minified release build may rename the classes themselves.
 */
export class HttpError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'HttpError';
  }
}

/** The connection could not be made, or was dropped before the whole answer arrived. */
export class SocketError extends HttpError {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'SocketError';
  }
}

/** The request's own `timeoutMs` ran out before the whole answer arrived. */
export class TimeoutError extends HttpError {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'TimeoutError';
  }
}

/** Any other failure of the HTTP client itself (an unusable URL, an aborted request, …). */
export class HttpClientError extends HttpError {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'HttpClientError';
  }
}
