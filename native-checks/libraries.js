// @ts-check
// The libraries the app is built with, as Gradle gives them to the compile and the resource link:
// the Maven graph resolved as Gradle would (cached by what asks for it) and fetched, then every
// library in Gradle's order, each AAR unpacked and each source module's manifest as the Android
// Gradle plugin hands it to the merger.
const fs = require('fs');
const os = require('os');
const path = require('path');

const { scanResources } = require('./androidResources');
const { readVersions } = require('./gradleFiles');
const { readModuleMetadata, resolveGraph } = require('./gradleResolve');
const { mavenFetch, unpackAar } = require('./maven');
const { CACHE_DIR, ROOT, cacheFile, hashOf, writeIfChanged } = require('./nativeCache');
const { RESOURCES_DIR, gradleOrder, libraryManifest } = require('./resourceLink');

const NATIVE_DIR = __dirname;

/**
 * Multiplatform modules whose root (the metadata that points Gradle at the Android variant) the
 * registry does not serve, and the JVM variant taken instead: the same Kotlin API, compiled
 * for the JVM rather than for Android.
 */
const JVM_MODULES = {
  'com.squareup.zstd:zstd-kmp-okio': 'zstd-kmp-okio-jvm',
  'com.squareup.zstd:zstd-kmp': 'zstd-kmp-jvm',
};

/**
 * @typedef {import('./gradleFiles').SourceModule} SourceModule
 * @typedef {import('./autolinking').PrebuiltModule} PrebuiltModule
 * @typedef {import('./resourceLink').ResourceLibrary} ResourceLibrary
 */

/**
 * @typedef {{
 *   artifacts: Array<import('./gradleResolve').Artifact & { path: string }>,
 *   notes: string[],
 *   graph: Record<string, string[]>,
 * }} Resolved
 */

/** A module's `group:module`. */
const keyOf = (/** @type {{ group: string, module: string }} */ c) => `${c.group}:${c.module}`;

/**
 * The `group:module` a module is fetched as: its JVM variant where the registry serves only that.
 *
 * @param {{ group: string, module: string }} c
 */
function jvmKey(c) {
  const substitute = JVM_MODULES[/** @type {keyof typeof JVM_MODULES} */ (keyOf(c))];
  return `${c.group}:${substitute ?? c.module}`;
}

/**
 * What a prebuilt module depends on, from its Gradle metadata; React Native's modules, which it
 * names without a version, at the installed one.
 *
 * @param {PrebuiltModule} m
 * @param {string} reactNative
 */
function prebuiltDependencies(m, reactNative) {
  const metadata = JSON.parse(fs.readFileSync(m.metadata, 'utf8'));
  for (const variant of metadata.variants ?? []) {
    for (const d of variant.dependencies ?? []) {
      if (!d.version && d.group === 'com.facebook.react') d.version = { requires: reactNative };
    }
  }
  return readModuleMetadata(metadata, path.relative(ROOT, m.metadata)).dependencies;
}

/**
 * The compile classpath's artifacts at the versions Gradle would resolve, and what each depends
 * on, cached by what asks for them.
 *
 * @param {SourceModule[]} sources
 * @param {PrebuiltModule[]} prebuilt
 * @param {SourceModule['maven']} appMaven what the generated app's build.gradle declares
 * @param {string} javaHome
 * @param {(line: string) => void} log
 */
function resolveDependencies(sources, prebuilt, appMaven, javaHome, log) {
  const { reactNative, kotlin } = readVersions();
  const roots = [
    // The app's own build.gradle (React Native, and what our plugins add), and the stdlib of
    // its Kotlin.
    ...appMaven,
    { group: 'org.jetbrains.kotlin', module: 'kotlin-stdlib', version: kotlin, strict: false },
    ...sources.flatMap((m) => m.maven),
  ];
  for (const m of prebuilt) roots.push(...prebuiltDependencies(m, reactNative));
  const key = hashOf([JSON.stringify(roots), { file: path.join(NATIVE_DIR, 'gradleResolve.js') }]);
  const cached = cacheFile('dependencies', key, '.json');
  if (fs.existsSync(cached)) {
    /** @type {Resolved} */
    const result = JSON.parse(fs.readFileSync(cached, 'utf8'));
    if (result.artifacts.every((a) => fs.existsSync(a.path))) return result;
  }
  const fetch = (/** @type {import('./gradleResolve').Artifact[]} */ artifacts) =>
    mavenFetch(artifacts, javaHome);
  const { artifacts, notes, graph } = resolveGraph(roots, {
    fetch,
    substitute: (r) => {
      const jvm = JVM_MODULES[/** @type {keyof typeof JVM_MODULES} */ (keyOf(r))];
      return jvm ? { ...r, module: jvm } : r;
    },
    log,
  });
  log(`Fetching ${artifacts.length} artifacts`);
  const paths = fetch(artifacts);
  /** @type {Resolved} */
  const result = { artifacts: artifacts.map((a, i) => ({ ...a, path: paths[i] })), notes, graph };
  fs.mkdirSync(CACHE_DIR, { recursive: true });
  fs.writeFileSync(cached, JSON.stringify(result, null, 2));
  return result;
}

