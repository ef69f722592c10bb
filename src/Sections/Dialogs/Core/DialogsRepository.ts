import { authApiClientProvider, type JsonObject } from '@/Core/auth/AuthApiClient';
import { authSessionProvider } from '@/Core/auth/AuthSessionNotifier';
import { appDatabaseProvider, type AppDatabase } from '@/Core/db/AppDatabase';
import { photoJsonForUrl } from '@/Core/db/partnerPhoto';
import { globalSyncControllerProvider } from '@/Core/GlobalSyncController';
import { incomingUndeliveredGroups } from '@/Core/incomingDeliveredMarks';
import { syncRowProblem } from '@/Core/syncRowChecks';
import { BroadcastController, type BroadcastStream } from '@/lib/broadcastStream';
import { formatIsoUtc } from '@/lib/isoTime';
import { decodeJsonOrUndefined, encodeJson, isJsonObject, textOf } from '@/lib/json';
import { provider, type Ref } from '@/lib/state';
import { parseUri } from '@/lib/uri';
import { fileServiceProvider, type FileService } from '@/platform/files';
import { appOwnedFilePath } from '@/platform/files/appFolders';
import { mediaCacheProvider, type MediaCache } from '@/platform/mediaCache';
import { fileUploadServiceProvider } from '@/platform/upload';
import { videoThumbnailServiceProvider } from '@/platform/videoThumbnails';
import {
  normalizeLocalMediaPath,
  type AttachmentRecord,
} from '@/Sections/Dialogs/Models/Attachment';
import { stripDeviceLocalKeys } from '@/Sections/Dialogs/Models/deviceLocalKeys';
import { UserSearchResult } from '@/Sections/Dialogs/Models/UserSearchResult';

import { DialogMessageType, dialogMessageTypeFromText, MessageDeliveryStatus } from './chatEnums';
import { DialogMessage, defaultTextOfMessageType, type MessageReaction } from './DialogMessage';
import { DialogListReader } from './DialogListReader';
import {
  extractAvatarUrl,
  parseAttachments,
  parseStoredReactions,
  rowToMessage,
} from './dialogReads';
import {
  dialogsActionBodies,
  dialogsActionLabels,
  prepareUploadLabel,
  sendMessageLabel,
  type ReactionEntry,
} from './dialogsActions';
import { DialogThread } from './DialogThread';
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

/** One download progress event of an attachment; the last one of a download names its file. */
export interface AttachmentTransferProgress {
  readonly attachmentId: string;
  readonly downloadedBytes: number;
  readonly totalBytes: number;
  /** The downloaded file: only in the last event of a download. */
  readonly localPath: string | null;
}

/** Received-video posters, one JPEG per attachment id, under the support folder. */
export const DIALOG_VIDEO_THUMBS_FOLDER = 'dialog_video_thumbs';
const POSTER_OPTIONS = { timeMs: 0, maxWidth: 720, maxHeight: 720, quality: 0.85 } as const;

/** An id that can name a file by itself: no path separator, no NUL, not "." or "..". */
export function isPlainFileName(name: string): boolean {
  return name !== '' && name !== '.' && name !== '..' && !/[/\\\0]/.test(name);
}

function childPath(folder: string, name: string): string {
  // Inside a "file://" URI a name is escaped, so "%2F" in an id can never become a separator.
  const segment = folder.startsWith('file://') ? encodeURIComponent(name) : name;
  return folder.endsWith('/') ? folder + segment : `${folder}/${segment}`;
}

/** The cache key of an attachment's file or preview: signed URLs change with every request. */
function attachmentCacheKey(attachmentId: string, part: 'file' | 'preview'): string {
  return `dialog_attachment_${part}:${attachmentId}`;
}

