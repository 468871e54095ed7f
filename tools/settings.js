// @ts-check
// `npm run settings`: prints each build setting, its value and where the value came from, read
// as the Expo CLI reads them: app.json for what every EAS command needs; the shell, then the
// .env files, then the default for the rest. Then what a cloud build of each eas.json profile
// gets, which is neither, and where two copies of a setting differ.
const { EasJsonAccessor, EasJsonUtils, Platform } = require('@expo/eas-json');

const {
  APP_JSON,
  APP_JSON_KEYS,
  DEFAULTS,
  ENV_NAMES,
  SETTING_NAMES,
  appJsonValue,
  readAppJson,
  readBuildSettings,
  settingWarnings,
  whenUnset,
} = require('./buildSettings');
const { messageOf, runCommand } = require('./command');
const { readEnv } = require('./envFiles');
const { exposedKeys } = require('./keyFiles');
const { ROOT } = require('./paths');
const { RELEASE_CHECKED, RELEASE_MARKER, RELEASE_PROFILES, releaseProblems } = require('./release');

/**
 * The settings as the CLI reads them in `mode` (its NODE_ENV), one row per setting, and the
 * message of the bad ones, if any.
 *
 * @param {'development' | 'production'} mode
 * @param {Record<string, unknown>} appJson app.json's `expo` object
 */
function read(mode, appJson) {
  const { files, env, sourceOf, surprises } = readEnv(mode);
  /** @type {import('./buildSettings').BuildSettings | null} */
  let settings = null;
  let problems = '';
  /** @type {string[]} */
  let warnings = [];
  try {
    const read = readBuildSettings(env, appJson);
    settings = read;
    warnings = settingWarnings(read);
  } catch (error) {
    problems = error instanceof Error ? error.message : String(error);
  }

  const rows = SETTING_NAMES.map((name) => {
    const key = APP_JSON_KEYS[/** @type {keyof typeof APP_JSON_KEYS} */ (name)];
    const inAppJson = key === undefined ? undefined : appJsonValue(appJson, key);
    if (inAppJson !== undefined) return [name, inAppJson, `${APP_JSON} "${key}"`];
    const source = key === undefined ? sourceOf(name) : null;
    if (source !== null) return [name, String(env[name]), source];
    if (name === 'APP_VERSION_CODE' && settings !== null) {
      return [name, String(settings[name]), 'from APP_VERSION'];
    }
    if (name in DEFAULTS) {
      return [name, DEFAULTS[/** @type {keyof typeof DEFAULTS} */ (name)], 'default'];
    }
    return [name, '(unset)', whenUnset(name)];
  });
  return { files, rows, problems, warnings, env, settings, surprises };
}

/**
 * @param {string} title
 * @param {ReturnType<typeof read>} reading
 */
function print(title, { files, rows }) {
  console.log(
    `${title}, from ${APP_JSON} (${Object.keys(APP_JSON_KEYS).join(', ')}), the others from ` +
      `the shell, then ${files.join(', ') || 'no .env file'}; then defaults:`,
  );
  printRows(rows);
}

/** @typedef {(setting: string, index: number) => string | undefined} Given */

/**
 * A setting's value where `set` is what a profile (or this shell) gives: that, else its default.
 *
 * @param {string} setting
 * @param {string | undefined} set
 */
const effective = (setting, set) =>
  set ??
  (setting in DEFAULTS ? DEFAULTS[/** @type {keyof typeof DEFAULTS} */ (setting)] : undefined);

/**
 * The table of what each profile's build gets, `*` where only an EAS environment variable could
 * tell.
 *
 * @param {string[]} names the build profiles
 * @param {Given} given what profile `index`'s env sets
 */
function printCloudTable(names, given) {
  /** @type {(setting: string, index: number) => string} */
  const value = (setting, index) =>
    given(setting, index) ??
    (setting in DEFAULTS ? `${DEFAULTS[/** @type {keyof typeof DEFAULTS} */ (setting)]} *` : '*');
  console.log(
    `\nCloud builds (EAS Build) read ${APP_JSON} as above, and neither this shell nor the .env ` +
      'files: each gets the env of its eas.json profile, then the EAS environment variables of ' +
      'its environment, then defaults:',
  );
  printRows([
    ['', ...names],
    ...ENV_NAMES.map((setting) => [setting, ...names.map((_, index) => value(setting, index))]),
  ]);
  const starred = ENV_NAMES.some((setting) =>
    names.some((_, index) => given(setting, index) === undefined),
  );
  if (starred) {
    console.log(
      '  * not in eas.json: the default (or unset), unless an EAS environment variable of the ' +
        "profile's environment sets it; their values are not visible from here (" +
        '`eas env:list --environment NAME` shows the plain-text and sensitive ones).',
    );
  }
}

/**
 * What a release profile's build would stop on, and a release profile without its marker.
 *
 * @param {string} name
 * @param {number} index
 * @param {Given} given
 */
