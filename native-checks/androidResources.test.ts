/// <reference types="node" />
import fs from 'fs';
import path from 'path';

import { tempDir } from '../test-support/tempDir';
import {
  buildConfigJava,
  parseLinkedIds,
  parseRTxt,
  rJava,
  scanResources,
} from './androidResources';

describe('the R class a library compiles against and runs with', () => {
  it("reads an AAR's R.txt, arrays and all", () => {
    // The closing empty string makes the text end in a newline, so the split yields a blank last
    // line, which matches no declaration and is skipped.
    const rTxt = [
      'int anim abc_fade_in 0x7f010000',
      'int attr colorPrimary 0x7f0400f1',
      'int[] styleable ActionBar { 0x7f040031, 0x7f040032 }',
      'int styleable ActionBar_background 0',
      '',
    ].join('\n');
    const resources = parseRTxt(rTxt);
    // The nested maps become plain objects so they can be compared with a literal. Only the Java
    // type of each field is kept: the number after `colorPrimary` is dropped here, and
    // `parseLinkedIds` is what reads such values.
    expect(
      Object.fromEntries(
        [...resources].map(([type, fields]) => [type, Object.fromEntries(fields)]),
      ),
    ).toEqual({
      anim: { abc_fade_in: 'int' },
      attr: { colorPrimary: 'int' },
      styleable: { ActionBar: 'int[]', ActionBar_background: 'int' },
    });
  });

  it("makes a module's R from its res folders: files, values, styleables and new ids", () => {
    // The folder's qualifier is cut at the first dash, so `drawable-hdpi` counts as `drawable` and
    // `values-v33` as `values`. A nine-patch loses both endings: `rns_icon.9.png` gives
    // `rns_icon`.
    const dir = tempDir('zormika-res-', {
      'base/anim/rns_slide_in.xml': '<set/>',
      'base/drawable-hdpi/rns_icon.9.png': '',
      'base/layout/header.xml':
        '<LinearLayout><TextView android:id="@+id/title"/><View android:id="@id/title"/></LinearLayout>',
      'base/values/values.xml': [
        '<resources>',
        '  <!-- <string name="commented_out">x</string> -->',
        '  <string name="app_name">App</string>',
        '  <color name="splash.background">#fff</color>',
        '  <style name="Theme.App.Splash" parent="Theme.AppCompat"><item name="android:windowBackground">@color/x</item></style>',
        '  <item type="id" name="rns_fragment"/>',
        '  <declare-styleable name="Header"><attr name="tint" format="color"/><attr name="android:text"/></declare-styleable>',
        '  <string-array name="names"><item>a</item></string-array>',
        '</resources>',
      ].join('\n'),
      'v33/values-v33/more.xml': '<resources><dimen name="gap">4dp</dimen></resources>',
    });
    try {
      // The last folder does not exist: a module may lack one, and the scan passes over it.
      const resources = scanResources([
        path.join(dir, 'base'),
        path.join(dir, 'v33'),
        path.join(dir, 'missing'),
      ]);
      // `android:text` gets a styleable field but no `attr`, because a name with a prefix belongs
      // to another namespace, while `tint` gets both. The style's inner item has no `type` and so
      // declares nothing, and the commented-out string is stripped before matching.
      expect(
        Object.fromEntries(
          [...resources].map(([type, fields]) => [type, [...fields.keys()].sort()]),
        ),
      ).toEqual({
        anim: ['rns_slide_in'],
        drawable: ['rns_icon'],
        layout: ['header'],
        id: ['rns_fragment', 'title'],
        string: ['app_name'],
        color: ['splash_background'],
        style: ['Theme_App_Splash'],
        styleable: ['Header', 'Header_android_text', 'Header_tint'],
        attr: ['tint'],
        array: ['names'],
        dimen: ['gap'],
      });
    } finally {
      // In `finally`, so the folder goes even when an expectation throws.
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it("writes the link's ids into fields that are not constants, leaving out what the link lacks", () => {
    const ids = parseLinkedIds(
      [
        'int id title 0x7f0a0001',
        'int[] styleable Header { 0x0101014f, 0x7f040002 }',
        'int styleable Header_tint 1',
        '',
      ].join('\n'),
    );
    // The zeros in this R.txt never reach the output: it supplies names and Java types, and `ids`
    // supplies the values, looked up by keys such as `id/title`.
    const java = rJava(
      'com.example',
      // An AAR's R.txt may still list what an older version of a dependency declared.
      parseRTxt(
        'int id title 0\nint[] styleable Header { }\nint styleable Header_tint 0\nint drawable gone 0\n',
      ),
      ids,
    );
    expect(java).toContain('package com.example;');
    expect(java).toContain('public static int title = 0x7f0a0001;');
    expect(java).toContain('public static int[] Header = { 0x0101014f, 0x7f040002 };');
    expect(java).toContain('public static int Header_tint = 1;');
    expect(java).not.toContain('gone');
    // `gone` was the only drawable, and a type left with no fields gets no class.
    expect(java).not.toContain('class drawable');
    // The classes themselves are final, so the check names `int` to catch fields alone, arrays
    // included.
    expect(java).not.toContain('final int');
  });

  it("gives BuildConfig Gradle's fields and the module's own, as constants", () => {
    const fields = [{ type: 'String', name: 'EXPO_MODULES_CORE_VERSION', value: '"56.0.27"' }];
    // A field's value is pasted in as a Java literal, so a string brings its own quotes, whereas
    // the package name is quoted by the function.
    const library = buildConfigJava('expo.modules', fields, { library: true });
    expect(library).toContain('public static final String LIBRARY_PACKAGE_NAME = "expo.modules";');
    expect(library).toContain('public static final String EXPO_MODULES_CORE_VERSION = "56.0.27";');
    expect(library).toContain('public static final boolean DEBUG = false;');
    expect(buildConfigJava('com.example.app', [], { library: false })).toContain(
      'public static final String APPLICATION_ID = "com.example.app";',
    );
  });
});
