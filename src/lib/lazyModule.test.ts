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
