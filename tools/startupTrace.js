// @ts-check
// Runs a release JavaScript bundle in Node the way Android's native side starts it, and records
// the modules whose factories ran before the splash's first frame and before the site screen's.
// `traceInProcess` runs it on a Node whose `vm` answers as Hermes does (tools/traceNode.js).
const { spawn } = require('child_process');
const fs = require('fs');
const vm = require('vm');

const { decodeSegments } = require('./bundleMap');
const { runCommand } = require('./command');
const { traceNode } = require('./traceNode');

/** The native view of the splash image, and the site screen's web view. */
const SPLASH_VIEW = 'RCTImageView';
const SITE_VIEW = 'RNCWebView';
/** The surface Android starts: the app key `registerRootComponent` registers, and a root tag. */
const APP_KEY = 'main';
const ROOT_TAG = 1;
const DISPLAY_MODE_VISIBLE = 1;
/** How far the fake clock may run before a view that never shows is a failure. */
const CLOCK_LIMIT_MS = 60_000;

/** A common phone: 411 × 914 dp at 420 dpi. */
const WINDOW = { width: 411, height: 914, scale: 2.625, fontScale: 1, densityDpi: 420 };
const INSETS = { top: 24, right: 0, bottom: 48, left: 0 };

/**
 * React Native's native modules are all there but its development tools; of Expo's, those of
 * the linked packages (tools/android.test.ts checks which link). Any other is missing, as on
 * a phone.
 */
const MISSING_MODULES = new Set([
  'DevSettings',
  'DevMenu',
  'DevLoadingView',
  'RedBox',
  'LogBox',
  'EXDevLauncher',
  'EXDevMenu',
  'NativeUnimoduleProxy',
  'ExpoUpdates',
  'ExpoGo',
  // Android's flags equal the JavaScript defaults but for five that JavaScript never reads.
  'NativeReactNativeFeatureFlagsCxx',
]);
const EXPO_MODULES = new Set([
  'NativeModulesProxy',
  'ExpoAsset',
  'ExponentConstants',
  'ExpoFetchModule',
  'ExpoLocalization',
  'ExpoNavigationBar',
  'ExpoSplashScreen',
  'ExpoSystemUI',
]);

/** What native modules answer where JavaScript reads a value; Expo's carry them as properties. */
const CONSTANTS = {
  PlatformConstants: {
    isTesting: false,
    isDisableAnimations: false,
    reactNativeVersion: { major: 0, minor: 85, patch: 3, prerelease: null },
    Version: 35,
    Release: '15',
    Serial: 'unknown',
    Fingerprint: 'unknown',
    Model: 'unknown',
    Manufacturer: 'unknown',
    Brand: 'unknown',
    uiMode: 'normal',
  },
  DeviceInfo: { Dimensions: { window: WINDOW, screen: WINDOW, windowPhysicalPixels: WINDOW } },
  I18nManager: { isRTL: false, doLeftAndRightSwapInRTL: true, localeIdentifier: 'en_US' },
  SourceCode: { scriptURL: 'assets://index.android.bundle' },
  AppState: { initialAppState: 'active' },
  StatusBarManager: { HEIGHT: INSETS.top },
  ExponentConstants: { manifest: '{"name":"zormika","slug":"zormika"}', appOwnership: null },
};

/**
 * A native module: its constants are the table's, and every method does nothing.
 *
 * @param {string} name
 */
function nativeModule(name) {
  /** @type {Record<string, unknown>} */
  const constants = CONSTANTS[/** @type {keyof typeof CONSTANTS} */ (name)] ?? {};
  // An Expo module's function answers with a promise, as its async functions do on a phone.
  const answer = EXPO_MODULES.has(name) ? () => Promise.resolve() : () => undefined;
  /** @type {Map<string, () => unknown>} */
  const methods = new Map();
  return new Proxy(
    {},
    {
      get(_, key) {
        // Not a promise, not iterable.
        if (typeof key === 'symbol' || key === 'then') return undefined;
        if (key === 'getConstants') return () => constants;
        if (key in constants) return constants[key];
        if (!methods.has(key)) methods.set(key, answer);
        return methods.get(key);
      },
    },
  );
}

