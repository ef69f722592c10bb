import { authApiClientProvider, type JsonObject } from '@/Core/auth/AuthApiClient';
import { authSessionProvider } from '@/Core/auth/AuthSessionNotifier';
import { AuthApiException } from '@/Core/auth/AuthApiException';
import { appDatabaseProvider, type AppDatabase } from '@/Core/db/AppDatabase';
import { photoJsonForUrl } from '@/Core/db/partnerPhoto';
import { incomingUndeliveredGroups } from '@/Core/incomingDeliveredMarks';
import { formatIsoUtc } from '@/lib/isoTime';
import { decodeJsonOrUndefined, encodeJson, isJsonObject, textOf } from '@/lib/json';
import { provider, type Ref } from '@/lib/state';
import { parseUri } from '@/lib/uri';
import { fileUploadServiceProvider } from '@/platform/upload';
import {
  normalizeLocalMediaPath,
  type AttachmentRecord,
} from '@/Sections/Dialogs/Models/Attachment';
import { stripDeviceLocalKeys } from '@/Sections/Dialogs/Models/deviceLocalKeys';
import { UserSearchResult } from '@/Sections/Dialogs/Models/UserSearchResult';

import { DialogMessageType, dialogMessageTypeFromText, MessageDeliveryStatus } from './chatEnums';
import { DialogMessage, defaultTextOfMessageType, type MessageReaction } from './DialogMessage';
import {
  dialogsActionBodies,
  dialogsActionLabels,
  prepareUploadLabel,
  sendMessageLabel,
  type ReactionEntry,
} from './dialogsActions';
import { parseSentAtFromServer } from './dialogTimes';
import {
  mergeLocalAttachmentData,
  MAX_UPLOAD_BYTES,
  MIN_UPLOAD_BYTES,
  normalizeAttachmentType,
  outgoingAttachmentDescriptor,
  parseResponseAttachments,
  uploadFilename,
  uploadMimeType,
} from './outgoingAttachments';

/** The PUT must be open within this time… */
export const UPLOAD_OPEN_TIMEOUT_MS = 20_000;
/** …and answered within this time of its latest progress. */
export const UPLOAD_ANSWER_TIMEOUT_MS = 120_000;

export type UploadProgressCallback = (sentBytes: number, totalBytes: number) => void;

export interface SendTextMessageArgs {
  readonly clientMessageId: string;
  readonly dialogId: string;
  readonly replyToId: string | null;
  readonly content: string;
}

export interface SendMediaMessageArgs {
  readonly attachment: AttachmentRecord;
  readonly clientMessageId: string;
  readonly dialogId: string;
  readonly onUploadProgress?: UploadProgressCallback;
  readonly replyToId: string | null;
  /** Null for none: the type's word is sent instead. An empty caption stays empty. */
  readonly caption: string | null;
  readonly typeText: string;
}

export interface SavePartnerProfileArgs {
  readonly avatarUrl: string | null;
  readonly lastActiveAt: Date | null;
  readonly name: string | null;
  readonly partnerId: string;
  readonly skipVersionGate: boolean;
  readonly username: string;
  readonly serverProfileUpdatedAtMs?: number;
}

export interface DialogMessagesPage {
  readonly hasMore: boolean;
  readonly inserted: number;
}

export interface AttachmentSignedUrls {
  readonly downloadUrl: string | null;
  readonly thumbnailUrl: string | null;
}

interface UploadMessageArgs {
  readonly clientMessageId: string;
  readonly content: string;
  readonly dialogId: string;
  readonly replyToId: string | null;
  readonly senderId: string;
  readonly typeText: string;
  readonly attachmentsJson?: string;
  readonly onUploadProgress?: UploadProgressCallback;
}

