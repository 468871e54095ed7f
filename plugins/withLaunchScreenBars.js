// @ts-check
// Plain JavaScript: app.config.ts is compiled by Expo, but what it imports is loaded by Node as is.
const fs = require('fs');
const path = require('path');

const {
  AndroidConfig,
  withAndroidColors,
  withAndroidStyles,
  withDangerousMod,
} = require('expo/config-plugins');

const { lightBarItems } = require('./withLightTheme');

/** expo-splash-screen's launch theme, which the manifest gives the activity. */
const LAUNCH_THEME = 'Theme.App.SplashScreen';

/** The launch screen's navigation-bar colour, by API level (values/ and values-v26/). */
const NAVIGATION_BAR_COLOR = 'splashscreen_navigation_bar';

/**
 * React Native's edge-to-edge set-up lays this scrim behind the navigation bar on Android 7
 * (DarkNavigationBarColor in react-native's WindowUtil.kt), where there are no dark navigation
 * icons: the app keeps it there, on the splash and the site. The launch screen gets it too, so
 * the bar does not darken as the app takes over.
 */
const ANDROID_7_SCRIM = '#801B1B1B';
/** From Android 8 the splash's navigation bar is see-through, as the launch screen's. */
const SEE_THROUGH = '#00000000';

/**
 * The launch theme with the splash's bars: below Android 12 the system draws the launch screen
 * from this theme, so its icons come from here (the status bar's, and from 8.1 the navigation
 * bar's) and so does the navigation bar's colour. From 12 the system picks the icons by the
 * same rule itself.
 *
 * @param {AndroidConfig.Resources.ResourceXML} styles
 * @param {string} brandColor BRAND_COLOR, `#RRGGBB`
 * @returns {AndroidConfig.Resources.ResourceXML}
 */
function launchThemeBars(styles, brandColor) {
  if (!styles.resources.style?.some(({ $ }) => $.name === LAUNCH_THEME)) {
    throw new Error(
      `withLaunchScreenBars: res/values/styles.xml has no ${LAUNCH_THEME} style. expo-splash-screen ` +
        'changed: update plugins/withLaunchScreenBars.js to match it.',
    );
  }
  const parent = { name: LAUNCH_THEME };
  /** @type {import('./withLightTheme').StyleItem[]} */
  const items = [
    ...lightBarItems(brandColor),
    { name: 'android:navigationBarColor', value: `@color/${NAVIGATION_BAR_COLOR}` },
  ];
  return items.reduce(
    (next, { name, value, targetApi }) =>
      AndroidConfig.Styles.assignStylesValue(next, { add: true, parent, name, value, targetApi }),
    styles,
  );
}

/**
 * values-v26/colors.xml: the launch screen's navigation bar from Android 8, over the scrim
 * values/colors.xml gives Android 7.
 */
const SEE_THROUGH_FROM_ANDROID_8 = `<?xml version="1.0" encoding="utf-8"?>
<resources>
  <!-- plugins/withLaunchScreenBars.js: see-through from Android 8, as the splash's. -->
  <color name="${NAVIGATION_BAR_COLOR}">${SEE_THROUGH}</color>
</resources>
`;

/**
 * The launch screen's bars as the splash has them, so nothing changes on the bars as the app
 * takes over from it.
 *
 * @type {import('expo/config-plugins').ConfigPlugin<{ brandColor: string }>}
 */
const withLaunchScreenBars = (config, { brandColor }) =>
  withDangerousMod(
    withAndroidColors(
      withAndroidStyles(config, (config) => {
        config.modResults = launchThemeBars(config.modResults, brandColor);
        return config;
      }),
      (config) => {
        config.modResults = AndroidConfig.Colors.assignColorValue(config.modResults, {
          name: NAVIGATION_BAR_COLOR,
          value: ANDROID_7_SCRIM,
        });
        return config;
      },
    ),
    [
      'android',
      (config) => {
        const dir = path.join(config.modRequest.platformProjectRoot, 'app/src/main/res/values-v26');
        fs.mkdirSync(dir, { recursive: true });
        fs.writeFileSync(path.join(dir, 'colors.xml'), SEE_THROUGH_FROM_ANDROID_8);
        return config;
      },
    ],
  );

module.exports = {
  ANDROID_7_SCRIM,
  LAUNCH_THEME,
  NAVIGATION_BAR_COLOR,
  SEE_THROUGH,
  launchThemeBars,
  withLaunchScreenBars,
};
