// @ts-check
// Runs a release JavaScript bundle in Node the way Android's native side starts it, and records
// the modules whose factories ran before the splash's first frame and before the site screen's.
// `traceInProcess` runs it on a Node whose `vm` answers as Hermes does (tools/traceNode.js).
// The native side it runs against: traceEventLoop.js, traceFabric.js and traceNativeModules.js;
// what it records: traceRecorder.js.
const { spawn } = require('child_process');
const fs = require('fs');
const vm = require('vm');

const { runCommand } = require('./command');
const { CLOCK_LIMIT_MS, eventLoop, runtimeScheduler } = require('./traceEventLoop');
const { fabricUIManager } = require('./traceFabric');
const { expoGlobal, registry, turboModules } = require('./traceNativeModules');
const { traceNode } = require('./traceNode');
const { recordModules } = require('./traceRecorder');

/** The native view of the splash image, and the site screen's web view. */
const SPLASH_VIEW = 'RCTImageView';
const SITE_VIEW = 'RNCWebView';
/** The surface Android starts: the app key `registerRootComponent` registers, and a root tag. */
const APP_KEY = 'main';
const ROOT_TAG = 1;
const DISPLAY_MODE_VISIBLE = 1;

/**
 * @typedef {import('./traceEventLoop').EventLoop} EventLoop
 * @typedef {import('./traceFabric').Screen} Screen
 * @typedef {import('./traceRecorder').SourceMap} SourceMap
 */

/**
 * The global scope the bundle runs in, as Hermes and React Native's native side set it up.
 *
 * @param {EventLoop} loop
 * @param {Screen} screen
 * @param {Error[]} errors
 */
function hostContext(loop, screen, errors) {
  const turboModule = turboModules(loop, errors);
  const silent = () => undefined;
  const context = vm.createContext({
    RN$Bridgeless: true,
    // Where the native side would call modules back: this run sends them nothing.
    RN$registerCallableModule: () => undefined,
    __turboModuleProxy: turboModule,
    nativeModuleProxy: registry(turboModule),
    nativeFabricUIManager: fabricUIManager(loop, screen),
    nativeRuntimeScheduler: runtimeScheduler(loop),
    nativePerformanceNow: loop.now,
    // The app's native views are all linked; the masked view React Navigation looks for is not.
    __nativeComponentRegistry__hasComponent: (/** @type {string} */ name) =>
      name !== 'RNCMaskedView',
    setTimeout: (
      /** @type {Function} */ run,
      /** @type {number} */ delay,
      /** @type {unknown[]} */ ...args
    ) => loop.addTimer(() => run(...args), delay),
    clearTimeout: loop.clearTimer,
    setInterval: (
      /** @type {Function} */ run,
      /** @type {number} */ delay,
      /** @type {unknown[]} */ ...args
    ) => loop.addTimer(() => run(...args), delay, true),
    clearInterval: loop.clearTimer,
    requestAnimationFrame: (/** @type {Function} */ run) =>
      loop.addTimer(() => run(loop.now()), 16),
    cancelAnimationFrame: loop.clearTimer,
    // Hermes: its own promises (so React Native loads no polyfill for them) and TextEncoder;
    // Expo's runtime adds the rest of the web APIs it needs.
    HermesInternal: { hasPromise: () => true },
    TextEncoder,
    expo: expoGlobal(turboModule),
    console: {
      log: silent,
      info: silent,
      warn: silent,
      error: silent,
      debug: silent,
      trace: silent,
    },
  });
  vm.runInContext('globalThis.global = globalThis;', context);
  return context;
}

/**
 * Runs tasks until the frame after one that committed `viewName`, and returns how many
 * modules had run by then.
 *
 * @param {{ loop: EventLoop, screen: Screen, errors: Error[], ran: string[] }} host
 * @param {string} viewName
 * @param {() => void} [firstTask]
 */
async function runUntilFrameWith({ loop, screen, errors, ran }, viewName, firstTask) {
  screen.committed = new Set();
  for (let task = firstTask ?? loop.nextTask(); ; task = loop.nextTask()) {
    if (!task) throw new Error(`the app shows no ${viewName} within ${CLOCK_LIMIT_MS / 1000} s`);
    task();
    // Microtasks run before the next task, and the frame shows.
    await new Promise((resolve) => setImmediate(resolve));
    if (errors.length > 0) throw errors[0];
    if (screen.committed.has(viewName)) return ran.length;
  }
}

