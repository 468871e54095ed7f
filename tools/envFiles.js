// @ts-check
// The build settings as the Expo CLI reads them from the shell and the .env files, with the
// CLI's own reader, and the lines that write a value so it reads back as written.
// Plain JavaScript: app.config.ts is compiled by Expo, but what it imports is loaded by Node as is.
const fs = require('fs');
const path = require('path');

const { SETTING_NAMES, readBuildSettings } = require('./buildSettings');
const { EXPO_CLI_ROOT, ROOT } = require('./paths');
// The CLI's own .env reader, so the files and their order are the ones it uses.
/** @type {typeof import('@expo/env')} */
const expoEnv = require(require.resolve('@expo/env', { paths: [EXPO_CLI_ROOT] }));

/**
 * The value a line of a .env file means, as an owner reads it: the text after `=`, without
 * the quotes around it, a \$ in it a $.
 *
 * @param {string} raw the text after `=`, trimmed
 */
function meant(raw) {
  const quote = raw[0];
  const quoted = raw.length >= 2 && ['"', "'", '`'].includes(quote) && raw.endsWith(quote);
  const inside = quoted ? raw.slice(1, -1) : raw;
  return (quote === '"' && quoted ? inside.replace(/\\n/g, '\n') : inside).replace(/\\\$/g, '$');
}

/**
 * Why `read` (what the CLI read for a setting) is not what its line `raw` says, or null.
 *
 * @param {string} name
 * @param {string} raw
 * @param {string} read
 * @param {string} file
 * @returns {string | null}
 */
function surprise(name, raw, read, file) {
  const value = meant(raw);
  if (value === read) return null;
  const why = [];
  if (!/^["'`]/.test(raw) && raw.includes('#')) {
    why.push('an unquoted # starts a comment, even with no space before it');
  }
  if (/^'/.test(raw) && raw.slice(1, -1).includes("'")) why.push("the value ends at its second '");
  if (/(^|[^\\])\$/.test(raw)) {
    why.push('a $ takes the value of a variable, in quotes too, unless written \\$');
  }
  const written = envLine(name, value) ?? `${name}=${JSON.stringify(value)}`;
  return (
    `${file}: ${name} is written ${raw} but reads as ${JSON.stringify(read)}` +
    `${why.length > 0 ? ` (${why.join('; ')})` : ''}. If you meant ${JSON.stringify(value)}, write ${written}`
  );
}

/**
 * The variables a .env file's text gives, as the CLI reads them (its $ expanded within it).
 *
 * @param {string} text
 * @returns {Record<string, string | undefined>}
 */
function parseEnvText(text) {
  return expoEnv.parseEnv(text, {});
}

/**
 * The line of a .env file that the CLI reads back as `value`, exactly: in the first quotes that
 * do it, each $ written \$. Null when none does (a value with a line break, or every quote).
 *
 * @param {string} name
 * @param {string} value
 * @returns {string | null}
 */
function envLine(name, value) {
  for (const quote of ['"', "'", '`']) {
    if (value.includes(quote)) continue;
    const line = `${name}=${quote}${value.replace(/\$/g, '\\$')}${quote}`;
    if (parseEnvText(`${line}\n`)[name] === value) return line;
  }
  return null;
}

/**
 * What each .env file's line of a setting says, by setting: the last such line of the file.
 *
 * @param {string} text
 * @returns {Map<string, string>}
 */
function linesOf(text) {
  /** @type {Map<string, string>} */
  const lines = new Map();
  for (const line of text.split(/\r?\n/)) {
    const match = /^\s*(?:export\s+)?([A-Z_][A-Z0-9_]*)\s*=\s*(.*?)\s*$/.exec(line);
    if (match !== null && /** @type {readonly string[]} */ (SETTING_NAMES).includes(match[1])) {
      lines.set(match[1], match[2]);
    }
  }
  return lines;
}

/**
 * The build settings as the Expo CLI reads them here in `mode` (its NODE_ENV): the shell first,
 * then the .env files.
 *
 * @param {'development' | 'production'} mode
 * @param {string} [root]
 * @returns {{ files: string[], env: Record<string, string | undefined>, sourceOf: (name: string) => string | null, surprises: string[] }}
 *   the .env files read (relative to root), each setting's value, where it came from, and
 *   what a file's line says but the CLI read otherwise (a value cut at a #, or expanded)
 */
function readEnv(mode, root = ROOT) {
  const files = expoEnv
    .getEnvFiles({ mode, silent: true })
    .filter((file) => fs.existsSync(path.join(root, file)));
  const parsed = files.map((file) => expoEnv.parseEnvFiles([path.join(root, file)]).env);
  const fromFiles = expoEnv.parseEnvFiles(files.map((file) => path.join(root, file))).env;
  // Inside the CLI (app.config.ts), the CLI has already put the files' values into process.env,
  // and lists the names it put there: those are the files', not the shell's.
  const loaded = new Set(JSON.parse(process.env[expoEnv.LOADED_ENV_NAME] ?? '[]'));
  /** @param {string} name */
  const shell = (name) => (loaded.has(name) ? undefined : process.env[name]);
  /** @type {Record<string, string | undefined>} */
  const env = {};
  for (const name of SETTING_NAMES) env[name] = shell(name) ?? fromFiles[name];
  /** @param {string} name */
  const sourceOf = (name) => {
    if (shell(name) !== undefined) return 'shell';
    const index = parsed.findIndex((values) => values[name] !== undefined);
    return index === -1 ? null : files[index];
  };
  /** @type {string[]} */
  const surprises = [];
  for (const name of SETTING_NAMES) {
    const file = sourceOf(name);
    if (file === null || file === 'shell') continue;
    const raw = linesOf(fs.readFileSync(path.join(root, file), 'utf8')).get(name);
    const problem = raw === undefined ? null : surprise(name, raw, String(env[name]), file);
    if (problem !== null) surprises.push(problem);
  }
  return { files, env, sourceOf, surprises };
}

/**
 * BRAND_COLOR as prebuild reads it in this work tree. The brand images here were made for it,
 * so the checks build with it; every other setting they leave at its default.
 */
function brandColor() {
  // Only this setting, so a bad other one fails the checks of it, not every test.
  return readBuildSettings({ BRAND_COLOR: readEnv('development').env.BRAND_COLOR }).BRAND_COLOR;
}

module.exports = { brandColor, envLine, parseEnvText, readEnv };
