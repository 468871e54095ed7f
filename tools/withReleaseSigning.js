// @ts-check
// Plain JavaScript: app.config.ts is compiled by Expo, but what it imports is loaded by Node as is.
const { withAppBuildGradle } = require('expo/config-plugins');

/** Gradle properties that name the release keystore; they live outside the repository. */
const SIGNING_PROPERTIES = Object.freeze([
  'ZORMIKA_UPLOAD_STORE_FILE',
  'ZORMIKA_UPLOAD_STORE_PASSWORD',
  'ZORMIKA_UPLOAD_KEY_ALIAS',
  'ZORMIKA_UPLOAD_KEY_PASSWORD',
]);
const [STORE_FILE, STORE_PASSWORD, KEY_ALIAS, KEY_PASSWORD] = SIGNING_PROPERTIES;

const SIGNING_CONFIGS = '    signingConfigs {\n';
const RELEASE_SIGNING = `        if (findProperty('${STORE_FILE}')) {
            release {
                storeFile file(findProperty('${STORE_FILE}'))
                storePassword findProperty('${STORE_PASSWORD}')
                keyAlias findProperty('${KEY_ALIAS}')
                keyPassword findProperty('${KEY_PASSWORD}')
            }
        }
`;
// The release build type's own line, not the debug build type's one above it.
const RELEASE_USES_DEBUG =
  /(\n {8}release \{\n(?:(?! {8}\}).*\n)*? *)signingConfig signingConfigs\.debug\n/;
const RELEASE_USES_OURS = `signingConfig findProperty('${STORE_FILE}') ? signingConfigs.release : signingConfigs.debug\n`;

/**
 * Signs release builds with the keystore the Gradle properties name, or with the template's
 * debug keystore when they name none, so a release build still works on any machine.
 *
 * @param {string} buildGradle the contents of android/app/build.gradle
 * @returns {string}
 */
function addReleaseSigning(buildGradle) {
  if (buildGradle.includes(RELEASE_USES_OURS)) return buildGradle;
  if (!buildGradle.includes(SIGNING_CONFIGS) || !RELEASE_USES_DEBUG.test(buildGradle)) {
    throw new Error(
      'withReleaseSigning: android/app/build.gradle has no "signingConfigs {" block or no release ' +
        'build type signed with signingConfigs.debug. The native template changed: update ' +
        'tools/withReleaseSigning.js to match it.',
    );
  }
  return buildGradle
    .replace(SIGNING_CONFIGS, SIGNING_CONFIGS + RELEASE_SIGNING)
    .replace(RELEASE_USES_DEBUG, `$1${RELEASE_USES_OURS}`);
}

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withReleaseSigning = (config) =>
  withAppBuildGradle(config, (config) => {
    config.modResults.contents = addReleaseSigning(config.modResults.contents);
    return config;
  });

module.exports = { SIGNING_PROPERTIES, addReleaseSigning, withReleaseSigning };
