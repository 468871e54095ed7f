// @ts-check
// Plain JavaScript: app.config.ts is compiled by Expo, but what it imports is loaded by Node as is.
// Node's own URL, also under jest, whose global one is Expo's polyfill.
const fs = require('fs');
const path = require('path');
const { URL } = require('url');

const { ConfigError } = require('expo/config');

/** What a build can be told from its environment, and the value used when it is not set. */
const DEFAULTS = Object.freeze({
  SITE_URL: 'https://example.com/',
  APP_NAME: 'Zormika',
  ANDROID_PACKAGE: 'com.zormika.app',
  APP_VERSION: '1.0.0',
  BRAND_COLOR: '#673AB7',
  APP_SLUG: 'zormika',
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

/**
 * The settings every EAS command needs, which live in the committed app.json, where EAS CLI
 * reads them with or without a profile (and `eas init` writes the project id): each one's key
 * in its `expo` object. The others are read from the environment: the shell, .env.local, or a
 * cloud build's profile env in eas.json.
 */
const APP_JSON_KEYS = Object.freeze({
  APP_SLUG: 'slug',
  APP_VERSION: 'version',
  APP_VERSION_CODE: 'android.versionCode',
  EAS_PROJECT_ID: 'extra.eas.projectId',
});

/** The settings read from the environment. */
const ENV_NAMES = Object.freeze(SETTING_NAMES.filter((name) => !(name in APP_JSON_KEYS)));

/** What app.json is called in messages, and where it lies in the project. */
const APP_JSON = 'app.json';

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
/**
 * What makes a value bad, and for some settings what more a release build asks and what is
 * likely a mistake:
 * - `problem`: why the value is refused by every build, or null;
 * - `release`: why a release build refuses it (said after "Build setting NAME is"), or null,
 *   and what a release needs instead;
 * - `warning`: why the value, allowed, is likely a mistake, or null.
 *
 * @typedef {{
 *   rule: string,
 *   problem: (value: string) => string | null,
 *   release?: { needs: string, problem: (value: string) => string | null },
 *   warning?: (value: string) => string | null,
 * }} Check
 */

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
    release: {
      needs: "your site's public home page, like https://www.your-site.com/",
      problem(value) {
        if (value === DEFAULTS.SITE_URL) return `still the template's ${JSON.stringify(value)}`;
        const host = new URL(value).hostname;
        const why = unreachableHost(host);
        return why === null
          ? null
          : `${JSON.stringify(value)}, whose host ${host} ${why}, so no phone reaches it as a public site`;
      },
    },
  },
  APP_NAME: {
    rule: 'must not be blank, nor start or end with a space',
    problem(value) {
      if (value.trim() === '') return 'it is blank';
      // A .env file keeps the spaces inside quotes; the label would show them.
      if (value.trim() !== value) return `it has spaces around ${JSON.stringify(value.trim())}`;
      return null;
    },
    release: {
      needs: 'the name of your app, as users see it under its icon',
      problem: (value) =>
        value === DEFAULTS.APP_NAME ? `still the template's ${JSON.stringify(value)}` : null,
    },
    warning: (value) =>
      [...value].length > APP_NAME_STORE_MAX
        ? `it is ${[...value].length} characters long: a store title usually takes at most ` +
          `${APP_NAME_STORE_MAX}, and a launcher shows about 12 under the icon`
        : null,
  },
  ANDROID_PACKAGE: {
    rule:
      'must be an Android application id: two or more dot-separated segments, each a letter ' +
      'followed by letters, digits or _, none a Java or Kotlin keyword (like com.yourcompany.app)',
    problem(value) {
      const segments = value.split('.');
      if (segments.length < 2) return 'it has fewer than two segments';
      const bad = segments.find((segment) => !/^[A-Za-z][A-Za-z0-9_]*$/.test(segment));
      if (bad !== undefined) return `segment "${bad}" breaks that`;
      const keyword = segments.find((segment) => KEYWORDS.has(segment));
      if (keyword !== undefined) return `segment "${keyword}" is a keyword`;
      return null;
    },
    release: {
      needs:
        'an application id of your own, like com.yourcompany.app (it can never change once published)',
      problem(value) {
        if (value === DEFAULTS.ANDROID_PACKAGE)
          return `still the template's ${JSON.stringify(value)}`;
        return value.split('.')[0] === 'com' && value.split('.')[1] === 'example'
          ? `${JSON.stringify(value)}, under com.example, which Google Play refuses`
          : null;
      },
    },
    warning: (value) =>
      /[A-Z]/.test(value)
        ? 'it has capital letters: allowed, but an application id can never change once ' +
          'published, and ids are usually all lowercase'
        : null,
  },
  APP_VERSION: {
    rule:
      `must be three whole numbers separated by dots, without leading zeros, the second and third ` +
      `at most ${VERSION_PART_MAX}, from 0.0.1 to ${VERSION_CODE_MAX / 1e6}.0.0 (like 1.0.0), so ` +
      `that its version code (major × 1000000 + minor × 1000 + patch) is from 1 to ${VERSION_CODE_MAX}`,
    problem(value) {
      const parts = value.split('.');
      if (parts.length !== 3)
        return `it has ${parts.length} part${parts.length === 1 ? '' : 's'}, not 3`;
      for (const [i, part] of parts.entries()) {
        const problem = wholeNumberProblem(part);
        if (problem !== null)
          return `its ${PART_NAMES[i]} number ${JSON.stringify(part)} ${problem}`;
      }
      const [, minor, patch] = parts.map(Number);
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
      const problem = wholeNumberProblem(value);
      if (problem !== null) return `it ${problem}`;
      if (value === '0') return 'it is 0';
      return Number(value) > VERSION_CODE_MAX ? 'it is too large' : null;
    },
  },
  EAS_PROJECT_ID: {
    rule: 'must be the project id EAS gives, a lowercase UUID (like 0f8fad5b-d9cb-469f-a165-70867728950e)',
    problem(value) {
      const groups = value.split('-');
      const lengths = groups.map((group) => group.length).join(', ');
      if (lengths !== '8, 4, 4, 4, 12') {
        return `its dash-separated groups are ${lengths} characters long, not 8, 4, 4, 4, 12`;
      }
      const bad = [...value.replaceAll('-', '')].find((char) => !/[0-9a-f]/.test(char));
      if (bad === undefined) return null;
      return /[A-F]/.test(bad)
        ? `it has the uppercase letter ${bad}`
        : `"${bad}" is not a hex digit`;
    },
  },
  BRAND_COLOR: {
    rule:
      'must be an opaque colour written as # and six hex digits (like #673AB7): the seed of the ' +
      'theme and the background of the launch screen, the splash and the launcher icon',
    problem(value) {
      // dotenv reads an unquoted # as the start of a comment, and so the value as empty.
      if (value === '')
        return 'it is empty (in a .env file, put the colour in quotes: BRAND_COLOR="#673AB7")';
      if (!value.startsWith('#')) return 'it does not start with #';
      const digits = value.slice(1);
      if (digits.length !== 6) return `it has ${digits.length} characters after #, not 6`;
      const bad = [...digits].find((char) => !/[0-9A-Fa-f]/.test(char));
      return bad === undefined ? null : `"${bad}" is not a hex digit`;
    },
  },
  APP_SLUG: {
    rule:
      'must be letters, digits, - and _ only (like zormika): it is the Expo slug, and an EAS ' +
      'project stays tied to the slug it was made with, so change it only for a new project',
    problem(value) {
      if (value === '') return 'it is empty';
      const bad = [...value].find((char) => !/[A-Za-z0-9_-]/.test(char));
      return bad === undefined ? null : `it has ${JSON.stringify(bad)}`;
    },
  },
};

