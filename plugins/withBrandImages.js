// @ts-check
// Plain JavaScript: app.config.ts is compiled by Expo, but what it imports is loaded by Node as is.
const fs = require('fs');

const { ConfigError } = require('expo/config');
const { withDangerousMod } = require('expo/config-plugins');

const { staleBrandImages } = require('../tools/brand');

/**
 * Stops prebuild (and so a development or cloud build) when the launcher icon, launch screen
 * and splash images were made from another mark or BRAND_COLOR than the build's: the app would
 * show the old brand around the new theme. The template is copied by then (npm run prebuild
 * checks before), so the android/ it began goes too: Gradle would build it, half made.
 *
 * @type {import('expo/config-plugins').ConfigPlugin<{ brandColor: string }>}
 */
const withBrandImages = (config, { brandColor }) =>
  withDangerousMod(config, [
    'android',
    (config) => {
      const problem = staleBrandImages(config.modRequest.projectRoot, brandColor);
      if (problem !== null) {
        fs.rmSync(config.modRequest.platformProjectRoot, { recursive: true, force: true });
        throw new ConfigError(problem, 'INVALID_CONFIG');
      }
      return config;
    },
  ]);

module.exports = { withBrandImages };
