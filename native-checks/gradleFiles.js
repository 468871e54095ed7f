// @ts-check
// What the Gradle files say, read as the Android build reads them: React Native's version
// catalog, a library's build.gradle (its namespace, source folders, manifest, Maven dependencies
// and buildConfigField lines) and its gradle.properties.
const fs = require('fs');
const path = require('path');

const { ROOT, packageDir } = require('./nativeCache');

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

/** The values of the build.gradle expressions that buildConfigField lines use, in this app. */
const GRADLE_EXPRESSIONS = {
  'isNewArchitectureEnabled().toString()': 'true',
  'isGammaEnabled().toString()': 'false',
  'areDebugLogsEnabled().toString()': 'false',
  // The app's: no reactNativeReleaseLevel property is set.
  '"\\"${findProperty(\'reactNativeReleaseLevel\') ?: \'stable\'}\\""': '"stable"',
};

/**
 * @typedef {{
 *   name: string, dir: string, namespace: string, manifest: string, javaDirs: string[], resDirs: string[],
 *   buildConfig: Array<{ type: string, name: string, value: string }>,
 *   codegen: { name: string, jsSrcsDir: string, javaPackageName: string, packageDir: string } | null,
 *   maven: Array<{ group: string, module: string, version: string, strict: boolean }>,
 *   dependsOn: string[],
 * }} SourceModule
 */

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
 * The `[versions]` table of React Native's version catalog.
 *
 * @param {string} [reactNativeDir]
 */
function reactNativeCatalog(reactNativeDir = packageDir('react-native')) {
  const catalogFile = path.join(reactNativeDir, 'gradle', 'libs.versions.toml');
  return parseCatalogVersions(fs.readFileSync(catalogFile, 'utf8'));
}

/**
 * React Native's version and the Kotlin version of its catalog, so an upgrade moves them.
 *
 * @param {string} [reactNativeDir]
 */
function readVersions(reactNativeDir = packageDir('react-native')) {
  const catalog = reactNativeCatalog(reactNativeDir);
  if (!catalog.kotlin) {
    const catalogFile = path.join(reactNativeDir, 'gradle', 'libs.versions.toml');
    throw new Error(`${catalogFile} has no version "kotlin" in [versions].`);
  }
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
        `${where}: buildConfigField ${name} = ${expression}, which check:native cannot evaluate; add its value to GRADLE_EXPRESSIONS in native-checks/gradleFiles.js.`,
      );
    }
    return { type, name, value };
  });
}

/** camelCase of a snake_case Gradle variable: `kotlin_coroutines_version` → `kotlinCoroutinesVersion`. */
const camel = (/** @type {string} */ name) => name.replace(/_(\w)/g, (_, c) => c.toUpperCase());

/**
 * A build.gradle's namespace: the package of its R and BuildConfig.
 *
 * @param {string} gradle
 * @param {string} where for messages
 */
function gradleNamespace(gradle, where) {
  const namespace = /namespace\s*=?\s*["']([\w.]+)["']/.exec(gradle)?.[1];
  if (!namespace) throw new Error(`${where}: no namespace`);
  return namespace;
}

/**
 * The value of a version variable a library's build.gradle names: Kotlin's, the root project's
 * `ext` value (a library's safeExtGet takes it first), or the library's gradle.properties.
 *
 * @param {string} dir the library's android folder
 * @param {string} kotlin
 * @param {Record<string, string>} rootExt
 * @param {string} where for messages
 */
function versionLookup(dir, kotlin, rootExt, where) {
  const properties = fs.existsSync(path.join(dir, 'gradle.properties'))
    ? fs.readFileSync(path.join(dir, 'gradle.properties'), 'utf8')
    : '';
  return (/** @type {string} */ name) => {
    if (/^kotlin_?[vV]ersion$/.test(name)) return kotlin;
    // A library's safeExtGet takes the root project's value first.
    if (rootExt[name]) return rootExt[name];
    const value = new RegExp(`^\\w+_${camel(name)}=(.+)$`, 'm').exec(properties)?.[1];
    if (!value) throw new Error(`${where}: no value for the version $${name}`);
    return value.trim();
  };
}

/**
 * What the Gradle plugins add to a module's dependencies: Kotlin's standard library, and for an
 * Expo module what expo-module-gradle-plugin adds (ProjectConfiguration.kt).
 *
 * @param {boolean} expoModule
 * @param {string} kotlin
 * @returns {SourceModule['maven']}
 */
function pluginDependencies(expoModule, kotlin) {
  if (expoModule) {
    return [
      {
        group: 'org.jetbrains.kotlin',
        module: 'kotlin-stdlib-jdk7',
        version: kotlin,
        strict: false,
      },
      { group: 'org.jetbrains', module: 'annotations', version: '23.0.0', strict: false },
    ];
  }
  return [
    { group: 'org.jetbrains.kotlin', module: 'kotlin-stdlib', version: kotlin, strict: false },
  ];
}

/**
 * A module built from source, as its build.gradle (and, for an Expo module, Expo's Gradle
 * plugin) describes it.
 *
 * @param {import('./autolinking').LinkedProject} project
 * @param {{ reactNative: string, kotlin: string }} versions
 * @param {Record<string, string>} rootExt the generated root project's `ext` values
 * @returns {SourceModule}
 */
function sourceModule(project, { reactNative, kotlin }, rootExt) {
  const gradleFile = path.join(project.dir, 'build.gradle');
  const gradle = fs.readFileSync(gradleFile, 'utf8');
  const where = path.relative(ROOT, gradleFile);
  const namespace = gradleNamespace(gradle, where);
  const lookup = versionLookup(project.dir, kotlin, rootExt, where);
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
  const maven = [
    ...gradleDependencies(gradle, lookup, reactNative),
    ...pluginDependencies(project.expoModule, kotlin),
  ];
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

module.exports = {
  gradleBuildConfigFields,
  gradleDependencies,
  gradleNamespace,
  parseCatalogVersions,
  reactNativeCatalog,
  readVersions,
  sourceModule,
};
