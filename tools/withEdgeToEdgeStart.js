// @ts-check
// Plain JavaScript: app.config.ts is compiled by Expo, but what it imports is loaded by Node as is.
const {
  AndroidConfig,
  CodeGenerator,
  withMainActivity,
  withMainApplication,
} = require('expo/config-plugins');

// The first line of each onCreate; what is added goes right after it.
const APPLICATION_SUPER = /^\s*super\.onCreate\(\)\s*$/m;
const ACTIVITY_SUPER = /^\s*super\.onCreate\(.*\)\s*$/m;

/**
 * Adds `code` after the line `anchor` matches, once, with the imports it needs.
 *
 * @param {{ src: string, file: string, anchor: RegExp, line: string, tag: string, code: string[], imports: string[] }} change
 * @returns {string}
 */
function addAfter({ src, file, anchor, line, tag, code, imports }) {
  if (!anchor.test(src)) {
    throw new Error(
      `withEdgeToEdgeStart: ${file} has no ${line} line. The ` +
        'native template changed: update tools/withEdgeToEdgeStart.js to match it.',
    );
  }
  const { contents } = CodeGenerator.mergeContents({
    src,
    newSrc: code.map((line) => `    ${line}`).join('\n'),
    tag,
    anchor,
    offset: 1,
    comment: '    //',
  });
  return AndroidConfig.CodeMod.addImports(contents, imports, false);
}

/**
 * Makes the app light from the process's start. AppCompat applies the default night mode as
 * each activity attaches; expo-system-ui sets it only in the activity's onCreate, after
 * expo-modules-core's edge-to-edge set-up has read a dark device's mode there and given the
 * navigation bar light icons over the light app. Set here, every reader sees light.
 *
 * @param {string} mainApplication the contents of MainApplication.kt
 * @returns {string}
 */
function addLightStart(mainApplication) {
  return addAfter({
    src: mainApplication,
    file: 'MainApplication.kt',
    anchor: APPLICATION_SUPER,
    line: 'super.onCreate()',
    tag: 'zormika-light-start',
    code: [
      '// Light before any activity reads the mode; see tools/withEdgeToEdgeStart.js.',
      'AppCompatDelegate.setDefaultNightMode(AppCompatDelegate.MODE_NIGHT_NO)',
    ],
    imports: ['androidx.appcompat.app.AppCompatDelegate'],
  });
}

/**
 * The splash's navigation bar, set in MainActivity right after super.onCreate. In there the
 * edge-to-edge set-up picks the bar's icons from the device's mode and, on Android 8 and 9,
 * lays a scrim over it; the app draws its first frame after this, so the splash has its own
 * icons from that frame on, and on Android 8 and 9 no band over its colour (from Android 10 the
 * bar is see-through, and the theme turns the contrast scrim off). Android 7 has no dark icons
 * and keeps edge to edge's dark scrim under its white ones.
 *
 * @param {string} mainActivity the contents of MainActivity.kt
 * @param {'light' | 'dark'} style the icons over the splash: light ones over a dark colour
 * @returns {string}
 */
function addSplashNavigationBar(mainActivity, style) {
  return addAfter({
    src: mainActivity,
    file: 'MainActivity.kt',
    anchor: ACTIVITY_SUPER,
    line: 'super.onCreate(...)',
    tag: 'zormika-splash-navigation-bar',
    code: [
      "// The splash's navigation bar; see tools/withEdgeToEdgeStart.js.",
      `WindowInsetsControllerCompat(window, window.decorView).isAppearanceLightNavigationBars = ${style === 'dark'}`,
      'if (Build.VERSION.SDK_INT in Build.VERSION_CODES.O..Build.VERSION_CODES.P) {',
      '  window.navigationBarColor = Color.TRANSPARENT',
      '}',
    ],
    imports: [
      'android.graphics.Color',
      'android.os.Build',
      'androidx.core.view.WindowInsetsControllerCompat',
    ],
  });
}

/**
 * What the window's bars are as the app starts, around expo-modules-core's edge-to-edge set-up:
 * light mode before it, the splash's navigation bar after it.
 *
 * @type {import('expo/config-plugins').ConfigPlugin<{ splashBarStyle: 'light' | 'dark' }>}
 */
const withEdgeToEdgeStart = (config, { splashBarStyle }) =>
  withMainActivity(
    withMainApplication(config, (config) => {
      config.modResults.contents = addLightStart(kotlin(config.modResults, 'MainApplication'));
      return config;
    }),
    (config) => {
      config.modResults.contents = addSplashNavigationBar(
        kotlin(config.modResults, 'MainActivity'),
        splashBarStyle,
      );
      return config;
    },
  );

/**
 * @param {{ language: string, contents: string }} file
 * @param {string} name
 */
function kotlin({ language, contents }, name) {
  if (language !== 'kt') {
    throw new Error(`withEdgeToEdgeStart: ${name} is not Kotlin; the native template changed.`);
  }
  return contents;
}

module.exports = { addLightStart, addSplashNavigationBar, withEdgeToEdgeStart };
