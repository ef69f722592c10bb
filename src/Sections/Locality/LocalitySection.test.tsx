/*
 * Renders the real section in a container whose platform services are fakes, signs a user in, and
 * replaces the session's `invokeMainAuthorized` so that server calls are recorded and answered
 * locally. The tests type or press, move the fake clock inside `act`, and then check the screen,
 * the recorded calls or the container's providers. The fake timers must be on before `setup` runs,
 * since `setup` itself moves the clock to finish the sign-in.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { authSessionProvider } from '@/Core/auth/AuthSessionNotifier';
import { testAccessToken, testUser } from '@/Core/auth/testing/signInTestbed';
import { userLocalityProvider } from '@/Core/UserLocalityNotifier';
import { fileServiceProvider } from '@/platform/files';
import { createFakeFileService } from '@/platform/files/fake';
import { locationServiceProvider } from '@/platform/location';
import { FakeLocationService } from '@/platform/location/fake';
import { mediaCacheProvider } from '@/platform/mediaCache';
import { FakeMediaCache } from '@/platform/mediaCache/fake';
import { permissionServiceProvider } from '@/platform/permissions';
import { FakePermissionService } from '@/platform/permissions/fake';
import { snackBarProvider } from '@/UI/SnackBarNotifier';

import { renderWithContainer } from '../../../test/renderWithContainer';

import { LocalitySection } from './LocalitySection';

/**
 * Jest lifts `jest.mock` above the imports and lets its factory refer to outer variables whose
 * names start with "mock". The variable is read when `useNavigation` is called, by which time it
 * has been assigned.
 */
const mockNavigate = jest.fn();
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => ({ navigate: mockNavigate }),
}));

/**
 * The distance has three decimals to show the rounding: 3.456 appears as "3.5 км".
 */
const kazan = {
  id: '3',
  name: 'Казань',
  regionName: 'Республика Татарстан',
  splashKey: 'localities/kazan.jpg',
  splashUrl: 'https://cdn.example/localities/kazan.jpg',
  distance: 3.456,
};

/**
 * `calls` keeps the requests in the order they were made, and `found` is what a search by name
 * answers with.
 */
interface Geo {
  calls: { action: string; data: Record<string, unknown> }[];
  found: unknown[];
}

async function setup() {
  const files = createFakeFileService();
  const permissions = new FakePermissionService();
  // With the location refused there is no position, so the search requests below are expected to
  // carry no coordinates.
  permissions.answers.set('location', 'denied');
  const view = renderWithContainer(<LocalitySection />, [
    permissionServiceProvider.overrideWithValue(permissions),
    locationServiceProvider.overrideWithValue(new FakeLocationService()),
    fileServiceProvider.overrideWithValue(files),
    mediaCacheProvider.overrideWithValue(new FakeMediaCache(files)),
  ]);
  const session = view.container.notifier(authSessionProvider);
  // Not awaited here: under fake timers, work that waits on a timer ends only when the clock is
  // moved. The clock is therefore advanced first and the promise awaited after that.
  const signedIn = session.applyLogin(testAccessToken, 'refresh-1', testUser());
  await act(async () => {
    await jest.advanceTimersByTimeAsync(5000);
  });
  await signedIn;
  // The second record has an id and nothing else, which exercises the "Без названия" fallback and
  // a row without region or distance.
  const geo: Geo = { calls: [], found: [kazan, { id: '8' }] };
  // Installed after the sign-in, so `geo.calls` starts empty for the test. The data is copied, so
  // a later change to the caller's object cannot alter the record.
  jest.spyOn(session, 'invokeMainAuthorized').mockImplementation(async (module, action, data) => {
    geo.calls.push({ action, data: { ...data } });
    if (action === 'searchLocalitiesByName')
      return { success: true, localities: geo.found } as never;
    if (action === 'setUserGuestLocality') return { success: true } as never;
    // An action the tests do not expect fails loudly instead of getting an empty answer.
    throw new Error(`unexpected ${module}.${action}`);
  });
  return { ...view, geo, permissions };
}

/**
 * Moves the clock by 0 ms, which lets React settle but leaves the 350 ms debounce pending; `wait`
 * is what runs it out.
 */
async function type(text: string) {
  fireEvent.changeText(screen.getByTestId('locality-guest-search-field'), text);
  await act(async () => {
    await jest.advanceTimersByTimeAsync(0);
  });
}

