/// <reference types="node" />
import fs from 'fs';
import path from 'path';

import { tempDir } from '../test-support/tempDir';
import {
  gradleBuildConfigFields,
  gradleDependencies,
  parseCatalogVersions,
  readVersions,
} from './gradleFiles';

const ROOT = path.resolve(__dirname, '..');
const reactNativeDir = path.join(ROOT, 'node_modules', 'react-native');

describe('the versions the compile classpath is fetched at', () => {
  it('reads only the [versions] table of a version catalog', () => {
    // The soloader line has the same shape as a version entry, so only the change of table header
    // keeps it out of the result. The kotlin line under [libraries] must not replace 2.1.20
    // either, and the trailing remark has to be cut before the entry pattern, which ends at the
    // closing quote, can match.
    const catalog = [
      '# React Native dependencies',
      '[versions]',
      'kotlin = "2.1.20" # the compiler too',
      'fresco="3.6.0"',
      '',
      '[libraries]',
      'kotlin = { module = "org.jetbrains.kotlin:kotlin-stdlib", version = "9.9.9" }',
      'soloader = "0.0.1"',
    ].join('\n');
    expect(parseCatalogVersions(catalog)).toEqual({ kotlin: '2.1.20', fresco: '3.6.0' });
  });

  it('takes React Native from its package.json and Kotlin from its catalog', () => {
    const installed = JSON.parse(
      fs.readFileSync(path.join(reactNativeDir, 'package.json'), 'utf8'),
    );
    const catalog = parseCatalogVersions(
      fs.readFileSync(path.join(reactNativeDir, 'gradle', 'libs.versions.toml'), 'utf8'),
    );
    // Called without a folder, so this also checks that the default lookup reaches the same
    // versions as the copy in node_modules. Both expected values come from the installed files, so
    // an upgrade needs no edit here.
    expect(readVersions()).toEqual({ reactNative: installed.version, kotlin: catalog.kotlin });
  });

  it('names the catalog and the entry when one is missing', () => {
    // The catalog parses to fbjni alone. The check for kotlin comes before package.json is read,
    // so the error is about the catalog.
    const dir = tempDir('zormika-check-native-', {
      'package.json': '{ "version": "0.85.3" }',
      'gradle/libs.versions.toml': '[versions]\nfbjni = "0.7.0"\n',
    });
    try {
      expect(() => readVersions(dir)).toThrow(
        `${path.join(dir, 'gradle', 'libs.versions.toml')} has no version "kotlin" in [versions].`,
      );
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('what a build.gradle says', () => {
  // Only lines that begin at brace depth 1 are read. The if line raises the depth to 2, which
  // skips the compose dependency, and its closing brace brings it back to 1. testImplementation
  // sits at depth 1 but is not an accepted configuration. The last line begins at depth 0, after
  // the first block has closed.
  const gradle = [
    'dependencies {',
    "  implementation 'com.facebook.react:react-native:+'",
    '  implementation "androidx.webkit:webkit:${safeExtGet(\'webkitVersion\')}"',
    '  api "org.jetbrains.kotlinx:kotlinx-coroutines-android:$kotlin_coroutines_version"',
    '  compileOnly("com.facebook.fbjni:fbjni:0.5.1") // provided by React Native',
    '  if (shouldIncludeCompose) {',
    "    implementation 'androidx.compose.foundation:foundation-android:1.7.6'",
    '  }',
    "  testImplementation 'junit:junit:4.13.2'",
    '}',
    "dependencies { implementation 'not:this:1.0' }",
  ].join('\n');
  // Keyed by the names exactly as build.gradle writes them; the snake_case to camelCase step
  // belongs to versionLookup, which this test bypasses.
  const versions: Record<string, string> = {
    webkitVersion: '1.14.0',
    kotlin_coroutines_version: '1.6.4',
  };

  it('takes the dependencies the main code compiles with, not those under a condition or for tests', () => {
    expect(gradleDependencies(gradle, (name) => versions[name], '0.85.3')).toEqual([
      { group: 'com.facebook.react', module: 'react-android', version: '0.85.3', strict: false },
      { group: 'androidx.webkit', module: 'webkit', version: '1.14.0', strict: false },
      {
        group: 'org.jetbrains.kotlinx',
        module: 'kotlinx-coroutines-android',
        version: '1.6.4',
        strict: false,
      },
      { group: 'com.facebook.fbjni', module: 'fbjni', version: '0.5.1', strict: false },
    ]);
  });

  it('reads buildConfigField lines and stops on one it cannot evaluate', () => {
    // The parenthesised line is captured with its outer bracket, which must be dropped before the
    // expression can match its key in GRADLE_EXPRESSIONS.
    const config = [
      'versionName "56.0.27"',
      'buildConfigField "String", "EXPO_MODULES_CORE_VERSION", "\\"${versionName}\\""',
      'buildConfigField "boolean", "IS_NEW_ARCHITECTURE_ENABLED", isNewArchitectureEnabled().toString()',
      'buildConfigField("boolean", "RNS_DEBUG_LOGGING", areDebugLogsEnabled().toString())',
      'buildConfigField "boolean", "IS_INTERNAL_BUILD", "false"',
    ].join('\n');
    // Values are Java source text, so the String keeps its quotes while a quoted "false" loses
    // them.
    expect(gradleBuildConfigFields(config, 'lib/build.gradle')).toEqual([
      { type: 'String', name: 'EXPO_MODULES_CORE_VERSION', value: '"56.0.27"' },
      { type: 'boolean', name: 'IS_NEW_ARCHITECTURE_ENABLED', value: 'true' },
      { type: 'boolean', name: 'RNS_DEBUG_LOGGING', value: 'false' },
      { type: 'boolean', name: 'IS_INTERNAL_BUILD', value: 'false' },
    ]);
    expect(() =>
      gradleBuildConfigFields('buildConfigField "int", "X", computeX()', 'lib/build.gradle'),
    ).toThrow('lib/build.gradle: buildConfigField X = computeX()');
  });
});
