import { AuthApiException } from '@/Core/auth/AuthApiException';
import { authSessionProvider, sessionStorageKeys } from '@/Core/auth/AuthSessionNotifier';
import { testUser } from '@/Core/auth/testing/signInTestbed';
import type { PermissionGuideContext } from '@/Core/DevicePermissionsNotifier';
import {
  homeLocalityStorageKey,
  nearLocalitiesStorageKey,
  userLocalityProvider,
  UserLocalityState,
} from '@/Core/UserLocalityNotifier';
import type { ProviderContainer } from '@/lib/state';
import { LocationUnavailableError } from '@/platform/location';

import {
  confirmLocality,
  detectNearbyLocalities,
  localityMessages,
  positionTimeLimitMs,
  restoreCachedLocalities,
  type DetectionOutcome,
} from './localitySetFlow';
import { kazan, localitySetTestbed, moscow } from './testing/localitySetTestbed';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('restoring the stored localities', () => {
  const home = { id: '3', name: 'Казань' };
  const elsewhere = { id: '9', name: 'Уфа' };
  it.each([
    ['nothing stored', null, [], null],
    ['only a nearby list', null, [moscow, kazan], { suggested: moscow, nearby: [moscow, kazan] }],
    // The nearby form of the home locality carries the distance.
    ['a home that is nearby', home, [moscow, kazan], { suggested: kazan, nearby: [moscow, kazan] }],
    [
      'a home not nearby',
      elsewhere,
      [moscow],
      { suggested: elsewhere, nearby: [elsewhere, moscow] },
    ],
    ['only a home', elsewhere, [], { suggested: elsewhere, nearby: [elsewhere] }],
    [
      'a home without an id',
      { name: 'x' },
      [moscow],
      { suggested: { name: 'x' }, nearby: [moscow] },
    ],
  ])('%s', (_label, homeLocality, nearby, choices) => {
    expect(restoreCachedLocalities(new UserLocalityState(homeLocality, null, nearby))).toEqual(
      choices,
    );
  });

  it('compares ids as text', () => {
    const choices = restoreCachedLocalities(
      new UserLocalityState({ id: 3 }, null, [{ ...kazan, id: '3' }]),
    );
    expect(choices?.suggested).toMatchObject({ id: '3', distance: 0.4 });
    expect(choices?.nearby).toHaveLength(1);
  });
});

function openScreen() {
  let mounted = true;
  const guides: string[] = [];
  const guide: PermissionGuideContext & { leave(): void } = {
    leave: () => {
      mounted = false;
    },
    isMounted: () => mounted,
    showGuide: async (type) => {
      guides.push(type);
      return true;
    },
  };
  return { guide, guides };
}

async function detectionSetup() {
  const bed = localitySetTestbed();
  const container = bed.container();
  await bed.signIn(container);
  bed.permissions.answers.set('location', 'granted');
  return { ...bed, container, ...openScreen() };
}

/** Runs the detection to its end, moving the clock as far as it needs. */
async function detect(container: ProviderContainer, guide: PermissionGuideContext) {
  let outcome: DetectionOutcome | undefined;
  void detectNearbyLocalities(container, guide).then((o) => (outcome = o));
  await jest.advanceTimersByTimeAsync(positionTimeLimitMs);
  return outcome;
}

