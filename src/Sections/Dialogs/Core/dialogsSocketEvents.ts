/**
 * What the chat state does with each event of the chat socket. A handler changes the
 * chat state at once, in its own step, and starts the slower work (store writes, server
 * marks, the sender's profile, the in-app banner) without waiting for it; that work's
 * failures never reach the handler.
 */
import { authSessionProvider } from '@/Core/auth/AuthSessionNotifier';
import { globalSyncControllerProvider } from '@/Core/GlobalSyncController';
import { inAppLocalPushProvider } from '@/Core/InAppLocalPushNotifier';
import { encodeJson, isJsonObject, textOf } from '@/lib/json';
import { isIntegerText, parseIntegerText } from '@/lib/numericText';
import type { AttachmentRecord } from '@/Sections/Dialogs/Models/Attachment';

import { mergeAttachmentsPreferLocal } from './attachmentPreferLocal';
import { DialogActivityType, dialogMessageTypeFromText, MessageDeliveryStatus } from './chatEnums';
import { DialogMessage } from './DialogMessage';
import type { DialogsController } from './DialogsController';
import { dialogsRepositoryProvider, type DialogsRepository } from './DialogsRepository';
import { deleteLocalRow, withLastMessageLine } from './dialogsSendRoad';
import { DialogActivity, type DialogThread } from './DialogThread';
import { mapDialogs, mapMessages } from './dialogListUpdates';
import { parseSentAtFromServer } from './dialogTimes';
import { parseStoredReactions } from './dialogReads';
import { normalizeMessageType } from './payloadNormalizers';
import { WsEventType, type WsEvent } from './WsEvent';

/** A partner activity shown without a new signal ends after this long. */
export const ACTIVITY_EXPIRY_MS = 7_000;
/** A message event's reactions: at most this many are kept. */
const MAX_REMOTE_REACTIONS = 3;
const NEW_MESSAGE_TITLE = 'Новое сообщение';
const UNKNOWN_DIALOG_ENTITIES: readonly string[] = ['messages', 'chats', 'users'];

/**
 * Keys that the handlers read as texts: an event in which any of them holds another JSON
 * value (a number where a text belongs) is dropped before it changes anything.
 */
const TEXT_KEYS = [
  'message_id',
  'client_message_id',
  'sender_id',
  'sender_username',
  'sender_name',
  'sender_avatar_url',
  'content',
  'reply_to_id',
  'status',
  'activity',
  'partner_id',
  'user_id',
] as const;

function hasOnlyTextOrNullAt(payload: Readonly<Record<string, unknown>>): boolean {
  return TEXT_KEYS.every((key) => {
    const value = payload[key];
    return value === undefined || value === null || typeof value === 'string';
  });
}

/** A text field after the type check: the text, or null when missing or null. */
function text(payload: Readonly<Record<string, unknown>>, key: (typeof TEXT_KEYS)[number]) {
  const value = payload[key];
  return typeof value === 'string' ? value : null;
}

export function handleDialogsWsEvent(holder: DialogsController, event: WsEvent): void {
  if (!hasOnlyTextOrNullAt(event.payload)) return;
  switch (event.type) {
    case WsEventType.message:
      handleWsMessage(holder, event);
      return;
    case WsEventType.messageStatus:
      handleMessageStatus(holder, event);
      return;
    case WsEventType.messageReactions:
      handleMessageReactions(holder, event);
      return;
    case WsEventType.activity:
      handleActivity(holder, event);
      return;
    case WsEventType.presence:
      handlePresence(holder, event);
      return;
    default:
      return;
  }
}

// Wire values

/** A profile version: an integer as it is, another number truncated, else its text as a decimal integer. */
export function parseWsEpochMs(value: unknown): number | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : null;
  const trimmed = (textOf(value) ?? '').trim();
  if (trimmed === '') return null;
  return parseIntegerText(trimmed);
}

/** A presence time: only integer epoch milliseconds above 0 (as a number or an integer text). */
export function parseLastActiveAt(value: unknown): Date | null {
  let epochMs: number | null = null;
  if (typeof value === 'number' && Number.isSafeInteger(value)) epochMs = value;
  else if (typeof value === 'string' && isIntegerText(value)) epochMs = parseIntegerText(value);
  if (epochMs === null || epochMs <= 0) return null;
  const time = new Date(epochMs);
  return Number.isNaN(time.getTime()) ? null : time;
}

