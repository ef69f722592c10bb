/**
 * The rows of one swipe group: at most one of them stands open. Each row registers how to
 * close itself; opening one closes the one open before it.
 */
export class SwipeRowGroup {
  private readonly closers = new Map<string, () => void>();
  private openId: string | null = null;
  private draggedId: string | null = null;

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
    this.draggedId = rowId;
  }

  /** A finger (or mouse button) went down on a row: what follows is a tap unless it drags. */
  pressStarted(): void {
    this.draggedId = null;
  }

  /**
   * Whether the press now ending on the row was a drag. The browser still clicks a row when
   * a mouse drag ends on it; that click must not count as a tap.
   */
  pressWasDrag(rowId: string): boolean {
    return this.draggedId === rowId;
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
