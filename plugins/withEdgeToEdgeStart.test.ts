/**
 * @jest-environment node
 */
import fs from 'fs';
import path from 'path';

import { splashBarStyle } from '../tools/brandTheme';
import { DEFAULTS } from '../tools/buildSettings';
import { brandColor } from '../tools/envFiles';
import { ROOT } from '../tools/paths';
import {
  expectSetting,
  type GeneratedProject,
  readGeneratedProject,
} from '../test-support/generatedProject';
import { TEMPLATE_KOTLIN, templateFile } from '../test-support/template';
import { bodyAfter, statements } from '../test-support/braces';

import { addLightStart, addSplashNavigationBar, edgeToEdgeStartFor } from './withEdgeToEdgeStart';

// The Kotlin files prebuild starts from, so a template update that moves the lines we edit
// fails here.
const template = (file: string) => templateFile(`${TEMPLATE_KOTLIN}/${file}`);

/**
 * The statements of the function `name` declares, in order, comments and blank lines left out,
 * an assignment broken after its `=` on one line.
 */
const body = (kotlin: string, name: string) =>
  statements(bodyAfter(kotlin, `fun ${name}(`, 'the Kotlin').replace(/=\s*\n\s*/g, '= '));

// These tests need no prebuild: the functions take a Kotlin file's text and return it with the
// call merged in.
describe('the calls in the generated Kotlin', () => {
  test.each([
    ['light', 'false'],
    ['dark', 'true'],
  ] as const)(
    'MainActivity sets the splash navigation bar for %s icons right after super.onCreate',
    (style, darkIcons) => {
      const kotlin = addSplashNavigationBar(template('MainActivity.kt'), style);
      const statements = body(kotlin, 'onCreate');
      // Compared to the end of the function, so the call must be there once, with nothing after
      // it. Were super.onCreate(null) missing, indexOf would give -1 and slice(-1) only the last
      // statement, which fails as well.
      expect(statements.slice(statements.indexOf('super.onCreate(null)'))).toEqual([
        'super.onCreate(null)',
        `EdgeToEdgeStart.splashNavigationBar(this, darkIcons = ${darkIcons})`,
      ]);
      // A second prebuild over the same project leaves it as it is.
      expect(addSplashNavigationBar(kotlin, style)).toBe(kotlin);
    },
  );

  test('MainApplication makes the app light first thing, before React Native starts', () => {
    const kotlin = addLightStart(template('MainApplication.kt'));
    const statements = body(kotlin, 'onCreate');
    expect(statements.slice(0, 2)).toEqual([
      'super.onCreate()',
      'EdgeToEdgeStart.lightFromTheStart()',
    ]);
    // The two statements above are at 0 and 1. A missing loadReactNative gives -1, so this checks
    // both that it is there and that it comes later.
    expect(statements.indexOf('loadReactNative(this)')).toBeGreaterThan(1);
    // mergeContents marks what it adds with the tag, so a second run finds its own block and does
    // not add the call twice.
    expect(addLightStart(kotlin)).toBe(kotlin);
  });

  // `class A` has no onCreate, so addAfter throws before it merges anything. The rows hold
  // functions, not results, so that the error is thrown inside expect.
  test.each([
    ['MainActivity.kt', 'super.onCreate(...)', () => addSplashNavigationBar('class A', 'light')],
    ['MainApplication.kt', 'super.onCreate()', () => addLightStart('class A')],
  ])('stop the prebuild when %s has no %s to follow', (file, line, add) => {
    expect(add).toThrow(
      `withEdgeToEdgeStart: ${file} has no ${line} line. The native template changed: update plugins/withEdgeToEdgeStart.js to match it.`,
    );
  });
});

