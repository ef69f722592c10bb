/** @jest-environment node */
import { LocationTimeoutError } from '@/platform/location';
import { FakeLocationService } from '@/platform/location/fake';
import { FakePermissionService } from '@/platform/permissions/fake';

import {
  GuestCoordinates,
  guestBackgroundCandidates,
  guestBackgroundSignature,
  guestDistanceLabel,
  guestPositionTimeLimitMs,
} from './localitySectionFlow';

/**
 * Ends with a slash, so the expected URLs below append the storage path directly.
 */
const base = 'https://storage.test/public/';

describe('guest background candidates', () => {
  it('orders the splash URL, the list, then the keys; only http(s), each once', () => {
    const guest = {
      id: '3',
      splashUrl: 'https://cdn.test/kazan.jpg',
      splashUrls: ['https://cdn.test/kazan.jpg', 'ftp://x/y.jpg', null, 'https://cdn.test/2.jpg '], // trailing space trimmed,
      splashKey: 'города/Казань ночью.jpg',
      splash: 'https://cdn.test/kazan.jpg',
    };
    // Six sources shrink to three. The first list entry and the full URL under `splash` add
    // nothing beyond `splashUrl`, the ftp entry and the null fail the http(s) filter, and the
    // padded entry is trimmed before duplicates are removed. The key is percent-encoded segment by
    // segment, so its slash survives and its space becomes `%20`.
    expect(guestBackgroundCandidates(guest, guest.splashUrl, base)).toEqual([
      'https://cdn.test/kazan.jpg',
      'https://cdn.test/2.jpg',
      `${base}%D0%B3%D0%BE%D1%80%D0%BE%D0%B4%D0%B0/%D0%9A%D0%B0%D0%B7%D0%B0%D0%BD%D1%8C%20%D0%BD%D0%BE%D1%87%D1%8C%D1%8E.jpg`,
    ]);
  });

  // Row by row: an empty path segment collapses, `..` segments are dropped so the URL stays under
  // the base, blank keys yield nothing, a string where a list is expected is ignored, and a key
  // that looks like a scheme has its colon encoded and becomes an ordinary path.
  it.each<[Record<string, unknown>, string[]]>([
    [{ splashKey: 'a//b.jpg' }, [`${base}a/b.jpg`]],
    [{ splash_key: '../../etc/passwd' }, [`${base}etc/passwd`]],
    [{ splashKey: '  ', splash: '' }, []],
    [{ splashUrls: 'https://cdn.test/not-a-list.jpg' }, []],
    [{ splashKey: 'javascript:alert(1)' }, [`${base}javascript%3Aalert(1)`]],
  ])('%j → %j', (guest, expected) => {
    expect(guestBackgroundCandidates(guest, null, base)).toEqual(expected);
  });

  // The URL passed as an argument goes through the same final filter as the listed ones.
  it('never takes a splash URL that is not http(s)', () => {
    expect(guestBackgroundCandidates({}, 'file:///etc/hosts', base)).toEqual([]);
  });
});

describe('guest background signature', () => {
  it.each<[Record<string, unknown> | null, string]>([
    [null, 'fallback'],
    [
      { id: '3', localSplashPath: '/c/k.jpg', splashKey: 'k', splashUrl: 'https://u' },
      '3|/c/k.jpg|k|https://u',
    ],
    [{ id: 3, signedSplashUrl: 'https://s' }, '3|||https://s'],
  ])('%j → %j', (guest, signature) => {
    expect(guestBackgroundSignature(guest)).toBe(signature);
  });
});

describe('guestDistanceLabel', () => {
  // Numeric strings such as '3.4' are rejected rather than parsed, and whole numbers still show
  // one decimal.
  it.each<[unknown, string | null]>([
    [3.456, '3.5 км'],
    [12, '12.0 км'],
    ['3.4', null],
    [undefined, null],
    [Number.NaN, null],
  ])('%j → %j', (distance, label) => {
    expect(guestDistanceLabel(distance)).toBe(label);
  });
});

describe('GuestCoordinates', () => {
  // Fake timers let the 8 s limit pass without real waiting; real ones are restored so that other
  // suites are not affected.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('asks for a denied permission once and keeps the position', async () => {
    const location = new FakeLocationService();
    const permissions = new FakePermissionService();
    permissions.answers.set('location', 'granted');
    const coordinates = new GuestCoordinates(location, permissions);
    await coordinates.ensure();
    expect(coordinates.position).toEqual({ latitude: 55.7887, longitude: 49.1221 });
    // `ensure` asks only when the status is 'denied', which is what the fake reports until it is
    // answered.
    expect(permissions.requests).toEqual(['location']);
    await coordinates.ensure();
    expect(location.positionReads).toBe(1);
  });

  // Each row ends the attempt at a different point: before the permission is read, after a refused
  // request, without any request, and through the `catch`.
  it.each<[string, (l: FakeLocationService, p: FakePermissionService) => void]>([
    ['location off', (l) => (l.enabled = false)],
    ['permission refused', (_l, p) => p.answers.set('location', 'denied')],
    ['permission refused for ever', (_l, p) => p.statuses.set('location', 'permanentlyDenied')],
    ['the platform fails', (l) => (l.outcome = { error: new Error('no fix') })],
  ])('%s: no position, and no second attempt', async (_name, arrange) => {
    const location = new FakeLocationService();
    const permissions = new FakePermissionService();
    permissions.answers.set('location', 'granted');
    // Runs after the default 'granted' answer is set, so that a row can override it.
    arrange(location, permissions);
    const coordinates = new GuestCoordinates(location, permissions);
    await coordinates.ensure();
    expect(coordinates.position).toBeNull();
    // Compared with its own earlier count rather than a fixed number, because with location off
    // the status is never read at all.
    const reads = permissions.statusReads.length;
    await coordinates.ensure();
    expect(permissions.statusReads.length).toBe(reads);
  });

  it('gives up after 8 s without a position', async () => {
    const location = new FakeLocationService();
    location.outcome = 'hang';
    const coordinates = new GuestCoordinates(
      location,
      new FakePermissionService({ location: 'granted' }),
    );
    // Not awaited here: the promise settles only once the fake clock is moved, so awaiting it
    // would hang the test.
    const attempt = coordinates.ensure();
    await jest.advanceTimersByTimeAsync(guestPositionTimeLimitMs - 1);
    let done = false;
    void attempt.then(() => (done = true));
    // Advancing by 0 ms lets pending promise callbacks run, so `done` is a true reading at 7999
    // ms; the next single millisecond reaches the limit.
    await jest.advanceTimersByTimeAsync(0);
    expect(done).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    // The `then` callback runs only on fulfilment, so this also shows that the timeout does not
    // reject `ensure`.
    expect(done).toBe(true);
    expect(coordinates.position).toBeNull();
    expect(LocationTimeoutError).toBeDefined();
  });
});
