import { once } from '@/lib/once';
import { provider } from '@/lib/state';

import { createDefaultVkId } from './impl';

/** What VK ID tells about the user; a field it did not give is "". */
export interface VkIdProfile {
  readonly firstName: string;
  readonly lastName: string;
  readonly email: string;
}

export interface VkIdAuthSuccess {
  readonly accessToken: string;
  readonly userId: number;
  readonly profile: VkIdProfile;
}

export type VkIdFailure =
  | { readonly kind: 'cancelled' }
  /** `message` is VK ID's own text, possibly empty. */
  | { readonly kind: 'error'; readonly message: string };

export interface VkIdAuthParams {
  readonly locale: 'ru';
  readonly oAuthProvider: 'vkid';
  /** The SDK completes the code exchange itself and hands back the access token. */
  readonly flow: 'publicClient';
  /** Scopes beyond VK ID's default ones. */
  readonly scopes: readonly string[];
}

/** Exactly one of them is called, after `authorize` has resolved. */
export interface VkIdAuthCallbacks {
  onAuth(success: VkIdAuthSuccess): void;
  onFail(failure: VkIdFailure): void;
}

/**
 * VK ID sign-in. Phones and the web: the OAuth 2.1 authorisation-code flow with PKCE in the
 * browser (see `OAuthBrowser`), then VK ID's token and user-info endpoints.
 */
export interface VkIdSdk {
  /** Starts the authorisation and resolves once it runs; rejects when it cannot start. */
  authorize(params: VkIdAuthParams, callbacks: VkIdAuthCallbacks): Promise<void>;
  /** Ends the VK ID session at VK; fails when VK cannot be reached. */
  logout?(): Promise<void>;
  signOut?(): Promise<void>;
  /** Forgets the VK ID session on this device only. */
  clearSession?(): Promise<void>;
}

export interface VkId {
  /** The process-wide SDK; throws when the build lacks its VK ID settings. */
  sharedInstance(): VkIdSdk;
}

export const vkIdProvider = provider<VkId>('vkIdProvider', once(createDefaultVkId));
