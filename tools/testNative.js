// @ts-check
// `npm run test:native`: runs the JVM tests in tools/native/jvm under Robolectric, on Android's
// own framework classes, against what `npm run check:native` compiled and its classpath.
const { spawnSync } = require('child_process');
const fs = require('fs');
const path = require('path');
const ts = require('typescript');

const ROOT = path.resolve(__dirname, '..');
const MODULE_DIR = path.join(__dirname, 'native', 'jvm');
const POM = path.join(MODULE_DIR, 'pom.xml');
const CHECK_NATIVE_CACHE = path.join(ROOT, 'node_modules', '.cache', 'check-native');
const WORK_DIR = path.join(ROOT, 'node_modules', '.cache', 'test-native');
/** Robolectric's framework jar for API 36 holds Java 21 class files. */
const MIN_JDK = 21;

/**
 * What check:native compiled and the classpath it compiled against.
 *
 * @returns {{ classpath: string[], classes: Record<string, string[]>, androidAll: string, stubs?: string }}
 */
function compiledNative() {
  const file = path.join(CHECK_NATIVE_CACHE, 'manifest.json');
  if (!fs.existsSync(file)) {
    throw new Error(`${file} is missing: run npm run check:native first; the tests run what it compiled.`);
  }
  return JSON.parse(fs.readFileSync(file, 'utf8'));
}

/**
 * The major version of the JDK at `home`, or null.
 *
 * @param {string} home
 */
function jdkVersion(home) {
  const release = path.join(home, 'release');
  if (!fs.existsSync(release) || !fs.existsSync(path.join(home, 'bin', 'javac'))) return null;
  const match = /^JAVA_VERSION="(\d+)/m.exec(fs.readFileSync(release, 'utf8'));
  return match ? Number(match[1]) : null;
}

/** A JDK new enough for every API level's framework jar. */
function findJdk() {
  const chosen = process.env.TEST_NATIVE_JDK;
  if (chosen) {
    const version = jdkVersion(chosen);
    if (version !== null && version >= MIN_JDK) return chosen;
    throw new Error(
      `TEST_NATIVE_JDK is ${chosen}, which is ${version === null ? 'not a JDK' : `JDK ${version}`}; the tests need JDK ${MIN_JDK} or newer (API 36's framework jar is Java 21 class files).`,
    );
  }
  const homes = [process.env.JAVA_HOME ?? '', '/usr/lib/jvm/temurin-25-jdk-amd64'];
  for (const dir of ['/usr/lib/jvm', '/Library/Java/JavaVirtualMachines']) {
    if (fs.existsSync(dir)) homes.push(...fs.readdirSync(dir).map((entry) => path.join(dir, entry)));
  }
  const found = homes.find((home) => home && (jdkVersion(home) ?? 0) >= MIN_JDK);
  if (!found) {
    throw new Error(
      `test:native needs a JDK ${MIN_JDK} or newer (API 36's framework jar is Java 21 class files). Install one, or point TEST_NATIVE_JDK at its home.`,
    );
  }
  return found;
}

/**
 * Runs a command with its output shown; throws if it fails.
 *
 * @param {string} what
 * @param {string} command
 * @param {string[]} args
 * @param {import('child_process').SpawnSyncOptions} options
 */
function run(what, command, args, options) {
  const result = spawnSync(command, args, { stdio: 'inherit', ...options });
  if (result.error) throw new Error(`${what}: ${result.error.message}`);
  if (result.status !== 0) throw new Error(`${what} failed (exit ${result.status}).`);
}

/**
 * A manifest's `Class-Path` attribute for `entries`, in lines of at most 72 bytes as the jar
 * format requires.
 *
 * @param {string[]} entries absolute paths; folders end with a slash
 */
function classPathAttribute(entries) {
  const value = entries.map((entry) => new URL(`file://${entry}`).href).join(' ');
  const text = `Class-Path: ${value}`;
  const lines = [text.slice(0, 72)];
  for (let i = 72; i < text.length; i += 71) lines.push(` ${text.slice(i, i + 71)}`);
  return `${lines.join('\n')}\n`;
}

