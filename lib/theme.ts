import { DefaultTheme, type MD3Theme } from 'react-native-paper';

import { colors } from './colors';

export { navigationTheme, SPLASH_BAR_STYLE } from './colors';

/**
 * Paper's theme: MD3 light in the app's colours. Only what Paper draws reads it (the site
 * screen's bar, the back notice), inside Paper's providers, so it loads after the splash.
 */
export const theme: MD3Theme = {
  ...DefaultTheme,
  dark: false,
  colors,
};
