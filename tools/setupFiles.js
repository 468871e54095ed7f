// @ts-check
// What npm run setup writes, each setting where it is read: the mark, app.json, .env.local and
// the release profiles of eas.json.
const fs = require('fs');
const path = require('path');

const { APP_JSON, APP_JSON_KEYS } = require('./buildSettings');
const { MARK, PNG_MARK } = require('./brandMark');
const { envLine } = require('./envFiles');
const { ROOT } = require('./paths');
const { RELEASE_MARKER, RELEASE_PROFILES } = require('./release');
const { Stop } = require('./setupQuestions');

/** @typedef {Partial<Record<keyof typeof APP_JSON_KEYS, string>>} Moved */

/** The settings .env.local and each release profile's env get. */
const LOCAL_SETTINGS = /** @type {const} */ ([
  'SITE_URL',
  'APP_NAME',
  'ANDROID_PACKAGE',
  'BRAND_COLOR',
]);

/**
 * The .env.local text with each of `values` set, on its own line where it was, else appended;
 * every other line as it was.
 *
 * @param {string} text
 * @param {Record<string, string>} values
 * @param {string[]} [removed] settings whose lines go
 */
function updatedEnvFile(text, values, removed = []) {
  const lines = text === '' ? [] : text.replace(/\n$/, '').split('\n');
  const left = new Map(Object.entries(values));
  const out = lines.flatMap((line) => {
    const name = /^\s*(?:export\s+)?([A-Z_][A-Z0-9_]*)\s*=/.exec(line)?.[1];
    if (name === undefined || (!(name in values) && !removed.includes(name))) return [line];
    // The first line of a setting takes its value; a later one would only confuse.
    const value = left.get(name);
    left.delete(name);
    return value === undefined ? [] : [/** @type {string} */ (envLine(name, value))];
  });
  for (const [name, value] of left) out.push(/** @type {string} */ (envLine(name, value)));
  return `${out.join('\n')}\n`;
}

/**
 * Stops before anything is written when a setting has no line .env.local could hold.
 *
 * @param {Record<(typeof LOCAL_SETTINGS)[number], string>} settings
 */
function checkWritable(settings) {
  for (const setting of LOCAL_SETTINGS) {
    if (envLine(setting, settings[setting]) === null) {
      throw new Stop(
        `${setting} ${JSON.stringify(settings[setting])} cannot be written in .env.local: it holds a line break, or all three quotes.`,
      );
    }
  }
}

/**
 * The mark, in place of either kind there was.
 *
 * @param {{ file: string, data: Buffer }} mark
 */
function writeMark({ file, data }) {
  for (const kind of [MARK, PNG_MARK]) fs.rmSync(path.join(ROOT, kind), { force: true });
  fs.writeFileSync(path.join(ROOT, file), data);
}

/**
 * .env.local with the settings, and without the ones that live in app.json.
 *
 * @param {Record<(typeof LOCAL_SETTINGS)[number], string>} settings
 */
function writeEnvLocal(settings) {
  const envFile = path.join(ROOT, '.env.local');
  const envText = fs.existsSync(envFile) ? fs.readFileSync(envFile, 'utf8') : '';
  fs.writeFileSync(envFile, updatedEnvFile(envText, settings, Object.keys(APP_JSON_KEYS)));
}

/**
 * app.json with the slug and what moves there.
 *
 * @param {string} slug
 * @param {Moved} moved
 */
function writeAppJson(slug, moved) {
  const appJsonFile = path.join(ROOT, APP_JSON);
  /** @type {{ expo?: Record<string, unknown> }} */
  const rawAppJson = fs.existsSync(appJsonFile)
    ? JSON.parse(fs.readFileSync(appJsonFile, 'utf8'))
    : {};
  /** @type {Record<string, unknown>} */
  const expo = { ...rawAppJson.expo, slug };
  const extra = /** @type {{ eas?: { projectId?: string } } | undefined} */ (expo.extra);
  if (moved.APP_VERSION !== undefined) expo.version = moved.APP_VERSION;
  if (moved.APP_VERSION_CODE !== undefined) {
    expo.android = {
      .../** @type {object} */ (expo.android),
      versionCode: Number(moved.APP_VERSION_CODE),
    };
  }
  if (moved.EAS_PROJECT_ID !== undefined && extra?.eas?.projectId === undefined) {
    expo.extra = { ...extra, eas: { ...extra?.eas, projectId: moved.EAS_PROJECT_ID } };
  }
  fs.writeFileSync(appJsonFile, `${JSON.stringify({ ...rawAppJson, expo }, null, 2)}\n`);
}

/**
 * Each release profile's env and the submit profile's application id in eas.json.
 *
 * @param {import('@expo/eas-json').EasJsonAccessor} accessor
 * @param {Record<(typeof LOCAL_SETTINGS)[number], string>} settings
 */
async function writeEasJson(accessor, settings) {
  /** @typedef {{ build?: Record<string, { env?: Record<string, string> }>, submit?: Record<string, { android?: Record<string, unknown> }> }} RawEas */
  accessor.patch((/** @type {RawEas} */ raw) => {
    for (const profile of RELEASE_PROFILES) {
      const build = (raw.build ??= {})[profile] ?? {};
      raw.build[profile] = build;
      /** @type {Record<string, string>} */
      const env = { ...build.env, ...settings, [RELEASE_MARKER]: profile };
      for (const name of Object.keys(APP_JSON_KEYS)) delete env[name];
      build.env = env;
    }
    const submit = ((raw.submit ??= {}).production ??= {});
    submit.android = { ...submit.android, applicationId: settings.ANDROID_PACKAGE };
    return raw;
  });
  await accessor.writeAsync();
}

module.exports = {
  LOCAL_SETTINGS,
  checkWritable,
  updatedEnvFile,
  writeAppJson,
  writeEasJson,
  writeEnvLocal,
  writeMark,
};
