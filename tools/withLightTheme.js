// @ts-check
// Plain JavaScript: app.config.ts is compiled by Expo, but what it imports is loaded by Node as is.
const { withAndroidStyles } = require('expo/config-plugins');

const LIGHT_PARENT = 'Theme.AppCompat.Light.NoActionBar';

/**
 * The template's app theme follows the system's dark mode; the app has only a light look, so
 * its native theme is light too (even before JavaScript tells the system UI so).
 *
 * @type {import('expo/config-plugins').ConfigPlugin}
 */
const withLightTheme = (config) =>
  withAndroidStyles(config, (config) => {
    const appTheme = config.modResults.resources.style?.find(({ $ }) => $.name === 'AppTheme');
    if (!appTheme) {
      throw new Error(
        'withLightTheme: android/app/src/main/res/values/styles.xml has no AppTheme style. The ' +
          'native template changed: update tools/withLightTheme.js to match it.',
      );
    }
    appTheme.$.parent = LIGHT_PARENT;
    return config;
  });

module.exports = { LIGHT_PARENT, withLightTheme };
