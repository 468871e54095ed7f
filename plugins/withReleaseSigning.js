// @ts-check
// Plain JavaScript: app.config.ts is compiled by Expo, but what it imports is loaded by Node as is.
const { withAppBuildGradle } = require('expo/config-plugins');

/** Gradle properties that name the release keystore; they live outside the repository. */
const SIGNING_PROPERTIES = Object.freeze([
  'UPLOAD_STORE_FILE',
  'UPLOAD_STORE_PASSWORD',
  'UPLOAD_KEY_ALIAS',
  'UPLOAD_KEY_PASSWORD',
]);
const [STORE_FILE, STORE_PASSWORD, KEY_ALIAS, KEY_PASSWORD] = SIGNING_PROPERTIES;
/** What the properties were called before; still read, with a warning, for one release. */
const OLD_PREFIX = 'ZORMIKA_';

const ANDROID_BLOCK = '\nandroid {\n';
// Before the android block, whose signing configs read it.
const UPLOAD_KEY = `
// The upload key's Gradle properties. The names of the earlier release (${OLD_PREFIX}UPLOAD_...)
// still work for this one, with a warning.
def uploadKeyRenamed = [] as Set
def uploadKey = { String name ->
    def oldName = '${OLD_PREFIX}' + name
    if (findProperty(name) != null || findProperty(oldName) == null) return findProperty(name)
    if (uploadKeyRenamed.add(oldName)) {
        logger.warn('Gradle property ' + oldName + ' is now called ' + name + ': rename it where it is set (~/.gradle/gradle.properties, or the ORG_GRADLE_PROJECT_ environment variable). The old name stops working in the next release.')
    }
    return findProperty(oldName)
}
`;
const SIGNING_CONFIGS = '    signingConfigs {\n';
const RELEASE_SIGNING = `        if (uploadKey('${STORE_FILE}')) {
            release {
                storeFile file(uploadKey('${STORE_FILE}'))
                storePassword uploadKey('${STORE_PASSWORD}')
                keyAlias uploadKey('${KEY_ALIAS}')
                keyPassword uploadKey('${KEY_PASSWORD}')
            }
        }
`;
// The release build type's own line, not the debug build type's one above it.
const RELEASE_USES_DEBUG =
  /(\n {8}release \{\n(?:(?! {8}\}).*\n)*? *)signingConfig signingConfigs\.debug\n/;
const RELEASE_USES_OURS = `signingConfig uploadKey('${STORE_FILE}') ? signingConfigs.release : signingConfigs.debug\n`;

const PROPERTY_LIST = `${SIGNING_PROPERTIES.slice(0, -1).join(', ')} and ${KEY_PASSWORD}`;
const WHERE_PROPERTIES_GO =
  'in ~/.gradle/gradle.properties, or as ORG_GRADLE_PROJECT_<name> environment variables';
// Appended to app/build.gradle. Runs once Gradle knows which tasks it will run, after every
// script (an EAS build's signing script too) has set the release signing config.
const SIGNING_CHECK = `
// A store refuses an app bundle signed with the debug key; an APK may keep it for trying.
gradle.taskGraph.whenReady { graph ->
    def names = ['${SIGNING_PROPERTIES.join("', '")}']
    def missing = names.findAll { !uploadKey(it) }
    if (uploadKey('${STORE_FILE}') && missing) {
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
  if (
    !buildGradle.includes(ANDROID_BLOCK) ||
    !buildGradle.includes(SIGNING_CONFIGS) ||
    !RELEASE_USES_DEBUG.test(buildGradle)
  ) {
    throw new Error(
      'withReleaseSigning: android/app/build.gradle has no "android {" block, no "signingConfigs {" ' +
        'block or no release build type signed with signingConfigs.debug. The native template ' +
        'changed: update plugins/withReleaseSigning.js to match it.',
    );
  }
  return (
    buildGradle
      .replace(ANDROID_BLOCK, UPLOAD_KEY + ANDROID_BLOCK)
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

module.exports = {
  OLD_PREFIX,
  SIGNING_PROPERTIES,
  SIGNING_CHECK,
  UPLOAD_KEY,
  addReleaseSigning,
  withReleaseSigning,
};
