// @ts-check
// Plain JavaScript: app.config.ts is compiled by Expo, but what it imports is loaded by Node as is.
const fs = require('fs');
const path = require('path');

const { AndroidConfig, withDangerousMod } = require('expo/config-plugins');

/**
 * Writes the file `name` beside MainActivity, its text made by `contentsOf` from MainActivity's
 * file. In a dangerous mod, where Expo's plugins write files: the mods that hand a plugin one
 * file are for changing that file. Dangerous mods run before the others, and Expo's package
 * rename among them first (withPackageRefactor, added after the app's plugins for that), so
 * MainActivity is in its package's folder by then.
 *
 * @param {import('expo/config').ExpoConfig} config
 * @param {string} name
 * @param {(mainActivity: { language: string, contents: string }) => string} contentsOf
 */
const withFileBesideMainActivity = (config, name, contentsOf) =>
  withDangerousMod(config, [
    'android',
    async (config) => {
      const mainActivity = await AndroidConfig.Paths.getMainActivityAsync(
        config.modRequest.projectRoot,
      );
      fs.writeFileSync(path.join(path.dirname(mainActivity.path), name), contentsOf(mainActivity));
      return config;
    },
  ]);

module.exports = { withFileBesideMainActivity };
