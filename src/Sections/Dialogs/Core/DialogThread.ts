import type { DialogActivityType } from './chatEnums';
import type { DialogMessage } from './DialogMessage';

/** A partner activity shown instead of the preview. Absence is null, never a fifth value. */
export interface DialogActivity {
  readonly type: DialogActivityType;
}

const activities: Readonly<Record<DialogActivityType, DialogActivity>> = Object.freeze({
  typing: Object.freeze({ type: 'typing' }),
  recordingVoice: Object.freeze({ type: 'recordingVoice' }),
  recordingVideo: Object.freeze({ type: 'recordingVideo' }),
  pickingPhoto: Object.freeze({ type: 'pickingPhoto' }),
});

/** The four activity constants: one per type, so activities compare by identity. */
export const DialogActivity = {
  ...activities,
  of: (type: DialogActivityType): DialogActivity => activities[type],
} as const;

const PRESENCE_WINDOW_MINUTES = 2;
const MINUTE_MS = 60_000;

/** Whether a last-active time lies fewer than two whole minutes back (the future counts). */
export function isRecentPresenceAt(lastActiveAt: Date | null, nowMs: number = Date.now()): boolean {
  if (lastActiveAt === null) return false;
  return Math.trunc((nowMs - lastActiveAt.getTime()) / MINUTE_MS) < PRESENCE_WINDOW_MINUTES;
}

export interface DialogThreadFields {
  readonly dialogId: string;
  /** Empty text when unknown. */
  readonly partnerId: string;
  /** Profile name, else username, else partner id (chosen by whoever builds the thread). */
  readonly title: string;
  readonly username: string;
  readonly unreadCount: number;
  /** Loaded messages in chronological order, newest last. */
  readonly messages: readonly DialogMessage[];
  readonly activity: DialogActivity | null;
  readonly avatarUrl: string | null;
  readonly avatarLocalPath: string | null;
  readonly partnerLastActiveAt: Date | null;
  readonly lastActivityTimestamp: Date | null;
  readonly lastPreviewText: string | null;
}

/** One dialog of the dialog list. Immutable: changes go through `copyWith`. */
export class DialogThread implements DialogThreadFields {
  readonly dialogId: string;
  readonly partnerId: string;
  readonly title: string;
  readonly username: string;
  readonly unreadCount: number;
  readonly messages: readonly DialogMessage[];
  readonly activity: DialogActivity | null;
  readonly avatarUrl: string | null;
  readonly avatarLocalPath: string | null;
  readonly partnerLastActiveAt: Date | null;
  readonly lastActivityTimestamp: Date | null;
  readonly lastPreviewText: string | null;

  constructor(fields: DialogThreadFields) {
    this.dialogId = fields.dialogId;
    this.partnerId = fields.partnerId;
    this.title = fields.title;
    this.username = fields.username;
    this.unreadCount = fields.unreadCount;
    this.messages = fields.messages;
    this.activity = fields.activity;
    this.avatarUrl = fields.avatarUrl;
    this.avatarLocalPath = fields.avatarLocalPath;
    this.partnerLastActiveAt = fields.partnerLastActiveAt;
    this.lastActivityTimestamp = fields.lastActivityTimestamp;
    this.lastPreviewText = fields.lastPreviewText;
  }

  /**
   * A copy in which every argument that is given and not null replaces its field;
   * `clearActivity` removes the activity whatever `activity` says. The last three optional
   * fields cannot be cleared this way.
   */
  copyWith(changes: {
    activity?: DialogActivity | null;
    clearActivity?: boolean;
    lastActivityTimestamp?: Date | null;
    lastPreviewText?: string | null;
    messages?: readonly DialogMessage[] | null;
    partnerLastActiveAt?: Date | null;
    unreadCount?: number | null;
  }): DialogThread {
    return new DialogThread({
      ...this,
      activity: changes.clearActivity ? null : (changes.activity ?? this.activity),
      lastActivityTimestamp: changes.lastActivityTimestamp ?? this.lastActivityTimestamp,
      lastPreviewText: changes.lastPreviewText ?? this.lastPreviewText,
      messages: changes.messages ?? this.messages,
      partnerLastActiveAt: changes.partnerLastActiveAt ?? this.partnerLastActiveAt,
      unreadCount: changes.unreadCount ?? this.unreadCount,
    });
  }

  /** One or two capital letters of the title, taken by code point; "?" for a blank title. */
  get initials(): string {
    const title = this.title.trim();
    if (title === '') return '?';
    const parts = title.split(' ').filter((part) => part !== '');
    const first = (part: string): string => String.fromCodePoint(part.codePointAt(0)!);
    const letters =
      parts.length === 1 ? first(parts[0]) : first(parts[0]) + first(parts[parts.length - 1]);
    return letters.toUpperCase();
  }

  /** The list's preview line: the stored preview whenever set (even empty), else the last message's. */
  get lastPreview(): string {
    if (this.lastPreviewText !== null) return this.lastPreviewText;
    const last = this.messages[this.messages.length - 1];
    return last ? last.previewText : 'Нет сообщений';
  }

  get lastActivity(): Date | null {
    if (this.lastActivityTimestamp !== null) return this.lastActivityTimestamp;
    const last = this.messages[this.messages.length - 1];
    return last ? last.sentAt : null;
  }

  get isRecentPresence(): boolean {
    return isRecentPresenceAt(this.partnerLastActiveAt);
  }
}
