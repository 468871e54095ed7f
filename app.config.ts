import type { ExpoConfig } from 'expo/config';

import { readBuildSettings } from './tools/buildSettings';
import { withEdgeToEdgeStart } from './tools/withEdgeToEdgeStart';
import { withLightTheme } from './tools/withLightTheme';
import { withReleaseSigning } from './tools/withReleaseSigning';

const BRAND_COLOR = '#673AB7';
// The icons over the splash's BRAND_COLOR: light ones over the purple. The native side takes it
// from here, the screens from lib/theme.ts, which cannot be loaded here; lib/main.test.tsx
// checks that the two agree.
export const SPLASH_BAR_STYLE = 'light';

// A function, so every read of the config sees the environment as it is then: the CLI may
// load this file before it has loaded the .env files. SITE_URL is checked here too, so a bad
// one stops every command, but it reaches the bundle through metro.config.js.
export default function appConfig(): ExpoConfig {
  const settings = readBuildSettings(process.env);

  const config: ExpoConfig = {
    name: settings.APP_NAME,
    slug: 'zormika',
    version: settings.APP_VERSION,
    orientation: 'default',
    icon: './assets/icon.png',
    userInterfaceStyle: 'light',
    backgroundColor: BRAND_COLOR,
    // Native widgets' accent, instead of the template's blue.
    primaryColor: BRAND_COLOR,
    platforms: ['android'],
    android: {
      package: settings.ANDROID_PACKAGE,
      versionCode: settings.APP_VERSION_CODE,
      adaptiveIcon: {
        backgroundColor: BRAND_COLOR,
        foregroundImage: './assets/android-icon-foreground.png',
        backgroundImage: './assets/android-icon-background.png',
        monochromeImage: './assets/android-icon-monochrome.png',
      },
      predictiveBackGestureEnabled: false,
      // adjustResize: before Android 11 the window's insets carry the keyboard only with it
      // (the site screen makes its room from them); adjustPan would shift the page on top of
      // that room.
      softwareKeyboardLayoutMode: 'resize',
      // The app keeps nothing of its own; the site's cookies (sessions) stay on the device.
      allowBackup: false,
      permissions: ['android.permission.INTERNET'],
      // The template's manifest asks for the first four; the web view may ask for none.
      blockedPermissions: [
        'android.permission.READ_EXTERNAL_STORAGE',
        'android.permission.WRITE_EXTERNAL_STORAGE',
        'android.permission.SYSTEM_ALERT_WINDOW',
        'android.permission.VIBRATE',
        'android.permission.CAMERA',
        'android.permission.RECORD_AUDIO',
        'android.permission.MODIFY_AUDIO_SETTINGS',
        'android.permission.ACCESS_FINE_LOCATION',
        'android.permission.ACCESS_COARSE_LOCATION',
        'android.permission.ACCESS_BACKGROUND_LOCATION',
      ],
    },
    // eas init cannot write the project id into a function's result, so it is a build setting.
    ...(settings.EAS_PROJECT_ID && { extra: { eas: { projectId: settings.EAS_PROJECT_ID } } }),
    plugins: [
      'expo-system-ui',
      // Both screens paint their own colour under the navigation bar and pick its icons for it;
      // the system's contrast scrim would only lay a band over the splash.
      ['expo-navigation-bar', { enforceContrast: false }],
      ['expo-localization', { supportedLocales: { android: ['en-US'] }, supportsRTL: false }],
      [
        'expo-splash-screen',
        { image: './assets/splash-icon.png', imageWidth: 240, backgroundColor: BRAND_COLOR },
      ],
      [
        'expo-build-properties',
        { android: { buildArchs: ['arm64-v8a'], usesCleartextTraffic: false } },
      ],
    ],
  };
  return withReleaseSigning(
    withEdgeToEdgeStart(withLightTheme(config), { splashBarStyle: SPLASH_BAR_STYLE }),
  );
}