describe('EdgeToEdgeStart.kt', () => {
  // Made while Jest collects the tests, so an error here fails the whole file, not one test.
  const source = edgeToEdgeStartFor(template('MainActivity.kt'));

  test("goes into MainActivity's package", () => {
    expect(source).toMatch(/^package com\.helloworld$/m);
    // The package line has to be replaced, not joined by a second one, which Kotlin would refuse.
    expect(source.match(/^package /gm)).toHaveLength(1);
  });

  test('sets the night mode off, and nothing else, as the app starts', () => {
    // The list is exact: any further statement in the function fails the test.
    expect(body(source, 'lightFromTheStart')).toEqual([
      'AppCompatDelegate.setDefaultNightMode(AppCompatDelegate.MODE_NIGHT_NO)',
    ]);
  });

  // O to P is API 26 to 28, and O_MR1 is 27. With darkIcons true, API 26 therefore gets a
  // see-through bar but keeps light icons, 27 and 28 get both the see-through bar and dark icons,
  // and 29 gets dark icons with its bar colour left alone.
  test('gives the splash its icons, and a see-through bar on Android 8 and 9 only', () => {
    expect(body(source, 'splashNavigationBar')).toEqual([
      'val window = activity.window',
      // Dark ones only where the launch screen's theme can have them too.
      'WindowInsetsControllerCompat(window, window.decorView).isAppearanceLightNavigationBars = darkIcons && Build.VERSION.SDK_INT >= Build.VERSION_CODES.O_MR1',
      // 7 has no dark icons and keeps its dark scrim; from 10 the bar is see-through already.
      'if (Build.VERSION.SDK_INT in Build.VERSION_CODES.O..Build.VERSION_CODES.P) {',
      'window.navigationBarColor = Color.TRANSPARENT',
      '}',
    ]);
  });
});

describe("the generated project's start", () => {
  let project: GeneratedProject;
  beforeAll(async () => {
    project = await readGeneratedProject();
  }, 15 * 60_000);
  // These look project up when called, because it is not assigned until beforeAll has run.
  const read = (file: string) => project.read(file);
  const item = (styleName: string, itemName: string) => project.item(styleName, itemName);

  it('starts light, with the splash navigation bar set over edge to edge and no contrast scrim', () => {
    // The folders follow the package: com.zormika.app would be read from com/zormika/app.
    const kotlin = (name: string) =>
      read(`app/src/main/java/${DEFAULTS.ANDROID_PACKAGE.split('.').join('/')}/${name}.kt`);
    expectSetting(
      'android:enforceNavigationBarContrast of AppTheme',
      item('AppTheme', 'android:enforceNavigationBarContrast'),
      'false',
      'expo-navigation-bar enforceContrast in app.config.ts',
    );
    // The middle group lets comment lines through, since mergeContents writes its marker between
    // the two calls. A statement between them would not match.
    expectSetting(
      'the light start as MainApplication starts',
      /super\.onCreate\(\)\s*\n(?:\s*\/\/.*\n)*\s*EdgeToEdgeStart\.lightFromTheStart\(\)\n/.test(
        kotlin('MainApplication'),
      ),
      true,
      'plugins/withEdgeToEdgeStart.js',
    );
    // The group captures the argument as text, true or false, hence the String() around the
    // expected value. Without the call, or with a statement before it, the result is undefined and
    // the check fails.
    expectSetting(
      'the splash navigation bar set after MainActivity.onCreate’s set-up',
      /super\.onCreate\(null\)\s*\n(?:\s*\/\/.*\n)*\s*EdgeToEdgeStart\.splashNavigationBar\(this, darkIcons = (\w+)\)\n/.exec(
        kotlin('MainActivity'),
      )?.[1],
      // Dark icons over a light BRAND_COLOR, light ones over a dark one.
      String(splashBarStyle(brandColor()) === 'dark'),
      `BRAND_COLOR ${brandColor()} (its icons should be ${splashBarStyle(brandColor())}) and plugins/withEdgeToEdgeStart.js`,
    );
    // The file check:native compiles, in the app's package.
    expectSetting(
      'EdgeToEdgeStart.kt beside MainActivity.kt',
      kotlin('EdgeToEdgeStart').replace(/^package .*$/m, ''),
      fs
        .readFileSync(path.join(ROOT, 'plugins/EdgeToEdgeStart.kt'), 'utf8')
        .replace(/^package .*$/m, ''),
      'plugins/withEdgeToEdgeStart.js',
    );
  });
});
