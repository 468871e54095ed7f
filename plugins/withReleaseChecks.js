// @ts-check
// Plain JavaScript: app.config.ts is compiled by Expo, but what it imports is loaded by Node as is.
const path = require('path');

const { CodeGenerator, withAppBuildGradle } = require('expo/config-plugins');

const { SETTING_NAMES } = require('../tools/buildSettings');
const { ROOT } = require('../tools/paths');

/** What the release check runs, from the project's root, as Gradle on any system reads it. */
const RELEASE_SCRIPT = path
  .relative(ROOT, path.join(__dirname, 'gradleReleaseCheck.js'))
  .split(path.sep)
  .join('/');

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

// Appended to app/build.gradle, between the tag's begin and end lines.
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
// application id (${RELEASE_SCRIPT} says which). A debug build keeps them.
gradle.taskGraph.whenReady { graph ->
    if (!graph.hasTask(project.path + ':createBundleReleaseJsAndAssets')) return
    def script = new File(projectRoot, '${RELEASE_SCRIPT}').absolutePath
    def check = ['node', script, android.defaultConfig.applicationId].execute(null, new File(projectRoot))
    def output = new StringBuilder()
    check.waitForProcessOutput(output, output)
    if (check.exitValue() != 0) {
        throw new GradleException(output.toString().trim())
    }
}
`;

const TAG = 'zormika-release-checks';

// The block as prebuild wrote it before it had a tag: from its first line to the end of the
// release check. A project generated then and prebuilt again without --clean keeps it.
const UNTAGGED_START =
  '\n// The bundle step reads the build settings from the environment and the .env files, and images\n';
const UNTAGGED_END = '\n        throw new GradleException(output.toString().trim())\n    }\n}\n';

/**
 * app/build.gradle with this plugin's block at its end, in place of the one an earlier prebuild
 * wrote, tagged or not, so the build runs the check once and from where the script is now.
 *
 * @param {string} buildGradle the contents of android/app/build.gradle
 */
function addReleaseChecks(buildGradle) {
  let src = CodeGenerator.removeContents({ src: buildGradle, tag: TAG }).contents;
  const start = src.indexOf(UNTAGGED_START);
  const end = start === -1 ? -1 : src.indexOf(UNTAGGED_END, start);
  if (end !== -1) src = src.slice(0, start) + src.slice(end + UNTAGGED_END.length);
  const header = CodeGenerator.createGeneratedHeaderComment(RELEASE_CHECKS, TAG, '//');
  return `${src.replace(/\n*$/, '\n')}\n${header}${RELEASE_CHECKS}// @generated end ${TAG}\n`;
}

/**
 * Makes the release build see every build setting and file its bundle step reads, and stops a
 * release build that would ship the template's stand-ins.
 *
 * @type {import('expo/config-plugins').ConfigPlugin}
 */
const withReleaseChecks = (config) =>
  withAppBuildGradle(config, (config) => {
    config.modResults.contents = addReleaseChecks(config.modResults.contents);
    return config;
  });

module.exports = {
  RELEASE_CHECKS,
  RELEASE_ENV_FILES,
  RELEASE_SCRIPT,
  addReleaseChecks,
  withReleaseChecks,
};
