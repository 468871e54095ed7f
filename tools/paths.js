// @ts-check
// Plain JavaScript: app.config.ts is compiled by Expo, but what it imports is loaded by Node as is.
const path = require('path');

/** The project's root: where app.json, the .env files and node_modules are. */
const ROOT = path.resolve(__dirname, '..');
/** The Expo CLI that `npx expo` runs here. */
const EXPO_CLI = require.resolve('expo/bin/cli', { paths: [ROOT] });
/** Its package, whose own helpers the scripts use so they read as it reads. */
const EXPO_CLI_ROOT = path.dirname(
  require.resolve('@expo/cli/package.json', { paths: [path.dirname(EXPO_CLI)] }),
);

module.exports = { ROOT, EXPO_CLI, EXPO_CLI_ROOT };
