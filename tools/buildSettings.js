// @ts-check
// Plain JavaScript: app.config.ts is compiled by Expo, but what it imports is loaded by Node as is.
// Node's own URL, also under jest, whose global one is Expo's polyfill.
const { URL } = require('url');

const { ConfigError } = require('expo/config');

/** What a build can be told from its environment, and the value used when it is not set. */
const DEFAULTS = Object.freeze({
  SITE_URL: 'https://example.com/',
  APP_NAME: 'Zormika',
  ANDROID_PACKAGE: 'com.zormika.app',
  APP_VERSION: '1.0.0',
});

/** Settings without a default value, and what a build does when they are unset. */
const OPTIONAL = Object.freeze({
  APP_VERSION_CODE: 'derive it from APP_VERSION',
  EAS_PROJECT_ID: 'build without an EAS project id',
});

/** Every setting, in the order the README and `npm run settings` list them. */
const SETTING_NAMES = Object.freeze(
  /** @type {SettingName[]} */ ([...Object.keys(DEFAULTS), ...Object.keys(OPTIONAL)]),
);

/** The stores' limit for an Android version code. */
const VERSION_CODE_MAX = 2_100_000_000;
/** The highest minor or patch number, so each fits its three digits of the version code. */
const VERSION_PART_MAX = 999;

/** @typedef {keyof typeof DEFAULTS | keyof typeof OPTIONAL} SettingName */
/**
 * @typedef {Record<keyof typeof DEFAULTS, string> & {
 *   APP_VERSION_CODE: number,
 *   EAS_PROJECT_ID: string | undefined,
 * }} BuildSettings
 */
/** @typedef {{ rule: string, problem: (value: string) => string | null }} Check */

// MainActivity.kt declares the package, so a segment may be neither a Java nor a Kotlin keyword.
const KEYWORDS = new Set(
  (
    'abstract as assert boolean break byte case catch char class const continue default do double ' +
    'else enum extends false final finally float for fun goto if implements import in instanceof ' +
    'int interface is long native new null object package private protected public return short ' +
    'static strictfp super switch synchronized this throw throws transient true try typealias ' +
    'typeof val var void volatile when while'
  ).split(' '),
);

/** @type {Record<SettingName, Check>} */
const CHECKS = {
  SITE_URL: {
    rule:
      'must be an absolute https URL whose path is exactly "/", with no query, fragment, user name ' +
      'or password, written as the URL standard writes it (like https://example.com/)',
    problem(value) {
      if (!URL.canParse(value)) return 'it is not an absolute URL';
      const url = new URL(value);
      if (url.protocol !== 'https:') return `its scheme is ${url.protocol.slice(0, -1)}, not https`;
      if (url.username !== '' || url.password !== '') return 'it has a user name or password';
      // Also catches an empty "?" or "#", which leave search and hash empty.
      if (url.href !== `${url.origin}${url.pathname}`) return 'it has a query or fragment';
      if (url.pathname !== '/') return `its path is ${url.pathname}`;
      // The bundle gets the text as written, so it must already be what the web view would load.
      if (url.href !== value) return `write it as ${url.href}`;
      return null;
    },
  },
  APP_NAME: {
    rule: 'must not be empty or only spaces',
    problem: (value) => (value.trim() === '' ? 'it is blank' : null),
  },
  ANDROID_PACKAGE: {
    rule:
      'must be an Android application id: two or more dot-separated segments, each a letter ' +
      'followed by letters, digits or _, none a Java or Kotlin keyword (like com.example.app)',
    problem(value) {
      const segments = value.split('.');
      if (segments.length < 2) return 'it has fewer than two segments';
      const bad = segments.find((segment) => !/^[A-Za-z][A-Za-z0-9_]*$/.test(segment));
      if (bad !== undefined) return `segment "${bad}" breaks that`;
      const keyword = segments.find((segment) => KEYWORDS.has(segment));
      if (keyword !== undefined) return `segment "${keyword}" is a keyword`;
      return null;
    },
  },
  APP_VERSION: {
    rule:
      `must be three whole numbers separated by dots, without leading zeros, the second and third ` +
      `at most ${VERSION_PART_MAX}, from 0.0.1 to ${VERSION_CODE_MAX / 1e6}.0.0 (like 1.0.0), so ` +
      `that its version code (major × 1000000 + minor × 1000 + patch) is from 1 to ${VERSION_CODE_MAX}`,
    problem(value) {
      if (!/^(0|[1-9]\d*)\.(0|[1-9]\d*)\.(0|[1-9]\d*)$/.test(value))
        return 'it is not of that form';
      const [, minor, patch] = value.split('.').map(Number);
      if (minor > VERSION_PART_MAX) return `its minor number ${minor} is over ${VERSION_PART_MAX}`;
      if (patch > VERSION_PART_MAX) return `its patch number ${patch} is over ${VERSION_PART_MAX}`;
      const code = versionCodeOf(value);
      if (code < 1 || code > VERSION_CODE_MAX) return `its version code would be ${code}`;
      return null;
    },
  },
  APP_VERSION_CODE: {
    rule: `must be a whole number from 1 to ${VERSION_CODE_MAX}, without leading zeros (like 1000000)`,
    problem(value) {
      if (!/^[1-9]\d*$/.test(value)) return 'it is not of that form';
      return Number(value) > VERSION_CODE_MAX ? 'it is too large' : null;
    },
  },
  EAS_PROJECT_ID: {
    rule: 'must be the project id EAS gives, a lowercase UUID (like 0f8fad5b-d9cb-469f-a165-70867728950e)',
    problem: (value) =>
      /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/.test(value)
        ? null
        : 'it is not of that form',
  },
};

