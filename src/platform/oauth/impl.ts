import { AuthRequest, makeRedirectUri } from 'expo-auth-session';
import * as WebBrowser from 'expo-web-browser';

import type { OAuthAuthorizeOutcome, OAuthAuthorizeRequest, OAuthBrowser } from './index';
import { oauthRedirectPath } from './redirectReturn';

/**
 * Phones and browsers alike: expo-auth-session. Phones open the system browser and come
 * back through the app's URL scheme ("ketora://oauth"); the web opens a popup that comes
 * back to the app's own "/oauth" page, which hands the answer over and closes.
 */
export function createDefaultOAuthBrowser(): OAuthBrowser {
  return new AuthSessionOAuthBrowser();
}

export function oauthRedirectUri(): string {
  return makeRedirectUri({
    scheme: 'ketora',
    path: oauthRedirectPath,
    native: `ketora://${oauthRedirectPath}`,
  });
}

/**
 * In the popup that a provider sent back to the app, passes the answer to the window that
 * waits for it and says so (the popup then shows nothing and is closed). Elsewhere false.
 */
export function completeOAuthRedirectIfPending(): boolean {
  try {
    return WebBrowser.maybeCompleteAuthSession().type === 'success';
  } catch {
    // The window that opened the popup is gone: this is a plain visit of the app.
    return false;
  }
}

// Refusing access is the user's choice, not a fault worth a message.
const cancellationErrors = new Set(['access_denied']);

export class AuthSessionOAuthBrowser implements OAuthBrowser {
  async authorize(request: OAuthAuthorizeRequest): Promise<OAuthAuthorizeOutcome> {
    const redirectUri = oauthRedirectUri();
    const auth = new AuthRequest({
      clientId: request.clientId,
      redirectUri,
      scopes: [...request.scopes],
      usePKCE: true,
      extraParams: { ...request.extraParams },
    });
    const result = await auth.promptAsync({ authorizationEndpoint: request.authorizationEndpoint });
    if (result.type !== 'success' && result.type !== 'error') return { type: 'cancelled' };
    if (result.type === 'error') {
      const error = result.error?.code ?? result.params.error ?? 'error';
      if (cancellationErrors.has(error)) return { type: 'cancelled' };
      return {
        type: 'error',
        error,
        description: result.error?.description ?? result.params.error_description ?? '',
      };
    }
    const code = result.params.code ?? '';
    if (code === '' || !auth.codeVerifier) {
      return { type: 'error', error: 'invalid_response', description: 'no authorisation code' };
    }
    return {
      type: 'code',
      code,
      params: result.params,
      codeVerifier: auth.codeVerifier,
      redirectUri,
    };
  }
}
