/**
 * The media road of the chat holder: photos, voice messages, video circles and gallery
 * videos. A video the media layer left pending is transcoded first; the message then goes
 * over REST only (the socket takes no media), with its upload progress on the bubble.
 */
import {
  MediaCompressionController,
  mediaCompressionControllerProvider,
} from '@/Core/MediaCompressionController';
import { mediaServiceProvider } from '@/Core/MediaService';
import { parseIntegerText } from '@/lib/numericText';
import { fileServiceProvider } from '@/platform/files';
import {
  normalizeLocalMediaPath,
  type AttachmentRecord,
} from '@/Sections/Dialogs/Models/Attachment';

import { DialogMessageType } from './chatEnums';
import type { DialogsController } from './DialogsController';
import { dialogsRepositoryProvider } from './DialogsRepository';
import {
  deleteLocalRow,
  hideIfDeletedWhileSending,
  mediaCaption,
  newClientMessageId,
  optimisticMessage,
} from './dialogsSendRoad';

/** Shown on the bubble while a video judged HDR is converted. */
export const HDR_CONVERSION_STATUS_TEXT = 'конвертация hdr видео';

/** An attachment's "size": an integer, or a text of one; anything else is 0. */
function byteSizeOf(value: unknown): number {
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  if (typeof value === 'string') return parseIntegerText(value.trim()) ?? 0;
  return 0;
}

class MediaRoadFailed extends Error {}

/**
 * Sends one attachment as a message of `type` in the open dialog; `text` is its caption
 * (the type's word when absent). Returns at once; the road goes on by itself.
 */
export function sendMediaMessage(
  holder: DialogsController,
  attachment: AttachmentRecord,
  type: DialogMessageType,
  text?: string | null,
): void {
  const state = holder.state;
  const dialogId = state.activeDialogId;
  if (dialogId === null) return;
  const replyToId = state.replyToMessageId;
  const clientId = newClientMessageId();
  void runMediaRoad(holder, {
    attachment,
    clientId,
    dialogId,
    replyToId,
    text: text ?? null,
    type,
  });
}

interface MediaRoad {
  readonly attachment: AttachmentRecord;
  readonly clientId: string;
  readonly dialogId: string;
  readonly replyToId: string | null;
  readonly text: string | null;
  readonly type: DialogMessageType;
}

async function runMediaRoad(holder: DialogsController, road: MediaRoad): Promise<void> {
  const { clientId, dialogId, replyToId, type } = road;
  const repo = holder._ref.read(dialogsRepositoryProvider);
  const message = optimisticMessage({
    clientId,
    content: mediaCaption(type, road.text),
    replyToId,
    type,
    attachments: [road.attachment],
  });
  try {
    await repo.persistOptimisticOutgoingMessage({ dialogId, message, replyToId });
  } catch {
    // The send goes on without its local row.
  }
  if (holder.disposed) return;
  holder._appendLocalMessage(dialogId, message);
  holder._set({ draftMessage: '', clearReplyToMessage: true });

  const fail = async () => {
    holder._deletedWhileSending.delete(clientId);
    await deleteLocalRow(holder, dialogId, clientId, null);
    if (!holder.disposed) holder._markMessageAsFailed(dialogId, clientId);
  };

  let record: AttachmentRecord = { ...road.attachment };
  const isVideo =
    type === DialogMessageType.videoFromGallery || type === DialogMessageType.videoCircle;
  if (record.compress_pending === true && isVideo) {
    try {
      record = await transcodePendingVideo(holder, road, record);
    } catch {
      await fail();
      return;
    }
    if (holder.disposed) return;
  }

  const size = byteSizeOf(record.size);
  if (size > 0) holder._updateMessageAttachmentProgress(dialogId, clientId, 0, size);
  try {
    const answer = await repo.sendMediaMessage({
      attachment: record,
      clientMessageId: clientId,
      dialogId,
      onUploadProgress: (sent, total) => {
        if (!holder.disposed)
          holder._updateMessageAttachmentProgress(dialogId, clientId, sent, total);
      },
      replyToId,
      caption: road.text,
      typeText: DialogMessageType.wireText(type),
    });
    if (answer === null) {
      await fail();
      return;
    }
    await deleteLocalRow(holder, dialogId, clientId, answer.messageId);
    if (await hideIfDeletedWhileSending(holder, dialogId, clientId, answer.messageId)) return;
    if (!holder.disposed) holder._replaceMessage(dialogId, clientId, answer);
  } catch {
    await fail();
  } finally {
    holder._deletedWhileSending.delete(clientId);
  }
}

/**
 * The pending video transcoded and finished by the media layer, with the bubble and the
 * local row following each step. A transcoder without a result sends the source file;
 * a missing source file or any failure raises.
 */
async function transcodePendingVideo(
  holder: DialogsController,
  road: MediaRoad,
  pending: AttachmentRecord,
): Promise<AttachmentRecord> {
  const { clientId, dialogId } = road;
  const ref = holder._ref;
  const repo = ref.read(dialogsRepositoryProvider);
  const sourcePath = normalizeLocalMediaPath(pending);
  if (sourcePath === null || !ref.read(fileServiceProvider).exists(sourcePath)) {
    throw new MediaRoadFailed('the video file is gone');
  }
  const show = async (attachment: AttachmentRecord) => {
    await repo.updateLocalMessageAttachmentsJson({
      attachments: [attachment],
      dialogId,
      messageId: clientId,
    });
    if (!holder.disposed) holder._patchPrimaryAttachment(dialogId, clientId, attachment);
  };
  let record = pending;
  if (MediaCompressionController.isLikelyHdrVideo(record)) {
    record = { ...record, compress_status_text: HDR_CONVERSION_STATUS_TEXT };
    await show(record);
  }
  const isCircle = road.type === DialogMessageType.videoCircle;
  const compression = ref.read(mediaCompressionControllerProvider);
  const transcoded = isCircle
    ? await compression.compressVideoCircle(sourcePath)
    : await compression.compressGalleryVideo(sourcePath);
  record = await ref
    .read(mediaServiceProvider)
    .finalizeOutgoingVideoAfterTranscode(transcoded, record, sourcePath, isCircle);
  await show(record);
  return record;
}
