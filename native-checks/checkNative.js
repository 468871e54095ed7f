// @ts-check
// `npm run check:native`: compiles, with kotlinc and javac, every Android source the app's
// build compiles (each native module linked from source, with its codegen output, R and
// BuildConfig; the generated app's own Kotlin as prebuild writes it), against the classes a
// real build has: the public Android SDK, React Native, AndroidX and the rest at the versions
// Gradle would resolve, once the app's manifest is merged and its resources linked. Then it scans
// the compiled classes for platform calls above minSdk that nothing guards, and for Java APIs
// that Android lacks. No Gradle, dex or device: what it proves is that the code compiles and
// links against what the phone has. This file runs the steps; each is done in the file of its
// concern (jdks, generatedApp, autolinking, gradleFiles, libraries, resourceLink, compile,
// minSdk).
const { spawnSync } = require('child_process');
const fs = require('fs');
const path = require('path');

const { linkedModules } = require('./autolinking');
const { androidBuildTools } = require('./buildTools');
const { cachedCompiler, checkPatchesApplied, compileApp, moduleSources } = require('./compile');
const { PLUGINS_DIR, generatedApp, projectSources } = require('./generatedApp');
const { reactNativeCatalog, readVersions } = require('./gradleFiles');
const { MIN_COMPILE_JDK, TARGET_JDK, findJdk } = require('./jdks');
const { appLibraries, resolveDependencies } = require('./libraries');
const { toolClasspath } = require('./maven');
const { scanMinSdk } = require('./minSdk');
const { CACHE_DIR } = require('./nativeCache');
const { ANDROID_ALL_MIN_SDK, androidAllJars, publicPlatform } = require('./platform');
const { linkApp } = require('./resourceLink');

// What the check compiled and against what, for the JVM tests.
const COMPILED = path.join(CACHE_DIR, 'compiled.json');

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
 * }} CompiledNative
 * @typedef {{ compileJdk: string, targetJdk: string, javac: string, java: string, jar: string }} Jdks
 *   javac, java and jar: the compile JDK's
 */

/**
 * The two JDKs and Maven the compile needs; throws saying what to install or set when one is
 * missing, before anything is fetched.
 *
 * @returns {Jdks}
 */
function findCompileTools() {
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
  const bin = (/** @type {string} */ tool) => path.join(compileJdk, 'bin', tool);
  return { compileJdk, targetJdk, javac: bin('javac'), java: bin('java'), jar: bin('jar') };
}

/**
 * The generated app, the native modules autolinking gives it, and the Maven libraries they all
 * ask for, resolved as Gradle would. The generated project comes first: what its build.gradle
 * files declare joins the resolution.
 *
 * @param {string} appDir where the generated project is kept
 * @param {string} targetJdk the JDK that runs Maven
 * @param {(line: string) => void} log
 */
function appAndModules(appDir, targetJdk, log) {
  const app = generatedApp(appDir);
  if (app.minSdk !== ANDROID_ALL_MIN_SDK) {
    throw new Error(
      `The generated project's minSdk is ${app.minSdk}; check:native scans against API ${ANDROID_ALL_MIN_SDK} (ANDROID_ALL_MIN in native-checks/platform.js): give it the android-all of API ${app.minSdk}.`,
    );
  }
  const { sources: modules, prebuilt } = linkedModules(app.rootExt);
  const resolved = resolveDependencies(modules, prebuilt, app.maven, targetJdk, log);
  for (const note of resolved.notes) log(`Version chosen: ${note}`);
  return { app, modules, prebuilt, resolved };
}

/**
 * The app's manifest merged and its resources linked with its libraries', checked against the
 * settings the generated project was made with, and the R classes with the link's ids.
 *
 * @param {{
 *   app: import('./generatedApp').GeneratedApp, appDir: string,
 *   libraries: import('./resourceLink').ResourceLibrary[], androidAll: string, jdks: Jdks,
 *   log: (line: string) => void,
 * }} inputs
 */
