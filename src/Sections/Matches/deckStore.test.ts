/*
 * Drives a real `DeckStore` over the demo profiles and checks its two gates: an action the reducer
 * refuses, and any action sent while the section is out of the tree.
 */
import { DeckStore } from './deckStore';
import { MatchesDemoController } from './MatchesDemoController';

describe('DeckStore', () => {
  it('tells refused actions apart and notifies only on a change', () => {
    const store = new DeckStore(MatchesDemoController.buildProfiles());
    const listener = jest.fn();
    store.subscribe(listener);
    expect(store.dispatch({ type: 'rewind' })).toBe(false);
    expect(listener).not.toHaveBeenCalled();
    expect(store.dispatch({ type: 'decide', decision: 'like' })).toBe(true);
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('commits nothing once its section has left', () => {
    const store = new DeckStore(MatchesDemoController.buildProfiles());
    store.dispatch({ type: 'decide', decision: 'like' });
    store.setAttached(false);
    // The like started above is still pending, so without the detached check this completion would
    // commit it and move the index to 1.
    expect(store.dispatch({ type: 'movementCompleted' })).toBe(false);
    expect(store.state.currentIndex).toBe(0);
  });
});
