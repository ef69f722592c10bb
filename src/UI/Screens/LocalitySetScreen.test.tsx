/*
 * Exercises the locality screen both as an embedded stage with callbacks and as a navigator route
 * that answers with a boolean. Each test builds a testbed of fake services, renders with its
 * overrides, signs in and moves past the first frame before acting. Tests then prepare replies on
 * the fakes, press elements by test ID and advance fake time, because fades, waits and time limits
 * all run on timers. Results are read from the rendered tree, the recorded geo calls, the snack
 * bar state and the stored preferences.
 */
import { NavigationContainer, useNavigation } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Pressable, StyleSheet, Text } from 'react-native';

import { AuthApiException } from '@/Core/auth/AuthApiException';
import { authSessionProvider } from '@/Core/auth/AuthSessionNotifier';
import {
  homeLocalityStorageKey,
  initialUserLocalityStateProvider,
  UserLocalityState,
  type LocalityRecord,
} from '@/Core/UserLocalityNotifier';
import type { ProviderContainer } from '@/lib/state';
import type { PermissionStatus } from '@/platform/permissions';
import { snackBarProvider } from '@/UI/SnackBarNotifier';
import { renderWithContainer } from '../../../test/renderWithContainer';

import { positionTimeLimitMs } from './localitySetFlow';
import {
  localitySetRouteName,
  openLocalitySetRoute,
  type LocalitySetRouteParams,
} from './localitySetRoute';
import {
  LocalitySetRoute,
  LocalitySetScreen,
  splashDecodeWaitMs,
  splashFadeMs,
} from './LocalitySetScreen';
import { kazan, localitySetTestbed, moscow } from './testing/localitySetTestbed';

// Installed before each render, so timers started by the screen are under the tests' control from
// its first frame.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Advances fake time inside act and lets promise callbacks run between timers, so the resulting
 * state updates are rendered on return. With 0 ms it serves to let pending asynchronous work
 * settle.
 */
const flush = (ms = 0) => act(() => jest.advanceTimersByTimeAsync(ms));
/** Past the first frame, after which the screen restores what is stored. */
const firstFrame = () => flush(20);
/** Past a confirmation's fade to the splash image (16 ms of layout, then the fade). */
const pastFade = () => flush(16 + splashFadeMs);
const press = (testID: string) => fireEvent.press(screen.getByTestId(testID));
/**
 * A control without an accessibilityState counts as enabled.
 */
const disabled = (testID: string) =>
  screen.getByTestId(testID).props.accessibilityState?.disabled === true;
/**
 * Gives null when no message is showing, which lets tests assert silence as well as text.
 */
const snack = (container: ProviderContainer) =>
  container.read(snackBarProvider).current?.message ?? null;
/**
 * Collects the texts below an element in tree order. Only host nodes, whose type is a string, are
 * taken; a Text component and the host node it renders would otherwise both report the same
 * string. Nodes whose children are not a single string are skipped.
 */
const texts = (testID: string) =>
  screen
    .getByTestId(testID)
    .findAll((node) => typeof node.type === 'string' && typeof node.props.children === 'string')
    .map((node) => node.props.children as string);

/**
 * Renders the screen, signs in and returns the fakes together with the view and the callback
 * mocks. The defaults give an embedded screen with no home locality and nothing nearby.
 */
async function setup({
  embedded = true,
  home = null,
  nearby = [],
  permission,
}: {
  embedded?: boolean;
  home?: LocalityRecord | null;
  nearby?: LocalityRecord[];
  permission?: PermissionStatus;
} = {}) {
  // The starting localities go in as an override, so they are in place when the screen first reads
  // them.
  const bed = localitySetTestbed([
    initialUserLocalityStateProvider.overrideWithValue(new UserLocalityState(home, null, nearby)),
  ]);
  // Set before rendering, so the screen's first look at the permission already finds it. When
  // omitted, the testbed's own default stays.
  if (permission) bed.permissions.statuses.set('location', permission);
  const onBack = jest.fn();
  const onCompleted = jest.fn();
  const view = renderWithContainer(
    embedded ? (
      <LocalitySetScreen embedded onBack={onBack} onCompleted={onCompleted} />
    ) : (
      <LocalitySetScreen embedded={false} />
    ),
    bed.overrides,
  );
  // Signing in needs the container, which exists only once the view has been rendered.
  await act(async () => {
    await bed.signIn(view.container);
  });
  await firstFrame();
  return { ...bed, ...view, onBack, onCompleted };
}