/** The banner's title: the sender's name, else username, else the dialog's title, else a default. */
export function wsIncomingPushTitle(
  senderName: string | null,
  senderUsername: string | null,
  thread: DialogThread | null,
): string {
  for (const candidate of [senderName, senderUsername, thread?.title ?? null]) {
    const trimmed = candidate?.trim() ?? '';
    if (trimmed !== '') return trimmed;
  }
  return NEW_MESSAGE_TITLE;
}

function currentUserId(holder: DialogsController): string {
  return holder._ref.read(authSessionProvider)?.user.id ?? '';
}

function repoOf(holder: DialogsController): DialogsRepository {
  return holder._ref.read(dialogsRepositoryProvider);
}

/** Starts background work whose failure changes nothing here. */
function inBackground(work: () => Promise<unknown>): void {
  void Promise.resolve()
    .then(work)
    .catch(() => undefined);
}

// Messages

function handleWsMessage(holder: DialogsController, event: WsEvent): void {
  const payload = event.payload;
  const dialogId = event.dialogId;
  const userId = currentUserId(holder);
  const messageId = text(payload, 'message_id') ?? '';
  const clientId = text(payload, 'client_message_id');
  const senderId = text(payload, 'sender_id') ?? '';
  const senderUsername = text(payload, 'sender_username') ?? '';
  const senderName = text(payload, 'sender_name');
  const senderAvatarUrl = text(payload, 'sender_avatar_url');
  const profileVersion = parseWsEpochMs(payload.sender_profile_updated_at);
  const content = text(payload, 'content') ?? '';
  const replyToId = text(payload, 'reply_to_id');
  const typeText = normalizeMessageType(payload);
  const sentAt = parseSentAtFromServer(payload.sent_at);
  const attachments: AttachmentRecord[] = Array.isArray(payload.attachments)
    ? payload.attachments.filter(isJsonObject).map((record) => ({ ...record }))
    : [];
  const repo = repoOf(holder);

  let saved: Promise<unknown> = Promise.resolve();
  if (messageId !== '') {
    saved = Promise.resolve().then(() =>
      repo.saveWsMessage({
        attachments,
        content,
        dialogId,
        messageId,
        replyToId,
        senderId,
        sentAt,
        type: typeText,
      }),
    );
    saved.catch(() => undefined);
  }

  const isMine = senderId === userId;
  const message = new DialogMessage({
    messageId,
    content,
    isMine,
    sentAt,
    deliveryStatus: isMine ? MessageDeliveryStatus.sent : MessageDeliveryStatus.delivered,
    replyToId,
    reactions: [],
    type: dialogMessageTypeFromText(typeText),
    attachments,
  });

  const state = holder.state;
  const thread = state.dialogs.find((dialog) => dialog.dialogId === dialogId) ?? null;
  const present =
    messageId !== '' &&
    thread !== null &&
    thread.messages.some((held) => held.messageId === messageId);
  const incoming = senderId !== '' && senderId !== userId;
  const open = state.activeDialogId === dialogId;

  if (incoming) cancelActivityExpiry(holder, dialogId);

  const isEcho = !incoming && clientId !== null && clientId !== '' && clientId !== messageId;
  if (isEcho && holder._deletedWhileSending.delete(clientId)) {
    // Deleted while it was on its way: its stored copy is hidden as the message was.
    void saved
      .then(() => (messageId === '' ? undefined : repo.hideMessageOnDevice(dialogId, messageId)))
      .catch(() => undefined);
    void deleteLocalRow(holder, dialogId, clientId, null);
    holder._pendingWsCommits.complete(clientId, true);
    return;
  }

  // The echo of an own socket send takes the place of its optimistic message.
  if (isEcho) {
    const replaced = mapDialogs(state.dialogs, dialogId, (dialog) => {
      const next = mapMessages(
        dialog,
        (held) => held.messageId === clientId,
        (held) =>
          new DialogMessage({
            ...message,
            attachments: mergeAttachmentsPreferLocal(held.attachments, message.attachments),
          }),
      );
      return next === dialog ? dialog : withLastMessageLine(next);
    });
    if (replaced !== state.dialogs) {
      holder._setDialogs(replaced);
      void deleteLocalRow(holder, dialogId, clientId, messageId === '' ? null : messageId);
      holder._pendingWsCommits.complete(clientId, true);
      return;
    }
  }

  let found = false;
  let dismissBanner = false;
  const appended = mapDialogs(state.dialogs, dialogId, (dialog) => {
    found = true;
    if (messageId !== '' && dialog.messages.some((held) => held.messageId === messageId)) {
      return incoming && dialog.activity !== null
        ? dialog.copyWith({ clearActivity: true })
        : dialog;
    }
    if (open && incoming) dismissBanner = true;
    const unreadCount = incoming ? (open ? 0 : dialog.unreadCount + 1) : dialog.unreadCount;
    return dialog.copyWith({
      messages: [...dialog.messages, message],
      unreadCount,
      lastActivityTimestamp: message.sentAt,
      lastPreviewText: message.previewText,
      clearActivity: incoming,
    });
  });
  holder._setDialogs(appended);

  if (incoming) {
    const bannerDue = !open && !present && messageId !== '';
    const title = wsIncomingPushTitle(senderName, senderUsername, thread);
    const trimmedUsername = senderUsername.trim();
    inBackground(async () => {
      // In this order, each awaited; a profile that cannot be stored holds back neither
      // the list nor the banner.
      await saveProfileQuietly(repo, {
        avatarUrl: senderAvatarUrl,
        lastActiveAt: sentAt,
        name: senderName,
        partnerId: senderId,
        skipVersionGate: false,
        username: trimmedUsername !== '' ? trimmedUsername : senderId,
        serverProfileUpdatedAtMs: profileVersion ?? undefined,
      });
      await holder._reloadDialogs();
      if (bannerDue && !holder.disposed) {
        await showInAppPushWithLocalAvatar(holder, message.previewText, dialogId, senderId, title);
      }
    });
  }

  if (dismissBanner) holder._ref.notifier(inAppLocalPushProvider).dismissForDialog(dialogId);

  if (incoming) {
    touchPartnerActivity(holder, senderId);
    if (messageId !== '') {
      inBackground(() => repo.markMessagesDeliveredOnServer(dialogId, [messageId]));
    }
    if (holder.state.activeDialogId === dialogId) {
      inBackground(() => repo.markDialogReadOnServer(dialogId));
    }
  }

  if (!found) {
    holder._ref.notifier(globalSyncControllerProvider).onPushSignal(UNKNOWN_DIALOG_ENTITIES);
  }
}

