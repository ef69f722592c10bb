/*
 * Tests the user search pane and the helpers that pick a user's display name and initial. Each
 * pane test builds users with user(), renders them through show() with a fake media cache in the
 * provider container, and then looks at the rows, the presence dot or the cache's recorded calls.
 * The clock is frozen at one instant, because presence depends on the time since the user was last
 * active. Avatar tests wait through an empty async act so that pending promises settle before
 * anything is checked.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { appPalette } from '@/Core/theme';
import { ContainerScope, ProviderContainer } from '@/lib/state';
import { mediaCacheProvider } from '@/platform/mediaCache';
import { FakeMediaCache } from '@/platform/mediaCache/fake';
import { UserSearchResult } from '@/Sections/Dialogs/Models/UserSearchResult';

import { DialogsUserSearchResultsPane } from './DialogsUserSearchResultsPane';
import { userSearchDisplayName, userSearchInitial } from './userSearchRows';

/**
 * The frozen present for all tests; activity times are given as offsets back from it.
 */
const now = new Date('2026-03-10T12:00:00Z').getTime();

/**
 * Builds a complete user, offline and without an avatar, and lets a test name only the fields it
 * cares about. The spread comes last, so an explicit null, as in fullName: null, replaces the
 * default.
 */
function user(fields: Partial<ConstructorParameters<typeof UserSearchResult>[0]> = {}) {
  return new UserSearchResult({
    userId: 'u1',
    username: 'anna',
    fullName: 'Анна Петрова',
    avatarUrl: null,
    isOnline: false,
    lastActiveAt: null,
    ...fields,
  });
}

/**
 * Renders the pane and returns the spy, the cache and a rerender helper. A test that needs
 * prepared downloads passes its own cache, filled before the call, because loading may start with
 * the first render.
 */
function show(
  props: { results?: readonly UserSearchResult[]; isSearching?: boolean },
  cache = new FakeMediaCache(),
) {
  const onOpen = jest.fn();
  const ui = (p: typeof props) => (
    <DialogsUserSearchResultsPane
      results={p.results ?? []}
      isSearching={p.isSearching ?? false}
      palette={appPalette}
      onOpenSearchResult={onOpen}
    />
  );
  // A new container for each call keeps provider state from leaking between tests; the override
  // sends media requests to the fake cache.
  const container = new ProviderContainer({
    overrides: [mediaCacheProvider.overrideWithValue(cache)],
  });
  const wrapper = ({ children }: { children: ReactNode }) => (
    <ContainerScope container={container}>{children}</ContainerScope>
  );
  const result = render(ui(props), { wrapper });
  // Takes pane props instead of an element. Omitted props return to their defaults and do not keep
  // the previous render's values.
  return { onOpen, cache, rerender: (p: typeof props) => result.rerender(ui(p)) };
}

// Installed before each render, so code that reads the current time sees exactly the frozen
// instant.
beforeEach(() => {
  jest.useFakeTimers({ now });
});

// Gives the real clock back, so the fake one does not outlive the test.
afterEach(() => {
  jest.useRealTimers();
});

describe('found users: name and initial', () => {
  // A null or empty full name falls back to the username, but a single space counts as a name and
  // is kept. The initial is upper-cased ("ё" gives "Ё"), an emoji stays whole although it takes
  // two UTF-16 units, and an empty name gives "?".
  it.each<[string | null, string, string, string]>([
    ['Анна Петрова', 'anna', 'Анна Петрова', 'А'],
    [null, 'boris', 'boris', 'B'],
    ['', 'vera', 'vera', 'V'],
    [' ', 'vera', ' ', ' '],
    ['ёлка', 'x', 'ёлка', 'Ё'],
    ['😀 Смайл', 'x', '😀 Смайл', '😀'],
    [null, '', '', '?'],
  ])('full name %p, username %p → %p, initial %p', (fullName, username, name, initial) => {
    const display = userSearchDisplayName({ fullName, username });
    expect(display).toBe(name);
    expect(userSearchInitial(display)).toBe(initial);
  });
});