/**
 * What each library depends on, by name (a source or prebuilt module) or `group:module`: the
 * resolved graph, and the modules' own dependencies.
 *
 * @param {{ resolved: Resolved, modules: SourceModule[], prebuilt: PrebuiltModule[] }} inputs
 */
function dependencyGraph({ resolved, modules, prebuilt }) {
  const { reactNative } = readVersions();
  /** @type {Map<string, string[]>} */
  const dependencies = new Map(Object.entries(resolved.graph));
  for (const m of modules) dependencies.set(m.name, [...m.dependsOn, ...m.maven.map(jvmKey)]);
  for (const m of prebuilt)
    dependencies.set(m.name, prebuiltDependencies(m, reactNative).map(jvmKey));
  return dependencies;
}

/**
 * A source module as the resource link sees it: its manifest in its namespace, with the app's
 * minSdk, its res folders and its R fields.
 *
 * @param {SourceModule} m
 * @param {number} minSdk
 * @returns {ResourceLibrary}
 */
function sourceLibrary(m, minSdk) {
  const manifest = fs.existsSync(m.manifest)
    ? writeIfChanged(
        path.join(RESOURCES_DIR, 'modules', m.name, 'AndroidManifest.xml'),
        libraryManifest(fs.readFileSync(m.manifest, 'utf8'), m.namespace, minSdk),
      )
    : null;
  return {
    name: m.name,
    manifest,
    origin: path.relative(ROOT, m.manifest),
    res: m.resDirs.filter((dir) => fs.existsSync(dir)),
    r: { pkg: m.namespace, resources: scanResources(m.resDirs) },
  };
}

/**
 * An AAR as the compile and the resource link see it: its jars, and the library with its
 * manifest, res folder and R fields.
 *
 * @param {string} file
 * @param {string} name
 * @param {string} jar the JDK's jar tool
 * @returns {{ jars: string[], library: ResourceLibrary }}
 */
function aarLibrary(file, name, jar) {
  const unpacked = unpackAar(file, jar);
  return {
    jars: unpacked.jars,
    library: {
      name,
      manifest: unpacked.manifest,
      origin: `AndroidManifest.xml in ${file.replace(os.homedir(), '~')}`,
      res: unpacked.res ? [unpacked.res] : [],
      r: unpacked.r,
    },
  };
}

/**
 * The libraries the app is built with, in Gradle's order (each before what it depends on), as
 * the compile and the resource link see them: each AAR unpacked, each source module with its
 * manifest as the Android Gradle plugin hands it to the merger.
 *
 * @param {{ resolved: Resolved, modules: SourceModule[], prebuilt: PrebuiltModule[], appMaven: SourceModule['maven'], minSdk: number, jar: string }} inputs
 * @returns {{ jars: string[], libraries: ResourceLibrary[] }}
 */
function appLibraries({ resolved, modules, prebuilt, appMaven, minSdk, jar }) {
  const dependencies = dependencyGraph({ resolved, modules, prebuilt });
  // The app's build.gradle: its native modules as autolinking adds them, then what it declares.
  const roots = [
    ...modules.map((m) => m.name),
    ...prebuilt.map((m) => m.name),
    ...appMaven.map(jvmKey),
    'org.jetbrains.kotlin:kotlin-stdlib',
  ];
  const order = gradleOrder(roots, (node) => dependencies.get(node) ?? []);
  const artifacts = new Map(resolved.artifacts.map((a) => [keyOf(a), a]));
  /** @type {string[]} */
  const jars = [];
  /** @type {ResourceLibrary[]} */
  const libraries = [];
  for (const node of order) {
    const m = modules.find((candidate) => candidate.name === node);
    if (m) {
      libraries.push(sourceLibrary(m, minSdk));
      continue;
    }
    const built = prebuilt.find((candidate) => candidate.name === node);
    const artifact = artifacts.get(node);
    const file = built?.aar ?? artifact?.path;
    if (!file) continue;
    if (!file.endsWith('.aar')) {
      jars.push(file);
      continue;
    }
    const aar = aarLibrary(file, built ? built.name : `${node}:${artifact?.version}`, jar);
    jars.push(...aar.jars);
    libraries.push(aar.library);
  }
  const missing = resolved.artifacts.filter((a) => !order.includes(keyOf(a)));
  if (missing.length > 0) {
    throw new Error(
      `check:native resolved ${missing.map(keyOf).join(', ')} but found no road to them from the app's dependencies: their order for the manifest merge is unknown.`,
    );
  }
  return { jars, libraries };
}

module.exports = { appLibraries, resolveDependencies };
