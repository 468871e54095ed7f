// @ts-check
// The generated classes a library's sources compile against: its R (the fields from an AAR's
// R.txt, or from a module's res/ folder; the ids from the app's resource link), and its
// BuildConfig. As a library module sees them: R's fields are static but not final (the app
// assigns the ids, and a change of them recompiles nothing), BuildConfig's are constants.
const fs = require('fs');
const path = require('path');

/**
 * @typedef {Map<string, Map<string, string>>} Resources  type → field name → Java type (`int` or `int[]`)
 */

/**
 * What an AAR's R.txt declares: `int anim abc_fade_in 0x7f010000`, `int[] styleable View { ... }`.
 *
 * @param {string} text
 * @returns {Resources}
 */
function parseRTxt(text) {
  /** @type {Resources} */
  const resources = new Map();
  for (const line of text.split('\n')) {
    const match = /^(int|int\[\])\s+(\w+)\s+(\w+)\s/.exec(line.trim() + ' ');
    if (!match) continue;
    const [, javaType, type, name] = match;
    if (!resources.has(type)) resources.set(type, new Map());
    /** @type {Map<string, string>} */ (resources.get(type)).set(name, javaType);
  }
  return resources;
}

/** The R field name of a resource name: dots and dashes in value names become underscores. */
const fieldName = (/** @type {string} */ name) => name.replace(/[.:-]/g, '_');

/** Value tags and the R type each declares. */
const VALUE_TYPES = {
  string: 'string',
  color: 'color',
  dimen: 'dimen',
  bool: 'bool',
  integer: 'integer',
  fraction: 'fraction',
  style: 'style',
  attr: 'attr',
  plurals: 'plurals',
  array: 'array',
  'string-array': 'array',
  'integer-array': 'array',
  drawable: 'drawable',
};

/**
 * What a module's res/ folders declare: a field for each file (`res/anim/x.xml` → `anim.x`),
 * each named value in `values*` (styleables with a field per attribute), and each `@+id/`.
 *
 * @param {string[]} resDirs
 * @returns {Resources}
 */
function scanResources(resDirs) {
  /** @type {Resources} */
  const resources = new Map();
  const add = (/** @type {string} */ type, /** @type {string} */ name, javaType = 'int') => {
    if (!resources.has(type)) resources.set(type, new Map());
    /** @type {Map<string, string>} */ (resources.get(type)).set(fieldName(name), javaType);
  };
  const ids = (/** @type {string} */ xml) => {
    for (const m of xml.matchAll(/@\+id\/([\w.]+)/g)) add('id', m[1]);
  };
  for (const resDir of resDirs) {
    if (!fs.existsSync(resDir)) continue;
    for (const folder of fs.readdirSync(resDir).sort()) {
      const type = folder.split('-')[0];
      const dir = path.join(resDir, folder);
      for (const file of fs.readdirSync(dir).sort()) {
        const full = path.join(dir, file);
        if (type !== 'values') {
          add(type, file.replace(/(\.9)?\.[^.]+$/, ''));
          if (file.endsWith('.xml')) ids(fs.readFileSync(full, 'utf8'));
          continue;
        }
        const xml = fs.readFileSync(full, 'utf8').replace(/<!--[\s\S]*?-->/g, '');
        for (const m of xml.matchAll(
          /<declare-styleable\s+name="([^"]+)"\s*>([\s\S]*?)<\/declare-styleable>/g,
        )) {
          add('styleable', m[1], 'int[]');
          for (const attr of m[2].matchAll(/<attr\s+name="([^"]+)"/g)) {
            add('styleable', `${m[1]}_${attr[1].replace(/^android:/, 'android_')}`);
            if (!attr[1].includes(':')) add('attr', attr[1]);
          }
        }
        const outsideStyleables = xml.replace(
          /<declare-styleable[\s\S]*?<\/declare-styleable>/g,
          '',
        );
        for (const m of outsideStyleables.matchAll(/<([\w-]+)\s+([^>]*?)\/?>/g)) {
          const [, tag, attributes] = m;
          const name = /\bname="([^"]+)"/.exec(attributes)?.[1];
          if (!name) continue;
          if (tag === 'item') {
            const type = /\btype="([^"]+)"/.exec(attributes)?.[1];
            if (type) add(type, name);
          } else if (tag in VALUE_TYPES) {
            add(VALUE_TYPES[/** @type {keyof typeof VALUE_TYPES} */ (tag)], name);
          }
        }
        ids(xml);
      }
    }
  }
  return resources;
}

/**
 * The ids the app's resource link gave, by `type/field`, as Java initialisers: an int, or an
 * array of them for a styleable.
 *
 * @param {string} text the link's R.txt
 * @returns {Map<string, string>}
 */
function parseLinkedIds(text) {
  /** @type {Map<string, string>} */
  const ids = new Map();
  for (const line of text.split('\n')) {
    const match = /^(int|int\[\])\s+(\w+)\s+(\w+)\s+(.+?)\s*$/.exec(line.trim());
    if (match) ids.set(`${match[2]}/${match[3]}`, match[4]);
  }
  return ids;
}

/**
 * R.java for `pkg`, with non-final fields as a library's R.jar has them, each holding the id
 * `ids` gives it. A field the link gave no id is left out, as the Android Gradle plugin leaves
 * it out: an AAR's R.txt may still name what an older version of a dependency declared.
 *
 * @param {string} pkg
 * @param {Resources} resources
 * @param {Map<string, string>} ids from {@link parseLinkedIds}
 */
function rJava(pkg, resources, ids) {
  const classes = [...resources]
    .sort(([a], [b]) => (a < b ? -1 : 1))
    .flatMap(([type, fields]) => {
      const lines = [...fields]
        .sort(([a], [b]) => (a < b ? -1 : 1))
        .flatMap(([name, javaType]) => {
          const id = ids.get(`${type}/${name}`);
          return id === undefined ? [] : [`    public static ${javaType} ${name} = ${id};`];
        });
      return lines.length > 0
        ? [`  public static final class ${type} {\n${lines.join('\n')}\n  }`]
        : [];
    });
  return `package ${pkg};\n\npublic final class R {\n${classes.join('\n')}\n}\n`;
}

/**
 * BuildConfig.java for a release build of `pkg`, with Gradle's fields and the module's own.
 *
 * @param {string} pkg
 * @param {Array<{ type: string, name: string, value: string }>} fields Java type, name, Java literal
 * @param {{ library: boolean }} kind a library's has LIBRARY_PACKAGE_NAME, an app's APPLICATION_ID
 */
function buildConfigJava(pkg, fields, { library }) {
  const standard = [
    { type: 'boolean', name: 'DEBUG', value: 'false' },
    library
      ? { type: 'String', name: 'LIBRARY_PACKAGE_NAME', value: JSON.stringify(pkg) }
      : { type: 'String', name: 'APPLICATION_ID', value: JSON.stringify(pkg) },
    { type: 'String', name: 'BUILD_TYPE', value: '"release"' },
  ];
  const lines = [...standard, ...fields].map(
    ({ type, name, value }) => `  public static final ${type} ${name} = ${value};`,
  );
  return `package ${pkg};\n\npublic final class BuildConfig {\n${lines.join('\n')}\n}\n`;
}

module.exports = { buildConfigJava, parseLinkedIds, parseRTxt, rJava, scanResources };