const PART_NAMES = ['major', 'minor', 'patch'];

/** A store title's usual limit, in characters. */
const APP_NAME_STORE_MAX = 30;

/**
 * Why no phone could reach `host` (a URL's hostname) as a public site, or null.
 *
 * @param {string} host
 * @returns {string | null}
 */
function unreachableHost(host) {
  if (host === 'localhost' || host.endsWith('.localhost')) return 'is this machine';
  if (host.startsWith('[')) {
    const ip = host.slice(1, -1);
    if (ip === '::1' || ip === '::') return 'is a loopback address';
    if (/^f[cd]/.test(ip)) return 'is a private address';
    if (/^fe[89ab]/.test(ip)) return 'is a link-local address';
    return null;
  }
  const ipv4 = /^(\d+)\.(\d+)\.\d+\.\d+$/.exec(host);
  if (ipv4 !== null) {
    const [a, b] = [Number(ipv4[1]), Number(ipv4[2])];
    if (a === 127 || a === 0) return 'is a loopback address';
    if (a === 10 || (a === 172 && b >= 16 && b <= 31) || (a === 192 && b === 168))
      return 'is a private address';
    if (a === 169 && b === 254) return 'is a link-local address';
    return null;
  }
  if (!host.includes('.')) return 'is a name without a dot, for a local network at most';
  return null;
}

