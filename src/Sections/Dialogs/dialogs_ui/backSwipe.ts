/** A rightward drag at least this long (and flat enough) goes back. */
export const BACK_SWIPE_MIN_DX = 72;
/** The drag must be this many times wider than it is tall. */
export const BACK_SWIPE_SLOPE = 1.1;
/** A drag this far up or down (and steeper than wide) is a scroll, not a back swipe. */
export const BACK_SWIPE_MAX_DY = 56;

export interface PointerSample {
  readonly pointerId: number;
  readonly x: number;
  readonly y: number;
}

/**
 * Follows raw pointer events to tell a back swipe: it only watches, never captures, so
 * every touch still reaches the controls underneath. `move` answers true once, when the
 * page should go back.
 */
export class BackSwipeTracker {
  private pointerId: number | null = null;
  private start: { x: number; y: number } | null = null;
  private tracking = false;

  down(sample: PointerSample): void {
    this.pointerId = sample.pointerId;
    this.start = { x: sample.x, y: sample.y };
    this.tracking = true;
  }

  move(sample: PointerSample): boolean {
    if (!this.tracking || sample.pointerId !== this.pointerId || this.start === null) return false;
    const dx = sample.x - this.start.x;
    if (dx <= 0) return false;
    const dy = Math.abs(sample.y - this.start.y);
    if (dy > BACK_SWIPE_MAX_DY && dx < dy) {
      this.reset();
      return false;
    }
    if (dx >= BACK_SWIPE_MIN_DX && dx > BACK_SWIPE_SLOPE * dy) {
      this.reset();
      return true;
    }
    return false;
  }

  /** Pointer up or cancel: only the followed pointer ends the tracking. */
  end(pointerId: number): void {
    if (pointerId === this.pointerId) this.reset();
  }

  get isTracking(): boolean {
    return this.tracking;
  }

  private reset(): void {
    this.pointerId = null;
    this.start = null;
    this.tracking = false;
  }
}
