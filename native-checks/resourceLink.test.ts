/// <reference types="node" />
import fs from 'fs';
import os from 'os';
import path from 'path';

import {
  badgingProblems,
  explainResourceMessage,
  gradleOrder,
  libraryManifest,
  parseBadging,
  type ResourceLibrary,
} from './resourceLink';

function tempDir(files: Record<string, string>): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zormika-resource-link-'));
  for (const [file, text] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
    fs.writeFileSync(path.join(dir, file), text);
  }
  return dir;
}

describe("the libraries' order for the manifest merge", () => {
  const graph: Record<string, string[]> = {
    'expo-modules-core': ['react-android', 'soloader'],
    'react-native-webview': ['react-android', 'webkit'],
    'react-android': ['soloader', 'appcompat'],
    appcompat: ['core'],
    webkit: ['core'],
    // A cycle in the metadata must not hang the walk.
    core: ['appcompat'],
  };
  const order = gradleOrder(
    ['expo-modules-core', 'react-native-webview'],
    (node) => graph[node] ?? [],
  );

  it('puts every library before what it depends on, so its tools:replace wins', () => {
    for (const [node, dependencies] of Object.entries(graph)) {
      for (const dependency of dependencies) {
        if (node === 'core') continue;
        expect([node, order.indexOf(node) < order.indexOf(dependency)]).toEqual([node, true]);
      }
    }
    expect(order.indexOf('expo-modules-core')).toBeLessThan(order.indexOf('soloader'));
  });

  it("keeps the app's own dependencies in the order it names them, each library once", () => {
    expect(order[0]).toBe('expo-modules-core');
    expect(order.indexOf('react-native-webview')).toBeLessThan(order.indexOf('react-android'));
    expect([...order].sort()).toEqual([
      'appcompat',
      'core',
      'expo-modules-core',
      'react-android',
      'react-native-webview',
      'soloader',
      'webkit',
    ]);
  });
});

describe("a source module's manifest as the merge gets it", () => {
  it.each([
    ['empty, as expo writes it', '<manifest>\n\n</manifest>\n'],
    [
      'with the package the namespace replaces',
      '<manifest xmlns:android="http://schemas.android.com/apk/res/android"\n  package="com.old">\n  <application/>\n</manifest>\n',
    ],
    ['self-closing', '<manifest xmlns:android="http://schemas.android.com/apk/res/android"/>\n'],
  ])('%s: in the namespace, with the minSdk, every line where it was', (_, text) => {
    const made = libraryManifest(text, 'expo.modules.core', 24);
    expect(made).toMatch(/<manifest\b[^>]*\bpackage="expo\.modules\.core"/);
    expect(made.match(/package=/g)).toHaveLength(1);
    expect(made).toMatch(/xmlns:android="http:\/\/schemas\.android\.com\/apk\/res\/android"/);
    expect(made).toContain('<uses-sdk android:minSdkVersion="24" />');
    expect(made).toMatch(/<\/manifest>\s*$/);
    // The tag's own lines take the changes; every line after it stays where it was.
    const tagLines = text.slice(0, text.indexOf('>') + 1).split('\n').length;
    expect(made.split('\n').slice(tagLines)).toEqual(text.split('\n').slice(tagLines));
    expect(made.split('\n')).toHaveLength(text.split('\n').length);
  });

  it('keeps a uses-sdk the module declares', () => {
    const text = '<manifest>\n  <uses-sdk android:minSdkVersion="21" />\n</manifest>\n';
    expect(libraryManifest(text, 'x.y', 24).match(/<uses-sdk/g)).toHaveLength(1);
  });
});

describe('what the linked app says of itself', () => {
  const badging = (label: string, activities: string[]) =>
    [
      "package: name='com.zormika.app' versionCode='1000000' versionName='1.0.0' platformBuildVersionName='16' platformBuildVersionCode='36' compileSdkVersion='36' compileSdkVersionCodename='16'",
      "minSdkVersion:'24'",
      "targetSdkVersion:'36'",
      "uses-permission: name='android.permission.INTERNET'",
      `application-label:'${label}'`,
      `application: label='${label}' icon='res/mipmap-anydpi-v26/ic_launcher.xml'`,
      ...activities.map((name) => `launchable-activity: name='${name}'  label='' icon=''`),
      "densities: '160' '240' '320' '480' '640' '65534'",
      '',
    ].join('\n');
  const expected = {
    ANDROID_PACKAGE: 'com.zormika.app',
    APP_NAME: 'Zormika',
    APP_VERSION: '1.0.0',
    APP_VERSION_CODE: 1000000,
    minSdk: 24,
    targetSdk: 36,
  };

  it('passes the app as the settings and the template make it', () => {
    expect(
      badgingProblems(parseBadging(badging('Zormika', ['com.zormika.app.MainActivity'])), expected),
    ).toEqual([]);
  });

  it.each([
    [
      'another label',
      badging('Zormika Dev', ['com.zormika.app.MainActivity']),
      'the launcher label is "Zormika Dev", not "Zormika" (APP_NAME)',
    ],
    [
      'a second launchable activity',
      badging('Zormika', ['com.zormika.app.MainActivity', 'com.example.Other']),
      '2 launchable activities (com.zormika.app.MainActivity, com.example.Other), not one',
    ],
    ['no launchable activity', badging('Zormika', []), '0 launchable activities (none), not one'],
    [
      'another target',
      badging('Zormika', ['com.zormika.app.MainActivity']).replace(
        "targetSdkVersion:'36'",
        "targetSdkVersion:'34'",
      ),
      `the target SDK is "34", not "36" (the template's targetSdkVersion)`,
    ],
  ])('names %s', (_, text, problem) => {
    expect(badgingProblems(parseBadging(text), expected)).toEqual([problem]);
  });

  it('reads a label with a quote as aapt2 escapes it', () => {
    expect(parseBadging("application-label:'Bob\\'s bakery'\n").label).toBe("Bob's bakery");
  });
});

