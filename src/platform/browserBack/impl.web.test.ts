import { holdBrowserBack } from './impl.web';

/** A browser history reduced to its entries and the popstate listener. */
function fakeWindow() {
  let listener: (() => void) | null = null;
  const entries: unknown[] = ['app'];
  const win = {
    history: {
      pushState: (state: unknown) => entries.push(state),
      back: () => {
        entries.pop();
        listener?.();
      },
    },
    addEventListener: (_type: string, l: () => void) => {
      listener = l;
    },
  } as unknown as Window;
  // The browser's own Back button: the entry goes, then popstate.
  const pressBack = () => win.history.back();
  return { win, entries, pressBack };
}

describe('browser Back over pushed pages', () => {
  it('pops the page on top, then the one beneath, never leaving the app', () => {
    const { win, entries, pressBack } = fakeWindow();
    const chat = jest.fn();
    const profile = jest.fn();
    holdBrowserBack(chat, win);
    holdBrowserBack(profile, win);
    expect(entries).toHaveLength(3);
    pressBack();
    expect(profile).toHaveBeenCalledTimes(1);
    expect(chat).not.toHaveBeenCalled();
    pressBack();
    expect(chat).toHaveBeenCalledTimes(1);
    expect(entries).toEqual(['app']);
  });

  it('a page left by its own controls takes its entry back without going back twice', () => {
    const { win, entries, pressBack } = fakeWindow();
    const chat = jest.fn();
    const release = holdBrowserBack(chat, win);
    release();
    expect(entries).toEqual(['app']);
    expect(chat).not.toHaveBeenCalled();
    release();
    expect(entries).toEqual(['app']);
    const next = jest.fn();
    holdBrowserBack(next, win);
    pressBack();
    expect(next).toHaveBeenCalledTimes(1);
  });
});