describe('DialogsUserSearchResultsPane', () => {
  it('shows the spinner while searching, whatever results it still holds', () => {
    // A result is passed on purpose, to prove that the search state wins over a list that is not
    // empty.
    show({ isSearching: true, results: [user()] });
    expect(screen.getByTestId('user-search-pending')).toBeTruthy();
    expect(screen.queryByText('Анна Петрова')).toBeNull();
  });

  it('shows nobody found when the search gave no users', () => {
    show({});
    expect(screen.getByText('Пользователи не найдены')).toBeTruthy();
    expect(screen.getByText('Попробуйте изменить запрос')).toBeTruthy();
  });

  it('lists the users in the order received and hands a tapped one to the section', () => {
    const second = user({ userId: 'u2', username: 'boris', fullName: null });
    const { onOpen } = show({ results: [user(), second] });
    // The pattern matches the row ids and getAllByTestId returns them in tree order, so the
    // comparison checks the order as well as the set.
    const names = screen.getAllByTestId(/^user-search-row-/).map((row) => row.props.testID);
    expect(names).toEqual(['user-search-row-u1', 'user-search-row-u2']);
    const row = within(screen.getByTestId('user-search-row-u2'));
    // Without a full name the username is both the name and the handle.
    expect(row.getByText('boris')).toBeTruthy();
    expect(row.getByText('@boris')).toBeTruthy();
    expect(row.getByText('B')).toBeTruthy();
    fireEvent.press(screen.getByTestId('user-search-row-u2'));
    expect(onOpen).toHaveBeenCalledWith(second);
  });

  it('shows "?", an empty name and "@" alone for a user with neither name', () => {
    show({ results: [user({ fullName: null, username: '' })] });
    const row = within(screen.getByTestId('user-search-row-u1'));
    expect(row.getByText('?')).toBeTruthy();
    expect(row.getByText('@')).toBeTruthy();
  });

  // Pins the edge of the two-minute window: 119 000 ms ago still has the dot, exactly 120 000 ms
  // ago does not. isOnline stays false throughout, so the dot comes from lastActiveAt alone.
  it.each([
    ['59 s', true, 59_000],
    ['1 min 59 s', true, 119_000],
    ['2 min', false, 120_000],
    ['a day', false, 86_400_000],
  ])('a user active %s ago has the online dot: %p', (_, dot, agoMs) => {
    show({ results: [user({ lastActiveAt: new Date(now - agoMs) })] });
    expect(screen.queryByTestId('user-search-online') !== null).toBe(dot);
  });

  it('drops the dot at the next rebuild once two minutes have passed', () => {
    const results = [user({ lastActiveAt: new Date(now - 119_000) })];
    const { rerender } = show({ results });
    expect(screen.getByTestId('user-search-online')).toBeTruthy();
    // Adds one second to an age of 119 000 ms, which makes exactly 120 000. Only the clock moves,
    // and the dot is not checked again until the rerender.
    jest.setSystemTime(now + 1_000);
    // A new array around the same user object, so the time is the only thing that differs between
    // the two renders.
    rerender({ results: [...results] });
    expect(screen.queryByTestId('user-search-online')).toBeNull();
  });

  // Covers other schemes, a bare path, a host without a scheme and blank text. None of them may
  // reach the cache.
  it.each(['ftp://cdn.test/a.jpg', 'file:///etc/passwd', '/local/a.jpg', 'cdn.test/a.jpg', '  '])(
    'never fetches the avatar URL %p and keeps the initial',
    async (avatarUrl) => {
      const { cache } = show({ results: [user({ avatarUrl })] });
      // Lets pending promises finish, so a late request would already be recorded when the calls
      // are checked.
      await act(async () => undefined);
      expect(cache.calls).toEqual([]);
      expect(screen.getByText('А')).toBeTruthy();
    },
  );

  it('draws an http(s) avatar through the media cache, trimmed', async () => {
    const cache = new FakeMediaCache();
    // The key has no surrounding spaces while the user's URL does, so the download is found only
    // if the URL is trimmed first.
    cache.downloads.set('https://cdn.test/anna.jpg', { file: 'file:///cache/anna.jpg' });
    show({ results: [user({ avatarUrl: ' https://cdn.test/anna.jpg ' })] }, cache);
    await act(async () => undefined);
    expect(cache.calls.map((call) => call.key)).toContain('https://cdn.test/anna.jpg');
    // The picture is shown from the cached file and not from the network address.
    expect(screen.getByTestId('user-search-avatar-image').props.source[0].uri).toBe(
      'file:///cache/anna.jpg',
    );
  });

  it('keeps the initial when the avatar cannot be downloaded', async () => {
    const cache = new FakeMediaCache();
    // An entry with an error makes this download fail, which must leave the initial in place
    // instead of an empty circle.
    cache.downloads.set('https://cdn.test/anna.jpg', { error: new Error('HTTP 404') });
    show({ results: [user({ avatarUrl: 'https://cdn.test/anna.jpg' })] }, cache);
    await act(async () => undefined);
    expect(screen.queryByTestId('user-search-avatar-image')).toBeNull();
    expect(screen.getByText('А')).toBeTruthy();
  });

  // The avatar tile keeps its first URL in state, so this holds only if a different user gets a
  // freshly mounted row. The second user has no avatar, so any picture left on screen would be the
  // first user's.
  it('never shows one user’s avatar on another user’s row when the results change', async () => {
    const cache = new FakeMediaCache();
    cache.downloads.set('https://cdn.test/anna.jpg', { file: 'file:///cache/anna.jpg' });
    const { rerender } = show(
      { results: [user({ avatarUrl: 'https://cdn.test/anna.jpg' })] },
      cache,
    );
    // The first picture has to be on screen before the results change, otherwise its later absence
    // would prove nothing.
    await act(async () => undefined);
    expect(screen.getByTestId('user-search-avatar-image')).toBeTruthy();
    rerender({ results: [user({ userId: 'u9', username: 'ivan', fullName: 'Иван' })] });
    await act(async () => undefined);
    expect(screen.queryByTestId('user-search-avatar-image')).toBeNull();
    expect(within(screen.getByTestId('user-search-row-u9')).getByText('И')).toBeTruthy();
  });
});
