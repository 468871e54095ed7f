// @ts-check
// The start-up trace's native modules: React Native's and Expo's, as a release build links
// them, each answering with its constants and doing nothing.
const { INSETS, WINDOW } = require('./traceFabric');

/** @typedef {import('./traceEventLoop').EventLoop} EventLoop */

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

module.exports = { expoGlobal, registry, turboModules };
