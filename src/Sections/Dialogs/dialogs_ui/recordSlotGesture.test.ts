/*
 * Checks the press handling of the record slot in two layers, with fake timers so that the 280 ms
 * hold is reached by advancing a clock. The first suite drives `TapHoldClassifier` alone with
 * coordinates and elapsed time. The second drives `RecordSlotPressRouter` through a harness whose
 * slot state can change in the middle of a press, and compares one shared log, so both the
 * receiving recorder and the order of its calls are checked.
 */
import { type ComposerRecordingInput, recordSlotVariant } from './composerLogic';
import {
  type DialogsRecordPointerEvent,
  type DialogsRecordPressHandlers,
  RecordSlotPressRouter,
  TapHoldClassifier,
} from './recordSlotGesture';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('tap or hold', () => {
  // Leaves the hold time and slop at their defaults, so the cases below depend on 280 ms and 18
  // px.
  const classify = () => {
    const seen: string[] = [];
    const c = new TapHoldClassifier({
      onTap: () => seen.push('tap'),
      onLongPress: () => seen.push('hold'),
    });
    return { c, seen };
  };

  it.each([
    [279, ['tap']],
    [281, ['hold']],
  ])('released after %d ms: %j', (ms, expected) => {
    const { c, seen } = classify();
    c.down(0, 0);
    jest.advanceTimersByTime(ms);
    c.up();
    // Running on past the release would expose a timer that `up` left armed: the 279 ms case would
    // then log a hold after its tap.
    jest.advanceTimersByTime(1000);
    expect(seen).toEqual(expected);
  });

  it('a press that travels beyond 18 px before the hold is neither; after the hold movement is free', () => {
    const { c, seen } = classify();
    c.down(0, 0);
    // The distance is the straight line from the press point, not a sum of steps: hypot(12, 12) is
    // about 16.97, still within 18, while (13, 13) gives about 18.38 and drops the press.
    c.move(12, 12); // 17 px
    c.move(13, 13); // 18.4 px
    jest.advanceTimersByTime(300);
    c.up();
    expect(seen).toEqual([]);

    // Reuses the same classifier, which also shows that a press dropped for travelling does not
    // block the next one.
    c.down(0, 0);
    jest.advanceTimersByTime(280);
    // Once the hold has fired, `move` returns early and `up` sees `held`, so neither the long
    // slide nor the release adds a tap.
    c.move(-200, -200);
    c.up();
    expect(seen).toEqual(['hold']);
  });

  it('a cancelled press fires nothing', () => {
    const { c, seen } = classify();
    c.down(0, 0);
    c.cancel();
    jest.advanceTimersByTime(500);
    c.up();
    expect(seen).toEqual([]);
  });
});

/**
 * Raw events are logged with their x only, which is enough to tell which event was handed on; a
 * tap and a hold carry no event.
 */
function recorder(name: string, log: string[]): DialogsRecordPressHandlers {
  return {
    onPointerDown: (e) => log.push(`${name}.down@${e.globalX}`),
    onPointerMove: (e) => log.push(`${name}.move@${e.globalX}`),
    onPointerUp: (e) => log.push(`${name}.up@${e.globalX}`),
    onPointerCancel: (e) => log.push(`${name}.cancel@${e.globalX}`),
    onTap: () => log.push(`${name}.tap`),
    onLongPress: () => log.push(`${name}.hold`),
  };
}

const idle: ComposerRecordingInput = {
  isRecordingVoice: false,
  isVoiceStarting: false,
  isVoiceLocked: false,
  isVideoSessionActive: false,
  isVideoRecording: false,
  isVideoLocked: false,
  mediaSendMode: 'voice',
};

function harness(initial: ComposerRecordingInput) {
  const log: string[] = [];
  let input = initial;
  const mic = recorder('mic', log);
  const video = recorder('video', log);
  // The callback reads `input` at each call, so a `set` between two events is seen by the next
  // one, as when the slot is redrawn under a resting finger.
  const router = new RecordSlotPressRouter(() => ({
    variant: recordSlotVariant(input),
    isRecordingVoice: input.isRecordingVoice,
    mic,
    video,
  }));
  const at = (x: number): DialogsRecordPointerEvent => ({ pointerId: 7, globalX: x, globalY: 0 });
  return {
    log,
    router,
    at,
    set: (next: Partial<ComposerRecordingInput>) => {
      input = { ...input, ...next };
    },
  };
}

describe('the record slot as one touch owner', () => {
  it('a held microphone press keeps reaching the voice recorder while the slot turns into a spinner and then empty space', () => {
    const h = harness(idle);
    h.router.down(h.at(1));
    h.router.move(h.at(2)); // no recording yet: the move is not handed on
    jest.advanceTimersByTime(280);
    expect(h.log).toEqual(['mic.down@1', 'mic.hold']);
    h.set({ isRecordingVoice: true, isVoiceStarting: true }); // spinner
    h.router.move(h.at(-10));
    h.set({ isVoiceStarting: false }); // empty space
    h.router.move(h.at(-20));
    expect(h.router.wantsPress()).toBe(true);
    h.router.up(h.at(-20));
    expect(h.log).toEqual(['mic.down@1', 'mic.hold', 'mic.move@-10', 'mic.move@-20', 'mic.up@-20']);
  });

  it('a held camera press keeps reaching the video recorder after the slot became the session spinner', () => {
    const h = harness({ ...idle, mediaSendMode: 'videoCircle' });
    h.router.down(h.at(1));
    jest.advanceTimersByTime(281);
    h.set({ isVideoSessionActive: true });
    // The slot takes no new press in a session, but the running one stays its own.
    expect(h.router.pressOwner).toBe('video');
    h.router.move(h.at(-30));
    h.set({ isVideoRecording: true });
    h.router.cancel(h.at(-30));
    expect(h.log).toEqual(['video.down@1', 'video.hold', 'video.move@-30', 'video.cancel@-30']);
    // The cancel cleared the owner, so the answer now comes from the slot itself, which takes no
    // touch during a session.
    expect(h.router.wantsPress()).toBe(false);
  });

  it('a quick tap switches the mode: the tap goes to the button under the finger, then its release', () => {
    const h = harness(idle);
    h.router.down(h.at(0));
    jest.advanceTimersByTime(279);
    h.router.up(h.at(0));
    expect(h.log).toEqual(['mic.down@0', 'mic.tap', 'mic.up@0']);
  });

  it('a hold that comes after the slot stopped showing the idle button is dropped', () => {
    const h = harness(idle);
    h.router.down(h.at(0));
    // The timer still fires at 280 ms, but the router finds that the slot no longer shows the
    // microphone and drops the hold. The classifier has already marked the press as held, so the
    // release is not taken for a tap either.
    h.set({ isRecordingVoice: true, isVoiceStarting: true });
    jest.advanceTimersByTime(300);
    h.router.up(h.at(0));
    expect(h.log).toEqual(['mic.down@0', 'mic.up@0']);
  });

  it('no press starts on a locked slot', () => {
    const h = harness({ ...idle, isRecordingVoice: true, isVoiceLocked: true });
    expect(h.router.wantsPress()).toBe(false);
    // `down` returns before setting an owner, so the matching `up` has nobody to go to.
    h.router.down(h.at(0));
    h.router.up(h.at(0));
    expect(h.log).toEqual([]);
  });

  it('a pending hold never fires once the slot is gone', () => {
    const h = harness(idle);
    h.router.down(h.at(0));
    h.router.dispose();
    jest.advanceTimersByTime(500);
    expect(h.log).toEqual(['mic.down@0']);
  });
});
