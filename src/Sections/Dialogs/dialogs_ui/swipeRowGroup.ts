/** A click this soon after a drag was let go belongs to the drag. */
export const DRAG_CLICK_WINDOW_MS = 300;

/**
 * The rows of one swipe group: at most one of them stands open. Each row registers how to
 * close itself; opening one closes the one open before it.
 */
export class SwipeRowGroup {
  private readonly closers = new Map<string, () => void>();
  private openId: string | null = null;
  private draggingId: string | null = null;
  private lastDragEnd: { readonly rowId: string; readonly atMs: number } | null = null;

  constructor(readonly tag: string) {}

  /** Registers a row; the returned function forgets it again (an unmounted row is not open). */
  register(rowId: string, close: () => void): () => void {
    this.closers.set(rowId, close);
    return () => {
      if (this.closers.get(rowId) !== close) return;
      this.closers.delete(rowId);
      if (this.openId === rowId) this.openId = null;
    };
  }

  /** A row has started to open its actions (a drag began): any other open row closes. */
  didOpen(rowId: string): void {
    if (this.openId !== null && this.openId !== rowId) this.closers.get(this.openId)?.();
    this.openId = rowId;
    this.draggingId = rowId;
  }

  /** The drag of a row was let go (open or shut). */
  dragEnded(rowId: string, nowMs: number): void {
    if (this.draggingId === rowId) this.draggingId = null;
    this.lastDragEnd = { rowId, atMs: nowMs };
  }

  /**
   * Whether a press ending on the row now is the end of a drag rather than a tap: the
   * browser still clicks a row when a mouse drag ends on it, in the same moment as the drag
   * is let go (before or after the row hears of it).
   */
  pressWasDrag(rowId: string, nowMs: number): boolean {
    if (this.draggingId === rowId) return true;
    const last = this.lastDragEnd;
    return last !== null && last.rowId === rowId && nowMs - last.atMs < DRAG_CLICK_WINDOW_MS;
  }

  /** A row has closed by itself (dragged back, or its action pressed). */
  didClose(rowId: string): void {
    if (this.openId === rowId) this.openId = null;
  }

  /** Closes the open row, if any (a tap on a row of the group). */
  closeOpen(): void {
    const open = this.openId;
    if (open === null) return;
    this.openId = null;
    this.closers.get(open)?.();
  }

  get openRowId(): string | null {
    return this.openId;
  }
}
