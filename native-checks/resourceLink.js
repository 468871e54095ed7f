// @ts-check
// The app's resources and manifest as the Android build makes them, with Google's own build
// tools from the Maven registry: aapt2 compiles the generated res/ and every library's, the
// manifest merger merges the libraries' manifests into the app's in Gradle's order, and aapt2
// links the lot against API 36, the app last, into the resource APK (`.ap_`) and the ids the R
// classes take. A resource or manifest a plugin writes wrong stops here, naming the file.
const fs = require('fs');
const path = require('path');

const { parseLinkedIds, rJava, scanResources } = require('./androidResources');
const { checkBadging } = require('./badging');
const { AAPT2 } = require('./buildTools');
const { CACHE_DIR, cacheFile, filesIn, hashOf, run, writeIfChanged } = require('./nativeCache');
const { explainResourceMessage } = require('./resourceMessages');

const RESOURCES_DIR = path.join(CACHE_DIR, 'resources');

/**
 * The libraries in the order Gradle hands them to the manifest merger and the resource merge:
 * each before everything it depends on, the app's own dependencies in the order it names them.
 * The merger gives an earlier manifest the higher priority (its `tools:replace` wins over what
 * it depends on); the resource link takes them in reverse, so a consumer's value wins.
 *
 * @param {string[]} roots the app's dependencies
 * @param {(node: string) => string[]} dependenciesOf
 * @returns {string[]}
 */
function gradleOrder(roots, dependenciesOf) {
  const seen = new Set();
  /** @type {string[]} */
  const order = [];
  const visit = (/** @type {string} */ node) => {
    if (seen.has(node)) return;
    seen.add(node);
    for (const dependency of dependenciesOf(node)) visit(dependency);
    order.push(node);
  };
  [...roots].reverse().forEach(visit);
  return order.reverse();
}

/**
 * A source module's manifest as the Android Gradle plugin hands it to the merger: in the
 * module's namespace, with the module's minSdk. Without a `uses-sdk` the merger takes the
 * library for one written before Android 1.6 and asks for the permissions such apps got
 * (READ_PHONE_STATE among them).
 *
 * @param {string} text the module's src/main/AndroidManifest.xml
 * @param {string} namespace its build.gradle's namespace
 * @param {number} minSdk
 */
function libraryManifest(text, namespace, minSdk) {
  const open = /<manifest\b([^>]*?)(\/?)>/.exec(text);
  if (!open) throw new Error('no <manifest> element');
  // Edited in place, so that a message's line is the module's line.
  let attributes = /\bpackage="[^"]*"/.test(open[1])
    ? open[1].replace(/\bpackage="[^"]*"/, `package="${namespace}"`)
    : `${open[1]} package="${namespace}"`;
  if (!/xmlns:android=/.test(attributes)) {
    attributes += ' xmlns:android="http://schemas.android.com/apk/res/android"';
  }
  const usesSdk = /<uses-sdk\b/.test(text) ? '' : `<uses-sdk android:minSdkVersion="${minSdk}" />`;
  const body = open[2] ? `${usesSdk}</manifest>` : usesSdk;
  return `${text.slice(0, open.index)}<manifest${attributes}>${body}${text.slice(open.index + open[0].length)}`;
}

/**
 * A res/ folder compiled by aapt2 into a zip of flat files, cached by what the folder holds.
 *
 * @param {string} aapt2
 * @param {string} label names the cache file and messages
 * @param {string} dir
 */
function compileResources(aapt2, label, dir) {
  const files = filesIn(dir);
  const key = hashOf([AAPT2.version, ...files.flatMap(({ file, rel }) => [rel, { file }])]);
  const name = label.replace(/[^\w.-]/g, '_');
  const out = path.join(RESOURCES_DIR, 'compiled', `${name}-${key}.zip`);
  if (fs.existsSync(out)) return out;
  fs.mkdirSync(path.dirname(out), { recursive: true });
  for (const stale of fs.readdirSync(path.dirname(out))) {
    if (stale.replace(/-[0-9a-f]{16}\.zip$/, '') === name) {
      fs.rmSync(path.join(path.dirname(out), stale), { force: true });
    }
  }
  run(`aapt2 compile (${label})`, aapt2, ['compile', '--dir', dir, '-o', `${out}.tmp`]);
  fs.renameSync(`${out}.tmp`, out);
  return out;
}

