/**
 * Settings of the build. Expo inlines `EXPO_PUBLIC_*` variables when it bundles, so they
 * are read here literally; unset (or empty) they point at the local development backend.
 */
export const appConfig = Object.freeze({
  apiBaseUrl: process.env.EXPO_PUBLIC_API_BASE_URL || 'http://127.0.0.1:8787',
  publicStorageUrl: process.env.EXPO_PUBLIC_PUBLIC_STORAGE_URL || 'http://127.0.0.1:8787/storage',
});
