/**
 * The application beyond the start screen, as one piece: the root application with the
 * navigator, the shell and the phase screens, and what the start hands over to it (the push
 * handling of the chat layer, the launcher badge, the browser suite's hooks, the start screen's
 * full background, the switch to the unavailable screen after an uncaught network error, and
 * the sign-in popup's return). The browser
 * fetches it as one bundle once the start screen is painted (applicationBundle.ts): the
 * bundler moves whatever two separately fetched bundles share into a bundle fetched with the
 * start, so everything the start leaves for later comes through this one module.
 */
import type * as E2eHooks from '@/e2eHooks';
import type * as E2ePreviewModule from '@/e2ePreview';

export { RootApplication } from '@/RootApplication';
export { ActiveBackground } from '@/UI/ActiveBackground';
export { _registerBadgeSyncAfterDelta, pushHandlers } from '@/Core/push/pushMessages';
export { _routeToMandatoryOnNetworkError } from '@/Core/networkErrorRouting';
export { completeOAuthRedirectIfPending } from '@/platform/oauth';

/**
 * The browser suite's hooks and preview pages: in its own builds only. The build flag is
 * written out here so that other builds drop them, and all they bring, at build time. The
 * preview pages' views are evaluated only on a preview page.
 */
export const e2eSuite: {
  hooks: typeof E2eHooks;
  preview: () => typeof E2ePreviewModule;
} | null =
  process.env.EXPO_PUBLIC_E2E_HOOKS === '1'
    ? {
        // eslint-disable-next-line @typescript-eslint/no-require-imports
        hooks: require('@/e2eHooks'),
        // eslint-disable-next-line @typescript-eslint/no-require-imports
        preview: () => require('@/e2ePreview'),
      }
    : null;
