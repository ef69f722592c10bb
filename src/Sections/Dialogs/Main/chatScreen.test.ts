/*
 * Checks the decisions behind the chat screen without rendering it: when a sent text's bubble may
 * fly to its new row, when the list scrolls or loads older messages, and where things sit in
 * pixels. Most cases call pure functions with literal threads and rectangles. The last group joins
 * them to the async flight runner through a fake measurer, so a landing flight gets its ends and
 * then follows its row. The shared fixtures are never changed, so the cases don't depend on their
 * order.
 */
import type { View } from 'react-native';

import { message, thread } from '@/Sections/Dialogs/Core/testing/dialogsHolderKit';

import {
  easeOutCubic,
  fallbackFlightEndRect,
  flightAfterSend,
  flightStartRect,
  idleFlight,
  lerpRect,
  listBottomInset,
  onThreadUpdate,
  shouldLoadOlderPage,
  shouldScrollToNewest,
  chatHeaderName,
  inputPanelBottomGap,
  type Rect,
  type SendFlight,
} from './chatScreenLogic';
import { flightRectAt, resolveFlightEnds, type FlightViews } from './sendFlightRunner';
import type { StackMeasurer } from './measureInStack';

const rect = (left: number, top: number, width: number, height: number): Rect => ({
  left,
  top,
  width,
  height,
});

const older = message({ messageId: 'm1', content: 'старое', isMine: false });
const mine = (id: string, content: string) => message({ messageId: id, content, isMine: true });
/**
 * The cast drops the null that a blank draft would give. The padding spaces show that trimming
 * happens at send time, before any row exists to compare with.
 */
const waiting = flightAfterSend('  привет  ', '12:30') as SendFlight;

describe('send flight state machine', () => {
  it('a blank draft starts no flight; a text waits trimmed', () => {
    expect(flightAfterSend('   ', '12:30')).toBeNull();
    expect(waiting).toEqual({ phase: 'waiting', text: 'привет', timeLabel: '12:30' });
  });

  it('lands on the own message that carries the sent text, and asks to scroll', () => {
    const before = thread({ dialogId: 'd', messages: [older] });
    // The row's content ends in a space on purpose: both sides are trimmed before they are
    // compared, so stored whitespace can't keep the flight from landing.
    const after = thread({ dialogId: 'd', messages: [older, mine('local_1', 'привет ')] });
    expect(onThreadUpdate(waiting, before, after)).toEqual({
      flight: { phase: 'landing', text: 'привет', timeLabel: '12:30', messageId: 'local_1' },
      scrollToNewest: true,
      clearFocus: false,
    });
  });

  it('an incoming message before the own one starts no flight; the own one then does', () => {
    const start = thread({ dialogId: 'd', messages: [older] });
    // The incoming message carries the very text that was sent, so ownership alone keeps the
    // flight from landing on it.
    const incoming = message({ messageId: 'm2', content: 'привет', isMine: false });
    const withIncoming = thread({ dialogId: 'd', messages: [older, incoming] });
    const first = onThreadUpdate(waiting, start, withIncoming);
    // Identity, not equality: an unmatched update hands back the same flight object, which then
    // goes into the next update below.
    expect(first.flight).toBe(waiting);
    expect(first.scrollToNewest).toBe(true);
    const withOwn = thread({
      dialogId: 'd',
      messages: [older, incoming, mine('local_2', 'привет')],
    });
    expect(onThreadUpdate(first.flight, withIncoming, withOwn).flight).toMatchObject({
      phase: 'landing',
      messageId: 'local_2',
    });
  });

  it('an own message with another text leaves the flight waiting', () => {
    const before = thread({ dialogId: 'd', messages: [] });
    const after = thread({ dialogId: 'd', messages: [mine('local_3', 'другое')] });
    expect(onThreadUpdate(waiting, before, after).flight).toBe(waiting);
  });

  it('another dialog drops the flight and the focus and does not scroll', () => {
    const a = thread({ dialogId: 'a', messages: [older] });
    // The new dialog ends in an own message with the sent text, which would match if the dialog
    // ids weren't compared first.
    const b = thread({ dialogId: 'b', messages: [older, mine('x', 'привет')] });
    expect(onThreadUpdate(waiting, a, b)).toEqual({
      flight: idleFlight,
      scrollToNewest: false,
      clearFocus: true,
    });
  });

  it('no thread on either side only lets the focus go', () => {
    // A missing thread is handled before the dialog ids are compared, so the waiting flight comes
    // back untouched instead of being reset to idle.
    expect(onThreadUpdate(waiting, null, thread())).toEqual({
      flight: waiting,
      scrollToNewest: false,
      clearFocus: true,
    });
  });
});

