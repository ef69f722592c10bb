import type { TextStyle } from 'react-native';

import { provider } from '@/lib/state';

/** Colours are 32-bit ARGB numbers (0xAARRGGBB), as the design names them. */
export type Argb = number;

export interface AppPalette {
  readonly background: Argb;
  readonly backgroundDeep: Argb;
  readonly surface: Argb;
  readonly textPrimary: Argb;
  readonly textSecondary: Argb;
  readonly textHint: Argb;
  readonly accent: Argb;
  readonly accentSecondary: Argb;
  readonly danger: Argb;
  readonly success: Argb;
  readonly outline: Argb;
  readonly divider: Argb;
  readonly button: Argb;
  readonly inputFill: Argb;
  readonly disabled: Argb;
}

export const appPalette: AppPalette = Object.freeze({
  background: 0xff131313,
  backgroundDeep: 0xff050505,
  surface: 0xff2e2e2e,
  textPrimary: 0xffffffff,
  textSecondary: 0xffb0b0b0,
  textHint: 0xff707070,
  accent: 0xffe17e0f,
  accentSecondary: 0xffd89401,
  danger: 0xfff50732,
  success: 0xff4caf50,
  outline: 0xff3a3a3a,
  divider: 0xff2a2a2a,
  button: 0xfff47d3d,
  inputFill: 0xff2e2e2e,
  disabled: 0xff1a1a1a,
});

export const appPaletteProvider = provider<AppPalette>('appPaletteProvider', () => appPalette);

function channel(argb: Argb, shift: number): number {
  return Math.floor(argb / 2 ** shift) % 256;
}

/**
 * The one way a colour becomes a style value. CSS and React Native read an eight-digit hex
 * colour as #RRGGBBAA, so writing 0xAARRGGBB as "#AARRGGBB" would swap alpha into red:
 * always spell the channels out.
 */
export function argbToCss(argb: Argb): string {
  const a = channel(argb, 24) / 255;
  const alpha = Math.round(a * 1000) / 1000;
  return `rgba(${channel(argb, 16)}, ${channel(argb, 8)}, ${channel(argb, 0)}, ${alpha})`;
}

/** The same colour with its alpha replaced by `opacity` (0..1). */
export function withOpacity(argb: Argb, opacity: number): Argb {
  const clamped = Math.min(1, Math.max(0, opacity));
  return Math.round(clamped * 255) * 2 ** 24 + (argb % 2 ** 24);
}

/** The CSS text of the colour at `opacity`, the form the views' styles take. */
export function cssWithOpacity(argb: Argb, opacity: number): string {
  return argbToCss(withOpacity(argb, opacity));
}

export const white: Argb = 0xffffffff;
export const black: Argb = 0xff000000;

type TextToken = Pick<TextStyle, 'fontSize' | 'fontWeight' | 'lineHeight' | 'letterSpacing'> & {
  readonly color: Argb;
};

/** The typed design tokens that screens read instead of hard-coded values. */
export interface AppTheme {
  readonly dark: true;
  readonly palette: AppPalette;
  readonly colorScheme: {
    readonly primary: Argb;
    readonly onPrimary: Argb;
    readonly secondary: Argb;
    readonly onSecondary: Argb;
    readonly error: Argb;
    readonly onError: Argb;
    readonly surface: Argb;
    readonly onSurface: Argb;
    readonly outline: Argb;
    readonly background: Argb;
    readonly onBackground: Argb;
  };
  readonly pageBackground: Argb;
  readonly primaryColor: Argb;
  readonly dividerColor: Argb;
  readonly appBar: {
    readonly background: Argb;
    readonly foreground: Argb;
    readonly elevation: 0;
    readonly centerTitle: true;
  };
  readonly card: { readonly color: Argb; readonly elevation: 0; readonly radius: number };
  readonly snackBar: { readonly floating: true; readonly background: Argb; readonly text: Argb };
  readonly bottomNavigation: {
    readonly background: Argb;
    readonly selected: Argb;
    readonly unselected: Argb;
  };
  readonly navigationBar: {
    readonly background: Argb;
    readonly indicator: Argb;
    readonly label: Argb;
    readonly labelWeight: '600';
  };
  readonly text: {
    readonly headlineLarge: TextToken;
    readonly headlineMedium: TextToken;
    readonly headlineSmall: TextToken;
    readonly titleLarge: TextToken;
    readonly titleMedium: TextToken;
    readonly titleSmall: TextToken;
    readonly bodyLarge: TextToken;
    readonly bodyMedium: TextToken;
    readonly bodySmall: TextToken;
  };
  readonly checkbox: {
    readonly fillSelected: Argb;
    readonly fill: Argb;
    readonly check: Argb;
    readonly radius: number;
    readonly border: Argb;
  };
  readonly raisedButton: {
    readonly background: Argb;
    readonly foreground: Argb;
    readonly disabledBackground: Argb;
    readonly height: number;
    readonly radius: number;
  };
  readonly filledButton: {
    readonly background: Argb;
    readonly foreground: Argb;
    readonly disabledBackground: Argb;
    readonly paddingHorizontal: number;
    readonly paddingVertical: number;
    readonly radius: number;
  };
  readonly input: {
    readonly fill: Argb;
    readonly label: Argb;
    readonly hint: Argb;
    readonly icon: Argb;
    readonly radius: number;
    readonly border: { readonly color: Argb; readonly width: number };
    readonly focusedBorder: { readonly color: Argb; readonly width: number };
    readonly errorBorder: { readonly color: Argb; readonly width: number };
    readonly focusedErrorBorder: { readonly color: Argb; readonly width: number };
  };
  /** Duration of an animated theme change. */
  readonly changeDurationMs: number;
}