/** The stored row of a sent message, in the form the store's message upsert reads. */
function sentMessageRow(args: {
  messageId: string;
  dialogId: string;
  senderId: string;
  content: string;
  sentAt: Date;
  attachmentsJson: string;
  replyToId: string | null;
  typeText: string;
}): JsonObject {
  return {
    message_id: args.messageId,
    dialog_id: args.dialogId,
    sender_id: args.senderId,
    content: args.content,
    sent_at: formatIsoUtc(args.sentAt),
    delivered_at: null,
    read_at: null,
    attachments: args.attachmentsJson,
    reply_to_id: args.replyToId,
    type: args.typeText,
    is_deleted: 0,
  };
}

/** The dialog-list line of a message: its trimmed text, else the word for its type. */
export function previewForDialogList(content: string, typeText: string): string {
  const trimmed = content.trim();
  return trimmed !== '' ? trimmed : defaultTextOfMessageType(dialogMessageTypeFromText(typeText));
}

/** The partner photo JSON of an avatar URL; null for a missing or blank one. */
export function photoJsonFromAvatarUrl(url: string | null | undefined): string | null {
  const trimmed = url?.trim() ?? '';
  return trimmed === '' ? null : photoJsonForUrl(trimmed);
}

/**
 * The partner of a dialog the store does not know: its id is the two user ids joined by
 * "_", and the partner is the one that is not the current user.
 */
export function partnerFromDialogId(dialogId: string, userId: string): string | null {
  const parts = dialogId.split('_');
  if (parts.length !== 2) return null;
  const partner = parts[0] === userId ? parts[1] : parts[0];
  return partner === '' ? null : partner;
}

/**
 * The chat's access to the server's chat actions, the media storage and the local store.
 * The actions never raise: every failure gives the operation's empty result (none, an
 * empty list, nothing). The purely local writes let store errors through.
 */
export class DialogsRepository {
  constructor(private readonly ref: Ref) {}

  private get db(): AppDatabase {
    return this.ref.read(appDatabaseProvider);
  }

  /** The signed-in user's id, or null without a session. */
  private get currentUserId(): string | null {
    return this.ref.read(authSessionProvider)?.user.id ?? null;
  }

  private accessToken(): Promise<string | null> {
    return this.ref.notifier(authSessionProvider).getValidAccessToken();
  }

  private post(accessToken: string, body: JsonObject, label: string): Promise<JsonObject> {
    return this.ref.read(authApiClientProvider).postPath(accessToken, body, label);
  }

  /**
   * Posts with a valid token; null when there is none. A refusal as unauthorised (a
   * restarted backend) gets one forced renewal and one repeat, as module calls do; other
   * transport errors pass through.
   */
  private async postWithToken(body: JsonObject, label: string): Promise<JsonObject | null> {
    const token = await this.accessToken();
    if (token === null) return null;
    try {
      return await this.post(token, body, label);
    } catch (error) {
      if (!(error instanceof AuthApiException) || !error.isUnauthorized) throw error;
      const renewed = await this.ref
        .notifier(authSessionProvider)
        .getValidAccessToken({ forceRefresh: true });
      if (renewed === null) throw error;
      return this.post(renewed, body, label);
    }
  }

  // Sending

  /** Sends a text over REST and stores the server's message; null on any failure. */
  async sendTextMessage(args: SendTextMessageArgs): Promise<DialogMessage | null> {
    try {
      const userId = this.currentUserId;
      if (userId === null) return null;
      const answer = await this.uploadMessage({
        clientMessageId: args.clientMessageId,
        content: args.content,
        dialogId: args.dialogId,
        replyToId: args.replyToId,
        senderId: userId,
        typeText: DialogMessageType.wireText(DialogMessageType.text),
      });
      if (answer === null) return null;
      const sentAt = parseSentAtFromServer(answer.sent_at);
      const messageId = textOf(answer.message_id) ?? '';
      if (messageId === '') return null;
      await this.storeSentMessage({
        messageId,
        dialogId: args.dialogId,
        senderId: userId,
        content: args.content,
        sentAt,
        attachmentsJson: '[]',
        replyToId: args.replyToId,
        typeText: 'text',
      });
      return new DialogMessage({
        messageId,
        content: args.content,
        isMine: true,
        sentAt,
        deliveryStatus: MessageDeliveryStatus.sent,
        replyToId: args.replyToId,
        reactions: [],
        type: DialogMessageType.text,
        attachments: [],
      });
    } catch {
      return null;
    }
  }

