import { MainTab, mainTabIndexProvider } from '@/Core/appSettings';
import { authSessionProvider } from '@/Core/auth/AuthSessionNotifier';
import { appDatabaseProvider } from '@/Core/db/AppDatabase';
import { globalSyncControllerProvider, SyncStatus } from '@/Core/GlobalSyncController';
import { inAppLocalPushProvider, showInAppDialogPush } from '@/Core/InAppLocalPushNotifier';
import { openDialogFromPush } from '@/Core/pushDialogNavigation';
import { listenForPushes, type PushHandlers } from '@/Core/push/pushListeners';
import type { ProviderContainer, Unsubscribe } from '@/lib/state';
import { launcherBadgeProvider } from '@/platform/badge';
import { pushServiceProvider, type PushMessage } from '@/platform/push';
import { dialogsControllerProvider } from '@/Sections/Dialogs/Core/DialogsController';
import { dialogsRepositoryProvider } from '@/Sections/Dialogs/Core/DialogsRepository';
import {
  dialogsWsControllerProvider,
  WsConnectionStatus,
} from '@/Sections/Dialogs/Core/DialogsWsController';

/** The type of a push that tells the app to synchronise. */
export const syncRequiredPushType = 'sync_required';
export const defaultPushBannerTitle = 'Новое сообщение';
export const defaultPushBannerBody = 'Откройте диалог';
/** A second tap on the same dialog within this time is the same tap. */
export const repeatTapWindowMs = 2000;

/** The data keys of a push, each read as text ("" when absent). */
export interface PushPayload {
  readonly type: string;
  readonly dialogId: string;
  readonly entities: string;
  readonly title: string;
  readonly body: string;
  readonly senderId: string;
}

function text(data: Readonly<Record<string, unknown>>, key: string): string {
  const value = data[key];
  return value === undefined || value === null ? '' : String(value);
}

/** The payload as sent; nothing is trimmed here. */
export function readPushPayload(data: Readonly<Record<string, unknown>>): PushPayload {
  return {
    type: text(data, 'type'),
    dialogId: text(data, 'dialog_id'),
    entities: text(data, 'entities'),
    title: text(data, 'title'),
    body: text(data, 'body'),
    senderId: text(data, 'sender_id'),
  };
}

/**
 * The entities to synchronise: the comma-separated names, trimmed, empty pieces dropped,
 * in their order. An empty text narrows nothing (null), which is not the same as an empty list.
 */
export function parsePushEntities(entities: string): string[] | null {
  if (entities === '') return null;
  return entities
    .split(',')
    .map((name) => name.trim())
    .filter((name) => name !== '');
}

/** The push is about a dialog: it names one, and its type is "sync_required" or empty. */
export function isPushDialogSignal(type: string, dialogId: string): boolean {
  return dialogId !== '' && (type === syncRequiredPushType || type === '');
}

function firstNonEmpty(...candidates: (string | undefined)[]): string {
  for (const candidate of candidates) {
    const trimmed = candidate?.trim() ?? '';
    if (trimmed !== '') return trimmed;
  }
  return '';
}

/** The banner's texts: the notification's, else the data's, else the fallbacks. */
export function pushBannerTexts(message: PushMessage): { title: string; body: string } {
  const payload = readPushPayload(message.data);
  return {
    title: firstNonEmpty(message.notification?.title, payload.title) || defaultPushBannerTitle,
    body: firstNonEmpty(message.notification?.body, payload.body) || defaultPushBannerBody,
  };
}

