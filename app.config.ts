import type { ConfigContext, ExpoConfig } from 'expo/config';

import { ConfigError } from 'expo/config';
import { withPlugins } from 'expo/config-plugins';

import { staleBrandImages } from './tools/brand';
import type { BuildSettings } from './tools/buildSettings';
import { readBuildSettings, settingWarnings } from './tools/buildSettings';
import { readEnv } from './tools/envFiles';
import { exposedKeys } from './tools/keyFiles';
import { releaseProblems, releaseProfileOf, releaseStop } from './tools/release';
import { withAppNameAsWritten } from './plugins/withAppNameAsWritten';
import { withBrandImages } from './plugins/withBrandImages';
import { withEdgeToEdgeStart } from './plugins/withEdgeToEdgeStart';
import { withLaunchScreenBars } from './plugins/withLaunchScreenBars';
import { withLightTheme } from './plugins/withLightTheme';
import { withLiveConfigChanges } from './plugins/withLiveConfigChanges';
import { withReleaseChecks } from './plugins/withReleaseChecks';
import { withReleaseSigning } from './plugins/withReleaseSigning';
import { withoutWebViewFileProvider } from './plugins/withoutWebViewFileProvider';
import { withSavedPage } from './plugins/withSavedPage';
import { withWebViewWarmUp } from './plugins/withWebViewWarmUp';

// The CLI reads the config several times in one command; say each warning once.
const warned = new Set<string>();

/** The template's manifest asks for the first four; the web view may ask for none. */
const BLOCKED_PERMISSIONS = [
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
];

/**
 * Says, once each, what a .env file says but the CLI read otherwise (a value cut at a #, or
 * expanded at a $), and the settings that are likely a mistake.
 */
function warnOnce(settings: BuildSettings) {
  const mode = process.env.NODE_ENV === 'production' ? 'production' : 'development';
  for (const warning of [...readEnv(mode).surprises, ...settingWarnings(settings)]) {
    if (!warned.has(warning)) console.warn(warning);
    warned.add(warning);
  }
}

/**
 * Stops a release profile's read: where EAS CLI reads the config on the owner's computer,
 * before it uploads anything, and again on the builder.
 */
function stopUnfitRelease(settings: BuildSettings, projectRoot: string) {
  if (releaseProfileOf(process.env) === undefined) return;
  const brand = staleBrandImages(projectRoot, settings.BRAND_COLOR);
  const problems = [
    ...releaseProblems(settings),
    ...(brand === null ? [] : [brand]),
    ...exposedKeys(projectRoot),
  ];
  if (problems.length > 0) throw new ConfigError(releaseStop(problems, true), 'INVALID_CONFIG');
}

// A function, so every read of the config sees the environment as it is then: the CLI may
// load this file before it has loaded the .env files. It extends app.json, which holds what
// every EAS command needs (slug, version, project id) where EAS CLI reads it with or without a
// profile, and where eas init writes the project id. SITE_URL and BRAND_COLOR are checked here
// too, so a bad one stops every command, but they reach the bundle through metro.config.js.
export default function appConfig({ config: appJson, projectRoot }: ConfigContext): ExpoConfig {
  const settings = readBuildSettings(process.env, appJson);
  const { BRAND_COLOR } = settings;
  warnOnce(settings);
  stopUnfitRelease(settings, projectRoot);

  const config: ExpoConfig = {
    // What else app.json holds (eas init's extra.eas.projectId, an owner), as it is.
    ...appJson,
    name: settings.APP_NAME,
    slug: settings.APP_SLUG,
    version: settings.APP_VERSION,
    orientation: 'default',
    icon: './assets/icon.png',
    userInterfaceStyle: 'light',
    backgroundColor: BRAND_COLOR,
    // Native widgets' accent, instead of the template's blue.
    primaryColor: BRAND_COLOR,
    platforms: ['android'],
    android: {
      ...appJson.android,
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
      blockedPermissions: BLOCKED_PERMISSIONS,
    },
    // The libraries' plugins, which Expo applies after this function returns.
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
  // The app's own plugins, in the order they are applied, before the libraries' above.
  const brand = { brandColor: BRAND_COLOR };
  return withPlugins(config, [
    [withLightTheme, brand],
    [withLaunchScreenBars, brand],
    withAppNameAsWritten,
    withLiveConfigChanges,
    [withEdgeToEdgeStart, brand],
    withSavedPage,
    withReleaseSigning,
    withReleaseChecks,
    withoutWebViewFileProvider,
    [withBrandImages, brand],
    withWebViewWarmUp,
  ]);
}
