import { FakeAppLifecycle } from './fake';

describe('FakeAppLifecycle', () => {
  it('changes state on emit and tells listeners until they leave', () => {
    const lifecycle = new FakeAppLifecycle();
    expect(lifecycle.current()).toBe('resumed');
    const listener = jest.fn();
    const off = lifecycle.subscribe(listener);
    lifecycle.emit('paused');
    expect(lifecycle.current()).toBe('paused');
    off();
    lifecycle.emit('resumed');
    expect(listener.mock.calls).toEqual([['paused']]);
    expect(lifecycle.listenerCount).toBe(0);
  });
});