// Material 3 type scale, which the dark theme keeps.
const typeScale = {
  headlineLarge: { fontSize: 32, lineHeight: 40 },
  headlineMedium: { fontSize: 28, lineHeight: 36 },
  headlineSmall: { fontSize: 24, lineHeight: 32 },
  titleLarge: { fontSize: 22, lineHeight: 28 },
  titleMedium: { fontSize: 16, lineHeight: 24, fontWeight: '500', letterSpacing: 0.15 },
  titleSmall: { fontSize: 14, lineHeight: 20, fontWeight: '500', letterSpacing: 0.1 },
  bodyLarge: { fontSize: 16, lineHeight: 24, letterSpacing: 0.5 },
  bodyMedium: { fontSize: 14, lineHeight: 20, letterSpacing: 0.25 },
  bodySmall: { fontSize: 12, lineHeight: 16, letterSpacing: 0.4 },
} as const;

export function buildAppTheme(palette: AppPalette): AppTheme {
  return {
    dark: true,
    palette,
    colorScheme: {
      primary: palette.accent,
      onPrimary: white,
      secondary: palette.accentSecondary,
      onSecondary: black,
      error: palette.danger,
      onError: black,
      surface: palette.background,
      onSurface: white,
      outline: palette.outline,
      background: 0xff121212,
      onBackground: white,
    },
    pageBackground: palette.background,
    primaryColor: palette.accent,
    dividerColor: palette.divider,
    appBar: { background: palette.background, foreground: white, elevation: 0, centerTitle: true },
    card: { color: palette.surface, elevation: 0, radius: 16 },
    snackBar: { floating: true, background: palette.surface, text: white },
    bottomNavigation: {
      background: palette.backgroundDeep,
      selected: palette.accent,
      unselected: palette.textSecondary,
    },
    navigationBar: {
      background: palette.backgroundDeep,
      indicator: withOpacity(palette.accent, 0.18),
      label: white,
      labelWeight: '600',
    },
    text: {
      headlineLarge: { ...typeScale.headlineLarge, color: white },
      headlineMedium: { ...typeScale.headlineMedium, color: white },
      headlineSmall: { ...typeScale.headlineSmall, color: white },
      titleLarge: { ...typeScale.titleLarge, color: white },
      titleMedium: { ...typeScale.titleMedium, color: white },
      titleSmall: { ...typeScale.titleSmall, color: palette.textSecondary },
      bodyLarge: { ...typeScale.bodyLarge, color: white },
      bodyMedium: { ...typeScale.bodyMedium, color: white },
      bodySmall: { ...typeScale.bodySmall, color: palette.textSecondary },
    },
    checkbox: {
      fillSelected: palette.accent,
      fill: palette.surface,
      check: white,
      radius: 4,
      border: palette.outline,
    },
    raisedButton: {
      background: palette.button,
      foreground: white,
      disabledBackground: palette.disabled,
      height: 50,
      radius: 12,
    },
    filledButton: {
      background: palette.button,
      foreground: white,
      disabledBackground: palette.disabled,
      paddingHorizontal: 24,
      paddingVertical: 14,
      radius: 12,
    },
    input: {
      fill: palette.inputFill,
      label: palette.textSecondary,
      hint: palette.textHint,
      icon: palette.textSecondary,
      radius: 12,
      border: { color: palette.outline, width: 1 },
      focusedBorder: { color: palette.accent, width: 1.5 },
      errorBorder: { color: palette.danger, width: 1 },
      focusedErrorBorder: { color: palette.danger, width: 1.5 },
    },
    changeDurationMs: 200,
  };
}

export const appThemeProvider = provider<AppTheme>('appThemeProvider', (ref) =>
  buildAppTheme(ref.watch(appPaletteProvider)),
);

/** A theme text token as a React Native text style. */
export function textStyle(token: TextToken, overrides: Partial<TextStyle> = {}): TextStyle {
  const { color, ...rest } = token;
  return { ...rest, color: argbToCss(color), ...overrides };
}