function printReleaseStops(name, index, given) {
  if (given(RELEASE_MARKER, index) !== name) {
    console.log(
      `  ${name}: its env does not set ${RELEASE_MARKER} to "${name}", so EAS CLI checks its ` +
        'settings only on the builder, after the upload: add it.',
    );
  }
  const values = Object.fromEntries(
    RELEASE_CHECKED.map((setting) => [setting, effective(setting, given(setting, index))]),
  );
  const problems = releaseProblems(/** @type {Parameters<typeof releaseProblems>[0]} */ (values));
  const settingOf = (/** @type {string} */ line) => /^Build setting (\w+)/.exec(line)?.[1] ?? '';
  const unset = problems.filter((line) => given(settingOf(line), index) === undefined);
  if (unset.length > 0) {
    console.log(
      `  ${name}: its build stops unless EAS environment variables set ` +
        `${unset.map(settingOf).join(', ')}: a release must not ship the template's.`,
    );
  }
  for (const line of problems.filter((problem) => !unset.includes(problem))) {
    console.log(`  ${name}: its build stops: ${line}`);
  }
}

/**
 * What a cloud build of each eas.json profile gets: the profile's env, else the default. EAS
 * environment variables can set the others, but their values are not visible here.
 *
 * @param {Record<string, string | undefined>} local the values in effect here
 */
async function printCloud(local) {
  const accessor = EasJsonAccessor.fromProjectPath(ROOT);
  const names = await EasJsonUtils.getBuildProfileNamesAsync(accessor);
  const profiles = await Promise.all(
    names.map((name) => EasJsonUtils.getBuildProfileAsync(accessor, Platform.ANDROID, name)),
  );
  /** @type {Given} */
  const given = (setting, index) => profiles[index].env?.[setting];
  printCloudTable(names, given);
  names.forEach((name, index) => {
    // Only a real difference: a setting left out of the profile still gets its default.
    const differ = ENV_NAMES.filter(
      (setting) =>
        local[setting] !== undefined &&
        effective(setting, given(setting, index)) !== effective(setting, local[setting]),
    );
    if (differ.length > 0) {
      const [one, it] = differ.length === 1 ? ['is', 'it'] : ['are', 'them'];
      console.log(
        `  ${name}: ${differ.join(', ')} ${one} set here to another value than this cloud build ` +
          `gets: add ${it} to its env (or as EAS environment variables), or the cloud build ` +
          `does not get ${it}.`,
      );
    }
    if (RELEASE_PROFILES.includes(name)) printReleaseStops(name, index, given);
  });
  // eas submit reads the config with no profile env, so its application id is a copy too.
  const submitNames = await EasJsonUtils.getSubmitProfileNamesAsync(accessor);
  for (const submitName of submitNames) {
    const submit = await EasJsonUtils.getSubmitProfileAsync(accessor, Platform.ANDROID, submitName);
    const index = names.indexOf(submitName);
    const built = index === -1 ? undefined : given('ANDROID_PACKAGE', index);
    const id = 'applicationId' in submit ? submit.applicationId : undefined;
    if (built !== undefined && id !== built) {
      console.log(
        `  submit ${submitName}: its android.applicationId is ${id === undefined ? 'unset' : JSON.stringify(id)}, but ` +
          `the ${submitName} build's ANDROID_PACKAGE is ${JSON.stringify(built)}: eas submit reads no ` +
          'profile env, so it would look for the app under another id. Set applicationId to the same.',
      );
    }
  }
}

/** @param {string[][]} rows each row's cells, the columns padded to line up */
function printRows(rows) {
  const widths = rows[0].map((_, column) => Math.max(...rows.map((row) => row[column].length)));
  for (const row of rows) {
    const cells = row.map((cell, column) =>
      column < row.length - 1 ? cell.padEnd(widths[column]) : cell,
    );
    console.log(`  ${cells.join('  ')}`.trimEnd());
  }
}

/** @returns {Promise<number>} the exit code: 1 when a setting is bad or a key lies exposed */
async function main() {
  const appJson = readAppJson(ROOT);
  // Release builds bundle with NODE_ENV=production; expo start and expo prebuild run with
  // development, so .env.production and .env.development files can make them differ.
  const release = read('production', appJson);
  const development = read('development', appJson);
  const same =
    JSON.stringify([release.files, release.rows]) ===
    JSON.stringify([development.files, development.rows]);
  print(
    same ? 'Build settings' : 'Build settings of the release bundle (NODE_ENV=production)',
    release,
  );
  if (!same) {
    console.log('');
    print('Build settings of expo start and expo prebuild (NODE_ENV=development)', development);
  }
  const warnings = [
    ...new Set([
      ...release.surprises,
      ...development.surprises,
      ...release.warnings,
      ...development.warnings,
    ]),
  ];
  if (release.settings !== null) {
    const stops = releaseProblems(release.settings);
    if (stops.length > 0) {
      console.log(
        `\nA release build from here stops (a debug or development build runs):\n${stops
          .map((line) => `- ${line}`)
          .join('\n')}`,
      );
    }
  }
  if (warnings.length > 0) console.warn(`\n${warnings.join('\n')}`);
  const problems = [
    ...new Set([release.problems, development.problems].filter(Boolean)),
    ...exposedKeys(ROOT),
  ];
  if (problems.length > 0) console.error(`\n${problems.join('\n')}`);
  try {
    await printCloud(release.env);
  } catch (error) {
    console.error(`\neas.json: ${messageOf(error)}`);
    return 1;
  }
  return problems.length > 0 ? 1 : 0;
}

runCommand(module, main);