async function wait(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('LocalitySection', () => {
  it('opens on the home page, its button highlighted, with the placeholder texts', async () => {
    await setup();
    expect(screen.getByText('Выберите ваш город')).toBeTruthy();
    // The fallback is "Регион" in the section; the card puts it in upper case.
    expect(screen.getByText('РЕГИОН')).toBeTruthy();
    expect(screen.getByTestId('locality-tab-home').props.accessibilityState).toMatchObject({
      selected: true,
    });
    expect(screen.getByTestId('locality-tab-guest').props.accessibilityState).toMatchObject({
      selected: false,
    });
  });

  it('without a guest locality, the guest page asks for a city and always shows the search', async () => {
    await setup();
    // No tab is pressed first: the guest page is in the tree while the home page is the current
    // one.
    expect(screen.getByText('Давай найдем город')).toBeTruthy();
    expect(screen.getByText('Ищи по названию, минимум 3 символа')).toBeTruthy();
    expect(screen.getByTestId('locality-guest-search-field')).toBeTruthy();
  });

  it('the change button pushes the locality choice', async () => {
    await setup();
    fireEvent.press(screen.getByTestId('locality-change-home'));
    expect(mockNavigate).toHaveBeenCalledWith('/locality', expect.anything());
  });

  it('searches after 350 ms for 3 letters, limit 12, without a position that was refused', async () => {
    const { geo, permissions } = await setup();
    await type('ка');
    // Far longer than the debounce, to show that two letters are not merely late but never sent.
    await wait(1000);
    expect(geo.calls).toEqual([]);
    await type('каз');
    await wait(349);
    expect(geo.calls).toEqual([]);
    await wait(1);
    // `toEqual` on the whole list also proves that there was one request and that it had no
    // coordinates.
    expect(geo.calls).toEqual([
      { action: 'searchLocalitiesByName', data: { query: 'каз', limit: 12 } },
    ]);
    expect(screen.getByText('Казань')).toBeTruthy();
    expect(screen.getByText('Республика Татарстан')).toBeTruthy();
    expect(screen.getByText('3.5 км')).toBeTruthy();
    expect(screen.getByText('Без названия')).toBeTruthy();

    // The one location attempt is not made again.
    await type('каза');
    await wait(350);
    expect(permissions.requests).toEqual(['location']);
    expect(geo.calls[1].data).toEqual({ query: 'каза', limit: 12 });
  });

  it('down to two characters, the results go at once', async () => {
    await setup();
    await type('каз');
    await wait(350);
    expect(screen.getByText('Казань')).toBeTruthy();
    await type('ка');
    expect(screen.queryByText('Казань')).toBeNull();
  });

  it('a tapped result becomes the guest city, with its snack bar; the panel closes', async () => {
    const view = await setup();
    await type('каз');
    await wait(350);
    fireEvent.press(screen.getByTestId('locality-guest-result-3'));
    // Long enough for the save to finish, yet shorter than the 4000 ms given to the snack bar,
    // which must still be current when it is checked below.
    await wait(2000);
    expect(view.geo.calls.map((c) => c.action)).toEqual([
      'searchLocalitiesByName',
      'setUserGuestLocality',
    ]);
    expect(view.geo.calls[1].data).toEqual({ localityId: '3' });
    expect(view.container.read(userLocalityProvider).guestLocality).toMatchObject({
      id: '3',
      name: 'Казань',
    });
    expect(view.container.read(authSessionProvider)?.user.guestLocalityId).toBe('3');
    expect(view.container.read(snackBarProvider).current?.message).toBe('Гостевой город сохранен');
    // The guest city now exists, so the page shows its card, and the panel is shown there only
    // after the search button is pressed.
    expect(screen.queryByTestId('locality-guest-search')).toBeNull();
    expect(screen.getByText('РЕСПУБЛИКА ТАТАРСТАН')).toBeTruthy();

    // The search button opens the panel again, empty.
    fireEvent.press(screen.getByTestId('locality-open-guest-search'));
    expect(screen.getByTestId('locality-guest-search-field').props.value).toBe('');
  });

  it('without a guest locality, the guest background is the asset', async () => {
    await setup();
    fireEvent.press(screen.getByTestId('locality-tab-guest'));
    // Gives the pager time to arrive; the guest background replaces the home one once the page
    // change is reported.
    await wait(300);
    expect(screen.getByTestId('locality-tab-guest').props.accessibilityState).toMatchObject({
      selected: true,
    });
    expect(screen.getByTestId('locality-guest-bg-asset')).toBeTruthy();
  });
});
