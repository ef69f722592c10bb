import * as ScreenOrientation from 'expo-screen-orientation';

import { createDefaultOrientationLock } from './impl.native';

jest.mock('expo-screen-orientation', () => ({
  lockAsync: jest.fn(async () => undefined),
  OrientationLock: { PORTRAIT: 2, PORTRAIT_UP: 3 },
}));

describe('orientation lock on phones', () => {
  it('allows portrait up and down', async () => {
    await createDefaultOrientationLock().lockPortrait();
    expect(ScreenOrientation.lockAsync).toHaveBeenCalledTimes(1);
    expect(ScreenOrientation.lockAsync).toHaveBeenCalledWith(
      ScreenOrientation.OrientationLock.PORTRAIT,
    );
  });

  it('falls back to portrait up where upside down is refused', async () => {
    jest.mocked(ScreenOrientation.lockAsync).mockRejectedValueOnce(new Error('unsupported'));
    await createDefaultOrientationLock().lockPortrait();
    expect(jest.mocked(ScreenOrientation.lockAsync).mock.calls).toEqual([
      [ScreenOrientation.OrientationLock.PORTRAIT],
      [ScreenOrientation.OrientationLock.PORTRAIT_UP],
    ]);
  });

  it('fails when even portrait up is refused', async () => {
    jest
      .mocked(ScreenOrientation.lockAsync)
      .mockRejectedValueOnce(new Error('no module'))
      .mockRejectedValueOnce(new Error('no module'));
    await expect(createDefaultOrientationLock().lockPortrait()).rejects.toThrow('no module');
  });
});
