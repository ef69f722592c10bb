import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { MainTab, mainTabIndexProvider } from '@/Core/appSettings';
import { inAppLocalPushProvider, type InAppLocalPushData } from '@/Core/InAppLocalPushNotifier';
import { ContainerScope } from '@/lib/state';
import { fileServiceProvider } from '@/platform/files';
import { createFakeFileService } from '@/platform/files/fake';
import { imagePreloaderProvider } from '@/platform/imagePreload';
import { FakeImagePreloader } from '@/platform/imagePreload/fake';
import { dialogsControllerProvider } from '@/Sections/Dialogs/Core/DialogsController';
import {
  createHolderKit,
  KIT_NOW,
  settle,
  thread,
} from '@/Sections/Dialogs/Core/testing/dialogsHolderKit';

import { renderWithContainer } from '../../../test/renderWithContainer';

import { nextBannerDragOffset, shouldDismissBannerAfterDrag } from './inAppBannerDrag';
import { InAppLocalPushOverlay } from './InAppLocalPushOverlay';

const avatar = '/app/support/avatars/oleg.jpg';

function banner(fields: Partial<InAppLocalPushData> = {}): InAppLocalPushData {
  return { dialogId: 'd1', title: 'Олег', body: 'Привет!', avatarLocalPath: null, ...fields };
}

function setup(files: string[] = []) {
  const preloader = new FakeImagePreloader();
  const result = renderWithContainer(<InAppLocalPushOverlay />, [
    fileServiceProvider.overrideWithValue(createFakeFileService({ files })),
    imagePreloaderProvider.overrideWithValue(preloader),
  ]);
  const show = (data: InAppLocalPushData) =>
    act(() => result.container.notifier(inAppLocalPushProvider).show(data));
  return { ...result, preloader, show };
}

const entryOpacity = () =>
  StyleSheet.flatten(screen.getByTestId('in-app-push-entry').props.style).opacity as number;
const cardShift = () =>
  (
    StyleSheet.flatten(screen.getByTestId('in-app-push-card').props.style).transform as {
      translateY: number;
    }[]
  )[0].translateY;

beforeEach(() => jest.useFakeTimers({ now: KIT_NOW }));
afterEach(() => jest.useRealTimers());

describe('banner drag rules', () => {
  it.each`
    moves             | velocityY | dismissed | why
    ${[-30, -30]}     | ${-100}   | ${false}  | ${'60 up, slowly: back to its place'}
    ${[-40, -40]}     | ${-100}   | ${true}   | ${'80 up: past the 72 line'}
    ${[-72]}          | ${0}      | ${false}  | ${'exactly 72 is not past it'}
    ${[-10]}          | ${-500}   | ${true}   | ${'a fast upward flick'}
    ${[-10]}          | ${-420}   | ${false}  | ${'420 px/s is not faster than 420'}
    ${[40, 60]}       | ${900}    | ${false}  | ${'downwards: never moves, never dismisses'}
    ${[-50, 30, -60]} | ${0}      | ${true}   | ${'back down a little, then further up: 80'}
    ${[-20, 40]}      | ${0}      | ${false}  | ${'a move below its place is dropped, not clamped'}
  `(
    '$why',
    ({
      moves,
      velocityY,
      dismissed,
    }: {
      moves: number[];
      velocityY: number;
      dismissed: boolean;
    }) => {
      const offset = moves.reduce((at, delta) => nextBannerDragOffset(at, delta), 0);
      expect(offset).toBeLessThanOrEqual(0);
      expect(shouldDismissBannerAfterDrag(offset, velocityY)).toBe(dismissed);
    },
  );
});

