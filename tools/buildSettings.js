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

/** @typedef {keyof typeof DEFAULTS} SettingName */
/** @typedef {Record<SettingName, string>} BuildSettings */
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
    rule: 'must be three whole numbers separated by dots, without leading zeros (like 1.0.0)',
    problem: (value) =>
      /^(0|[1-9]\d*)\.(0|[1-9]\d*)\.(0|[1-9]\d*)$/.test(value) ? null : 'it is not of that form',
  },
};

/**
 * The build settings from `env`, each unset one taking its default. Throws one error that
 * lists every bad setting, so no build starts with any of them.
 *
 * @param {Record<string, string | undefined>} env
 * @returns {BuildSettings}
 */
function readBuildSettings(env) {
  /** @type {BuildSettings} */
  const settings = { ...DEFAULTS };
  /** @type {string[]} */
  const problems = [];
  for (const name of /** @type {SettingName[]} */ (Object.keys(DEFAULTS))) {
    const value = env[name];
    if (value === undefined) continue;
    const problem = CHECKS[name].problem(value);
    if (problem === null) {
      settings[name] = value;
    } else {
      problems.push(
        `Build setting ${name} is ${JSON.stringify(value)}, but ${name} ${CHECKS[name].rule}; ${problem}. ` +
          `Fix ${name} in the environment or .env file, or unset it to build with ${JSON.stringify(DEFAULTS[name])}.`,
      );
    }
  }
  // The CLI prints a ConfigError's message alone, without a stack trace.
  if (problems.length > 0) throw new ConfigError(problems.join('\n'), 'INVALID_CONFIG');
  return settings;
}

module.exports = { DEFAULTS, readBuildSettings };
