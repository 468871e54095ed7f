/// <reference types="node" />
import fs from 'fs';
import os from 'os';
import path from 'path';

import {
  STUBS_DIR,
  filesUnder,
  parseCatalogVersions,
  projectSources,
  readVersions,
  webViewSourceRoots,
} from './checkNative';

const ROOT = path.resolve(__dirname, '..');
const reactNativeDir = path.join(ROOT, 'node_modules', 'react-native');
const webViewDir = path.join(ROOT, 'node_modules', 'react-native-webview');

function tempDir(files: Record<string, string>): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zormika-check-native-'));
  for (const [file, text] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
    fs.writeFileSync(path.join(dir, file), text);
  }
  return dir;
}

describe('the versions the compile classpath is fetched at', () => {
  it('reads only the [versions] table of a version catalog', () => {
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

  it('takes React Native from its package.json and the rest from its catalog', () => {
    const installed = JSON.parse(
      fs.readFileSync(path.join(reactNativeDir, 'package.json'), 'utf8'),
    );
    const catalog = parseCatalogVersions(
      fs.readFileSync(path.join(reactNativeDir, 'gradle', 'libs.versions.toml'), 'utf8'),
    );
    const versions = readVersions();
    expect(versions['react-native.version']).toBe(installed.version);
    expect(versions['kotlin.version']).toBe(catalog.kotlin);
    expect(versions['fresco.version']).toBe(catalog.fresco);
    for (const version of Object.values(versions)) expect(version).toMatch(/^\d+(\.\d+)*$/);
  });

  it('names the catalog and the entry when one is missing', () => {
    const dir = tempDir({
      'package.json': '{ "version": "0.85.3" }',
      'gradle/libs.versions.toml': '[versions]\nkotlin = "2.1.20"\n',
    });
    try {
      expect(() => readVersions(dir)).toThrow(
        `${path.join(dir, 'gradle', 'libs.versions.toml')} has no version "fbjni" in [versions].`,
      );
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

/** The stub file that declares `type` (a nested type lives in its outer class's file). */
const stubFileOf = (type: string) => {
  const parts = type.split('.');
  const outer = parts.findIndex((part) => /^[A-Z]/.test(part));
  return path.join(STUBS_DIR, ...parts.slice(0, outer + 1)) + '.java';
};

const stubs = filesUnder(STUBS_DIR, ['.java']);
const withoutComments = (source: string) =>
  source.replace(/\/\*[\s\S]*?\*\//g, '').replace(/\/\/.*$/gm, '');

describe('the AndroidX stubs', () => {
  const sources = [...webViewSourceRoots(), ...projectSources()].flatMap((root) =>
    fs.statSync(root).isDirectory() ? filesUnder(root, ['.java', '.kt']) : [root],
  );
  const imported = new Set(
    sources.flatMap((file) =>
      [...fs.readFileSync(file, 'utf8').matchAll(/^import\s+(androidx\.[\w.]+)/gm)].map(
        (match) => match[1],
      ),
    ),
  );

  it('declare every AndroidX type the native sources import', () => {
    expect(imported.size).toBeGreaterThan(0);
    const missing = [...imported].filter((type) => !fs.existsSync(stubFileOf(type)));
    expect(missing).toEqual([]);
  });

  it('each name the API file and the version they were copied from', () => {
    // What the web-view module compiles against: its own webkit, and what React Native's
    // appcompat brings; a new version of either means the stubs are copied again.
    const webkit = /^ReactNativeWebView_webkitVersion=(.+)$/m.exec(
      fs.readFileSync(path.join(webViewDir, 'android', 'gradle.properties'), 'utf8'),
    )?.[1];
    const appcompat = parseCatalogVersions(
      fs.readFileSync(path.join(reactNativeDir, 'gradle', 'libs.versions.toml'), 'utf8'),
    )['androidx-appcompat'];
    expect(appcompat).toBe('1.7.0');
    const versions: Record<string, string | undefined> = {
      activity: '1.7.0',
      annotation: '1.7.0',
      appcompat,
      core: '1.13.0',
      lifecycle: '2.6.1',
      webkit,
    };
    for (const file of stubs) {
      const header = fs.readFileSync(file, 'utf8').split('\n').slice(0, 3).join(' ');
      const library = path.relative(STUBS_DIR, file).split(path.sep)[1];
      expect({ file, header }).toEqual({
        file,
        header: expect.stringMatching(
          new RegExp(`from androidx/androidx \\S+/api/\\S+\\.txt .*\\(androidx\\.${library} `),
        ),
      });
      expect({ file, header }).toEqual({
        file,
        header: expect.stringContaining(`androidx.${library} ${versions[library]}`),
      });
    }
  });

  it('only throw: a stub never decides', () => {
    for (const file of stubs) {
      const source = withoutComments(fs.readFileSync(file, 'utf8'));
      // Every block after a parameter list is a method or constructor body.
      const bodies = [...source.matchAll(/\)\s*\{([^{}]*)\}/g)].map((match) => match[1].trim());
      for (const body of bodies) {
        expect({ file, body }).toEqual({ file, body: 'throw new RuntimeException("Stub!");' });
      }
      expect(source).not.toMatch(/\bnative\b|\bstatic\s*\{/);
    }
  });
});

describe('the native sources of the project', () => {
  it('are found wherever they live in the work tree, and nowhere generated or installed', () => {
    const dir = tempDir({
      'modules/keyboard/android/src/main/java/app/KeyboardModule.kt': 'package app',
      'tools/plugins/MainActivityHook.java': 'package app;',
      'tools/native/stubs/androidx/core/view/ViewCompat.java': 'package androidx.core.view;',
      'android/app/src/main/java/app/MainActivity.kt': 'package app',
      'node_modules/some-lib/android/Lib.java': 'package lib;',
      'lib/main.tsx': '',
    });
    try {
      expect(projectSources(dir).map((file) => path.relative(dir, file))).toEqual([
        path.join('modules/keyboard/android/src/main/java/app/KeyboardModule.kt'),
        path.join('tools/plugins/MainActivityHook.java'),
      ]);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
