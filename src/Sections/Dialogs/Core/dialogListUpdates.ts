/**
 * Changes of single dialogs and messages inside the dialog list. Each gives a new list in
 * which only what it touched is a new object; when nothing matched, the list itself comes
 * back, so the holder publishes nothing.
 */
import { parseIntegerText } from '@/lib/numericText';
import { textOf } from '@/lib/json';
import type { AttachmentRecord } from '@/Sections/Dialogs/Models/Attachment';

import type { DialogMessage } from './DialogMessage';
import type { AttachmentTransferProgress } from './DialogsRepository';
import type { DialogThread } from './DialogThread';

/** `update` applied to every dialog with `dialogId`; the list itself when nothing changed. */
export function mapDialogs(
  dialogs: readonly DialogThread[],
  dialogId: string | ((dialog: DialogThread) => boolean),
  update: (dialog: DialogThread) => DialogThread,
): readonly DialogThread[] {
  const matches =
    typeof dialogId === 'string' ? (d: DialogThread) => d.dialogId === dialogId : dialogId;
  let changed = false;
  const next = dialogs.map((dialog) => {
    if (!matches(dialog)) return dialog;
    const updated = update(dialog);
    if (updated !== dialog) changed = true;
    return updated;
  });
  return changed ? next : dialogs;
}

/** `update` applied to the messages `matches` picks; the dialog itself when nothing changed. */
export function mapMessages(
  dialog: DialogThread,
  matches: (message: DialogMessage) => boolean,
  update: (message: DialogMessage) => DialogMessage,
): DialogThread {
  let changed = false;
  const messages = dialog.messages.map((message) => {
    if (!matches(message)) return message;
    const updated = update(message);
    if (updated !== message) changed = true;
    return updated;
  });
  return changed ? dialog.copyWith({ messages }) : dialog;
}

/** Gives the dialog `messages` as its message list. */
export function withDialogMessages(
  dialogs: readonly DialogThread[],
  dialogId: string,
  messages: readonly DialogMessage[],
): readonly DialogThread[] {
  return mapDialogs(dialogs, dialogId, (dialog) =>
    dialog.messages === messages ? dialog : dialog.copyWith({ messages }),
  );
}

/** Every attachment with the event's id, in every dialog, shows the bytes received and, at the end, its file. */
export function withDownloadProgress(
  dialogs: readonly DialogThread[],
  progress: AttachmentTransferProgress,
): readonly DialogThread[] {
  const isTarget = (record: AttachmentRecord) =>
    textOf(record.attachment_id) === progress.attachmentId;
  const patch = (record: AttachmentRecord): AttachmentRecord => {
    const next: AttachmentRecord = { ...record, downloaded_bytes: progress.downloadedBytes };
    if (progress.totalBytes > 0) next.size = progress.totalBytes;
    if (progress.localPath !== null && progress.localPath !== '') {
      next.localPath = progress.localPath;
      next.local_path = progress.localPath;
    }
    return next;
  };
  return mapDialogs(
    dialogs,
    (dialog) => dialog.messages.some((message) => message.attachments.some(isTarget)),
    (dialog) =>
      mapMessages(
        dialog,
        (message) => message.attachments.some(isTarget),
        (message) =>
          message.copyWith({
            attachments: message.attachments.map((record) =>
              isTarget(record) ? patch(record) : record,
            ),
          }),
      ),
  );
}

/** A stored byte count: an integer, or a text of one; anything else is 0. */
function storedByteCount(value: unknown): number {
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  if (typeof value === 'string') return parseIntegerText(value) ?? 0;
  return 0;
}

/**
 * Upload progress of a message being sent: every attachment shows the larger of the bytes
 * it already showed and `uploadedBytes` (progress callbacks may arrive out of order, and
 * a bar must not run backwards), and `size` when it is at least 1.
 */
export function withUploadProgress(
  dialogs: readonly DialogThread[],
  dialogId: string,
  messageId: string,
  uploadedBytes: number,
  size: number,
): readonly DialogThread[] {
  return mapDialogs(dialogs, dialogId, (dialog) =>
    mapMessages(
      dialog,
      (message) => message.messageId === messageId && message.attachments.length > 0,
      (message) =>
        message.copyWith({
          attachments: message.attachments.map((record) => ({
            ...record,
            uploaded_bytes: Math.max(storedByteCount(record.uploaded_bytes), uploadedBytes),
            size: size >= 1 ? size : (record.size ?? 0),
          })),
        }),
    ),
  );
}

/** The message's attachments become `[attachment]`; a message without attachments stays as it is. */
export function withPrimaryAttachment(
  dialogs: readonly DialogThread[],
  dialogId: string,
  messageId: string,
  attachment: AttachmentRecord,
): readonly DialogThread[] {
  return mapDialogs(dialogs, dialogId, (dialog) =>
    mapMessages(
      dialog,
      (message) => message.messageId === messageId && message.attachments.length > 0,
      (message) => message.copyWith({ attachments: [attachment] }),
    ),
  );
}
