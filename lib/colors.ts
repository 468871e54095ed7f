import { DefaultTheme as NavigationDefaultTheme, type Theme } from '@react-navigation/native';
import type { MD3Theme } from 'react-native-paper';

/**
 * The colours derived from the build setting BRAND_COLOR (also the background of the launch
 * screen, the splash and the launcher icon) by tools/brandTheme.js at build time:
 * metro.config.js writes them into the bundle as one string, read once here. Nothing here loads
 * Paper, which the splash does not draw: lib/theme.ts makes Paper's theme of the same colours.
 */
const brand = JSON.parse(process.env.EXPO_PUBLIC_BRAND_THEME) as {
  colors: MD3Theme['colors'];
  splashBarStyle: 'light' | 'dark';
};

/** The app's one colour scheme: Material 3 light, whatever the device's dark-mode setting. */
export const colors: MD3Theme['colors'] = brand.colors;

/** The status-bar and navigation-bar icons over the splash's seed colour. */
export const SPLASH_BAR_STYLE = brand.splashBarStyle;

/** A style of Paper's MD3 type scale on Android, as React Navigation's theme takes it. */
const font = (fontFamily: string, fontWeight: '400' | '500', letterSpacing: number) => ({
  fontFamily,
  fontWeight,
  letterSpacing,
});

/**
 * React Navigation's light theme in the app's colours, as Paper's adaptNavigationTheme makes it
 * from Paper's theme (lib/theme.test.ts compares the two), written out so that the navigation
 * container loads no Paper.
 */
export const navigationTheme: Theme = {
  ...NavigationDefaultTheme,
  colors: {
    ...NavigationDefaultTheme.colors,
    primary: colors.primary,
    background: colors.background,
    card: colors.elevation.level2,
    text: colors.onSurface,
    border: colors.outline,
    notification: colors.error,
  },
  // Paper's bodyMedium, titleMedium, headlineSmall and headlineLarge.
  fonts: {
    regular: font('sans-serif', '400', 0.25),
    medium: font('sans-serif-medium', '500', 0.15),
    bold: font('sans-serif', '400', 0),
    heavy: font('sans-serif', '400', 0),
  },
};
