/**
 * The chat actions of POST "/dialogs": each request body with its keys in wire order
 * ("action" always first), and the operation labels that name them in the transport's log
 * prefix. Everything that posts a chat action builds its body here.
 */
import type { JsonObject } from '@/Core/auth/AuthApiClient';

export const DIALOGS_MESSAGE_PAGE_LIMIT = 50;
export const DIALOGS_SEARCH_LIMIT = 20;

export const dialogsActionLabels = {
  firstMessagePage: 'Диалоги: загрузка страницы сообщений чата',
  olderMessagePage: 'Диалоги: догрузка старой истории сообщений',
  deliveredFromSocket: 'Диалоги: отметка сообщений доставленными',
  deliveredFromSync: 'Диалоги: отметка входящих доставленными (глобальная синхронизация)',
  deliveredAfterOlderPage: 'Диалоги: отметка входящих доставленными (после загрузки истории)',
  markDialogRead: 'Диалоги: пометка диалога прочитанным',
  setMessageReactions: 'Диалоги: отправка реакций на сообщение',
  attachmentUrls: 'Диалоги: подписанные URL вложения (get_attachment_url)',
  createDialog: 'Диалоги: создание или открытие диалога',
  searchUsers: 'Диалоги: поиск пользователей',
} as const;

const SEND_LABELS: Readonly<Record<string, string>> = {
  image: 'Диалоги: отправка сообщения (фото)',
  voice: 'Диалоги: отправка сообщения (голосовое)',
  video_circle: 'Диалоги: отправка сообщения (видеокружок)',
  video: 'Диалоги: отправка сообщения (видео из галереи)',
};

const PREPARE_LABELS: Readonly<Record<string, string>> = {
  image: 'Диалоги: подготовка загрузки вложения (фото)',
  voice: 'Диалоги: подготовка загрузки вложения (голосовое)',
  video_circle: 'Диалоги: подготовка загрузки вложения (видеокружок)',
  video: 'Диалоги: подготовка загрузки вложения (видео)',
};

/** The label of "send_message" by the message's type text. */
export function sendMessageLabel(typeText: string): string {
  return Object.hasOwn(SEND_LABELS, typeText)
    ? SEND_LABELS[typeText]
    : 'Диалоги: отправка сообщения (текст)';
}

/** The label of "prepare_attachment_upload" by the normalised attachment type. */
export function prepareUploadLabel(attachmentType: string): string {
  return Object.hasOwn(PREPARE_LABELS, attachmentType)
    ? PREPARE_LABELS[attachmentType]
    : 'Диалоги: подготовка загрузки вложения';
}

export interface ReactionEntry {
  readonly user_id: string;
  readonly emoji: string;
}

export const dialogsActionBodies = {
  sendMessage(args: {
    dialogId: string;
    partnerId: string;
    clientMessageId: string;
    content: string;
    type: string;
    replyToId: string | null;
    /** Null for a text message. */
    attachments: readonly JsonObject[] | null;
  }): JsonObject {
    return {
      action: 'send_message',
      dialog_id: args.dialogId,
      partner_id: args.partnerId,
      client_message_id: args.clientMessageId,
      content: args.content,
      type: args.type,
      reply_to_id: args.replyToId,
      attachments: args.attachments,
    };
  },

  prepareAttachmentUpload(args: {
    filename: string;
    mimeType: string;
    size: number;
    type: string;
  }): JsonObject {
    return {
      action: 'prepare_attachment_upload',
      filename: args.filename,
      mime_type: args.mimeType,
      size: args.size,
      type: args.type,
    };
  },

  /** "before_sent_at" only for an older page, that is when it is above 0. */
  fetchDialogMessages(dialogId: string, beforeSentAtMs?: number): JsonObject {
    const body: JsonObject = {
      action: 'fetch_dialog_messages',
      dialog_id: dialogId,
      limit: DIALOGS_MESSAGE_PAGE_LIMIT,
    };
    if (beforeSentAtMs !== undefined && beforeSentAtMs > 0) body.before_sent_at = beforeSentAtMs;
    return body;
  },

  markMessagesDelivered(dialogId: string, messageIds: readonly string[]): JsonObject {
    return { action: 'mark_messages_delivered', dialog_id: dialogId, message_ids: messageIds };
  },

  markDialogRead(dialogId: string): JsonObject {
    return { action: 'mark_dialog_read', dialog_id: dialogId };
  },

  setMessageReactions(
    dialogId: string,
    messageId: string,
    reactions: readonly ReactionEntry[],
  ): JsonObject {
    return {
      action: 'set_message_reactions',
      dialog_id: dialogId,
      message_id: messageId,
      reactions,
    };
  },

  getAttachmentUrl(attachmentId: string): JsonObject {
    return { action: 'get_attachment_url', attachment_id: attachmentId };
  },

  createDialog(partnerId: string): JsonObject {
    return { action: 'create_dialog', partner_id: partnerId };
  },

  searchUsers(query: string): JsonObject {
    return { action: 'search_users', query, limit: DIALOGS_SEARCH_LIMIT };
  },
};