/**
 * One jar whose manifest lists `entries`: Maven takes it as a single dependency, and javac and
 * the JVM follow its Class-Path.
 *
 * @param {string} jdk
 * @param {string} jarFile
 * @param {string[]} entries
 */
function writeClasspathJar(jdk, jarFile, entries) {
  const manifestFile = `${jarFile}.mf`;
  fs.writeFileSync(manifestFile, `Manifest-Version: 1.0\n${classPathAttribute(entries)}`);
  fs.rmSync(jarFile, { force: true });
  run('jar', path.join(jdk, 'bin', 'jar'), ['--create', '--file', jarFile, '--manifest', manifestFile], {});
}

/**
 * The booleans lib/webViewConfig.ts gives the web view, by prop name, read from the file itself.
 *
 * @returns {Record<string, boolean>}
 */
function webViewProps() {
  const file = path.join(ROOT, 'lib', 'webViewConfig.ts');
  const { outputText } = ts.transpileModule(fs.readFileSync(file, 'utf8'), {
    compilerOptions: { module: ts.ModuleKind.CommonJS, target: ts.ScriptTarget.ES2022 },
  });
  /** @type {Record<string, Record<string, unknown>>} */
  const exports = {};
  new Function('exports', 'require', outputText)(exports, require);
  /** @type {Record<string, boolean>} */
  const props = {};
  for (const group of Object.values(exports)) {
    for (const [name, value] of Object.entries(group)) {
      if (typeof value === 'boolean') props[name] = value;
    }
  }
  return props;
}

/**
 * The R class of each AAR beside `classesJars`, as a library module sees it (fields not final),
 * compiled into one folder. Only while check:native compiles against stubs of AndroidX.
 *
 * @param {string} jdk
 * @param {string[]} classesJars
 */
function libraryRClasses(jdk, classesJars) {
  const out = path.join(WORK_DIR, 'r-classes');
  if (fs.existsSync(out)) return `${out}/`;
  const sources = path.join(WORK_DIR, 'r-sources');
  fs.rmSync(sources, { recursive: true, force: true });
  /** @type {string[]} */
  const files = [];
  // Library R.txt files hold 0 for every id; the app's build numbers them, the same resource
  // getting the same id in every library, as here.
  /** @type {Map<string, number>} */
  const ids = new Map();
  /** @type {Map<string, number>} */
  const typeCounts = new Map();
  const idFor = (/** @type {string} */ type, /** @type {string} */ name) => {
    const key = `${type}/${name}`;
    if (!ids.has(key)) {
      if (!typeCounts.has(type)) typeCounts.set(type, 0);
      const typeIndex = [...typeCounts.keys()].indexOf(type) + 1;
      const n = (typeCounts.get(type) ?? 0) + 1;
      typeCounts.set(type, n);
      ids.set(key, 0x7f000000 + typeIndex * 0x10000 + n);
    }
    return `0x${(ids.get(key) ?? 0).toString(16)}`;
  };
  for (const jar of classesJars) {
    const dir = path.dirname(jar);
    const rTxt = path.join(dir, 'R.txt');
    const manifest = path.join(dir, 'AndroidManifest.xml');
    if (!fs.existsSync(rTxt) || !fs.existsSync(manifest)) continue;
    const pkg = /package="([^"]+)"/.exec(fs.readFileSync(manifest, 'utf8'))?.[1];
    if (!pkg) continue;
    /** @type {Map<string, string[]>} */
    const types = new Map();
    for (const line of fs.readFileSync(rTxt, 'utf8').split('\n')) {
      const match = /^(int(?:\[\])?) (\w+) (\w+) (.*)$/.exec(line.trim());
      if (!match) continue;
      const [, kind, type, name, value] = match;
      const field =
        kind === 'int[]'
          ? `public static int[] ${name} = ${value};`
          : `public static int ${name} = ${type === 'styleable' ? value : idFor(type, name)};`;
      types.set(type, [...(types.get(type) ?? []), field]);
    }
    const body = [...types]
      .map(([type, fields]) => `  public static final class ${type} {\n    ${fields.join('\n    ')}\n  }`)
      .join('\n');
    const file = path.join(sources, ...pkg.split('.'), 'R.java');
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, `package ${pkg};\n\npublic final class R {\n${body}\n}\n`);
    files.push(file);
  }
  run('javac (AndroidX R classes)', path.join(jdk, 'bin', 'javac'), ['--release', '17', '-d', out, ...files], {});
  return `${out}/`;
}

