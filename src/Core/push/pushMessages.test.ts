/** @jest-environment node */
import { MainTab, mainTabIndexProvider } from '@/Core/appSettings';
import { appDatabaseProvider, type AppDatabase } from '@/Core/db/AppDatabase';
import {
  globalSyncControllerProvider,
  SyncState,
  SyncStatus,
  type GlobalSyncController,
} from '@/Core/GlobalSyncController';
import { inAppLocalPushProvider, inAppBannerSuppressionMs } from '@/Core/InAppLocalPushNotifier';
import { pushDialogNavigationProvider } from '@/Core/pushDialogNavigation';
import { Notifier, type Ref } from '@/lib/state';
import { launcherBadgeProvider } from '@/platform/badge';
import { FakeLauncherBadge } from '@/platform/badge/fake';
import { pushServiceProvider, type PushMessage } from '@/platform/push';
import { FakePushService } from '@/platform/push/fake';
import { dialogsControllerProvider } from '@/Sections/Dialogs/Core/DialogsController';
import { DialogsWsState, WsConnectionStatus } from '@/Sections/Dialogs/Core/DialogsWsController';
import {
  createHolderKit,
  KIT_NOW,
  settle,
  thread,
  type HolderKit,
} from '@/Sections/Dialogs/Core/testing/dialogsHolderKit';

import {
  _handleForegroundPush,
  _handleInitialFcmOpen,
  _handleNotificationTapNavigation,
  _refreshLauncherBadgeFromDb,
  _registerBadgeSyncAfterDelta,
  _registerFcmForegroundListeners,
  _resetPushTapMemory,
  defaultPushBannerBody,
  defaultPushBannerTitle,
  isPushDialogSignal,
  parsePushEntities,
  readPushPayload,
} from './pushMessages';

/** The sync as the push handlers see it: the signals it was given, a delta stream, a status. */
class RecordingSync extends Notifier<SyncState> {
  readonly signals: (readonly string[] | null | undefined)[] = [];
  private readonly listeners = new Set<() => void>();

  constructor(ref: Ref) {
    super(ref, SyncState.initial);
  }

  onPushSignal(entities?: readonly string[] | null): void {
    this.signals.push(entities);
  }

