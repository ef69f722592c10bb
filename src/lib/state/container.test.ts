import { Notifier, ProviderContainer, notifierProvider, provider } from './container';

class Counter extends Notifier<number> {
  constructor(ref: ConstructorParameters<typeof Notifier<number>>[0], start = 0) {
    super(ref, start);
  }
  increment() {
    this.state = this.state + 1;
  }
  set(v: number) {
    this.state = v;
  }
}

describe('ProviderContainer', () => {
  it('creates a holder lazily, once', () => {
    const create = jest.fn(() => 42);
    const p = provider('answer', create);
    const c = new ProviderContainer();
    expect(create).not.toHaveBeenCalled();
    expect(c.read(p)).toBe(42);
    expect(c.read(p)).toBe(42);
    expect(create).toHaveBeenCalledTimes(1);
  });
});
