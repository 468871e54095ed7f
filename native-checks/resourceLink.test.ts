/// <reference types="node" />
import { badgingProblems, gradleOrder, libraryManifest, parseBadging } from './resourceLink';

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
