// @ts-check
// The start-up trace's record of which module factories ran, each named through the bundle's
// source map.
const { decodeSegments } = require('./bundleMap');

/** @typedef {{ mappings: string, sources: string[] }} SourceMap */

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
 * Makes each module of the bundle push its source file onto `ran` the first time its factory
 * runs. Metro's runtime installs `__d` unless there is one: this hands it out once it is set,
 * wrapped.
 *
 * @param {import('vm').Context} context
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

module.exports = { recordModules };