  /**
   * Uploads the attachment with progress, sends the message and stores it with the
   * server's attachment records joined with the local one; null on any failure.
   */
  async sendMediaMessage(args: SendMediaMessageArgs): Promise<DialogMessage | null> {
    try {
      const userId = this.currentUserId;
      if (userId === null) return null;
      const content =
        args.caption ?? defaultTextOfMessageType(dialogMessageTypeFromText(args.typeText));
      const attachmentsJson = encodeJson([args.attachment]);
      if (attachmentsJson === null) return null;
      const answer = await this.uploadMessage({
        clientMessageId: args.clientMessageId,
        content,
        dialogId: args.dialogId,
        replyToId: args.replyToId,
        senderId: userId,
        typeText: args.typeText,
        attachmentsJson,
        onUploadProgress: args.onUploadProgress,
      });
      if (answer === null) return null;
      const sentAt = parseSentAtFromServer(answer.sent_at);
      const messageId = textOf(answer.message_id) ?? '';
      if (messageId === '') return null;
      const fromServer = parseResponseAttachments(answer.attachments);
      const attachments =
        fromServer.length === 0
          ? [args.attachment]
          : fromServer.map((record) => mergeLocalAttachmentData(record, args.attachment));
      await this.storeSentMessage({
        messageId,
        dialogId: args.dialogId,
        senderId: userId,
        content,
        sentAt,
        // Records the answer brought that cannot be encoded must not erase the local ones.
        attachmentsJson: encodeJson(attachments) ?? attachmentsJson,
        replyToId: args.replyToId,
        typeText: args.typeText,
      });
      return new DialogMessage({
        messageId,
        content,
        isMine: true,
        sentAt,
        deliveryStatus: MessageDeliveryStatus.sent,
        replyToId: args.replyToId,
        reactions: [],
        type: dialogMessageTypeFromText(args.typeText),
        attachments,
      });
    } catch {
      return null;
    }
  }

  private async storeSentMessage(row: Parameters<typeof sentMessageRow>[0]): Promise<void> {
    // An answer that arrives after its sender signed out must not land in the next user's store.
    if (this.currentUserId !== row.senderId) throw new Error('signed out while sending');
    await this.db.upsertMessages([sentMessageRow(row)]);
    await this.db.updateDialogLastMessageMeta({
      dialogId: row.dialogId,
      time: row.sentAt,
      preview: previewForDialogList(row.content, row.typeText),
    });
  }

  /** The REST road of a message: partner, attachments, then "send_message". Null on any failure. */
  private async uploadMessage(args: UploadMessageArgs): Promise<JsonObject | null> {
    try {
      if ((await this.accessToken()) === null) return null;
      const userId = this.currentUserId;
      if (userId === null) return null;
      const partnerId = await this.resolvePartnerId(args.dialogId, userId);
      if (partnerId === null) return null;

      let attachments: JsonObject[] | null = null;
      if (args.attachmentsJson !== undefined) {
        attachments = await this.prepareAttachmentsForUpload(
          decodeJsonOrUndefined(args.attachmentsJson),
          args.onUploadProgress,
        );
        if (attachments === null) return null;
      }
      // Asked again: an upload may have outlasted the token taken before it.
      return await this.postWithToken(
        dialogsActionBodies.sendMessage({
          dialogId: args.dialogId,
          partnerId,
          clientMessageId: args.clientMessageId,
          content: args.content,
          type: args.typeText,
          replyToId: args.replyToId,
          attachments,
        }),
        sendMessageLabel(args.typeText),
      );
    } catch {
      return null;
    }
  }

