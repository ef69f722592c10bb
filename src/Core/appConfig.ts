/**
 * Settings of the build. Expo inlines `EXPO_PUBLIC_*` variables when it bundles, so they
 * are read here literally; unset (or empty) they point at the local development backend.
 */
const apiBaseUrl = process.env.EXPO_PUBLIC_API_BASE_URL || 'http://127.0.0.1:8787';

/** The client id the local backend's development sign-in provider knows. */
const devOAuthClientId = 'ketora-dev';

export const appConfig = Object.freeze({
  apiBaseUrl,
  publicStorageUrl: process.env.EXPO_PUBLIC_PUBLIC_STORAGE_URL || 'http://127.0.0.1:8787/storage',
  /**
   * VK ID and Yandex ID are public clients (authorisation code with PKCE): the app holds a
   * client id and never a secret. The auth URLs are the providers' OAuth servers
   * ("https://id.vk.com", "https://oauth.yandex.ru" in production); by default the local
   * backend's development provider, which answers on the same paths.
   */
  vkClientId: process.env.EXPO_PUBLIC_VK_CLIENT_ID || devOAuthClientId,
  vkAuthUrl: process.env.EXPO_PUBLIC_VK_AUTH_URL || `${apiBaseUrl}/dev-oauth/vk`,
  yandexClientId: process.env.EXPO_PUBLIC_YANDEX_CLIENT_ID || devOAuthClientId,
  yandexAuthUrl: process.env.EXPO_PUBLIC_YANDEX_AUTH_URL || `${apiBaseUrl}/dev-oauth/yandex`,
  /**
   * Builds for the local backend (`npm start`, the browser suite) reach it over plain http,
   * so its chat socket is plain ws too; other release builds insist on wss.
   */
  allowInsecureWebSocket:
    process.env.EXPO_PUBLIC_ALLOW_INSECURE_WS === '1' || process.env.EXPO_PUBLIC_E2E_HOOKS === '1',
});