async function saveProfileQuietly(
  repo: DialogsRepository,
  args: Parameters<DialogsRepository['savePartnerProfile']>[0],
): Promise<void> {
  try {
    await repo.savePartnerProfile(args);
  } catch {
    // The next sync brings the profile.
  }
}

/** The banner of a message, with the sender's avatar file when a cache already holds it. */
async function showInAppPushWithLocalAvatar(
  holder: DialogsController,
  body: string,
  dialogId: string,
  senderId: string,
  title: string,
): Promise<void> {
  let avatarLocalPath: string | null = null;
  try {
    avatarLocalPath = await repoOf(holder).getPartnerAvatarLocalPathForUi(senderId);
  } catch {
    // The banner goes without the picture.
  }
  if (holder.disposed) return;
  holder._ref.notifier(inAppLocalPushProvider).show({ dialogId, title, body, avatarLocalPath });
}

// Delivery states

function handleMessageStatus(holder: DialogsController, event: WsEvent): void {
  const payload = event.payload;
  const messageId = text(payload, 'message_id');
  if (messageId === null) return;
  const dialogId = event.dialogId;
  const repo = repoOf(holder);
  inBackground(() =>
    repo.applyMessageStatusFromWs({
      deliveredAt: payload.delivered_at,
      dialogId,
      messageId,
      readAt: payload.read_at,
    }),
  );
  const status = MessageDeliveryStatus.fromWireText(text(payload, 'status'));
  let found = false;
  const next = mapDialogs(holder.state.dialogs, dialogId, (dialog) =>
    mapMessages(
      dialog,
      (message) => message.messageId === messageId,
      (message) => {
        found = true;
        return status === null || status === message.deliveryStatus
          ? message
          : message.copyWith({ deliveryStatus: status });
      },
    ),
  );
  holder._setDialogs(next);
  if (!found && holder.state.activeDialogId === dialogId) {
    // Not loaded yet: the store has the times by then, the window reads the state from them.
    setTimeout(() => void holder.loadMessages(dialogId, { silent: true }), 0);
  }
}

