import { setBadgeCountAsync } from 'expo-notifications';

import { createDefaultLauncherBadge } from './impl.native';

jest.mock('expo-notifications', () => ({ setBadgeCountAsync: jest.fn(async () => true) }));

describe('phone launcher badge', () => {
  it.each([
    [3, 3],
    [0, 0],
    [-2, 0],
    [2.7, 2],
    [Number.NaN, 0],
    [Number.POSITIVE_INFINITY, 0],
  ])('shows %p as %p', async (count, shown) => {
    const badge = createDefaultLauncherBadge();
    await expect(badge.setCount(count)).resolves.toBe(true);
    expect(setBadgeCountAsync).toHaveBeenCalledWith(shown);
  });

  it('reports a launcher that refused the count', async () => {
    jest.mocked(setBadgeCountAsync).mockResolvedValueOnce(false);
    await expect(createDefaultLauncherBadge().setCount(1)).resolves.toBe(false);
  });
});
