/*
 * Checks three pieces of the dialogs list: the choice of the pane's header and body, the maths of
 * the activity label, and the group that keeps one swiped row open at a time. The first two are
 * pure functions, so tables of inputs suffice. The group keeps state, so its tests depend on the
 * order of calls: rows register a close callback, then report opening, closing and drags, and the
 * mocks show which row was told to close.
 */
import { dialogsActivityDots, dialogsActivityFrame, dialogsActivityText } from './dialogsActivity';
import { dialogsListPaneLayout } from './dialogsListPaneLayout';
import { SwipeRowGroup } from './swipeRowGroup';

describe('dialogsListPaneLayout', () => {
  // The trimmed length decides: ' a ' counts as one character and keeps the personal list, '  ab
  // ' as two and searches users. Search mode has no effect off tab 0, and tab 3 falls back to the
  // 'personal' body under its own header key.
  it.each<[number, boolean, string, string, string]>([
    [0, false, '', 'dialogs_header_0', 'personal'],
    [0, false, 'ab', 'dialogs_header_0', 'personal'],
    [0, true, '', 'dialogs_search_mode', 'personal'],
    [0, true, 'a', 'dialogs_search_mode', 'personal'],
    [0, true, ' a ', 'dialogs_search_mode', 'personal'],
    [0, true, 'ab', 'dialogs_search_mode', 'searchResults'],
    [0, true, '  ab  ', 'dialogs_search_mode', 'searchResults'],
    [1, false, '', 'dialogs_header_1', 'meetings'],
    [1, true, 'ab', 'dialogs_header_1', 'meetings'],
    [2, false, '', 'dialogs_header_2', 'matches'],
    [2, true, 'abc', 'dialogs_header_2', 'matches'],
    [3, true, 'ab', 'dialogs_header_3', 'personal'],
  ])('tab %p, search mode %p, query %p → header %p, body %p', (tab, mode, query, key, body) => {
    const layout = dialogsListPaneLayout(tab, mode, query);
    expect(layout.header.key).toBe(key);
    expect(layout.header.kind).toBe(key === 'dialogs_search_mode' ? 'search' : 'tabs');
    expect(layout.body).toBe(body);
  });
});

describe('activity label maths', () => {
  // The count is floor(3v) % 3 + 1: 0.33 gives floor(0.99) = 0 and one dot, 0.34 gives floor(1.02)
  // = 1 and two. At v = 1 the remainder wraps 3 to 0, so the loop's end matches its start.
  it.each<[number, number]>([
    [0, 1],
    [0.33, 1],
    [0.34, 2],
    [0.66, 2],
    [0.67, 3],
    [0.999, 3],
    [1, 1],
  ])('at v = %p shows %p dots', (v, dots) => {
    expect(dialogsActivityDots(v)).toBe(dots);
  });

  it('spells the label followed by its dots', () => {
    expect(dialogsActivityText('typing', 3)).toBe('печатает...');
    expect(dialogsActivityText('recordingVoice', 1)).toBe('записывает голосовое.');
  });

  it.each([0, 0.34, 0.67])('at v = %p scales every icon by 0.92 + 0.16 sin(2πv)', (v) => {
    const s = Math.sin(2 * Math.PI * v);
    for (const type of ['typing', 'recordingVoice', 'recordingVideo', 'pickingPhoto'] as const) {
      expect(dialogsActivityFrame(type, v).iconScale).toBeCloseTo(0.92 + 0.16 * s, 10);
    }
  });

  it('keeps typing and voice still and fully opaque', () => {
    for (const v of [0, 0.25, 0.34, 0.67, 0.75]) {
      for (const type of ['typing', 'recordingVoice'] as const) {
        const frame = dialogsActivityFrame(type, v);
        expect([frame.iconOpacity, frame.iconOffsetY]).toEqual([1, 0]);
      }
    }
  });

  // sin(2πv) is 0, 1 and −1 at these phases. At v = 0 the opacity is 0.62 + 0.38 · 1 / 2 = 0.81,
  // the middle of its range.
  it.each<[string, number, number, number, number]>([
    // v, scale, video opacity, photo offset
    ['0', 0, 0.92, 0.81, 0],
    ['the peak (0.25)', 0.25, 1.08, 1, 0.8],
    ['the trough (0.75)', 0.75, 0.76, 0.62, -0.8],
  ])('at %s: scale %p, video opacity %p, photo offset %p', (_, v, scale, opacity, offset) => {
    expect(dialogsActivityFrame('recordingVideo', v).iconScale).toBeCloseTo(scale, 10);
    expect(dialogsActivityFrame('recordingVideo', v).iconOpacity).toBeCloseTo(opacity, 10);
    expect(dialogsActivityFrame('pickingPhoto', v).iconOffsetY).toBeCloseTo(offset, 10);
    expect(dialogsActivityFrame('recordingVideo', v).iconOffsetY).toBe(0);
    expect(dialogsActivityFrame('pickingPhoto', v).iconOpacity).toBe(1);
  });

  it('at v = 0.34 and 0.67 gives the values of sin(2πv)', () => {
    const at = (v: number) => Math.sin(2 * Math.PI * v);
    expect(dialogsActivityFrame('recordingVideo', 0.34).iconOpacity).toBeCloseTo(
      0.62 + (0.38 * (at(0.34) + 1)) / 2,
      10,
    );
    expect(dialogsActivityFrame('pickingPhoto', 0.67).iconOffsetY).toBeCloseTo(0.8 * at(0.67), 10);
    // 0.67 lies past the half loop, where the sine is negative, so the icon sits above its resting
    // place.
    expect(dialogsActivityFrame('pickingPhoto', 0.67).iconOffsetY).toBeLessThan(0);
  });
});

