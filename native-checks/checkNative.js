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

const { linkedModules } = require('./autolinking');
const { cachedCompiler, checkPatchesApplied, compileApp, moduleSources } = require('./compile');
const { PLUGINS_DIR, generatedApp, projectSources } = require('./generatedApp');
const { reactNativeCatalog, readVersions } = require('./gradleFiles');
const { MIN_COMPILE_JDK, TARGET_JDK, findJdk } = require('./jdks');
const { appLibraries, resolveDependencies } = require('./libraries');
const { toolClasspath } = require('./maven');
const { scanMinSdk } = require('./minSdk');
const { CACHE_DIR, filesUnder } = require('./nativeCache');
const { ANDROID_ALL_MIN_SDK, androidAllJars, publicPlatform } = require('./platform');
const resourceLink = require('./resourceLink');

const MANIFEST = path.join(CACHE_DIR, 'manifest.json');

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
