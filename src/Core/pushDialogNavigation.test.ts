/** @jest-environment node */
import { MainTab, mainTabIndexProvider } from '@/Core/appSettings';
import { inAppLocalPushProvider } from '@/Core/InAppLocalPushNotifier';
import { dialogsControllerProvider } from '@/Sections/Dialogs/Core/DialogsController';
import {
  holderKitWithDialogs,
  KIT_NOW,
  settle,
  thread,
  type HolderKit,
} from '@/Sections/Dialogs/Core/testing/dialogsHolderKit';

import { openDialogFromPush, pushDialogNavigationProvider } from './pushDialogNavigation';

const kitWith = holderKitWithDialogs;

/** The first-page fetches, which every open makes: one per open. */
const opens = (kit: HolderKit) => kit.repo.calls.fetchPage.map(([dialogId]) => dialogId);

beforeEach(() => {
  jest.useFakeTimers({ now: KIT_NOW });
});
afterEach(() => {
  jest.useRealTimers();
});

describe('openDialogFromPush', () => {
  it('dismisses the banner, selects the Dialogs tab, names the dialog, and opens it at 0, 700 ms and 2 s', async () => {
    const kit = await kitWith(['d1']);
    const banners = kit.container.notifier(inAppLocalPushProvider);
    banners.show({ dialogId: 'other', title: 'Олег', body: 'привет', avatarLocalPath: null });

    openDialogFromPush(kit.container, 'd1');
    expect(banners.state).toBeNull();
    expect(kit.container.read(mainTabIndexProvider)).toBe(MainTab.dialogs);
    expect(kit.container.read(pushDialogNavigationProvider)).toBe('d1');
    expect(kit.holder().state.activeDialogId).toBe('d1');
    await settle();
    expect(opens(kit)).toEqual(['d1']);

    await jest.advanceTimersByTimeAsync(699);
    expect(opens(kit)).toEqual(['d1']);
    await jest.advanceTimersByTimeAsync(1);
    expect(opens(kit)).toEqual(['d1', 'd1']);
    await jest.advanceTimersByTimeAsync(1299);
    expect(opens(kit)).toEqual(['d1', 'd1']);
    await jest.advanceTimersByTimeAsync(1);
    expect(opens(kit)).toEqual(['d1', 'd1', 'd1']);
    await jest.advanceTimersByTimeAsync(10_000);
    expect(opens(kit)).toHaveLength(3);

    kit.container.notifier(pushDialogNavigationProvider).clear();
    expect(kit.container.read(pushDialogNavigationProvider)).toBeNull();
  });

  it('keeps a draft and a reply target typed after the first open through the later opens', async () => {
    const kit = await kitWith(['d1']);
    openDialogFromPush(kit.container, 'd1');
    await jest.advanceTimersByTimeAsync(300);
    kit.holder().setDraftMessage('уже пишу');
    kit.holder()._set({ replyToMessageId: 'm1' });
    await jest.advanceTimersByTimeAsync(2000);
    expect(opens(kit)).toHaveLength(3);
    expect(kit.holder().state).toMatchObject({
      activeDialogId: 'd1',
      draftMessage: 'уже пишу',
      replyToMessageId: 'm1',
    });
  });

  it.each([
    {
      name: 'another dialog was opened',
      act: (kit: HolderKit) => kit.holder().openDialog('d2'),
      active: 'd2',
    },
    {
      name: 'the dialog was closed',
      act: (kit: HolderKit) => kit.holder().closeDialog(),
      active: null,
    },
  ])('does nothing more once $name', async ({ act, active }) => {
    const kit = await kitWith(['d1', 'd2']);
    openDialogFromPush(kit.container, 'd1');
    await jest.advanceTimersByTimeAsync(200);
    act(kit);
    await jest.advanceTimersByTimeAsync(3000);
    expect(opens(kit).filter((id) => id === 'd1')).toHaveLength(1);
    expect(kit.holder().state.activeDialogId).toBe(active);
  });

  it('brings back a dialog that the sync had not stored yet', async () => {
    const kit = await kitWith([]);
    openDialogFromPush(kit.container, 'late');
    await settle();
    // A reload before the sync brought the dialog closes it...
    kit.sync.emitDelta();
    await settle();
    expect(kit.holder().state.activeDialogId).toBeNull();
    // ...and the later open finds it stored.
    kit.repo.dialogs = [thread({ dialogId: 'late' })];
    kit.sync.emitDelta();
    await jest.advanceTimersByTimeAsync(700);
    expect(kit.holder().state.activeDialogId).toBe('late');
  });

  it('leaves a holder alone once it was disposed by a sign-out', async () => {
    const kit = await kitWith(['d1']);
    openDialogFromPush(kit.container, 'd1');
    const first = kit.holder();
    kit.container.invalidate(dialogsControllerProvider);
    await jest.advanceTimersByTimeAsync(2000);
    expect(first.disposed).toBe(true);
    expect(opens(kit)).toEqual(['d1']);
  });
});
