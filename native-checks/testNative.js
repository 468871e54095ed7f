// @ts-check
// `npm run test:native`: runs the JVM tests in native-checks/jvm under Robolectric, on Android's
// own framework classes, against what `npm run check:native` compiled and its classpath.
const fs = require('fs');
const path = require('path');
const ts = require('typescript');

const { compiledNative } = require('./checkNative');
const { GRADLE_RES_DIR, keepGeneratedApp } = require('./generatedApp');
const { findJdk } = require('./jdks');
const { unpackAar } = require('./maven');
const { ROOT, hashOf, run } = require('./nativeCache');
const { linkForTests } = require('./resourceLink');

const MODULE_DIR = path.join(__dirname, 'jvm');
const POM = path.join(MODULE_DIR, 'pom.xml');
const WORK_DIR = path.join(ROOT, 'node_modules', '.cache', 'test-native');
/** Robolectric's framework jar for API 36 holds Java 21 class files. */
const MIN_JDK = 21;
/** The tests' own activities, merged into the app's manifest for them alone. */
const TEST_MANIFEST = path.join(MODULE_DIR, 'src', 'test', 'AndroidManifest.xml');
/**
 * The theme tests run on the project's BRAND_COLOR and on one of the other kind, so that both
 * a light and a dark colour are always linked and tested: by the splash's bar icons over the
 * project's colour, the colour to test beside it.
 */
const OTHER_BRAND = { light: '#FFEB3B', dark: '#673AB7' };
/** The test class that runs on both colours. */
const THEME_TESTS = 'AppThemeTest';

/** A JDK new enough for every API level's framework jar. */
const findTestJdk = () =>
  findJdk(
    { name: 'TEST_NATIVE_JDK', value: process.env.TEST_NATIVE_JDK },
    (version) => version >= MIN_JDK,
    `a JDK ${MIN_JDK} or newer (API 36's framework jar is Java 21 class files)`,
    'test:native',
  );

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
  run('jar', path.join(jdk, 'bin', 'jar'), [
    '--create',
    '--file',
    jarFile,
    '--manifest',
    manifestFile,
  ]);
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
 * The app made with another brand colour, as prebuild writes it: its images drawn for that
 * colour first, as `npm run brand` would (prebuild refuses images made for another). Kept under
 * the work folder by what it is made from, so an unchanged project is not generated again.
 *
 * @param {string} color
 * @returns {{ manifest: string, res: string[], mainActivity: string }}
 */
function brandedApp(color) {
  const { copyProject, prebuild } = require('../tools/expoAndroid');
  const { writeBrand } = require('../tools/brand');
  const dir = path.join(WORK_DIR, `brand-${color.slice(1).toLowerCase()}`);
  const main = path.join(dir, 'android', 'app', 'src', 'main');
  const gradleRes = path.join(dir, 'android', 'app', GRADLE_RES_DIR);
  const app = {
    manifest: path.join(main, 'AndroidManifest.xml'),
    res: [gradleRes, path.join(main, 'res')],
    mainActivity: path.join(main, 'java'),
  };
  const key = hashOf([color, ...projectFiles().flatMap(({ rel, file }) => [rel, { file }])]);
  const stamp = path.join(dir, '.key');
  if (fs.existsSync(stamp) && fs.readFileSync(stamp, 'utf8') === key) return app;
  console.log(`Generating the app with BRAND_COLOR ${color}, for the theme tests`);
  const copy = copyProject();
  try {
    writeBrand(copy, color);
    const { status, output } = prebuild(copy, [], { BRAND_COLOR: color });
    if (status !== 0) throw new Error(`expo prebuild with BRAND_COLOR ${color} failed:\n${output}`);
    keepGeneratedApp(path.join(copy, 'android'), path.join(dir, 'android', 'app'));
  } finally {
    fs.rmSync(copy, { recursive: true, force: true });
  }
  fs.writeFileSync(stamp, key);
  return app;
}

/**
 * The project's files that prebuild may read, by relative path: what tools/expoAndroid.js
 * copyProject copies, less the native checks, the phone-check site and the guides.
 */
function projectFiles() {
  const skip = new Set([
    'node_modules',
    '.git',
    'android',
    'ios',
    'dist',
    '.expo',
    'native-checks',
    'phone-check',
  ]);
  return fs
    .readdirSync(ROOT)
    .filter((entry) => !skip.has(entry) && !entry.startsWith('.env') && !entry.endsWith('.md'))
    .flatMap((entry) => {
      const full = path.join(ROOT, entry);
      const files = fs.statSync(full).isDirectory()
        ? fs
            .readdirSync(full, { recursive: true, encoding: 'utf8' })
            .map((rel) => path.join(full, rel))
        : [full];
      return files.filter((file) => fs.statSync(file).isFile());
    })
    .sort()
    .map((file) => ({ file, rel: path.relative(ROOT, file) }));
}

/**
 * Whether the MainActivity.kt under `javaDir` gives the splash's navigation bar dark icons, as
 * the plugin wrote it.
 *
 * @param {string} javaDir
 */
function mainActivityDarkIcons(javaDir) {
  const file = fs
    .readdirSync(javaDir, { recursive: true, encoding: 'utf8' })
    .find((rel) => path.basename(rel) === 'MainActivity.kt');
  const value =
    file && /darkIcons = (true|false)/.exec(fs.readFileSync(path.join(javaDir, file), 'utf8'))?.[1];
  if (!value)
    throw new Error(`No splashNavigationBar call with darkIcons in ${javaDir}'s MainActivity.kt.`);
  return value === 'true';
}

