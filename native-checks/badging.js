// @ts-check
// What the linked app says of itself (`aapt2 dump badging` on the resource APK: its package,
// label, versions, SDK levels and launchable activity), against what the build settings and the
// template promise.
const path = require('path');

const { ROOT, run } = require('./nativeCache');

/**
 * @typedef {{
 *   ANDROID_PACKAGE: string, APP_NAME: string, APP_VERSION: string, APP_VERSION_CODE: number,
 *   minSdk: number, targetSdk: number,
 * }} Expected
 */

/**
 * What `aapt2 dump badging` says of the resource APK that a store and a phone read first.
 *
 * @param {string} text its output
 */
function parseBadging(text) {
  const quoted = (/** @type {RegExp} */ pattern) => {
    const value = pattern.exec(text)?.[1];
    return value === undefined ? undefined : value.replace(/\\(.)/g, '$1');
  };
  return {
    package: quoted(/^package: name='((?:[^'\\]|\\.)*)'/m),
    versionCode: quoted(/^package: .*\bversionCode='((?:[^'\\]|\\.)*)'/m),
    versionName: quoted(/^package: .*\bversionName='((?:[^'\\]|\\.)*)'/m),
    minSdk: quoted(/^minSdkVersion:'((?:[^'\\]|\\.)*)'/m),
    targetSdk: quoted(/^targetSdkVersion:'((?:[^'\\]|\\.)*)'/m),
    label: quoted(/^application-label:'((?:[^'\\]|\\.)*)'/m),
    launchable: [...text.matchAll(/^launchable-activity: name='([^']*)'/gm)].map(
      ([, name]) => name,
    ),
  };
}

/**
 * Where the badging differs from what the build settings and the template promise.
 *
 * @param {ReturnType<typeof parseBadging>} badging
 * @param {Expected} expected
 * @returns {string[]}
 */
function badgingProblems(badging, expected) {
  const rows = [
    ['the package', badging.package, expected.ANDROID_PACKAGE, 'ANDROID_PACKAGE'],
    ['the launcher label', badging.label, expected.APP_NAME, 'APP_NAME'],
    ['the version name', badging.versionName, expected.APP_VERSION, 'APP_VERSION'],
    [
      'the version code',
      badging.versionCode,
      String(expected.APP_VERSION_CODE),
      'APP_VERSION_CODE (or the code APP_VERSION gives)',
    ],
    ['the minimum SDK', badging.minSdk, String(expected.minSdk), "the template's minSdkVersion"],
    [
      'the target SDK',
      badging.targetSdk,
      String(expected.targetSdk),
      "the template's targetSdkVersion",
    ],
  ];
  const problems = rows
    .filter(([, actual, wanted]) => actual !== wanted)
    .map(
      ([what, actual, wanted, setting]) =>
        `${what} is ${actual === undefined ? 'missing' : JSON.stringify(actual)}, not ${JSON.stringify(wanted)} (${setting})`,
    );
  if (badging.launchable.length !== 1) {
    problems.push(
      `${badging.launchable.length} launchable activities (${badging.launchable.join(', ') || 'none'}), not one`,
    );
  }
  return problems;
}

/**
 * Throws, naming each difference, unless the resource APK says what the settings promise.
 *
 * @param {string} aapt2
 * @param {string} apk
 * @param {Expected} expected
 */
function checkBadging(aapt2, apk, expected) {
  const problems = badgingProblems(
    parseBadging(run('aapt2 dump badging', aapt2, ['dump', 'badging', apk])),
    expected,
  );
  if (problems.length > 0) {
    throw new Error(
      `The linked app (${path.relative(ROOT, apk)}) is not what the build settings and the template say: ${problems.join('; ')}.`,
    );
  }
}

module.exports = { badgingProblems, checkBadging, parseBadging };