  private async resolvePartnerId(dialogId: string, userId: string): Promise<string | null> {
    const stored = (await this.db.queryDialogPartnerId(dialogId, userId)) ?? '';
    return stored !== '' ? stored : partnerFromDialogId(dialogId, userId);
  }

  /**
   * One message's attachments, in order, one upload at a time: each with a local file is
   * uploaded and replaced by its descriptor, one without is passed on. The first failure
   * ends it (null) and nothing after it is uploaded.
   */
  private async prepareAttachmentsForUpload(
    value: unknown,
    onUploadProgress: UploadProgressCallback | undefined,
  ): Promise<JsonObject[] | null> {
    if (!Array.isArray(value)) return null;
    const prepared: JsonObject[] = [];
    for (const element of value) {
      if (!isJsonObject(element)) continue;
      const record = { ...element };
      const localPath = normalizeLocalMediaPath(record);
      if (localPath === null) {
        prepared.push(record);
        continue;
      }
      const descriptor = await this.prepareAndUploadAttachment(record, localPath, onUploadProgress);
      if (descriptor === null) return null;
      prepared.push(descriptor);
    }
    return prepared;
  }

  private async prepareAndUploadAttachment(
    record: AttachmentRecord,
    localPath: string,
    onUploadProgress: UploadProgressCallback | undefined,
  ): Promise<JsonObject | null> {
    const size = await this.ref.read(fileUploadServiceProvider).fileLength(localPath);
    if (size === null || size < MIN_UPLOAD_BYTES || size > MAX_UPLOAD_BYTES) return null;
    const filename = uploadFilename(record, localPath);
    const mimeType = uploadMimeType(record);
    const type = normalizeAttachmentType(record, mimeType);
    const answer = await this.postWithToken(
      dialogsActionBodies.prepareAttachmentUpload({ filename, mimeType, size, type }),
      prepareUploadLabel(type),
    );
    if (answer === null) return null;
    const uploadUrl = textOf(answer.upload_url) ?? '';
    const attachmentId = textOf(answer.attachment_id) ?? '';
    const storagePath = textOf(answer.storage_path) ?? '';
    if (uploadUrl === '' || attachmentId === '' || storagePath === '') return null;
    const uploaded = await this.putFileToPresignedUrl(
      uploadUrl,
      localPath,
      mimeType,
      onUploadProgress,
    );
    if (!uploaded) return null;
    return outgoingAttachmentDescriptor(record, {
      attachmentId,
      type,
      filename,
      mimeType,
      size,
      storagePath,
    });
  }

  /** True for a 2xx answer; false for any other, any error or a deadline passed. */
  private async putFileToPresignedUrl(
    url: string,
    localPath: string,
    mimeType: string,
    onUploadProgress: UploadProgressCallback | undefined,
  ): Promise<boolean> {
    try {
      const uploads = this.ref.read(fileUploadServiceProvider);
      const length = await uploads.fileLength(localPath);
      if (length === null || parseUri(url) === null) return false;
      const status = await uploads.putFile({
        url,
        filePath: localPath,
        contentType: mimeType,
        contentLength: length,
        openTimeoutMs: UPLOAD_OPEN_TIMEOUT_MS,
        answerTimeoutMs: UPLOAD_ANSWER_TIMEOUT_MS,
        onProgress: onUploadProgress,
      });
      return status >= 200 && status <= 299;
    } catch {
      return false;
    }
  }

  // Local writes around sending

  /** Stores the message being sent as a row marked sending, and makes it the dialog's last. */
  async persistOptimisticOutgoingMessage(args: {
    dialogId: string;
    message: DialogMessage;
    replyToId: string | null;
  }): Promise<void> {
    const userId = this.currentUserId;
    if (userId === null) return;
    const { message } = args;
    await this.db.insertLocalMessage({
      attachmentsJson: message.attachments.length === 0 ? null : encodeJson(message.attachments),
      content: message.content,
      dialogId: args.dialogId,
      messageId: message.messageId,
      replyToId: args.replyToId,
      senderId: userId,
      sentAt: message.sentAt,
      type: DialogMessageType.wireText(message.type),
    });
    await this.db.updateDialogLastMessageMeta({
      dialogId: args.dialogId,
      time: message.sentAt,
      preview: message.previewText,
    });
  }