describe('messages of the resource link and the manifest merge', () => {
  const styles = [
    '<resources xmlns:tools="http://schemas.android.com/tools">',
    '  <style name="AppTheme" parent="Theme.AppCompat.Light.NoActonBar">',
    '    <item name="android:windowLightStatusBaar">false</item>',
    '  </style>',
    '</resources>',
  ].join('\n');
  const mainManifest = [
    '<manifest xmlns:android="http://schemas.android.com/apk/res/android">',
    '  <application android:theme="@style/AppTheme">',
    '    <activity android:name=".MainActivity" android:theme="@style/Theme.App.SplashScren"/>',
    '  </application>',
    '</manifest>',
  ].join('\n');
  const dir = tempDir({
    'app/android/app/src/main/res/values/styles.xml': styles,
    'app/android/app/src/main/AndroidManifest.xml': mainManifest,
    'plugins/withLightTheme.js':
      "const LIGHT_PARENT = 'Theme.AppCompat.Light.NoActonBar';\nconst item = 'android:windowLightStatusBaar';\n",
    'plugins/withSplash.js': "const theme = '@style/Theme.App.SplashScren';\n",
    'merged/AndroidManifest.xml': [
      '<manifest>',
      '  <application>',
      '    <activity',
      '        android:theme="@style/Theme.App.SplashScren" />',
      '</manifest>',
    ].join('\n'),
    'manifests/soloader-0.12.1.xml':
      '<manifest>\n  <application>\n    <meta-data android:name="com.facebook.soloader.enabled" android:value="false"/>\n',
  });
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));
  const appDir = path.join(dir, 'app');
  const styleFile = path.join(appDir, 'android/app/src/main/res/values/styles.xml');
  const library: ResourceLibrary = {
    name: 'com.facebook.soloader:soloader:0.12.1',
    manifest: path.join(dir, 'manifests/soloader-0.12.1.xml'),
    origin:
      'AndroidManifest.xml in ~/.m2/repository/com/facebook/soloader/soloader/0.12.1/soloader-0.12.1.aar',
    res: [],
    r: null,
  };
  const explain = (message: string) =>
    explainResourceMessage(message, {
      appDir,
      merged: path.join(dir, 'merged/AndroidManifest.xml'),
      manifests: [{ library, copy: path.join(dir, 'manifests/soloader-0.12.1.xml') }],
      pluginsDir: path.join(dir, 'plugins'),
    }).split('\n');

  it('name a generated file under android/ and the plugin that writes what the line names', () => {
    expect(
      explain(
        `${styleFile}:3: error: style attribute 'android:attr/windowLightStatusBaar' not found.`,
      ),
    ).toEqual([
      `android/app/src/main/res/values/styles.xml:3 (generated by prebuild; plugins/withLightTheme.js writes "android:windowLightStatusBaar"): error: style attribute 'android:attr/windowLightStatusBaar' not found.`,
    ]);
  });

  it('find the file that names a missing parent style, which aapt2 does not name', () => {
    const message =
      'error: resource style/Theme.AppCompat.Light.NoActonBar (aka com.zormika.app:style/Theme.AppCompat.Light.NoActonBar) not found.\nerror: failed linking references.';
    expect(explain(message).at(-1)).toBe(
      'style/Theme.AppCompat.Light.NoActonBar is named at android/app/src/main/res/values/styles.xml:2 (generated by prebuild; plugins/withLightTheme.js writes "Theme.AppCompat.Light.NoActonBar")',
    );
  });

  it("trace an element of the merged manifest to the app's manifest and its plugin", () => {
    const merged = path.join(dir, 'merged/AndroidManifest.xml');
    // aapt2 names the line the element starts on.
    const lines = explain(
      `${merged}:3: error: resource style/Theme.App.SplashScren (aka com.zormika.app:style/Theme.App.SplashScren) not found.\nerror: failed processing manifest.`,
    );
    const fromApp =
      'android/app/src/main/AndroidManifest.xml:3 (generated by prebuild; plugins/withSplash.js writes "@style/Theme.App.SplashScren")';
    expect(lines[0]).toBe(
      `the merged manifest (line 3: <activity android:theme="@style/Theme.App.SplashScren" />), from ${fromApp}: error: resource style/Theme.App.SplashScren (aka com.zormika.app:style/Theme.App.SplashScren) not found.`,
    );
    expect(lines.at(-1)).toBe(`style/Theme.App.SplashScren is named at ${fromApp}`);
  });

  it("name a library's manifest by the library, where the merger gives only a file name", () => {
    const message =
      'soloader-0.12.1.xml:3:61-82 Error:\n\tAttribute meta-data#com.facebook.soloader.enabled@value value=(false) from soloader-0.12.1.xml:3:61-82';
    expect(explain(message)).toEqual([
      `com.facebook.soloader:soloader:0.12.1's manifest:3 (${library.origin}) Error:`,
      `\tAttribute meta-data#com.facebook.soloader.enabled@value value=(false) from com.facebook.soloader:soloader:0.12.1's manifest:3 (${library.origin})`,
    ]);
  });
});
