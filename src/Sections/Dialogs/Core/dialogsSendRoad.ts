/**
 * The holder's side of what the user sends: the optimistic message with its client id,
 * the text road (socket first, then REST), replies, deletion on this device, the user's
 * own reactions and the activity signals with their throttle. Media sends live beside it
 * in `dialogsMediaSend.ts`.
 */
import { DialogMessageType, MessageDeliveryStatus } from './chatEnums';
import { DialogMessage, defaultTextOfMessageType, type MessageReaction } from './DialogMessage';
import type { DialogsController } from './DialogsController';
import { dialogsRepositoryProvider, type DialogsRepository } from './DialogsRepository';
import { dialogsWsControllerProvider, type WsActivity } from './DialogsWsController';
import type { DialogThread } from './DialogThread';
import { mapDialogs, mapMessages } from './dialogListUpdates';
import { LOCAL_MESSAGE_ID_PREFIX } from './messageWindow';
import type { AttachmentRecord } from '@/Sections/Dialogs/Models/Attachment';

/** One activity of one dialog goes out at most this often. */
export const ACTIVITY_SIGNAL_INTERVAL_MS = 7_000;
/** How long a text sent over the socket waits for its echo before REST takes over. */
export const WS_ECHO_WAIT_MS = 4_000;
/** A message carries at most this many reactions. */
export const MAX_REACTIONS = 3;

let lastClientIdMicros = 0;

/**
 * A fresh client message id: "local_" and the time in microseconds. The clock gives only
 * milliseconds, so ids issued within one millisecond (or after the clock stepped back)
 * count on from the last one: no two ids of this process are ever equal.
 */
export function newClientMessageId(nowMs: number = Date.now()): string {
  let micros = Math.floor(nowMs) * 1000;
  if (micros <= lastClientIdMicros) micros = lastClientIdMicros + 1;
  lastClientIdMicros = micros;
  return `${LOCAL_MESSAGE_ID_PREFIX}${micros}`;
}

interface Waiter {
  readonly promise: Promise<boolean>;
  complete(committed: boolean): void;
  done: boolean;
}

function newWaiter(): Waiter {
  let resolve!: (committed: boolean) => void;
  const promise = new Promise<boolean>((r) => (resolve = r));
  const waiter: Waiter = {
    promise,
    done: false,
    complete(committed) {
      if (waiter.done) return;
      waiter.done = true;
      resolve(committed);
    },
  };
  return waiter;
}

/** Waiters for the socket echo of a sent message, by client message id; each completes once. */
export class PendingWsCommits {
  private readonly waiters = new Map<string, Waiter>();

  /** A waiter for `clientId`: an open one is kept, a completed one replaced. */
  ensure(clientId: string): void {
    const held = this.waiters.get(clientId);
    if (held !== undefined && !held.done) return;
    this.waiters.set(clientId, newWaiter());
  }

  /** Completes the open waiter of `clientId`; false when there is none. */
  complete(clientId: string, committed: boolean): boolean {
    const held = this.waiters.get(clientId);
    if (held === undefined || held.done) return false;
    held.complete(committed);
    return true;
  }

  /**
   * The waiter's value, or false when none comes within `timeoutMs`; false at once without
   * a waiter. The waiter is forgotten in every case.
   */
  async wait(clientId: string, timeoutMs: number): Promise<boolean> {
    const held = this.waiters.get(clientId);
    if (held === undefined) return false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      return await Promise.race([
        held.promise,
        new Promise<boolean>((resolve) => {
          timer = setTimeout(() => resolve(false), timeoutMs);
        }),
      ]);
    } finally {
      clearTimeout(timer);
      if (this.waiters.get(clientId) === held) this.waiters.delete(clientId);
    }
  }

  get size(): number {
    return this.waiters.size;
  }

  /** Completes every waiter still open with `committed` and forgets them all. */
  completeAll(committed: boolean): void {
    const open = [...this.waiters.values()];
    this.waiters.clear();
    for (const waiter of open) waiter.complete(committed);
  }
}

// Changes of the dialog list (pure)

/** The dialog with the message appended, nothing unread, and the message as its last line. */
export function withLocalMessageAppended(
  dialogs: readonly DialogThread[],
  dialogId: string,
  message: DialogMessage,
): readonly DialogThread[] {
  return mapDialogs(dialogs, dialogId, (dialog) =>
    dialog.copyWith({
      messages: [...dialog.messages, message],
      unreadCount: 0,
      lastActivityTimestamp: message.sentAt,
      lastPreviewText: message.previewText,
    }),
  );
}

