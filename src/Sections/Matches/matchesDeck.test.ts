/*
 * Pins down the swipe deck from geometry to state: what a release decides, where the card flies,
 * how the background cards and the tint follow the drag, and which actions the reducer accepts.
 * The reducer tests fold actions over a state with `run`, and use `decided` to play a decision
 * together with its completion, because a decision moves the index and the history only when its
 * movement completes. Refusals are checked with `toBe`, since a refused action returns the same
 * object. The easing curves that movements refer to by name are checked last.
 */
import { easeInCubic, easeOutBack, easeOutCubic } from './curves';
import { MatchesDemoController } from './MatchesDemoController';
import {
  backgroundCardPose,
  cardRotation,
  deckReducer,
  flyOutTarget,
  initialDeckState,
  releaseMovement,
  resolveOverlay,
  stackProgress,
  tintRgb,
  tintStrength,
  type DeckAction,
  type DeckState,
  type SwipeType,
} from './matchesDeck';

/**
 * One list can serve every test because the reducer copies the state and never writes to the
 * profiles.
 */
const profiles = MatchesDemoController.buildProfiles();
const fresh = () => initialDeckState(profiles);

function run(state: DeckState, ...actions: DeckAction[]): DeckState {
  // `reduce` also passes an index and the array, which `deckReducer` ignores because it takes two
  // parameters.
  return actions.reduce(deckReducer, state);
}

/** A decision through its whole movement: start, then completion. */
function decided(state: DeckState, decision: SwipeType): DeckState {
  return run(state, { type: 'decide', decision }, { type: 'movementCompleted' });
}

describe('release decision', () => {
  it('flies right and likes at 121 px without velocity', () => {
    // 121 is just past the strict limit of 120; the target is 1.2 * 390 = 468 with dy kept.
    expect(releaseMovement({ dx: 121, dy: 0 }, 0, 390)).toEqual({
      to: { dx: 468, dy: 0 },
      curve: 'easeInCubic',
      durationMs: 220,
      commitType: 'like',
    });
  });

  it('returns to the centre in 130 ms at 120 px and 900 px/s', () => {
    // Neither limit is passed (120 is not above 120, 900 is not above 950), so the shared
    // `returnMovement` comes back.
    expect(releaseMovement({ dx: 120, dy: 30 }, 900, 390)).toEqual({
      to: { dx: 0, dy: 0 },
      curve: 'easeOutCubic',
      durationMs: 130,
      commitType: null,
    });
  });

  it.each([
    [10, -1000, 'like'],
    [0, -1000, 'like'],
    [-10, 1000, 'dislike'],
    [-121, 0, 'dislike'],
    [-120, 950, null],
    [0, 0, null],
  ])(
    'dx %p at vx %p decides %p: the kind follows dx, a flick only decides that it commits',
    (dx, vx, kind) => {
      // A card at -10 flung to the right is still a dislike, and dx 0 counts as the like side. The
      // row with -120 and 950 sits on both limits and commits nothing.
      expect(releaseMovement({ dx, dy: 0 }, vx, 390).commitType).toBe(kind);
    },
  );

  it('never commits a vertical drag alone', () => {
    // Only dx and the horizontal velocity reach `releaseDecision`, so no dy, however large, can
    // commit.
    expect(releaseMovement({ dx: 0, dy: -400 }, 0, 390).commitType).toBeNull();
  });
});

describe('fly-out targets', () => {
  it.each([
    ['dislike', { dx: -468, dy: 35 }],
    ['like', { dx: 468, dy: 35 }],
    ['superLike', { dx: 0, dy: -331.5 }],
  ] as const)('%s flies to %p from dy 35 on a 390 px screen', (type, target) => {
    // Sideways flights keep the card's dy; a super-like ignores it and goes to -0.85 * 390 =
    // -331.5.
    expect(flyOutTarget(type, 35, 390)).toEqual(target);
  });
});

