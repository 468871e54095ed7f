// @ts-check
// Compiling as Gradle compiles: kotlinc, then javac with Kotlin's classes, for each module (its
// source folders, codegen output and BuildConfig) and then the app, each unit kept in the cache
// under a key of everything it was compiled from, so an unchanged one is not compiled again.
const { spawnSync } = require('child_process');
const fs = require('fs');
const path = require('path');

const { buildConfigJava } = require('./androidResources');
const { explainGenerated, projectSources } = require('./generatedApp');
const { TARGET_JDK } = require('./jdks');
const {
  CACHE_DIR,
  ROOT,
  filesUnder,
  hashOf,
  packageDir,
  run,
  writeIfChanged,
} = require('./nativeCache');
const { JAVA_MODULES } = require('./platform');

/**
 * @typedef {import('./gradleFiles').SourceModule} SourceModule
 * @typedef {import('./generatedApp').GeneratedApp} GeneratedApp
 */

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
 * A compiler of named units into the cache, each kept under a key of all it was compiled from
 * (tools, classpath, the units it depends on, its sources), so an unchanged unit is not
 * compiled again. `classes` and `keys` hold, by name, each unit compiled so far.
 *
 * @param {{ classpath: string[], tools: Parameters<typeof compileUnit>[1], compileJdk: string, log: (line: string) => void }} setup
 *   compileJdk: javac's JDK, part of every key
 */
function cachedCompiler({ classpath, tools, compileJdk, log }) {
  const toolKey = hashOf([
    compileJdk,
    tools.targetJdk,
    String(tools.warnings),
    ...tools.kotlinc,
    compileUnit.toString(),
  ]);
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

module.exports = { cachedCompiler, checkPatchesApplied, compileApp, moduleSources };