/**
 * @typedef {{
 *   name: string,
 *   manifest: string | null,
 *   origin: string,
 *   res: string[],
 *   r: { pkg: string, resources: import('./androidResources').Resources } | null,
 * }} ResourceLibrary a library as the link sees it: its manifest (and where a person finds it:
 *   the module's file, or the AAR), res folders and R fields
 */

/**
 * Copies each library's manifest under the library's name, so that the merger's messages,
 * which name a manifest by its file name alone, say whose it is.
 *
 * @param {ResourceLibrary[]} libraries in Gradle's order
 * @returns {Array<{ library: ResourceLibrary, copy: string }>}
 */
function namedManifests(libraries) {
  const dir = path.join(RESOURCES_DIR, 'manifests');
  /** @type {Set<string>} */
  const names = new Set();
  const copies = libraries.flatMap((library) => {
    if (!library.manifest) return [];
    const name = `${library.name.replace(/[^\w.-]/g, '_')}.xml`;
    names.add(name);
    const copy = writeIfChanged(path.join(dir, name), fs.readFileSync(library.manifest));
    return [{ library, copy }];
  });
  for (const stale of fs.readdirSync(dir)) if (!names.has(stale)) fs.rmSync(path.join(dir, stale));
  return copies;
}

/**
 * The merged manifest, as the Android Gradle plugin's merge writes it for the APK (tools:
 * declarations removed).
 *
 * @param {{
 *   java: string, merger: string[], main: string, libraries: string[],
 *   properties: Record<string, string | number>, out: string,
 * }} inputs properties: PACKAGE (which also fills ${applicationId}), MIN_SDK_VERSION, ...
 */
function mergeManifests({ java, merger, main, libraries, properties, out }) {
  fs.mkdirSync(path.dirname(out), { recursive: true });
  run('the manifest merge', java, [
    '-cp',
    merger.join(path.delimiter),
    'com.android.manifmerger.Merger',
    '--main',
    main,
    ...(libraries.length > 0 ? ['--libs', libraries.join(path.delimiter)] : []),
    ...Object.entries(properties).flatMap(([name, value]) => ['--property', `${name}=${value}`]),
    '--remove-tools-declarations',
    '--out',
    `${out}.tmp`,
  ]);
  fs.renameSync(`${out}.tmp`, out);
  return out;
}

/**
 * The resource link: `flats` in order (a later one's value wins), against the platform's jar,
 * into `out` (the resource APK, R.txt and the ids).
 *
 * @param {{
 *   aapt2: string, androidAll: string, manifest: string, flats: string[], configs: string[],
 *   out: string, stableIds?: string,
 * }} inputs stableIds: the ids of an earlier link, to give every resource the same id again
 */
function linkResources({ aapt2, androidAll, manifest, flats, configs, out, stableIds }) {
  fs.mkdirSync(out, { recursive: true });
  const files = {
    apk: path.join(out, 'resources.ap_'),
    rTxt: path.join(out, 'R.txt'),
    ids: path.join(out, 'ids.txt'),
  };
  run('aapt2 link', aapt2, [
    'link',
    '-I',
    androidAll,
    '--manifest',
    manifest,
    '-o',
    files.apk,
    '--auto-add-overlay',
    ...flats.flatMap((flat) => ['-R', flat]),
    ...(configs.length > 0 ? ['-c', configs.join(',')] : []),
    '--non-final-ids',
    '--output-text-symbols',
    files.rTxt,
    ...(stableIds ? ['--stable-ids', stableIds] : ['--emit-ids', files.ids]),
  ]);
  return files;
}

