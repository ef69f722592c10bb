import { once } from '@/lib/once';
import { provider } from '@/lib/state';

import { createDefaultOAuthBrowser } from './impl';

export interface OAuthAuthorizeRequest {
  readonly authorizationEndpoint: string;
  readonly clientId: string;
  readonly scopes: readonly string[];
  /** Provider-specific query parameters of the authorisation page. */
  readonly extraParams?: Readonly<Record<string, string>>;
}

/** How the visit to the provider's page ended. */
export type OAuthAuthorizeOutcome =
  | {
      readonly type: 'code';
      readonly code: string;
      /** Every parameter the provider sent back with the code (VK ID adds "device_id"). */
      readonly params: Readonly<Record<string, string>>;
      /** The PKCE secret of this attempt, for the code exchange; never leaves the device otherwise. */
      readonly codeVerifier: string;
      readonly redirectUri: string;
    }
  /** The user closed the page, refused access, or another sign-in page was already open. */
  | { readonly type: 'cancelled' }
  | { readonly type: 'error'; readonly error: string; readonly description: string };

/**
 * The authorisation-code flow with PKCE in the system browser (a popup on the web), so the
 * app is a public client: a client id, no secret. The state parameter is checked here.
 */
export interface OAuthBrowser {
  /** Opens the provider's page; resolves when the browser has come back or was closed. */
  authorize(request: OAuthAuthorizeRequest): Promise<OAuthAuthorizeOutcome>;
}

export const oauthBrowserProvider = provider<OAuthBrowser>(
  'oauthBrowserProvider',
  once(createDefaultOAuthBrowser),
);

export { completeOAuthRedirectIfPending } from './impl';
export { mayBeOAuthRedirectReturn } from './redirectReturn';
export { oauthServerBase } from './serverBase';
export { OAuthTokenError, postOAuthForm } from './tokenRequest';