describe('detecting the nearby localities', () => {
  it('asks through the location guide, reads the position and stores the nearest localities', async () => {
    const s = await detectionSetup();
    s.location.outcome = { latitude: 55.79, longitude: 49.12 };
    s.geo.near = [kazan, 'junk', moscow];
    const outcome = await detect(s.container, s.guide);
    expect(s.guides).toEqual(['location']);
    expect(s.geo.calls).toEqual([
      { action: 'getNearLocalities', data: { latitude: 55.79, longitude: 49.12, limit: 12 } },
    ]);
    expect(outcome).toEqual({ kind: 'found', localities: [kazan, moscow] });
    expect(s.container.read(userLocalityProvider).nearbyLocalities).toEqual([kazan, moscow]);
    expect(JSON.parse(s.preferences.values.get(nearLocalitiesStorageKey)!)).toEqual([
      kazan,
      moscow,
    ]);
  });

  it.each([
    ['a permanent refusal', { permission: 'permanentlyDenied' }, { kind: 'deniedForever' }],
    ['a refusal', { permission: 'denied' }, localityMessages.locationNeeded],
    ['a restricted permission', { permission: 'restricted' }, localityMessages.locationNeeded],
    ['location services off', { enabled: false }, localityMessages.locationServiceOff],
    ['no answer within 12 s', { position: 'hang' }, localityMessages.positionTimedOut],
    [
      'a failed position',
      { position: { error: new LocationUnavailableError('no fix') } },
      localityMessages.detectionFailed,
    ],
    ['no locality nearby', { near: [] }, localityMessages.nothingNearby],
    // Nothing usable is nothing found; the list found before stays.
    [
      'an answer without a single locality object',
      { near: [1, 'x'] },
      localityMessages.nothingNearby,
    ],
    [
      "the server's refusal",
      { nearFailure: new AuthApiException(200, 'Некорректные координаты') },
      'Некорректные координаты',
    ],
    ['any other failure', { nearFailure: new TypeError('boom') }, localityMessages.detectionFailed],
  ] as const)('%s ends the detection', async (_label, script, expected) => {
    const s = await detectionSetup();
    await s.container.notifier(userLocalityProvider).saveNearbyLocalities([moscow]);
    const scripted = script as {
      permission?: 'permanentlyDenied' | 'denied' | 'restricted';
      enabled?: boolean;
      position?: 'hang' | { error: unknown };
      near?: unknown[];
      nearFailure?: unknown;
    };
    if (scripted.permission) s.permissions.answers.set('location', scripted.permission);
    if (scripted.enabled === false) s.location.enabled = false;
    if (scripted.position) s.location.outcome = scripted.position;
    s.geo.near = scripted.near ?? [kazan];
    if (scripted.nearFailure) s.geo.failures.getNearLocalities = scripted.nearFailure;
    const outcome = await detect(s.container, s.guide);
    expect(outcome).toEqual(
      typeof expected === 'string' ? { kind: 'failed', message: expected } : expected,
    );
    expect(s.container.read(userLocalityProvider).nearbyLocalities).toEqual([moscow]);
  });

  it('reads no position before the location permission is granted', async () => {
    const s = await detectionSetup();
    s.permissions.answers.set('location', 'denied');
    await detect(s.container, s.guide);
    expect(s.location.positionReads).toBe(0);
    expect(s.geo.calls).toEqual([]);
  });

  it('gives up on the position at 12 s, not before', async () => {
    const s = await detectionSetup();
    s.location.outcome = 'hang';
    let outcome: DetectionOutcome | undefined;
    void detectNearbyLocalities(s.container, s.guide).then((o) => (outcome = o));
    await jest.advanceTimersByTimeAsync(positionTimeLimitMs - 1);
    expect(outcome).toBeUndefined();
    await jest.advanceTimersByTimeAsync(1);
    expect(outcome).toEqual({ kind: 'failed', message: localityMessages.positionTimedOut });
  });

  it('stores and shows nothing once the screen has gone', async () => {
    const s = await detectionSetup();
    s.geo.near = [kazan];
    let release!: () => void;
    s.geo.holds.getNearLocalities = new Promise<void>((resolve) => (release = resolve));
    let outcome: DetectionOutcome | undefined;
    void detectNearbyLocalities(s.container, s.guide).then((o) => (outcome = o));
    await jest.advanceTimersByTimeAsync(0);
    s.guide.leave();
    release();
    await jest.advanceTimersByTimeAsync(0);
    expect(outcome).toEqual({ kind: 'gone' });
    expect(s.container.read(userLocalityProvider).nearbyLocalities).toEqual([]);
  });
});

async function confirmSetup(user = testUser()) {
  const bed = localitySetTestbed();
  const container = bed.container();
  await bed.signIn(container, user);
  let mounted = true;
  const fades: Record<string, unknown>[] = [];
  const screen = {
    isMounted: () => mounted,
    fadeToSplash: jest.fn(async (record: Record<string, unknown>) => {
      fades.push(record);
    }),
    leave: () => {
      mounted = false;
    },
  };
  return { ...bed, container, screen, fades };
}

const storedHome = (preferences: { values: Map<string, string> }) =>
  JSON.parse(preferences.values.get(homeLocalityStorageKey) ?? 'null');