describe('the screen as a stage of the sign-in flow', () => {
  // Follows the whole path: detection, the permission guide, the suggestion, the confirmation, and
  // then its effects on the server call, the session and the stored record.
  it('finds the localities near the device and binds the suggested one', async () => {
    const s = await setup();
    expect(screen.queryByTestId('active-background')).toBeNull();
    expect(screen.queryByTestId('locality-suggestion')).toBeNull();
    // This prepares the reply to a permission request and not the current status, so the guide
    // still appears first. The time limit test sets the status instead and needs no guide.
    s.permissions.answers.set('location', 'granted');
    s.geo.near = [kazan, moscow];

    press('locality-detect');
    await flush();
    expect(screen.getByTestId('permissions-guide-title').props.children).toBe(
      'Доступ к геолокации',
    );
    press('permissions-guide-continue');
    await flush();

    // The exact order is checked: heading, name, region, distance.
    expect(texts('locality-suggestion')).toEqual([
      'Предложенная локация',
      'Казань',
      'Республика Татарстан',
      'Расстояние: 0.4 км',
    ]);
    expect(screen.getByText('Это ваша локация?')).toBeTruthy();
    expect(screen.queryByTestId('locality-detect')).toBeNull();

    press('locality-confirm');
    // With splashFadeMs at 420 this advances 436 ms: 16 for layout and 420 for the fade.
    await pastFade();
    expect(s.geo.calls.map((call) => call.action)).toEqual([
      'getNearLocalities',
      'setUserLocality',
    ]);
    expect(snack(s.container)).toBe('Локация успешно установлена');
    expect(s.onCompleted).toHaveBeenCalledTimes(1);
    // The same id has to arrive in two places, the live session and the preferences, where it is
    // kept as JSON.
    expect(s.container.read(authSessionProvider)?.user.homeLocalityId).toBe('3');
    expect(JSON.parse(s.preferences.values.get(homeLocalityStorageKey)!)).toMatchObject({
      id: '3',
    });
  });

  it('offers the stored home locality in its nearby form, with the distance', async () => {
    // The home record has only an id and a name, so the distance can come only from the nearby
    // entry with the same id. Moscow stands first in the list, which shows that the home locality
    // is preferred to the first entry.
    await setup({ home: { id: '3', name: 'Казань' }, nearby: [moscow, kazan] });
    expect(texts('locality-suggestion')).toContain('Расстояние: 0.4 км');
    expect(screen.getByTestId('locality-suggestion-name').props.children).toBe('Казань');
  });

  it('lists a stored home locality that is not nearby first, and binds what is tapped', async () => {
    const s = await setup({ home: { id: '9', name: 'Уфа' }, nearby: [moscow] });
    expect(screen.getByTestId('locality-suggestion-name').props.children).toBe('Уфа');
    press('locality-choose-other');
    const rows = screen.getAllByTestId(/^locality-list-item-/).map((row) => row.props.testID);
    // Id 9 is absent from the nearby list, so it is added in front of id 1. A home locality that
    // is also nearby is covered by the test before this one.
    expect(rows).toEqual(['locality-list-item-9', 'locality-list-item-1']);
    expect(texts('locality-list-item-1')).toEqual(['Москва', 'Москва', 'Расстояние: 719.2 км']);

    press('locality-list-item-1');
    await pastFade();
    expect(screen.queryByTestId('locality-list')).toBeNull();
    // Comparing the whole list shows that a tap binds the row directly, with no lookup beforehand
    // and no second confirmation.
    expect(s.geo.calls).toEqual([{ action: 'setUserLocality', data: { localityId: '1' } }]);
    expect(s.onCompleted).toHaveBeenCalledTimes(1);
  });

  // The same expectations run once for the close button and once for the area around the dialog.
  it.each(['locality-list-close', 'locality-list-outside'])(
    'changes nothing when the list is closed by %s',
    async (closer) => {
      const s = await setup({ nearby: [kazan] });
      press('locality-choose-other');
      // The area outside the dialog is hidden from screen readers, not from touches.
      fireEvent.press(screen.getByTestId(closer, { includeHiddenElements: true }));
      await flush();
      expect(screen.queryByTestId('locality-list')).toBeNull();
      expect(s.geo.calls).toEqual([]);
      expect(screen.getByTestId('locality-suggestion-name').props.children).toBe('Казань');
    },
  );

  it('says so when there is nothing to list', async () => {
    // With this home record and no nearby localities the dialog shows its empty message, and
    // closing it sends no request.
    const s = await setup({ home: { id: '', name: 'Без id' } });
    press('locality-choose-other');
    expect(screen.getByText('Локации не найдены')).toBeTruthy();
    press('locality-list-close');
    expect(s.geo.calls).toEqual([]);
  });

  it('shows the settings panel instead of the choices when location is refused for good', async () => {
    // A nearby locality is supplied on purpose: the refusal has to hide a suggestion that would
    // otherwise be offered.
    const s = await setup({ permission: 'permanentlyDenied', nearby: [kazan] });
    expect(
      screen.getByText('Доступ к геолокации отклонен. Разрешите его в настройках приложения.'),
    ).toBeTruthy();
    expect(screen.queryByTestId('locality-suggestion')).toBeNull();
    expect(screen.queryByTestId('locality-detect')).toBeNull();
    press('locality-open-settings');
    expect(s.permissions.settingsOpened).toBe(1);
  });

  it('frees the screen when the permission was granted in the settings meanwhile', async () => {
    const s = await setup({ permission: 'permanentlyDenied' });
    press('locality-open-settings');
    await flush();
    // Away in the settings: nothing changes until the app is back in front.
    act(() => s.lifecycle.emit('paused'));
    // The status is changed silently while the app is paused. The panel must still be there after
    // the flush, which shows that the return to the front triggers the new check.
    s.permissions.statuses.set('location', 'granted');
    await flush();
    expect(screen.getByTestId('locality-denied-panel')).toBeTruthy();
    act(() => s.lifecycle.emit('resumed'));
    await flush();
    expect(screen.queryByTestId('locality-denied-panel')).toBeNull();
    expect(screen.getByTestId('locality-detect')).toBeTruthy();
  });

  it('frees the screen when the platform itself reports the permission granted', async () => {
    const s = await setup({ permission: 'permanentlyDenied' });
    // Here the fake announces the change itself, so the panel goes without any lifecycle event.
    act(() => s.permissions.change('location', 'granted'));
    await flush();
    expect(screen.getByTestId('locality-detect')).toBeTruthy();
  });

  it('keeps the panel when the permission is still refused on return', async () => {
    const s = await setup({ permission: 'permanentlyDenied' });
    // The counterpart of the granted case: coming back to the front leads to a check of the
    // status, and does not remove the panel by itself.
    act(() => s.lifecycle.emit('inactive'));
    act(() => s.lifecycle.emit('resumed'));
    await flush();
    expect(screen.getByTestId('locality-denied-panel')).toBeTruthy();
  });

  it('tells where the settings are when the platform has no page to open', async () => {
    const s = await setup({ permission: 'permanentlyDenied' });
    expect(screen.queryByTestId('locality-settings-hint')).toBeNull();
    // Has to be set before the press, since the outcome of opening the settings decides whether
    // the hint appears. The hint is later expected to vanish once the permission is granted.
    s.permissions.settingsOutcome = { opened: false, hint: 'Разрешения — в настройках браузера' };
    press('locality-open-settings');
    await flush();
    expect(screen.getByTestId('locality-settings-hint').props.children).toBe(
      'Разрешения — в настройках браузера',
    );
    act(() => s.permissions.change('location', 'granted'));
    await flush();
    expect(screen.queryByTestId('locality-settings-hint')).toBeNull();
  });

  it('shows the settings panel after a detection that meets a permanent refusal', async () => {
    const s = await setup();
    // The refusal arrives as the reply to the request, not as the starting status. The panel
    // already explains it, so no snack bar message is expected on top.
    s.permissions.answers.set('location', 'permanentlyDenied');
    press('locality-detect');
    await flush();
    press('permissions-guide-continue');
    await flush();
    expect(screen.getByTestId('locality-denied-panel')).toBeTruthy();
    expect(snack(s.container)).toBeNull();
  });

  it('reports a position that does not come within 12 s and offers the detection again', async () => {
    const s = await setup();
    s.permissions.statuses.set('location', 'granted');
    // The position never arrives, so only the time limit can end the detection. The first flush
    // shows the busy state; advancing by positionTimeLimitMs, 12 s, then brings the message and
    // enables both buttons.
    s.location.outcome = 'hang';
    press('locality-detect');
    await flush();
    expect(screen.getByTestId('locality-detect').props.accessibilityState).toMatchObject({
      busy: true,
      disabled: true,
    });
    expect(disabled('locality-back')).toBe(true);
    await flush(positionTimeLimitMs);
    expect(snack(s.container)).toBe(
      'Не удалось определить местоположение: превышено время ожидания',
    );
    expect(disabled('locality-detect')).toBe(false);
    expect(disabled('locality-back')).toBe(false);
  });

  it('keeps the back button and both choices disabled while a confirmation runs', async () => {
    const s = await setup({ nearby: [kazan] });
    // The promise executor runs at once, so release is assigned before it is used. The hold keeps
    // the request pending while the buttons are checked, and the prepared failure takes effect
    // after the release.
    let release!: () => void;
    s.geo.holds.setUserLocality = new Promise<void>((resolve) => (release = resolve));
    s.geo.failures.setUserLocality = new AuthApiException(200, 'Локация недоступна');
    press('locality-confirm');
    await flush();
    expect(disabled('locality-back')).toBe(true);
    expect(disabled('locality-confirm')).toBe(true);
    expect(disabled('locality-choose-other')).toBe(true);
    // A second press during the running confirmation; the single recorded call below proves that
    // it was ignored.
    press('locality-confirm');
    release();
    await flush();
    expect(s.geo.calls).toHaveLength(1);
    expect(snack(s.container)).toBe('Локация недоступна');
    expect(disabled('locality-back')).toBe(false);
    expect(disabled('locality-choose-other')).toBe(false);
    expect(s.onCompleted).not.toHaveBeenCalled();
  });

  it('goes back through its back action', async () => {
    const s = await setup();
    press('locality-back');
    expect(s.onBack).toHaveBeenCalledTimes(1);
  });
});