function trimmedText(value: unknown): string {
  return textOf(value)?.trim() ?? '';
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

  /** Posts with a valid token; null when there is none. Transport errors pass through. */
  private async postWithToken(body: JsonObject, label: string): Promise<JsonObject | null> {
    const token = await this.accessToken();
    return token === null ? null : this.post(token, body, label);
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
        attachmentsJson: encodeJson(attachments) ?? '[]',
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
    const dialogs = await this.db.queryDialogs(userId);
    const stored = textOf(dialogs.find((row) => row.dialog_id === dialogId)?.partner_id) ?? '';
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

  // Reading the store: the dialog list and the message window

  private get files(): FileService {
    return this.ref.read(fileServiceProvider);
  }

  private get mediaCache(): MediaCache {
    return this.ref.read(mediaCacheProvider);
  }

  private notifyLocalDialogsDataChanged(): void {
    this.ref.notifier(globalSyncControllerProvider).notifyLocalDialogsDataChanged();
  }

  private fileExists(path: string): boolean {
    try {
      return path !== '' && this.files.exists(path);
    } catch {
      return false;
    }
  }

  /** The dialog list with its partner avatars, and the threads it handed out last. */
  private readonly listReader = new DialogListReader({
    store: () => this.db,
    files: () => this.files,
    mediaCache: () => this.mediaCache,
    notifyLocalDialogsDataChanged: () => this.notifyLocalDialogsDataChanged(),
  });

  /**
   * The user's dialogs in list order, each with its title, preview, unread count, presence
   * and avatar; empty without a session. A dialog whose line did not change since the last
   * list keeps its very `DialogThread`, so a list view redraws only the rows that changed.
   */
  async loadDialogs(): Promise<DialogThread[]> {
    const userId = this.currentUserId;
    if (userId === null) return [];
    return this.listReader.load(userId, () => this.currentUserId === userId);
  }

  /** A message's stored reactions JSON as reactions, own ones marked. */
  parseStoredReactions(json: string | null, currentUserId: string): MessageReaction[] {
    return parseStoredReactions(json, currentUserId);
  }

  /** The dialog's newest `count` messages, oldest first, with attachment files found on disk. */
  async loadMessages(dialogId: string, count: number): Promise<DialogMessage[]> {
    const rows = await this.db.queryMessagesLatest(dialogId, count);
    const userId = this.currentUserId ?? '';
    const messages = rows.map((row) => rowToMessage(row, userId));
    return this.reconcileMessagesWithAttachmentCache(dialogId, messages);
  }

  private async reconcileMessagesWithAttachmentCache(
    dialogId: string,
    messages: DialogMessage[],
  ): Promise<DialogMessage[]> {
    const queue: { dialog_id: string; message_id: string; attachments: AttachmentRecord[] }[] = [];
    const result: DialogMessage[] = [];
    for (const message of messages) {
      if (message.attachments.length === 0) {
        result.push(message);
        continue;
      }
      const { changed, next } = await this.reconcileAttachmentMapsFromCache(message.attachments);
      if (!changed) {
        result.push(message);
        continue;
      }
      result.push(message.copyWith({ attachments: next }));
      queue.push({ dialog_id: dialogId, message_id: message.messageId, attachments: next });
    }
    if (queue.length > 0) await this.db.persistHydratedMessageAttachments(queue);
    return result;
  }

  private async reconcileAttachmentMapsFromCache(
    records: readonly AttachmentRecord[],
  ): Promise<{ changed: boolean; next: AttachmentRecord[] }> {
    let changed = false;
    const next: AttachmentRecord[] = [];
    for (const record of records) {
      const attachmentId = textOf(record.attachment_id) ?? '';
      const local = normalizeLocalMediaPath(record);
      if (attachmentId === '' || (local !== null && this.fileExists(local))) {
        next.push(record);
        continue;
      }
      const recorded = trimmedText(await this.db.getCachedAttachmentPath(attachmentId));
      if (recorded !== '' && this.fileExists(recorded)) {
        next.push({ ...record, localPath: recorded, local_path: recorded });
        changed = true;
      } else {
        next.push(record);
      }
    }
    return { changed, next };
  }

  // Attachment downloads, posters and avatar files

  private readonly progress = new BroadcastController<AttachmentTransferProgress>();
  /** Hydrations running, by attachment id and "_full" or "_pre". */
  private readonly hydrationsInFlight = new Map<string, Promise<AttachmentRecord>>();

  /** Download progress of attachments, for the chat state; events are not kept for later. */
  get attachmentTransferProgress(): BroadcastStream<AttachmentTransferProgress> {
    return this.progress.stream;
  }

  private hasPrimaryLocalFile(record: Readonly<AttachmentRecord>): boolean {
    const path = normalizeLocalMediaPath(record);
    return path !== null && this.fileExists(path);
  }

  private hasPreviewLocalFile(record: Readonly<AttachmentRecord>): boolean {
    return this.fileExists(trimmedText(record.preview_local_path));
  }

  /**
   * The record with the local files a message view needs: its file and preview, downloaded
   * through signed URLs when missing, and a poster for a video on disk. Returns the record
   * itself when it names no stored object or its file is here; callers asking for the same
   * attachment in the same mode meanwhile share one run. Never raises.
   */
  hydrateAttachmentForDisplay(
    record: AttachmentRecord,
    dialogId: string,
    messageId: string,
    preferFullFile = false,
  ): Promise<AttachmentRecord> {
    try {
      const attachmentId = textOf(record.attachment_id) ?? '';
      if (attachmentId === '' || this.hasPrimaryLocalFile(record)) return Promise.resolve(record);
      const key = `${attachmentId}${preferFullFile ? '_full' : '_pre'}`;
      const running = this.hydrationsInFlight.get(key);
      if (running !== undefined) return running;
      const run = this.hydrateAttachmentForDisplayWork(record, dialogId, messageId, preferFullFile)
        .catch(() => record)
        .finally(() => {
          if (this.hydrationsInFlight.get(key) === run) this.hydrationsInFlight.delete(key);
        });
      this.hydrationsInFlight.set(key, run);
      return run;
    } catch {
      return Promise.resolve(record);
    }
  }

  private async hydrateAttachmentForDisplayWork(
    record: AttachmentRecord,
    dialogId: string,
    messageId: string,
    preferFullFile: boolean,
  ): Promise<AttachmentRecord> {
    try {
      const type = (textOf(record.type) ?? '').toLowerCase();
      let result: AttachmentRecord;
      if (preferFullFile || type === 'voice' || type === 'file' || type === 'audio') {
        result = await this.hydrateAttachmentWithSignedUrls(record, false, true);
      } else {
        const havePreview =
          this.hasPreviewLocalFile(record) ||
          (type === 'video_circle' && attachmentHasInlinePreviewData(record));
        result = await this.hydrateAttachmentMediaFromSingleRequest(
          record,
          !havePreview,
          !this.hasPrimaryLocalFile(record),
        );
      }
      result = await this.ensureLocalVideoPosterAttachment(result);
      if (attachmentMapsEqualForPersist(result, record)) return result;
      await this.mergePersistOneAttachment(dialogId, messageId, result);
      this.notifyLocalDialogsDataChanged();
      return result;
    } catch {
      return record;
    }
  }

  /** One "get_attachment_url" for whatever is missing; none at all when nothing is. */
  private hydrateAttachmentMediaFromSingleRequest(
    record: AttachmentRecord,
    needPreview: boolean,
    needFile: boolean,
  ): Promise<AttachmentRecord> {
    if (!needPreview && !needFile) return Promise.resolve(record);
    return this.hydrateAttachmentWithSignedUrls(record, needPreview, needFile);
  }

  private async hydrateAttachmentWithSignedUrls(
    record: AttachmentRecord,
    needPreviewAsked: boolean,
    needFileAsked: boolean,
  ): Promise<AttachmentRecord> {
    const needFile = needFileAsked && !this.hasPrimaryLocalFile(record);
    const needPreview = needPreviewAsked && !this.hasPreviewLocalFile(record);
    if (!needFile && !needPreview) return record;
    const attachmentId = textOf(record.attachment_id) ?? '';
    if (attachmentId === '') return record;
    try {
      const urls = await this.fetchAttachmentSignedUrls(attachmentId);
      if (urls === null) return record;
      const downloadUrl = urls.downloadUrl?.trim() ?? '';
      const thumbnailUrl = urls.thumbnailUrl?.trim() ?? '';
      const copy: AttachmentRecord = { ...record };
      let file: string | null = null;
      if (needFile && downloadUrl !== '') {
        file = await this.getCachedMedia(attachmentId, downloadUrl);
        if (file !== null) {
          copy.localPath = file;
          copy.local_path = file;
        }
      }
      const previewSource = file ?? normalizeLocalMediaPath(copy) ?? '';
      if (needPreview) {
        if (downloadUrl !== '' && downloadUrl === thumbnailUrl && previewSource !== '') {
          // The preview is the file itself: no second download.
          copy.preview_local_path = previewSource;
        } else if (thumbnailUrl !== '') {
          try {
            copy.preview_local_path = await this.mediaCache.getFile(thumbnailUrl, {
              key: attachmentCacheKey(attachmentId, 'preview'),
            });
          } catch {
            // The file, when there is one, stands in below.
          }
        }
        if (trimmedText(copy.preview_local_path) === '' && previewSource !== '') {
          copy.preview_local_path = previewSource;
        }
      }
      return copy;
    } catch {
      return record;
    }
  }

  /**
   * The attachment's file: the recorded one while it exists, else downloaded through the
   * file cache with progress events; the last event carries the file's length and path.
   * Null when there is none. Never raises.
   */
  async getCachedMedia(attachmentId: string, downloadUrl: string): Promise<string | null> {
    try {
      const recorded = trimmedText(await this.db.getCachedAttachmentPath(attachmentId));
      if (recorded !== '' && this.fileExists(recorded)) return recorded;
      const file = await this.mediaCache.getFile(downloadUrl, {
        key: attachmentCacheKey(attachmentId, 'file'),
        onProgress: ({ receivedBytes, totalBytes }) =>
          this.progress.add({
            attachmentId,
            downloadedBytes: receivedBytes,
            totalBytes: totalBytes !== null && totalBytes > 0 ? totalBytes : receivedBytes,
            localPath: null,
          }),
      });
      if (file === '') return null;
      await this.db.cacheAttachmentPath(attachmentId, file);
      const length = (await this.ref.read(fileUploadServiceProvider).fileLength(file)) ?? 0;
      this.progress.add({
        attachmentId,
        downloadedBytes: length,
        totalBytes: length,
        localPath: file,
      });
      return file;
    } catch {
      return null;
    }
  }

  /** A video on disk gets its poster as preview; a poster replaces a downloaded thumbnail. */
  private async ensureLocalVideoPosterAttachment(
    record: AttachmentRecord,
  ): Promise<AttachmentRecord> {
    const type = (textOf(record.type) ?? '').toLowerCase();
    if (type !== 'video' && type !== 'video_circle') return record;
    const attachmentId = textOf(record.attachment_id) ?? '';
    const video = normalizeLocalMediaPath(record);
    if (attachmentId === '' || video === null || !this.fileExists(video)) return record;
    const poster = await this.dialogVideoPosterPath(video, attachmentId);
    if (poster === null || poster === trimmedText(record.preview_local_path)) return record;
    return { ...record, preview_local_path: poster };
  }

  /** The poster JPEG of a received video, made once and kept while it has content. */
  private async dialogVideoPosterPath(
    videoPath: string,
    attachmentId: string,
  ): Promise<string | null> {
    try {
      if (!isPlainFileName(attachmentId)) return null;
      const thumbnails = this.ref.read(videoThumbnailServiceProvider);
      const support = this.files.appSupportDirectory;
      if (!thumbnails.storesFiles || support === null || support === '') return null;
      const folder = childPath(support, DIALOG_VIDEO_THUMBS_FOLDER);
      const target = childPath(folder, `${attachmentId}.jpg`);
      // Written only where the app keeps its own files.
      if (appOwnedFilePath(this.files, target) === null) return null;
      thumbnails.ensureFolder(folder);
      const lengthOf = (path: string) => this.ref.read(fileUploadServiceProvider).fileLength(path);
      if (this.fileExists(target) && ((await lengthOf(target)) ?? 0) > 0) return target;
      const made = await thumbnails.createThumbnail(videoPath, POSTER_OPTIONS);
      if (made === null || made === '' || !this.fileExists(made)) return null;
      if (made === target) return target;
      await thumbnails.copyFile(made, target);
      try {
        this.files.delete(made);
      } catch {
        // A leftover frame in the thumbnailer's folder is harmless.
      }
      return target;
    } catch {
      return null;
    }
  }

  /** Writes the hydrated record over the stored one with its id; a missing row stores nothing. */
  private async mergePersistOneAttachment(
    dialogId: string,
    messageId: string,
    record: AttachmentRecord,
  ): Promise<void> {
    const row = await this.db.queryMessageRow(dialogId, messageId);
    if (row === null) return;
    const attachmentId = textOf(record.attachment_id) ?? '';
    let replaced = false;
    const next = parseAttachments(row.attachments).map((stored) => {
      if ((textOf(stored.attachment_id) ?? '') !== attachmentId) return stored;
      replaced = true;
      return record;
    });
    // Nothing of the stored list is this attachment: nothing to write over.
    if (!replaced) return;
    await this.db.persistHydratedMessageAttachments([
      { dialog_id: dialogId, message_id: messageId, attachments: next },
    ]);
  }

  /** The partner's avatar file, downloaded when it is not on disk; null without one. */
  async ensurePartnerAvatarFileOnDisk(partnerId: string): Promise<string | null> {
    const profile = await this.db.queryPartnerProfile(partnerId);
    if (profile === null) return null;
    const avatarUrl = extractAvatarUrl(profile.photo);
    const stored = trimmedText(profile.avatar_local_path);
    if (stored !== '' && this.fileExists(stored)) return stored;
    if (avatarUrl === null) return null;
    try {
      const path = await this.mediaCache.getFile(avatarUrl);
      await this.db.setPartnerAvatarLocalPath({ localPath: path, partnerId });
      this.notifyLocalDialogsDataChanged();
      return path;
    } catch {
      return null;
    }
  }

  /** The partner's avatar file from what is on disk or cached already; never downloads. */
  async getPartnerAvatarLocalPathForUi(partnerId: string): Promise<string | null> {
    const profile = await this.db.queryPartnerProfile(partnerId);
    if (profile === null) return null;
    const stored = trimmedText(profile.avatar_local_path);
    if (stored !== '') {
      if (this.fileExists(stored)) return stored;
      this.db.setPartnerAvatarLocalPath({ localPath: null, partnerId }).catch(() => undefined);
    }
    const avatarUrl = extractAvatarUrl(profile.photo);
    if (avatarUrl === null) return null;
    try {
      const cached = await this.mediaCache.getCachedFile(avatarUrl);
      if (cached === null || cached === '' || !this.fileExists(cached)) return null;
      await this.db.setPartnerAvatarLocalPath({ localPath: cached, partnerId });
      return cached;
    } catch {
      return null;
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
      const rows = storablePageRows(messages.map((message) => stripDeviceLocalKeys(message)));
      if (userId === null || this.currentUserId !== userId) return { hasMore: false, inserted: 0 };
      if (rows.length === 0) return { hasMore, inserted: 0 };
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

/**
 * The page's messages the store can write. The store writes a page in one transaction and
 * a row it cannot write would fail all of it, so one broken row would hide the dialog's
 * history for good: such rows are left out and logged, the rest is kept.
 */
function storablePageRows(rows: readonly JsonObject[]): JsonObject[] {
  return rows.filter((row) => {
    const problem = syncRowProblem('messages', row);
    if (problem === null) return true;
    const ids = `dialog_id=${textOf(row.dialog_id) ?? '-'} message_id=${textOf(row.message_id) ?? '-'}`;
    console.log(`[Dialogs] skipped a message of a history page (${ids}): ${problem}`);
    return false;
  });
}

/** A preview image carried in the record itself (a video circle's first frame). */
function attachmentHasInlinePreviewData(record: Readonly<AttachmentRecord>): boolean {
  const value = [record.preview_data, record.previewData, record.preview].find(
    (v) => v !== undefined && v !== null,
  );
  return typeof value === 'string' && value.replace(/\s+/g, '') !== '';
}

/** Whether storing `a` over `b` would change the files they name. */
function attachmentMapsEqualForPersist(
  a: Readonly<AttachmentRecord>,
  b: Readonly<AttachmentRecord>,
): boolean {
  return (
    (normalizeLocalMediaPath(a) ?? '') === (normalizeLocalMediaPath(b) ?? '') &&
    (textOf(a.preview_local_path) ?? '') === (textOf(b.preview_local_path) ?? '')
  );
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
