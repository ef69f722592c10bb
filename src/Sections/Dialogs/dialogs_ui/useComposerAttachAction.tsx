import {
  type ComponentType,
  type ReactNode,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { Modal, Pressable, StyleSheet, View } from 'react-native';

import { devicePermissionsProvider } from '@/Core/DevicePermissionsNotifier';
import { mediaServiceProvider } from '@/Core/MediaService';
import type { AppPalette } from '@/Core/theme';
import { useContainer } from '@/lib/state';
import type { DialogMessageType } from '@/Sections/Dialogs/Core/chatEnums';
import { dialogsControllerProvider } from '@/Sections/Dialogs/Core/DialogsController';
import type { AttachmentRecord } from '@/Sections/Dialogs/Models/Attachment';
import { usePermissionsGuide } from '@/UI/Modals/PermissionsGuideModal';

import { type GallerySheetChoices, runComposerAttachFlow } from './composerAttachFlow';

/** The content of the attach sheet: the gallery sheet of the chat (a photo and a video choice). */
export type GallerySheetContent = ComponentType<{
  readonly palette: AppPalette;
  readonly onPhoto: () => void;
  readonly onVideo: () => void;
}>;

export interface ComposerAttachActionOptions {
  readonly palette: AppPalette;
  /** Whether the chat screen shows a dialog now. */
  readonly hasThread: boolean;
  readonly onSendMedia: (
    attachment: AttachmentRecord,
    type: DialogMessageType,
    text: string | null,
  ) => void;
  readonly sheetContent: GallerySheetContent;
}

export interface ComposerAttachAction {
  /** The composer's `onAttach`. */
  readonly openGallerySheet: () => Promise<void>;
  /** The permission guide and the sheet; the chat screen renders it anywhere in its tree. */
  readonly layer: ReactNode;
}

interface OpenSheet {
  readonly choices: GallerySheetChoices;
  readonly closed: () => void;
}

/**
 * The composer's attach action on the chat screen: "picking_photo", the gallery permission
 * with its guide, a bottom sheet on 0xFF131313 with the photo and video choices, and the pick
 * from the media service handed to the screen's `onSendMedia`.
 */
export function useComposerAttachAction(
  options: ComposerAttachActionOptions,
): ComposerAttachAction {
  const container = useContainer();
  const { context: guide, guide: guideDialog } = usePermissionsGuide();
  const [sheet, setSheet] = useState<OpenSheet | null>(null);
  const latest = useRef(options);
  useLayoutEffect(() => {
    latest.current = options;
  });
  const openSheet = useRef<OpenSheet | null>(null);

  // A screen that goes away with the sheet open ends the waiting attach action.
  useEffect(() => () => openSheet.current?.closed(), []);

  const closeSheet = useCallback(() => {
    const open = openSheet.current;
    openSheet.current = null;
    setSheet(null);
    open?.closed();
  }, []);

  const openGallerySheet = useCallback(
    () =>
      runComposerAttachFlow({
        hasThread: () => latest.current.hasThread,
        isMounted: guide.isMounted,
        emitActivity: (activity) =>
          container.notifier(dialogsControllerProvider).emitDialogActivity(activity),
        ensureGalleryPermissions: () =>
          container.notifier(devicePermissionsProvider).ensureGalleryPermissions(guide),
        openSheet: (choices) =>
          new Promise<void>((resolve) => {
            if (!guide.isMounted()) {
              resolve();
              return;
            }
            const open = { choices, closed: resolve };
            openSheet.current = open;
            setSheet(open);
          }),
        closeSheet,
        pickImage: () => container.read(mediaServiceProvider).pickChatImageFromGallery(),
        pickVideo: () => container.read(mediaServiceProvider).pickChatVideoFromGallery(),
        sendMedia: (attachment, type, text) => latest.current.onSendMedia(attachment, type, text),
      }),
    [container, guide, closeSheet],
  );

  const Content = options.sheetContent;
  const layer = (
    <>
      {guideDialog}
      {sheet !== null ? (
        <Modal transparent visible animationType="slide" onRequestClose={closeSheet}>
          <View style={styles.root}>
            <Pressable
              style={StyleSheet.absoluteFill}
              onPress={closeSheet}
              accessibilityLabel="Закрыть"
              testID="gallery-sheet-backdrop"
            />
            <View style={styles.sheet}>
              <Content
                palette={options.palette}
                onPhoto={() => void sheet.choices.onPhoto()}
                onVideo={() => void sheet.choices.onVideo()}
              />
            </View>
          </View>
        </Modal>
      ) : null}
    </>
  );
  return { openGallerySheet, layer };
}

const styles = StyleSheet.create({
  root: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(0, 0, 0, 0.4)' },
  sheet: {
    backgroundColor: '#131313',
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    overflow: 'hidden',
  },
});