describe('scroll to the newest end', () => {
  const newest = message({ messageId: 'm9', content: 'последнее' });
  const page = [0, 1, 2].map((i) => message({ messageId: `p${i}`, content: `старое ${i}` }));

  it('a page of older messages (growth at the old end) does not throw the reader back', () => {
    const before = thread({ dialogId: 'd', messages: [newest] });
    // The thread grows from one message to four, yet its last id is still m9. Length alone
    // therefore can't decide the scroll; the last ids must differ too.
    const after = thread({ dialogId: 'd', messages: [...page, newest] });
    expect(onThreadUpdate(idleFlight, before, after).scrollToNewest).toBe(false);
  });

  it('an older page and a new message together still scroll', () => {
    const before = thread({ dialogId: 'd', messages: [newest] });
    const fresh = message({ messageId: 'm10', content: 'новое' });
    const after = thread({ dialogId: 'd', messages: [...page, newest, fresh] });
    expect(onThreadUpdate(idleFlight, before, after).scrollToNewest).toBe(true);
  });

  it('the first messages of an empty dialog scroll', () => {
    // With no earlier last message to compare ids with, any growth counts as growth at the newest
    // end.
    const before = thread({ dialogId: 'd', messages: [] });
    const after = thread({ dialogId: 'd', messages: [newest] });
    expect(onThreadUpdate(idleFlight, before, after).scrollToNewest).toBe(true);
  });

  // The limit is exclusive: at exactly 24 px the list stays put, and 24.5 is the first sample past
  // it.
  it.each([
    [0, false],
    [24, false],
    [24.5, true],
    [400, true],
  ])('%p px away: scroll %p', (distance, scroll) => {
    expect(shouldScrollToNewest(distance)).toBe(scroll);
  });

  it('eases out: quick at first, settling at the end', () => {
    expect(easeOutCubic(0)).toBe(0);
    // Halfway through, the remaining share is 0.5, and 1 - 0.5 * 0.5 * 0.5 = 0.875.
    expect(easeOutCubic(0.5)).toBeCloseTo(0.875);
    expect(easeOutCubic(1)).toBe(1);
  });
});

describe('older pages', () => {
  // With a largest offset of 1000 the trigger is 1000 - 160 = 840, inclusive, so 840 loads and 839
  // doesn't. A list shorter than its box has both values at 0, and 0 >= -160 holds, so it asks for
  // a page without being scrolled.
  it.each([
    ['within 160 px of the oldest end', true, false, 840, 1000, true],
    ['exactly 160 px away', true, false, 840, 1000, true],
    ['161 px away', true, false, 839, 1000, false],
    ['nothing more on the server', false, false, 1000, 1000, false],
    ['a page already loading', true, true, 1000, 1000, false],
    ['a list shorter than its box', true, false, 0, 0, true],
  ])('%s', (_name, hasMore, loading, offset, maxOffset, expected) => {
    expect(
      shouldLoadOlderPage({
        hasMoreOlderMessages: hasMore,
        isLoadingOlderMessages: loading,
        offset,
        maxOffset,
      }),
    ).toBe(expected);
  });
});

