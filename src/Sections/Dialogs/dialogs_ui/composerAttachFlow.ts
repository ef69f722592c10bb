import type { DialogMessageType } from '@/Sections/Dialogs/Core/chatEnums';
import type { AttachmentRecord } from '@/Sections/Dialogs/Models/Attachment';

/** The two choices of the attach sheet; each resolves when its pick and send are done. */
export interface GallerySheetChoices {
  readonly onPhoto: () => Promise<void>;
  readonly onVideo: () => Promise<void>;
}

/** What the attach action needs of the chat screen; each step checks the screen afterwards. */
export interface ComposerAttachDeps {
  readonly hasThread: () => boolean;
  readonly isMounted: () => boolean;
  readonly emitActivity: (activity: 'picking_photo') => void;
  readonly ensureGalleryPermissions: () => Promise<boolean>;
  /** Shows the attach sheet with the two choices; resolves once it is closed. */
  readonly openSheet: (choices: GallerySheetChoices) => Promise<void>;
  readonly closeSheet: () => void;
  readonly pickImage: () => Promise<AttachmentRecord | null>;
  readonly pickVideo: () => Promise<AttachmentRecord | null>;
  readonly sendMedia: (
    attachment: AttachmentRecord,
    type: DialogMessageType,
    text: string | null,
  ) => void;
}

/**
 * The attach button: the partner sees "picking_photo" at once (even when the permission is
 * then refused), the gallery permission is secured, the sheet offers a photo or a video,
 * and the pick goes to the send road. A refusal, an empty pick or a screen closed meanwhile
 * sends and shows nothing.
 */
export async function runComposerAttachFlow(deps: ComposerAttachDeps): Promise<void> {
  if (!deps.hasThread()) return;
  deps.emitActivity('picking_photo');
  if (!deps.isMounted()) return;
  let granted = false;
  try {
    granted = await deps.ensureGalleryPermissions();
  } catch {
    granted = false;
  }
  if (granted !== true || !deps.isMounted()) return;

  const choose =
    (pick: () => Promise<AttachmentRecord | null>, type: DialogMessageType) =>
    async (): Promise<void> => {
      deps.closeSheet();
      const attachment = await pick();
      if (attachment === null || !deps.isMounted()) return;
      deps.sendMedia(attachment, type, null);
    };
  await deps.openSheet({
    onPhoto: choose(deps.pickImage, 'image'),
    onVideo: choose(deps.pickVideo, 'videoFromGallery'),
  });
}