/**
 * What keeps `text` from being a whole number written without leading zeros, or null.
 *
 * @param {string} text
 * @returns {string | null}
 */
function wholeNumberProblem(text) {
  if (text === '') return 'is empty';
  if (!/^\d+$/.test(text)) return 'has characters other than the digits 0 to 9';
  if (text.length > 1 && text.startsWith('0')) return 'has a leading zero';
  return null;
}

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
 * How messages name a setting: its variable, or its key in app.json.
 *
 * @param {SettingName} name
 */
function settingLabel(name) {
  const key = APP_JSON_KEYS[/** @type {keyof typeof APP_JSON_KEYS} */ (name)];
  return key === undefined ? `Build setting ${name}` : `${APP_JSON}'s "${key}"`;
}

/**
 * Why `value` is refused for `name`, as every message about it says it, or null.
 *
 * @param {SettingName} name
 * @param {string} value
 * @returns {string | null}
 */
function settingProblem(name, value) {
  const problem = CHECKS[name].problem(value);
  if (problem === null) return null;
  const key = APP_JSON_KEYS[/** @type {keyof typeof APP_JSON_KEYS} */ (name)];
  const [what, fix] =
    key === undefined
      ? [name, `Fix ${name} where it is set (the shell, .env.local or eas.json), or unset it`]
      : [`"${key}"`, `Fix "${key}" in ${APP_JSON}, or remove it`];
  return (
    `${settingLabel(name)} is ${JSON.stringify(value)}, but ${what} ${CHECKS[name].rule}; ${problem}. ` +
    `${fix} to ${whenUnset(name)}.`
  );
}

/**
 * The value at `key` (dot-separated) of app.json's `expo` object, as text, or undefined.
 *
 * @param {Record<string, unknown>} expo
 * @param {string} key
 * @returns {string | undefined}
 */
function appJsonValue(expo, key) {
  /** @type {unknown} */
  let value = expo;
  for (const part of key.split('.')) {
    value =
      value !== null && typeof value === 'object'
        ? /** @type {Record<string, unknown>} */ (value)[part]
        : undefined;
  }
  return value === undefined || value === null ? undefined : String(value);
}

/**
 * Each setting's value as given, from the environment or from app.json's `expo` object, and
 * the messages about a setting given where it is no longer read.
 *
 * @param {Record<string, string | undefined>} env
 * @param {Record<string, unknown>} expo
 * @returns {{ given: Partial<Record<SettingName, string>>, moved: string[] }}
 */
function givenSettings(env, expo) {
  /** @type {Partial<Record<SettingName, string>>} */
  const given = {};
  /** @type {string[]} */
  const moved = [];
  for (const name of SETTING_NAMES) {
    const key = APP_JSON_KEYS[/** @type {keyof typeof APP_JSON_KEYS} */ (name)];
    if (key === undefined) {
      given[name] = env[name];
      continue;
    }
    given[name] = appJsonValue(expo, key);
    if (env[name] !== undefined) {
      moved.push(
        `${name} is set to ${JSON.stringify(env[name])} (in the shell, .env.local or an eas.json ` +
          `profile's env), but it is read only from ${APP_JSON} now, where every EAS command sees ` +
          `it: put the value in "${key}" of ${APP_JSON}, and remove ${name}.`,
      );
    }
  }
  return { given, moved };
}

