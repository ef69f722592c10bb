import { lazyModule } from './lazyModule';

describe('lazyModule', () => {
  it('fetches once for every caller and then gives the module at once', async () => {
    const fetch = jest.fn(async () => ({ name: 'screens' }));
    const screens = lazyModule(fetch);
    expect(screens.current()).toBeNull();
    const [a, b] = await Promise.all([screens.load(), screens.load()]);
    expect(a).toBe(b);
    expect(screens.current()).toBe(a);
    await screens.load();
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it('tries again after a failed fetch', async () => {
    const fetch = jest
      .fn<Promise<string>, []>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValueOnce('screens');
    const screens = lazyModule(fetch);
    await expect(screens.load()).rejects.toThrow('offline');
    expect(screens.current()).toBeNull();
    await expect(screens.load()).resolves.toBe('screens');
    expect(fetch).toHaveBeenCalledTimes(2);
  });
});

describe('lazyModule.whenLoaded', () => {
  it('waits for a load somebody else asks for, and runs before that caller is answered', async () => {
    const fetch = jest.fn(async () => 'application');
    const bundle = lazyModule(fetch);
    const order: string[] = [];
    bundle.whenLoaded((value) => order.push(`waiter ${value}`));
    await Promise.resolve();
    expect(fetch).not.toHaveBeenCalled();
    await bundle.load().then((value) => order.push(`caller ${value}`));
    expect(order).toEqual(['waiter application', 'caller application']);
    bundle.whenLoaded((value) => order.push(`late ${value}`));
    expect(order).toEqual(['waiter application', 'caller application', 'late application']);
  });

  it('keeps waiting through a failed fetch, and a failing waiter spoils nothing', async () => {
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const fetch = jest
      .fn<Promise<string>, []>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValueOnce('application');
    const bundle = lazyModule(fetch);
    const seen: string[] = [];
    bundle.whenLoaded(() => {
      throw new Error('broken waiter');
    });
    bundle.whenLoaded((value) => seen.push(value));
    await expect(bundle.load()).rejects.toThrow('offline');
    expect(seen).toEqual([]);
    await expect(bundle.load()).resolves.toBe('application');
    expect(seen).toEqual(['application']);
    expect(console.log).toHaveBeenCalledWith(expect.stringContaining('a waiter failed'));
  });
});
