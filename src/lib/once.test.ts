import { once } from './once';

describe('once', () => {
  it('creates on the first call only and hands out that value every time', () => {
    const create = jest.fn(() => ({ id: 1 }));
    const get = once(create);
    expect(create).not.toHaveBeenCalled();
    const first = get();
    expect(get()).toBe(first);
    expect(create).toHaveBeenCalledTimes(1);
  });

  it('keeps a created undefined', () => {
    const create = jest.fn(() => undefined);
    const get = once(create);
    get();
    get();
    expect(create).toHaveBeenCalledTimes(1);
  });
});
