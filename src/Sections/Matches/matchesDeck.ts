import type { MatchDemoProfile } from './MatchesDemoController';

/** A decision on the top card; the order decides the fly-out direction. */
export type SwipeType = 'dislike' | 'like' | 'superLike';

/** The label on the top card while it is dragged. */
export type OverlayType = 'none' | 'like' | 'nope';

/** The offset of the top card from its rest position, in logical pixels. */
export interface Offset {
  readonly dx: number;
  readonly dy: number;
}

export const zeroOffset: Offset = Object.freeze({ dx: 0, dy: 0 });

export type MovementCurve = 'easeInCubic' | 'easeOutCubic' | 'easeOutBack';

/** One movement of the top card to `to`; a commit type makes its completion a decision. */
export interface Movement {
  readonly to: Offset;
  readonly curve: MovementCurve;
  readonly durationMs: number;
  readonly commitType: SwipeType | null;
}

export const commitThresholdPx = 120;
export const flingVelocityPxPerS = 950;
export const overlayThresholdPx = 18;
export const returnDurationMs = 130;
export const flyOutDurationMs = 220;
export const rewindDurationMs = 180;
/** Where a rewound card starts its way back to rest. */
export const rewindStartOffset: Offset = Object.freeze({ dx: -40, dy: 28 });
/** Radians of turn per deck width of horizontal drag. */
export const rotationPerWidth = 0.32;

/**
 * The decision a release makes: past the threshold or flung fast enough, the kind following
 * where the card is (the sign of dx), not where the finger went; never a super-like.
 */
export function releaseDecision(dx: number, vx: number): SwipeType | null {
  if (Math.abs(dx) > commitThresholdPx || Math.abs(vx) > flingVelocityPxPerS) {
    return dx >= 0 ? 'like' : 'dislike';
  }
  return null;
}

/** Where a decided card flies: sideways by 1.2 screen widths, or up by 0.85 of one. */
export function flyOutTarget(type: SwipeType, dy: number, screenWidth: number): Offset {
  switch (type) {
    case 'dislike':
      return { dx: -1.2 * screenWidth, dy };
    case 'like':
      return { dx: 1.2 * screenWidth, dy };
    case 'superLike':
      return { dx: 0, dy: -0.85 * screenWidth };
  }
}

export function decisionMovement(type: SwipeType, current: Offset, screenWidth: number): Movement {
  return {
    to: flyOutTarget(type, current.dy, screenWidth),
    curve: 'easeInCubic',
    durationMs: flyOutDurationMs,
    commitType: type,
  };
}

export const returnMovement: Movement = Object.freeze({
  to: zeroOffset,
  curve: 'easeOutCubic',
  durationMs: returnDurationMs,
  commitType: null,
});

export const rewindMovement: Movement = Object.freeze({
  to: zeroOffset,
  curve: 'easeOutBack',
  durationMs: rewindDurationMs,
  commitType: null,
});

/** The movement that follows a release at `current` with horizontal velocity `vx`. */
export function releaseMovement(current: Offset, vx: number, screenWidth: number): Movement {
  const decision = releaseDecision(current.dx, vx);
  return decision === null ? returnMovement : decisionMovement(decision, current, screenWidth);
}

function clamp01(value: number): number {
  'worklet';
  return Math.min(1, Math.max(0, value));
}

/** How far the top card has gone toward leaving, 0 to 1; the background cards follow it. */
export function stackProgress(dx: number, dy: number): number {
  'worklet';
  return clamp01(Math.max(Math.abs(dx) / commitThresholdPx, Math.abs(dy) / 144));
}

export interface CardPose {
  readonly offsetY: number;
  readonly scale: number;
  readonly opacity: number;
}

/**
 * A background card `depth` places under the top card (1 or 2) at stack progress `p`: it
 * moves linearly from its rest pose toward the rest pose of the card above it.
 */
export function backgroundCardPose(depth: 1 | 2, p: number): CardPose {
  'worklet';
  if (depth === 1)
    return { offsetY: 12 - 12 * p, scale: 0.96 + 0.04 * p, opacity: 0.74 + 0.26 * p };
  return { offsetY: 24 - 12 * p, scale: 0.92 + 0.04 * p, opacity: 0.62 + 0.12 * p };
}

/** The label that a drag to `dx` shows. */
export function resolveOverlay(dx: number): OverlayType {
  'worklet';
  if (dx > overlayThresholdPx) return 'like';
  if (dx < -overlayThresholdPx) return 'nope';
  return 'none';
}

