// @ts-check
// `npm run test:native`: runs the JVM tests in native-checks/jvm under Robolectric, on Android's
// own framework classes, against what `npm run check:native` compiled and its classpath.
const { spawnSync } = require('child_process');
const fs = require('fs');
const path = require('path');
const ts = require('typescript');

const { nativeManifest } = require('./checkNative');

const ROOT = path.resolve(__dirname, '..');
const MODULE_DIR = path.join(__dirname, 'jvm');
const POM = path.join(MODULE_DIR, 'pom.xml');
const WORK_DIR = path.join(ROOT, 'node_modules', '.cache', 'test-native');
/** Robolectric's framework jar for API 36 holds Java 21 class files. */
const MIN_JDK = 21;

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
  const homes = [process.env.JAVA_HOME ?? ''];
  for (const dir of ['/usr/lib/jvm', '/Library/Java/JavaVirtualMachines']) {
    if (fs.existsSync(dir))
      homes.push(...fs.readdirSync(dir).map((entry) => path.join(dir, entry)));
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
  run(
    'jar',
    path.join(jdk, 'bin', 'jar'),
    ['--create', '--file', jarFile, '--manifest', manifestFile],
    {},
  );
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

/**
 * The R classes of the AARs on `classpath` with their ids numbered, as the app's build numbers
 * them (the same resource the same id in every library). check:native's R jar holds 0 for each,
 * which compiles, but at run time AndroidX keys view tags with them and Android refuses 0.
 *
 * @param {string} jdk
 * @param {string[]} classpath
 * @returns {string} the folder of the compiled classes
 */
function numberedRClasses(jdk, classpath) {
  const { parseRTxt, rJava } = require('./androidResources');
  /** @type {Map<string, number>} */
  const ids = new Map();
  /** @type {string[]} */
  const types = [];
  const number = (/** @type {string} */ source) => {
    let type = '';
    return source.replace(
      /class (\w+) \{|(public static int (\w+) = )0;/g,
      (match, declared, field, name) => {
        if (declared) {
          type = declared;
          return match;
        }
        if (type === 'styleable') return match;
        if (!types.includes(type)) types.push(type);
        const key = `${type}/${name}`;
        if (!ids.has(key))
          ids.set(key, 0x7f000000 + (types.indexOf(type) + 1) * 0x10000 + ids.size);
        return `${field}0x${(ids.get(key) ?? 0).toString(16)};`;
      },
    );
  };
  /** @type {Array<{ pkg: string, source: string }>} */
  const rs = [];
  for (const jar of classpath.filter((entry) => path.basename(entry) === 'classes.jar')) {
    const rTxt = path.join(path.dirname(jar), 'R.txt');
    const manifest = path.join(path.dirname(jar), 'AndroidManifest.xml');
    if (!fs.existsSync(rTxt) || !fs.existsSync(manifest)) continue;
    const pkg = /\bpackage="([\w.]+)"/.exec(fs.readFileSync(manifest, 'utf8'))?.[1];
    if (pkg) rs.push({ pkg, source: number(rJava(pkg, parseRTxt(fs.readFileSync(rTxt, 'utf8')))) });
  }
  const key = require('crypto')
    .createHash('sha256')
    .update(JSON.stringify(rs))
    .digest('hex')
    .slice(0, 16);
  const out = path.join(WORK_DIR, `r-${key}`);
  if (fs.existsSync(path.join(out, '.done'))) return out;
  fs.rmSync(out, { recursive: true, force: true });
  const files = rs.map(({ pkg, source }) => {
    const file = path.join(out, 'src', ...pkg.split('.'), 'R.java');
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, source);
    return file;
  });
  run(
    'javac (R classes)',
    path.join(jdk, 'bin', 'javac'),
    ['--release', '17', '-nowarn', '-d', path.join(out, 'classes'), ...files],
    {},
  );
  fs.writeFileSync(path.join(out, '.done'), '');
  return out;
}

function testNative() {
  const jdk = findJdk();
  const env = { ...process.env, JAVA_HOME: jdk };
  // check:native compiles (or finds in its cache) the classes under test.
  const compiled = nativeManifest({ log: console.log });
  fs.mkdirSync(WORK_DIR, { recursive: true });

  // The compiled classes, then their classpath with the unfiltered platform jar in place of the
  // public-SDK one (the tests reach a few hidden members: the window's input queue, JsResult's
  // constructor). Robolectric swaps in its own instrumented framework for each API level.
  const [, ...libraries] = compiled.classpath;
  const classpathJar = path.join(WORK_DIR, 'classpath.jar');
  const dirs = Object.values(compiled.classes).map((dir) => `${dir}/`);
  writeClasspathJar(jdk, classpathJar, [...dirs, ...libraries, compiled.androidAll]);

  // Robolectric's own runtime needs two AARs, whose classes go on the classpath.
  const resolved = path.join(WORK_DIR, 'test-classpath.txt');
  run(
    'mvn (fetching the test classpath)',
    'mvn',
    [
      '-q',
      '-B',
      '-f',
      POM,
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
      if (!fs.existsSync(jar)) {
        fs.mkdirSync(dir, { recursive: true });
        run(
          `extracting ${path.basename(aar)}`,
          path.join(jdk, 'bin', 'jar'),
          ['xf', aar, 'classes.jar'],
          {
            cwd: dir,
          },
        );
      }
      return jar;
    });
  const rClasses = `${path.join(numberedRClasses(jdk, libraries), 'classes')}/`;
  writeClasspathJar(jdk, classpathJar, [
    rClasses,
    ...dirs,
    ...aarJars,
    ...libraries,
    compiled.androidAll,
  ]);

  const settingsFile = path.join(WORK_DIR, 'web-view-props.json');
  fs.writeFileSync(settingsFile, JSON.stringify(webViewProps(), null, 2));
  run(
    'mvn test',
    'mvn',
    [
      '-B',
      '-f',
      POM,
      `-Dnative.classpath.jar=${classpathJar}`,
      `-Dweb.settings.file=${settingsFile}`,
      `-Dapp.edge-to-edge-class=${compiledClass([compiled.classes.app], 'EdgeToEdgeStart')}`,
      `-Dapp.web-view-warm-up-class=${compiledClass([compiled.classes.app], 'WebViewWarmUp')}`,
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