/** @param {(name: string) => unknown} lookUp */
const registry = (lookUp) =>
  new Proxy({}, { get: (_, key) => (typeof key === 'string' ? lookUp(key) : undefined) });

/**
 * @typedef {{ tag: number, viewName: string, children: ShadowNode[], handle: unknown }} ShadowNode
 * @typedef {{ mappings: string, sources: string[] }} SourceMap
 */

/**
 * @param {ShadowNode[]} nodes
 * @returns {Generator<ShadowNode>}
 */
function* each(nodes) {
  for (const node of nodes) {
    yield node;
    yield* each(node.children);
  }
}

/**
 * The index in `map.sources` of the code between two generated positions ([line, column],
 * from 0), or -1 where the map has none.
 *
 * @param {SourceMap} map
 * @returns {(from: [number, number], to: [number, number]) => number}
 */
function sourceLookup(map) {
  // In generated order: by line, then column.
  const segments = decodeSegments(map.mappings).filter(([, source]) => source >= 0);
  const before = (/** @type {number} */ i, /** @type {[number, number]} */ [line, column]) =>
    segments[i][2] < line || (segments[i][2] === line && segments[i][0] < column);
  return (from, to) => {
    let low = 0;
    let high = segments.length;
    while (low < high) {
      const middle = (low + high) >> 1;
      if (before(middle, from)) low = middle + 1;
      else high = middle;
    }
    return low < segments.length && before(low, to) ? segments[low][1] : -1;
  };
}

/** Line and column (from 1) of the call that called the caller of this function. */
function callerPosition() {
  const prepare = Error.prepareStackTrace;
  try {
    Error.prepareStackTrace = (_, frames) => frames;
    const holder = /** @type {{ stack?: NodeJS.CallSite[] }} */ ({});
    Error.captureStackTrace(holder, callerPosition);
    const frame = holder.stack?.[1];
    return { line: frame?.getLineNumber() ?? 0, column: frame?.getColumnNumber() ?? 0 };
  } finally {
    Error.prepareStackTrace = prepare;
  }
}

/**
 * @typedef {{ priority: number, order: number, run: (timedOut: boolean) => unknown, cancelled?: boolean }} Task
 * @typedef {{ at: number, order: number, run: () => void, every?: number }} Timer
 * @typedef {ReturnType<typeof eventLoop>} EventLoop
 * @typedef {{ committed: Set<string>, dispatchEvent?: (handle: unknown, type: string, payload: unknown) => void }} Screen
 */

/**
 * The event loop: React's tasks through the runtime scheduler, then timers on a fake clock.
 */
function eventLoop() {
  let now = 0;
  let sequence = 0;
  /** @type {Task[]} */
  const tasks = [];
  /** @type {Map<number, Timer>} */
  const timers = new Map();
  /**
   * @param {() => void} run
   * @param {number} delay
   * @param {boolean} [repeat]
   */
  const addTimer = (run, delay, repeat = false) => {
    const wait = Math.max(0, Number(delay) || 0);
    const id = ++sequence;
    timers.set(id, {
      at: now + wait,
      order: id,
      run,
      every: repeat ? Math.max(1, wait) : undefined,
    });
    return id;
  };
  const clearTimer = (/** @type {number} */ id) => void timers.delete(id);
  const addTask = (
    /** @type {number} */ priority,
    /** @type {(timedOut: boolean) => unknown} */ run,
  ) => {
    const task = { priority, order: ++sequence, run };
    tasks.push(task);
    return task;
  };

  /** The runtime scheduler's most urgent task, or else the clock's next timer. */
  function nextTask() {
    const live = tasks.filter((task) => !task.cancelled);
    tasks.length = 0;
    tasks.push(...live);
    if (tasks.length > 0) {
      tasks.sort((a, b) => a.priority - b.priority || a.order - b.order);
      const [task] = tasks.splice(0, 1);
      return () => {
        const more = task.run(false);
        // A task that is not done hands back the rest, which keeps its place.
        if (typeof more === 'function') {
          tasks.push({ ...task, run: /** @type {(timedOut: boolean) => unknown} */ (more) });
        }
      };
    }
    const [due] = [...timers].sort(([, a], [, b]) => a.at - b.at || a.order - b.order);
    if (!due || due[1].at > CLOCK_LIMIT_MS) return undefined;
    const [id, timer] = due;
    now = Math.max(now, timer.at);
    if (timer.every === undefined) timers.delete(id);
    else timer.at = now + timer.every;
    return timer.run;
  }

  return { now: () => now, addTimer, clearTimer, addTask, nextTask };
}