/** The message with `messageId` in the dialog gets `status`. */
export function withMessageStatus(
  dialogs: readonly DialogThread[],
  dialogId: string,
  messageId: string,
  status: MessageDeliveryStatus,
): readonly DialogThread[] {
  return mapDialogs(dialogs, dialogId, (dialog) =>
    mapMessages(
      dialog,
      (message) => message.messageId === messageId,
      (message) =>
        message.deliveryStatus === status ? message : message.copyWith({ deliveryStatus: status }),
    ),
  );
}

/** The dialog's last line follows its last message; kept without messages. */
export function withLastMessageLine(dialog: DialogThread): DialogThread {
  const last = dialog.messages[dialog.messages.length - 1];
  if (last === undefined) return dialog;
  return dialog.copyWith({
    lastActivityTimestamp: last.sentAt,
    lastPreviewText: last.previewText,
  });
}

/** The message with `messageId` in the dialog becomes `next`; the last line follows. */
export function withMessageReplaced(
  dialogs: readonly DialogThread[],
  dialogId: string,
  messageId: string,
  next: DialogMessage,
): readonly DialogThread[] {
  return mapDialogs(dialogs, dialogId, (dialog) => {
    const replaced = mapMessages(
      dialog,
      (message) => message.messageId === messageId,
      () => next,
    );
    return replaced === dialog ? dialog : withLastMessageLine(replaced);
  });
}

/**
 * The reactions after the user adds `emoji`: appended, or in place of the third when the
 * message already carries three or more (the first two stay), so never more than three.
 */
export function reactionsWithOwn(
  current: readonly MessageReaction[],
  emoji: string,
): MessageReaction[] {
  const own: MessageReaction = { emoji, isMine: true };
  if (current.length >= MAX_REACTIONS) {
    return [...current.slice(0, MAX_REACTIONS - 1), own];
  }
  return [...current, own];
}

// The optimistic message

export function optimisticMessage(args: {
  clientId: string;
  content: string;
  replyToId: string | null;
  type: DialogMessageType;
  attachments: readonly AttachmentRecord[];
}): DialogMessage {
  return new DialogMessage({
    messageId: args.clientId,
    content: args.content,
    isMine: true,
    sentAt: new Date(),
    deliveryStatus: MessageDeliveryStatus.sending,
    replyToId: args.replyToId,
    reactions: [],
    type: args.type,
    attachments: args.attachments,
  });
}

/** The caption of a media message: the given text, else the word for its type. */
export function mediaCaption(type: DialogMessageType, text: string | null | undefined): string {
  return text ?? defaultTextOfMessageType(type);
}

function repoOf(holder: DialogsController): DialogsRepository {
  return holder._ref.read(dialogsRepositoryProvider);
}

/**
 * Deletes the local row of a message whose send has ended, `serverId` naming the server's
 * copy that takes its place (null: none). A store that fails leaves it for the next load.
 */
export async function deleteLocalRow(
  holder: DialogsController,
  dialogId: string,
  clientId: string,
  serverId: string | null,
): Promise<void> {
  holder._settledSends.set(clientId, serverId);
  try {
    await repoOf(holder).deleteDialogMessage(dialogId, clientId);
  } catch {
    // The row stays; it is the message's own client id, so nothing else is hidden by it.
  }
}

// The text road

/** Sends the trimmed draft of the open dialog with its reply target, then empties both. */
export function sendTextDraftMessage(holder: DialogsController): void {
  const state = holder.state;
  const text = state.draftMessage.trim();
  const dialogId = state.activeDialogId;
  if (text === '' || dialogId === null) return;
  void holder._sendText(dialogId, text, state.replyToMessageId);
  holder._set({ draftMessage: '', clearReplyToMessage: true });
}

/**
 * One text: shown at once as sending, then over the socket (sent, waiting at most 4 s for
 * the echo, which the socket handler applies) or, failing that, over REST with the same
 * client id. Every step names its dialog by `dialogId`, never by the open dialog.
 */
export async function sendText(
  holder: DialogsController,
  dialogId: string,
  text: string,
  replyToId: string | null,
): Promise<void> {
  const repo = repoOf(holder);
  const clientId = newClientMessageId();
  const message = optimisticMessage({
    clientId,
    content: text,
    replyToId,
    type: DialogMessageType.text,
    attachments: [],
  });
  try {
    await repo.persistOptimisticOutgoingMessage({ dialogId, message, replyToId });
  } catch {
    // The send goes on without its local row.
  }
  if (holder.disposed) return;
  holder._appendLocalMessage(dialogId, message);
  try {
    if (holder._trySendMessageViaWs(clientId, text, dialogId, replyToId)) {
      holder._markMessageAsSent(dialogId, clientId);
      if (await holder._awaitWsCommit(clientId)) return;
    }
    if (holder.disposed) return;
    const answer = await repo.sendTextMessage({
      clientMessageId: clientId,
      dialogId,
      replyToId,
      content: text,
    });
    await deleteLocalRow(holder, dialogId, clientId, answer?.messageId ?? null);
    if (holder.disposed) return;
    if (answer === null) {
      holder._markMessageAsFailed(dialogId, clientId);
      return;
    }
    if (await hideIfDeletedWhileSending(holder, dialogId, clientId, answer.messageId)) return;
    holder._replaceMessage(dialogId, clientId, answer);
    setTimeout(() => void holder.loadMessages(dialogId, { silent: true }), 0);
  } catch {
    await deleteLocalRow(holder, dialogId, clientId, null);
    if (!holder.disposed) holder._markMessageAsFailed(dialogId, clientId);
  } finally {
    holder._deletedWhileSending.delete(clientId);
  }
}