describe('stack progress and the background cards', () => {
  it.each([
    [0, 0, 0],
    [60, 0, 0.5],
    [-60, 0, 0.5],
    [0, 72, 0.5],
    [30, -108, 0.75],
    [240, 0, 1],
    [0, 500, 1],
  ])('dx %p, dy %p gives %p', (dx, dy, p) => {
    // The larger of the two shares wins: for 30 and -108 they are 30 / 120 = 0.25 and 108 / 144 =
    // 0.75.
    expect(stackProgress(dx, dy)).toBeCloseTo(p, 10);
  });

  it.each([
    [1, 0, { offsetY: 12, scale: 0.96, opacity: 0.74 }],
    [1, 0.5, { offsetY: 6, scale: 0.98, opacity: 0.87 }],
    [1, 1, { offsetY: 0, scale: 1, opacity: 1 }],
    [2, 0, { offsetY: 24, scale: 0.92, opacity: 0.62 }],
    [2, 1, { offsetY: 12, scale: 0.96, opacity: 0.74 }],
  ] as const)('card at depth %i, progress %p', (depth, p, pose) => {
    // At progress 1 the card at depth 2 has reached the rest pose of depth 1, and depth 1 that of
    // the top card, so the stack can move up one place without a jump.
    const actual = backgroundCardPose(depth, p);
    expect(actual.offsetY).toBeCloseTo(pose.offsetY, 10);
    expect(actual.scale).toBeCloseTo(pose.scale, 10);
    expect(actual.opacity).toBeCloseTo(pose.opacity, 10);
  });
});

describe('tint and label', () => {
  it.each([
    [0, 0, '46, 125, 50', 'none'],
    [10, 10 / 120, '46, 125, 50', 'none'],
    [18, 0.15, '46, 125, 50', 'none'],
    [19, 19 / 120, '46, 125, 50', 'like'],
    [-18, 0.15, '198, 40, 40', 'none'],
    [-19, 19 / 120, '198, 40, 40', 'nope'],
    [-40, 1 / 3, '198, 40, 40', 'nope'],
    [300, 1, '46, 125, 50', 'like'],
  ])('dx %p: strength %p in rgb(%s), label %s', (dx, strength, rgb, overlay) => {
    expect(tintStrength(dx)).toBeCloseTo(strength, 10);
    expect(tintRgb(dx)).toBe(rgb);
    // The label needs more than 18 px while the tint grows from the first pixel, so at 18 there is
    // a tint of 0.15 and no label.
    expect(resolveOverlay(dx)).toBe(overlay);
  });

  it('turns the card by 0.32 rad per deck width', () => {
    expect(cardRotation(187, 374)).toBeCloseTo(0.16, 10);
    expect(cardRotation(-374, 374)).toBeCloseTo(-0.32, 10);
    // A deck width of 0 gives no turn instead of a division by zero.
    expect(cardRotation(50, 0)).toBe(0);
  });
});