/**
 * Runs the bundle, starts the app's surface, and runs its tasks on a fake clock until the
 * frame that shows the splash image, then until the one that shows the web view.
 *
 * A frame shows what a task committed once the task and its microtasks are done (React
 * Native's event loop mounts then), so the modules that the commit's layout effects run count
 * before it; those of passive effects and later tasks do not.
 *
 * @param {string} code the bundle as Metro writes it (JavaScript, not bytecode)
 * @param {SourceMap | null} map its source map, or null to run the start without recording
 *   its modules (so that what is counted is the start's own work)
 * @param {{ splashView?: string, siteView?: string | null }} [views] the native views whose
 *   frames end each part (another app's first view, and none after it, to measure that app)
 * @returns {Promise<{ splash: string[], site: string[] }>} the source file of each module run
 *   before the splash's first frame, and of each run after it until the site screen's, in order
 */
async function traceStartup(code, map, { splashView = SPLASH_VIEW, siteView = SITE_VIEW } = {}) {
  /** @type {string[]} */
  const ran = [];
  /** @type {Error[]} */
  const errors = [];
  const host = { loop: eventLoop(), screen: { committed: new Set() }, errors, ran };
  const context = hostContext(host.loop, host.screen, errors);
  if (map) recordModules(context, map, ran);

  vm.runInContext(code, context, { filename: 'bundle.js' });
  // What Android's AppRegistryBinding::startSurface calls to start the surface.
  const appRegistry = /** @type {{ RN$AppRegistry?: { runApplication: Function } }} */ (context)
    .RN$AppRegistry;
  if (!appRegistry) throw new Error('the bundle installed no RN$AppRegistry');

  const splash = await runUntilFrameWith(host, splashView, () =>
    appRegistry.runApplication(
      APP_KEY,
      { rootTag: ROOT_TAG, initialProps: {}, fabric: true },
      DISPLAY_MODE_VISIBLE,
    ),
  );
  const site = siteView === null ? splash : await runUntilFrameWith(host, siteView);
  return { splash: ran.slice(0, splash), site: ran.slice(splash, site) };
}

/**
 * `traceStartup` of the bundle in `bundleFile`, with the source map in `mapFile` (or none), in a
 * process of its own on the Node that tools/traceNode.js chooses.
 *
 * @param {string} bundleFile
 * @param {string | null} mapFile
 * @param {{ splashView?: string, siteView?: string | null }} [views]
 * @returns {Promise<{ splash: string[], site: string[] }>}
 */
function traceInProcess(bundleFile, mapFile, views = {}) {
  const self = require.resolve('./startupTrace');
  const run = spawn(traceNode(), [self, JSON.stringify({ bundleFile, mapFile, views })], {
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  let errors = '';
  run.stdout.setEncoding('utf8').on('data', (chunk) => (output += chunk));
  run.stderr.setEncoding('utf8').on('data', (chunk) => (errors += chunk));
  return new Promise((resolve, reject) => {
    run.on('error', reject);
    run.on('close', (status) => {
      if (status === 0) resolve(JSON.parse(output));
      else reject(new Error(errors.trim() || `the trace failed (exit ${status})`));
    });
  });
}

/**
 * What traceInProcess runs: the trace of the files its one argument names, printed as JSON.
 *
 * @param {string[]} args
 */
async function main([request]) {
  /** @type {{ bundleFile: string, mapFile: string | null, views: { splashView?: string, siteView?: string | null } }} */
  const { bundleFile, mapFile, views } = JSON.parse(request);
  const result = await traceStartup(
    fs.readFileSync(bundleFile, 'utf8'),
    mapFile === null ? null : JSON.parse(fs.readFileSync(mapFile, 'utf8')),
    views,
  );
  process.stdout.write(JSON.stringify(result));
}

module.exports = { traceStartup, traceInProcess, SPLASH_VIEW, SITE_VIEW };

runCommand(module, main);
