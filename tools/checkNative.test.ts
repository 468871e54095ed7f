/// <reference types="node" />
import fs from 'fs';
import os from 'os';
import path from 'path';

import {
  parseCatalogVersions,
  pluginCodeHarness,
  projectSources,
  readVersions,
} from './checkNative';

const ROOT = path.resolve(__dirname, '..');
const reactNativeDir = path.join(ROOT, 'node_modules', 'react-native');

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

  it('takes React Native from its package.json and Kotlin from its catalog', () => {
    const installed = JSON.parse(
      fs.readFileSync(path.join(reactNativeDir, 'package.json'), 'utf8'),
    );
    const catalog = parseCatalogVersions(
      fs.readFileSync(path.join(reactNativeDir, 'gradle', 'libs.versions.toml'), 'utf8'),
    );
    expect(readVersions()).toEqual({ reactNative: installed.version, kotlin: catalog.kotlin });
  });

  it('names the catalog and the entry when one is missing', () => {
    const dir = tempDir({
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

describe('the native sources of the project', () => {
  it('are found wherever they live in the work tree, and nowhere generated or installed', () => {
    const dir = tempDir({
      'modules/keyboard/android/src/main/java/app/KeyboardModule.kt': 'package app',
      'tools/plugins/MainActivityHook.java': 'package app;',
      'tools/native/Filter.java': 'class Filter {}',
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

describe('the Kotlin our config plugins write into the generated app', () => {
  // What prebuild leaves in MainActivity.kt: the template, a block of another package's plugin
  // and two of ours, one with an import of its own.
  const generated = [
    'package com.example.app',
    'import android.os.Build',
    'import android.os.Bundle',
    'import androidx.core.view.WindowInsetsControllerCompat',
    'import com.facebook.react.ReactActivity',
    'import expo.modules.ReactActivityDelegateWrapper',
    'import expo.modules.splashscreen.SplashScreenManager',
    '',
    'class MainActivity : ReactActivity() {',
    '  override fun onCreate(savedInstanceState: Bundle?) {',
    '    // @generated begin expo-splashscreen - expo prebuild (DO NOT MODIFY) sync-1',
    '    SplashScreenManager.registerOnActivity(this)',
    '    // @generated end expo-splashscreen',
    '    super.onCreate(null)',
    '    // @generated begin app-bars - expo prebuild (DO NOT MODIFY) sync-2',
    '    WindowInsetsControllerCompat(window, window.decorView).isAppearanceLightNavigationBars = false',
    '    // @generated end app-bars',
    '  }',
    '',
    '  override fun createReactActivityDelegate() = ReactActivityDelegateWrapper(this, true, null)',
    '',
    '  override fun onResume() {',
    '    super.onResume()',
    '    // @generated begin app-resume - expo prebuild (DO NOT MODIFY) sync-3',
    '    if (Build.VERSION.SDK_INT >= 26) window.navigationBarColor = 0',
    '    // @generated end app-resume',
    '  }',
    '}',
  ].join('\n');
  const ours = (tag: string) => tag.startsWith('app-');

  it('keeps each of our blocks in its function, in a class like the generated one', () => {
    expect(pluginCodeHarness(generated, ours)).toBe(
      [
        'package com.example.app',
        '',
        'import android.os.Build',
        'import android.os.Bundle',
        'import androidx.core.view.WindowInsetsControllerCompat',
        'import com.facebook.react.ReactActivity',
        '',
        'class MainActivity : ReactActivity() {',
        '  override fun onCreate(savedInstanceState: Bundle?) {',
        '    WindowInsetsControllerCompat(window, window.decorView).isAppearanceLightNavigationBars = false',
        '  }',
        '',
        '  override fun onResume() {',
        '    if (Build.VERSION.SDK_INT >= 26) window.navigationBarColor = 0',
        '  }',
        '}',
        '',
      ].join('\n'),
    );
  });

  it('has nothing to compile where only others wrote', () => {
    expect(pluginCodeHarness(generated, (tag) => tag === 'expo-splashscreen')).toContain(
      'SplashScreenManager.registerOnActivity(this)',
    );
    expect(pluginCodeHarness(generated, () => false)).toBeNull();
  });

  it('refuses a block it cannot place', () => {
    const unclosed = generated.replace('    // @generated end app-bars\n', '');
    expect(() => pluginCodeHarness(unclosed, ours)).toThrow('app-bars: no "@generated end" line');
    const outside =
      'package a\nclass B : C() {\n// @generated begin app-x\nval x = 1\n// @generated end app-x\n}';
    expect(() => pluginCodeHarness(outside, ours)).toThrow('app-x is not inside a function');
  });
});