describe('geometry', () => {
  it('the flight starts in the field’s lower right corner, 8 px in and 2 px up', () => {
    // The field's right edge is 10 + 300 = 310 and its bottom 740, so left = 310 - 120 - 8 = 182
    // and top = 740 - 30 - 2 = 708.
    expect(flightStartRect(rect(10, 700, 300, 40), { width: 120, height: 30 })).toEqual(
      rect(182, 708, 120, 30),
    );
    expect(flightStartRect(null, { width: 120, height: 30 })).toBeNull();
  });

  it('an unmeasurable row lands 10 px in from the list’s right and 16 px up from its bottom', () => {
    // Right edge 390 - 220 - 10 = 160, bottom edge 760 - 72 - 16 = 672. Without a list rectangle a
    // fixed one is used, so a landing place always exists.
    expect(fallbackFlightEndRect(rect(0, 60, 390, 700))).toEqual(rect(160, 672, 220, 72));
    expect(fallbackFlightEndRect(null)).toEqual(rect(140, 120, 220, 72));
  });

  it('interpolates every edge', () => {
    // The right edge goes from 10 to 130 and is at 70 halfway; less the left edge at 50, that
    // leaves a width of 20. The bottom is at 130, less 100 gives 30.
    expect(lerpRect(rect(0, 0, 10, 10), rect(100, 200, 30, 50), 0.5)).toEqual(
      rect(50, 100, 20, 30),
    );
  });

  // The small gap needs both conditions: focus without a keyboard inset, or an inset without
  // focus, keeps 24.
  it.each([
    [false, 0, 24],
    [true, 0, 24],
    [false, 300, 24],
    [true, 300, 4],
  ])('composer focused %p, keyboard %p px: %p px above the bottom', (focused, inset, gap) => {
    expect(inputPanelBottomGap(focused, inset)).toBe(gap);
  });

  it('the list keeps 110 px for the composer, 162 px with its reply bar', () => {
    expect(listBottomInset(false)).toBe(110);
    expect(listBottomInset(true)).toBe(162);
  });

  it('a header without a title names the username', () => {
    expect(chatHeaderName({ title: '  ', username: 'anna' })).toBe('@anna');
    expect(chatHeaderName({ title: 'Анна', username: 'anna' })).toBe('Анна');
  });
});

describe('flight ends measured through the screen’s measurer', () => {
  const landing = {
    phase: 'landing',
    text: 'привет',
    timeLabel: '12:30',
    messageId: 'local_1',
  } as const;
  // The views are bare objects cast to View; they serve merely as map keys, so their identity is
  // what matters.
  const bubbleView = { name: 'bubble' } as unknown as View;
  const listView = { name: 'list' } as unknown as View;
  const fieldView = { name: 'field' } as unknown as View;
  const views: FlightViews = {
    bubble: (id) => (id === 'local_1' ? bubbleView : null),
    list: () => listView,
    composerField: () => fieldView,
  };
  function fakeMeasurer(rects: Map<View, Rect | null>): StackMeasurer {
    // The map is read on every call, so a test can move or remove a rectangle between two
    // measurements. A view without an entry measures as null, like one that can't be measured.
    return async (view) => (view === null ? null : (rects.get(view) ?? null));
  }

  it('flies from the field’s corner to the row’s bubble, following the row as it moves', async () => {
    const rects = new Map<View, Rect | null>([
      [bubbleView, rect(200, 500, 150, 40)],
      [fieldView, rect(10, 760, 300, 40)],
    ]);
    const measure = fakeMeasurer(rects);
    const flying = await resolveFlightEnds(landing, measure, views);
    expect(flying).toMatchObject({
      phase: 'flying',
      messageId: 'local_1',
      end: rect(200, 500, 150, 40),
      start: rect(152, 758, 150, 40),
    });
    // The row moves up by 100 px after the ends were resolved, as it would when the list scrolls
    // during the flight. At share 1 the bubble must be at the new place, not at the stored end.
    rects.set(bubbleView, rect(200, 400, 150, 40));
    expect(await flightRectAt(flying, 1, measure, views)).toEqual(rect(200, 400, 150, 40));
    // Once the row can't be measured any more, the end stored in the flight takes over.
    rects.set(bubbleView, null);
    expect(await flightRectAt(flying, 1, measure, views)).toEqual(rect(200, 500, 150, 40));
  });

  it('an unmeasurable row lands on the fallback near the list’s corner', async () => {
    const measure = fakeMeasurer(
      new Map([
        [listView, rect(0, 60, 390, 700)],
        [fieldView, rect(10, 760, 300, 40)],
      ]),
    );
    const flying = await resolveFlightEnds(landing, measure, views);
    expect(flying.end).toEqual(rect(160, 672, 220, 72));
    // The fallback's 220 by 72 size also sets the start: 310 - 220 - 8 = 82 and 800 - 72 - 2 =
    // 726.
    expect(flying.start).toEqual(rect(82, 726, 220, 72));
  });

  it('an unmeasurable field starts the flight on its end: the row only opens', async () => {
    // Neither the field nor the list has an entry here; the bubble's own rectangle is enough for
    // both ends.
    const measure = fakeMeasurer(new Map([[bubbleView, rect(200, 500, 150, 40)]]));
    const flying = await resolveFlightEnds(landing, measure, views);
    expect(flying.start).toEqual(flying.end);
  });
});
