// @ts-check
// Runs the Expo CLI for the Android checks and scripts: offline, without prompts, and with the
// build settings taken only from what the caller passes.
const { Buffer } = require('buffer');
const { spawnSync } = require('child_process');
const fs = require('fs');
const os = require('os');
const path = require('path');

const { SETTING_NAMES, readBuildSettings } = require('./buildSettings');
const { EXPO_CLI, EXPO_CLI_ROOT, ROOT } = require('./paths');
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

/** The release bundle may not grow past this; `npm run size` shows what it is made of. */
const BUNDLE_BUDGET_BYTES = 1_900_000;
/** What every Hermes bytecode file starts with. */
const HERMES_MAGIC = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);

/**
 * Runs `expo ARGS` in `cwd` and returns how it ended.
 *
 * @param {string} cwd
 * @param {string[]} args
 * @param {Record<string, string>} [settings] build settings for this run; .env files are ignored
 * @param {number} [timeoutMs]
 * @returns {{ status: number | null, output: string }}
 */
function runExpo(cwd, args, settings = {}, timeoutMs = 15 * 60_000) {
  /** @type {NodeJS.ProcessEnv} */
  const env = {
    ...process.env,
    CI: '1',
    EXPO_OFFLINE: '1',
    EXPO_NO_DOTENV: '1',
    EXPO_NO_TELEMETRY: '1',
  };
  for (const name of SETTING_NAMES) delete env[name];
  const run = spawnSync(process.execPath, [EXPO_CLI, ...args], {
    cwd,
    env: { ...env, BRAND_COLOR: brandColor(), ...settings },
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
    timeout: timeoutMs,
  });
  return { status: run.status, output: `${run.stdout}${run.stderr}` };
}

/**
 * Runs `expo ARGS` in `cwd`; on failure throws with the CLI's output.
 *
 * @param {string} cwd
 * @param {string[]} args
 * @param {Record<string, string>} [settings]
 * @returns {string} everything the CLI printed
 */
function expo(cwd, args, settings) {
  const { status, output } = runExpo(cwd, args, settings);
  if (status !== 0) throw new Error(`expo ${args.join(' ')} failed (exit ${status}):\n${output}`);
  return output;
}

/**
 * The SDK 56 native template, packed from node_modules: prebuild takes a template only as a
 * tarball, and the one inside the expo package is already the next SDK's.
 *
 * @param {string} dir where to put the tarball
 * @returns {string} the tarball's path
 */
function packTemplate(dir) {
  const template = path.dirname(
    require.resolve('expo-template-bare-minimum/package.json', { paths: [ROOT] }),
  );
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  const run = spawnSync(
    npm,
    ['pack', template, '--pack-destination', dir, '--offline', '--silent'],
    {
      encoding: 'utf8',
      shell: process.platform === 'win32',
    },
  );
  if (run.status !== 0) throw new Error(`npm pack ${template} failed:\n${run.stdout}${run.stderr}`);
  return path.join(dir, run.stdout.trim().split('\n').pop() ?? '');
}

/**
 * `expo prebuild` for Android in `projectRoot`, from the SDK 56 template, and how it ended.
 *
 * @param {string} projectRoot
 * @param {string[]} [args] more prebuild options, e.g. --clean
 * @param {Record<string, string>} [settings]
 */
function prebuild(projectRoot, args = [], settings) {
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'zormika-template-'));
  try {
    const template = packTemplate(tmp);
    const options = ['--platform', 'android', '--no-install', '--template', template, ...args];
    return runExpo(projectRoot, ['prebuild', ...options], settings);
  } finally {
    fs.rmSync(tmp, { recursive: true, force: true });
  }
}

/**
 * A copy of the project in a temporary folder, sharing node_modules, so a prebuild there
 * leaves the work tree alone.
 *
 * @returns {string} the copy's root
 */
function copyProject() {
  const copy = fs.mkdtempSync(path.join(os.tmpdir(), 'zormika-project-'));
  const skip = new Set(['node_modules', '.git', 'android', 'ios', 'dist', '.expo']);
  for (const entry of fs.readdirSync(ROOT)) {
    if (skip.has(entry) || entry.startsWith('.env')) continue;
    fs.cpSync(path.join(ROOT, entry), path.join(copy, entry), { recursive: true });
  }
  fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(copy, 'node_modules'), 'dir');
  return copy;
}

