// @ts-check
// Plain JavaScript: app.config.ts is compiled by Expo, but what it imports is loaded by Node as is.
const { AndroidConfig, withAndroidStyles } = require('expo/config-plugins');

const { splashBarStyle } = require('../tools/brandTheme');

const LIGHT_PARENT = 'Theme.AppCompat.Light.NoActionBar';

/** @typedef {{ name: string, value: string, targetApi?: string }} StyleItem */

/**
 * The theme's bar icons, as the splash has them: dark ones (light bars) over a BRAND_COLOR
 * Android counts as light (tools/brandTheme.js). On Android 12 and 12L AndroidX's splash screen
 * sets both from the theme as the launch screen leaves, while the splash still shows, and
 * clears what the theme does not set. The launch theme takes the same
 * (plugins/withLaunchScreenBars.js).
 *
 * @param {string} brandColor BRAND_COLOR, `#RRGGBB`
 * @returns {StyleItem[]}
 */
function lightBarItems(brandColor) {
  const light = String(splashBarStyle(brandColor) === 'dark');
  return [
    { name: 'android:windowLightStatusBar', value: light },
    { name: 'android:windowLightNavigationBar', value: light, targetApi: '27' },
  ];
}

/**
 * The template's app theme follows the system's dark mode; the app has only a light look, so
 * its native theme is light too (even before JavaScript tells the system UI so), with the
 * splash's bar icons.
 *
 * @type {import('expo/config-plugins').ConfigPlugin<{ brandColor: string }>}
 */
const withLightTheme = (config, { brandColor }) =>
  withAndroidStyles(config, (config) => {
    const appTheme = config.modResults.resources.style?.find(({ $ }) => $.name === 'AppTheme');
    if (!appTheme) {
      throw new Error(
        'withLightTheme: android/app/src/main/res/values/styles.xml has no AppTheme style. The ' +
          'native template changed: update plugins/withLightTheme.js to match it.',
      );
    }
    appTheme.$.parent = LIGHT_PARENT;
    config.modResults = lightBarItems(brandColor).reduce(
      (styles, { name, value, targetApi }) =>
        AndroidConfig.Styles.assignStylesValue(styles, {
          add: true,
          parent: AndroidConfig.Styles.getAppThemeGroup(),
          name,
          value,
          targetApi,
        }),
      config.modResults,
    );
    return config;
  });

module.exports = { LIGHT_PARENT, lightBarItems, withLightTheme };