  async updateLocalMessageAttachmentsJson(args: {
    attachments: readonly AttachmentRecord[];
    dialogId: string;
    messageId: string;
  }): Promise<void> {
    const json = encodeJson(args.attachments);
    if (json === null) throw new TypeError('The attachment records cannot be written as JSON');
    await this.db.updateMessageAttachmentsJson({
      attachmentsJson: json,
      dialogId: args.dialogId,
      messageId: args.messageId,
    });
  }

  async deleteDialogMessage(dialogId: string, messageId: string): Promise<void> {
    await this.db.deleteDialogMessage(dialogId, messageId);
  }

  // Reactions, marks, dialogs

  /**
   * Sends the message's whole reaction list; only once the server took it is the same
   * list stored. Any failure leaves the stored reactions as they were.
   */
  async pushMessageReactionsToServer(args: {
    dialogId: string;
    messageId: string;
    partnerId: string;
    reactions: readonly MessageReaction[];
  }): Promise<void> {
    try {
      const userId = this.currentUserId;
      if (userId === null || args.partnerId === '') return;
      const entries: ReactionEntry[] = args.reactions.map((reaction) => ({
        user_id: reaction.isMine ? userId : args.partnerId,
        emoji: reaction.emoji,
      }));
      const answer = await this.postWithToken(
        dialogsActionBodies.setMessageReactions(args.dialogId, args.messageId, entries),
        dialogsActionLabels.setMessageReactions,
      );
      if (answer === null) return;
      await this.persistReactionsJson(args.dialogId, args.messageId, encodeJson(entries) ?? '');
    } catch {
      // Not sent or not stored: the reactions on screen stay, the store keeps its own.
    }
  }

  async persistReactionsJson(
    dialogId: string,
    messageId: string,
    reactionsJson: string,
  ): Promise<void> {
    if (reactionsJson === '') return;
    await this.db.updateMessageReactionsField({ dialogId, messageId, reactionsJson });
  }

  async markDialogReadOnServer(dialogId: string): Promise<void> {
    if (dialogId === '') return;
    try {
      await this.postWithToken(
        dialogsActionBodies.markDialogRead(dialogId),
        dialogsActionLabels.markDialogRead,
      );
    } catch {
      // Marks are not retried; the next read of the dialog marks it again.
    }
  }

  /** The socket's delivered mark: one dialog's given ids. */
  async markMessagesDeliveredOnServer(
    dialogId: string,
    messageIds: readonly string[],
  ): Promise<void> {
    if (dialogId === '' || messageIds.length === 0) return;
    try {
      await this.postWithToken(
        dialogsActionBodies.markMessagesDelivered(dialogId, messageIds),
        dialogsActionLabels.deliveredFromSocket,
      );
    } catch {
      // Not retried: the next sync marks what is still undelivered.
    }
  }

  /** The dialog with this partner, created when there is none; null on any failure. */
  async createDialog(partnerId: string): Promise<string | null> {
    try {
      const answer = await this.postWithToken(
        dialogsActionBodies.createDialog(partnerId),
        dialogsActionLabels.createDialog,
      );
      const dialogId = answer?.dialog_id;
      return typeof dialogId === 'string' ? dialogId : null;
    } catch {
      return null;
    }
  }

  /** Stores one partner's profile through the store's version gate (or past it, when asked). */
  async savePartnerProfile(args: SavePartnerProfileArgs): Promise<void> {
    const row: JsonObject = {
      id: args.partnerId,
      username: args.username,
      name: args.name,
      photo: photoJsonFromAvatarUrl(args.avatarUrl),
      skip_version_gate: args.skipVersionGate,
    };
    if (args.serverProfileUpdatedAtMs !== undefined && args.serverProfileUpdatedAtMs > 0) {
      row.updated_at = args.serverProfileUpdatedAtMs;
    }
    if (args.lastActiveAt !== null) row.last_active_at = Math.floor(args.lastActiveAt.getTime());
    await this.db.upsertPartnerProfiles([row]);
  }