/**
 * A folder holding the file the Android Gradle plugin writes for unit tests that use the app's
 * resources (includeAndroidResources), for the resources linked again with the tests' own
 * activities: Robolectric then runs on the linked resources and the merged manifest.
 *
 * @param {string} name
 * @param {import('./checkNative').CompiledNative['resources']} linked
 * @param {{ manifest: string, res: string[] }} [app] another build of the app
 * @returns {string} the folder, to go on the classpath
 */
function testResources(name, linked, app) {
  const dir = path.join(WORK_DIR, 'resources', name);
  const { apk, manifest } = linkForTests({
    linked,
    testManifest: TEST_MANIFEST,
    app,
    out: path.join(dir, 'link'),
  });
  const file = path.join(dir, 'config', 'com', 'android', 'tools', 'test_config.properties');
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(
    file,
    [
      `android_merged_manifest=${manifest}`,
      `android_resource_apk=${apk}`,
      `android_custom_package=${linked.packageName}`,
      '',
    ].join('\n'),
  );
  return `${path.join(dir, 'config')}/`;
}

/**
 * The jar whose Class-Path the JVM tests run with: the compiled classes, the AARs Robolectric's
 * own runtime needs, then check:native's classpath with the unfiltered platform jar in place of
 * the public-SDK one (the tests reach a few hidden members: the window's input queue, JsResult's
 * constructor). Robolectric swaps in its own instrumented framework for each API level.
 *
 * @param {string} jdk
 * @param {NodeJS.ProcessEnv} env Maven's
 * @param {import('./checkNative').CompiledNative} compiled
 */
function testClasspath(jdk, env, compiled) {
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
    { env, stdio: 'inherit' },
  );
  const jar = path.join(jdk, 'bin', 'jar');
  const aarJars = fs
    .readFileSync(resolved, 'utf8')
    .trim()
    .split(path.delimiter)
    .filter((entry) => entry.endsWith('.aar'))
    .flatMap((aar) => unpackAar(aar, jar).jars);
  writeClasspathJar(jdk, classpathJar, [...dirs, ...aarJars, ...libraries, compiled.androidAll]);
  return classpathJar;
}

/**
 * The Maven runs of the JVM tests: every test on the app's resources with the project's
 * BRAND_COLOR, and the theme tests on the app made with a colour of the other kind; given tests
 * of their own to run (`extra`), a person gets those alone.
 *
 * @param {import('./checkNative').CompiledNative} compiled
 * @param {string[]} extra the command line's arguments, for Maven
 */
function testRuns(compiled, extra) {
  const { brandColor } = require('../tools/envFiles');
  const { splashBarStyle } = require('../tools/brandTheme');
  const projectBrand = brandColor();
  const otherBrand = OTHER_BRAND[splashBarStyle(projectBrand)];
  const otherApp = brandedApp(otherBrand);
  const projectJava = path.join(path.dirname(compiled.resources.appManifest), 'java');
  return [
    {
      brand: projectBrand,
      resources: testResources('app', compiled.resources),
      mainActivity: projectJava,
      args: extra,
    },
    // Given tests of their own to run, a person gets those alone.
    ...(extra.length > 0
      ? []
      : [
          {
            brand: otherBrand,
            resources: testResources(`brand-${otherBrand.slice(1)}`, compiled.resources, otherApp),
            mainActivity: otherApp.mainActivity,
            args: [`-Dtest=${THEME_TESTS}`],
          },
        ]),
  ];
}

function testNative() {
  const jdk = findTestJdk();
  const env = { ...process.env, JAVA_HOME: jdk };
  // check:native compiles (or finds in its cache) the classes under test.
  const compiled = compiledNative({ log: console.log });
  fs.mkdirSync(WORK_DIR, { recursive: true });
  const classpathJar = testClasspath(jdk, env, compiled);

  const settingsFile = path.join(WORK_DIR, 'web-view-props.json');
  fs.writeFileSync(settingsFile, JSON.stringify(webViewProps(), null, 2));
  const { splashBarStyle } = require('../tools/brandTheme');
  const runs = testRuns(compiled, process.argv.slice(2));
  for (const { brand, resources, mainActivity, args } of runs) {
    console.log(`\nThe JVM tests on the app's resources with BRAND_COLOR ${brand}`);
    run(
      'mvn test',
      'mvn',
      [
        '-B',
        '-f',
        POM,
        `-Dnative.classpath.jar=${classpathJar}`,
        `-Dapp.resources=${resources}`,
        `-Dapp.brand.color=${brand}`,
        `-Dapp.brand.dark-icons=${splashBarStyle(brand) === 'dark'}`,
        `-Dapp.main-activity.dark-icons=${mainActivityDarkIcons(mainActivity)}`,
        `-Dweb.settings.file=${settingsFile}`,
        `-Dapp.edge-to-edge-class=${compiledClass([compiled.classes.app], 'EdgeToEdgeStart')}`,
        `-Dapp.web-view-warm-up-class=${compiledClass([compiled.classes.app], 'WebViewWarmUp')}`,
        ...args,
        'test',
      ],
      { env, stdio: 'inherit' },
    );
  }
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
