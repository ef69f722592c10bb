import { createHash, randomBytes } from 'node:crypto';
import http from 'node:http';

import type { OAuthAuthorizeOutcome, OAuthAuthorizeRequest, OAuthBrowser } from '../index';

function base64Url(bytes: Buffer): string {
  return bytes.toString('base64').replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

function send(url: URL, method: 'GET' | 'POST', body?: string) {
  return new Promise<{ status: number; location?: string; body: string }>((resolve, reject) => {
    const req = http.request(
      url,
      {
        method,
        agent: false,
        headers: body === undefined ? {} : { 'Content-Type': 'application/x-www-form-urlencoded' },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('error', reject);
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            location: res.headers.location,
            body: Buffer.concat(chunks).toString('utf8'),
          }),
        );
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

/**
 * A browser in which somebody opens the local backend's development sign-in page and presses
 * one of its buttons: real PKCE, real HTTP, and the state checked as the app's browser does.
 */
export class DevProviderBrowser implements OAuthBrowser {
  readonly pages: string[] = [];

  constructor(
    private readonly decision: 'allow' | 'deny' = 'allow',
    readonly redirectUri = 'http://127.0.0.1:8081/oauth',
  ) {}

  async authorize(request: OAuthAuthorizeRequest): Promise<OAuthAuthorizeOutcome> {
    const codeVerifier = base64Url(randomBytes(32));
    const state = base64Url(randomBytes(8));
    const url = new URL(request.authorizationEndpoint);
    const params = {
      ...request.extraParams,
      response_type: 'code',
      client_id: request.clientId,
      redirect_uri: this.redirectUri,
      state,
      code_challenge: base64Url(createHash('sha256').update(codeVerifier).digest()),
      code_challenge_method: 'S256',
      ...(request.scopes.length > 0 ? { scope: request.scopes.join(' ') } : {}),
    };
    for (const [key, value] of Object.entries(params)) url.searchParams.set(key, value);

    const page = await send(url, 'GET');
    this.pages.push(page.body);
    if (page.status !== 200) throw new Error(`the sign-in page answered ${page.status}`);
    const form = new URLSearchParams({ ...params, decision: this.decision });
    const answer = await send(url, 'POST', form.toString());
    if (answer.status !== 303 || !answer.location)
      throw new Error('the sign-in page did not send the browser back');

    const back = new URL(answer.location);
    const returned = Object.fromEntries(back.searchParams);
    if (returned.state !== state)
      return { type: 'error', error: 'state_mismatch', description: '' };
    if (returned.error === 'access_denied') return { type: 'cancelled' };
    if (returned.error) {
      return {
        type: 'error',
        error: returned.error,
        description: returned.error_description ?? '',
      };
    }
    return {
      type: 'code',
      code: returned.code,
      params: returned,
      codeVerifier,
      redirectUri: this.redirectUri,
    };
  }
}
