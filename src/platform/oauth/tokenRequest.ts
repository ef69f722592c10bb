import { decodeJsonOrUndefined, isJsonObject } from '@/lib/json';
import type { HttpClient } from '@/platform/http';

/** A provider's refusal at one of its OAuth endpoints, in its own words. */
export class OAuthTokenError extends Error {
  constructor(
    readonly error: string,
    readonly description: string,
  ) {
    super(description === '' ? error : description);
    this.name = 'OAuthTokenError';
  }
}

const defaultTimeoutMs = 20_000;

/**
 * POSTs form fields (the one encoding every OAuth endpoint takes, and a "simple" request
 * a browser sends across origins without a preflight) and reads the JSON answer. The
 * fields carry codes and tokens, so nothing here logs them.
 */
export async function postOAuthForm(
  http: HttpClient,
  url: string,
  fields: Readonly<Record<string, string>>,
  { timeoutMs = defaultTimeoutMs }: { timeoutMs?: number } = {},
): Promise<Record<string, unknown>> {
  const response = await http.request({
    method: 'POST',
    url,
    headers: {
      'Content-Type': 'application/x-www-form-urlencoded',
      Accept: 'application/json',
    },
    body: new URLSearchParams(fields).toString(),
    timeoutMs,
  });
  const answer = decodeJsonOrUndefined(new TextDecoder().decode(response.body));
  if (!isJsonObject(answer)) {
    throw new OAuthTokenError(
      'invalid_response',
      `HTTP ${response.status}: the answer is not a JSON object`,
    );
  }
  if (typeof answer.error === 'string' || response.status < 200 || response.status > 299) {
    const error = typeof answer.error === 'string' ? answer.error : `http_${response.status}`;
    const description =
      typeof answer.error_description === 'string' ? answer.error_description : '';
    throw new OAuthTokenError(error, description);
  }
  return answer;
}
