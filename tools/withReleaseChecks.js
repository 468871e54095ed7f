// @ts-check
// Plain JavaScript: app.config.ts is compiled by Expo, but what it imports is loaded by Node as is.
const { withAppBuildGradle } = require('expo/config-plugins');

const { SETTING_NAMES } = require('./buildSettings');

/**
 * The .env files the CLI reads for a release bundle (NODE_ENV=production), as listed here
 * rather than asked of it: a prebuild told to read no .env files would get none.
 */
const RELEASE_ENV_FILES = Object.freeze([
  '.env.production.local',
  '.env.local',
  '.env.production',
  '.env',
]);

const list = (/** @type {readonly string[]} */ items) => `['${items.join("', '")}']`;

// Appended to app/build.gradle.
const RELEASE_CHECKS = `
// The bundle step reads the build settings from the environment and the .env files, and images
// from lib/. React Native lists only source files as its bundle task's inputs, so Gradle would
// call a second release build's bundle up to date and ship the old site address or brand.
tasks.withType(com.facebook.react.tasks.BundleHermesCTask).configureEach {
    ${list(SETTING_NAMES)}.each { name ->
        inputs.property(name, providers.environmentVariable(name).orElse(''))
    }
    inputs.files(${list(RELEASE_ENV_FILES)}.collect { new File(projectRoot, it) })
    inputs.files(fileTree(new File(projectRoot, 'lib')) { exclude '**/*.js', '**/*.jsx', '**/*.ts', '**/*.tsx' })
}

// A release build is for users: it stops when it would ship the template's site address or
// application id (tools/releaseSettings.js says which). A debug build keeps them.
gradle.taskGraph.whenReady { graph ->
    if (!graph.hasTask(project.path + ':createBundleReleaseJsAndAssets')) return
    def script = new File(projectRoot, 'tools/releaseSettings.js').absolutePath
    def check = ['node', script, android.defaultConfig.applicationId].execute(null, new File(projectRoot))
    def output = new StringBuilder()
    check.waitForProcessOutput(output, output)
    if (check.exitValue() != 0) {
        throw new GradleException(output.toString().trim())
    }
}
`;

/**
 * Makes the release build see every build setting and file its bundle step reads, and stops a
 * release build that would ship the template's stand-ins.
 *
 * @type {import('expo/config-plugins').ConfigPlugin}
 */
const withReleaseChecks = (config) =>
  withAppBuildGradle(config, (config) => {
    if (!config.modResults.contents.includes(RELEASE_CHECKS)) {
      config.modResults.contents += RELEASE_CHECKS;
    }
    return config;
  });

module.exports = { RELEASE_CHECKS, RELEASE_ENV_FILES, withReleaseChecks };
