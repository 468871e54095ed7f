// @ts-check
// Runs the Expo CLI for Android: for the checks and tests offline, without prompts, and with
// the build settings taken only from what the caller passes; for the owner's own commands as
// their `npx expo` would run it.
const { spawnSync } = require('child_process');
const fs = require('fs');
const os = require('os');
const path = require('path');

const { childEnv } = require('./childEnv');
const { brandColor } = require('./envFiles');
const { EXPO_CLI, ROOT } = require('./paths');

/**
 * The settings of the owner's own commands (npm run prebuild, npm run android): the shell's and
 * the .env files', as their `npx expo` reads them, online, with the CLI's output on this
 * terminal. Every other run takes only the settings it is given.
 */
const OWN_SETTINGS = 'own settings';

/**
 * Runs `expo ARGS` in `cwd` and returns how it ended.
 *
 * @param {string} cwd
 * @param {string[]} args
 * @param {Record<string, string> | typeof OWN_SETTINGS} [settings] build settings for this run,
 *   the .env files and the shell's ignored (BRAND_COLOR the work tree's unless given); or
 *   OWN_SETTINGS
 * @param {number} [timeoutMs]
 * @returns {{ status: number | null, output: string }} `output` empty for OWN_SETTINGS, which
 *   prints it
 */
function runExpo(cwd, args, settings = {}, timeoutMs = 15 * 60_000) {
  if (settings === OWN_SETTINGS) {
    const run = spawnSync(process.execPath, [EXPO_CLI, ...args], { cwd, stdio: 'inherit' });
    return { status: run.status, output: '' };
  }
  const env = childEnv({
    CI: '1',
    EXPO_OFFLINE: '1',
    EXPO_NO_DOTENV: '1',
    EXPO_NO_TELEMETRY: '1',
    BRAND_COLOR: brandColor(),
    ...settings,
  });
  const run = spawnSync(process.execPath, [EXPO_CLI, ...args], {
    cwd,
    env,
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

/** The folder of the SDK 56 native template in node_modules, which every prebuild starts from. */
function templateDir() {
  return path.dirname(
    require.resolve('expo-template-bare-minimum/package.json', { paths: [ROOT] }),
  );
}

/**
 * The SDK 56 native template, packed from node_modules: prebuild takes a template only as a
 * tarball, and the one inside the expo package is already the next SDK's.
 *
 * @param {string} dir where to put the tarball
 * @returns {string} the tarball's path
 */
function packTemplate(dir) {
  const template = templateDir();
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
 * `expo prebuild` for Android in `projectRoot`, from the SDK 56 template, and how it ended: with
 * the given settings alone, installing nothing (the checks and tests), or with OWN_SETTINGS
 * (npm run prebuild).
 *
 * @param {string} projectRoot
 * @param {string[]} [args] more prebuild options, e.g. --clean
 * @param {Record<string, string> | typeof OWN_SETTINGS} [settings]
 */
function prebuild(projectRoot, args = [], settings) {
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'zormika-template-'));
  try {
    const template = packTemplate(tmp);
    const install = settings === OWN_SETTINGS ? [] : ['--no-install'];
    const options = ['--platform', 'android', ...install, '--template', template, ...args];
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

module.exports = {
  OWN_SETTINGS,
  runExpo,
  expo,
  packTemplate,
  templateDir,
  prebuild,
  copyProject,
  exportAndroid,
};