/**
 * React Native's runtime scheduler, as the native side installs it, on `loop`.
 *
 * @param {EventLoop} loop
 */
function runtimeScheduler(loop) {
  return {
    unstable_ImmediatePriority: 1,
    unstable_UserBlockingPriority: 2,
    unstable_NormalPriority: 3,
    unstable_LowPriority: 4,
    unstable_IdlePriority: 5,
    unstable_scheduleCallback: loop.addTask,
    unstable_cancelCallback: (/** @type {{ cancelled?: boolean }} */ task) => {
      task.cancelled = true;
    },
    unstable_getCurrentPriorityLevel: () => 3,
    unstable_shouldYield: () => false,
    unstable_requestPaint: () => undefined,
    unstable_now: loop.now,
  };
}

/**
 * Fabric: the renderer builds a shadow tree and commits it; Android mounts it and answers.
 * `screen` keeps the native views of the last commit.
 *
 * @param {EventLoop} loop
 * @param {Screen} screen
 */
function fabricUIManager(loop, screen) {
  /** @type {Set<number>} */
  const measured = new Set();
  /** @type {(node: ShadowNode, children?: ShadowNode[]) => ShadowNode} */
  const clone = (node, children = node.children) => ({ ...node, children: [...children] });
  return {
    createNode: (
      /** @type {number} */ tag,
      /** @type {string} */ viewName,
      /** @type {number} */ _rootTag,
      /** @type {unknown} */ _props,
      /** @type {unknown} */ handle,
    ) => ({ tag, viewName, children: [], handle }),
    cloneNode: (/** @type {ShadowNode} */ node) => clone(node),
    cloneNodeWithNewChildren: (/** @type {ShadowNode} */ node) => clone(node, []),
    cloneNodeWithNewProps: (/** @type {ShadowNode} */ node) => clone(node),
    cloneNodeWithNewChildrenAndProps: (/** @type {ShadowNode} */ node) => clone(node, []),
    createChildSet: () => [],
    appendChild(/** @type {ShadowNode} */ parent, /** @type {ShadowNode} */ child) {
      parent.children.push(child);
      return parent;
    },
    appendChildToSet: (/** @type {ShadowNode[]} */ set, /** @type {ShadowNode} */ child) =>
      void set.push(child),
    completeRoot(/** @type {number} */ _rootTag, /** @type {ShadowNode[]} */ children) {
      screen.committed = new Set();
      for (const node of each(children)) {
        screen.committed.add(node.viewName);
        // Once mounted, the safe-area provider is measured and reports its insets; it renders
        // its children only then.
        if (node.viewName === 'RNCSafeAreaProvider' && !measured.has(node.tag)) {
          measured.add(node.tag);
          loop.addTimer(
            () =>
              screen.dispatchEvent?.(node.handle, 'topInsetsChange', {
                insets: INSETS,
                frame: { x: 0, y: 0, width: WINDOW.width, height: WINDOW.height },
              }),
            0,
          );
        }
      }
    },
    registerEventHandler: (/** @type {Screen['dispatchEvent']} */ handler) => {
      screen.dispatchEvent = handler;
    },
    measure: () => undefined,
    measureInWindow: () => undefined,
    measureLayout: () => undefined,
    configureNextLayoutAnimation: () => undefined,
    sendAccessibilityEvent: () => undefined,
    findShadowNodeByTag_DEPRECATED: () => null,
    setNativeProps: () => undefined,
    dispatchCommand: () => undefined,
    setIsJSResponder: () => undefined,
    findNodeAtPoint: () => undefined,
    compareDocumentPosition: () => 0,
    getBoundingClientRect: () => [0, 0, 0, 0],
    unstable_DefaultEventPriority: 32,
    unstable_DiscreteEventPriority: 2,
    unstable_ContinuousEventPriority: 8,
    unstable_IdleEventPriority: 268435456,
    unstable_getCurrentEventPriority: () => 32,
  };
}

