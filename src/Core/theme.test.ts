import { appPalette, argbToCss, buildAppTheme, withOpacity } from './theme';

describe('argbToCss', () => {
  it.each([
    [0xff131313, 'rgba(19, 19, 19, 1)'],
    [0xffe17e0f, 'rgba(225, 126, 15, 1)'],
    [0x80ff0000, 'rgba(255, 0, 0, 0.502)'],
    [0x00ffffff, 'rgba(255, 255, 255, 0)'],
    [0x1a000000, 'rgba(0, 0, 0, 0.102)'],
  ])('%s → %s', (argb, css) => {
    expect(argbToCss(argb)).toBe(css);
  });

  it('never writes alpha first as an eight-digit hex colour', () => {
    for (const colour of Object.values(appPalette)) {
      expect(argbToCss(colour)).toMatch(/^rgba\(\d+, \d+, \d+, [\d.]+\)$/);
    }
  });
});

describe('withOpacity', () => {
  it('replaces only the alpha channel', () => {
    expect(withOpacity(0xffe17e0f, 0.18)).toBe(0x2ee17e0f);
    expect(withOpacity(0x00123456, 1)).toBe(0xff123456);
    expect(withOpacity(0xff123456, 5)).toBe(0xff123456);
  });
});

describe('buildAppTheme', () => {
  it('takes its colours from the palette', () => {
    const theme = buildAppTheme(appPalette);
    expect(theme.colorScheme.primary).toBe(appPalette.accent);
    expect(theme.colorScheme.surface).toBe(appPalette.background);
    expect(theme.colorScheme.background).toBe(0xff121212);
    expect(theme.navigationBar.indicator).toBe(withOpacity(appPalette.accent, 0.18));
    expect(theme.text.titleSmall.color).toBe(appPalette.textSecondary);
    expect(theme.text.bodyMedium.color).toBe(0xffffffff);
    expect(theme.input.focusedErrorBorder).toEqual({ color: appPalette.danger, width: 1.5 });
  });
});
