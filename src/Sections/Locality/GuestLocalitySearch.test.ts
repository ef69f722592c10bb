/** @jest-environment node */
import { AuthApiException } from '@/Core/auth/AuthApiException';
import type { LocalityRecord } from '@/Core/normalizeLocality';

import { GuestLocalitySearch, guestSearchFailedText } from './GuestLocalitySearch';

/**
 * One request that has been sent, held open until the test settles it by hand; that lets a test
 * answer requests late, or in the reverse of the order they were sent.
 */
interface Call {
  query: string;
  resolve: (records: LocalityRecord[]) => void;
  reject: (error: unknown) => void;
}

/**
 * The promise executor runs synchronously, so a request is in `calls` the moment the debounce
 * timer fires, and its index there is the order of sending. `queries` is a function because it has
 * to read the list as it stands at the time of the check.
 */
function setup() {
  const calls: Call[] = [];
  const search = new GuestLocalitySearch({
    search: (query) => new Promise((resolve, reject) => calls.push({ query, resolve, reject })),
  });
  return { search, calls, queries: () => calls.map((c) => c.query) };
}

const kazan: LocalityRecord = { id: '3', name: 'Казань' };
const kaliningrad: LocalityRecord = { id: '9', name: 'Калининград' };

// The debounce is a `setTimeout`, so the fake clock must be in place before a test types anything.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('GuestLocalitySearch', () => {
  // A step starting with "+" moves the clock by that many milliseconds and any other step is
  // typed. In the fourth row "каза" comes 100 ms after "каз" and cancels its timer, so a single
  // search goes out, 350 ms after the last change.
  it.each<[string, string[], string[]]>([
    ['two letters', ['ка'], []],
    ['two letters between spaces', ['  ка  '], []],
    ['a third letter', ['ка', 'каз'], ['каз']],
    ['a fourth letter 100 ms after the third', ['ка', 'каз', '+100', 'каза'], ['каза']],
    ['trimmed before it is sent', ['  каз '], ['каз']],
  ])('%s: after 350 ms quiet, searches %j', async (_name, steps, expected) => {
    const { search, queries } = setup();
    for (const step of steps) {
      if (step.startsWith('+')) jest.advanceTimersByTime(Number(step.slice(1)));
      else search.onQueryChanged(step);
    }
    // Checks both sides of the limit: nothing is sent at 349 ms, and the search goes out at 350
    // ms.
    jest.advanceTimersByTime(349);
    expect(queries()).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(queries()).toEqual(expected);
  });

  it('shows the spinner while searching, then the results', async () => {
    const { search, calls } = setup();
    search.onQueryChanged('каз');
    jest.advanceTimersByTime(350);
    expect(search.state).toMatchObject({ isSearching: true, error: null });
    calls[0].resolve([kazan]);
    // Moving the clock by 0 ms runs the waiting promise callbacks, without which the answer would
    // not have reached `state` yet.
    await jest.advanceTimersByTimeAsync(0);
    expect(search.state).toEqual({ results: [kazan], error: null, isSearching: false });
  });

  it('answers in reverse order: the older one is dropped', async () => {
    const { search, calls } = setup();
    search.onQueryChanged('кал');
    jest.advanceTimersByTime(350);
    search.onQueryChanged('кали');
    jest.advanceTimersByTime(350);
    // The second search has number 2 and is answered first. When the first one answers, its number
    // 1 no longer matches, so its two records are not applied.
    calls[1].resolve([kaliningrad]);
    await jest.advanceTimersByTimeAsync(0);
    calls[0].resolve([kazan, kaliningrad]);
    await jest.advanceTimersByTimeAsync(0);
    expect(search.state.results).toEqual([kaliningrad]);
    expect(search.state.isSearching).toBe(false);
  });

  it('down to two characters: results, spinner and error go at once, and a late answer is ignored', async () => {
    const { search, calls } = setup();
    search.onQueryChanged('каз');
    jest.advanceTimersByTime(350);
    calls[0].resolve([kazan]);
    await jest.advanceTimersByTimeAsync(0);
    search.onQueryChanged('каза');
    jest.advanceTimersByTime(350);
    expect(search.state.isSearching).toBe(true);

    // This takes effect with no clock step, because a short query resets directly instead of going
    // through the debounce. The reset also raises the search number from 2 to 3, which voids the
    // request still open in `calls[1]`.
    search.onQueryChanged('ка');
    expect(search.state).toEqual({ results: [], error: null, isSearching: false });
    calls[1].resolve([kazan]);
    await jest.advanceTimersByTimeAsync(0);
    expect(search.state.results).toEqual([]);
  });

  it('cleared before the debounce ends: no request', () => {
    const { search, queries } = setup();
    search.onQueryChanged('каз');
    jest.advanceTimersByTime(200);
    search.onQueryChanged('');
    jest.advanceTimersByTime(1000);
    expect(queries()).toEqual([]);
  });

  it.each<[string, unknown, string]>([
    ['the session’s message', new AuthApiException(200, 'Сервис недоступен'), 'Сервис недоступен'],
    ['a fixed text for anything else', new TypeError('boom'), guestSearchFailedText],
  ])('a failure shows %s and keeps the previous results', async (_name, error, shown) => {
    const { search, calls } = setup();
    search.onQueryChanged('каз');
    jest.advanceTimersByTime(350);
    calls[0].resolve([kazan]);
    await jest.advanceTimersByTimeAsync(0);
    // Four characters, so a second search is sent while the first one's results are in the state;
    // its failure then replaces the error and leaves those results alone.
    search.onQueryChanged('казx');
    jest.advanceTimersByTime(350);
    calls[1].reject(error);
    await jest.advanceTimersByTimeAsync(0);
    expect(search.state).toEqual({ results: [kazan], error: shown, isSearching: false });
  });

  it('disposed: a pending search never starts and an answer is dropped', async () => {
    const { search, calls, queries } = setup();
    search.onQueryChanged('каз');
    jest.advanceTimersByTime(350);
    // At this point one request has been sent and a second is waiting in the debounce, so
    // `dispose` has to deal with both: it cancels the timer, and the open request finds the
    // disposed flag when it answers.
    search.onQueryChanged('каза');
    search.dispose();
    jest.advanceTimersByTime(1000);
    expect(queries()).toEqual(['каз']);
    calls[0].resolve([kazan]);
    await jest.advanceTimersByTimeAsync(0);
    expect(search.state.results).toEqual([]);
  });
});
