/// <reference types="node" />
import { gradleOrder, libraryManifest } from './resourceLink';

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
  // A library with no entry of its own, such as soloader, has no dependencies: the lookup must
  // answer with an empty list for it, not undefined.
  const order = gradleOrder(
    ['expo-modules-core', 'react-native-webview'],
    (node) => graph[node] ?? [],
  );

  it('puts every library before what it depends on, so its tools:replace wins', () => {
    for (const [node, dependencies] of Object.entries(graph)) {
      for (const dependency of dependencies) {
        // The edge from core back to appcompat closes the cycle. The appcompat entry already
        // demands appcompat before core, so no order could satisfy both.
        if (node === 'core') continue;
        // The name sits in both arrays so that a failure says which library came too late. A
        // dependency left out of the order has index -1 and fails here too.
        expect([node, order.indexOf(node) < order.indexOf(dependency)]).toEqual([node, true]);
      }
    }
    expect(order.indexOf('expo-modules-core')).toBeLessThan(order.indexOf('soloader'));
  });

  it("keeps the app's own dependencies in the order it names them, each library once", () => {
    expect(order[0]).toBe('expo-modules-core');
    expect(order.indexOf('react-native-webview')).toBeLessThan(order.indexOf('react-android'));
    // Sorting a copy leaves the shared order untouched for other tests. The exact list catches a
    // library that is missing or listed twice, as soloader could be, being reached by two paths.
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
    // The old com.old must be replaced, since a second package attribute would make the XML
    // malformed.
    expect(made.match(/package=/g)).toHaveLength(1);
    expect(made).toMatch(/xmlns:android="http:\/\/schemas\.android\.com\/apk\/res\/android"/);
    expect(made).toContain('<uses-sdk android:minSdkVersion="24" />');
    expect(made).toMatch(/<\/manifest>\s*$/);
    // The tag's own lines take the changes; every line after it stays where it was.
    const tagLines = text.slice(0, text.indexOf('>') + 1).split('\n').length;
    // In the second case the tag spans two lines, so the comparison starts at index 2; in the
    // others it starts at 1.
    expect(made.split('\n').slice(tagLines)).toEqual(text.split('\n').slice(tagLines));
    expect(made.split('\n')).toHaveLength(text.split('\n').length);
  });

  it('keeps a uses-sdk the module declares', () => {
    const text = '<manifest>\n  <uses-sdk android:minSdkVersion="21" />\n</manifest>\n';
    expect(libraryManifest(text, 'x.y', 24).match(/<uses-sdk/g)).toHaveLength(1);
  });
});
