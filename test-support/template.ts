// The files of the native template prebuild starts from, as installed, for the plugins' tests:
// a template update that moves what a plugin changes fails the plugin's test.
import fs from 'fs';
import path from 'path';

import { AndroidConfig } from 'expo/config-plugins';

import { templateDir } from '../tools/expoAndroid';

/** Where the template's Kotlin lies, in its package com.helloworld. */
export const TEMPLATE_KOTLIN = 'android/app/src/main/java/com/helloworld';

/** A file of the template, by its path in it (like `android/app/build.gradle`). */
export const templateFile = (file: string) =>
  fs.readFileSync(path.join(templateDir(), file), 'utf8');

/** The template's app manifest, as the config plugins get it. */
export const templateManifest = () =>
  AndroidConfig.Manifest.readAndroidManifestAsync(
    path.join(templateDir(), 'android/app/src/main/AndroidManifest.xml'),
  );
