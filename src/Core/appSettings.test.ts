import { ProviderContainer } from '@/lib/state';
import { FakePreferences } from '@/platform/preferences/fake';
import { preferencesProvider } from '@/platform/preferences';

import {
  MainStartScreen,
  mainStartScreenProvider,
  mainStartScreenStorageKey,
  mainTabIndexProvider,
} from './appSettings';

function setup(stored?: string) {
  const prefs = new FakePreferences();
  if (stored !== undefined) void prefs.setString(mainStartScreenStorageKey, stored);
  const container = new ProviderContainer({ overrides: [preferencesProvider.overrideWithValue(prefs)] });
  return { prefs, container, start: container.notifier(mainStartScreenProvider) };
}

describe('MainStartScreenNotifier', () => {
  it.each([
    ['dialogs', MainStartScreen.dialogs],
    ['events', MainStartScreen.events],
    ['profile', MainStartScreen.locality],
    ['Dialogs', MainStartScreen.locality],
    ['', MainStartScreen.locality],
    [undefined, MainStartScreen.locality],
  ])('hydrate from %p gives %p', async (stored, expected) => {
    const { start } = setup(stored);
    await start.hydrate();
    expect(start.state).toBe(expected);
  });

  it('an unknown stored value keeps the current choice', async () => {
    const { start } = setup('profile');
    await start.setStartScreen(MainStartScreen.matches);
    await start.hydrate();
    expect(start.state).toBe(MainStartScreen.matches);
  });

  it('setting the same start screen still writes the preference', async () => {
    const { prefs, start } = setup();
    const write = jest.spyOn(prefs, 'setString');
    await start.setStartScreen(MainStartScreen.locality);
    expect(write).toHaveBeenCalledWith(mainStartScreenStorageKey, 'locality');
  });

  it('changes the state before the write, and a failed write still reaches the caller', async () => {
    const { prefs, start } = setup();
    jest.spyOn(prefs, 'setString').mockRejectedValueOnce(new Error('disk full'));
    await expect(start.setStartScreen(MainStartScreen.dialogs)).rejects.toThrow('disk full');
    expect(start.state).toBe(MainStartScreen.dialogs);
  });

  it('reset after logout removes the key and returns to Locality', async () => {
    const { prefs, start } = setup('dialogs');
    await start.hydrate();
    await start.resetToDefaultAfterLogout();
    expect(start.state).toBe(MainStartScreen.locality);
    expect(await prefs.getString(mainStartScreenStorageKey)).toBeNull();
  });

  it('tab numbers and labels follow the bar order; the main tab starts on Locality', () => {
    const { container } = setup();
    expect(container.read(mainTabIndexProvider)).toBe(2);
    expect(Object.values(MainStartScreen).map((s) => [s.name, s.label, s.tabIndex])).toEqual([
      ['events', 'События', 0],
      ['matches', 'Мэтчи', 1],
      ['locality', 'Локация', 2],
      ['dialogs', 'Диалоги', 3],
    ]);
  });
});
