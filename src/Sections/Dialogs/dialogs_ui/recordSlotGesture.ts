import type { RecordSlotTouchKind, RecordSlotVariant } from './composerLogic';

/** A hold of this long on the microphone or camera button starts a recording. */
export const recordSlotHoldMs = 280;

/**
 * How far the finger may travel before the hold is reached and still count as a tap or a
 * hold: 18 px, the usual touch slop of phone toolkits. A press that travels further before
 * 280 ms is neither (a scroll or a stray touch); after 280 ms movement no longer matters,
 * since the recorders read the slide themselves.
 */
export const recordSlotTouchSlopPx = 18;

/** One raw pointer event of the slot, in the window's coordinates. */
export interface DialogsRecordPointerEvent {
  readonly pointerId: number;
  readonly globalX: number;
  readonly globalY: number;
}

/** What a recorder plugs into the slot: the raw events of its press, its tap and its hold. */
export interface DialogsRecordPressHandlers {
  readonly onPointerDown: (event: DialogsRecordPointerEvent) => void;
  readonly onPointerMove: (event: DialogsRecordPointerEvent) => void;
  readonly onPointerUp: (event: DialogsRecordPointerEvent) => void;
  readonly onPointerCancel: (event: DialogsRecordPointerEvent) => void;
  /** A release within 280 ms: the mode switch. */
  readonly onTap: () => void;
  /** A hold of 280 ms: the start of a recording. */
  readonly onLongPress: () => void;
}

/**
 * Tells a tap from a hold: the hold fires 280 ms after the press unless the press ended or
 * travelled beyond the slop first; a release before it is a tap.
 */
export class TapHoldClassifier {
  private timer: ReturnType<typeof setTimeout> | null = null;
  private start: { x: number; y: number } | null = null;
  private held = false;

  constructor(
    private readonly callbacks: { readonly onTap: () => void; readonly onLongPress: () => void },
    private readonly holdMs = recordSlotHoldMs,
    private readonly slopPx = recordSlotTouchSlopPx,
  ) {}

  down(x: number, y: number): void {
    this.reset();
    this.start = { x, y };
    this.timer = setTimeout(() => {
      this.timer = null;
      if (this.start === null) return;
      this.held = true;
      this.callbacks.onLongPress();
    }, this.holdMs);
  }

  move(x: number, y: number): void {
    if (this.start === null || this.held) return;
    if (Math.hypot(x - this.start.x, y - this.start.y) > this.slopPx) this.reset();
  }

  up(): void {
    const tapped = this.start !== null && !this.held;
    this.reset();
    if (tapped) this.callbacks.onTap();
  }

  cancel(): void {
    this.reset();
  }

  private reset(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.start = null;
    this.held = false;
  }
}

/** What the router reads afresh at every event: the slot as the last build drew it. */
export interface RecordSlotRouting {
  readonly variant: RecordSlotVariant;
  readonly isRecordingVoice: boolean;
  readonly mic: DialogsRecordPressHandlers;
  readonly video: DialogsRecordPressHandlers;
}

/**
 * The one touch owner of the record slot. A press belongs to the recorder whose button was
 * under the finger when it went down, and every later event of that press reaches that
 * recorder, even after the slot's content changed beneath the finger (the camera button
 * became a spinner, the microphone empty space). Whether an event is handed on is decided
 * with the slot's current values, as the recorders expect:
 * - microphone: the pointer down only while no voice recording runs, moves only while one
 *   does, the release and the cancel always;
 * - camera: every raw event;
 * - both: the tap and the hold only while their idle button is still shown.
 */
export class RecordSlotPressRouter {
  private owner: Exclude<RecordSlotTouchKind, 'none'> | null = null;
  private readonly classifier: TapHoldClassifier;

  constructor(private readonly read: () => RecordSlotRouting) {
    this.classifier = new TapHoldClassifier({
      onTap: () => this.recognised('tap'),
      onLongPress: () => this.recognised('hold'),
    });
  }

  /** Whether the slot takes a press that starts now. */
  wantsPress(): boolean {
    return this.owner !== null || this.read().variant.touch !== 'none';
  }

  get pressOwner(): RecordSlotTouchKind {
    return this.owner ?? 'none';
  }

  down(event: DialogsRecordPointerEvent): void {
    const routing = this.read();
    if (routing.variant.touch === 'none') return;
    this.owner = routing.variant.touch;
    if (this.owner === 'mic') {
      if (!routing.isRecordingVoice) routing.mic.onPointerDown(event);
    } else {
      routing.video.onPointerDown(event);
    }
    if (routing.variant.recognisesTapAndHold) this.classifier.down(event.globalX, event.globalY);
  }

  move(event: DialogsRecordPointerEvent): void {
    if (this.owner === null) return;
    this.classifier.move(event.globalX, event.globalY);
    const routing = this.read();
    if (this.owner === 'mic') {
      if (routing.isRecordingVoice) routing.mic.onPointerMove(event);
    } else {
      routing.video.onPointerMove(event);
    }
  }

  up(event: DialogsRecordPointerEvent): void {
    const owner = this.owner;
    if (owner === null) return;
    // The tap goes first: a quick release switches the mode, then the recorder hears the
    // release of a press that never became a recording.
    this.classifier.up();
    this.owner = null;
    this.handlers(owner).onPointerUp(event);
  }

  cancel(event: DialogsRecordPointerEvent): void {
    const owner = this.owner;
    if (owner === null) return;
    this.classifier.cancel();
    this.owner = null;
    this.handlers(owner).onPointerCancel(event);
  }

  /** The slot left the screen: a pending hold must not fire afterwards. */
  dispose(): void {
    this.classifier.cancel();
    this.owner = null;
  }

  private handlers(owner: Exclude<RecordSlotTouchKind, 'none'>): DialogsRecordPressHandlers {
    const routing = this.read();
    return owner === 'mic' ? routing.mic : routing.video;
  }

  /** Called while the press still has its owner: from `up` for a tap, from the timer for a hold. */
  private recognised(kind: 'tap' | 'hold'): void {
    const owner = this.owner;
    if (owner === null) return;
    const routing = this.read();
    if (routing.variant.content !== (owner === 'mic' ? 'mic' : 'camera')) return;
    const handlers = owner === 'mic' ? routing.mic : routing.video;
    if (kind === 'tap') handlers.onTap();
    else handlers.onLongPress();
  }
}
