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
const { PLUGINS_DIR, explainGenerated, generatedApp, projectSources } = require('./generatedApp');
const { reactNativeCatalog, readVersions } = require('./gradleFiles');
const { MIN_COMPILE_JDK, TARGET_JDK, findJdk } = require('./jdks');
const { appLibraries, resolveDependencies } = require('./libraries');
const { toolClasspath } = require('./maven');
const { describe, parseAllowList, parseFindings, uncovered } = require('./minSdk');
const { CACHE_DIR, ROOT, cacheFile, filesUnder, hashOf, run } = require('./nativeCache');
const { ANDROID_ALL_MIN_SDK, JAVA_MODULES, androidAllJars, publicPlatform } = require('./platform');
const resourceLink = require('./resourceLink');

const NATIVE_DIR = __dirname;
const MANIFEST = path.join(CACHE_DIR, 'manifest.json');
const MIN_SDK_ALLOWED = path.join(NATIVE_DIR, 'minSdkAllowed.txt');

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