/**
 * The name of the class `simpleName` among `dirs`: the app's Kotlin is compiled in the app's own
 * package, which the build settings choose.
 *
 * @param {string[]} dirs
 * @param {string} simpleName
 */
function compiledClass(dirs, simpleName) {
  for (const dir of dirs) {
    const file = fs
      .readdirSync(dir, { recursive: true, encoding: 'utf8' })
      .find((entry) => path.basename(entry) === `${simpleName}.class`);
    if (file) return file.slice(0, -'.class'.length).split(path.sep).join('.');
  }
  throw new Error(`check:native compiled no ${simpleName}: run npm run check:native again.`);
}

function testNative() {
  const jdk = findJdk();
  const env = { ...process.env, JAVA_HOME: jdk };
  const compiled = compiledNative();
  fs.mkdirSync(WORK_DIR, { recursive: true });
  // While check:native compiles against stubs of AndroidX, the real AndroidX comes from here.
  const profiles = compiled.stubs
    ? ['-P', 'androidx', `-Dreact-native.version=${require('./checkNative').readVersions()['react-native.version']}`]
    : [];

  // Robolectric's own runtime, resolved by Maven; each AAR's classes go on the classpath.
  const classpathJar = path.join(WORK_DIR, 'classpath.jar');
  const dirs = Object.values(compiled.classes)
    .flat()
    .filter((dir, i, all) => all.indexOf(dir) === i)
    .map((dir) => `${dir}/`);
  writeClasspathJar(jdk, classpathJar, [...dirs, ...compiled.classpath, compiled.androidAll]);
  const resolved = path.join(WORK_DIR, 'test-classpath.txt');
  run(
    'mvn (fetching the test classpath)',
    'mvn',
    [
      '-q',
      '-B',
      '-f',
      POM,
      ...profiles,
      `-Dnative.classpath.jar=${classpathJar}`,
      'dependency:build-classpath',
      '-Dmdep.includeScope=test',
      `-Dmdep.outputFile=${resolved}`,
    ],
    { env },
  );
  const aarJars = fs
    .readFileSync(resolved, 'utf8')
    .trim()
    .split(path.delimiter)
    .filter((entry) => entry.endsWith('.aar'))
    .map((aar) => {
      const dir = path.join(WORK_DIR, 'aar', path.basename(aar, '.aar'));
      const jar = path.join(dir, 'classes.jar');
      if (!fs.existsSync(jar) || fs.statSync(jar).mtimeMs < fs.statSync(aar).mtimeMs) {
        fs.mkdirSync(dir, { recursive: true });
        run(
          `extracting ${path.basename(aar)}`,
          path.join(jdk, 'bin', 'jar'),
          ['xf', aar, 'classes.jar', 'R.txt', 'AndroidManifest.xml'],
          { cwd: dir },
        );
      }
      return jar;
    });
  const rClasses = compiled.stubs ? [libraryRClasses(jdk, aarJars)] : [];
  writeClasspathJar(jdk, classpathJar, [
    ...rClasses,
    ...aarJars,
    ...dirs,
    ...compiled.classpath,
    compiled.androidAll,
  ]);

  const settingsFile = path.join(WORK_DIR, 'web-view-props.json');
  const edgeToEdge = compiledClass(compiled.classes.app, 'EdgeToEdgeStart');
  fs.writeFileSync(settingsFile, JSON.stringify(webViewProps(), null, 2));
  run(
    'mvn test',
    'mvn',
    [
      '-B',
      '-f',
      POM,
      ...profiles,
      `-Dnative.classpath.jar=${classpathJar}`,
      `-Dweb.settings.file=${settingsFile}`,
      `-Dapp.edge-to-edge-class=${edgeToEdge}`,
      ...process.argv.slice(2),
      'test',
    ],
    { env },
  );
}

module.exports = { classPathAttribute, webViewProps };

if (require.main === module) {
  try {
    testNative();
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  }
}
