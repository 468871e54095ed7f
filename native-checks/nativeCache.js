// @ts-check
// What every native check shares: the cache under node_modules, hashes of what a cached file was
// made from, an installed package's folder, and running a tool so that its failure says what it
// printed.
const { Buffer } = require('buffer');
const { spawnSync } = require('child_process');
const crypto = require('crypto');
const fs = require('fs');
const path = require('path');

const ROOT = path.resolve(__dirname, '..');
const CACHE_DIR = path.join(ROOT, 'node_modules', '.cache', 'check-native');

/** The installed package's folder. */
const packageDir = (/** @type {string} */ name) =>
  path.dirname(require.resolve(`${name}/package.json`, { paths: [ROOT] }));

/** A short hash of strings and files' contents. */
function hashOf(/** @type {Array<string | { file: string }>} */ parts) {
  const hash = crypto.createHash('sha256');
  for (const part of parts) {
    hash.update(typeof part === 'string' ? part : fs.readFileSync(part.file));
    hash.update('\0');
  }
  return hash.digest('hex').slice(0, 16);
}

/**
 * The cache file `<kind>-<key><ext>`; files of the same kind under other keys are removed, so
 * the cache holds one of each.
 *
 * @param {string} kind
 * @param {string} key
 * @param {string} ext
 */
function cacheFile(kind, key, ext) {
  const name = `${kind}-${key}${ext}`;
  if (fs.existsSync(CACHE_DIR)) {
    for (const file of fs.readdirSync(CACHE_DIR)) {
      if (
        file !== name &&
        new RegExp(`^${kind}-[0-9a-f]{16}${ext.replace('.', '\\.')}$`).test(file)
      ) {
        fs.rmSync(path.join(CACHE_DIR, file), { force: true });
      }
    }
  }
  return path.join(CACHE_DIR, name);
}

/**
 * Every file under `dir` whose name ends in one of `extensions`, sorted.
 *
 * @param {string} dir
 * @param {string[]} extensions
 */
function filesUnder(dir, extensions) {
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((file) => extensions.some((ext) => file.endsWith(ext)))
    .map((file) => path.join(dir, file))
    .sort();
}

/**
 * Every file under `dir`, with its path relative to it, sorted.
 *
 * @param {string} dir
 */
function filesIn(dir) {
  return filesUnder(dir, [''])
    .filter((file) => fs.statSync(file).isFile())
    .map((file) => ({ file, rel: path.relative(dir, file) }));
}

/**
 * Writes `text` to `file` if it differs, so unchanged generated sources keep their hash.
 *
 * @param {string} file
 * @param {string | Buffer} text
 */
function writeIfChanged(file, text) {
  if (fs.existsSync(file) && fs.readFileSync(file).equals(Buffer.from(text))) return file;
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, text);
  return file;
}

/**
 * Runs a command; on failure throws with what it printed. Its output is returned, unless
 * `options.stdio` sends it to the terminal.
 *
 * @param {string} what
 * @param {string} command
 * @param {string[]} args
 * @param {import('child_process').SpawnSyncOptions} [options]
 * @returns {string}
 */
function run(what, command, args, options = {}) {
  const result = spawnSync(command, args, {
    encoding: 'utf8',
    maxBuffer: 256 * 1024 * 1024,
    ...options,
  });
  const output = `${result.stdout ?? ''}${result.stderr ?? ''}`;
  if (result.error) {
    const missing = /** @type {NodeJS.ErrnoException} */ (result.error).code === 'ENOENT';
    throw new Error(
      missing
        ? `${what}: ${command} is not installed or not on the PATH; check:native needs it.`
        : `${what}: ${result.error.message}`,
    );
  }
  if (result.status !== 0) {
    // What went to the terminal as it ran (stdio 'inherit') is not repeated.
    const printed = result.stdout === null ? '.' : `:\n${output.trimEnd()}`;
    const error = new Error(`${what} failed (exit ${result.status})${printed}`);
    error.name = 'CompileError';
    throw error;
  }
  return output;
}

module.exports = {
  CACHE_DIR,
  ROOT,
  cacheFile,
  filesIn,
  filesUnder,
  hashOf,
  packageDir,
  run,
  writeIfChanged,
};