  onDeltaApplied(listener: () => void) {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  emitDelta(): void {
    for (const listener of [...this.listeners]) listener();
  }

  setStatus(status: SyncStatus): void {
    this.state = this.state.copyWith({ status });
  }
}

interface PushKit extends HolderKit {
  readonly recording: RecordingSync;
  readonly push: FakePushService;
  readonly badge: FakeLauncherBadge;
  readonly unread: { count: number; fail: boolean; asked: string[] };
  readonly avatars: Map<string, string>;
}

async function pushKit({ signedIn = true } = {}): Promise<PushKit> {
  const push = new FakePushService();
  const badge = new FakeLauncherBadge();
  const unread = { count: 0, fail: false, asked: [] as string[] };
  const db = {
    async queryTotalUnreadIncomingCount(userId: string) {
      unread.asked.push(userId);
      if (unread.fail) throw new Error('store');
      return unread.count;
    },
  } as unknown as AppDatabase;
  const kit = createHolderKit({
    signedIn,
    overrides: [
      globalSyncControllerProvider.overrideWith(
        (ref) => new RecordingSync(ref) as unknown as GlobalSyncController,
      ),
      pushServiceProvider.overrideWithValue(push),
      launcherBadgeProvider.overrideWithValue(badge),
      appDatabaseProvider.overrideWithValue(db),
    ],
  });
  const avatars = new Map<string, string>();
  Object.assign(kit.repo, {
    async getPartnerAvatarLocalPathForUi(partnerId: string) {
      if (partnerId === 'broken') throw new Error('store');
      return avatars.get(partnerId) ?? null;
    },
  });
  kit.repo.dialogs = [thread({ dialogId: 'd1' }), thread({ dialogId: 'd2', partnerId: 'p2' })];
  kit.holder();
  await settle();
  return {
    ...kit,
    recording: kit.container.notifier(globalSyncControllerProvider) as unknown as RecordingSync,
    push,
    badge,
    unread,
    avatars,
  };
}

const banner = (kit: HolderKit) => kit.container.read(inAppLocalPushProvider);
const opens = (kit: HolderKit) => kit.repo.calls.fetchPage.map(([dialogId]) => dialogId);
const socketStatus = (kit: HolderKit, status: WsConnectionStatus) => {
  kit.socket.state = new DialogsWsState(status, null);
};

beforeEach(() => {
  jest.useFakeTimers({ now: KIT_NOW });
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  _resetPushTapMemory();
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('payload', () => {
  it('reads every key as text, "" when absent, untrimmed', () => {
    expect(
      readPushPayload({ type: ' sync_required ', dialog_id: 42 as unknown as string }),
    ).toEqual({
      type: ' sync_required ',
      dialogId: '42',
      entities: '',
      title: '',
      body: '',
      senderId: '',
    });
  });

  it.each<[string, string[] | null]>([
    ['', null],
    [' messages , ,chats,, users ', ['messages', 'chats', 'users']],
    ['messages', ['messages']],
    [' , ', []],
  ])('entities %p give %p', (entities, list) => {
    expect(parsePushEntities(entities)).toEqual(list);
  });

  it.each<[string, string, boolean]>([
    ['sync_required', 'd1', true],
    ['', 'd1', true],
    ['sync_required', '', false],
    ['new_match', 'd1', false],
    ['SYNC_REQUIRED', 'd1', false],
  ])('type %p with dialog %p is a dialog signal: %p', (type, dialogId, signal) => {
    expect(isPushDialogSignal(type, dialogId)).toBe(signal);
  });
});

describe('foreground push', () => {
  const foreground = (
    kit: PushKit,
    data: Record<string, string>,
    extra: Partial<PushMessage> = {},
  ) => {
    kit.push.foregroundMessages.emit({ data, ...extra });
  };

  it.each<[string, Record<string, string>, (readonly string[] | null | undefined)[], boolean]>([
    ['sync_required without dialog: sync only', { type: 'sync_required' }, [null], false],
    [
      'sync_required with dialog and entities: sync and banner',
      { type: 'sync_required', dialog_id: 'd2', entities: 'messages, chats' },
      [['messages', 'chats']],
      true,
    ],
    ['empty type with dialog: banner only', { dialog_id: 'd2' }, [], true],
    ['another type with dialog: nothing', { type: 'new_match', dialog_id: 'd2' }, [], false],
    ['another type alone: nothing', { type: 'new_match' }, [], false],
  ])('%s', async (_case, data, signals, shown) => {
    const kit = await pushKit();
    _registerFcmForegroundListeners(kit.container);
    foreground(kit, data);
    await settle();
    expect(kit.recording.signals).toEqual(signals);
    expect(banner(kit) !== null).toBe(shown);
  });

  it.each<[string, number, string | null, WsConnectionStatus, boolean]>([
    ['the dialog is open on the Dialogs tab', MainTab.dialogs, 'd2', 'disconnected', false],
    ['another dialog is open on the Dialogs tab', MainTab.dialogs, 'd1', 'disconnected', true],
    ['the dialog is open but another tab is shown', MainTab.profile, 'd2', 'disconnected', true],
    ['nothing is open', MainTab.dialogs, null, 'disconnected', true],
    ['the chat socket is connected', MainTab.locality, null, 'connected', false],
    ['the chat socket is connecting', MainTab.locality, null, 'connecting', true],
  ])('banner when %s: %p', async (_case, tab, active, status, shown) => {
    const kit = await pushKit();
    if (active !== null) kit.holder().openDialog(active);
    kit.container.notifier(mainTabIndexProvider).state = tab;
    socketStatus(kit, status);
    _handleForegroundPush(kit.container, { data: { type: 'sync_required', dialog_id: 'd2' } });
    await settle();
    expect(banner(kit) !== null).toBe(shown);
    // The sync is asked for whether or not a banner shows.
    expect(kit.recording.signals).toEqual([null]);
  });

  it.each<[string, Partial<PushMessage>, Record<string, string>, string, string]>([
    [
      'the notification wins, trimmed',
      { notification: { title: ' Анна ', body: ' Привет ' } },
      { title: 'data title', body: 'data body' },
      'Анна',
      'Привет',
    ],
    [
      'a blank notification gives way to the data',
      { notification: { title: '  ', body: '' } },
      { title: ' Олег ', body: ' Как дела? ' },
      'Олег',
      'Как дела?',
    ],
    [
      'blank everywhere: the fallbacks',
      { notification: { title: ' ' } },
      { title: ' ', body: '  ' },
      defaultPushBannerTitle,
      defaultPushBannerBody,
    ],
    ['nothing at all: the fallbacks', {}, {}, 'Новое сообщение', 'Откройте диалог'],
  ])('texts: %s', async (_case, extra, data, title, body) => {
    const kit = await pushKit();
    _handleForegroundPush(kit.container, { data: { dialog_id: 'd2', ...data }, ...extra });
    await settle();
    expect(banner(kit)).toEqual({ dialogId: 'd2', title, body, avatarLocalPath: null });
  });

  it.each<[string, string | undefined, string | null]>([
    ['a cached avatar of the sender', ' p2 ', '/cache/p2.jpg'],
    ['a sender without a cached avatar', 'p9', null],
    ['a failed avatar lookup', 'broken', null],
    ['no sender', undefined, null],
  ])('avatar: %s', async (_case, senderId, path) => {
    const kit = await pushKit();
    kit.avatars.set('p2', '/cache/p2.jpg');
    const data: Record<string, string> = { dialog_id: 'd2' };
    if (senderId !== undefined) data.sender_id = senderId;
    _handleForegroundPush(kit.container, { data });
    await settle();
    expect(banner(kit)?.avatarLocalPath).toBe(path);
  });

  it('an unreadable chat state counts as a dialog not on screen', async () => {
    const kit = await pushKit();
    kit.holder().openDialog('d2');
    kit.container.notifier(mainTabIndexProvider).state = MainTab.dialogs;
    const read = kit.container.read.bind(kit.container);
    jest.spyOn(kit.container, 'read').mockImplementation(((p: unknown) => {
      if (p === dialogsControllerProvider) throw new Error('unreadable');
      return read(p as never);
    }) as never);
    _handleForegroundPush(kit.container, { data: { dialog_id: 'd2' } });
    await settle();
    expect(banner(kit)?.dialogId).toBe('d2');
  });

  it('no error leaves the handler', async () => {
    const kit = await pushKit();
    jest.spyOn(kit.recording, 'onPushSignal').mockImplementation(() => {
      throw new Error('boom');
    });
    expect(() =>
      _handleForegroundPush(kit.container, { data: { type: 'sync_required' } }),
    ).not.toThrow();
    expect(console.log).toHaveBeenCalledWith(
      expect.stringContaining('onMessage: необработанная ошибка'),
    );
  });
});

describe('tap navigation', () => {
  it('a tap from the background opens the dialog, suppresses its banners and syncs', async () => {
    const kit = await pushKit();
    _registerFcmForegroundListeners(kit.container);
    kit.push.openedMessages.emit({
      data: { type: 'sync_required', dialog_id: ' d2 ', entities: 'messages' },
    });
    await settle();
    expect(kit.recording.signals).toEqual([['messages']]);
    expect(kit.container.read(mainTabIndexProvider)).toBe(MainTab.dialogs);
    expect(kit.container.read(pushDialogNavigationProvider)).toBe('d2');
    expect(kit.holder().state.activeDialogId).toBe('d2');

    // Its banners stay away for 4 s.
    kit.container
      .notifier(inAppLocalPushProvider)
      .show({ dialogId: 'd2', title: 't', body: 'b', avatarLocalPath: null });
    expect(banner(kit)).toBeNull();
    await jest.advanceTimersByTimeAsync(inAppBannerSuppressionMs);
    kit.container
      .notifier(inAppLocalPushProvider)
      .show({ dialogId: 'd2', title: 't', body: 'b', avatarLocalPath: null });
    expect(banner(kit)?.dialogId).toBe('d2');
  });

  it('two taps on one dialog within 2 s open it once and sync twice; after 2 s it opens again', async () => {
    const kit = await pushKit();
    const tap = () =>
      _handleNotificationTapNavigation(kit.container, { type: 'sync_required', dialog_id: 'd1' });
    tap();
    await jest.advanceTimersByTimeAsync(1999);
    tap();
    expect(console.log).toHaveBeenCalledWith('handleNotificationTap: пропуск дубля dialog_id=d1');
    expect(kit.recording.signals).toEqual([null, null]);
    // The skipped tap did not renew the memory: 2 s after the first, a tap opens again.
    await jest.advanceTimersByTimeAsync(1);
    const before = opens(kit).length;
    kit.holder().closeDialog();
    tap();
    await settle();
    expect(kit.holder().state.activeDialogId).toBe('d1');
    expect(opens(kit).length).toBe(before + 1);
    expect(kit.recording.signals).toHaveLength(3);
  });

  it('counts opens: a double tap opens the dialog once', async () => {
    const kit = await pushKit();
    const spy = jest.spyOn(kit.holder(), 'openDialog');
    _handleNotificationTapNavigation(kit.container, { dialog_id: 'd1' });
    _handleNotificationTapNavigation(kit.container, { dialog_id: 'd1' });
    expect(spy).toHaveBeenCalledTimes(1);
    _handleNotificationTapNavigation(kit.container, { dialog_id: 'd2' });
    _handleNotificationTapNavigation(kit.container, { dialog_id: 'd1' });
    // Taps on two different dialogs in quick succession both open.
    expect(spy.mock.calls.map(([id]) => id)).toEqual(['d1', 'd2', 'd1']);
  });

  it.each<[string, Record<string, string>]>([
    ['another type', { type: 'new_match', dialog_id: 'd1' }],
    ['no dialog', { type: '' }],
  ])('a tap on a push of %s opens nothing', async (_case, data) => {
    const kit = await pushKit();
    _handleNotificationTapNavigation(kit.container, data);
    await settle();
    expect(kit.holder().state.activeDialogId).toBeNull();
    expect(kit.container.read(pushDialogNavigationProvider)).toBeNull();
    expect(kit.recording.signals).toEqual([]);
  });

  it('the launching push opens its dialog while the start-up is still on its splash', async () => {
    const kit = await pushKit();
    kit.push.initialMessage = { data: { dialog_id: 'd2' } };
    await _handleInitialFcmOpen(kit.container, () => true);
    expect(kit.container.read(pushDialogNavigationProvider)).toBe('d2');
    expect(kit.container.read(mainTabIndexProvider)).toBe(MainTab.dialogs);
    // Handed out once.
    kit.holder().closeDialog();
    await jest.advanceTimersByTimeAsync(5000);
    await _handleInitialFcmOpen(kit.container, () => true);
    expect(kit.holder().state.activeDialogId).toBeNull();
  });

  it('the launching push is dropped once the root shell is gone', async () => {
    const kit = await pushKit();
    kit.push.initialMessage = { data: { dialog_id: 'd2' } };
    await _handleInitialFcmOpen(kit.container, () => false);
    expect(kit.container.read(pushDialogNavigationProvider)).toBeNull();
  });
});

describe('launcher badge', () => {
  it('is set once per sync run that applied pages, when the run ends', async () => {
    const kit = await pushKit();
    kit.unread.count = 5;
    _registerBadgeSyncAfterDelta(kit.container);
    kit.recording.setStatus(SyncStatus.syncing);
    kit.recording.emitDelta();
    kit.recording.emitDelta();
    kit.recording.emitDelta();
    await settle();
    expect(kit.badge.setCounts).toEqual([]);
    kit.recording.setStatus(SyncStatus.success);
    await settle();
    expect(kit.badge.setCounts).toEqual([5]);
    expect(kit.unread.asked).toEqual(['me']);

    // A run that applied nothing leaves the badge alone; a failed run after a page counts.
    kit.recording.setStatus(SyncStatus.syncing);
    kit.recording.setStatus(SyncStatus.success);
    kit.unread.count = 2;
    kit.recording.setStatus(SyncStatus.syncing);
    kit.recording.emitDelta();
    kit.recording.setStatus(SyncStatus.error);
    await settle();
    expect(kit.badge.setCounts).toEqual([5, 2]);
  });

  it('a change outside a run (bootstrap, local change) sets it at once', async () => {
    const kit = await pushKit();
    kit.unread.count = 1;
    _registerBadgeSyncAfterDelta(kit.container);
    kit.recording.emitDelta();
    await settle();
    expect(kit.badge.setCounts).toEqual([1]);
  });

  it('registering again replaces the previous subscription', async () => {
    const kit = await pushKit();
    _registerBadgeSyncAfterDelta(kit.container);
    _registerBadgeSyncAfterDelta(kit.container);
    kit.recording.emitDelta();
    await settle();
    expect(kit.badge.setCounts).toEqual([0]);
  });

  it('without a session it is left unchanged', async () => {
    const kit = await pushKit({ signedIn: false });
    kit.badge.count = 7;
    await _refreshLauncherBadgeFromDb(kit.container);
    expect(kit.unread.asked).toEqual([]);
    expect(kit.badge.count).toBe(7);
  });

  it.each<[string, (kit: PushKit) => void]>([
    ['the count fails', (kit) => (kit.unread.fail = true)],
    ['badges are not supported', (kit) => (kit.badge.supported = false)],
    ['setting it fails', (kit) => kit.badge.failNextSet()],
  ])('stays as it was when %s', async (_case, fail) => {
    const kit = await pushKit();
    kit.badge.count = 7;
    kit.unread.count = 3;
    fail(kit);
    await expect(_refreshLauncherBadgeFromDb(kit.container)).resolves.toBeUndefined();
    expect(kit.badge.count).toBe(7);
  });
});
