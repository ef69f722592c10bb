import { Notifier, ProviderContainer, notifierProvider, provider, type Ref } from './container';

class Counter extends Notifier<number> {
  constructor(ref: Ref, start = 0) {
    super(ref, start);
  }
  increment() {
    this.state = this.state + 1;
  }
  set(value: number) {
    this.state = value;
  }
}

class Ticker extends Notifier<number> {
  constructor(ref: Ref) {
    super(ref, 0);
    const timer = setInterval(() => {
      this.state = this.state + 1;
    }, 1000);
    this.onDispose(() => clearInterval(timer));
  }
}

const counterProvider = () => notifierProvider('counter', (ref) => new Counter(ref));

describe('ProviderContainer', () => {
  it('creates a holder lazily and only once', () => {
    const create = jest.fn(() => 42);
    const answer = provider('answer', create);
    const container = new ProviderContainer();
    expect(create).not.toHaveBeenCalled();
    expect(container.read(answer)).toBe(42);
    expect(container.read(answer)).toBe(42);
    expect(create).toHaveBeenCalledTimes(1);
  });

  it('keeps holders apart between containers', () => {
    const counter = counterProvider();
    const a = new ProviderContainer();
    const b = new ProviderContainer();
    a.notifier(counter).increment();
    expect(a.read(counter)).toBe(1);
    expect(b.read(counter)).toBe(0);
  });

  it('recomputes a watching provider when its dependency changes, but not a reading one', () => {
    const counter = counterProvider();
    const doubled = provider('doubled', (ref) => ref.watch(counter) * 2);
    const snapshot = provider('snapshot', (ref) => ref.read(counter) * 2);
    const container = new ProviderContainer();
    expect(container.read(doubled)).toBe(0);
    expect(container.read(snapshot)).toBe(0);
    container.notifier(counter).set(5);
    expect(container.read(doubled)).toBe(10);
    expect(container.read(snapshot)).toBe(0);
  });

  it('recomputes chains and notifies each listener once per change', () => {
    const counter = counterProvider();
    const plusOne = provider('plusOne', (ref) => ref.watch(counter) + 1);
    const label = provider('label', (ref) => `n=${ref.watch(plusOne)}`);
    const container = new ProviderContainer();
    const heard: string[] = [];
    container.listen(label, (_prev, next) => heard.push(next));
    container.notifier(counter).increment();
    container.notifier(counter).increment();
    expect(heard).toEqual(['n=2', 'n=3']);
  });

  it('listen does not call at once unless asked to', () => {
    const counter = counterProvider();
    const container = new ProviderContainer();
    const quiet = jest.fn();
    const eager = jest.fn();
    container.listen(counter, quiet);
    container.listen(counter, eager, { fireImmediately: true });
    expect(quiet).not.toHaveBeenCalled();
    expect(eager).toHaveBeenCalledWith(0, 0);
    container.notifier(counter).set(3);
    expect(quiet).toHaveBeenCalledWith(0, 3);
  });

  it('notifies only when the state is replaced by a different value', () => {
    const record = notifierProvider(
      'record',
      (ref) =>
        new (class extends Notifier<{ n: number }> {
          constructor(r: Ref) {
            super(r, { n: 1 });
          }
          replace(next: { n: number }) {
            this.state = next;
          }
        })(ref),
    );
    const container = new ProviderContainer();
    const listener = jest.fn();
    container.listen(record, listener);
    const holder = container.notifier(record);
    const same = holder.state;
    holder.replace(same);
    expect(listener).not.toHaveBeenCalled();
    holder.replace({ n: 1 });
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('stops a listener after unsubscribing', () => {
    const counter = counterProvider();
    const container = new ProviderContainer();
    const listener = jest.fn();
    const off = container.listen(counter, listener);
    off();
    container.notifier(counter).increment();
    expect(listener).not.toHaveBeenCalled();
  });

  it('applies overrides given at creation to both kinds of provider', () => {
    const url = provider('url', () => 'https://prod.example');
    const counter = counterProvider();
    const dependent = provider('dependent', (ref) => `${ref.watch(url)}#${ref.watch(counter)}`);
    const container = new ProviderContainer({
      overrides: [url.overrideWithValue('http://127.0.0.1:1'), counter.overrideWith((ref) => new Counter(ref, 7))],
    });
    expect(container.read(dependent)).toBe('http://127.0.0.1:1#7');
  });

  it('invalidate rebuilds a listened holder at once and a silent one on its next read', () => {
    let builds = 0;
    const counter = notifierProvider('counter', (ref) => {
      builds += 1;
      return new Counter(ref);
    });
    const container = new ProviderContainer();
    container.notifier(counter).set(9);
    container.invalidate(counter);
    expect(builds).toBe(1);
    expect(container.read(counter)).toBe(0);
    expect(builds).toBe(2);

    const listener = jest.fn();
    container.listen(counter, listener);
    container.notifier(counter).set(4);
    container.invalidate(counter);
    expect(builds).toBe(3);
    expect(listener).toHaveBeenLastCalledWith(4, 0);
  });

  it('invalidate disposes the old holder and recomputes its dependents', () => {
    const counter = counterProvider();
    const doubled = provider('doubled', (ref) => ref.watch(counter) * 2);
    const container = new ProviderContainer();
    const first = container.notifier(counter);
    first.set(3);
    expect(container.read(doubled)).toBe(6);
    container.invalidate(counter);
    expect(first.disposed).toBe(true);
    expect(container.notifier(counter)).not.toBe(first);
    expect(container.read(doubled)).toBe(0);
  });

  it('disposal runs onDispose hooks and releases timers', () => {
    jest.useFakeTimers();
    try {
      const ticker = notifierProvider('ticker', (ref) => new Ticker(ref));
      const cleanup = jest.fn();
      const service = provider('service', (ref) => {
        ref.onDispose(cleanup);
        return 'svc';
      });
      const container = new ProviderContainer();
      const holder = container.notifier(ticker);
      container.read(service);
      jest.advanceTimersByTime(3000);
      expect(holder.state).toBe(3);
      container.dispose();
      expect(cleanup).toHaveBeenCalledTimes(1);
      expect(holder.disposed).toBe(true);
      expect(jest.getTimerCount()).toBe(0);
      expect(() => container.read(service)).toThrow('disposed');
    } finally {
      jest.useRealTimers();
    }
  });

  it('a disposed holder ignores further state changes', () => {
    const counter = counterProvider();
    const container = new ProviderContainer();
    const holder = container.notifier(counter);
    const listener = jest.fn();
    container.listen(counter, listener);
    container.dispose();
    holder.increment();
    expect(holder.state).toBe(0);
    expect(listener).not.toHaveBeenCalled();
  });

  it('a recomputed provider releases what its previous build held', () => {
    const counter = counterProvider();
    const released: number[] = [];
    const derived = provider('derived', (ref) => {
      const n = ref.watch(counter);
      ref.onDispose(() => released.push(n));
      return n;
    });
    const container = new ProviderContainer();
    container.read(derived);
    container.notifier(counter).set(1);
    container.notifier(counter).set(2);
    expect(released).toEqual([0, 1]);
  });

  it('ref.listen is removed with the provider that registered it', () => {
    const counter = counterProvider();
    const heard: number[] = [];
    const logger = provider('logger', (ref) => {
      ref.listen(counter, (_prev, next) => heard.push(next));
      return null;
    });
    const container = new ProviderContainer();
    container.read(logger);
    container.notifier(counter).set(1);
    container.invalidate(logger);
    container.notifier(counter).set(2);
    expect(heard).toEqual([1]);
  });

  it('reports a provider that depends on itself', () => {
    const loop: ReturnType<typeof provider<number>> = provider('loop', (ref) => ref.watch(loop) + 1);
    expect(() => new ProviderContainer().read(loop)).toThrow('depends on itself');
  });
});
