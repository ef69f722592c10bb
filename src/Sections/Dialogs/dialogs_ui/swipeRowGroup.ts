/**
 * The rows of one swipe group: at most one of them stands open. Each row registers how to
 * close itself; opening one closes the one open before it.
 */
export class SwipeRowGroup {
  private readonly closers = new Map<string, () => void>();
  private openId: string | null = null;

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

  /** A row has opened its actions: any other open row closes. */
  didOpen(rowId: string): void {
    if (this.openId !== null && this.openId !== rowId) this.closers.get(this.openId)?.();
    this.openId = rowId;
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
