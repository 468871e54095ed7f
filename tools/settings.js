// @ts-check
// `npm run settings`: prints each build setting, its value and where the value came from, read
// as the Expo CLI reads them: the shell first, then the .env files, then the default.
const fs = require('fs');
const path = require('path');

const { DEFAULTS, SETTING_NAMES, readBuildSettings, whenUnset } = require('./buildSettings');
const { EXPO_CLI_ROOT, ROOT } = require('./expoAndroid');

// The CLI's own .env reader, so the files and their order are the ones it uses.
/** @type {typeof import('@expo/env')} */
const expoEnv = require(require.resolve('@expo/env', { paths: [EXPO_CLI_ROOT] }));

/**
 * The settings as the CLI reads them in `mode` (its NODE_ENV), one row per setting, and the
 * message of the bad ones, if any.
 *
 * @param {'development' | 'production'} mode
 */
function read(mode) {
  const files = expoEnv
    .getEnvFiles({ mode, silent: true })
    .map((file) => path.join(ROOT, file))
    .filter((file) => fs.existsSync(file));
  const fromFiles = expoEnv.parseEnvFiles(files).env;
  /** @param {string} name */
  const sourceOf = (name) => {
    if (process.env[name] !== undefined) return 'shell';
    const file = files.find((file) => expoEnv.parseEnvFiles([file]).env[name] !== undefined);
    return file === undefined ? null : path.relative(ROOT, file);
  };

  /** @type {Record<string, string | undefined>} */
  const env = {};
  for (const name of SETTING_NAMES) env[name] = process.env[name] ?? fromFiles[name];
  /** @type {Record<string, unknown>} */
  let settings = {};
  let problems = '';
  try {
    settings = readBuildSettings(env);
  } catch (error) {
    problems = error instanceof Error ? error.message : String(error);
  }

  const rows = SETTING_NAMES.map((name) => {
    const source = sourceOf(name);
    if (source !== null) return [name, String(env[name]), source];
    if (name === 'APP_VERSION_CODE' && settings[name] !== undefined) {
      return [name, String(settings[name]), 'from APP_VERSION'];
    }
    if (name in DEFAULTS) {
      return [name, DEFAULTS[/** @type {keyof typeof DEFAULTS} */ (name)], 'default'];
    }
    return [name, '(unset)', whenUnset(name)];
  });
  return { files: files.map((file) => path.relative(ROOT, file)), rows, problems };
}

/**
 * @param {string} title
 * @param {ReturnType<typeof read>} reading
 */
function print(title, { files, rows }) {
  console.log(
    `${title}, from the shell, then ${files.join(', ') || 'no .env file'}, then defaults:`,
  );
  const widths = [0, 1].map((column) => Math.max(...rows.map((row) => row[column].length)));
  for (const [name, value, source] of rows) {
    console.log(`  ${name.padEnd(widths[0])}  ${value.padEnd(widths[1])}  ${source}`);
  }
}

// Release builds bundle with NODE_ENV=production; expo start and expo prebuild run with
// development, so .env.production and .env.development files can make them differ.
const release = read('production');
const development = read('development');
const same = JSON.stringify(release) === JSON.stringify(development);
print(
  same ? 'Build settings' : 'Build settings of the release bundle (NODE_ENV=production)',
  release,
);
if (!same) {
  console.log('');
  print('Build settings of expo start and expo prebuild (NODE_ENV=development)', development);
}
const problems = [...new Set([release.problems, development.problems].filter(Boolean))];
if (problems.length > 0) {
  console.error(`\n${problems.join('\n')}`);
  process.exitCode = 1;
}