describe('the splash of the chosen locality', () => {
  // The style may be an array with several layers, so it is flattened before the opacity is read.
  const layerOpacity = () =>
    StyleSheet.flatten(screen.getByTestId('locality-splash-layer').props.style).opacity;

  it('fades in over 420 ms once loaded, and stays while the screen is left', async () => {
    const s = await setup({ nearby: [kazan] });
    // The fake cache answers by URL, so the download has to be registered before the confirmation
    // asks for it.
    s.mediaCache.downloads.set(kazan.splashUrl as string, { file: '/app/cache/m/kazan.jpg' });
    press('locality-confirm');
    await flush();
    expect(s.decoder.decode).toHaveBeenCalledWith('/app/cache/m/kazan.jpg');
    // At this point the image is decoded and the layer is mounted, but the fade has not begun.
    expect(layerOpacity()).toBe(0);
    expect([screen.getByTestId('locality-splash-file').props.source].flat()).toEqual([
      { uri: '/app/cache/m/kazan.jpg' },
    ]);
    // The layout frame is passed separately, because the 420 ms of the fade are counted only after
    // it.
    await flush(16);
    await flush(splashFadeMs);
    expect(layerOpacity()).toBe(1);
    expect(snack(s.container)).toBe('Локация успешно установлена');
    expect(s.onCompleted).toHaveBeenCalledTimes(1);
    // The stored record names the file the fade fetched.
    expect(JSON.parse(s.preferences.values.get(homeLocalityStorageKey)!).localSplashPath).toBe(
      '/app/cache/m/kazan.jpg',
    );
  });

  it('stores the locality without a fade when the image does not load within 8 s', async () => {
    const s = await setup({ nearby: [kazan] });
    s.mediaCache.downloads.set(kazan.splashUrl as string, { file: '/app/cache/m/kazan.jpg' });
    // A decode that never settles leaves the wait limit as the only way on.
    s.decoder.decode.mockImplementation(() => new Promise<undefined>(() => undefined));
    press('locality-confirm');
    // Tests both sides of the limit: with 8 s, nothing has completed at 7999 ms, and one more
    // millisecond finishes the choice without a splash.
    await flush(splashDecodeWaitMs - 1);
    expect(s.onCompleted).not.toHaveBeenCalled();
    await flush(1);
    expect(screen.queryByTestId('locality-splash-layer')).toBeNull();
    expect(snack(s.container)).toBe('Локация успешно установлена');
    expect(s.onCompleted).toHaveBeenCalledTimes(1);
  });

  it('removes the splash again when the choice cannot be stored', async () => {
    const s = await setup({ nearby: [kazan] });
    s.mediaCache.downloads.set(kazan.splashUrl as string, { file: '/app/cache/m/kazan.jpg' });
    // The failure is armed during the decode and not in the set-up, where an earlier preference
    // call would use it up.
    s.decoder.decode.mockImplementation(async () => {
      // The next preference call is the write of the home locality.
      s.preferences.failNextCall();
    });
    press('locality-confirm');
    await pastFade();
    expect(screen.queryByTestId('locality-splash-layer')).toBeNull();
    expect(snack(s.container)).toBe('Не удалось сохранить выбранную локацию');
    expect(s.onCompleted).not.toHaveBeenCalled();
  });
});

