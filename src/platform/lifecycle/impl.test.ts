import { AppState, type AppStateStatus } from 'react-native';

import { AppStateLifecycle, lifecycleStateOf } from './impl';

describe('lifecycleStateOf', () => {
  it.each([
    ['active', 'resumed'],
    ['background', 'paused'],
    ['inactive', 'inactive'],
    ['unknown', 'inactive'],
    ['extension', 'inactive'],
    [null, 'inactive'],
  ] as const)('maps %p to %s', (status, expected) => {
    expect(lifecycleStateOf(status)).toBe(expected);
  });
});

describe('AppStateLifecycle', () => {
  it('reports changes mapped, skipping repeats, until unsubscribed', () => {
    const remove = jest.fn();
    let appStateListener: (status: AppStateStatus) => void = () => undefined;
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
      appStateListener = listener as (status: AppStateStatus) => void;
      return { remove };
    });
    Object.defineProperty(AppState, 'currentState', { value: 'active', configurable: true });
    const lifecycle = new AppStateLifecycle();
    expect(lifecycle.current()).toBe('resumed');
    const listener = jest.fn();
    const off = lifecycle.subscribe(listener);
    appStateListener('inactive');
    appStateListener('background');
    appStateListener('background');
    appStateListener('active');
    expect(listener.mock.calls).toEqual([['inactive'], ['paused'], ['resumed']]);
    off();
    expect(remove).toHaveBeenCalled();
  });
});
