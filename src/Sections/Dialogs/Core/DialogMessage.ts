import type { AttachmentRecord } from '@/Sections/Dialogs/Models/Attachment';

import type { DialogMessageType, MessageDeliveryStatus } from './chatEnums';

/** One reaction on a message; stored and sent as {"user_id", "emoji"}. */
export interface MessageReaction {
  readonly emoji: string;
  /** The reaction is the signed-in user's. */
  readonly isMine: boolean;
}

export interface DialogMessageFields {
  /** The server's id, or the client id of an outgoing message not yet confirmed. */
  readonly messageId: string;
  readonly content: string;
  readonly isMine: boolean;
  readonly sentAt: Date;
  readonly deliveryStatus: MessageDeliveryStatus;
  readonly replyToId: string | null;
  readonly reactions: readonly MessageReaction[];
  readonly type: DialogMessageType;
  /** Attachment records in message order; empty for a text message. */
  readonly attachments: readonly AttachmentRecord[];
}

const PREVIEW_BY_TYPE: Readonly<Record<DialogMessageType, string>> = {
  text: 'Сообщение',
  image: 'Фото',
  voice: 'Голосовое сообщение',
  videoCircle: 'Видеокружок',
  videoFromGallery: 'Видео',
};

/** The word for a kind of message: a media message's text without a caption, a blank message's preview. */
export function defaultTextOfMessageType(type: DialogMessageType): string {
  return PREVIEW_BY_TYPE[type];
}

/** One chat message. Immutable: changes go through `copyWith`. */
export class DialogMessage implements DialogMessageFields {
  readonly messageId: string;
  readonly content: string;
  readonly isMine: boolean;
  readonly sentAt: Date;
  readonly deliveryStatus: MessageDeliveryStatus;
  readonly replyToId: string | null;
  readonly reactions: readonly MessageReaction[];
  readonly type: DialogMessageType;
  readonly attachments: readonly AttachmentRecord[];

  constructor(fields: DialogMessageFields) {
    this.messageId = fields.messageId;
    this.content = fields.content;
    this.isMine = fields.isMine;
    this.sentAt = fields.sentAt;
    this.deliveryStatus = fields.deliveryStatus;
    this.replyToId = fields.replyToId;
    this.reactions = fields.reactions;
    this.type = fields.type;
    this.attachments = fields.attachments;
  }

  copyWith(changes: {
    attachments?: readonly AttachmentRecord[];
    deliveryStatus?: MessageDeliveryStatus;
    reactions?: readonly MessageReaction[];
  }): DialogMessage {
    return new DialogMessage({
      ...this,
      attachments: changes.attachments ?? this.attachments,
      deliveryStatus: changes.deliveryStatus ?? this.deliveryStatus,
      reactions: changes.reactions ?? this.reactions,
    });
  }

  /** The line shown for this message in previews: its text, else a word for its kind. */
  get previewText(): string {
    const trimmed = this.content.trim();
    return trimmed !== '' ? trimmed : PREVIEW_BY_TYPE[this.type];
  }

  get primaryAttachment(): AttachmentRecord | null {
    return this.attachments[0] ?? null;
  }
}
