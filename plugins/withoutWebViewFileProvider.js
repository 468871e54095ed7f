// @ts-check
// Plain JavaScript: app.config.ts is compiled by Expo, but what it imports is loaded by Node as is.
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

/**
 * react-native-webview's file provider, which its manifest declares so that a camera capture
 * from a file input can be handed to the camera app. The app answers every file input with no
 * file and ignores downloads, so nothing ever asks it for a file: the app leaves it out rather
 * than carry a provider it never uses.
 */
const WEB_VIEW_FILE_PROVIDER = 'com.reactnativecommunity.webview.RNCWebViewFileProvider';

/**
 * The main manifest with an instruction to the manifest merge to leave the web view's file
 * provider out, once.
 *
 * @param {AndroidConfig.Manifest.AndroidManifest} manifest
 * @returns {AndroidConfig.Manifest.AndroidManifest}
 */
function removeWebViewFileProvider(manifest) {
  // Expo's typings leave <provider> out of the application element.
  const application =
    /** @type {AndroidConfig.Manifest.ManifestApplication & { provider?: Array<{ $: Record<string, string> }> }} */ (
      AndroidConfig.Manifest.getMainApplicationOrThrow(manifest)
    );
  manifest.manifest.$['xmlns:tools'] = 'http://schemas.android.com/tools';
  application.provider = [
    ...(application.provider ?? []).filter(({ $ }) => $['android:name'] !== WEB_VIEW_FILE_PROVIDER),
    { $: { 'android:name': WEB_VIEW_FILE_PROVIDER, 'tools:node': 'remove' } },
  ];
  return manifest;
}

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withoutWebViewFileProvider = (config) =>
  withAndroidManifest(config, (config) => {
    config.modResults = removeWebViewFileProvider(config.modResults);
    return config;
  });

module.exports = { WEB_VIEW_FILE_PROVIDER, removeWebViewFileProvider, withoutWebViewFileProvider };
