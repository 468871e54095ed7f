/**
 * @jest-environment node
 */
import fs from 'fs';
import path from 'path';

import { DEFAULTS } from '../tools/buildSettings';
import { ROOT } from '../tools/paths';
import { expectSetting, readGeneratedProject } from '../test-support/generatedProject';
import { TEMPLATE_KOTLIN, templateFile } from '../test-support/template';
import { statements } from '../test-support/braces';

import {
  addWarmUp,
  addWebkitDependency,
  addWebkitVersion,
  WEBKIT,
  WEBKIT_VERSION,
  webViewWarmUpFor,
} from './withWebViewWarmUp';

// The files prebuild starts from, so a template update that moves the lines we edit fails here.
const template = templateFile;
const MAIN_ACTIVITY = `${TEMPLATE_KOTLIN}/MainActivity.kt`;

/** The version Gradle gives `$name` in the app's build.gradle: the root project's extra property. */
function rootExt(rootGradle: string, name: string): string | undefined {
  // `name` goes into the pattern unescaped, so it must be a plain identifier. A line such as `
  // ext.webkitVersion = "1.16.0"` yields `1.16.0`; with no such line the result is undefined,
  // which then fails the comparison in the caller.
  return new RegExp(`^\\s*ext\\.${name}\\s*=\\s*["']([^"']+)["']`, 'm').exec(rootGradle)?.[1];
}

/**
 * The dots of the coordinate are escaped so they match only dots, and `\\$` stands for a literal
 * dollar sign: the app's build.gradle must hold the text `$webkitVersion`, which Gradle resolves,
 * and not the number itself. There is no `g` flag, so `test` keeps no position between calls.
 */
const BUILD_GRADLE_DEPENDENCY = new RegExp(
  `^\\s*implementation\\("${WEBKIT.replace(/\./g, '\\.')}:\\$webkitVersion"\\)$`,
  'm',
);

describe('the changes to the template', () => {
  test('MainActivity starts the warm-up right after super.onCreate, once', () => {
    const kotlin = addWarmUp(template(MAIN_ACTIVITY));
    const lines = statements(kotlin);
    expect(
      lines.slice(lines.indexOf('super.onCreate(null)'), lines.indexOf('super.onCreate(null)') + 2),
    ).toEqual(['super.onCreate(null)', 'WebViewWarmUp.start(this)']);
    expect(lines.filter((line) => line.includes('WebViewWarmUp'))).toHaveLength(1);
    // A second prebuild over the same project leaves it as it is.
    expect(addWarmUp(kotlin)).toBe(kotlin);
  });

  test('the root project sets webkitVersion, before any module reads it', () => {
    const gradle = addWebkitVersion(template('android/build.gradle'));
    expect(rootExt(gradle, 'webkitVersion')).toBe(WEBKIT_VERSION);
    // In its buildscript block, which Gradle runs before it configures any module.
    expect(gradle.indexOf('ext.webkitVersion')).toBeLessThan(gradle.indexOf('repositories'));
    expect(addWebkitVersion(gradle)).toBe(gradle);
  });

  test("the app module depends on androidx.webkit at the root project's version", () => {
    const gradle = addWebkitDependency(template('android/app/build.gradle'));
    // Cutting the text at the top-level `dependencies {` makes a line inserted above that block
    // fail the match. Were the block missing, indexOf's -1 would leave just the last character,
    // which fails too.
    const dependencies = gradle.slice(gradle.indexOf('\ndependencies {'));
    expect(dependencies).toMatch(BUILD_GRADLE_DEPENDENCY);
    expect(addWebkitDependency(gradle)).toBe(gradle);
  });

  test('androidx.webkit is 1.16 or newer, which has the WebViewOutcomeReceiver start-up', () => {
    // Compared as numbers, because as strings "9" would sort above "16". `1.16.0` gives major 1
    // and minor 16; a 2.0 would pass on its major alone.
    const [major, minor] = WEBKIT_VERSION.split('.').map(Number);
    expect(major > 1 || (major === 1 && minor >= 16)).toBe(true);
  });

  // Each row passes a function, not a result, so the error is thrown inside `expect`. The sources
  // are the shortest that lack the anchor.
  test.each([
    ['MainActivity.kt', 'super.onCreate(...)', () => addWarmUp('class A')],
    ['android/build.gradle', 'buildscript {', () => addWebkitVersion('allprojects {}')],
    [
      'android/app/build.gradle',
      'implementation("com.facebook.react:react-android")',
      () => addWebkitDependency('dependencies {}'),
    ],
  ])('stop the prebuild when %s has no %s to follow', (file, line, add) => {
    expect(add).toThrow(
      `withWebViewWarmUp: ${file} has no ${line} line. The native template changed: update plugins/withWebViewWarmUp.js to match it.`,
    );
  });

  test("WebViewWarmUp.kt goes into MainActivity's package", () => {
    const source = webViewWarmUpFor(template(MAIN_ACTIVITY));
    expect(source).toMatch(/^package com\.helloworld$/m);
    // A count of one shows that the source's own package line was replaced, not joined by a
    // second.
    expect(source.match(/^package /gm)).toHaveLength(1);
  });
});

describe('the generated project', () => {
  let read: (file: string) => string;
  beforeAll(async () => {
    ({ read } = await readGeneratedProject());
  }, 15 * 60_000);

  it('gives the whole app androidx.webkit 1.16 and warms the web view in MainActivity', () => {
    const root = read('build.gradle');
    const app = read('app/build.gradle');
    // The package's dots become folders: `com.example.app` is read from `com/example/app`.
    const kotlin = (name: string) =>
      read(`app/src/main/java/${DEFAULTS.ANDROID_PACKAGE.split('.').join('/')}/${name}.kt`);
    // react-native-webview takes the root project's webkitVersion (its safeExtGet), else 1.14.0.
    expectSetting(
      "the root project's webkitVersion",
      rootExt(root, 'webkitVersion'),
      WEBKIT_VERSION,
      'plugins/withWebViewWarmUp.js',
    );
    expectSetting(
      "the app module's own androidx.webkit",
      BUILD_GRADLE_DEPENDENCY.test(app),
      true,
      'plugins/withWebViewWarmUp.js',
    );
    // This runs on the raw text, so the pattern itself lets comment lines, the generated markers
    // among them, and `EdgeToEdgeStart` calls stand between the two statements. Any other
    // statement there fails the check.
    expectSetting(
      'the warm-up in MainActivity.onCreate',
      /super\.onCreate\(null\)\s*\n(?:\s*(?:\/\/.*|EdgeToEdgeStart\..*)\n)*\s*WebViewWarmUp\.start\(this\)\n/.test(
        kotlin('MainActivity'),
      ),
      true,
      'plugins/withWebViewWarmUp.js',
    );
    // The package line is blanked on both sides because prebuild rewrites it to the app's package;
    // the rest must equal the source exactly.
    expectSetting(
      'WebViewWarmUp.kt beside MainActivity.kt',
      kotlin('WebViewWarmUp').replace(/^package .*$/m, ''),
      fs
        .readFileSync(path.join(ROOT, 'plugins/WebViewWarmUp.kt'), 'utf8')
        .replace(/^package .*$/m, ''),
      'plugins/withWebViewWarmUp.js',
    );
  });
});