function linkAppResources({ app, appDir, libraries, androidAll, jdks, log }) {
  const { targetJdk, javac, java, jar } = jdks;
  const catalog = reactNativeCatalog();
  log(`Linking the app's resources with ${libraries.length} libraries'`);
  const { readBuildSettings } = require('../tools/buildSettings');
  const { brandColor } = require('../tools/envFiles');
  return linkApp({
    tools: androidBuildTools({ javaHome: targetJdk, jar, agp: catalog.agp }),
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
}

/**
 * Each module compiled from source, then the app, against `classpath`, through the cache.
 *
 * @param {{
 *   modules: import('./gradleFiles').SourceModule[], app: import('./generatedApp').GeneratedApp,
 *   appDir: string, classpath: string[], jdks: Jdks, warnings: boolean,
 *   log: (line: string) => void,
 * }} inputs
 */
function compileAll({ modules, app, appDir, classpath, jdks, warnings, log }) {
  const { kotlin } = readVersions();
  const kotlinc = toolClasspath(
    { group: 'org.jetbrains.kotlin', module: 'kotlin-compiler-embeddable', version: kotlin },
    jdks.targetJdk,
  );
  const tools = { javac: jdks.javac, targetJdk: jdks.targetJdk, kotlinc, warnings };
  const { compile, classes, keys } = cachedCompiler({
    classpath,
    tools,
    compileJdk: jdks.compileJdk,
    log,
  });
  for (const m of modules) compile(m.name, moduleSources(m), m.dependsOn);
  compileApp(
    compile,
    app,
    appDir,
    modules.map((m) => m.name),
  );
  return { classes, keys };
}

/**
 * Where each compiled unit's sources are, for the scan's messages: a module's source folders
 * and generated files, the app's kept project and the project's own sources.
 *
 * @param {import('./gradleFiles').SourceModule[]} modules
 * @param {string} appDir
 */
function unitSourceDirs(modules, appDir) {
  return {
    ...Object.fromEntries(
      modules.map((m) => [m.name, [...m.javaDirs, path.join(CACHE_DIR, 'generated', m.name)]]),
    ),
    app: [appDir, ...projectSources().map((f) => path.dirname(f))],
  };
}

/**
 * Writes compiled.json whole, then renames it: a reader never sees half of it.
 *
 * @param {CompiledNative} compiled
 */
function writeCompiled(compiled) {
  fs.writeFileSync(`${COMPILED}.tmp`, `${JSON.stringify(compiled, null, 2)}\n`);
  fs.renameSync(`${COMPILED}.tmp`, COMPILED);
}

/**
 * Compiles everything; throws with the compiler's own messages on the first failing step.
 * Leaves node_modules/.cache/check-native/compiled.json, and returns what it says.
 *
 * @param {{ log?: (line: string) => void, warnings?: boolean }} [options]
 * @returns {CompiledNative}
 */
function checkNative({ log = console.log, warnings = false } = {}) {
  const started = Date.now();
  const jdks = findCompileTools();
  fs.mkdirSync(CACHE_DIR, { recursive: true });
  log(`JDK for javac: ${jdks.compileJdk}; for kotlinc: ${jdks.targetJdk}`);
  checkPatchesApplied();

  const appDir = path.join(CACHE_DIR, 'generated', 'app');
  const { app, modules, prebuilt, resolved } = appAndModules(appDir, jdks.targetJdk, log);
  const { androidAll, androidAllMin } = androidAllJars(jdks.targetJdk);
  const { jars, libraries } = appLibraries({
    resolved,
    modules,
    prebuilt,
    appMaven: app.maven,
    minSdk: app.minSdk,
    jar: jdks.jar,
  });
  const linked = linkAppResources({ app, appDir, libraries, androidAll, jdks, log });

  const classpath = [publicPlatform(androidAll, jdks.java, log), ...jars, linked.rJar];
  const { classes, keys } = compileAll({ modules, app, appDir, classpath, jdks, warnings, log });
  scanMinSdk({
    classes,
    keys,
    classpath,
    androidAll,
    androidAllMin,
    java: jdks.java,
    sourceDirs: unitSourceDirs(modules, appDir),
    log,
  });

  /** @type {CompiledNative} */
  const compiled = {
    classpath,
    classes,
    androidAll,
    androidAllMinSdk: androidAllMin,
    minSdk: ANDROID_ALL_MIN_SDK,
    resources: linked.forTests,
  };
  writeCompiled(compiled);
  log(`Native sources compile (${Math.round((Date.now() - started) / 1000)} s).`);
  return compiled;
}

/**
 * What check:native compiled and against what, for other tools (the JVM tests): runs the
 * check, which is quick when nothing changed, and returns what it compiled.
 *
 * @param {{ log?: (line: string) => void }} [options]
 * @returns {CompiledNative}
 */
function compiledNative({ log = () => {} } = {}) {
  return checkNative({ log });
}

module.exports = { COMPILED, checkNative, compiledNative };

if (require.main === module) {
  try {
    // --tools: only look for what the compile needs (npm run test:all, before the tests).
    if (process.argv.includes('--tools')) findCompileTools();
    else checkNative({ warnings: process.argv.includes('--warnings') });
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  }
}