/**
 * `expo export` for Android, with a source map, into `outputDir`.
 *
 * @param {string} outputDir
 * @param {Record<string, string>} [settings]
 * @param {{ bytecode?: boolean, projectRoot?: string }} [options] `bytecode: false` keeps the
 *   bundle JavaScript; `projectRoot` exports another project (this one by default)
 * @returns {{ bundle: string, map: string, files: string[] }} the bundle's and map's paths, and every file exported
 */
function exportAndroid(outputDir, settings, { bytecode = true, projectRoot = ROOT } = {}) {
  expo(
    projectRoot,
    [
      'export',
      '--platform',
      'android',
      '--source-maps',
      '--output-dir',
      outputDir,
      ...(bytecode ? [] : ['--no-bytecode']),
    ],
    settings,
  );
  /** @type {{ fileMetadata: { android: { bundle: string } } }} */
  const metadata = JSON.parse(fs.readFileSync(path.join(outputDir, 'metadata.json'), 'utf8'));
  const bundle = path.join(outputDir, metadata.fileMetadata.android.bundle);
  const files = fs.readdirSync(outputDir, { recursive: true, encoding: 'utf8' });
  return { bundle, map: `${bundle}.map`, files };
}

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/**
 * The generated columns where the mappings' segments start, each with its source index (-1 for
 * none) and its generated line (from 0). A Hermes bytecode map has one line, whose columns are
 * offsets into the bytecode file.
 *
 * @param {string} mappings
 * @returns {Array<[column: number, source: number, line: number]>}
 */
function decodeSegments(mappings) {
  /** @type {Array<[number, number, number]>} */
  const segments = [];
  const fields = [0, 0, 0, 0, 0];
  let column = 0;
  let source = 0;
  let line = -1;
  for (const group of mappings.split(';')) {
    column = 0;
    line += 1;
    for (const segment of group.split(',')) {
      if (segment === '') continue;
      let count = 0;
      let value = 0;
      let shift = 0;
      for (const char of segment) {
        const digit = BASE64.indexOf(char);
        value += (digit & 31) << shift;
        if (digit & 32) {
          shift += 5;
        } else {
          fields[count++] = value & 1 ? -(value >>> 1) : value >>> 1;
          value = 0;
          shift = 0;
        }
      }
      column += fields[0];
      if (count > 1) source += fields[1];
      segments.push([column, count > 1 ? source : -1, line]);
    }
  }
  return segments;
}

/**
 * The package a bundled source file belongs to (the innermost node_modules folder's), or
 * "(app)" for the app's own.
 *
 * @param {string} file
 */
function packageOf(file) {
  return /.*node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(file)?.[1] ?? '(app)';
}

/**
 * Bytes of a Hermes bytecode bundle that each source file compiled to, per its source map.
 *
 * @param {{ sources: string[], mappings: string }} map
 * @returns {Map<string, number>}
 */
function fileSizes(map) {
  const segments = decodeSegments(map.mappings).sort((a, b) => a[0] - b[0]);
  /** @type {Map<string, number>} */
  const sizes = new Map();
  segments.forEach(([column, source], i) => {
    const end = i + 1 < segments.length ? segments[i + 1][0] : column;
    if (source < 0 || end <= column) return;
    const file = map.sources[source];
    sizes.set(file, (sizes.get(file) ?? 0) + end - column);
  });
  return sizes;
}

/**
 * Bytes of the bundle that each package's code compiled to, largest first. Code of the app
 * itself counts as "(app)", and what the map does not attribute (string tables, headers) as
 * "(unmapped)".
 *
 * @param {number} bundleBytes
 * @param {{ sources: string[], mappings: string }} map
 * @returns {Array<[name: string, bytes: number]>}
 */
function packageSizes(bundleBytes, map) {
  /** @type {Map<string, number>} */
  const sizes = new Map();
  let mapped = 0;
  for (const [file, bytes] of fileSizes(map)) {
    mapped += bytes;
    sizes.set(packageOf(file), (sizes.get(packageOf(file)) ?? 0) + bytes);
  }
  sizes.set('(unmapped)', bundleBytes - mapped);
  return [...sizes].sort((a, b) => b[1] - a[1]);
}

module.exports = {
  BUNDLE_BUDGET_BYTES,
  HERMES_MAGIC,
  readEnv,
  envLine,
  parseEnvText,
  brandColor,
  runExpo,
  expo,
  packTemplate,
  prebuild,
  copyProject,
  exportAndroid,
  decodeSegments,
  packageOf,
  fileSizes,
  packageSizes,
};
