// @ts-check
// `npm run check:native`: compiles, with kotlinc and javac, every Android source the app's
// build compiles (each native module linked from source, with its codegen output, R and
// BuildConfig; the generated app's own Kotlin as prebuild writes it), against the classes a
// real build has: the public Android SDK, React Native, AndroidX and the rest at the versions
// Gradle would resolve. Then it scans the compiled classes for platform calls above minSdk
// that nothing guards, and for Java APIs that Android lacks. No Gradle, resources, dex or
// device: what it proves is that the code compiles and links against what the phone has.
const { spawnSync } = require('child_process');
const fs = require('fs');
const path = require('path');

const { scanResources } = require('./androidResources');
const { linkedModules } = require('./autolinking');
const { cachedCompiler, checkPatchesApplied, compileApp, moduleSources } = require('./compile');
const { PLUGINS_DIR, explainGenerated, generatedApp, projectSources } = require('./generatedApp');
const { reactNativeCatalog, readVersions } = require('./gradleFiles');
const { readModuleMetadata, resolveGraph } = require('./gradleResolve');
const { MIN_COMPILE_JDK, TARGET_JDK, findJdk } = require('./jdks');
const { mavenFetch, toolClasspath, unpackAar } = require('./maven');
const { describe, parseAllowList, parseFindings, uncovered } = require('./minSdk');
const {
  CACHE_DIR,
  ROOT,
  cacheFile,
  filesUnder,
  hashOf,
  run,
  writeIfChanged,
} = require('./nativeCache');
const { ANDROID_ALL_MIN_SDK, JAVA_MODULES, androidAllJars, publicPlatform } = require('./platform');
const resourceLink = require('./resourceLink');

const NATIVE_DIR = __dirname;
const MANIFEST = path.join(CACHE_DIR, 'manifest.json');
const MIN_SDK_ALLOWED = path.join(NATIVE_DIR, 'minSdkAllowed.txt');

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
 * @typedef {import('./generatedApp').GeneratedApp} GeneratedApp
 */