/**
 * One jar of every package's R class with the ids of the link. Named by the fields alone: ids
 * are not constants in a library's R, so what compiled against it stays valid when only they
 * change (a resource added), and nothing compiles again; the jar takes the new ids in place.
 *
 * @param {Array<{ pkg: string, resources: import('./androidResources').Resources }>} packages
 * @param {string} rTxt the link's
 * @param {{ javac: string, jar: string, release: number }} tools
 */
function linkedRJar(packages, rTxt, { javac, jar, release }) {
  /** @type {Map<string, import('./androidResources').Resources>} */
  const byPackage = new Map();
  for (const { pkg, resources } of packages) {
    const merged = byPackage.get(pkg) ?? new Map();
    for (const [type, fields] of resources) {
      merged.set(type, new Map([...(merged.get(type) ?? []), ...fields]));
    }
    byPackage.set(pkg, merged);
  }
  const shapes = [...byPackage]
    .sort(([a], [b]) => (a < b ? -1 : 1))
    .map(([pkg, resources]) =>
      JSON.stringify([pkg, [...resources].map(([type, fields]) => [type, [...fields].sort()])]),
    );
  const out = cacheFile('r', hashOf(shapes), '.jar');
  const idsKey = hashOf([{ file: rTxt }, ...shapes]);
  const stamp = `${out}.ids`;
  if (fs.existsSync(out) && fs.existsSync(stamp) && fs.readFileSync(stamp, 'utf8') === idsKey) {
    return out;
  }
  const ids = parseLinkedIds(fs.readFileSync(rTxt, 'utf8'));
  const dir = path.join(RESOURCES_DIR, 'r');
  fs.rmSync(dir, { recursive: true, force: true });
  const sources = [...byPackage].map(([pkg, resources]) => {
    const file = path.join(dir, 'src', ...pkg.split('.'), 'R.java');
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, rJava(pkg, resources, ids));
    return file;
  });
  run('javac (R classes)', javac, [
    '--release',
    String(release),
    '-nowarn',
    '-d',
    path.join(dir, 'classes'),
    ...sources,
  ]);
  run('jar (R classes)', jar, ['cf', `${out}.tmp`, '-C', path.join(dir, 'classes'), '.']);
  fs.renameSync(`${out}.tmp`, out);
  fs.writeFileSync(stamp, idsKey);
  fs.rmSync(dir, { recursive: true, force: true });
  return out;
}

/**
 * @typedef {{
 *   apk: string, manifest: string, rTxt: string, ids: string, rJar: string,
 *   manifests: Array<{ library: ResourceLibrary, copy: string }>,
 *   forTests: import('./checkNative').CompiledNative['resources'],
 * }} LinkedApp
 * @typedef {ReturnType<typeof import('./buildTools').androidBuildTools>} BuildTools
 */

/**
 * A runner of steps whose failure messages name the files a person can open.
 *
 * @param {Parameters<typeof explainResourceMessage>[1]} context
 */
function explaining(context) {
  /**
   * @template T
   * @param {() => T} step
   * @returns {T}
   */
  function explained(step) {
    try {
      return step();
    } catch (error) {
      if (error instanceof Error) error.message = explainResourceMessage(error.message, context);
      throw error;
    }
  }
  return explained;
}

/**
 * Every res/ folder compiled by aapt2: a library's first, then what depends on it, the app's
 * last, the order in which the link lets a later value win.
 *
 * @param {string} aapt2
 * @param {ResourceLibrary[]} libraries in Gradle's order
 * @param {string[]} appRes
 */
function compileAllResources(aapt2, libraries, appRes) {
  const libraryFlats = [...libraries]
    .reverse()
    .flatMap((library) =>
      library.res.map((dir, i) =>
        compileResources(aapt2, `${library.name}${i > 0 ? `-${i}` : ''}`, dir),
      ),
    );
  const appFlats = appRes.map((dir, i) => compileResources(aapt2, `app-${i}`, dir));
  return { libraryFlats, appFlats };
}