describe('SwipeRowGroup', () => {
  it('keeps one row open: opening another closes the first', () => {
    const group = new SwipeRowGroup('dialogs-list');
    const closeA = jest.fn();
    const closeB = jest.fn();
    group.register('a', closeA);
    group.register('b', closeB);
    group.didOpen('a');
    group.didOpen('b');
    expect(closeA).toHaveBeenCalledTimes(1);
    expect(closeB).not.toHaveBeenCalled();
    expect(group.openRowId).toBe('b');
  });

  it('closes the open row on a tap, and nothing once it is closed', () => {
    const group = new SwipeRowGroup('dialogs-list');
    const close = jest.fn();
    group.register('a', close);
    group.didOpen('a');
    group.closeOpen();
    group.closeOpen();
    expect(close).toHaveBeenCalledTimes(1);
    // closeOpen has to clear the id itself: didClose is not called in this test.
    expect(group.openRowId).toBeNull();
  });

  it('forgets an unmounted row, and a row that closed itself', () => {
    const group = new SwipeRowGroup('dialogs-list');
    const closeA = jest.fn();
    const forgetA = group.register('a', closeA);
    group.register('b', jest.fn());
    group.didOpen('a');
    // Forgetting a row that is open must also drop its close callback, or opening 'b' would call
    // into a view that is gone.
    forgetA();
    group.didOpen('b');
    expect(closeA).not.toHaveBeenCalled();
    group.didClose('b');
    expect(group.openRowId).toBeNull();
  });
});

describe('SwipeRowGroup taps', () => {
  it('takes a click during a drag, or right after it, for the drag', () => {
    const group = new SwipeRowGroup('dialogs-list');
    group.register('a', jest.fn());
    group.didOpen('a');
    expect(group.pressWasDrag('a', 1_000)).toBe(true);
    group.dragEnded('a', 1_000);
    // Times are passed in, so no clock is faked: after an end at 1 000 the drag claims clicks at 1
    // 299 but not at 1 300, a window of 300 ms that does not extend to row 'b'.
    expect(group.pressWasDrag('a', 1_299)).toBe(true);
    expect(group.pressWasDrag('b', 1_001)).toBe(false);
    expect(group.pressWasDrag('a', 1_300)).toBe(false);
  });
});