describe('InAppLocalPushOverlay', () => {
  it('draws nothing without a banner', () => {
    setup();
    expect(screen.queryByTestId('in-app-push-banner')).toBeNull();
  });

  it('enters a banner without an avatar at once, sliding 36 down while fading in over 280 ms', () => {
    const { show, preloader } = setup();
    show(banner());
    expect(screen.getByText('Олег')).toBeTruthy();
    expect(screen.getByText('Привет!')).toBeTruthy();
    expect(screen.getByTestId('chat-bubble-outline-icon')).toBeTruthy();
    expect(entryOpacity()).toBeLessThan(0.1);
    act(() => jest.advanceTimersByTime(140));
    expect(entryOpacity()).toBeGreaterThan(0.5);
    act(() => jest.advanceTimersByTime(200));
    expect(entryOpacity()).toBe(1);
    expect(preloader.requested).toEqual([]);
  });

  it('with an avatar file, waits for its decoding before it enters', async () => {
    const { show, preloader } = setup([avatar]);
    show(banner({ avatarLocalPath: ` ${avatar} ` }));
    expect(screen.queryByTestId('in-app-push-entry')).toBeNull();
    await act(async () => {
      await jest.advanceTimersByTimeAsync(100);
    });
    expect(preloader.requested).toEqual([avatar]);
    expect(screen.queryByTestId('in-app-push-entry')).toBeNull();
    await act(async () => {
      preloader.finish(avatar);
      await jest.advanceTimersByTimeAsync(0);
    });
    expect(screen.getByTestId('in-app-push-entry')).toBeTruthy();
    expect(screen.getByTestId('in-app-push-avatar')).toBeTruthy();
  });

  it('with an avatar that never decodes, enters after 450 ms', async () => {
    const { show } = setup([avatar]);
    show(banner({ avatarLocalPath: avatar }));
    // The wait starts after the first frame (at most 16 ms in).
    await act(async () => {
      await jest.advanceTimersByTimeAsync(440);
    });
    expect(screen.queryByTestId('in-app-push-entry')).toBeNull();
    await act(async () => {
      await jest.advanceTimersByTimeAsync(30);
    });
    expect(screen.getByTestId('in-app-push-entry')).toBeTruthy();
  });

  it('a missing avatar file gives the chat-bubble circle and no wait', () => {
    const { show, preloader } = setup();
    show(banner({ avatarLocalPath: avatar }));
    expect(screen.getByTestId('in-app-push-entry')).toBeTruthy();
    expect(screen.getByTestId('chat-bubble-outline-icon')).toBeTruthy();
    expect(preloader.requested).toEqual([]);
  });

  it('an avatar that fails to draw gives the person placeholder', async () => {
    const { show, preloader } = setup([avatar]);
    show(banner({ avatarLocalPath: avatar }));
    await act(async () => {
      await jest.advanceTimersByTimeAsync(16);
      preloader.fail(avatar);
      await jest.advanceTimersByTimeAsync(0);
    });
    fireEvent(screen.getByTestId('in-app-push-avatar'), 'error', { nativeEvent: { error: 'bad' } });
    expect(screen.getByTestId('person-outline-icon')).toBeTruthy();
  });

  it('the same dialog updates in place; another dialog enters anew', () => {
    const { show } = setup();
    show(banner());
    act(() => jest.advanceTimersByTime(400));
    const first = screen.getByTestId('in-app-push-entry');

    show(banner({ title: 'Олег', body: 'Ещё одно' }));
    expect(screen.getByText('Ещё одно')).toBeTruthy();
    expect(screen.getByTestId('in-app-push-entry')).toBe(first);
    expect(entryOpacity()).toBe(1);

    show(banner({ dialogId: 'd2', title: 'Анна', body: 'Здравствуй' }));
    expect(screen.getByText('Анна')).toBeTruthy();
    expect(screen.getByTestId('in-app-push-entry')).not.toBe(first);
    expect(entryOpacity()).toBeLessThan(0.1);
  });

  it('the close button dismisses it', () => {
    const { show, container } = setup();
    show(banner());
    fireEvent.press(screen.getByTestId('in-app-push-close'));
    expect(container.read(inAppLocalPushProvider)).toBeNull();
    expect(screen.queryByTestId('in-app-push-banner')).toBeNull();
  });

  it.each`
    moves         | velocityY | dismissed
    ${[-30, -60]} | ${-100}   | ${false}
    ${[-40, -80]} | ${-100}   | ${true}
    ${[-10, -20]} | ${-900}   | ${true}
    ${[30, 60]}   | ${500}    | ${false}
  `(
    'a drag through $moves released at $velocityY px/s: dismissed $dismissed',
    ({
      moves,
      velocityY,
      dismissed,
    }: {
      moves: number[];
      velocityY: number;
      dismissed: boolean;
    }) => {
      const { show, container } = setup();
      show(banner());
      const last = moves[moves.length - 1];
      // The gesture's callbacks move the card through React state: inside act, as a
      // frame of the app would apply them.
      act(() =>
        fireGestureHandler(getByGestureTestId('in-app-push-pan'), [
          { state: State.BEGAN, translationY: 0 },
          { state: State.ACTIVE, translationY: 0 },
          ...moves.map((translationY) => ({ state: State.ACTIVE, translationY })),
          { state: State.END, translationY: last, velocityY },
        ]),
      );
      expect(container.read(inAppLocalPushProvider) === null).toBe(dismissed);
      if (!dismissed) expect(cardShift()).toBe(0);
    },
  );
});