describe('the screen on its own route', () => {
  type Routes = { home: undefined; [localitySetRouteName]: LocalitySetRouteParams };
  const Stack = createNativeStackNavigator<Routes>();
  // Shared between the opener's press and the assertions. Each test opens the route again through
  // setupRoute, which replaces the promise of the previous test.
  let result: Promise<boolean> | null = null;

  function Opener() {
    const navigation = useNavigation();
    return (
      <Pressable
        testID="open-locality"
        onPress={() => {
          // The promise is kept without being awaited, since it settles only when the route gives
          // its answer.
          result = openLocalitySetRoute(navigation as never);
        }}
      >
        <Text>open</Text>
      </Pressable>
    );
  }

  // The counterpart of setup for a real navigator. The home screen has to be rendered before the
  // opener can be pressed, and the locality screen then needs its own first frame. Navigator
  // animations are off, so they add no waiting of their own.
  async function setupRoute() {
    const bed = localitySetTestbed([
      initialUserLocalityStateProvider.overrideWithValue(
        new UserLocalityState(null, null, [kazan]),
      ),
    ]);
    const view = renderWithContainer(
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
          <Stack.Screen name="home" component={Opener} />
          <Stack.Screen name={localitySetRouteName} component={LocalitySetRoute} />
        </Stack.Navigator>
      </NavigationContainer>,
      bed.overrides,
    );
    await act(async () => {
      await bed.signIn(view.container);
    });
    await flush();
    press('open-locality');
    await firstFrame();
    return { ...bed, ...view };
  }

  it('draws its own background and answers yes after a confirmed choice', async () => {
    const s = await setupRoute();
    expect(screen.getByTestId('active-background')).toBeTruthy();
    press('locality-confirm');
    await pastFade();
    // Awaited only after the fade time has been advanced: with fake timers, waiting for an answer
    // that depends on a timer still pending would hang.
    await expect(result).resolves.toBe(true);
    expect(snack(s.container)).toBe('Локация успешно установлена');
    // Gives the navigator time to remove the route before its absence is checked.
    await flush(500);
    expect(screen.queryByTestId('locality-set-screen')).toBeNull();
  });

  it('answers no when it is left by its back button', async () => {
    await setupRoute();
    press('locality-back');
    // Time is advanced before the answer is awaited, for the same reason as in the confirmed case.
    // Leaving by the back button must settle the promise with false and not leave it open.
    await flush(500);
    await expect(result).resolves.toBe(false);
    expect(screen.queryByTestId('locality-set-screen')).toBeNull();
  });
});
