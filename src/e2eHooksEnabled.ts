/**
 * Whether this is the browser suite's own build (made with EXPO_PUBLIC_E2E_HOOKS=1), which
 * hands the suite its hooks and preview pages. A check of the build flag alone, so the start
 * can ask it without carrying the hooks: they come with the application (src/application.ts).
 */
export function e2eHooksEnabled(): boolean {
  return process.env.EXPO_PUBLIC_E2E_HOOKS === '1';
}
