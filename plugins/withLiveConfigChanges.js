// @ts-check
// Plain JavaScript: app.config.ts is compiled by Expo, but what it imports is loaded by Node as is.
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

/**
 * Changes the activity takes live instead of being recreated: a font-size or display-size
 * change. Recreating it would start the app again at the splash and lose the page that showed;
 * React Native lays its surfaces out again for both (ReactHostImpl.onConfigurationChanged).
 * A bold-text change (fontWeightAdjustment) it does not handle live, so that one still recreates.
 */
const LIVE_CONFIG_CHANGES = ['fontScale', 'density'];

/**
 * The activity's android:configChanges with LIVE_CONFIG_CHANGES added, once.
 *
 * @param {AndroidConfig.Manifest.AndroidManifest} manifest
 * @returns {AndroidConfig.Manifest.AndroidManifest}
 */
function addLiveConfigChanges(manifest) {
  const activity = AndroidConfig.Manifest.getMainActivityOrThrow(manifest);
  const changes = activity.$['android:configChanges'];
  if (!changes) {
    throw new Error(
      'withLiveConfigChanges: the main activity in AndroidManifest.xml has no ' +
        'android:configChanges. The native template changed: update ' +
        'plugins/withLiveConfigChanges.js to match it.',
    );
  }
  const listed = changes.split('|');
  activity.$['android:configChanges'] = [
    ...listed,
    ...LIVE_CONFIG_CHANGES.filter((change) => !listed.includes(change)),
  ].join('|');
  return manifest;
}

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withLiveConfigChanges = (config) =>
  withAndroidManifest(config, (config) => {
    config.modResults = addLiveConfigChanges(config.modResults);
    return config;
  });

module.exports = { LIVE_CONFIG_CHANGES, addLiveConfigChanges, withLiveConfigChanges };
