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

const { buildConfigJava, scanResources } = require('./androidResources');
const { readModuleMetadata, resolveGraph } = require('./gradleResolve');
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
const resourceLink = require('./resourceLink');

const NATIVE_DIR = __dirname;
// Our config plugins, which write the generated project's native code and resources.
const PLUGINS_DIR = path.join(ROOT, 'plugins');
const MANIFEST = path.join(CACHE_DIR, 'manifest.json');
const MIN_SDK_ALLOWED = path.join(NATIVE_DIR, 'minSdkAllowed.txt');

/** Android 16, API 36, React Native's compile SDK, as Robolectric publishes it. */
const ANDROID_ALL = {
  group: 'org.robolectric',
  module: 'android-all',
  version: '16-robolectric-13921718',
};
/** Android 7.0, API 24, for the minSdk scan. */
const ANDROID_ALL_MIN = {
  group: 'org.robolectric',
  module: 'android-all',
  version: '7.0.0_r1-robolectric-r1',
};
const ANDROID_ALL_MIN_SDK = 24;

/** The oldest JDK whose javac reads android-all's class files and that has java.lang.classfile. */
const MIN_COMPILE_JDK = 24;
/** The JDK that Android builds run on and target: kotlinc's JDK, and javac's --release. */
const TARGET_JDK = 17;
/**
 * Java's modules that javac may see: those whose packages Android also has and the sources
 * use. java.sql brings java.xml (which Android has too) and java.transaction.xa; java.desktop
 * (java.beans, but also java.awt) stays out.
 */
const JAVA_MODULES = ['java.base', 'java.logging', 'java.sql'];

/**
 * Source folders, where a library's build.gradle picks them by a setting this app fixes (the
 * new architecture on, no Compose, compile SDK 36); the rest compile `src/main/java` (and
 * `src/main/kotlin`) with `src/main/res`.
 */
const SOURCE_SETS = {
  'react-native-webview': { java: ['src/main/java', 'src/newarch'] },
  'react-native-safe-area-context': { java: ['src/main/java', 'src/fabric/java'] },
  'react-native-screens': {
    java: ['src/main/java', 'src/fabric/java'],
    res: ['src/main/res/base', 'src/main/res/v33'],
  },
  'expo-modules-core': { java: ['src/main/java', 'src/withoutCompose'] },
};

/**
 * Multiplatform modules whose root (the metadata that points Gradle at the Android variant) the
 * registry does not serve, and the JVM variant taken instead: the same Kotlin API, compiled
 * for the JVM rather than for Android.
 */
const JVM_MODULES = {
  'com.squareup.zstd:zstd-kmp-okio': 'zstd-kmp-okio-jvm',
  'com.squareup.zstd:zstd-kmp': 'zstd-kmp-jvm',
};

/** The values of the build.gradle expressions that buildConfigField lines use, in this app. */
const GRADLE_EXPRESSIONS = {
  'isNewArchitectureEnabled().toString()': 'true',
  'isGammaEnabled().toString()': 'false',
  'areDebugLogsEnabled().toString()': 'false',
  // The app's: no reactNativeReleaseLevel property is set.
  '"\\"${findProperty(\'reactNativeReleaseLevel\') ?: \'stable\'}\\""': '"stable"',
};

/** The installed package's folder. */
const packageDir = (/** @type {string} */ name) =>
  path.dirname(require.resolve(`${name}/package.json`, { paths: [ROOT] }));

/**
 * The `[versions]` table of a Gradle version catalog.
 *
 * @param {string} text the catalog's TOML
 * @returns {Record<string, string>}
 */
function parseCatalogVersions(text) {
  /** @type {Record<string, string>} */
  const versions = {};
  let inVersions = false;
  for (const raw of text.split('\n')) {
    const line = raw.replace(/#.*$/, '').trim();
    if (line.startsWith('[')) {
      inVersions = line === '[versions]';
    } else if (inVersions) {
      const match = /^([A-Za-z0-9_.-]+)\s*=\s*"([^"]*)"$/.exec(line);
      if (match) versions[match[1]] = match[2];
    }
  }
  return versions;
}

/**
 * React Native's version and the Kotlin version of its catalog, so an upgrade moves them.
 *
 * @param {string} [reactNativeDir]
 */
function readVersions(reactNativeDir = packageDir('react-native')) {
  const catalogFile = path.join(reactNativeDir, 'gradle', 'libs.versions.toml');
  const catalog = parseCatalogVersions(fs.readFileSync(catalogFile, 'utf8'));
  if (!catalog.kotlin) throw new Error(`${catalogFile} has no version "kotlin" in [versions].`);
  const reactNative = JSON.parse(
    fs.readFileSync(path.join(reactNativeDir, 'package.json'), 'utf8'),
  ).version;
  return { reactNative, kotlin: catalog.kotlin };
}

/**
 * The Maven dependencies a build.gradle declares for compiling and running its main code: the
 * `implementation`, `api` and `compileOnly` lines directly in its `dependencies` block (those
 * under a condition are for settings this app leaves off). React Native's own modules take the
 * installed version, as its Gradle plugin substitutes; `$x` and `safeExtGet('x')` versions come
 * from `lookup`.
 *
 * @param {string} gradle build.gradle's text
 * @param {(name: string) => string} lookup a version variable's value
 * @param {string} reactNativeVersion
 * @returns {Array<{ group: string, module: string, version: string, strict: boolean }>}
 */
