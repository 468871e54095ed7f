// @ts-check
// `npm run startup`: how much of the release bundle runs before the splash's first frame, and
// what the site screen adds, beside a blank Expo app measured the same way in the same run.
// `--list` prints every module of both parts, in the order they ran. Where valgrind is installed
// it also counts the instructions of each start.
const { spawn, spawnSync } = require('child_process');
const fs = require('fs');
const os = require('os');
const path = require('path');

const { fileSizes, packageOf } = require('./bundleMap');
const { runCommand } = require('./command');
const { exportAndroid } = require('./expoAndroid');
const { ROOT } = require('./paths');
const { SPLASH_VIEW, traceInProcess } = require('./startupTrace');
const { traceNode } = require('./traceNode');

/**
 * Node as the count runs it: V8's interpreter only (no compiler that warms up by timing), one
 * thread, fixed seeds; the same bundle then counts the same to a few thousand instructions.
 * `gc` lets both counted runs start the bundle on a collected heap.
 */
const COUNTED_NODE = [
  '--jitless',
  '--single-threaded',
  '--hash-seed=1',
  '--random-seed=1',
  '--expose-gc',
];
const INSTRUCTIONS_SCRIPT = path.join(__dirname, 'startupInstructions.js');

/**
 * The root component of Expo SDK 56's blank TypeScript template (expo-template-blank-typescript
 * 56) and its entry, as the template has them. Bundled with this project's installed packages,
 * so the two apps differ only in their own code.
 */
const BLANK_APP = path.join(__dirname, 'blankApp');
/** The blank app shows no image: its first frame is the first that holds its root view. */
const BLANK_VIEW = 'RCTView';

/** What each app's first frame shows, and (for this app) the site screen's. */
const APPS = {
  app: { title: 'this app', views: { splashView: SPLASH_VIEW } },
  blank: { title: 'blank app', views: { splashView: BLANK_VIEW, siteView: null } },
};

/** What `npm run startup` holds the start to, against the blank app's. */
const BUDGET = { modules: 400, bytes: 450_000, instructionsRatio: 1.7 };

/**
 * The instructions callgrind counts for Node running tools/startupInstructions.js with `args`.
 *
 * @param {string} outputDir
 * @param {string[]} args
 * @returns {Promise<number>}
 */
function callgrind(outputDir, args) {
  const run = spawn(
    'valgrind',
    [
      '--tool=callgrind',
      `--callgrind-out-file=${path.join(outputDir, 'callgrind.%p')}`,
      traceNode(),
      ...COUNTED_NODE,
      INSTRUCTIONS_SCRIPT,
      ...args,
    ],
    { stdio: ['ignore', 'ignore', 'pipe'] },
  );
  let output = '';
  run.stderr.setEncoding('utf8').on('data', (chunk) => (output += chunk));
  return new Promise((resolve, reject) => {
    run.on('error', reject);
    run.on('close', (status) => {
      const collected = /Collected : (\d+)/.exec(output);
      if (status === 0 && collected) resolve(Number(collected[1]));
      else reject(new Error(`callgrind failed (exit ${status}):\n${output}`));
    });
  });
}

/**
 * The instructions the start runs up to the frame that shows `view`: the bundle's run less the
 * same process's without it. Null where valgrind is not installed.
 *
 * @param {string} bundle the JavaScript bundle
 * @param {string} view
 * @param {string} outputDir
 * @returns {Promise<number | null>}
 */
async function startInstructions(bundle, view, outputDir) {
  if (spawnSync('valgrind', ['--version']).error) return null;
  const [start, idle] = await Promise.all([
    callgrind(outputDir, [bundle, view]),
    callgrind(outputDir, [bundle, view, '--idle']),
  ]);
  return start - idle;
}

/**
 * A project holding the blank app, sharing this one's node_modules.
 *
 * @param {string} dir
 * @returns {string} its root
 */
function blankProject(dir) {
  fs.mkdirSync(dir, { recursive: true });
  for (const file of fs.readdirSync(BLANK_APP)) {
    fs.copyFileSync(path.join(BLANK_APP, file), path.join(dir, file));
  }
  fs.writeFileSync(
    path.join(dir, 'package.json'),
    JSON.stringify({ name: 'blank', private: true, main: 'index.ts' }),
  );
  fs.writeFileSync(
    path.join(dir, 'app.json'),
    JSON.stringify({ expo: { name: 'blank', slug: 'blank', userInterfaceStyle: 'light' } }),
  );
  fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  return dir;
}

const readJson = (/** @type {string} */ file) => JSON.parse(fs.readFileSync(file, 'utf8'));

/**
 * Exports `projectRoot`'s release bundle and measures its start.
 *
 * @param {string} projectRoot
 * @param {string} outputDir
 * @param {{ splashView: string, siteView?: null }} views
 */
async function measure(projectRoot, outputDir, views) {
  // The same build twice: bytecode for what a phone loads, JavaScript for Node to run.
  const hermes = exportAndroid(path.join(outputDir, 'hermes'), undefined, { projectRoot });
  const js = exportAndroid(path.join(outputDir, 'js'), undefined, {
    bytecode: false,
    projectRoot,
  });
  const counting = startInstructions(js.bundle, views.splashView, outputDir);
  const ran = await traceInProcess(js.bundle, js.map, views);
  // A file outside the project (the blank app's packages) is `/../../x` in one map and `/x` in
  // the other.
  const named = (/** @type {string} */ file) =>
    file.startsWith('/') ? path.posix.resolve(file) : file;
  const [splash, site] = [ran.splash.map(named), ran.site.map(named)];
  const sizes = new Map(
    [...fileSizes(readJson(hermes.map))].map(([file, size]) => [named(file), size]),
  );
  const bytes = (/** @type {string[]} */ files) =>
    files.reduce((sum, file) => sum + (sizes.get(file) ?? 0), 0);
  return {
    splash,
    site,
    sizes,
    bytes,
    bundleBytes: fs.statSync(hermes.bundle).size,
    instructions: await counting,
  };
}

