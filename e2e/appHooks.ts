import type { Page } from '@playwright/test';

import type { AppDatabase } from '../src/Core/db/AppDatabase';
import type { InAppLocalPushData } from '../src/Core/InAppLocalPushNotifier';
import type { MediaCompressionController } from '../src/Core/MediaCompressionController';
import type { MediaService } from '../src/Core/MediaService';
import type { FileService } from '../src/platform/files';
import type { ConnectionType } from '../src/platform/network';
import type { VideoTranscoder } from '../src/platform/videoTranscoder';
import type { MessageFixture } from '../src/Sections/Dialogs/dialogs_ui/MessageFixturesPage';

declare global {
  interface Window {
    /** Installed by the suite's own web build only (EXPO_PUBLIC_E2E_HOOKS=1). */
    __ketoraE2e?: {
      database(): AppDatabase;
      /** The profile's sign-out, as its screens run it. */
      signOut(): Promise<void>;
      /** The dialogs the chat state holds now. */
      chatDialogIds(): string[];
      banner: {
        show(data: InAppLocalPushData): void;
        current(): InAppLocalPushData | null;
      };
      vpn: {
        /** The device's connection types from now on, re-read by the VPN notice at once. */
        setConnectionTypes(types: ConnectionType[]): Promise<void>;
      };
      media: {
        service(): MediaService;
        compression(): MediaCompressionController;
        files(): FileService;
        transcoder(): VideoTranscoder;
        readBase64(path: string): Promise<string>;
      };
      messageViews: {
        addFile(name: string, base64: string, mimeType: string): Promise<string>;
        show(fixtures: MessageFixture[]): void;
      };
    };
  }
}

/** Waits until the app has started and handed its hooks to the page. */
export async function waitForAppHooks(page: Page): Promise<void> {
  await page.waitForFunction(() => window.__ketoraE2e !== undefined);
}
