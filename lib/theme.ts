// The modules themselves, not the package index, which would bundle the whole library.
import { Contrast } from '@material/material-color-utilities/contrast/contrast.js';
import { CorePalette } from '@material/material-color-utilities/palettes/core_palette.js';
import { Scheme } from '@material/material-color-utilities/scheme/scheme.js';
import {
  blueFromArgb,
  greenFromArgb,
  lstarFromArgb,
  redFromArgb,
} from '@material/material-color-utilities/utils/color_utils.js';
import { argbFromHex, hexFromArgb } from '@material/material-color-utilities/utils/string_utils.js';
import { DefaultTheme as NavigationDefaultTheme } from '@react-navigation/native';
import { adaptNavigationTheme, DefaultTheme, type MD3Theme } from 'react-native-paper';

/**
 * The one colour the whole light scheme is derived from: the build setting BRAND_COLOR, also
 * the background of the launch screen, the splash and the launcher icon.
 */
export const SEED_COLOR = argbFromHex(process.env.EXPO_PUBLIC_BRAND_COLOR);

/**
 * The system-bar icons over a background of this colour: whichever of white or black stands
 * out more from it (the tone is the colour's lightness). tools/withEdgeToEdgeStart.js picks the
 * splash's navigation-bar icons by the same rule.
 */
export function barStyleOver(argb: number): 'light' | 'dark' {
  const tone = lstarFromArgb(argb);
  return Contrast.ratioOfTones(tone, 100) >= Contrast.ratioOfTones(tone, 0) ? 'light' : 'dark';
}

/** The status-bar and navigation-bar icons over the splash's seed colour. */
export const SPLASH_BAR_STYLE = barStyleOver(SEED_COLOR);

// Derived once; the scheme's roles and the backdrop tone come from the same palettes.
const corePalette = CorePalette.of(SEED_COLOR);
const scheme = Scheme.lightFromCorePalette(corePalette);

const channels = [redFromArgb, greenFromArgb, blueFromArgb];

function withAlpha(argb: number, alpha: number): string {
  return `rgba(${channels.map((channel) => channel(argb)).join(', ')}, ${alpha})`;
}

// MD3 tints raised surfaces with primary; Paper wants them opaque (translucent
// backgrounds push shadows onto children), so blend primary over surface here.
function tintedSurface(weight: number): string {
  const mixed = channels.map((channel) =>
    Math.round(channel(scheme.surface) * (1 - weight) + channel(scheme.primary) * weight),
  );
  return `rgb(${mixed.join(', ')})`;
}

const roles = {
  primary: scheme.primary,
  primaryContainer: scheme.primaryContainer,
  secondary: scheme.secondary,
  secondaryContainer: scheme.secondaryContainer,
  tertiary: scheme.tertiary,
  tertiaryContainer: scheme.tertiaryContainer,
  surface: scheme.surface,
  surfaceVariant: scheme.surfaceVariant,
  background: scheme.background,
  error: scheme.error,
  errorContainer: scheme.errorContainer,
  onPrimary: scheme.onPrimary,
  onPrimaryContainer: scheme.onPrimaryContainer,
  onSecondary: scheme.onSecondary,
  onSecondaryContainer: scheme.onSecondaryContainer,
  onTertiary: scheme.onTertiary,
  onTertiaryContainer: scheme.onTertiaryContainer,
  onSurface: scheme.onSurface,
  onSurfaceVariant: scheme.onSurfaceVariant,
  onError: scheme.onError,
  onErrorContainer: scheme.onErrorContainer,
  onBackground: scheme.onBackground,
  outline: scheme.outline,
  outlineVariant: scheme.outlineVariant,
  inverseSurface: scheme.inverseSurface,
  inverseOnSurface: scheme.inverseOnSurface,
  inversePrimary: scheme.inversePrimary,
  shadow: scheme.shadow,
  scrim: scheme.scrim,
};

/** The app's only theme: MD3 light, whatever the device's dark-mode setting. */
export const theme: MD3Theme = {
  ...DefaultTheme,
  dark: false,
  colors: {
    ...(Object.fromEntries(
      Object.entries(roles).map(([role, argb]) => [role, hexFromArgb(argb)]),
    ) as Record<keyof typeof roles, string>),
    // The same opacities MD3 gives disabled content and Paper gives its backdrop.
    surfaceDisabled: withAlpha(scheme.onSurface, 0.12),
    onSurfaceDisabled: withAlpha(scheme.onSurface, 0.38),
    backdrop: withAlpha(corePalette.n2.tone(20), 0.4),
    elevation: {
      level0: 'transparent',
      level1: tintedSurface(0.05),
      level2: tintedSurface(0.08),
      level3: tintedSurface(0.11),
      level4: tintedSurface(0.12),
      level5: tintedSurface(0.14),
    },
  },
};

// Paper's adapter also maps the fonts, but its return type drops them; the spread keeps the type whole.
export const navigationTheme: typeof NavigationDefaultTheme = {
  ...NavigationDefaultTheme,
  ...adaptNavigationTheme({ reactNavigationLight: NavigationDefaultTheme, materialLight: theme })
    .LightTheme,
};
