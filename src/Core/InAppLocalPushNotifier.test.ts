/*
 * Plays scripted steps against a real banner notifier under Jest's fake clock and compares the
 * dialog on screen after every step. The table drives the notifier's two timers, 6 s for a banner
 * and 4 s for a suppression, with several rows stopping 1 ms before an end and then crossing it.
 * Two separate tests cover what a row cannot express: the timers left after disposal, and the
 * whole record the helper function puts on screen.
 */
import { ProviderContainer } from '@/lib/state';

import { inAppLocalPushProvider, showInAppDialogPush } from './InAppLocalPushNotifier';

/**
 * The first element tells the variants apart, so the switch in `run` knows that `step[1]` is a
 * number for 'wait' and a string for the steps that name a dialog.
 */
type Step =
  ['show', string] | ['tap', string] | ['dismissFor', string] | ['dismiss'] | ['wait', number];

// The clock is faked before a notifier can call `setTimeout`, and anew for each test. `run` does
// not dispose its container, so a row may end with timers still pending.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function setup() {
  const container = new ProviderContainer();
  return { container, banners: container.notifier(inAppLocalPushProvider) };
}

/** The dialog of the banner on screen after each step (null when none). */
function run(steps: readonly Step[]): (string | null)[] {
  const { banners } = setup();
  return steps.map((step) => {
    switch (step[0]) {
      case 'show':
        banners.show({
          dialogId: step[1],
          title: `t ${step[1]}`,
          body: 'b',
          avatarLocalPath: null,
        });
        break;
      case 'tap':
        banners.suppressDuplicateAfterExternalPushOpen(step[1]);
        break;
      case 'dismissFor':
        banners.dismissForDialog(step[1]);
        break;
      case 'dismiss':
        banners.dismiss();
        break;
      case 'wait':
        jest.advanceTimersByTime(step[1]);
        break;
    }
    // `??` keeps an empty dialog id as '', distinct from null for no banner; the row with empty
    // ids depends on that.
    return banners.state?.dialogId ?? null;
  });
}

describe('InAppLocalPushNotifier timers', () => {
  // Waits add up along a row. Where a new suppression replaces the dialog, x is tapped at 0 and y
  // at 3000, so x shows at once, while y is dropped at 6999 and appears at 7000. Rows that repeat
  // one dialog matter because the timer callbacks compare ids: an old timer left uncancelled would
  // pass that check and act too early.
  it.each<[string, Step[], (string | null)[]]>([
    [
      'a banner ends after 6 s',
      [
        ['show', 'a'],
        ['wait', 5999],
        ['wait', 1],
      ],
      ['a', 'a', null],
    ],
    [
      'a second banner replaces the first at once and gets its own 6 s',
      [
        ['show', 'a'],
        ['wait', 4000],
        ['show', 'b'],
        ['wait', 2000],
        ['wait', 3999],
        ['wait', 1],
      ],
      ['a', 'a', 'b', 'b', 'b', null],
    ],
    [
      'a new banner of the same dialog restarts the 6 s',
      [
        ['show', 'a'],
        ['wait', 5000],
        ['show', 'a'],
        ['wait', 5000],
        ['wait', 1000],
      ],
      ['a', 'a', 'a', 'a', null],
    ],
    [
      'a tap on x removes its banner and keeps its banners away for 4 s, others still show',
      [
        ['show', 'x'],
        ['tap', 'x'],
        ['show', 'x'],
        ['show', 'y'],
        ['wait', 3999],
        ['show', 'x'],
        ['wait', 1],
        ['show', 'x'],
      ],
      ['x', null, null, 'y', 'y', 'y', 'y', 'x'],
    ],
    [
      'a suppressed banner does not replace the banner on screen nor restart its timer',
      [
        ['show', 'y'],
        ['wait', 3000],
        ['tap', 'x'],
        ['show', 'x'],
        ['wait', 2999],
        ['wait', 1],
      ],
      ['y', 'y', 'y', 'y', 'y', null],
    ],
    [
      'a new suppression replaces the dialog and restarts the 4 s',
      [
        ['tap', 'x'],
        ['wait', 3000],
        ['tap', 'y'],
        ['show', 'x'],
        ['dismiss'],
        ['wait', 3999],
        ['show', 'y'],
        ['wait', 1],
        ['show', 'y'],
      ],
      [null, null, null, 'x', null, null, null, null, 'y'],
    ],
    [
      'the timer of an earlier suppression of the same dialog ends nothing',
      [
        ['tap', 'x'],
        ['wait', 2000],
        ['tap', 'x'],
        ['wait', 2000],
        ['show', 'x'],
        ['wait', 2000],
        ['show', 'x'],
      ],
      [null, null, null, null, null, null, 'x'],
    ],
    [
      'dismissForDialog of another dialog leaves the banner and its timer running',
      [
        ['show', 'a'],
        ['wait', 3000],
        ['dismissFor', 'b'],
        ['wait', 2999],
        ['wait', 1],
      ],
      ['a', 'a', 'a', 'a', null],
    ],
    [
      'dismissForDialog of its dialog ends the banner',
      [
        ['show', 'a'],
        ['dismissFor', 'a'],
      ],
      ['a', null],
    ],
    [
      'a dismissed banner leaves no timer that ends the next one early',
      [['show', 'a'], ['wait', 3000], ['dismiss'], ['show', 'a'], ['wait', 5999], ['wait', 1]],
      ['a', 'a', null, 'a', 'a', null],
    ],
    [
      'a suppression with an empty dialog id does nothing',
      [
        ['show', ''],
        ['tap', ''],
        ['show', ''],
        ['show', 'a'],
        ['tap', ''],
        ['show', ''],
      ],
      ['', '', '', 'a', 'a', ''],
    ],
  ])('%s', (_, steps, expected) => {
    expect(run(steps)).toEqual(expected);
  });

  it('disposal cancels both timers', () => {
    const { container, banners } = setup();
    banners.show({ dialogId: 'a', title: 't', body: 'b', avatarLocalPath: null });
    banners.suppressDuplicateAfterExternalPushOpen('x');
    // One timer belongs to the banner of 'a', the other to the suppression of 'x'. With the same
    // id for both, the suppression would end the banner and leave a single timer.
    expect(jest.getTimerCount()).toBe(2);
    container.dispose();
    expect(jest.getTimerCount()).toBe(0);
  });

  it('showInAppDialogPush shows the banner it builds through the container', () => {
    const { container } = setup();
    showInAppDialogPush(container, 'd1', 'Анна', 'Привет', '/avatars/u1.jpg');
    // No time passes here, so the banner is still up, and reading through the same container shows
    // that the helper used that container's notifier.
    expect(container.read(inAppLocalPushProvider)).toEqual({
      dialogId: 'd1',
      title: 'Анна',
      body: 'Привет',
      avatarLocalPath: '/avatars/u1.jpg',
    });
  });
});
