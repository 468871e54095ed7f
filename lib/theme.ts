import { DefaultTheme as NavigationDefaultTheme } from '@react-navigation/native';
import { adaptNavigationTheme, DefaultTheme, type MD3Theme } from 'react-native-paper';

/**
 * The colours derived from the build setting BRAND_COLOR (also the background of the launch
 * screen, the splash and the launcher icon) by tools/brandTheme.js at build time:
 * metro.config.js writes them into the bundle as one string, read once here.
 */
const brand = JSON.parse(process.env.EXPO_PUBLIC_BRAND_THEME) as {
  colors: MD3Theme['colors'];
  splashBarStyle: 'light' | 'dark';
};

/** The status-bar and navigation-bar icons over the splash's seed colour. */
export const SPLASH_BAR_STYLE = brand.splashBarStyle;

/** The app's only theme: MD3 light, whatever the device's dark-mode setting. */
export const theme: MD3Theme = {
  ...DefaultTheme,
  dark: false,
  colors: brand.colors,
};

// Paper's adapter also maps the fonts, but its return type drops them; the spread keeps the type whole.
export const navigationTheme: typeof NavigationDefaultTheme = {
  ...NavigationDefaultTheme,
  ...adaptNavigationTheme({ reactNavigationLight: NavigationDefaultTheme, materialLight: theme })
    .LightTheme,
};