/**
 * True when the user deleted the message while it was being sent: the server's copy,
 * already stored, is then hidden on this device too and memory is left as it is.
 */
export async function hideIfDeletedWhileSending(
  holder: DialogsController,
  dialogId: string,
  clientId: string,
  serverId: string,
): Promise<boolean> {
  if (!holder._deletedWhileSending.delete(clientId)) return false;
  try {
    await repoOf(holder).hideMessageOnDevice(dialogId, serverId);
  } catch {
    // Not hidden: the next load shows it again, as the server has it.
  }
  return true;
}

/** Hands the text to the socket; true (with a waiter registered) when the command went out. */
export function trySendMessageViaWs(
  holder: DialogsController,
  clientId: string,
  text: string,
  dialogId: string,
  replyToId: string | null,
): boolean {
  const sent = holder._ref
    .notifier(dialogsWsControllerProvider)
    .sendMessageCommand(clientId, text, dialogId, replyToId);
  if (!sent) return false;
  holder._pendingWsCommits.ensure(clientId);
  return true;
}

// Deletion, reactions, activity

/**
 * Removes the message from the open dialog and hides its stored row on this device, so
 * the next load does not bring it back. The server is not told: the chat has no delete.
 */
export function deleteMessage(holder: DialogsController, messageId: string): void {
  const state = holder.state;
  const dialogId = state.activeDialogId;
  if (dialogId === null) return;
  const dialog = state.activeDialog;
  if (dialog !== null) {
    const kept = dialog.messages.filter((message) => message.messageId !== messageId);
    if (kept.length !== dialog.messages.length) holder._updateDialogMessages(dialogId, kept);
  }
  if (state.replyToMessageId === messageId) holder._set({ clearReplyToMessage: true });
  if (messageId.startsWith(LOCAL_MESSAGE_ID_PREFIX)) {
    holder._deletedWhileSending.add(messageId);
    holder._settledSends.set(messageId, null);
  }
  const repo = repoOf(holder);
  void Promise.resolve()
    .then(() => repo.hideMessageOnDevice(dialogId, messageId))
    .catch(() => undefined);
}

/** Adds the user's reaction to a message of the open dialog and posts the whole new list. */
export function setMessageReaction(
  holder: DialogsController,
  messageId: string,
  emoji: string,
): void {
  const state = holder.state;
  const dialogId = state.activeDialogId;
  if (dialogId === null) return;
  const dialog = state.activeDialog;
  if (dialog === null) return;
  const target = dialog.messages.find((message) => message.messageId === messageId);
  if (target === undefined) return;
  const reactions = reactionsWithOwn(target.reactions, emoji);
  holder._updateDialogMessages(
    dialogId,
    dialog.messages.map((message) =>
      message.messageId === messageId ? message.copyWith({ reactions }) : message,
    ),
  );
  if (dialog.partnerId === '') return;
  const repo = repoOf(holder);
  void Promise.resolve()
    .then(() =>
      repo.pushMessageReactionsToServer({
        dialogId,
        messageId,
        partnerId: dialog.partnerId,
        reactions,
      }),
    )
    .catch(() => undefined);
}

/**
 * Sends `activity` for the open dialog, at most once per 7 s for each dialog and activity.
 * The time is kept even when the socket is not connected and sends nothing.
 */
export function emitDialogActivity(holder: DialogsController, activity: WsActivity): void {
  const dialogId = holder.state.activeDialogId;
  if (dialogId === null) return;
  const key = `${dialogId}|${activity}`;
  const now = Date.now();
  const last = holder._lastActivitySentAt.get(key);
  if (last !== undefined && now - last < ACTIVITY_SIGNAL_INTERVAL_MS) return;
  holder._lastActivitySentAt.set(key, now);
  try {
    holder._ref.notifier(dialogsWsControllerProvider).sendActivity(activity, dialogId);
  } catch {
    // A signal is a courtesy: a socket that cannot take it changes nothing here.
  }
}
