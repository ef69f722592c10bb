import type { ApiException } from '@/Core/ApiException';

/** A failed sign-in, session or module call; `message` is shown to the user as it stands. */
export class AuthApiException extends Error {
  /**
   * The transport's HTTP status; 0 when there was no answer; 200 for an answer that reports
   * failure; 401 for a session that could not be renewed.
   */
  readonly statusCode: number;

  constructor(statusCode: number, message: string) {
    super(message);
    this.name = 'AuthApiException';
    this.statusCode = statusCode;
  }

  static fromApi(error: ApiException): AuthApiException {
    return new AuthApiException(error.statusCode ?? 0, error.message);
  }

  /** Gateways also word a refusal without a 401; a 403 counts only through such wording. */
  get isUnauthorized(): boolean {
    if (this.statusCode === 401) return true;
    const text = this.message.toLowerCase();
    return text.includes('unauthorized') || text.includes('failed to authorize request');
  }
}
