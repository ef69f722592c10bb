import { FakeUncaughtErrors } from './fake';

describe('FakeUncaughtErrors', () => {
  it('delivers to the newest handler first and records what nobody handled', () => {
    const errors = new FakeUncaughtErrors();
    const order: string[] = [];
    errors.install(() => {
      order.push('first');
      return false;
    });
    const uninstall = errors.install(() => {
      order.push('second');
      return false;
    });
    expect(errors.throwUncaught('boom')).toBe(false);
    expect(order).toEqual(['second', 'first']);
    expect(errors.unhandled).toEqual(['boom']);
    uninstall();
    expect(errors.installedCount).toBe(1);
  });

  it('reports a handled error as handled', () => {
    const errors = new FakeUncaughtErrors();
    errors.install(() => true);
    expect(errors.throwUncaught(new Error('x'))).toBe(true);
    expect(errors.unhandled).toEqual([]);
  });
});