describe('deckReducer', () => {
  it('commits a decision when its movement completes, one history record per card', () => {
    const started = run(fresh(), { type: 'decide', decision: 'like' });
    // The index stays at 0 while the card flies; only the pending decision is recorded.
    expect(started).toMatchObject({ isAnimating: true, pendingCommit: 'like', currentIndex: 0 });
    const done = deckReducer(started, { type: 'movementCompleted' });
    expect(done).toMatchObject({
      isAnimating: false,
      pendingCommit: null,
      currentIndex: 1,
      match: null,
    });
    expect(done.history).toHaveLength(1);
  });

  it('ends a return movement at rest without a decision', () => {
    const back = run(fresh(), { type: 'startReturn' }, { type: 'movementCompleted' });
    expect(back).toMatchObject({ currentIndex: 0, isAnimating: false, history: [] });
  });

  it.each([
    [3, 'like', true],
    [3, 'superLike', true],
    [3, 'dislike', false],
    [2, 'like', false],
    [7, 'dislike', false],
    [7, 'superLike', true],
    [19, 'like', true],
  ] as const)('at index %i a %s matches: %p', (index, decision, matches) => {
    let state = fresh();
    // Dislikes never match, so `match` is still null on arrival and a match found afterwards comes
    // from the last decision alone.
    for (let i = 0; i < index; i += 1) state = decided(state, 'dislike');
    const after = decided(state, decision);
    // The demo ids run one ahead of the index, so index 3 holds id 4, the first multiple of 4.
    expect(after.match?.id ?? null).toBe(matches ? index + 1 : null);
  });

  it('refuses a decision or a rewind while a card flies out', () => {
    // One card is decided beforehand so that the history is not empty: the rewind below is then
    // refused only because a movement runs.
    const flying = run(decided(fresh(), 'like'), { type: 'decide', decision: 'like' });
    expect(deckReducer(flying, { type: 'decide', decision: 'dislike' })).toBe(flying);
    expect(deckReducer(flying, { type: 'rewind' })).toBe(flying);
    expect(deckReducer(flying, { type: 'startReturn' })).toBe(flying);
  });

  it('refuses a rewind at the start and a stray completion at rest', () => {
    const start = fresh();
    expect(deckReducer(start, { type: 'rewind' })).toBe(start);
    expect(deckReducer(start, { type: 'movementCompleted' })).toBe(start);
  });

  it('rewinds the third, second and first profile in that order, each returning from aside', () => {
    let state = decided(decided(decided(fresh(), 'like'), 'dislike'), 'superLike');
    const order: number[] = [];
    for (let i = 0; i < 3; i += 1) {
      state = deckReducer(state, { type: 'rewind' });
      expect(state).toMatchObject({ entry: 'rewound', isAnimating: true });
      // A rewind shortens the history and steps the index back at once, not when its movement
      // completes.
      expect(state.history).toHaveLength(state.currentIndex);
      order.push(state.profiles[state.currentIndex]!.id);
      state = deckReducer(state, { type: 'movementCompleted' });
      expect(state.isAnimating).toBe(false);
    }
    expect(order).toEqual([3, 2, 1]);
    expect(deckReducer(state, { type: 'rewind' })).toBe(state);
  });

  it('keeps the history as long as the index through any mix of steps', () => {
    let state = fresh();
    const steps: DeckAction[][] = [
      [{ type: 'decide', decision: 'like' }, { type: 'movementCompleted' }],
      [{ type: 'rewind' }, { type: 'movementCompleted' }],
      [{ type: 'rewind' }],
      [{ type: 'decide', decision: 'dislike' }, { type: 'movementCompleted' }],
      [{ type: 'decide', decision: 'superLike' }, { type: 'movementCompleted' }],
      [{ type: 'startReturn' }, { type: 'movementCompleted' }],
    ];
    for (const group of steps) {
      state = run(state, ...group);
      expect(state.history).toHaveLength(state.currentIndex);
    }
    expect(state.currentIndex).toBe(2);
  });

  it('empties after the twentieth decision, refuses more, and a rewind brings back profile 20', () => {
    let state = fresh();
    for (let i = 0; i < 20; i += 1) state = decided(state, 'dislike');
    expect(state.currentIndex).toBe(20);
    // Index 20 of 20 profiles leaves no top card to decide, yet the rewind below is accepted
    // because it looks at the history instead.
    expect(deckReducer(state, { type: 'decide', decision: 'like' })).toBe(state);
    const back = deckReducer(state, { type: 'rewind' });
    expect(back.profiles[back.currentIndex]!.id).toBe(20);
  });

  it('a rewound profile can be decided again, and closing the match forgets it', () => {
    let state = decided(
      run(fresh(), { type: 'decide', decision: 'dislike' }, { type: 'movementCompleted' }),
      'dislike',
    );
    state = decided(state, 'dislike');
    state = decided(state, 'like');
    expect(state.match?.id).toBe(4);
    // Needed before the rewind: the reducer carries `match` along through other actions, so the
    // old one would still be set and the last expectation would prove nothing.
    state = deckReducer(state, { type: 'closeMatch' });
    expect(state.match).toBeNull();
    state = run(state, { type: 'rewind' }, { type: 'movementCompleted' });
    // The rewind put index 3 back on top, so id 4 is judged afresh and matches again.
    expect(decided(state, 'superLike').match?.id).toBe(4);
  });
});

describe('curves', () => {
  it.each([easeInCubic, easeOutCubic, easeOutBack])('%p runs from 0 to 1', (curve) => {
    expect(curve(0)).toBeCloseTo(0, 10);
    expect(curve(1)).toBeCloseTo(1, 10);
  });

  it('eases in slowly, out quickly, and overshoots on the way back', () => {
    expect(easeInCubic(0.5)).toBeCloseTo(0.125, 10);
    expect(easeOutCubic(0.5)).toBeCloseTo(0.875, 10);
    // The overshoot lies inside the run, near t = 0.58 with a value of about 1.1, so the curve is
    // sampled in steps of 0.01.
    const peak = Math.max(...Array.from({ length: 101 }, (_, i) => easeOutBack(i / 100)));
    expect(peak).toBeGreaterThan(1.05);
    expect(peak).toBeLessThan(1.15);
  });
});
