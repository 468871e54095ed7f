// @ts-check
// `npm run check:native`: compiles the Android sources that the app's build compiles and nobody
// publishes compiled (the web-view library's, with our patch; React Native's codegen output for
// it; any Java or Kotlin of our own) with javac and kotlinc, against the real Android and React
// Native classes. No Gradle, resources, dex or device: what it proves is that the code compiles.
const { spawnSync } = require('child_process');
const fs = require('fs');
const os = require('os');
const path = require('path');

const ROOT = path.resolve(__dirname, '..');
const NATIVE_DIR = path.join(__dirname, 'native');
const STUBS_DIR = path.join(NATIVE_DIR, 'stubs');
const POM = path.join(NATIVE_DIR, 'pom.xml');

/** The installed package's folder. */
const packageDir = (/** @type {string} */ name) =>
  path.dirname(require.resolve(`${name}/package.json`, { paths: [ROOT] }));

/** React Native's version catalog entries that the pom takes as versions, by pom property. */
const CATALOG_VERSIONS = {
  'kotlin.version': 'kotlin',
  'fbjni.version': 'fbjni',
  'soloader.version': 'soloader',
  'infer-annotation.version': 'infer-annotation',
  'jsr305.version': 'jsr305',
  'javax-inject.version': 'javax-inject',
  'yoga-proguard-annotations.version': 'yoga-proguard-annotations',
  'fresco.version': 'fresco',
};

/** The oldest JDK whose javac reads android-all's class files and that has java.lang.classfile. */
const MIN_COMPILE_JDK = 24;
/** The JDK that Android builds run on and target: kotlinc's JDK, and javac's --release. */
const TARGET_JDK = 17;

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
 * The versions the pom is given, read from the installed React Native, so an upgrade moves them.
 *
 * @param {string} [reactNativeDir]
 * @returns {Record<string, string>} pom property → version
 */
function readVersions(reactNativeDir = packageDir('react-native')) {
  const catalogFile = path.join(reactNativeDir, 'gradle', 'libs.versions.toml');
  const catalog = parseCatalogVersions(fs.readFileSync(catalogFile, 'utf8'));
  /** @type {Record<string, string>} */
  const versions = {
    'react-native.version': JSON.parse(
      fs.readFileSync(path.join(reactNativeDir, 'package.json'), 'utf8'),
    ).version,
  };
  for (const [property, entry] of Object.entries(CATALOG_VERSIONS)) {
    const version = catalog[entry];
    if (!version) throw new Error(`${catalogFile} has no version "${entry}" in [versions].`);
    versions[property] = version;
  }
  return versions;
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

/**
 * Every file under `dir` whose name ends in one of `extensions`, sorted.
 *
 * @param {string} dir
 * @param {string[]} extensions
 */
function filesUnder(dir, extensions) {
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((file) => extensions.some((ext) => file.endsWith(ext)))
    .map((file) => path.join(dir, file))
    .sort();
}

/** Top-level folders that are generated or installed, not the project's own. */
const NOT_OURS_AT_ROOT = new Set(['android', 'ios', 'dist', '.expo', '.git', 'node_modules']);

/**
 * Java and Kotlin files of the project's own (a small module, or a file that a config plugin
 * copies into the generated project), outside the stubs.
 *
 * @param {string} [root]
 */
function projectSources(root = ROOT) {
  const stubs = path.join(root, path.relative(ROOT, NATIVE_DIR));
  /** @type {string[]} */
  const found = [];
  const walk = (/** @type {string} */ dir) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) {
        const skip =
          entry.name === 'node_modules' ||
          (dir === root && NOT_OURS_AT_ROOT.has(entry.name)) ||
          full === stubs;
        if (!skip) walk(full);
      } else if (/\.(java|kt)$/.test(entry.name)) {
        found.push(full);
      }
    }
  };
  walk(root);
  return found.sort();
}

/** The web-view library's source folders that a new-architecture build compiles. */
function webViewSourceRoots() {
  const android = path.join(packageDir('react-native-webview'), 'android', 'src');
  return [path.join(android, 'main', 'java'), path.join(android, 'newarch')];
}

/**
 * Runs a command; on failure throws with what it printed.
 *
 * @param {string} what
 * @param {string} command
 * @param {string[]} args
 * @param {import('child_process').SpawnSyncOptions} [options]
 * @returns {string}
 */