  /** Users matching the query (at least 2 characters once trimmed); empty on any failure. */
  async searchUsers(query: string): Promise<UserSearchResult[]> {
    const trimmed = query.trim();
    if (trimmed.length < 2) return [];
    try {
      const answer = await this.postWithToken(
        dialogsActionBodies.searchUsers(trimmed),
        dialogsActionLabels.searchUsers,
      );
      const users = answer?.users;
      if (!Array.isArray(users)) return [];
      return users.filter(isJsonObject).map((user) => UserSearchResult.fromJson(user));
    } catch {
      return [];
    }
  }

  // Server reads

  /**
   * One page of a dialog's history into the store: the newest page, or the page before
   * `beforeSentAtMs`. The incoming messages of an older page are then marked delivered.
   */
  async fetchDialogMessagesFromServer(
    dialogId: string,
    beforeSentAtMs?: number,
  ): Promise<DialogMessagesPage> {
    try {
      const userId = this.currentUserId;
      const older = beforeSentAtMs !== undefined && beforeSentAtMs > 0;
      const answer = await this.postWithToken(
        dialogsActionBodies.fetchDialogMessages(dialogId, beforeSentAtMs),
        older ? dialogsActionLabels.olderMessagePage : dialogsActionLabels.firstMessagePage,
      );
      if (answer === null) return { hasMore: false, inserted: 0 };
      const hasMore = answer.has_more === true;
      const messages = Array.isArray(answer.messages) ? answer.messages.filter(isJsonObject) : [];
      if (messages.length === 0) return { hasMore, inserted: 0 };
      const rows = messages.map((message) => stripDeviceLocalKeys(message));
      if (userId === null || this.currentUserId !== userId) return { hasMore: false, inserted: 0 };
      await this.db.upsertMessages(rows);
      if (older) await this.markIncomingDeliveredAfterFetch(rows);
      return { hasMore, inserted: rows.length };
    } catch {
      return { hasMore: false, inserted: 0 };
    }
  }

  /** One request per dialog in order of appearance; the first failure ends the rest. */
  private async markIncomingDeliveredAfterFetch(rows: readonly JsonObject[]): Promise<void> {
    const userId = this.currentUserId;
    if (userId === null || rows.length === 0) return;
    try {
      const groups = incomingUndeliveredGroups(rows, userId);
      if (groups.length === 0) return;
      const token = await this.accessToken();
      if (token === null) return;
      for (const group of groups) {
        await this.post(
          token,
          dialogsActionBodies.markMessagesDelivered(group.dialogId, group.messageIds),
          dialogsActionLabels.deliveredAfterOlderPage,
        );
      }
    } catch {
      // Marks are not retried.
    }
  }

  /**
   * The signed URLs of an attachment's file and preview; null without a token. A URL that
   * is neither text nor null makes the answer unusable and raises, as transport errors do.
   */
  async fetchAttachmentSignedUrls(attachmentId: string): Promise<AttachmentSignedUrls | null> {
    const answer = await this.postWithToken(
      dialogsActionBodies.getAttachmentUrl(attachmentId),
      dialogsActionLabels.attachmentUrls,
    );
    if (answer === null) return null;
    return {
      downloadUrl: optionalUrlText(answer, 'download_url'),
      thumbnailUrl: optionalUrlText(answer, 'thumbnail_url'),
    };
  }
}

function optionalUrlText(answer: JsonObject, key: string): string | null {
  const value = answer[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new TypeError(`"${key}" of the answer is not text`);
  return value;
}

export const dialogsRepositoryProvider = provider(
  'dialogsRepositoryProvider',
  (ref) => new DialogsRepository(ref),
);