/**
 * The build settings from `env` and app.json's `expo` object, each unset one taking its
 * default. Throws one error that lists every bad setting, so no build starts with any of them.
 *
 * @param {Record<string, string | undefined>} env
 * @param {Record<string, unknown>} [expo] app.json's `expo` object (or the config Expo passes on)
 * @returns {BuildSettings}
 */
function readBuildSettings(env, expo = {}) {
  const { given: values, moved } = givenSettings(env, expo);
  /** @type {Partial<Record<SettingName, string>>} */
  const given = {};
  /** @type {string[]} */
  const problems = [...moved];
  for (const name of SETTING_NAMES) {
    const value = values[name];
    if (value === undefined) continue;
    const problem = settingProblem(name, value);
    if (problem === null) given[name] = value;
    else problems.push(problem);
  }
  // The CLI prints a ConfigError's message alone, without a stack trace.
  if (problems.length > 0) throw new ConfigError(problems.join('\n'), 'INVALID_CONFIG');
  const version = given.APP_VERSION ?? DEFAULTS.APP_VERSION;
  return {
    SITE_URL: given.SITE_URL ?? DEFAULTS.SITE_URL,
    APP_NAME: given.APP_NAME ?? DEFAULTS.APP_NAME,
    ANDROID_PACKAGE: given.ANDROID_PACKAGE ?? DEFAULTS.ANDROID_PACKAGE,
    APP_VERSION: version,
    BRAND_COLOR: (given.BRAND_COLOR ?? DEFAULTS.BRAND_COLOR).toUpperCase(),
    APP_SLUG: given.APP_SLUG ?? DEFAULTS.APP_SLUG,
    APP_VERSION_CODE: Number(given.APP_VERSION_CODE ?? versionCodeOf(version)),
    EAS_PROJECT_ID: given.EAS_PROJECT_ID,
  };
}

/**
 * What a build should tell about valid settings that are likely a mistake.
 *
 * @param {BuildSettings} settings
 * @returns {string[]}
 */
function settingWarnings(settings) {
  /** @type {string[]} */
  const warnings = [];
  for (const name of SETTING_NAMES) {
    const warning = CHECKS[name].warning?.(String(settings[name]));
    if (warning) {
      warnings.push(
        `${settingLabel(name)} is ${JSON.stringify(settings[name])}: ${warning}. The build goes on.`,
      );
    }
  }
  const derived = versionCodeOf(settings.APP_VERSION);
  if (settings.APP_VERSION_CODE >= derived) return warnings;
  return [
    ...warnings,
    `${settingLabel('APP_VERSION_CODE')} is ${settings.APP_VERSION_CODE}, lower than ${derived}, ` +
      `the code its "version" ${settings.APP_VERSION} gives: was it left from an earlier version? ` +
      'A store takes an update only with a higher code than its last one, and the derived codes ' +
      'only grow. Remove "android.versionCode" to use the derived code, or raise it.',
  ];
}

/**
 * app.json's `expo` object in `root`, or an empty one when there is no app.json.
 *
 * @param {string} root
 * @returns {Record<string, unknown>}
 */
function readAppJson(root) {
  const file = path.join(root, APP_JSON);
  if (!fs.existsSync(file)) return {};
  /** @type {{ expo?: Record<string, unknown> }} */
  const json = JSON.parse(fs.readFileSync(file, 'utf8'));
  return json.expo ?? {};
}

module.exports = {
  KEYWORDS,
  CHECKS,
  APP_JSON,
  APP_JSON_KEYS,
  DEFAULTS,
  ENV_NAMES,
  appJsonValue,
  givenSettings,
  readAppJson,
  settingLabel,
  settingProblem,
  OPTIONAL,
  settingWarnings,
  SETTING_NAMES,
  VERSION_CODE_MAX,
  readBuildSettings,
  versionCodeOf,
  whenUnset,
};
