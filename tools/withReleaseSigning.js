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

const PROPERTY_LIST = `${SIGNING_PROPERTIES.slice(0, -1).join(', ')} and ${KEY_PASSWORD}`;
const WHERE_PROPERTIES_GO =
  'in ~/.gradle/gradle.properties, or as ORG_GRADLE_PROJECT_<name> environment variables';
// Appended to app/build.gradle. Runs once Gradle knows which tasks it will run, after every
// script (an EAS build's signing script too) has set the release signing config.
const SIGNING_CHECK = `
// A store refuses an app bundle signed with the debug key; an APK may keep it for trying.
gradle.taskGraph.whenReady { graph ->
    def names = ['${SIGNING_PROPERTIES.join("', '")}']
    def missing = names.findAll { !findProperty(it) }
    if (findProperty('${STORE_FILE}') && missing) {
        throw new GradleException('${STORE_FILE} is set, but not ' + missing.join(', ') +
            ': set all four Gradle properties ${PROPERTY_LIST} (${WHERE_PROPERTIES_GO}), or none to sign an APK with the debug key.')
    }
    def bundling = ['bundleRelease', 'signReleaseBundle'].any { graph.hasTask(project.path + ':' + it) }
    def signing = android.buildTypes.release.signingConfig
    if (bundling && (signing == null || signing.name == 'debug')) {
        throw new GradleException('A release app bundle must be signed with your upload key, and none is set: ' +
            'set the Gradle properties ${PROPERTY_LIST} (${WHERE_PROPERTIES_GO}). ' +
            'A store refuses a bundle signed with the debug key; assembleRelease still builds an APK with it for trying.')
    }
}
`;

/**
 * Signs release builds with the keystore the Gradle properties name, or with the template's
 * debug keystore when they name none, so a release APK still builds on any machine. A release
 * bundle, which only a store takes, stops instead.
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
  return (
    buildGradle
      .replace(SIGNING_CONFIGS, SIGNING_CONFIGS + RELEASE_SIGNING)
      .replace(RELEASE_USES_DEBUG, `$1${RELEASE_USES_OURS}`) + SIGNING_CHECK
  );
}

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withReleaseSigning = (config) =>
  withAppBuildGradle(config, (config) => {
    config.modResults.contents = addReleaseSigning(config.modResults.contents);
    return config;
  });

module.exports = { SIGNING_PROPERTIES, SIGNING_CHECK, addReleaseSigning, withReleaseSigning };
