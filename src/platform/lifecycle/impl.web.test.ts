import type { AppLifecycleState } from './index';
import { BrowserPageLifecycle, type BrowserPage } from './impl.web';

function fakePage(visibility: 'visible' | 'hidden' = 'visible') {
  const listeners = new Map<string, Set<() => void>>();
  const on = (type: string, listener: () => void) => {
    const set = listeners.get(type) ?? new Set();
    set.add(listener);
    listeners.set(type, set);
  };
  const off = (type: string, listener: () => void) => listeners.get(type)?.delete(listener);
  const doc = { visibilityState: visibility, addEventListener: on, removeEventListener: off };
  const page: BrowserPage = {
    document: doc,
    window: { addEventListener: on, removeEventListener: off },
  };
  const fire = (type: string) => [...(listeners.get(type) ?? [])].forEach((l) => l());
  const setVisibility = (next: 'visible' | 'hidden') => {
    doc.visibilityState = next;
    fire('visibilitychange');
  };
  const count = () => [...listeners.values()].reduce((n, set) => n + set.size, 0);
  return { page, fire, setVisibility, count };
}

describe('BrowserPageLifecycle', () => {
  it.each([
    ['visible', 'resumed'],
    ['hidden', 'paused'],
  ] as const)('a %s page starts %s', (visibility, state) => {
    expect(new BrowserPageLifecycle(fakePage(visibility).page).current()).toBe(state);
  });

  it.each<[string, (p: ReturnType<typeof fakePage>) => void, AppLifecycleState[]]>([
    [
      'hidden and shown again',
      (p) => (p.setVisibility('hidden'), p.setVisibility('visible')),
      ['paused', 'resumed'],
    ],
    [
      'losing and regaining the focus',
      (p) => (p.fire('blur'), p.fire('focus')),
      ['inactive', 'resumed'],
    ],
    ['focus while already resumed', (p) => p.fire('focus'), []],
    [
      'put away and restored',
      (p) => (p.fire('pagehide'), p.fire('pageshow')),
      ['paused', 'resumed'],
    ],
    [
      'blurred, then hidden, then shown',
      (p) => (
        p.fire('blur'),
        p.setVisibility('hidden'),
        p.fire('blur'),
        p.setVisibility('visible')
      ),
      ['inactive', 'paused', 'resumed'],
    ],
  ])('reports %s once per change', (_name, act, expected) => {
    const p = fakePage();
    const listener = jest.fn();
    new BrowserPageLifecycle(p.page).subscribe(listener);
    act(p);
    expect(listener.mock.calls.map(([state]) => state)).toEqual(expected);
  });

  it('stops listening when unsubscribed', () => {
    const p = fakePage();
    const listener = jest.fn();
    const off = new BrowserPageLifecycle(p.page).subscribe(listener);
    off();
    expect(p.count()).toBe(0);
    p.fire('blur');
    expect(listener).not.toHaveBeenCalled();
  });
});
