import * as ExpoHaptics from 'expo-haptics';

import { createDefaultHaptics as createNative } from './impl.native';
import { createDefaultHaptics as createWeb } from './impl.web';

jest.mock('expo-haptics', () => ({
  selectionAsync: jest.fn(async () => undefined),
  impactAsync: jest.fn(async () => undefined),
  ImpactFeedbackStyle: { Light: 'light', Medium: 'medium' },
}));

describe('haptics', () => {
  it('plays the selection feedback on phones and swallows a missing engine', async () => {
    const haptics = createNative();
    await haptics.selectionClick();
    jest.mocked(ExpoHaptics.selectionAsync).mockRejectedValueOnce(new Error('no engine'));
    await expect(haptics.selectionClick()).resolves.toBeUndefined();
    expect(ExpoHaptics.selectionAsync).toHaveBeenCalledTimes(2);
  });

  it('plays the light and the medium impact on phones, a failure swallowed', async () => {
    const haptics = createNative();
    await haptics.lightImpact();
    jest.mocked(ExpoHaptics.impactAsync).mockRejectedValueOnce(new Error('no engine'));
    await expect(haptics.mediumImpact()).resolves.toBeUndefined();
    expect(jest.mocked(ExpoHaptics.impactAsync).mock.calls).toEqual([['light'], ['medium']]);
  });

  it('vibrates briefly in a browser that can, and resolves where it cannot', async () => {
    const vibrate = jest.fn(() => true);
    const saved = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
    try {
      Object.defineProperty(globalThis, 'navigator', { value: { vibrate }, configurable: true });
      await createWeb().selectionClick();
      expect(vibrate).toHaveBeenCalledWith(8);
      Object.defineProperty(globalThis, 'navigator', { value: {}, configurable: true });
      await expect(createWeb().selectionClick()).resolves.toBeUndefined();
    } finally {
      if (saved) Object.defineProperty(globalThis, 'navigator', saved);
      else delete (globalThis as { navigator?: unknown }).navigator;
    }
  });
});
