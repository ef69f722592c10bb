import { ProviderContainer } from '@/lib/state';

import { snackBarProvider } from './SnackBarNotifier';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function setup() {
  const container = new ProviderContainer();
  const bars = container.notifier(snackBarProvider);
  const shown = () => container.read(snackBarProvider).current?.message ?? null;
  return { container, bars, shown };
}

describe('SnackBarNotifier', () => {
  it('shows a snack bar for 4 seconds by default', () => {
    const { bars, shown } = setup();
    bars.show('Открываю VK ID...');
    expect(shown()).toBe('Открываю VK ID...');
    jest.advanceTimersByTime(3_999);
    expect(shown()).toBe('Открываю VK ID...');
    jest.advanceTimersByTime(1);
    expect(shown()).toBeNull();
  });

  it('queues later snack bars and shows each for its own duration', () => {
    const { bars, shown } = setup();
    bars.show('первый', { durationMs: 1_000 });
    bars.show('второй', { durationMs: 2_000 });
    jest.advanceTimersByTime(1_000);
    expect(shown()).toBe('второй');
    jest.advanceTimersByTime(1_999);
    expect(shown()).toBe('второй');
    jest.advanceTimersByTime(1);
    expect(shown()).toBeNull();
  });

  it('hideCurrent moves on at once and the old timer does not cut the next one short', () => {
    const { bars, shown } = setup();
    bars.show('первый', { durationMs: 1_000 });
    bars.show('второй', { durationMs: 4_000 });
    jest.advanceTimersByTime(500);
    bars.hideCurrent();
    expect(shown()).toBe('второй');
    jest.advanceTimersByTime(600);
    expect(shown()).toBe('второй');
  });

  it('clear drops everything, and disposal releases the timer', () => {
    const { bars, shown, container } = setup();
    bars.show('a');
    bars.show('b');
    bars.clear();
    expect(shown()).toBeNull();
    bars.show('c');
    container.dispose();
    expect(jest.getTimerCount()).toBe(0);
  });
});
