/** @jest-environment node */
import { MainTab, mainTabIndexProvider } from '@/Core/appSettings';
import { inAppLocalPushProvider } from '@/Core/InAppLocalPushNotifier';
import {
  holderKitWithDialogs,
  KIT_NOW,
  settle,
  thread,
  type HolderKit,
} from '@/Sections/Dialogs/Core/testing/dialogsHolderKit';

import { openOwnDialogFromPush, ownDialogWaitMs } from './openOwnDialogFromPush';
import { pushDialogNavigationProvider } from './pushDialogNavigation';

const kitWith = holderKitWithDialogs;

function showBanner(kit: HolderKit, dialogId: string) {
  kit.container
    .notifier(inAppLocalPushProvider)
    .show({ dialogId, title: 'Олег', body: 'привет', avatarLocalPath: null });
}

beforeEach(() => {
  jest.useFakeTimers({ now: KIT_NOW });
});
afterEach(() => {
  jest.useRealTimers();
});

describe('openOwnDialogFromPush', () => {
  it('opens a dialog of the chat state at once and takes the banner away', async () => {
    const kit = await kitWith(['d1', 'd2']);
    kit.container.notifier(mainTabIndexProvider).state = MainTab.profile;
    showBanner(kit, 'd2');

    const opened = openOwnDialogFromPush(kit.container, 'd2');
    expect(kit.holder().state.activeDialogId).toBe('d2');
    expect(kit.container.read(mainTabIndexProvider)).toBe(MainTab.dialogs);
    expect(kit.container.read(inAppLocalPushProvider)).toBeNull();
    await expect(opened).resolves.toBe(true);
  });

  it('opens nothing for a dialog id that is not one of the person’s dialogs', async () => {
    const kit = await kitWith(['d1']);
    kit.container.notifier(mainTabIndexProvider).state = MainTab.profile;
    showBanner(kit, 'foreign');

    const opened = openOwnDialogFromPush(kit.container, 'foreign');
    expect(kit.container.read(inAppLocalPushProvider)).toBeNull();
    await jest.advanceTimersByTimeAsync(ownDialogWaitMs);
    await expect(opened).resolves.toBe(false);
    expect(kit.holder().state.activeDialogId).toBeNull();
    expect(kit.container.read(mainTabIndexProvider)).toBe(MainTab.profile);
    expect(kit.container.read(pushDialogNavigationProvider)).toBeNull();
    expect(kit.repo.calls.fetchPage).toEqual([]);
  });

  it('waits for a dialog that the sync brings within 2 s, and opens it then', async () => {
    const kit = await kitWith(['d1']);
    const opened = openOwnDialogFromPush(kit.container, 'fresh');
    await jest.advanceTimersByTimeAsync(900);
    expect(kit.holder().state.activeDialogId).toBeNull();

    kit.repo.dialogs = [thread({ dialogId: 'd1' }), thread({ dialogId: 'fresh' })];
    kit.sync.emitDelta();
    await settle();
    await expect(opened).resolves.toBe(true);
    expect(kit.holder().state.activeDialogId).toBe('fresh');
  });

  it.each([[''], ['   ']])('opens nothing for the empty id %j', async (dialogId) => {
    const kit = await kitWith(['d1']);
    await expect(openOwnDialogFromPush(kit.container, dialogId)).resolves.toBe(false);
  });
});
