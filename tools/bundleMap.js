// @ts-check
// Reads a bundle's source map: which source file, and so which package, each part of the
// bundle came from, and how many bytes of a Hermes bytecode bundle each one compiled to.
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

module.exports = { decodeSegments, fileSizes, packageOf, packageSizes };
