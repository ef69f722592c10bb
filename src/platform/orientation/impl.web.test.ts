import * as ScreenOrientation from 'expo-screen-orientation';

import { createDefaultOrientationLock } from './impl.web';

jest.mock('expo-screen-orientation', () => ({ lockAsync: jest.fn(async () => undefined) }));

describe('orientation lock in browsers', () => {
  it('resolves without touching the screen', async () => {
    await expect(createDefaultOrientationLock().lockPortrait()).resolves.toBeUndefined();
    expect(ScreenOrientation.lockAsync).not.toHaveBeenCalled();
  });
});