/** The strength of the tint, 0 to 1; it shows for any dx other than 0. */
export function tintStrength(dx: number): number {
  'worklet';
  return clamp01(Math.abs(dx) / commitThresholdPx);
}

/** The tint's gradient from the bottom edge up: its colour and the stops at full strength. */
export const tintStops: readonly { readonly position: number; readonly opacity: number }[] = [
  { position: 0, opacity: 0.72 },
  { position: 0.42, opacity: 0.38 },
  { position: 0.78, opacity: 0.08 },
  { position: 1, opacity: 0 },
];
export const likeTintRgb = '46, 125, 50';
export const nopeTintRgb = '198, 40, 40';

export function tintRgb(dx: number): string {
  return dx >= 0 ? likeTintRgb : nopeTintRgb;
}

/** The turn of the top card, in radians, for a drag to `dx` on a deck `deckWidth` wide. */
export function cardRotation(dx: number, deckWidth: number): number {
  'worklet';
  return deckWidth > 0 ? (dx / deckWidth) * rotationPerWidth : 0;
}

/** One per committed decision; the history holds nothing else. */
export type SwipeRecord = Readonly<Record<string, never>>;

export interface DeckState {
  readonly profiles: readonly MatchDemoProfile[];
  /** Index in `profiles` of the top card; the history's length always equals it. */
  readonly currentIndex: number;
  readonly history: readonly SwipeRecord[];
  /** A movement runs: drags, decisions and rewind are refused. */
  readonly isAnimating: boolean;
  /** The decision that the running movement commits when it completes. */
  readonly pendingCommit: SwipeType | null;
  /** The profile whose match dialog is to show. */
  readonly match: MatchDemoProfile | null;
  /** How the current top card came on top: after a commit it rests, after a rewind it returns. */
  readonly entry: 'rest' | 'rewound';
  /** Counts the changes of the top card, so the view places each new one exactly once. */
  readonly revision: number;
}

export function initialDeckState(profiles: readonly MatchDemoProfile[]): DeckState {
  return {
    profiles,
    currentIndex: 0,
    history: [],
    isAnimating: false,
    pendingCommit: null,
    match: null,
    entry: 'rest',
    revision: 0,
  };
}

export type DeckAction =
  /** A release below the commit rule: the card goes back to rest. */
  | { readonly type: 'startReturn' }
  /** A release past the rule, a button or the details sheet. */
  | { readonly type: 'decide'; readonly decision: SwipeType }
  | { readonly type: 'movementCompleted' }
  | { readonly type: 'rewind' }
  | { readonly type: 'closeMatch' };

export const hasProfiles = (state: DeckState): boolean =>
  state.currentIndex < state.profiles.length;

/** A match: a like or super-like on a profile whose id is a multiple of 4. */
export function isMatch(type: SwipeType, profile: MatchDemoProfile): boolean {
  return type !== 'dislike' && profile.id % 4 === 0;
}

/**
 * The deck under the gestures. A refused action returns the very same state, so a caller
 * can tell whether to start the movement that goes with it.
 */
export function deckReducer(state: DeckState, action: DeckAction): DeckState {
  switch (action.type) {
    case 'startReturn':
      if (state.isAnimating) return state;
      return { ...state, isAnimating: true, pendingCommit: null };
    case 'decide':
      if (!hasProfiles(state) || state.isAnimating) return state;
      return { ...state, isAnimating: true, pendingCommit: action.decision };
    case 'movementCompleted': {
      if (!state.isAnimating) return state;
      const decision = state.pendingCommit;
      if (decision === null) return { ...state, isAnimating: false };
      return commit({ ...state, pendingCommit: null }, decision);
    }
    case 'rewind':
      if (state.history.length === 0 || state.currentIndex === 0 || state.isAnimating) return state;
      // The card is already moving from here on: its return starts one frame later, and
      // nothing may start another movement in between.
      return {
        ...state,
        currentIndex: state.currentIndex - 1,
        history: state.history.slice(0, -1),
        isAnimating: true,
        pendingCommit: null,
        entry: 'rewound',
        revision: state.revision + 1,
      };
    case 'closeMatch':
      return state.match === null ? state : { ...state, match: null };
  }
}

function commit(state: DeckState, decision: SwipeType): DeckState {
  const profile = state.profiles[state.currentIndex];
  if (profile === undefined) return { ...state, isAnimating: false };
  return {
    ...state,
    currentIndex: state.currentIndex + 1,
    history: [...state.history, Object.freeze({})],
    isAnimating: false,
    match: isMatch(decision, profile) ? profile : state.match,
    entry: 'rest',
    revision: state.revision + 1,
  };
}