function run(what, command, args, options = {}) {
  const result = spawnSync(command, args, {
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
    ...options,
  });
  const output = `${result.stdout ?? ''}${result.stderr ?? ''}`;
  if (result.error) {
    const missing = /** @type {NodeJS.ErrnoException} */ (result.error).code === 'ENOENT';
    throw new Error(
      missing
        ? `${what}: ${command} is not installed or not on the PATH; check:native needs it.`
        : `${what}: ${result.error.message}`,
    );
  }
  if (result.status !== 0) {
    const error = new Error(`${what} failed (exit ${result.status}):\n${output.trimEnd()}`);
    error.name = 'CompileError';
    throw error;
  }
  return output;
}

/**
 * The Java that React Native's Gradle plugin generates for the library from its specs
 * (GenerateCodegenSchemaTask, then GenerateCodegenArtifactsTask).
 *
 * @param {string} outDir
 * @returns {string} the folder of the generated Java
 */
function generateCodegen(outDir) {
  const library = packageDir('react-native-webview');
  const { codegenConfig } = JSON.parse(fs.readFileSync(path.join(library, 'package.json'), 'utf8'));
  const schema = path.join(outDir, 'schema.json');
  fs.mkdirSync(outDir, { recursive: true });
  run('codegen schema', process.execPath, [
    path.join(packageDir('@react-native/codegen'), 'lib/cli/combine/combine-js-to-schema-cli.js'),
    '--platform',
    'android',
    '--exclude',
    'NativeSampleTurboModule',
    schema,
    path.join(library, codegenConfig.jsSrcsDir),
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
    codegenConfig.name,
    '--javaPackageName',
    codegenConfig.android.javaPackageName,
  ]);
  return path.join(outDir, 'java');
}

/**
 * The library's BuildConfig as Gradle generates it for a release build of the new architecture.
 *
 * @param {string} outDir
 * @returns {string} the source folder
 */
function writeBuildConfig(outDir) {
  const pkg = 'com.reactnativecommunity.webview';
  const file = path.join(outDir, ...pkg.split('.'), 'BuildConfig.java');
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(
    file,
    [
      `package ${pkg};`,
      '',
      'public final class BuildConfig {',
      '  public static final boolean DEBUG = false;',
      `  public static final String LIBRARY_PACKAGE_NAME = "${pkg}";`,
      '  public static final String BUILD_TYPE = "release";',
      '  public static final boolean IS_NEW_ARCHITECTURE_ENABLED = true;',
      '}',
      '',
    ].join('\n'),
  );
  return outDir;
}

/**
 * What our config plugins write into one source of the generated app, as a Kotlin file that
 * compiles on its own: each block between Expo's `@generated begin` and `end` lines (what
 * mergeContents writes) whose tag is one of `ourTags`, in the function it sits in, in a class of
 * the same name, package and superclass, with those of the file's imports that it uses. The rest
 * of the file (the template's code and other packages' plugins) needs Expo's Android classes,
 * which nothing publishes compiled, so it is left out.
 *
 * @param {string} source the generated file
 * @param {(tag: string) => boolean} isOurs
 * @returns {string | null} null when no plugin of ours wrote into it
 */
