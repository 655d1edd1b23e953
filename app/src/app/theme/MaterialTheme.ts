/*
 * Holds the light colour scheme and turns it into what the screens consume. A scheme goes through
 * MaterialTheme.theme, which picks the page background and accent and derives a readable strong
 * accent, and cssVariables then flattens the result into a map of CSS variable names to colours.
 * Nothing is cached: each call builds a new theme, while lightScheme itself is shared by reference
 * and must not be mutated.
 */
import { readableShade } from './Contrast';

/** Colours by role, as "#RRGGBB". */
interface ColorScheme {
  brightness: 'light' | 'dark';
  primary: string;
  onPrimary: string;
  primaryContainer: string;
  onPrimaryContainer: string;
  secondary: string;
  onSecondary: string;
  /**
   * Optional: when absent, the theme's accent falls back to secondary.
   */
  secondaryContainer?: string;
  onSecondaryContainer: string;
  tertiary: string;
  onTertiary: string;
  tertiaryContainer: string;
  onTertiaryContainer: string;
  error: string;
  onError: string;
  errorContainer: string;
  onErrorContainer: string;
  /**
   * Optional: lightScheme leaves it out, so its pages take the surface colour, #FCF8FA.
   */
  background?: string;
  surface: string;
  onSurface: string;
  surfaceDim: string;
  surfaceBright: string;
  surfaceContainerLowest: string;
  surfaceContainerLow: string;
  surfaceContainer: string;
  surfaceContainerHigh: string;
  surfaceContainerHighest: string;
  onSurfaceVariant: string;
  outline: string;
  outlineVariant: string;
  shadow: string;
  scrim: string;
  inverseSurface: string;
  inversePrimary: string;
  surfaceTint: string;
  primaryFixed: string;
  primaryFixedDim: string;
  onPrimaryFixed: string;
  onPrimaryFixedVariant: string;
  secondaryFixed: string;
  secondaryFixedDim: string;
  onSecondaryFixed: string;
  onSecondaryFixedVariant: string;
  tertiaryFixed: string;
  tertiaryFixedDim: string;
  onTertiaryFixed: string;
  onTertiaryFixedVariant: string;
}

/**
 * Each key here also becomes a CSS variable name, so renaming a role breaks the styles that read
 * it. The accent and onSecondary must be six-digit hex, because the shade calculation throws on
 * anything else.
 */
export const lightScheme: ColorScheme = {
  brightness: 'light',
  primary: '#5C5E66',
  onPrimary: '#FFFFFF',
  primaryContainer: '#F5F6FF',
  onPrimaryContainer: '#51535B',
  secondary: '#584FB9',
  onSecondary: '#FFFFFF',
  secondaryContainer: '#9F98FF',
  onSecondaryContainer: '#12005F',
  tertiary: '#645C63',
  onTertiary: '#FFFFFF',
  tertiaryContainer: '#FFF4FB',
  onTertiaryContainer: '#5A5159',
  error: '#BA1A1A',
  onError: '#FFFFFF',
  errorContainer: '#FFDAD6',
  onErrorContainer: '#410002',
  surface: '#FCF8FA',
  onSurface: '#1C1B1D',
  surfaceDim: '#DCD9DB',
  surfaceBright: '#FCF8FA',
  surfaceContainerLowest: '#FFFFFF',
  surfaceContainerLow: '#F6F2F4',
  surfaceContainer: '#F0EDEF',
  surfaceContainerHigh: '#EBE7E9',
  surfaceContainerHighest: '#E5E1E3',
  onSurfaceVariant: '#45474B',
  outline: '#76777C',
  outlineVariant: '#C6C6CB',
  shadow: '#000000',
  scrim: '#000000',
  inverseSurface: '#313032',
  inversePrimary: '#C5C6CF',
  surfaceTint: '#5C5E66',
  primaryFixed: '#E1E2EB',
  primaryFixedDim: '#C5C6CF',
  onPrimaryFixed: '#191C22',
  onPrimaryFixedVariant: '#44474E',
  secondaryFixed: '#E3DFFF',
  secondaryFixedDim: '#C5C0FF',
  onSecondaryFixed: '#140067',
  onSecondaryFixedVariant: '#4036A0',
  tertiaryFixed: '#EBDFE8',
  tertiaryFixedDim: '#CFC3CC',
  onTertiaryFixed: '#201A20',
  onTertiaryFixedVariant: '#4C444B',
};

interface Theme {
  brightness: 'light' | 'dark';
  scheme: ColorScheme;
  /** Page background: the scheme's background, else its surface. */
  scaffoldBackground: string;
  canvas: string;
  /** Body and display text colour. */
  text: string;
  /** Buttons and highlights: secondary container, else secondary. */
  accent: string;
  /**
   * A deeper shade of the accent for white text on it and for accent-coloured text: 5:1
   * against white, which leaves 4.5:1 on the pale page backgrounds.
   */
  accentStrong: string;
}

/**
 * Puts a hyphen before each capital and lowers it: onPrimaryFixedVariant becomes
 * on-primary-fixed-variant. The role must start with a small letter, or the name would gain a
 * leading hyphen.
 */
function kebab(name: string): string {
  return name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);
}

/** The app's themes; the screens read them as CSS variables (--color-<role>, --accent). */
export class MaterialTheme {
  /**
   * For lightScheme the accent is #9F98FF, which has only about 2.49:1 against the white
   * onSecondary. The strong accent is therefore darkened in steps of one hundredth of its
   * lightness until it reaches 5:1. An accent that already reached 5:1 would be used unchanged.
   */
  static theme(scheme: ColorScheme): Theme {
    const accent = scheme.secondaryContainer ?? scheme.secondary;
    return {
      brightness: scheme.brightness,
      scheme,
      scaffoldBackground: scheme.background ?? scheme.surface,
      canvas: scheme.surface,
      text: scheme.onSurface,
      accent,
      accentStrong: readableShade(accent, scheme.onSecondary, 5),
    };
  }

  static light(): Theme {
    return MaterialTheme.theme(lightScheme);
  }

  /** The dark scheme is never shown: the app keeps its light theme in dark mode. */
  static dark(): Theme {
    return MaterialTheme.light();
  }

  /**
   * Walks the scheme's own entries, so a role added to ColorScheme gets its variable without a
   * change here.
   */
  static cssVariables(theme: Theme): Record<string, string> {
    const vars: Record<string, string> = {};
    for (const [role, value] of Object.entries(theme.scheme)) {
      // Brightness is a mode, not a colour, and optional roles left undefined must not become
      // variables.
      if (role !== 'brightness' && value) vars[`--color-${kebab(role)}`] = value;
    }
    // Set separately because the loop writes no background variable when the scheme omits that
    // role; the resolved fallback fills it.
    vars['--color-background'] = theme.scaffoldBackground;
    vars['--color-canvas'] = theme.canvas;
    vars['--color-text'] = theme.text;
    vars['--accent'] = theme.accent;
    // Belongs under white text or as text colour; the plain accent is too light for either on a
    // white ground.
    vars['--accent-strong'] = theme.accentStrong;
    return vars;
  }
}
