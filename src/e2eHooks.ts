import { appDatabaseProvider } from '@/Core/db/AppDatabase';
import { inAppLocalPushProvider, type InAppLocalPushData } from '@/Core/InAppLocalPushNotifier';
import { mediaCompressionControllerProvider } from '@/Core/MediaCompressionController';
import { mediaServiceProvider } from '@/Core/MediaService';
import { decodeBase64Strict, encodeBase64 } from '@/lib/base64';
import type { ProviderContainer } from '@/lib/state';
import { dialogsControllerProvider } from '@/Sections/Dialogs/Core/DialogsController';
import { profileControllerProvider } from '@/Sections/Profile/ProfileController';
import { fileServiceProvider } from '@/platform/files';
import {
  type MessageFixture,
  messageFixturesRouteName,
  setMessageFixtures,
} from '@/Sections/Dialogs/dialogs_ui/MessageFixturesPage';
import { rootNavigatorKey } from '@/UI/rootNavigator';
import { videoTranscoderProvider } from '@/platform/videoTranscoder';
import { vpnBannerVisibleProvider } from '@/Core/VpnBannerNotifier';
import { networkMonitorProvider, type ConnectionType } from '@/platform/network';

/**
 * Handles the browser suite reaches through `window.__ketoraE2e`. Only builds made with
 * EXPO_PUBLIC_E2E_HOOKS=1 (the suite's own export, see e2eHooksEnabled.ts) carry and install
 * them, once the application has loaded.
 */
export function installE2eHooks(container: ProviderContainer): void {
  (globalThis as { __ketoraE2e?: unknown }).__ketoraE2e = {
    container,
    database: () => container.read(appDatabaseProvider),
    // The profile and settings screens that sign out come later; the flow itself is here.
    signOut: () => container.notifier(profileControllerProvider).signOut(),
    chatDialogIds: () =>
      container.read(dialogsControllerProvider).dialogs.map((dialog) => dialog.dialogId),
    banner: {
      show: (data: InAppLocalPushData) => container.notifier(inAppLocalPushProvider).show(data),
      current: () => container.read(inAppLocalPushProvider),
    },
    vpn: {
      /**
       * Browsers cannot tell a VPN apart: from now on the connection types read as `types`,
       * and the VPN notice reads them again, as after a change of network.
       */
      setConnectionTypes: async (types: ConnectionType[]) => {
        const monitor = container.read(networkMonitorProvider);
        monitor.checkConnectivity = async () => [...types];
        await container.notifier(vpnBannerVisibleProvider).refresh();
      },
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
    messageViews: {
      /** Stores a file of the app from base64 (a blob URL on the web) and gives its path. */
      addFile: (name: string, base64: string, mimeType: string) =>
        container
          .read(fileServiceProvider)
          .writeFile(null, name, decodeBase64Strict(base64) ?? new Uint8Array(), mimeType),
      /** Opens the page that draws `fixtures` through the real message bubble. */
      show: (fixtures: MessageFixture[]) => {
        setMessageFixtures(fixtures);
        rootNavigatorKey().navigate(messageFixturesRouteName);
      },
    },
  };
}