/**
 * @typedef {{
 *   artifacts: Array<import('./gradleResolve').Artifact & { path: string }>,
 *   notes: string[],
 *   graph: Record<string, string[]>,
 * }} Resolved
 */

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
  /** @type {Map<string, import('./gradleResolve').ModuleInfo>} */
  const local = new Map();
  const roots = [
    // The app's own build.gradle (React Native, and what our plugins add), and the stdlib of
    // its Kotlin.
    ...appMaven,
    { group: 'org.jetbrains.kotlin', module: 'kotlin-stdlib', version: kotlin, strict: false },
    ...sources.flatMap((m) => m.maven),
  ];
  for (const m of prebuilt) {
    const metadata = JSON.parse(fs.readFileSync(m.metadata, 'utf8'));
    for (const variant of metadata.variants ?? []) {
      for (const d of variant.dependencies ?? []) {
        if (!d.version && d.group === 'com.facebook.react') d.version = { requires: reactNative };
      }
    }
    const info = readModuleMetadata(metadata, path.relative(ROOT, m.metadata));
    roots.push(...info.dependencies);
  }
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
    local: (c) => local.get(`${c.group}:${c.module}`) ?? null,
    substitute: (r) => {
      const jvm = JVM_MODULES[/** @type {keyof typeof JVM_MODULES} */ (`${r.group}:${r.module}`)];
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
 * Scans the compiled classes for platform API above minSdk and Java API Android lacks
 * (native-checks/MinSdkScan.java, cached by what it reads), and fails on what the allow-list
 * does not cover, or on a line of it that matches nothing.
 *
 * @param {{
 *   classes: Record<string, string>, keys: Record<string, string>, classpath: string[],
 *   androidAll: string, androidAllMin: string, java: string,
 *   sourceDirs: Record<string, string[]>, log: (line: string) => void,
 * }} inputs
 */
function scanMinSdk({
  classes,
  keys,
  classpath,
  androidAll,
  androidAllMin,
  java,
  sourceDirs,
  log,
}) {
  const scanner = path.join(NATIVE_DIR, 'MinSdkScan.java');
  const key = hashOf([
    JSON.stringify(keys),
    ...classpath,
    androidAll,
    androidAllMin,
    { file: scanner },
  ]);
  const cached = cacheFile('min-sdk', key, '.txt');
  if (!fs.existsSync(cached)) {
    const classpathFile = path.join(CACHE_DIR, 'scan-classpath.txt');
    fs.writeFileSync(classpathFile, `${classpath.join('\n')}\n`);
    log(`Scanning for API above ${ANDROID_ALL_MIN_SDK}`);
    const output = run('minSdk scan', java, [
      scanner,
      String(ANDROID_ALL_MIN_SDK),
      [...JAVA_MODULES, 'java.xml', 'java.transaction.xa'].join(','),
      androidAllMin,
      androidAll,
      classpathFile,
      ...Object.entries(classes).map(([name, dir]) => `${name}=${dir}`),
    ]);
    fs.writeFileSync(`${cached}.tmp`, output);
    fs.renameSync(`${cached}.tmp`, cached);
  }
  const findings = parseFindings(fs.readFileSync(cached, 'utf8'));
  const listFile = path.relative(ROOT, MIN_SDK_ALLOWED);
  const allowed = parseAllowList(fs.readFileSync(MIN_SDK_ALLOWED, 'utf8'), listFile);
  /** The source a finding names (`pkg/File.kt:line`), as it sits in the project or node_modules. */
  const sourceOf = (/** @type {import('./minSdk').Finding} */ f) => {
    const [file, line] = f.where.split(':');
    for (const dir of sourceDirs[f.module] ?? []) {
      const found = filesUnder(dir, ['.java', '.kt']).find(
        (candidate) =>
          candidate.endsWith(`${path.sep}${file}`) ||
          candidate.endsWith(`${path.sep}${path.basename(file)}`),
      );
      // Generated files keep their full path, for explainGenerated to name them.
      if (found)
        return `${found.startsWith(CACHE_DIR) ? found : path.relative(ROOT, found)}:${line}`;
    }
    return `${f.module} ${f.where}`;
  };
  const message = describe(uncovered(findings, allowed), {
    minSdk: ANDROID_ALL_MIN_SDK,
    file: listFile,
    sourceOf,
  });
  if (message) throw new Error(explainGenerated(message, path.join(CACHE_DIR, 'generated', 'app')));
  log(
    `No unguarded API above ${ANDROID_ALL_MIN_SDK} (${allowed.length} references guarded as ${listFile} says).`,
  );
}

/**
 * @typedef {{
 *   classpath: string[],
 *   classes: Record<string, string>,
 *   androidAll: string,
 *   androidAllMinSdk: string,
 *   minSdk: number,
 *   resources: {
 *     apk: string, manifest: string, ids: string, packageName: string, aapt2: string,
 *     merger: string[], java: string, androidAll: string, appManifest: string,
 *     libraryManifests: string[], properties: Record<string, string | number>,
 *     libraryFlats: string[], appFlats: string[], configs: string[],
 *   },
 * }} NativeManifest
 */

/**
 * The two JDKs and Maven the compile needs; throws saying what to install or set when one is
 * missing, before anything is fetched.
 */
function nativeTools() {
  const compileJdk = findJdk(
    { name: 'CHECK_NATIVE_JDK', value: process.env.CHECK_NATIVE_JDK },
    (version) => version >= MIN_COMPILE_JDK,
    `a JDK ${MIN_COMPILE_JDK} or newer for javac (javac ${TARGET_JDK} cannot read android-all's Java 21 class files, and leaving out hidden platform API takes java.lang.classfile; it compiles with --release ${TARGET_JDK})`,
    'check:native',
  );
  const targetJdk = findJdk(
    { name: 'CHECK_NATIVE_TARGET_JDK', value: process.env.CHECK_NATIVE_TARGET_JDK },
    (version) => version === TARGET_JDK,
    `JDK ${TARGET_JDK}, the JDK Android builds use, for kotlinc`,
    'check:native',
  );
  const mvn = spawnSync('sh', ['-c', 'command -v mvn'], { encoding: 'utf8' });
  if (mvn.status !== 0) {
    throw new Error(
      'check:native needs Maven (mvn on the PATH) to fetch the Android and React Native classes. ' +
        'Install it (Debian: sudo apt-get install -y maven).',
    );
  }
  return { compileJdk, targetJdk };
}

/**
 * The libraries the app is built with, in Gradle's order (each before what it depends on), as
 * the compile and the resource link see them: each AAR unpacked, each source module with its
 * manifest as the Android Gradle plugin hands it to the merger.
 *
 * @param {{ resolved: Resolved, modules: SourceModule[], prebuilt: PrebuiltModule[], appMaven: SourceModule['maven'], minSdk: number, jar: string }} inputs
 * @returns {{ jars: string[], libraries: import('./resourceLink').ResourceLibrary[] }}
 */
function appLibraries({ resolved, modules, prebuilt, appMaven, minSdk, jar }) {
  const keyOf = (/** @type {{ group: string, module: string }} */ c) => `${c.group}:${c.module}`;
  const jvm = (/** @type {string} */ key) => {
    const substitute = JVM_MODULES[/** @type {keyof typeof JVM_MODULES} */ (key)];
    return substitute ? `${key.split(':')[0]}:${substitute}` : key;
  };
  /** @type {Map<string, string[]>} */
  const dependencies = new Map(Object.entries(resolved.graph));
  for (const m of modules) {
    dependencies.set(m.name, [...m.dependsOn, ...m.maven.map((d) => jvm(keyOf(d)))]);
  }
  for (const m of prebuilt) {
    const metadata = JSON.parse(fs.readFileSync(m.metadata, 'utf8'));
    const info = readModuleMetadata(metadata, path.relative(ROOT, m.metadata));
    dependencies.set(
      m.name,
      info.dependencies.map((d) => jvm(keyOf(d))),
    );
  }
  // The app's build.gradle: its native modules as autolinking adds them, then what it declares.
  const roots = [
    ...modules.map((m) => m.name),
    ...prebuilt.map((m) => m.name),
    ...appMaven.map((d) => jvm(keyOf(d))),
    'org.jetbrains.kotlin:kotlin-stdlib',
  ];
  const order = resourceLink.gradleOrder(roots, (node) => dependencies.get(node) ?? []);
  const artifacts = new Map(resolved.artifacts.map((a) => [keyOf(a), a]));
  /** @type {string[]} */
  const jars = [];
  /** @type {import('./resourceLink').ResourceLibrary[]} */
  const libraries = [];
  for (const node of order) {
    const m = modules.find((candidate) => candidate.name === node);
    if (m) {
      const manifest = fs.existsSync(m.manifest)
        ? writeIfChanged(
            path.join(resourceLink.RESOURCES_DIR, 'modules', m.name, 'AndroidManifest.xml'),
            resourceLink.libraryManifest(fs.readFileSync(m.manifest, 'utf8'), m.namespace, minSdk),
          )
        : null;
      libraries.push({
        name: m.name,
        manifest,
        origin: path.relative(ROOT, m.manifest),
        res: m.resDirs.filter((dir) => fs.existsSync(dir)),
        r: { pkg: m.namespace, resources: scanResources(m.resDirs) },
      });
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
    const unpacked = unpackAar(file, jar);
    jars.push(...unpacked.jars);
    libraries.push({
      name: built ? built.name : `${node}:${artifact?.version}`,
      manifest: unpacked.manifest,
      origin: `AndroidManifest.xml in ${file.replace(require('os').homedir(), '~')}`,
      res: unpacked.res ? [unpacked.res] : [],
      r: unpacked.r,
    });
  }
  const missing = resolved.artifacts.filter((a) => !order.includes(keyOf(a)));
  if (missing.length > 0) {
    throw new Error(
      `check:native resolved ${missing.map(keyOf).join(', ')} but found no road to them from the app's dependencies: their order for the manifest merge is unknown.`,
    );
  }
  return { jars, libraries };
}

/**
 * Writes the manifest whole, then renames it: a reader never sees half of it.
 *
 * @param {NativeManifest} manifest
 */
function writeManifest(manifest) {
  fs.writeFileSync(`${MANIFEST}.tmp`, `${JSON.stringify(manifest, null, 2)}\n`);
  fs.renameSync(`${MANIFEST}.tmp`, MANIFEST);
}

/**
 * Compiles everything; throws with the compiler's own messages on the first failing step.
 * Leaves node_modules/.cache/check-native/manifest.json, and returns what it says.
 *
 * @param {{ log?: (line: string) => void, warnings?: boolean }} [options]
 * @returns {NativeManifest}
 */
function checkNative({ log = console.log, warnings = false } = {}) {
  const started = Date.now();
  const { compileJdk, targetJdk } = nativeTools();
  const javac = path.join(compileJdk, 'bin', 'javac');
  const java = path.join(compileJdk, 'bin', 'java');
  const jar = path.join(compileJdk, 'bin', 'jar');
  fs.mkdirSync(CACHE_DIR, { recursive: true });
  log(`JDK for javac: ${compileJdk}; for kotlinc: ${targetJdk}`);
  checkPatchesApplied();

  // The generated project first: what its build.gradle files declare joins the resolution.
  const appDir = path.join(CACHE_DIR, 'generated', 'app');
  const app = generatedApp(appDir);
  if (app.minSdk !== ANDROID_ALL_MIN_SDK) {
    throw new Error(
      `The generated project's minSdk is ${app.minSdk}; check:native scans against API ${ANDROID_ALL_MIN_SDK} (ANDROID_ALL_MIN in native-checks/platform.js): give it the android-all of API ${app.minSdk}.`,
    );
  }
  const { sources: modules, prebuilt } = linkedModules(app.rootExt);
  const resolved = resolveDependencies(modules, prebuilt, app.maven, targetJdk, log);
  for (const note of resolved.notes) log(`Version chosen: ${note}`);
  const { androidAll, androidAllMin } = androidAllJars(targetJdk);
  const { kotlin } = readVersions();
  const kotlinc = toolClasspath(
    { group: 'org.jetbrains.kotlin', module: 'kotlin-compiler-embeddable', version: kotlin },
    targetJdk,
  );

  const { jars, libraries } = appLibraries({
    resolved,
    modules,
    prebuilt,
    appMaven: app.maven,
    minSdk: app.minSdk,
    jar,
  });
  const catalog = reactNativeCatalog();
  log(`Linking the app's resources with ${libraries.length} libraries'`);
  const { readBuildSettings } = require('../tools/buildSettings');
  const { brandColor } = require('../tools/expoAndroid');
  const linked = resourceLink.linkApp({
    tools: resourceLink.androidBuildTools({ javaHome: targetJdk, jar, agp: catalog.agp }),
    java,
    androidAll,
    app,
    appDir,
    libraries,
    pluginsDir: PLUGINS_DIR,
    rTools: { javac, jar, release: TARGET_JDK },
    // What generatedApp's prebuild ran with: the template's settings, this tree's colour.
    expected: {
      ...readBuildSettings({ BRAND_COLOR: brandColor() }),
      minSdk: ANDROID_ALL_MIN_SDK,
      targetSdk: Number(catalog.targetSdk),
    },
  });

  const classpath = [publicPlatform(androidAll, java, log), ...jars, linked.rJar];
  const tools = { javac, targetJdk, kotlinc, warnings };
  const { compile, classes, keys } = cachedCompiler({ classpath, tools, compileJdk, log });

  for (const m of modules) compile(m.name, moduleSources(m), m.dependsOn);
  compileApp(
    compile,
    app,
    appDir,
    modules.map((m) => m.name),
  );

  scanMinSdk({
    classes,
    keys,
    classpath,
    androidAll,
    androidAllMin,
    java,
    sourceDirs: {
      ...Object.fromEntries(
        modules.map((m) => [m.name, [...m.javaDirs, path.join(CACHE_DIR, 'generated', m.name)]]),
      ),
      app: [appDir, ...projectSources().map((f) => path.dirname(f))],
    },
    log,
  });

  /** @type {NativeManifest} */
  const manifest = {
    classpath,
    classes,
    androidAll,
    androidAllMinSdk: androidAllMin,
    minSdk: ANDROID_ALL_MIN_SDK,
    resources: linked.forTests,
  };
  writeManifest(manifest);
  log(`Native sources compile (${Math.round((Date.now() - started) / 1000)} s).`);
  return manifest;
}

/**
 * What check:native compiled and against what, for other tools (the JVM tests): runs the
 * check, which is quick when nothing changed, and returns its manifest.
 *
 * @param {{ log?: (line: string) => void }} [options]
 * @returns {NativeManifest}
 */
function nativeManifest({ log = () => {} } = {}) {
  return checkNative({ log });
}

module.exports = {
  CACHE_DIR,
  MANIFEST,
  nativeManifest,
  checkNative,
  filesUnder,
};

if (require.main === module) {
  try {
    // --tools: only look for what the compile needs (npm run test:all, before the tests).
    if (process.argv.includes('--tools')) nativeTools();
    else checkNative({ warnings: process.argv.includes('--warnings') });
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  }
}
