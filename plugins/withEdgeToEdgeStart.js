// @ts-check
// Plain JavaScript: app.config.ts is compiled by Expo, but what it imports is loaded by Node as is.
const fs = require('fs');
const path = require('path');

const { CodeGenerator, withMainActivity, withMainApplication } = require('expo/config-plugins');

const { splashBarStyle } = require('../tools/brandTheme');

const { withFileBesideMainActivity } = require('./withFileBesideMainActivity');

/** The Kotlin both calls go to; npm run check:native compiles it where it lies. */
const SOURCE = path.join(__dirname, 'EdgeToEdgeStart.kt');
const SOURCE_PACKAGE = /^package \S+$/m;

// The first line of each onCreate; the call goes right after it.
const APPLICATION_SUPER = /^\s*super\.onCreate\(\)\s*$/m;
const ACTIVITY_SUPER = /^\s*super\.onCreate\(.*\)\s*$/m;

/**
 * Adds `call` after the line `anchor` matches, once.
 *
 * @param {{ src: string, file: string, anchor: RegExp, line: string, tag: string, call: string }} change
 * @returns {string}
 */
function addAfter({ src, file, anchor, line, tag, call }) {
  if (!anchor.test(src)) {
    throw new Error(
      `withEdgeToEdgeStart: ${file} has no ${line} line. The native template changed: update ` +
        'plugins/withEdgeToEdgeStart.js to match it.',
    );
  }
  return CodeGenerator.mergeContents({
    src,
    newSrc: `    ${call}`,
    tag,
    anchor,
    offset: 1,
    comment: '    //',
  }).contents;
}

/**
 * Light from the process's start, before anything reads the mode (see EdgeToEdgeStart.kt).
 *
 * @param {string} mainApplication the contents of MainApplication.kt
 * @returns {string}
 */
const addLightStart = (mainApplication) =>
  addAfter({
    src: mainApplication,
    file: 'MainApplication.kt',
    anchor: APPLICATION_SUPER,
    line: 'super.onCreate()',
    tag: 'zormika-light-start',
    call: 'EdgeToEdgeStart.lightFromTheStart()',
  });

/**
 * The splash's navigation bar, right after the activity's edge-to-edge set-up (see
 * EdgeToEdgeStart.kt).
 *
 * @param {string} mainActivity the contents of MainActivity.kt
 * @param {'light' | 'dark'} style the icons over the splash: light ones over a dark colour
 * @returns {string}
 */
const addSplashNavigationBar = (mainActivity, style) =>
  addAfter({
    src: mainActivity,
    file: 'MainActivity.kt',
    anchor: ACTIVITY_SUPER,
    line: 'super.onCreate(...)',
    tag: 'zormika-splash-navigation-bar',
    call: `EdgeToEdgeStart.splashNavigationBar(this, darkIcons = ${style === 'dark'})`,
  });

/**
 * EdgeToEdgeStart.kt in the package of the Kotlin file `kotlin` holds.
 *
 * @param {string} kotlin
 * @returns {string}
 */
function edgeToEdgeStartFor(kotlin) {
  const declaration = SOURCE_PACKAGE.exec(kotlin)?.[0];
  if (!declaration) throw new Error('withEdgeToEdgeStart: MainActivity.kt declares no package.');
  return fs.readFileSync(SOURCE, 'utf8').replace(SOURCE_PACKAGE, declaration);
}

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

/**
 * What the window's bars are as the app starts, around expo-modules-core's edge-to-edge set-up:
 * light mode before it, the splash's navigation bar after it. EdgeToEdgeStart.kt goes next to
 * MainActivity.kt, and both onCreates call it.
 *
 * @type {import('expo/config-plugins').ConfigPlugin<{ brandColor: string }>}
 */
const withEdgeToEdgeStart = (config, { brandColor }) =>
  withMainActivity(
    withMainApplication(
      withFileBesideMainActivity(config, 'EdgeToEdgeStart.kt', (file) =>
        edgeToEdgeStartFor(kotlin(file, 'MainActivity')),
      ),
      (config) => {
        config.modResults.contents = addLightStart(kotlin(config.modResults, 'MainApplication'));
        return config;
      },
    ),
    (config) => {
      const contents = kotlin(config.modResults, 'MainActivity');
      config.modResults.contents = addSplashNavigationBar(contents, splashBarStyle(brandColor));
      return config;
    },
  );

module.exports = {
  addLightStart,
  addSplashNavigationBar,
  edgeToEdgeStartFor,
  withEdgeToEdgeStart,
};
