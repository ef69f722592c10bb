import { FakePreferences } from './fake';

describe('FakePreferences', () => {
  it('stores texts and booleans the way the real store does', async () => {
    const prefs = new FakePreferences({ seeded: 'x' });
    expect(await prefs.getString('seeded')).toBe('x');
    await prefs.setBool('flag', true);
    expect(prefs.values.get('flag')).toBe('true');
    expect(await prefs.getBool('flag')).toBe(true);
    expect(await prefs.getBool('seeded')).toBeNull();
    await prefs.remove('seeded');
    expect(prefs.values.has('seeded')).toBe(false);
  });

  it('fails the next call once when told to, changing nothing', async () => {
    const prefs = new FakePreferences();
    prefs.failNextCall(new Error('disk full'));
    await expect(prefs.setString('k', 'v')).rejects.toThrow('disk full');
    expect(prefs.values.has('k')).toBe(false);
    await prefs.setString('k', 'v');
    expect(await prefs.getString('k')).toBe('v');
  });
});
