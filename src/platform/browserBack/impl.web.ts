/** The pages holding an entry, bottom to top. */
const holders: { id: number; onBack: () => void }[] = [];
let lastId = 0;
/** Pops this module caused itself, when a page left by its own controls gave its entry back. */
let ownPops = 0;
const listeningOn = new WeakSet<object>();

function onPopState(): void {
  if (ownPops > 0) {
    ownPops -= 1;
    return;
  }
  holders.pop()?.onBack();
}

/** Browsers: one history entry per pushed page; Back pops the page on top. */
export function holdBrowserBack(
  onBack: () => void,
  win: Pick<Window, 'history' | 'addEventListener'> = window,
): () => void {
  if (!listeningOn.has(win)) {
    win.addEventListener('popstate', onPopState);
    listeningOn.add(win);
  }
  lastId += 1;
  const id = lastId;
  win.history.pushState({ ketoraPage: id }, '');
  holders.push({ id, onBack });
  return () => {
    const index = holders.findIndex((holder) => holder.id === id);
    // Already taken by the browser's Back: its entry is gone.
    if (index < 0) return;
    holders.splice(index, 1);
    ownPops += 1;
    win.history.back();
  };
}