// Reactions

function handleMessageReactions(holder: DialogsController, event: WsEvent): void {
  const payload = event.payload;
  const messageId = text(payload, 'message_id') ?? '';
  if (messageId === '') return;
  const dialogId = event.dialogId;
  const list: readonly unknown[] = Array.isArray(payload.reactions) ? payload.reactions : [];
  inBackground(() => repoOf(holder).applyReactionsFromRemote(dialogId, messageId, list));
  const entries: { user_id: string; emoji: string }[] = [];
  for (const element of list) {
    if (entries.length >= MAX_REMOTE_REACTIONS) break;
    if (!isJsonObject(element)) continue;
    const reactionUser = textOf(element.user_id) ?? '';
    const emoji = textOf(element.emoji) ?? '';
    if (reactionUser !== '' && emoji !== '') entries.push({ user_id: reactionUser, emoji });
  }
  const reactions = parseStoredReactions(encodeJson(entries), currentUserId(holder));
  holder._setDialogs(
    mapDialogs(holder.state.dialogs, dialogId, (dialog) =>
      mapMessages(
        dialog,
        (message) => message.messageId === messageId,
        (message) => message.copyWith({ reactions }),
      ),
    ),
  );
}

// Activity and presence

function handleActivity(holder: DialogsController, event: WsEvent): void {
  const type = DialogActivityType.fromWireText(text(event.payload, 'activity'));
  const activity = type === null ? null : DialogActivity.of(type);
  setDialogActivity(holder, event.dialogId, activity);
  scheduleActivityExpiry(holder, event.dialogId, activity);
  if (event.senderId !== null && event.senderId !== '') {
    touchPartnerActivity(holder, event.senderId);
  }
}

function setDialogActivity(
  holder: DialogsController,
  dialogId: string,
  activity: DialogActivity | null,
): void {
  holder._setDialogs(
    mapDialogs(holder.state.dialogs, dialogId, (dialog) => {
      if (dialog.activity === activity) return dialog;
      return activity === null
        ? dialog.copyWith({ clearActivity: true })
        : dialog.copyWith({ activity });
    }),
  );
}

function cancelActivityExpiry(holder: DialogsController, dialogId: string): void {
  const timer = holder._activityExpiryTimers.get(dialogId);
  if (timer === undefined) return;
  clearTimeout(timer);
  holder._activityExpiryTimers.delete(dialogId);
}

/** One timer per dialog: a known activity (re)starts it, none cancels it; firing clears the activity. */
function scheduleActivityExpiry(
  holder: DialogsController,
  dialogId: string,
  activity: DialogActivity | null,
): void {
  cancelActivityExpiry(holder, dialogId);
  if (activity === null) return;
  const timer = setTimeout(() => {
    if (holder._activityExpiryTimers.get(dialogId) === timer) {
      holder._activityExpiryTimers.delete(dialogId);
    }
    if (!holder.disposed) setDialogActivity(holder, dialogId, null);
  }, ACTIVITY_EXPIRY_MS);
  holder._activityExpiryTimers.set(dialogId, timer);
}

/** The partner was active just now: stored, and shown in every dialog with them. */
function touchPartnerActivity(holder: DialogsController, partnerId: string): void {
  const now = new Date();
  inBackground(() => repoOf(holder).touchPartnerLastActiveAt(now, partnerId));
  setPartnerLastActiveAt(holder, partnerId, now);
}

function setPartnerLastActiveAt(holder: DialogsController, partnerId: string, time: Date): void {
  holder._setDialogs(
    mapDialogs(
      holder.state.dialogs,
      (dialog) => dialog.partnerId === partnerId,
      (dialog) => dialog.copyWith({ partnerLastActiveAt: time }),
    ),
  );
}

function handlePresence(holder: DialogsController, event: WsEvent): void {
  const payload = event.payload;
  const user = text(payload, 'partner_id') ?? event.senderId ?? text(payload, 'user_id');
  if (user === null || user === '') return;
  const time = parseLastActiveAt(payload.last_active_at);
  if (time === null) return;
  inBackground(() => repoOf(holder).touchPartnerLastActiveAt(time, user));
  setPartnerLastActiveAt(holder, user, time);
}
