// @ts-check
// Plain JavaScript: app.config.ts is compiled by Expo, but what it imports is loaded by Node as is.
const fs = require('fs');
const path = require('path');

const {
  CodeGenerator,
  withAppBuildGradle,
  withMainActivity,
  withProjectBuildGradle,
} = require('expo/config-plugins');

const { withFileBesideMainActivity } = require('./withFileBesideMainActivity');

/** The Kotlin MainActivity calls; npm run check:native compiles it where it lies. */
const SOURCE = path.join(__dirname, 'WebViewWarmUp.kt');
const SOURCE_PACKAGE = /^package \S+$/m;

/**
 * androidx.webkit for the whole app: 1.16 has the `WebViewOutcomeReceiver` start-up the warm-up
 * calls (1.13 to 1.15 only the callback one, deprecated since). react-native-webview builds with
 * the root project's `webkitVersion` where there is one, else its own 1.14.0.
 */
const WEBKIT_VERSION = '1.16.0';
const WEBKIT = 'androidx.webkit:webkit';

// The lines each change follows.
const BUILDSCRIPT = /^buildscript\s*\{\s*$/m;
const REACT_ANDROID =
  /^\s*implementation\s*\(?\s*["']com\.facebook\.react:react-android["']\s*\)?\s*$/m;
const ACTIVITY_SUPER = /^\s*super\.onCreate\(.*\)\s*$/m;

/**
 * Adds `newSrc` after the line `anchor` matches, once.
 *
 * @param {{ src: string, file: string, anchor: RegExp, line: string, tag: string, newSrc: string, comment: string }} change
 * @returns {string}
 */
function addAfter({ src, file, anchor, line, tag, newSrc, comment }) {
  if (!anchor.test(src)) {
    throw new Error(
      `withWebViewWarmUp: ${file} has no ${line} line. The native template changed: update ` +
        'plugins/withWebViewWarmUp.js to match it.',
    );
  }
  return CodeGenerator.mergeContents({ src, newSrc, tag, anchor, offset: 1, comment }).contents;
}

/**
 * The root project's `webkitVersion`, which react-native-webview reads (its `safeExtGet`) and the
 * app's own dependency below uses.
 *
 * @param {string} buildGradle android/build.gradle
 * @returns {string}
 */
const addWebkitVersion = (buildGradle) =>
  addAfter({
    src: buildGradle,
    file: 'android/build.gradle',
    anchor: BUILDSCRIPT,
    line: 'buildscript {',
    tag: 'zormika-webkit-version',
    newSrc: `  ext.webkitVersion = "${WEBKIT_VERSION}"`,
    comment: '  //',
  });

/**
 * androidx.webkit as a dependency of the app module itself: react-native-webview's is
 * `implementation`, so not on the app's compile classpath.
 *
 * @param {string} buildGradle android/app/build.gradle
 * @returns {string}
 */
const addWebkitDependency = (buildGradle) =>
  addAfter({
    src: buildGradle,
    file: 'android/app/build.gradle',
    anchor: REACT_ANDROID,
    line: 'implementation("com.facebook.react:react-android")',
    tag: 'zormika-webkit',
    newSrc: `    implementation("${WEBKIT}:$webkitVersion")`,
    comment: '    //',
  });

/**
 * The warm-up, right after the activity's set-up (see WebViewWarmUp.kt).
 *
 * @param {string} mainActivity the contents of MainActivity.kt
 * @returns {string}
 */
const addWarmUp = (mainActivity) =>
  addAfter({
    src: mainActivity,
    file: 'MainActivity.kt',
    anchor: ACTIVITY_SUPER,
    line: 'super.onCreate(...)',
    tag: 'zormika-web-view-warm-up',
    newSrc: '    WebViewWarmUp.start(this)',
    comment: '    //',
  });

/**
 * WebViewWarmUp.kt in the package of the Kotlin file `kotlin` holds.
 *
 * @param {string} kotlin
 * @returns {string}
 */
function webViewWarmUpFor(kotlin) {
  const declaration = SOURCE_PACKAGE.exec(kotlin)?.[0];
  if (!declaration) throw new Error('withWebViewWarmUp: MainActivity.kt declares no package.');
  return fs.readFileSync(SOURCE, 'utf8').replace(SOURCE_PACKAGE, declaration);
}

/**
 * The file's contents, where it is in the language the changes are written for.
 *
 * @param {{ language: string, contents: string }} file
 * @param {string} name
 * @param {string} expected
 */
function contentsOf({ language, contents }, name, expected) {
  if (language !== expected) {
    throw new Error(
      `withWebViewWarmUp: ${name} is not ${expected}; the native template changed: update plugins/withWebViewWarmUp.js.`,
    );
  }
  return contents;
}

/**
 * The WebView provider started during the splash: androidx.webkit for the whole app, and
 * MainActivity.onCreate calling WebViewWarmUp.kt, which goes next to MainActivity.kt.
 *
 * @type {import('expo/config-plugins').ConfigPlugin}
 */
const withWebViewWarmUp = (config) =>
  withMainActivity(
    withAppBuildGradle(
      withProjectBuildGradle(
        withFileBesideMainActivity(config, 'WebViewWarmUp.kt', (file) =>
          webViewWarmUpFor(contentsOf(file, 'MainActivity', 'kt')),
        ),
        (config) => {
          const gradle = contentsOf(config.modResults, 'android/build.gradle', 'groovy');
          config.modResults.contents = addWebkitVersion(gradle);
          return config;
        },
      ),
      (config) => {
        const gradle = contentsOf(config.modResults, 'android/app/build.gradle', 'groovy');
        config.modResults.contents = addWebkitDependency(gradle);
        return config;
      },
    ),
    (config) => {
      const contents = contentsOf(config.modResults, 'MainActivity', 'kt');
      config.modResults.contents = addWarmUp(contents);
      return config;
    },
  );

module.exports = {
  WEBKIT,
  WEBKIT_VERSION,
  addWarmUp,
  addWebkitDependency,
  addWebkitVersion,
  webViewWarmUpFor,
  withWebViewWarmUp,
};
