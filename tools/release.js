// @ts-check
// What a release build refuses beyond what every build does, which reads of the config are a
// release's, and the message that stops one.
// Plain JavaScript: app.config.ts is compiled by Expo, but what it imports is loaded by Node as is.
const { CHECKS, SETTING_NAMES, settingProblem } = require('./buildSettings');

/**
 * @typedef {import('./buildSettings').BuildSettings} BuildSettings
 * @typedef {import('./buildSettings').SettingName} SettingName
 */

/** The settings a release build checks further: those with a `release` in the table of checks. */
const RELEASE_CHECKED = Object.freeze(
  /** @type {('SITE_URL' | 'APP_NAME' | 'ANDROID_PACKAGE')[]} */ (
    SETTING_NAMES.filter((name) => CHECKS[name].release !== undefined)
  ),
);

/**
 * Why a release build of these settings must not ship, one line per setting, or none: the
 * template's stand-ins, and values no user's phone could use.
 *
 * @param {Pick<BuildSettings, (typeof RELEASE_CHECKED)[number]>} settings
 * @returns {string[]}
 */
function releaseProblems(settings) {
  return RELEASE_CHECKED.flatMap((name) => {
    const line = releaseLine(name, settings[name]);
    return line === null ? [] : [line];
  });
}

/**
 * Why a release build refuses `value` for `name`, as the stop says it, or null.
 *
 * @param {SettingName} name
 * @param {string} value a value every build accepts
 * @returns {string | null}
 */
function releaseLine(name, value) {
  const release = CHECKS[name].release;
  const problem = release?.problem(value) ?? null;
  return release === undefined || problem === null
    ? null
    : `Build setting ${name} is ${problem}; a release build needs ${release.needs}.`;
}

/**
 * Why `value` cannot be the owner's `name` for a release, or null: the rule every build
 * applies, then what a release refuses. What the guided set-up asks each answer.
 *
 * @param {SettingName} name
 * @param {string} value
 * @returns {string | null}
 */
function answerProblem(name, value) {
  return settingProblem(name, value) ?? releaseLine(name, value);
}

/** The cloud build profiles that make an app for users (eas.json), not a development build. */
const RELEASE_PROFILES = Object.freeze(['preview', 'production']);

/**
 * The variable each release profile's env in eas.json sets to the profile's name. EAS CLI
 * merges that env into the config it reads on the owner's computer, before the upload, but names
 * the profile nowhere there (EAS_BUILD_PROFILE is set on the builders only): this tells that read.
 */
const RELEASE_MARKER = 'RELEASE_PROFILE';

/**
 * The release profile a config read is for, or undefined: on the owner's computer from the
 * profile's marker, on EAS's builders from the variables they set for each job.
 *
 * @param {Record<string, string | undefined>} env
 * @returns {string | undefined}
 */
function releaseProfileOf(env) {
  const profile =
    env[RELEASE_MARKER] ?? (env.EAS_BUILD === 'true' ? env.EAS_BUILD_PROFILE : undefined);
  return profile !== undefined && RELEASE_PROFILES.includes(profile) ? profile : undefined;
}

/**
 * The message that stops a release build over `problems` (from releaseProblems).
 *
 * @param {string[]} problems
 * @param {boolean} cloud whether the build runs on EAS's builders
 */
function releaseStop(problems, cloud) {
  const where = cloud
    ? "in the build profile's env in eas.json (or as EAS environment variables)"
    : 'in .env.local or the shell, then prebuild again (npm run prebuild)';
  return (
    `This release build must not ship as it is:\n${problems.map((line) => `- ${line}`).join('\n')}\n` +
    `Set the build settings ${where}. A debug or development build (npm run android) still runs with them as they are.`
  );
}

module.exports = {
  RELEASE_CHECKED,
  RELEASE_MARKER,
  RELEASE_PROFILES,
  answerProblem,
  releaseProblems,
  releaseProfileOf,
  releaseStop,
};
