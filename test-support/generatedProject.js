// @ts-check
// The native project prebuild generates with the default build settings, made once per jest run
// and shared by every test file that reads it: jest runs each file apart, often in another
// process, so the first file to ask makes it and the others wait for it on disk.
// jest.globalSetup.js names the folder; jest.globalTeardown.js removes what is left in it.
// For other brand colours, the styles and colours alone: introspectedResources.
const { spawnSync } = require('child_process');
const fs = require('fs');
const os = require('os');
const path = require('path');

const { AndroidConfig } = require('expo/config-plugins');

const { copyProject, prebuild } = require('../tools/expoAndroid');

const WAIT_MS = 15 * 60_000;

/** @typedef {{ root: string, status: number | null, output: string }} Made */

/** @param {string} dir */
const readyFile = (dir) => path.join(dir, 'ready.json');

/**
 * The shared copy of the project, with android/ generated; throws with prebuild's output when
 * it failed.
 *
 * @returns {Promise<{ root: string, android: string }>}
 */
async function generatedProject() {
  const dir = process.env.ZORMIKA_GENERATED_PROJECT_DIR;
  if (!dir) {
    throw new Error(
      "ZORMIKA_GENERATED_PROJECT_DIR is not set: run the tests with jest's config from package.json, " +
        'whose globalSetup (jest.globalSetup.js) sets it.',
    );
  }
  /** @type {Made} */
  let made;
  try {
    // mkdir either makes the folder or fails: one file of the run wins and generates.
    fs.mkdirSync(path.join(dir, 'lock'));
    const root = copyProject();
    made = { root, ...prebuild(root) };
    fs.writeFileSync(`${readyFile(dir)}.tmp`, JSON.stringify(made));
    fs.renameSync(`${readyFile(dir)}.tmp`, readyFile(dir));
  } catch (error) {
    if (/** @type {NodeJS.ErrnoException} */ (error).code !== 'EEXIST') throw error;
    made = await madeByAnother(dir);
  }
  if (made.status !== 0) throw new Error(`expo prebuild failed:\n${made.output}`);
  return { root: made.root, android: path.join(made.root, 'android') };
}

/**
 * Waits for the file that won the lock to write what it made.
 *
 * @param {string} dir
 * @returns {Promise<Made>}
 */
async function madeByAnother(dir) {
  const until = Date.now() + WAIT_MS;
  while (!fs.existsSync(readyFile(dir))) {
    if (Date.now() > until) throw new Error(`no generated project in ${dir} after 15 minutes`);
    await new Promise((resolve) => setTimeout(resolve, 500));
  }
  return JSON.parse(fs.readFileSync(readyFile(dir), 'utf8'));
}

/** @typedef {{ $?: Record<string, string | undefined>, _?: string, [child: string]: unknown }} Element */

/**
 * The elements named `name` inside `element` as xml2js reads them, none when it has none.
 *
 * @param {unknown} element
 * @param {string} name
 * @returns {Element[]}
 */
const children = (element, name) =>
  /** @type {Element[] | undefined} */ (
    /** @type {Record<string, unknown> | undefined} */ (element)?.[name]
  ) ?? [];

/**
 * Fails naming what was checked and the setting that decides it, unless `actual` is `expected`.
 *
 * @param {string} what
 * @param {unknown} actual
 * @param {unknown} expected
 * @param {string} setting
 */
function expectSetting(what, actual, expected, setting) {
  // Compared as JSON: values from Node's own modules come from another realm than jest's.
  if (JSON.stringify(actual) !== JSON.stringify(expected)) {
    throw new Error(
      `${what} is ${JSON.stringify(actual)}, expected ${JSON.stringify(expected)}. Check ${setting}.`,
    );
  }
}

/**
 * The shared generated project, read: its files, its main manifest and the values resources
 * the checks look at.
 */
async function readGeneratedProject() {
  const { root, android } = await generatedProject();
  const main = path.join(android, 'app/src/main');
  const res = path.join(main, 'res');
  const resources = async (/** @type {string} */ file) =>
    (await AndroidConfig.Resources.readResourcesXMLAsync({ path: path.join(res, file) })).resources;
  const byName = (/** @type {Element[]} */ items) =>
    Object.fromEntries(items.map((item) => [item.$?.name, item._]));
  const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
    path.join(main, 'AndroidManifest.xml'),
  );
  const application = children(manifest.manifest, 'application')[0];
  const styles = children(await resources('values/styles.xml'), 'style');
  const style = (/** @type {string} */ name) => styles.find(({ $ }) => $?.name === name);
  return {
    root,
    android,
    res,
    /** A file of the generated project, by its path under android/. */
    read: (/** @type {string} */ file) => fs.readFileSync(path.join(android, file), 'utf8'),
    manifest,
    application,
    mainActivity: children(application, 'activity')[0],
    style,
    /** The value of the item `itemName` of the style `styleName`. */
    item: (/** @type {string} */ styleName, /** @type {string} */ itemName) =>
      children(style(styleName), 'item').find(({ $ }) => $?.name === itemName)?._,
    strings: byName(children(await resources('values/strings.xml'), 'string')),
    colors: byName(children(await resources('values/colors.xml'), 'color')),
  };
}