function pluginCodeHarness(source, isOurs) {
  const lines = source.split('\n');
  /** @type {Map<string, string[]>} function signature → the statements written into it */
  const bodies = new Map();
  for (let i = 0; i < lines.length; i++) {
    const begin = /^\s*\/\/ @generated begin (\S+)/.exec(lines[i]);
    if (!begin || !isOurs(begin[1])) continue;
    const end = lines.findIndex((line, j) => j > i && line.includes(`@generated end ${begin[1]}`));
    if (end === -1) throw new Error(`${begin[1]}: no "@generated end" line`);
    const signature = lines
      .slice(0, i)
      .reverse()
      .find((line) => /^\s*(override\s+)?fun\s.*\{\s*$/.test(line));
    if (!signature) throw new Error(`${begin[1]} is not inside a function`);
    const key = signature.trim().replace(/\s*\{$/, '');
    bodies.set(key, [...(bodies.get(key) ?? []), ...lines.slice(i + 1, end)]);
    i = end;
  }
  if (bodies.size === 0) return null;

  const pkg = /^package\s+([\w.]+)/m.exec(source)?.[1];
  const declaration = /^class\s+(\w+)\s*:\s*(\w+)\(\)/m.exec(source);
  if (!pkg || !declaration) throw new Error('no package line or class declaration');
  const [, name, superclass] = declaration;
  const functions = [...bodies].map(
    ([signature, body]) => `  ${signature} {\n${body.join('\n')}\n  }`,
  );
  const code = `class ${name} : ${superclass}() {\n${functions.join('\n\n')}\n}\n`;
  const imports = [...source.matchAll(/^import\s+([\w.]+)\s*$/gm)]
    .map((match) => match[1])
    .filter((fq) => new RegExp(`\\b${fq.split('.').pop()}\\b`).test(code));
  return [`package ${pkg}`, '', ...imports.map((fq) => `import ${fq}`), '', code].join('\n');
}

/**
 * Generates the app's native project in a temporary copy and writes, for each of its Java or
 * Kotlin sources that a config plugin of ours changed, the harness above.
 *
 * @param {string} outDir
 * @returns {string[]} the harness files
 */
function pluginCode(outDir) {
  const { copyProject, prebuild } = require('./expoAndroid');
  // A block is ours when its tag is written in one of our config plugins or the app config.
  const plugins = [path.join(ROOT, 'app.config.ts'), ...filesUnder(__dirname, ['.js'])]
    .map((file) => fs.readFileSync(file, 'utf8'))
    .join('\n');
  const isOurs = (/** @type {string} */ tag) =>
    plugins.includes(`'${tag}'`) || plugins.includes(`"${tag}"`);
  const project = copyProject();
  try {
    const { status, output } = prebuild(project);
    if (status !== 0) throw new Error(`expo prebuild failed (exit ${status}):\n${output}`);
    const javaDir = path.join(project, 'android', 'app', 'src', 'main', 'java');
    /** @type {string[]} */
    const written = [];
    for (const file of filesUnder(javaDir, ['.kt'])) {
      const harness = pluginCodeHarness(fs.readFileSync(file, 'utf8'), isOurs);
      if (harness === null) continue;
      const target = path.join(outDir, path.relative(javaDir, file));
      fs.mkdirSync(path.dirname(target), { recursive: true });
      fs.writeFileSync(target, harness);
      written.push(target);
    }
    return written;
  } finally {
    fs.rmSync(project, { recursive: true, force: true });
  }
}

/**
 * The compile classpath and the Kotlin compiler's own, fetched by Maven into the local Maven
 * repository, with each AAR's classes.jar taken out.
 *
 * @param {string} workDir
 * @param {string} javaHome the JDK that runs Maven
 */
function resolveClasspath(workDir, javaHome) {
  const classpathFile = path.join(workDir, 'classpath.txt');
  const kotlincFile = path.join(workDir, 'kotlinc.txt');
  const properties = Object.entries(readVersions()).map(([name, value]) => `-D${name}=${value}`);
  run(
    'mvn (fetching the compile classpath)',
    'mvn',
    [
      '-q',
      '-B',
      '-f',
      POM,
      ...properties,
      `-Dclasspath.file=${classpathFile}`,
      `-Dkotlinc.file=${kotlincFile}`,
      'dependency:build-classpath@classpath',
      'dependency:build-classpath@kotlinc',
    ],
    { env: { ...process.env, JAVA_HOME: javaHome } },
  );
  const read = (/** @type {string} */ file) =>
    fs.readFileSync(file, 'utf8').trim().split(path.delimiter).filter(Boolean);
  const classpath = read(classpathFile).map((entry) => {
    if (!entry.endsWith('.aar')) return entry;
    const dir = path.join(workDir, 'aar', path.basename(entry, '.aar'));
    fs.mkdirSync(dir, { recursive: true });
    run(
      `extracting ${path.basename(entry)}`,
      path.join(javaHome, 'bin', 'jar'),
      ['xf', entry, 'classes.jar'],
      { cwd: dir },
    );
    return path.join(dir, 'classes.jar');
  });
  return { classpath, kotlinc: read(kotlincFile) };
}

/** Where the compiled classes and their classpath are kept for `npm run test:native`. */
const CACHE_DIR = path.join(ROOT, 'node_modules', '.cache', 'check-native');

/**
 * Keeps what was compiled, and what it was compiled against, for the JVM tests.
 *
 * @param {string} workDir
 * @param {{ classpath: string[], androidAll: string, stubClasses: string, kotlinClasses: string }} compiled
 */
function keepForTests(workDir, { classpath, androidAll, stubClasses, kotlinClasses }) {
  fs.rmSync(CACHE_DIR, { recursive: true, force: true });
  const keep = (/** @type {string} */ from) => {
    const to = path.join(CACHE_DIR, path.relative(workDir, from));
    fs.cpSync(from, to, { recursive: true });
    return to;
  };
  const classes = [keep(kotlinClasses), keep(path.join(workDir, 'java'))];
  const manifest = {
    classpath: classpath.map((entry) => (entry.startsWith(workDir) ? keep(entry) : entry)),
    classes: { 'react-native-webview': classes, app: classes },
    androidAll,
    stubs: keep(stubClasses),
  };
  fs.writeFileSync(path.join(CACHE_DIR, 'manifest.json'), JSON.stringify(manifest, null, 2));
}

/**
 * Compiles everything; throws with the compiler's own messages on the first failing step.
 *
 * @param {{ log?: (line: string) => void, warnings?: boolean }} [options]
 */
function checkNative({ log = console.log, warnings = false } = {}) {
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
  const javac = path.join(compileJdk, 'bin', 'javac');
  const java = path.join(compileJdk, 'bin', 'java');
  const workDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zormika-native-'));
  try {
    log(`JDK for javac: ${compileJdk}; for kotlinc: ${targetJdk}`);
    const { classpath, kotlinc } = resolveClasspath(workDir, targetJdk);
    const androidAll = classpath.find((entry) => /android-all-[^\\/]+\.jar$/.test(entry));
    if (!androidAll) throw new Error('the Maven classpath has no android-all jar');

    // The platform's classes without its hidden API go first, as the SDK's android.jar would.
    const publicPlatform = path.join(workDir, 'android-public.jar');
    log(
      run('leaving out hidden platform API', java, [
        path.join(NATIVE_DIR, 'HiddenApiFilter.java'),
        androidAll,
        publicPlatform,
      ]).trim(),
    );

    const javacFlags = [
      '--release',
      String(TARGET_JDK),
      '-proc:none',
      '-encoding',
      'UTF-8',
      '-Xmaxerrs',
      '1000',
    ];
    if (!warnings) javacFlags.push('-nowarn', '-Xlint:none');

    const stubClasses = path.join(workDir, 'stubs');
    run('javac (AndroidX stubs)', javac, [
      ...javacFlags,
      '-cp',
      [publicPlatform, androidAll].join(path.delimiter),
      '-d',
      stubClasses,
      ...filesUnder(STUBS_DIR, ['.java']),
    ]);

    const compileClasspath = [publicPlatform, ...classpath, stubClasses].join(path.delimiter);
    const sourceRoots = [
      ...webViewSourceRoots(),
      generateCodegen(path.join(workDir, 'codegen')),
      writeBuildConfig(path.join(workDir, 'buildconfig')),
    ];
    const sources = [
      ...sourceRoots.flatMap((dir) => filesUnder(dir, ['.java', '.kt'])),
      ...projectSources(),
      ...pluginCode(path.join(workDir, 'plugin-code')),
    ];
    const javaSources = sources.filter((file) => file.endsWith('.java'));
    const kotlinSources = sources.filter((file) => file.endsWith('.kt'));
    log(`Compiling ${kotlinSources.length} Kotlin and ${javaSources.length} Java files`);

    // As Gradle does: Kotlin first, reading the Java sources for their declarations; then javac
    // with Kotlin's classes on the classpath.
    const kotlinClasses = path.join(workDir, 'kotlin');
    run('kotlinc', path.join(targetJdk, 'bin', 'java'), [
      '-cp',
      kotlinc.join(path.delimiter),
      'org.jetbrains.kotlin.cli.jvm.K2JVMCompiler',
      '-no-stdlib',
      '-no-reflect',
      '-jvm-target',
      String(TARGET_JDK),
      '-jdk-home',
      targetJdk,
      ...(warnings ? [] : ['-nowarn']),
      '-classpath',
      compileClasspath,
      '-d',
      kotlinClasses,
      ...kotlinSources,
      ...javaSources,
    ]);
    run('javac', javac, [
      ...javacFlags,
      '-cp',
      [compileClasspath, kotlinClasses].join(path.delimiter),
      '-d',
      path.join(workDir, 'java'),
      ...javaSources,
    ]);
    log('Native sources compile.');
    keepForTests(workDir, { classpath, androidAll, stubClasses, kotlinClasses });
  } finally {
    fs.rmSync(workDir, { recursive: true, force: true });
  }
}

module.exports = {
  pluginCodeHarness,
  STUBS_DIR,
  filesUnder,
  parseCatalogVersions,
  projectSources,
  readVersions,
  webViewSourceRoots,
};

if (require.main === module) {
  try {
    checkNative({ warnings: process.argv.includes('--warnings') });
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  }
}