describe('InAppLocalPushOverlay: a tap opens the dialog', () => {
  async function kitRender(dialogIds: string[]) {
    const kit = createHolderKit({
      overrides: [fileServiceProvider.overrideWithValue(createFakeFileService())],
    });
    kit.repo.dialogs = dialogIds.map((dialogId) => thread({ dialogId }));
    kit.holder();
    await settle();
    kit.container.notifier(mainTabIndexProvider).state = MainTab.matches;
    render(
      <ContainerScope container={kit.container}>
        <SafeAreaProvider>
          <InAppLocalPushOverlay />
        </SafeAreaProvider>
      </ContainerScope>,
    );
    return kit;
  }

  it('switches to the Dialogs tab and opens one of the person’s dialogs', async () => {
    const kit = await kitRender(['d1', 'd2']);
    act(() => kit.container.notifier(inAppLocalPushProvider).show(banner({ dialogId: 'd2' })));
    fireEvent.press(screen.getByTestId('in-app-push-banner'));
    expect(screen.queryByTestId('in-app-push-banner')).toBeNull();
    expect(kit.container.read(mainTabIndexProvider)).toBe(MainTab.dialogs);
    expect(kit.container.read(dialogsControllerProvider).activeDialogId).toBe('d2');
    await act(async () => {
      await jest.advanceTimersByTimeAsync(2500);
    });
  });

  it('the click a browser delivers after a drag is not a tap', async () => {
    const kit = await kitRender(['d1']);
    act(() => kit.container.notifier(inAppLocalPushProvider).show(banner({ dialogId: 'd1' })));
    act(() =>
      fireGestureHandler(getByGestureTestId('in-app-push-pan'), [
        { state: State.BEGAN, translationY: 0 },
        { state: State.ACTIVE, translationY: 0 },
        { state: State.ACTIVE, translationY: -40 },
        { state: State.END, translationY: -40, velocityY: -50 },
      ]),
    );
    fireEvent.press(screen.getByTestId('in-app-push-banner'));
    expect(screen.getByTestId('in-app-push-banner')).toBeTruthy();
    expect(kit.container.read(dialogsControllerProvider).activeDialogId).toBeNull();
  });

  it('a banner naming a dialog that is not the person’s opens nothing', async () => {
    const kit = await kitRender(['d1']);
    act(() => kit.container.notifier(inAppLocalPushProvider).show(banner({ dialogId: 'x9' })));
    fireEvent.press(screen.getByTestId('in-app-push-banner'));
    expect(screen.queryByTestId('in-app-push-banner')).toBeNull();
    await act(async () => {
      await jest.advanceTimersByTimeAsync(2500);
    });
    expect(kit.container.read(mainTabIndexProvider)).toBe(MainTab.matches);
    expect(kit.container.read(dialogsControllerProvider).activeDialogId).toBeNull();
  });
});