const number = (/** @type {number} */ n, width = 7) => n.toLocaleString('en-US').padStart(width);
/** `a` to `b` as the README writes it: 1.69x. */
const ratio = (/** @type {number} */ a, /** @type {number} */ b) => `${(a / b).toFixed(2)}x`;

/** @typedef {Awaited<ReturnType<typeof measure>>} Measured */

/**
 * Every module of both parts, in the order they ran, with its bytes (`--list`).
 *
 * @param {Measured} app
 * @param {Measured} blank
 */
function printModules(app, blank) {
  for (const [title, files, { sizes }] of /** @type {const} */ ([
    ['Before the splash', app.splash, app],
    ['Then the site screen', app.site, app],
    ["Before the blank app's first frame", blank.splash, blank],
  ])) {
    console.log(`${title}:`);
    for (const file of files) console.log(`${number(sizes.get(file) ?? 0)}  ${file}`);
  }
  console.log();
}

/**
 * Both apps' figures side by side, what the site screen adds, and the largest packages before
 * the splash.
 *
 * @param {Measured} app
 * @param {Measured} blank
 */
function printFigures(app, blank) {
  const rows = [
    ['modules before the first frame', app.splash.length, blank.splash.length],
    ['bytecode bytes of those', app.bytes(app.splash), blank.bytes(blank.splash)],
    ['whole bundle, bytes', app.bundleBytes, blank.bundleBytes],
  ];
  if (app.instructions !== null && blank.instructions !== null) {
    rows.push(['instructions to the first frame', app.instructions, blank.instructions]);
  }
  console.log(
    `Before the first frame (the trace on Node ${spawnSync(traceNode(), ['-v'], { encoding: 'utf8' }).stdout.trim()}):`,
  );
  console.log(`${''.padEnd(34)}${APPS.app.title.padStart(13)}${APPS.blank.title.padStart(13)}`);
  for (const [title, ours, theirs] of rows) {
    console.log(
      `${String(title).padEnd(34)}${number(Number(ours), 13)}${number(Number(theirs), 13)}  ${ratio(Number(ours), Number(theirs))}`,
    );
  }
  console.log(
    `The site screen adds:             ${number(app.site.length, 4)} modules, ${number(app.bytes(app.site), 9)} bytes`,
  );
  /** @type {Map<string, string[]>} */
  const packages = new Map();
  for (const file of app.splash)
    packages.set(packageOf(file), [...(packages.get(packageOf(file)) ?? []), file]);
  console.log("Largest packages before the splash's first frame (modules, bytecode bytes):");
  for (const [name, files] of [...packages]
    .sort(([, a], [, b]) => app.bytes(b) - app.bytes(a))
    .slice(0, 10)) {
    console.log(`${number(files.length, 5)} ${number(app.bytes(files), 9)}  ${name}`);
  }
}

/**
 * Says whether the start keeps to its budget, and how the instructions were counted.
 *
 * @param {Measured} app
 * @param {Measured} blank
 * @returns {number} the exit code: 1 over the budget
 */
function judgeBudget(app, blank) {
  const over = [];
  if (app.splash.length > BUDGET.modules) over.push(`more than ${BUDGET.modules} modules`);
  if (app.bytes(app.splash) > BUDGET.bytes) over.push(`more than ${number(BUDGET.bytes, 0)} bytes`);
  if (app.instructions === null || blank.instructions === null) {
    console.log(
      'Instructions: not counted, valgrind is not installed (Debian: apt-get install valgrind)',
    );
  } else {
    console.log(
      `(instructions: callgrind, Node ${COUNTED_NODE[0]}, less an app that only shows the first view)`,
    );
    if (app.instructions > BUDGET.instructionsRatio * blank.instructions) {
      over.push(`more than ${BUDGET.instructionsRatio}x the blank app's instructions`);
    }
  }
  if (over.length > 0) {
    console.log(`Over the start-up budget: ${over.join(', ')} before the splash.`);
    return 1;
  }
  console.log(
    `Within the start-up budget: at most ${BUDGET.modules} modules, ${number(BUDGET.bytes, 0)} bytes and ${BUDGET.instructionsRatio}x the blank app's instructions.`,
  );
  return 0;
}

/**
 * @param {string[]} args `--list` for every module
 * @returns {Promise<number>} the exit code
 */
async function main(args) {
  // Fails at once where no Node can run the trace, before the exports.
  traceNode();
  const outputDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zormika-startup-'));
  try {
    const app = await measure(ROOT, path.join(outputDir, 'app'), APPS.app.views);
    const blank = await measure(
      blankProject(path.join(outputDir, 'blank-project')),
      path.join(outputDir, 'blank'),
      APPS.blank.views,
    );
    if (args.includes('--list')) printModules(app, blank);
    printFigures(app, blank);
    return judgeBudget(app, blank);
  } finally {
    fs.rmSync(outputDir, { recursive: true, force: true });
  }
}

runCommand(module, main);