/**
 * The app's manifest merged with its libraries', its resources compiled and linked with
 * theirs, the badging read back, and the R classes with the link's ids. A failure names the
 * file a person can open.
 *
 * @param {{
 *   tools: BuildTools, java: string, androidAll: string,
 *   app: import('./generatedApp').GeneratedApp, appDir: string, libraries: ResourceLibrary[],
 *   pluginsDir: string, rTools: { javac: string, jar: string, release: number },
 *   expected: import('./badging').Expected,
 * }} inputs libraries in Gradle's order
 * @returns {LinkedApp}
 */
function linkApp({
  tools,
  java,
  androidAll,
  app,
  appDir,
  libraries,
  pluginsDir,
  rTools,
  expected,
}) {
  const out = path.join(RESOURCES_DIR, 'app');
  const manifests = namedManifests(libraries);
  const properties = {
    PACKAGE: app.packageName,
    MIN_SDK_VERSION: app.minSdk,
    TARGET_SDK_VERSION: app.targetSdk,
    VERSION_CODE: app.versionCode,
    VERSION_NAME: app.versionName,
  };
  const merged = path.join(out, 'AndroidManifest.xml');
  const explained = explaining({ appDir, merged, manifests, pluginsDir });
  const libraryManifests = manifests.map(({ copy }) => copy);
  explained(() =>
    mergeManifests({
      java,
      merger: tools.merger,
      main: app.manifest,
      libraries: libraryManifests,
      properties,
      out: merged,
    }),
  );
  const { libraryFlats, appFlats } = explained(() =>
    compileAllResources(tools.aapt2, libraries, app.res),
  );
  const flats = [...libraryFlats, ...appFlats];
  const { aapt2 } = tools;
  const linked = explained(() =>
    linkResources({ aapt2, androidAll, manifest: merged, flats, configs: app.configs, out }),
  );
  checkBadging(aapt2, linked.apk, expected);
  const rJar = linkedRJar(
    [
      ...libraries.flatMap((library) => (library.r ? [library.r] : [])),
      { pkg: app.packageName, resources: scanResources(app.res) },
    ],
    linked.rTxt,
    rTools,
  );
  return {
    ...linked,
    manifest: merged,
    rJar,
    manifests,
    // What the JVM tests link again with (linkForTests).
    forTests: {
      apk: linked.apk,
      manifest: merged,
      ids: linked.ids,
      packageName: app.packageName,
      aapt2,
      merger: tools.merger,
      java,
      androidAll,
      appManifest: app.manifest,
      libraryManifests,
      properties,
      libraryFlats,
      appFlats,
      configs: app.configs,
    },
  };
}

/**
 * The app's resources linked again for the JVM tests, with the tests' own activities merged
 * into the manifest, every resource at the id the app's link gave it (so the R classes the
 * code was compiled with still hold): the app as check:native linked it, or with another
 * build's res/ and main manifest (the same app made with another brand colour).
 *
 * @param {{
 *   linked: import('./checkNative').CompiledNative['resources'], testManifest: string,
 *   app?: { manifest: string, res: string[] }, out: string,
 * }} inputs
 * @returns {{ apk: string, manifest: string }}
 */
function linkForTests({ linked, testManifest, app, out }) {
  const manifest = mergeManifests({
    java: linked.java,
    merger: linked.merger,
    main: app?.manifest ?? linked.appManifest,
    libraries: [testManifest, ...linked.libraryManifests],
    properties: linked.properties,
    out: path.join(out, 'AndroidManifest.xml'),
  });
  const appFlats = app
    ? app.res.map((dir, i) => compileResources(linked.aapt2, `app-${i}`, dir))
    : linked.appFlats;
  const { apk } = linkResources({
    aapt2: linked.aapt2,
    androidAll: linked.androidAll,
    manifest,
    flats: [...linked.libraryFlats, ...appFlats],
    configs: linked.configs,
    out,
    stableIds: linked.ids,
  });
  return { apk, manifest };
}

module.exports = {
  RESOURCES_DIR,
  gradleOrder,
  libraryManifest,
  linkApp,
  linkForTests,
};
