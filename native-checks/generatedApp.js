// @ts-check
// The generated app as check:native compiles and links it: prebuild run in a temporary copy of
// the project, its main source set kept under the cache, what React Native's Gradle plugin
// generates beside it (PackageList, the entry point, BuildConfig, the resource values), the
// project's own Java and Kotlin that compile with it, and compiler messages made to name the
// file a person can open.
const fs = require('fs');
const path = require('path');

const { buildConfigJava } = require('./androidResources');
const { autolinking } = require('./autolinking');
const {
  gradleBuildConfigFields,
  gradleDependencies,
  gradleNamespace,
  reactNativeCatalog,
  readVersions,
} = require('./gradleFiles');
const { ROOT, filesUnder, packageDir, writeIfChanged } = require('./nativeCache');

const NATIVE_DIR = __dirname;
// Our config plugins, which write the generated project's native code and resources.
const PLUGINS_DIR = path.join(ROOT, 'plugins');

/**
 * What React Native's Gradle plugin adds to the app's resources
 * (AgpConfiguratorUtils.configureDevServerLocation): the dev server's address, which a release
 * build carries too. The plugin takes this machine's first address; any will do for the link.
 */
const GRADLE_RES_VALUES = `<?xml version="1.0" encoding="utf-8"?>
<resources>
    <string name="react_native_dev_server_ip" translatable="false">localhost</string>
    <integer name="react_native_dev_server_port">8081</integer>
</resources>
`;
/** Where the Android build writes those values, under android/app. */
const GRADLE_RES_DIR = 'build/generated/res/resValues/release';

/** @typedef {import('./gradleFiles').SourceModule} SourceModule */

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
 * Keeps a generated project's main source set (the Java and Kotlin, res/ and the manifest as
 * prebuild and our config plugins wrote them) under `kept`, with the resource values React
 * Native's Gradle plugin adds beside it.
 *
 * @param {string} android the generated project's android folder
 * @param {string} kept where its android/app is kept
 */
function keepGeneratedApp(android, kept) {
  const main = path.join(kept, 'src', 'main');
  keepGenerated(path.join(android, 'app', 'src', 'main'), main);
  const gradleRes = path.join(kept, GRADLE_RES_DIR);
  writeIfChanged(path.join(gradleRes, 'values', 'gradleResValues.xml'), GRADLE_RES_VALUES);
  return { main, gradleRes };
}

/**
 * What the generated app/build.gradle and gradle.properties say: the root project's `ext`
 * values, the Maven dependencies declared, and a gradle.properties value by name.
 *
 * @param {string} android the generated project's android folder
 * @param {string} gradle its app/build.gradle
 */
function appGradle(android, gradle) {
  const properties = fs.readFileSync(path.join(android, 'gradle.properties'), 'utf8');
  const property = (/** @type {string} */ name) =>
    new RegExp(`^${name.replace(/\./g, '\\.')}=(.*)$`, 'm').exec(properties)?.[1]?.trim();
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
  return { property, rootExt, maven };
}

/**
 * Generates the app's native project in a temporary copy and keeps, under the cache, what is
 * compiled and linked from it: its main source set, its build.gradle, and what React Native's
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
    const { main, gradleRes } = keepGeneratedApp(android, kept);
    const gradle = fs.readFileSync(path.join(android, 'app', 'build.gradle'), 'utf8');
    writeIfChanged(path.join(kept, 'build.gradle'), gradle);

    const { property, rootExt, maven } = appGradle(android, gradle);
    const packageName = gradleNamespace(gradle, 'android/app/build.gradle');
    const catalog = reactNativeCatalog();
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
  const config = autolinking('react-native-config', project);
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

module.exports = {
  GRADLE_RES_DIR,
  PLUGINS_DIR,
  explainGenerated,
  generatedApp,
  keepGeneratedApp,
  packageListJava,
  projectSources,
};
