// @ts-check
// Autolinking as Gradle runs it for the generated project: expo-modules-autolinking's CLI, the
// one road to it for check:native and the tests, and the native modules it links (Expo's,
// built from source or shipped prebuilt, then the React Native libraries).
const path = require('path');

const { readVersions, sourceModule } = require('./gradleFiles');
const { ROOT, packageDir, run } = require('./nativeCache');

/**
 * @typedef {import('./gradleFiles').SourceModule} SourceModule
 * @typedef {{ name: string, aar: string, metadata: string }} PrebuiltModule
 * @typedef {{ name: string, dir: string, publication?: any, expoModule: boolean }} LinkedProject
 */

/**
 * What an autolinking command says for Android, as Gradle runs it (settings.gradle runs
 * `resolve`, autolinkLibrariesWithApp `react-native-config`), from `cwd`.
 *
 * @param {'resolve' | 'search' | 'react-native-config'} command
 * @param {string} [cwd] the project's root
 * @returns {any} its JSON
 */
function autolinking(command, cwd = ROOT) {
  const bin = path.join(
    packageDir('expo-modules-autolinking'),
    'bin',
    'expo-modules-autolinking.js',
  );
  const out = run(
    `autolinking ${command}`,
    process.execPath,
    [bin, command, '--platform', 'android', '--json'],
    { cwd },
  );
  return JSON.parse(out.slice(out.indexOf('{')));
}

/**
 * The Android projects autolinking links, as the generated settings.gradle reads them: Expo's
 * modules, then the React Native libraries.
 *
 * @returns {LinkedProject[]}
 */
function autolinkedProjects() {
  const expo = autolinking('resolve');
  const community = autolinking('react-native-config');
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

module.exports = { autolinking, linkedModules };