function gradleDependencies(gradle, lookup, reactNativeVersion) {
  const start = /^dependencies\s*\{[^\n]*$/m.exec(gradle);
  if (!start) return [];
  const found = [];
  let depth = 0;
  for (const line of gradle.slice(start.index).split('\n')) {
    const code = line.replace(/\/\/.*$/, '');
    const before = depth;
    depth += (code.match(/\{/g) ?? []).length - (code.match(/\}/g) ?? []).length;
    if (before !== 1) {
      if (before > 0 && depth <= 0) break;
      continue;
    }
    const match =
      /^\s*(implementation|api|compileOnly)\s*\(?\s*(["'])([^"':]+):([^"':]+)(?::(.+?))?\2/.exec(
        code,
      );
    if (!match) continue;
    const [, , , group, module, requested] = match;
    const reactNative =
      group === 'com.facebook.react' && ['react-native', 'react-android'].includes(module);
    if (reactNative) {
      found.push({ group, module: 'react-android', version: reactNativeVersion, strict: false });
      continue;
    }
    if (!requested) throw new Error(`${group}:${module} has no version`);
    const version = requested.replace(
      /\$\{safeExtGet\(['"](\w+)['"]\)\}|\$\{(\w+)\}|\$(\w+)/g,
      (_, a, b, c) => lookup(a ?? b ?? c),
    );
    found.push({ group, module, version, strict: false });
  }
  return found;
}

/**
 * The `buildConfigField` lines of a build.gradle, as Java constants.
 *
 * @param {string} gradle
 * @param {string} where for messages
 */
function gradleBuildConfigFields(gradle, where) {
  const versionName = /versionName\s*\(?\s*["']([^"']+)["']/.exec(gradle)?.[1];
  return [
    ...gradle.matchAll(
      /buildConfigField\s*(\()?\s*["'](\w+)["']\s*,\s*["'](\w+)["']\s*,\s*(.+?)\s*$/gm,
    ),
  ].map(([, paren, type, name, written]) => {
    const expression = paren ? written.replace(/\s*\)$/, '') : written;
    /** @type {string | undefined} */
    let value;
    if (/^["'](true|false|\d+)["']$/.test(expression)) value = expression.slice(1, -1);
    else if (expression === '"\\"${versionName}\\""' && versionName)
      value = JSON.stringify(versionName);
    else if (/^'"[^"]*"'$/.test(expression)) value = expression.slice(1, -1);
    else value = GRADLE_EXPRESSIONS[/** @type {keyof typeof GRADLE_EXPRESSIONS} */ (expression)];
    if (value === undefined) {
      throw new Error(
        `${where}: buildConfigField ${name} = ${expression}, which check:native cannot evaluate; add its value to GRADLE_EXPRESSIONS in native-checks/checkNative.js.`,
      );
    }
    return { type, name, value };
  });
}

/** camelCase of a snake_case Gradle variable: `kotlin_coroutines_version` → `kotlinCoroutinesVersion`. */
const camel = (/** @type {string} */ name) => name.replace(/_(\w)/g, (_, c) => c.toUpperCase());

/**
 * @typedef {{
 *   name: string, dir: string, namespace: string, manifest: string, javaDirs: string[], resDirs: string[],
 *   buildConfig: Array<{ type: string, name: string, value: string }>,
 *   codegen: { name: string, jsSrcsDir: string, javaPackageName: string, packageDir: string } | null,
 *   maven: Array<{ group: string, module: string, version: string, strict: boolean }>,
 *   dependsOn: string[],
 * }} SourceModule
 * @typedef {{ name: string, aar: string, metadata: string }} PrebuiltModule
 */

/** @typedef {{ name: string, dir: string, publication?: any, expoModule: boolean }} LinkedProject */

/**
 * The Android projects autolinking links, as the generated settings.gradle reads them: Expo's
 * modules, then the React Native libraries.
 *
 * @returns {LinkedProject[]}
 */
function autolinkedProjects() {
  const bin = path.join(
    packageDir('expo-modules-autolinking'),
    'bin',
    'expo-modules-autolinking.js',
  );
  const json = (/** @type {string[]} */ args) => {
    const out = run(`autolinking ${args[0]}`, process.execPath, [bin, ...args], { cwd: ROOT });
    return JSON.parse(out.slice(out.indexOf('{')));
  };
  const expo = json(['resolve', '-p', 'android', '--json']);
  const community = json(['react-native-config', '--platform', 'android', '--json']);
  return [
    ...expo.modules.flatMap((/** @type {any} */ m) =>
      m.projects.map((/** @type {any} */ p) => ({
        name: p.name,
        dir: p.sourceDir,
        publication: p.publication,
        expoModule: true,
      })),
    ),
    ...Object.entries(community.dependencies).flatMap(([name, d]) => {
      const dir = /** @type {any} */ (d).platforms?.android?.sourceDir;
      return dir ? [{ name, dir, expoModule: false }] : [];
    }),
  ];
}

/**
 * A module Expo ships compiled, in its package's `local-maven-repo`.
 *
 * @param {LinkedProject} project
 * @returns {PrebuiltModule}
 */
function prebuiltModule(project) {
  const { groupId, artifactId, version, repository } = project.publication;
  const base = path.join(
    project.dir,
    '..',
    repository,
    ...groupId.split('.'),
    artifactId,
    version,
    `${artifactId}-${version}`,
  );
  return { name: project.name, aar: `${base}.aar`, metadata: `${base}.module` };
}

/**
 * A module built from source, as its build.gradle (and, for an Expo module, Expo's Gradle
 * plugin) describes it.
 *
 * @param {LinkedProject} project
 * @param {{ reactNative: string, kotlin: string }} versions
 * @param {Record<string, string>} rootExt the generated root project's `ext` values
 * @returns {SourceModule}
 */
function sourceModule(project, { reactNative, kotlin }, rootExt) {
  const gradleFile = path.join(project.dir, 'build.gradle');
  const gradle = fs.readFileSync(gradleFile, 'utf8');
  const where = path.relative(ROOT, gradleFile);
  const namespace = /namespace\s*=?\s*["']([\w.]+)["']/.exec(gradle)?.[1];
  if (!namespace) throw new Error(`${where}: no namespace`);
  const properties = fs.existsSync(path.join(project.dir, 'gradle.properties'))
    ? fs.readFileSync(path.join(project.dir, 'gradle.properties'), 'utf8')
    : '';
  const lookup = (/** @type {string} */ name) => {
    if (/^kotlin_?[vV]ersion$/.test(name)) return kotlin;
    // A library's safeExtGet takes the root project's value first.
    if (rootExt[name]) return rootExt[name];
    const value = new RegExp(`^\\w+_${camel(name)}=(.+)$`, 'm').exec(properties)?.[1];
    if (!value) throw new Error(`${where}: no value for the version $${name}`);
    return value.trim();
  };
  const sets = SOURCE_SETS[/** @type {keyof typeof SOURCE_SETS} */ (project.name)] ?? {};
  const javaDirs = (sets.java ?? ['src/main/java', 'src/main/kotlin'])
    .map((dir) => path.join(project.dir, dir))
    .filter((dir) => fs.existsSync(dir));
  const resDirs = ('res' in sets ? sets.res : ['src/main/res']).map((dir) =>
    path.join(project.dir, dir),
  );
  const packageRoot = path.dirname(project.dir);
  const { codegenConfig } = JSON.parse(
    fs.readFileSync(path.join(packageRoot, 'package.json'), 'utf8'),
  );
  const maven = gradleDependencies(gradle, lookup, reactNative);
  if (project.expoModule) {
    // What expo-module-gradle-plugin adds to each Expo module (ProjectConfiguration.kt).
    maven.push(
      {
        group: 'org.jetbrains.kotlin',
        module: 'kotlin-stdlib-jdk7',
        version: kotlin,
        strict: false,
      },
      { group: 'org.jetbrains', module: 'annotations', version: '23.0.0', strict: false },
    );
  } else {
    maven.push({
      group: 'org.jetbrains.kotlin',
      module: 'kotlin-stdlib',
      version: kotlin,
      strict: false,
    });
  }
  // The manifest its build merges (a library may pick another file for newer Gradle plugins).
  const manifestFile = /manifest\.srcFile\s*\(?\s*["']([^"']+)["']/.exec(gradle)?.[1];
  return {
    name: project.name,
    dir: project.dir,
    namespace,
    manifest: path.join(
      project.dir,
      manifestFile ?? path.join('src', 'main', 'AndroidManifest.xml'),
    ),
    javaDirs,
    resDirs,
    buildConfig: gradleBuildConfigFields(gradle, where),
    codegen: codegenConfig?.android?.javaPackageName
      ? {
          ...codegenConfig,
          javaPackageName: codegenConfig.android.javaPackageName,
          packageDir: packageRoot,
        }
      : null,
    maven,
    dependsOn:
      project.expoModule && project.name !== 'expo-modules-core' ? ['expo-modules-core'] : [],
  };
}

/**
 * The native modules autolinking gives the generated project: those built from source, and
 * those Expo ships prebuilt in the package's `local-maven-repo`.
 *
 * @param {Record<string, string>} [rootExt] the generated root project's `ext` values
 * @returns {{ sources: SourceModule[], prebuilt: PrebuiltModule[] }}
 */
function linkedModules(rootExt = {}) {
  const projects = autolinkedProjects();
  const versions = readVersions();
  /** @type {SourceModule[]} */
  const sources = [];
  /** @type {PrebuiltModule[]} */
  const prebuilt = [];
  const seen = new Set();
  for (const project of projects) {
    if (seen.has(project.dir)) continue;
    seen.add(project.dir);
    if (project.publication) prebuilt.push(prebuiltModule(project));
    else sources.push(sourceModule(project, versions, rootExt));
  }
  // Expo modules first: each compiles after expo-modules-core.
  sources.sort(
    (a, b) => Number(b.name === 'expo-modules-core') - Number(a.name === 'expo-modules-core'),
  );
  return { sources, prebuilt };
}

/**
 * JDK homes worth trying, in order: JAVA_HOME, the JDK of `javac` on the PATH, then every JDK
 * in the usual install folders.
 */
function candidateJdks() {
  const found = process.env.JAVA_HOME ? [process.env.JAVA_HOME] : [];
  const which = spawnSync('sh', ['-c', 'readlink -f "$(command -v javac)"'], { encoding: 'utf8' });
  if (which.status === 0 && which.stdout.trim()) {
    found.push(path.dirname(path.dirname(which.stdout.trim())));
  }
  for (const dir of ['/usr/lib/jvm', '/Library/Java/JavaVirtualMachines']) {
    if (!fs.existsSync(dir)) continue;
    for (const entry of fs.readdirSync(dir).sort().reverse()) {
      const home = path.join(dir, entry);
      const macHome = path.join(home, 'Contents', 'Home');
      found.push(fs.existsSync(macHome) ? macHome : home);
    }
  }
  return [...new Set(found)];
}

/**
 * The major version of the JDK at `home`, or null if there is none.
 *
 * @param {string} home
 */
function jdkVersion(home) {
  try {
    const release = fs.readFileSync(path.join(home, 'release'), 'utf8');
    const match = /^JAVA_VERSION="(\d+)/m.exec(release);
    return match && fs.existsSync(path.join(home, 'bin', 'javac')) ? Number(match[1]) : null;
  } catch {
    return null;
  }
}

/**
 * A JDK home that fits `accept`, or an error that says what to install or set.
 *
 * @param {{ name: string, value: string | undefined }} variable the environment variable that picks it
 * @param {(version: number) => boolean} accept
 * @param {string} wanted what the message asks for
 */
function findJdk(variable, accept, wanted) {
  if (variable.value) {
    const version = jdkVersion(variable.value);
    if (version !== null && accept(version)) return variable.value;
    throw new Error(
      `${variable.name} is ${variable.value}, which is ${version === null ? 'not a JDK' : `JDK ${version}`}; it needs ${wanted}. Point it at one, or unset it to look in the usual places.`,
    );
  }
  for (const home of candidateJdks()) {
    const version = jdkVersion(home);
    if (version !== null && accept(version)) return home;
  }
  throw new Error(
    `check:native needs ${wanted}. Install one, or point ${variable.name} at its home.`,
  );
}

/** Top-level folders that are generated or installed, not the project's own. */
const NOT_OURS_AT_ROOT = new Set(['android', 'ios', 'dist', '.expo', '.git', 'node_modules']);

/**
 * Java and Kotlin files of the project's own (a small module, or a file that a config plugin
 * copies into the generated project), outside native-checks.
 *
 * @param {string} [root]
 */
function projectSources(root = ROOT) {
  const tooling = path.join(root, path.relative(ROOT, NATIVE_DIR));
  /** @type {string[]} */
  const found = [];
  const walk = (/** @type {string} */ dir) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) {
        const skip =
          entry.name === 'node_modules' ||
          (dir === root && NOT_OURS_AT_ROOT.has(entry.name)) ||
          full === tooling;
        if (!skip) walk(full);
      } else if (/\.(java|kt)$/.test(entry.name)) {
        found.push(full);
      }
    }
  };
  walk(root);
  return found.sort();
}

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
 * android-all with only what the SDK publishes, made once per android-all and filter.
 *
 * @param {string} androidAll
 * @param {string} java
 * @param {(line: string) => void} log
 */
function publicPlatform(androidAll, java, log) {
  const filter = path.join(NATIVE_DIR, 'PublicSdkFilter.java');
  const out = cacheFile('android-public', hashOf([androidAll, { file: filter }]), '.jar');
  if (!fs.existsSync(out)) {
    log(
      run('leaving out what the SDK does not publish', java, [
        filter,
        androidAll,
        `${out}.tmp`,
      ]).trim(),
    );
    fs.renameSync(`${out}.tmp`, out);
  }
  return out;
}

/**
 * The Java that React Native's Gradle plugin generates for a library from its specs
 * (GenerateCodegenSchemaTask, then GenerateCodegenArtifactsTask).
 *
 * @param {NonNullable<SourceModule['codegen']>} codegen
 * @param {string} outDir
 * @returns {string} the folder of the generated Java
 */
function generateCodegen(codegen, outDir) {
  const schema = path.join(outDir, 'schema.json');
  fs.mkdirSync(outDir, { recursive: true });
  run('codegen schema', process.execPath, [
    path.join(packageDir('@react-native/codegen'), 'lib/cli/combine/combine-js-to-schema-cli.js'),
    '--platform',
    'android',
    '--exclude',
    'NativeSampleTurboModule',
    schema,
    path.join(codegen.packageDir, codegen.jsSrcsDir),
  ]);
  run('codegen artifacts', process.execPath, [
    path.join(packageDir('react-native'), 'scripts/generate-specs-cli.js'),
    '--platform',
    'android',
    '--schemaPath',
    schema,
    '--outputDir',
    outDir,
    '--libraryName',
    codegen.name,
    '--javaPackageName',
    codegen.javaPackageName,
  ]);
  return path.join(outDir, 'java');
}

/**
 * Throws unless `node_modules` holds what each patch in patches/ gives: a patch edited after
 * the install would otherwise go unchecked.
 */
function checkPatchesApplied() {
  const dir = path.join(ROOT, 'patches');
  for (const patch of filesUnder(dir, ['.patch'])) {
    const result = spawnSync('git', ['apply', '-R', '--check', '--unsafe-paths', patch], {
      cwd: ROOT,
      encoding: 'utf8',
    });
    if (result.status !== 0) {
      throw new Error(
        `${path.relative(ROOT, patch)} is not what node_modules holds (edited since the install?): run npm install, which applies it, and check again.\n${result.stderr.trim()}`,
      );
    }
  }
}

/**
 * kotlinc, then javac with Kotlin's classes, as Gradle compiles a module; into `out`.
 *
 * @param {{ name: string, sources: string[], classpath: string[], out: string }} unit
 * @param {{ javac: string, targetJdk: string, kotlinc: string[], warnings: boolean }} tools
 */
function compileUnit({ name, sources, classpath, out }, { javac, targetJdk, kotlinc, warnings }) {
  const javaSources = sources.filter((file) => file.endsWith('.java'));
  const kotlinSources = sources.filter((file) => file.endsWith('.kt'));
  fs.rmSync(out, { recursive: true, force: true });
  fs.mkdirSync(out, { recursive: true });
  if (kotlinSources.length > 0) {
    run(`kotlinc (${name})`, path.join(targetJdk, 'bin', 'java'), [
      '-cp',
      kotlinc.join(path.delimiter),
      'org.jetbrains.kotlin.cli.jvm.K2JVMCompiler',
      '-no-stdlib',
      '-no-reflect',
      '-jvm-target',
      String(TARGET_JDK),
      '-jdk-home',
      targetJdk,
      '-module-name',
      name.replace(/[^\w-]/g, '_'),
      ...(warnings ? [] : ['-nowarn']),
      '-classpath',
      classpath.join(path.delimiter),
      '-d',
      out,
      ...kotlinSources,
      ...javaSources,
    ]);
  }
  if (javaSources.length > 0) {
    run(`javac (${name})`, javac, [
      '--release',
      String(TARGET_JDK),
      '--limit-modules',
      JAVA_MODULES.join(','),
      '-proc:none',
      '-encoding',
      'UTF-8',
      '-Xmaxerrs',
      '1000',
      ...(warnings ? [] : ['-nowarn', '-Xlint:none']),
      '-cp',
      [...classpath, out].join(path.delimiter),
      '-d',
      out,
      ...javaSources,
    ]);
  }
}

/**
 * The sources of a module as Gradle compiles them: its source folders, its codegen output and
 * its BuildConfig (the generated ones kept in the cache, so messages name a file that stays).
 * Its R comes with every other from the resource link.
 *
 * @param {SourceModule} m
 */
function moduleSources(m) {
  const generated = path.join(CACHE_DIR, 'generated', m.name);
  const sources = m.javaDirs.flatMap((dir) => filesUnder(dir, ['.java', '.kt']));
  if (m.codegen) {
    const out = path.join(generated, 'codegen');
    const key = hashOf([
      JSON.stringify(m.codegen),
      ...filesUnder(path.join(m.codegen.packageDir, m.codegen.jsSrcsDir), [
        '.ts',
        '.tsx',
        '.js',
      ]).map((file) => ({ file })),
    ]);
    const stamp = path.join(out, '.key');
    if (!fs.existsSync(stamp) || fs.readFileSync(stamp, 'utf8') !== key) {
      fs.rmSync(out, { recursive: true, force: true });
      generateCodegen(m.codegen, out);
      fs.writeFileSync(stamp, key);
    }
    sources.push(...filesUnder(path.join(out, 'java'), ['.java']));
  }
  sources.push(
    writeIfChanged(
      path.join(generated, 'buildconfig', ...m.namespace.split('.'), 'BuildConfig.java'),
      buildConfigJava(m.namespace, m.buildConfig, { library: true }),
    ),
  );
  return sources;
}

/**
 * A Java text block of React Native's Gradle plugin (a task's `"""..."""` template after
 * `name =`), with trimIndent applied as Kotlin does.
 *
 * @param {string} kotlinFile the task's source in node_modules
 * @param {string} name the template's property
 */
function gradlePluginTemplate(kotlinFile, name) {
  const source = fs.readFileSync(kotlinFile, 'utf8');
  const match = new RegExp(`val ${name}\\s*=\\s*"""([\\s\\S]*?)"""`).exec(source);
  if (!match)
    throw new Error(
      `${path.relative(ROOT, kotlinFile)}: no template ${name}; React Native's Gradle plugin changed.`,
    );
  const lines = match[1].split('\n');
  while (lines.length && !lines[0].trim()) lines.shift();
  while (lines.length && !lines[lines.length - 1].trim()) lines.pop();
  const indent = Math.min(
    ...lines.filter((l) => l.trim()).map((l) => /^ */.exec(l)?.[0].length ?? 0),
  );
  return `${lines.map((l) => l.slice(indent)).join('\n')}\n`;
}

/**
 * PackageList.java as GeneratePackageListTask writes it from the autolinking config: each
 * package's instance, its class named in full, R and BuildConfig in the app's package.
 *
 * @param {any} config `react-native-config` output for the generated project
 * @param {string} template the task's template
 */
function packageListJava(config, template) {
  const packageName = config.project?.android?.packageName;
  if (!packageName) throw new Error('autolinking gives no project.android.packageName');
  const interpolate = (/** @type {string} */ text) =>
    text.replace(
      /([^.\w])(BuildConfig|R)(\W)/g,
      (_, pre, name, post) => `${pre}${packageName}.${name}${post}`,
    );
  const instances = Object.entries(config.dependencies)
    .filter(
      ([, d]) =>
        /** @type {any} */ (d).platforms?.android &&
        !(/** @type {any} */ (d).platforms.android.isPureCxxDependency),
    )
    .map(([name, d]) => {
      const android = /** @type {any} */ (d).platforms.android;
      const instance = interpolate(android.packageInstance);
      const fqcn = /import\s+([\w.]+)\s*;/.exec(interpolate(android.packageImportPath))?.[1];
      const className = fqcn?.split('.').pop();
      const full =
        fqcn && className
          ? instance.replace(new RegExp(`\\b${className}\\b`, 'g'), fqcn)
          : instance;
      return `// ${name}\n      ${full}`;
    });
  const list = instances.length ? `,\n      ${instances.join(',\n      ')}` : '';
  return template.replace('{{ packageClassInstances }}', list);
}

/**
 * @typedef {{
 *   sources: string[], javaDir: string, packageName: string, minSdk: number, targetSdk: number,
 *   manifest: string, res: string[], configs: string[], versionCode: number, versionName: string,
 *   rootExt: Record<string, string>, maven: SourceModule['maven'],
 * }} GeneratedApp rootExt: the root project's `ext` values; maven: what its app/build.gradle
 *   declares
 */

/**
 * Generates the app's native project in a temporary copy and keeps, under the cache, what is
 * compiled and linked from it: its main source set (the Java and Kotlin, res/ and the manifest
 * as prebuild and our config plugins wrote them), its build.gradle, and what React Native's
 * Gradle plugin generates beside them (PackageList, ReactNativeApplicationEntryPoint,
 * BuildConfig, the resource values).
 *
 * @param {string} outDir
 * @returns {GeneratedApp}
 */
function generatedApp(outDir) {
  const { copyProject, prebuild } = require('../tools/expoAndroid');
  const project = copyProject();
  try {
    const { status, output } = prebuild(project);
    if (status !== 0) throw new Error(`expo prebuild failed (exit ${status}):\n${output}`);
    const android = path.join(project, 'android');
    const kept = path.join(outDir, 'android', 'app');
    const main = path.join(kept, 'src', 'main');
    keepGenerated(path.join(android, 'app', 'src', 'main'), main);
    const gradle = fs.readFileSync(path.join(android, 'app', 'build.gradle'), 'utf8');
    writeIfChanged(path.join(kept, 'build.gradle'), gradle);
    const gradleRes = path.join(kept, resourceLink.GRADLE_RES_DIR);
    writeIfChanged(
      path.join(gradleRes, 'values', 'gradleResValues.xml'),
      resourceLink.GRADLE_RES_VALUES,
    );

    const properties = fs.readFileSync(path.join(android, 'gradle.properties'), 'utf8');
    const property = (/** @type {string} */ name) =>
      new RegExp(`^${name.replace(/\./g, '\\.')}=(.*)$`, 'm').exec(properties)?.[1]?.trim();
    const packageName = /namespace\s*=?\s*["']([\w.]+)["']/.exec(gradle)?.[1];
    if (!packageName) throw new Error('android/app/build.gradle: no namespace');
    const catalog = parseCatalogVersions(
      fs.readFileSync(
        path.join(packageDir('react-native'), 'gradle', 'libs.versions.toml'),
        'utf8',
      ),
    );
    // The root project's `ext.name = "value"` lines, which the modules' build.gradle files read.
    const rootExt = Object.fromEntries(
      [
        ...fs
          .readFileSync(path.join(android, 'build.gradle'), 'utf8')
          .matchAll(/^\s*ext\.(\w+)\s*=\s*["']([^"']+)["']/gm),
      ].map(([, name, value]) => [name, value]),
    );
    const maven = gradleDependencies(
      gradle,
      (name) => {
        if (!rootExt[name]) throw new Error(`android/app/build.gradle: no value for $${name}`);
        return rootExt[name];
      },
      readVersions().reactNative,
    );
    const appFields = appBuildConfigFields(gradle, property);
    const field = (/** @type {string} */ name) =>
      /** @type {string} */ (appFields.find((f) => f.name === name)?.value);
    const javaDir = path.join(main, 'java');
    const sources = [
      ...filesUnder(javaDir, ['.java', '.kt']),
      ...gradlePluginSources({
        project,
        generated: path.join(outDir, 'generated'),
        packageName,
        appFields,
      }),
    ];
    return {
      sources,
      javaDir,
      packageName,
      minSdk: Number(property('android.minSdkVersion') ?? catalog.minSdk),
      targetSdk: Number(property('android.targetSdkVersion') ?? catalog.targetSdk),
      manifest: path.join(main, 'AndroidManifest.xml'),
      // The generated values first: a value of the app's own wins over them.
      res: [gradleRes, path.join(main, 'res')],
      configs: [...gradle.matchAll(/resourceConfigurations\s*\+=\s*\[([^\]]*)\]/g)].flatMap(
        ([, list]) => [...list.matchAll(/["']([^"']+)["']/g)].map(([, config]) => config),
      ),
      versionCode: Number(field('VERSION_CODE')),
      versionName: JSON.parse(field('VERSION_NAME')),
      rootExt,
      maven,
    };
  } finally {
    fs.rmSync(project, { recursive: true, force: true });
  }
}

/**
 * Copies the generated files under `from` to `to`, where messages point, writing only what
 * changed and removing what prebuild no longer writes.
 *
 * @param {string} from
 * @param {string} to
 */
function keepGenerated(from, to) {
  const wanted = new Set(
    filesUnder(from, [''])
      .filter((f) => fs.statSync(f).isFile())
      .map((f) => path.relative(from, f)),
  );
  for (const file of filesUnder(to, [''])) {
    if (fs.statSync(file).isFile() && !wanted.has(path.relative(to, file))) fs.rmSync(file);
  }
  for (const rel of wanted)
    writeIfChanged(path.join(to, rel), fs.readFileSync(path.join(from, rel)));
}

/**
 * The app's BuildConfig fields: its build.gradle's own, and what React Native's Gradle plugin
 * adds from gradle.properties.
 *
 * @param {string} gradle android/app/build.gradle
 * @param {(name: string) => string | undefined} property a gradle.properties value
 */
function appBuildConfigFields(gradle, property) {
  return [
    ...gradleBuildConfigFields(gradle, 'android/app/build.gradle'),
    // What React Native's Gradle plugin adds (AgpConfiguratorUtils.configureBuildConfigFieldsForApp).
    { type: 'boolean', name: 'IS_NEW_ARCHITECTURE_ENABLED', value: 'true' },
    {
      type: 'boolean',
      name: 'IS_HERMES_ENABLED',
      value: String(property('hermesEnabled') !== 'false'),
    },
    {
      type: 'boolean',
      name: 'IS_EDGE_TO_EDGE_ENABLED',
      value: String(property('edgeToEdgeEnabled') === 'true'),
    },
    { type: 'int', name: 'VERSION_CODE', value: /versionCode\s+(\d+)/.exec(gradle)?.[1] ?? '1' },
    {
      type: 'String',
      name: 'VERSION_NAME',
      value: JSON.stringify(/versionName\s+["']([^"']+)["']/.exec(gradle)?.[1] ?? '1.0'),
    },
  ];
}

/**
 * What React Native's Gradle plugin and the Android build generate beside the app's sources:
 * PackageList (from autolinking, run in `project`), the entry point and BuildConfig. (Its R
 * comes with every other from the resource link.)
 *
 * @param {{ project: string, generated: string, packageName: string, appFields: ReturnType<typeof appBuildConfigFields> }} app
 * @returns {string[]} the written files
 */
function gradlePluginSources({ project, generated, packageName, appFields }) {
  const bin = path.join(
    packageDir('expo-modules-autolinking'),
    'bin',
    'expo-modules-autolinking.js',
  );
  const out = run(
    'autolinking react-native-config',
    process.execPath,
    [bin, 'react-native-config', '--platform', 'android', '--json'],
    { cwd: project },
  );
  const config = JSON.parse(out.slice(out.indexOf('{')));
  const tasks = path.join(
    packageDir('@react-native/gradle-plugin'),
    'react-native-gradle-plugin',
    'src',
    'main',
    'kotlin',
    'com',
    'facebook',
    'react',
    'tasks',
  );
  const entryPoint = gradlePluginTemplate(
    path.join(tasks, 'GenerateEntryPointTask.kt'),
    'generatedFileContentsTemplate',
  ).replace(/\{\{packageName\}\}/g, packageName);
  const pkgPath = packageName.split('.');
  return [
    writeIfChanged(
      path.join(generated, 'com', 'facebook', 'react', 'PackageList.java'),
      packageListJava(
        config,
        gradlePluginTemplate(
          path.join(tasks, 'GeneratePackageListTask.kt'),
          'generatedFileContentsTemplate',
        ),
      ),
    ),
    writeIfChanged(
      path.join(generated, 'com', 'facebook', 'react', 'ReactNativeApplicationEntryPoint.java'),
      entryPoint,
    ),
    writeIfChanged(
      path.join(generated, ...pkgPath, 'BuildConfig.java'),
      buildConfigJava(packageName, appFields, { library: false }),
    ),
  ];
}

/**
 * A compiler message about the generated app, made to name what a person can open: the
 * generated file's path under android/ and, for a line that a config plugin wrote, its block
 * and the plugin file that names that block.
 *
 * @param {string} message
 * @param {string} appDir where the generated project's files are kept (holds android/)
 */
function explainGenerated(message, appDir) {
  const plugins = filesUnder(PLUGINS_DIR, ['.js']).map((file) => ({
    file,
    text: fs.readFileSync(file, 'utf8'),
  }));
  // kotlinc names a file under the working folder by its relative path, javac in full.
  const escape = (/** @type {string} */ text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  const prefixes = [appDir, path.relative(ROOT, appDir)].map((dir) => escape(`${dir}${path.sep}`));
  return message.replace(
    new RegExp(`(?:file://)?(?:${prefixes.join('|')})(android[^:\\s]+):(\\d+)`, 'g'),
    (whole, rel, lineText) => {
      const file = path.join(appDir, rel);
      if (!fs.existsSync(file)) return `${rel}:${lineText}`;
      const lines = fs.readFileSync(file, 'utf8').split('\n');
      const line = Number(lineText) - 1;
      let tag = null;
      for (let i = line; i >= 0; i--) {
        if (lines[i].includes('@generated end') && i !== line) break;
        const begin = /@generated begin (\S+)/.exec(lines[i]);
        if (begin) {
          tag = begin[1];
          break;
        }
      }
      const writer =
        tag && plugins.find((p) => p.text.includes(`'${tag}'`) || p.text.includes(`"${tag}"`));
      const own = projectSources().find((f) => path.basename(f) === path.basename(file));
      const note = writer
        ? ` (generated by prebuild; block ${tag}, written by ${path.relative(ROOT, writer.file)})`
        : own
          ? ` (generated by prebuild: the copy a config plugin makes of ${path.relative(ROOT, own)})`
          : ' (generated by prebuild)';
      return `${rel}:${lineText}${note}`;
    },
  );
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
  );
  const targetJdk = findJdk(
    { name: 'CHECK_NATIVE_TARGET_JDK', value: process.env.CHECK_NATIVE_TARGET_JDK },
    (version) => version === TARGET_JDK,
    `JDK ${TARGET_JDK}, the JDK Android builds use, for kotlinc`,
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
 * A compiler of named units into the cache, each kept under a key of all it was compiled from
 * (tools, classpath, the units it depends on, its sources), so an unchanged unit is not
 * compiled again. `classes` and `keys` hold, by name, each unit compiled so far.
 *
 * @param {{ classpath: string[], tools: Parameters<typeof compileUnit>[1], toolKey: string, log: (line: string) => void }} setup
 */
function cachedCompiler({ classpath, tools, toolKey, log }) {
  /** @type {Record<string, string>} */
  const classes = {};
  /** @type {Record<string, string>} */
  const keys = {};
  const compile = (
    /** @type {string} */ name,
    /** @type {string[]} */ sources,
    /** @type {string[]} */ dependsOn,
  ) => {
    const deps = dependsOn.map((d) => {
      if (!classes[d])
        throw new Error(`${name} needs ${d}, which is not compiled from source here`);
      return classes[d];
    });
    const key = hashOf([
      toolKey,
      ...classpath,
      ...dependsOn.map((d) => keys[d]),
      ...sources,
      ...sources.map((file) => ({ file })),
    ]);
    const out = path.join(CACHE_DIR, 'classes', `${name.replace(/[^\w.-]/g, '_')}-${key}`);
    if (!fs.existsSync(path.join(out, '.done'))) {
      for (const stale of fs.existsSync(path.dirname(out))
        ? fs.readdirSync(path.dirname(out))
        : []) {
        if (
          stale.replace(/-[0-9a-f]{16}$/, '') === path.basename(out).replace(/-[0-9a-f]{16}$/, '')
        )
          fs.rmSync(path.join(path.dirname(out), stale), { recursive: true, force: true });
      }
      const kotlin = sources.filter((f) => f.endsWith('.kt')).length;
      log(`Compiling ${name}: ${kotlin} Kotlin and ${sources.length - kotlin} Java files`);
      try {
        compileUnit({ name, sources, classpath: [...classpath, ...deps], out }, tools);
      } catch (error) {
        // As kotlinc does, javac's files by their path in the project.
        if (error instanceof Error)
          error.message = error.message.split(`${ROOT}${path.sep}`).join('');
        throw error;
      }
      fs.writeFileSync(path.join(out, '.done'), key);
    }
    classes[name] = out;
    keys[name] = key;
  };
  return { compile, classes, keys };
}

/**
 * Compiles the app as prebuild writes it, with the files our config plugins copy into it and
 * any other Java or Kotlin of the project's own beside it, against the modules; a compiler
 * message names the plugin that wrote the line.
 *
 * @param {ReturnType<typeof cachedCompiler>['compile']} compile
 * @param {GeneratedApp} app
 * @param {string} appDir where the generated project is kept
 * @param {string[]} moduleNames
 */
function compileApp(compile, app, appDir, moduleNames) {
  const copied = new Set(app.sources.map((f) => path.basename(f)));
  const appSources = [
    ...app.sources,
    ...projectSources().filter((f) => !copied.has(path.basename(f))),
  ];
  try {
    compile('app', appSources, moduleNames);
  } catch (error) {
    if (error instanceof Error) error.message = explainGenerated(error.message, appDir);
    throw error;
  }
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
      `The generated project's minSdk is ${app.minSdk}; check:native scans against API ${ANDROID_ALL_MIN_SDK} (ANDROID_ALL_MIN in native-checks/checkNative.js): give it the android-all of API ${app.minSdk}.`,
    );
  }
  const { sources: modules, prebuilt } = linkedModules(app.rootExt);
  const resolved = resolveDependencies(modules, prebuilt, app.maven, targetJdk, log);
  for (const note of resolved.notes) log(`Version chosen: ${note}`);
  const [androidAll, androidAllMin] = mavenFetch(
    [ANDROID_ALL, ANDROID_ALL_MIN].map((a) => ({ ...a, ext: 'jar' })),
    targetJdk,
  );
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
  const catalog = parseCatalogVersions(
    fs.readFileSync(path.join(packageDir('react-native'), 'gradle', 'libs.versions.toml'), 'utf8'),
  );
  log(`Linking the app's resources with ${libraries.length} libraries'`);
  const { readBuildSettings } = require('../tools/buildSettings');
  const { brandColor } = require('../tools/envFiles');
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
  const toolKey = hashOf([
    compileJdk,
    targetJdk,
    String(warnings),
    ...kotlinc,
    compileUnit.toString(),
  ]);
  const tools = { javac, targetJdk, kotlinc, warnings };
  const { compile, classes, keys } = cachedCompiler({ classpath, tools, toolKey, log });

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
  keepGenerated,
  explainGenerated,
  MANIFEST,
  nativeManifest,
  checkNative,
  filesUnder,
  gradleBuildConfigFields,
  gradleDependencies,
  linkedModules,
  parseCatalogVersions,
  packageListJava,
  projectSources,
  readVersions,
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