/** @typedef {Awaited<ReturnType<typeof readGeneratedProject>>} GeneratedProject */

/** The native template prebuild starts from, as installed. */
const TEMPLATE_ANDROID = path.join(
  path.dirname(require.resolve('expo-template-bare-minimum/package.json')),
  'android',
);

/** @typedef {{ styles: Element[], colors: Element[] }} Introspected */

/**
 * The styles and colours prebuild writes for `brandColor`, without the rest of a prebuild: the
 * app's config as prebuild reads it, its plugins' resource changes run over the template's
 * files (Expo's introspection, as `expo config --type introspect` does it).
 *
 * @param {string} brandColor BRAND_COLOR, `#RRGGBB`
 * @returns {Promise<Introspected>}
 */
async function introspect(brandColor) {
  /** @type {typeof import('@expo/prebuild-config')} */
  const { getPrebuildConfigAsync } = require(
    require.resolve('@expo/prebuild-config', {
      paths: [path.dirname(require.resolve('expo/package.json'))],
    }),
  );
  const { compileModsAsync } = require('expo/config-plugins');
  const copy = fs.mkdtempSync(path.join(os.tmpdir(), 'zormika-introspect-'));
  try {
    fs.cpSync(TEMPLATE_ANDROID, path.join(copy, 'android'), { recursive: true });
    process.env.BRAND_COLOR = brandColor;
    const { exp } = await getPrebuildConfigAsync(path.resolve(__dirname, '..'), {
      platforms: ['android'],
    });
    const config = await compileModsAsync(exp, {
      projectRoot: copy,
      platforms: ['android'],
      introspect: true,
      assertMissingModProviders: false,
    });
    const results = config._internal?.modResults?.android;
    return {
      styles: children(results?.styles?.resources, 'style'),
      colors: children(results?.colors?.resources, 'color'),
    };
  } finally {
    fs.rmSync(copy, { recursive: true, force: true });
  }
}

/**
 * What prebuild writes into the styles and colours for each of `brandColors`, read in a Node
 * process of its own (the app's config reads BRAND_COLOR from the real environment, which a
 * jest test cannot set): a fraction of a second a colour, so a table of colours can go through
 * the real plugins.
 *
 * @param {string[]} brandColors
 */
function introspectedResources(brandColors) {
  const result = spawnSync(
    process.execPath,
    [path.join(__dirname, 'generatedProject.js'), ...brandColors],
    {
      encoding: 'utf8',
      maxBuffer: 64 * 1024 * 1024,
    },
  );
  if (result.status !== 0) {
    throw new Error(`Expo's introspection failed:\n${result.stderr}${result.stdout}`);
  }
  /** @type {Record<string, Introspected>} */
  const made = JSON.parse(
    result.stdout.slice(result.stdout.indexOf(INTROSPECTED)).slice(INTROSPECTED.length),
  );
  return Object.fromEntries(
    brandColors.map((color) => {
      const { styles, colors } = made[color];
      const style = (/** @type {string} */ name) => styles.find(({ $ }) => $?.name === name);
      return [
        color,
        {
          style,
          /** The item `itemName` of the style `styleName`. */
          item: (/** @type {string} */ styleName, /** @type {string} */ itemName) =>
            children(style(styleName), 'item').find(({ $ }) => $?.name === itemName),
          colors: Object.fromEntries(colors.map((color) => [color.$?.name, color._])),
        },
      ];
    }),
  );
}

/** Marks where the introspection's answer starts in its output (the config may warn first). */
const INTROSPECTED = '\n--- introspected ---\n';

/**
 * Removes the shared copy, if one was made, and the folder that tracks it.
 *
 * @param {string} dir
 */
function removeGeneratedProject(dir) {
  if (fs.existsSync(readyFile(dir))) {
    /** @type {Made} */
    const made = JSON.parse(fs.readFileSync(readyFile(dir), 'utf8'));
    fs.rmSync(made.root, { recursive: true, force: true });
  }
  fs.rmSync(dir, { recursive: true, force: true });
}

module.exports = {
  children,
  expectSetting,
  generatedProject,
  introspectedResources,
  readGeneratedProject,
  removeGeneratedProject,
};

if (require.main === module) {
  (async () => {
    /** @type {Record<string, Introspected>} */
    const made = {};
    for (const color of process.argv.slice(2)) made[color] = await introspect(color);
    process.stdout.write(`${INTROSPECTED}${JSON.stringify(made)}`);
  })().catch((/** @type {unknown} */ error) => {
    console.error(error);
    process.exit(1);
  });
}