/**
 * The Android version code of a valid APP_VERSION: each later version gets a higher one.
 *
 * @param {string} version
 * @returns {number}
 */
function versionCodeOf(version) {
  const [major, minor, patch] = version.split('.').map(Number);
  return major * 1_000_000 + minor * 1_000 + patch;
}

/**
 * What a build does when `name` is unset.
 *
 * @param {SettingName} name
 * @returns {string}
 */
function whenUnset(name) {
  return name in DEFAULTS
    ? `build with ${JSON.stringify(DEFAULTS[/** @type {keyof typeof DEFAULTS} */ (name)])}`
    : OPTIONAL[/** @type {keyof typeof OPTIONAL} */ (name)];
}

/**
 * The build settings from `env`, each unset one taking its default. Throws one error that
 * lists every bad setting, so no build starts with any of them.
 *
 * @param {Record<string, string | undefined>} env
 * @returns {BuildSettings}
 */
function readBuildSettings(env) {
  /** @type {Partial<Record<SettingName, string>>} */
  const given = {};
  /** @type {string[]} */
  const problems = [];
  for (const name of SETTING_NAMES) {
    const value = env[name];
    if (value === undefined) continue;
    const problem = CHECKS[name].problem(value);
    if (problem === null) {
      given[name] = value;
    } else {
      problems.push(
        `Build setting ${name} is ${JSON.stringify(value)}, but ${name} ${CHECKS[name].rule}; ${problem}. ` +
          `Fix ${name} where it is set (the shell or .env.local), or unset it to ${whenUnset(name)}.`,
      );
    }
  }
  // The CLI prints a ConfigError's message alone, without a stack trace.
  if (problems.length > 0) throw new ConfigError(problems.join('\n'), 'INVALID_CONFIG');
  const version = given.APP_VERSION ?? DEFAULTS.APP_VERSION;
  return {
    SITE_URL: given.SITE_URL ?? DEFAULTS.SITE_URL,
    APP_NAME: given.APP_NAME ?? DEFAULTS.APP_NAME,
    ANDROID_PACKAGE: given.ANDROID_PACKAGE ?? DEFAULTS.ANDROID_PACKAGE,
    APP_VERSION: version,
    APP_VERSION_CODE: Number(given.APP_VERSION_CODE ?? versionCodeOf(version)),
    EAS_PROJECT_ID: given.EAS_PROJECT_ID,
  };
}

module.exports = {
  DEFAULTS,
  OPTIONAL,
  SETTING_NAMES,
  VERSION_CODE_MAX,
  readBuildSettings,
  versionCodeOf,
  whenUnset,
};