function describe(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

function stackOf(error: unknown): string {
  return error instanceof Error ? (error.stack ?? '') : '';
}

/** Every value by its text form, as the tap navigation reads it. */
function textMap(data: Readonly<Record<string, unknown>>): Record<string, string> {
  const texts: Record<string, string> = {};
  for (const [key, value] of Object.entries(data)) {
    if (value === undefined || value === null) continue;
    texts[key] = typeof value === 'object' ? JSON.stringify(value) : String(value);
  }
  return texts;
}

/** Subscribes to foreground pushes, then to pushes opened from the background, for the whole process. */
export function _registerFcmForegroundListeners(container: ProviderContainer): Unsubscribe {
  return listenForPushes(container, () => pushHandlers);
}

/** A push whose notification was opened from the background. Never throws. */
export function _handleOpenedPush(container: ProviderContainer, message: PushMessage): void {
  console.log(`[FCM] onMessageOpenedApp data=${JSON.stringify(message.data)}`);
  _handleNotificationTapNavigation(container, textMap(message.data));
}

/** A push that arrived while the app is in the foreground. Never throws. */
export function _handleForegroundPush(container: ProviderContainer, message: PushMessage): void {
  const payload = readPushPayload(message.data);
  console.log(
    `[FCM] onMessage type=${payload.type} dialog_id=${payload.dialogId} ` +
      `title=${message.notification?.title ?? ''} data=${JSON.stringify(message.data)}`,
  );
  try {
    if (payload.type === syncRequiredPushType) {
      container
        .notifier(globalSyncControllerProvider)
        .onPushSignal(parsePushEntities(payload.entities));
    }
    if (!isPushDialogSignal(payload.type, payload.dialogId)) return;
    let open = false;
    try {
      open = _isDialogOpenNowFromRead(container, payload.dialogId);
    } catch (error) {
      // A banner too many beats a message the person never hears of.
      console.log(`[FCM] onMessage: the chat state could not be read: ${describe(error)}`);
    }
    if (open || !_inAppPushFromFcmAllowed(container)) return;
    const { title, body } = pushBannerTexts(message);
    const senderId = payload.senderId.trim();
    _showInAppDialogPushWithCachedAvatar(
      container,
      payload.dialogId,
      title,
      body,
      senderId === '' ? null : senderId,
    ).catch((error: unknown) => console.log(`[FCM] the banner failed: ${describe(error)}`));
  } catch (error) {
    console.log(`onMessage: необработанная ошибка ${describe(error)}\n${stackOf(error)}`);
  }
}

/** The dialog is on screen: the Dialogs tab is selected and the dialog is the open one. */
export function _isDialogOpenNowFromRead(container: ProviderContainer, dialogId: string): boolean {
  if (container.read(mainTabIndexProvider) !== MainTab.dialogs) return false;
  return container.read(dialogsControllerProvider).activeDialogId === dialogId;
}

/** While the chat socket is connected its own message event shows the banner. */
export function _inAppPushFromFcmAllowed(container: ProviderContainer): boolean {
  return container.read(dialogsWsControllerProvider).status !== WsConnectionStatus.connected;
}

/** Shows the banner with the sender's avatar when one is cached already; never downloads. */
export async function _showInAppDialogPushWithCachedAvatar(
  container: ProviderContainer,
  dialogId: string,
  title: string,
  body: string,
  senderId: string | null,
): Promise<void> {
  let avatarPath: string | null = null;
  const sender = senderId?.trim() ?? '';
  if (sender !== '') {
    try {
      avatarPath = await container
        .read(dialogsRepositoryProvider)
        .getPartnerAvatarLocalPathForUi(sender);
    } catch {
      avatarPath = null;
    }
  }
  showInAppDialogPush(container, dialogId, title, body, avatarPath);
}

/** The dialog and time of the last accepted tap, for the whole process. */
let lastTap: { dialogId: string; atMs: number } | null = null;

/** Forgets the last accepted tap (a fresh process, as tests start one). */
export function _resetPushTapMemory(): void {
  lastTap = null;
}

/** A tapped push, from the background or the launch. Never throws. */
export function _handleNotificationTapNavigation(
  container: ProviderContainer,
  data: Readonly<Record<string, string>>,
): void {
  const type = (data.type ?? '').trim();
  const dialogId = (data.dialog_id ?? '').trim();
  const entities = data.entities ?? '';
  console.log(`[FCM] handleNotificationTap type=${type} dialog_id=${dialogId}`);
  try {
    // Every such tap asks for a sync, a repeated one too: only the opening is held back.
    if (type === syncRequiredPushType) {
      container.notifier(globalSyncControllerProvider).onPushSignal(parsePushEntities(entities));
    }
    if (!isPushDialogSignal(type, dialogId)) return;
    const now = Date.now();
    if (lastTap !== null && lastTap.dialogId === dialogId) {
      const elapsed = now - lastTap.atMs;
      if (elapsed >= 0 && elapsed < repeatTapWindowMs) {
        console.log(`handleNotificationTap: пропуск дубля dialog_id=${dialogId}`);
        return;
      }
    }
    lastTap = { dialogId, atMs: now };
    container.notifier(inAppLocalPushProvider).suppressDuplicateAfterExternalPushOpen(dialogId);
    openDialogFromPush(container, dialogId);
  } catch (error) {
    console.log(`handleNotificationTap: ошибка ${describe(error)}`);
  }
}

/**
 * The push that launched the app, handed over once by the root shell while the start-up
 * is still on its splash: the dialog opens through the push navigation, which the main
 * phase takes over when it is shown.
 */
export async function _handleInitialFcmOpen(
  container: ProviderContainer,
  isMounted: () => boolean,
): Promise<void> {
  let message: PushMessage | null;
  try {
    message = await container.read(pushServiceProvider).getInitialMessage();
  } catch (error) {
    console.log(`[FCM] the launching message could not be read: ${describe(error)}`);
    return;
  }
  if (message === null || !isMounted()) return;
  _handleNotificationTapNavigation(container, textMap(message.data));
}

let badgeSubscription: Unsubscribe | null = null;

/**
 * Keeps the launcher badge at the unread count: after each sync run that applied a page
 * (once, when the run ends, however many pages it had), and at once after a change outside
 * a run (the start-up bootstrap, a local change). Registering again replaces the previous
 * subscription.
 */
export function _registerBadgeSyncAfterDelta(container: ProviderContainer): Unsubscribe {
  badgeSubscription?.();
  let changedInRun = false;
  const refresh = () => void _refreshLauncherBadgeFromDb(container);
  const sync = container.notifier(globalSyncControllerProvider);
  const offDelta = sync.onDeltaApplied(() => {
    if (container.read(globalSyncControllerProvider).status === SyncStatus.syncing) {
      changedInRun = true;
    } else {
      refresh();
    }
  });
  const offStatus = container.listen(globalSyncControllerProvider, (previous, next) => {
    if (previous.status !== SyncStatus.syncing || next.status === SyncStatus.syncing) return;
    if (!changedInRun) return;
    changedInRun = false;
    refresh();
  });
  const unsubscribe = () => {
    offDelta();
    offStatus();
    if (badgeSubscription === unsubscribe) badgeSubscription = null;
  };
  badgeSubscription = unsubscribe;
  return unsubscribe;
}

/** Sets the badge to the unread incoming messages of the signed-in user; any failure leaves it. */
export async function _refreshLauncherBadgeFromDb(container: ProviderContainer): Promise<void> {
  const userId = container.read(authSessionProvider)?.user.id;
  if (!userId) return;
  try {
    const count = await container.read(appDatabaseProvider).queryTotalUnreadIncomingCount(userId);
    const badge = container.read(launcherBadgeProvider);
    if (!(await badge.isSupported())) return;
    await badge.setCount(count);
  } catch {
    // A badge that cannot be counted or set stays as it was.
  }
}

/** The handlers the push listeners call (pushListeners.ts). */
export const pushHandlers: PushHandlers = {
  foreground: _handleForegroundPush,
  opened: _handleOpenedPush,
};
