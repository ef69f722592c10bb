import AsyncStorage from '@react-native-async-storage/async-storage';

import { AsyncStoragePreferences } from './impl';

describe('AsyncStoragePreferences', () => {
  const prefs = new AsyncStoragePreferences();

  beforeEach(() => AsyncStorage.clear());

  it('stores and reads texts', async () => {
    expect(await prefs.getString('ketora_main_start_screen')).toBeNull();
    await prefs.setString('ketora_main_start_screen', 'dialogs');
    expect(await prefs.getString('ketora_main_start_screen')).toBe('dialogs');
  });

  it('stores booleans as "true" and "false"', async () => {
    await prefs.setBool('ketora_screen_capture_protection', true);
    expect(await AsyncStorage.getItem('ketora_screen_capture_protection')).toBe('true');
    expect(await prefs.getBool('ketora_screen_capture_protection')).toBe(true);
    await prefs.setBool('ketora_screen_capture_protection', false);
    expect(await AsyncStorage.getItem('ketora_screen_capture_protection')).toBe('false');
    expect(await prefs.getBool('ketora_screen_capture_protection')).toBe(false);
  });

  it.each([null, 'yes', 'TRUE', '1', ''])('reads %p as no boolean', async (stored) => {
    if (stored !== null) await AsyncStorage.setItem('flag', stored);
    expect(await prefs.getBool('flag')).toBeNull();
  });

  it('removes a key', async () => {
    await prefs.setString('k', 'v');
    await prefs.remove('k');
    expect(await prefs.getString('k')).toBeNull();
  });
});
