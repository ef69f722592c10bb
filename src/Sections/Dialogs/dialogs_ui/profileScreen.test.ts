/*
 * Checks the profile screen's texts and the swipe that leads back from it. The text functions take
 * the current moment as an argument, so results do not depend on when the tests run. The swipe
 * tracker is fed pointer positions by hand: a down starts following, each move answers whether to
 * go back now, and an end stops it.
 */
import { BackSwipeTracker } from './backSwipe';
import { formatLastSeen, profileDisplayName, profileStatusLine } from './profileScreenTexts';

describe('profile texts', () => {
  it.each<[string, string, string]>([
    ['Анна', 'anna', 'Анна'],
    ['  Анна  ', 'anna', 'Анна'],
    ['', 'anna', '@anna'],
    ['   ', 'anna', '@anna'],
    ['', '', '@'],
  ])('title %p, username %p → %p', (title, username, name) => {
    // Blank titles count as missing and fall back to the username; with both empty the bare '@'
    // remains.
    expect(profileDisplayName({ title, username })).toBe(name);
  });

  // Months count from 0, so 2 is March. The parts are local time, which keeps the expected clock
  // times the same in any time zone.
  const now = new Date(2024, 2, 10, 14, 0, 0);

  it.each<[string, Date | null, string, boolean]>([
    ['90 s ago', new Date(now.getTime() - 90_000), 'в сети', true],
    ['2 min ago', new Date(now.getTime() - 120_000), 'был(а) в сети сегодня в 13:58', false],
    ['yesterday at 09:05', new Date(2024, 2, 9, 9, 5), 'был(а) в сети вчера в 09:05', false],
    ['on 3 March 2024', new Date(2024, 2, 3, 18, 30), 'был(а) в сети 03.03.2024 в 18:30', false],
    ['never', null, 'не в сети', false],
  ])('last active %s', (_, lastActive, text, online) => {
    // The online limit lies above 90 seconds and no higher than 120: exactly two minutes already
    // gives a time of day.
    expect(profileStatusLine({ partnerLastActiveAt: lastActive }, now)).toEqual({ text, online });
  });

  it.each<[string, Date, Date, string]>([
    // Calendar days, not 24-hour periods: two minutes across midnight is already "вчера".
    ['across midnight', new Date(2024, 2, 9, 23, 59), new Date(2024, 2, 10, 0, 1), 'вчера в 23:59'],
    [
      'late the same day',
      new Date(2024, 2, 10, 0, 0),
      new Date(2024, 2, 10, 23, 59),
      'сегодня в 00:00',
    ],
    [
      'two days back',
      new Date(2024, 2, 8, 23, 59),
      new Date(2024, 2, 10, 0, 0),
      '08.03.2024 в 23:59',
    ],
    [
      'a later date',
      new Date(2024, 2, 11, 8, 0),
      new Date(2024, 2, 10, 12, 0),
      '11.03.2024 в 08:00',
    ],
  ])('counts %s', (_, time, at, text) => {
    // Only the same date and the one before get a word. A date after the current one is written
    // out in full like an old one.
    expect(formatLastSeen(time, at)).toBe(text);
  });

  it('counts calendar days across a clock change', () => {
    // Europe/Moscow has no clock change since 2014; in 2010 it moved to summer time on 28 March.
    expect(formatLastSeen(new Date(2010, 2, 27, 23, 30), new Date(2010, 2, 28, 23, 30))).toBe(
      'вчера в 23:30',
    );
    // In Moscow the clock went back that night, so 48 hours 20 minutes pass between these moments.
    // Dividing elapsed time by 24 hours would count two days, though the dates are neighbours.
    expect(formatLastSeen(new Date(2010, 9, 30, 0, 30), new Date(2010, 9, 31, 23, 50))).toBe(
      'вчера в 00:30',
    );
  });
});

describe('BackSwipeTracker', () => {
  // Moves in equal steps from (100, 300) and reports whether any step fired, since the answer may
  // come before the last one. The last step lands exactly on dx and dy, which lets 72 and 71 test
  // the limit.
  function drag(dx: number, dy: number, steps = 10): boolean {
    const tracker = new BackSwipeTracker();
    tracker.down({ pointerId: 1, x: 100, y: 300 });
    let popped = false;
    for (let i = 1; i <= steps; i += 1) {
      if (tracker.move({ pointerId: 1, x: 100 + (dx * i) / steps, y: 300 + (dy * i) / steps })) {
        popped = true;
      }
    }
    return popped;
  }

  it.each<[string, number, number, boolean]>([
    ['80 right, 20 down', 80, 20, true],
    ['80 right, 20 up', 80, -20, true],
    ['72 right, flat', 72, 0, true],
    ['71 right, flat', 71, 0, false],
    ['100 down, 40 right', 40, 100, false],
    ['100 right, 100 down (not 1.1 times wider)', 100, 100, false],
    ['120 left', -120, 0, false],
  ])('%s: goes back %p', (_, dx, dy, pops) => {
    expect(drag(dx, dy)).toBe(pops);
  });

  it('stops following a pointer once it turned into a scroll', () => {
    const tracker = new BackSwipeTracker();
    tracker.down({ pointerId: 1, x: 0, y: 0 });
    // Twice as far down as right makes it a scroll. The next move, 200 right and 60 down, would be
    // wide enough on its own, but the pointer is no longer followed.
    expect(tracker.move({ pointerId: 1, x: 30, y: 60 })).toBe(false);
    expect(tracker.isTracking).toBe(false);
    expect(tracker.move({ pointerId: 1, x: 200, y: 60 })).toBe(false);
  });

  it('fires once, follows only the latest pointer, and ends on that pointer’s up', () => {
    const tracker = new BackSwipeTracker();
    tracker.down({ pointerId: 1, x: 0, y: 0 });
    // A second down takes over, so pointer 1 can neither fire nor, by its end, stop pointer 2.
    tracker.down({ pointerId: 2, x: 0, y: 0 });
    expect(tracker.move({ pointerId: 1, x: 100, y: 0 })).toBe(false);
    tracker.end(1);
    expect(tracker.isTracking).toBe(true);
    expect(tracker.move({ pointerId: 2, x: 100, y: 0 })).toBe(true);
    // Still moving right after firing must not go back a second time.
    expect(tracker.move({ pointerId: 2, x: 150, y: 0 })).toBe(false);
    tracker.down({ pointerId: 3, x: 0, y: 0 });
    tracker.end(3);
    expect(tracker.move({ pointerId: 3, x: 100, y: 0 })).toBe(false);
  });
});
