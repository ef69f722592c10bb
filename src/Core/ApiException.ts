/** The kinds of transport failure, in their declared order. */
export const ApiErrorType = Object.freeze({
  network: 'network',
  timeout: 'timeout',
  unauthorized: 'unauthorized',
  server: 'server',
  invalidResponse: 'invalidResponse',
  business: 'business',
  unknown: 'unknown',
} as const);

export type ApiErrorType = (typeof ApiErrorType)[keyof typeof ApiErrorType];

/** A failed JSON request; `message` is meant for the user. */
export class ApiException extends Error {
  readonly type: ApiErrorType;
  /** The HTTP status of the answer that caused it; null for failures without an answer. */
  readonly statusCode: number | null;

  constructor(message: string, type: ApiErrorType, statusCode: number | null = null) {
    super(message);
    this.name = 'ApiException';
    this.type = type;
    this.statusCode = statusCode;
  }
}
