/** The app's own page that a sign-in provider sends its popup back to. */
export const oauthRedirectPath = 'oauth';

/**
 * Whether this window may be a sign-in popup sent back to the app's "/oauth" page: the only
 * window whose start needs the sign-in machinery. The answer is handed over only when the
 * page is exactly the redirect page the popup was opened for (compared without case and
 * with runs of slashes as one), so any other page can be none.
 */
export function mayBeOAuthRedirectReturn(
  location: { readonly pathname: string } | undefined = globalThis.location,
): boolean {
  if (location === undefined || typeof location.pathname !== 'string') return false;
  let path = location.pathname;
  try {
    path = decodeURI(path);
  } catch {
    // A malformed escape: the page is compared as it stands.
  }
  return path
    .replace(/\/{2,}/g, '/')
    .toLowerCase()
    .endsWith(`/${oauthRedirectPath}`);
}