describe('confirming a locality', () => {
  it("binds it, fades to its splash, stores it with its splash file and the user's home id", async () => {
    const s = await confirmSetup();
    s.geo.bound = { ...kazan, distance: undefined, name: 'Казань (сервер)' };
    // The fade fetched the splash; the stored record finds it again under its key.
    s.mediaCache.seed('locality_splash:3:localities/kazan.jpg', '/app/cache/splash/kazan.jpg');
    await expect(confirmLocality(s.container, kazan, s.screen)).resolves.toEqual({ kind: 'done' });
    expect(s.geo.calls).toEqual([{ action: 'setUserLocality', data: { localityId: '3' } }]);
    expect(s.fades).toEqual([expect.objectContaining({ id: '3', name: 'Казань (сервер)' })]);
    expect(storedHome(s.preferences)).toMatchObject({
      id: '3',
      name: 'Казань (сервер)',
      localSplashPath: '/app/cache/splash/kazan.jpg',
    });
    expect(s.container.read(userLocalityProvider).homeLocality).toMatchObject({ id: '3' });
    expect(s.container.read(authSessionProvider)?.user.homeLocalityId).toBe('3');
    expect(JSON.parse(s.secureStore.values.get(sessionStorageKeys.user)!).home_locality).toBe('3');
  });

  it.each([
    // bound answer, answer of the look-up → what is stored, whether it was looked up
    ['an answer without a locality keeps the chosen record', undefined, undefined, 'Москва', false],
    [
      'a record without a splash URL is completed by its id',
      { id: '1', name: 'Москва' },
      { ...moscow, name: 'Москва полная' },
      'Москва полная',
      true,
    ],
    [
      'a look-up that also lacks a URL leaves the record',
      { id: '1', name: 'Москва' },
      { id: '1', name: 'Москва без картинки' },
      'Москва',
      true,
    ],
  ])('%s', async (_label, bound, byId, storedName, lookedUp) => {
    const s = await confirmSetup();
    s.geo.bound = bound;
    s.geo.byId = byId;
    await confirmLocality(s.container, moscow, s.screen);
    expect(s.geo.calls.map((c) => c.action)).toEqual(
      lookedUp ? ['setUserLocality', 'getLocalityById'] : ['setUserLocality'],
    );
    if (lookedUp) expect(s.geo.calls[1].data).toEqual({ localityId: '1' });
    expect(storedHome(s.preferences).name).toBe(storedName);
  });

  it('goes on silently when the splash look-up fails', async () => {
    const s = await confirmSetup();
    s.geo.bound = { id: '1', name: 'Москва' };
    s.geo.failures.getLocalityById = new AuthApiException(200, 'Населённый пункт не найден');
    await expect(confirmLocality(s.container, moscow, s.screen)).resolves.toEqual({ kind: 'done' });
    expect(storedHome(s.preferences)).toMatchObject({ id: '1', splashUrl: '' });
    expect(storedHome(s.preferences)).not.toHaveProperty('localSplashPath');
  });

  it.each([
    [
      'the refused binding',
      'setUserLocality',
      new AuthApiException(200, 'Нет такой локации'),
      'Нет такой локации',
    ],
    [
      'any other failure of the binding',
      'setUserLocality',
      new TypeError('x'),
      localityMessages.saveFailed,
    ],
  ])('%s shows its message and stores nothing', async (_label, action, failure, message) => {
    const s = await confirmSetup();
    s.geo.failures[action] = failure;
    await expect(confirmLocality(s.container, kazan, s.screen)).resolves.toEqual({
      kind: 'failed',
      message,
    });
    expect(s.screen.fadeToSplash).not.toHaveBeenCalled();
    expect(storedHome(s.preferences)).toBeNull();
    expect(s.container.read(authSessionProvider)?.user.homeLocalityId).toBeNull();
  });

  it('reports a failed local write after the binding, so that it can be confirmed again', async () => {
    const s = await confirmSetup();
    s.preferences.failNextCall();
    await expect(confirmLocality(s.container, kazan, s.screen)).resolves.toEqual({
      kind: 'failed',
      message: localityMessages.saveFailed,
    });
    expect(s.container.read(authSessionProvider)?.user.homeLocalityId).toBeNull();
    await expect(confirmLocality(s.container, kazan, s.screen)).resolves.toEqual({ kind: 'done' });
    expect(s.container.read(authSessionProvider)?.user.homeLocalityId).toBe('3');
  });

  it('still stores the choice when the screen went away meanwhile, and says so', async () => {
    const s = await confirmSetup();
    s.screen.fadeToSplash.mockImplementationOnce(async () => s.screen.leave());
    await expect(confirmLocality(s.container, kazan, s.screen)).resolves.toEqual({ kind: 'gone' });
    expect(storedHome(s.preferences)).toMatchObject({ id: '3' });
    expect(s.container.read(authSessionProvider)?.user.homeLocalityId).toBe('3');
  });
});