/**
 * The turbo module lookup: the runtime's own modules, the app's linked ones, and null for the
 * missing. A fatal error reported to it goes into `errors`.
 *
 * @param {EventLoop} loop
 * @param {Error[]} errors
 */
function turboModules(loop, errors) {
  /** @type {Map<string, unknown>} */
  const modules = new Map();
  return (/** @type {string} */ name) => {
    if (name === 'NativeMicrotasksCxx') return { queueMicrotask };
    // Where React Native sends what it caught: a fatal error ends the app on a phone.
    if (name === 'ExceptionsManager') {
      return {
        reportException: (/** @type {{ isFatal: boolean, message: string }} */ data) =>
          data.isFatal && errors.push(new Error(`the app failed: ${data.message}`)),
        updateExceptionMessage: () => undefined,
        dismissRedbox: () => undefined,
      };
    }
    if (name === 'NativeIdleCallbacks') {
      return {
        requestIdleCallback: (/** @type {Function} */ callback) =>
          loop.addTimer(() => callback({ didTimeout: false, timeRemaining: () => 50 }), 1),
        cancelIdleCallback: loop.clearTimer,
      };
    }
    if (MISSING_MODULES.has(name)) return null;
    if (!modules.has(name)) modules.set(name, nativeModule(name));
    return modules.get(name);
  };
}

/**
 * What Expo's native side installs on `globalThis.expo`: its modules and classes.
 *
 * @param {(name: string) => unknown} turboModule
 */
function expoGlobal(turboModule) {
  class EventEmitter {
    addListener() {
      return { remove() {} };
    }
    removeListener() {}
    removeAllListeners() {}
    emit() {}
    listenerCount() {
      return 0;
    }
  }
  class NativeModule extends EventEmitter {}
  class SharedObject extends EventEmitter {
    release() {}
  }
  class SharedRef extends SharedObject {}
  return {
    modules: registry((name) => (EXPO_MODULES.has(name) ? turboModule(name) : undefined)),
    EventEmitter,
    NativeModule,
    SharedObject,
    SharedRef,
    uuidv4: () => '00000000-0000-4000-8000-000000000000',
    uuidv5: () => '00000000-0000-5000-8000-000000000000',
    getViewConfig: () => ({ validAttributes: {}, directEventTypes: {} }),
    reloadAppAsync: async () => undefined,
  };
}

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
 * Makes each module of the bundle push its source file onto `ran` the first time its factory
 * runs. Metro's runtime installs `__d` unless there is one: this hands it out once it is set,
 * wrapped.
 *
 * @param {vm.Context} context
 * @param {SourceMap} map
 * @param {string[]} ran
 */
function recordModules(context, map, ran) {
  const sourceAt = sourceLookup(map);
  /** @type {Function | undefined} */
  let define;
  // Where each `__d(` call starts: a module's code runs from its call to the next one.
  /** @type {Array<[number, number]>} */
  const defined = [];
  /** @param {number} index */
  const sourceOf = (index) =>
    index < 0 || index >= defined.length
      ? -1
      : sourceAt(defined[index], defined[index + 1] ?? [Infinity, 0]);
  /**
   * A module whose code maps nowhere (a file of types only compiles to an empty factory) is
   * the one source the map lists between its neighbours'.
   *
   * @param {number} index
   */
  const fileOf = (index) => {
    const own = sourceOf(index);
    if (own >= 0) return map.sources[own];
    const previous = sourceOf(index - 1);
    const next = sourceOf(index + 1);
    return previous >= 0 && next === previous + 2 ? map.sources[previous + 1] : undefined;
  };
  const recordingDefine = (
    /** @type {Function} */ factory,
    /** @type {unknown} */ id,
    /** @type {unknown[]} */ ...rest
  ) => {
    const { line, column } = callerPosition();
    const index = defined.push([line - 1, column - 1]) - 1;
    let first = true;
    /** @this {unknown} @param {unknown[]} args */
    function recorded(...args) {
      if (first) {
        first = false;
        ran.push(fileOf(index) ?? `(module ${id}, no source)`);
      }
      return factory.apply(this, args);
    }
    return define?.(recorded, id, ...rest);
  };
  Object.defineProperty(context, '__d', {
    configurable: true,
    get: () => (define ? recordingDefine : undefined),
    set: (value) => {
      define = value;
    },
  });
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
