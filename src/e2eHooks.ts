import { appDatabaseProvider } from '@/Core/db/AppDatabase';
import { inAppLocalPushProvider, type InAppLocalPushData } from '@/Core/InAppLocalPushNotifier';
import { mediaCompressionControllerProvider } from '@/Core/MediaCompressionController';
import { mediaServiceProvider } from '@/Core/MediaService';
import { encodeBase64 } from '@/lib/base64';
import type { ProviderContainer } from '@/lib/state';
import { fileServiceProvider } from '@/platform/files';
import { videoTranscoderProvider } from '@/platform/videoTranscoder';

/**
 * Handles the browser suite reaches through `window.__ketoraE2e`. Only builds made with
 * EXPO_PUBLIC_E2E_HOOKS=1 (the suite's own export) install them.
 */
export function e2eHooksEnabled(): boolean {
  return process.env.EXPO_PUBLIC_E2E_HOOKS === '1';
}

export function installE2eHooks(container: ProviderContainer): void {
  (globalThis as { __ketoraE2e?: unknown }).__ketoraE2e = {
    container,
    database: () => container.read(appDatabaseProvider),
    banner: {
      show: (data: InAppLocalPushData) => container.notifier(inAppLocalPushProvider).show(data),
      current: () => container.read(inAppLocalPushProvider),
    },
    media: {
      service: () => container.read(mediaServiceProvider),
      compression: () => container.read(mediaCompressionControllerProvider),
      files: () => container.read(fileServiceProvider),
      transcoder: () => container.read(videoTranscoderProvider),
      /** A file of the app as base64, so the suite can inspect it outside the page. */
      readBase64: async (path: string) =>
        encodeBase64(await container.read(fileServiceProvider).readBytes(path)),
    },
  };
}
