// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const eslintPluginPrettierRecommended = require('eslint-plugin-prettier/recommended');

module.exports = defineConfig([
  expoConfig,
  eslintPluginPrettierRecommended,
  {
    ignores: ['dist/*', 'android/*', 'ios/*'],
  },
  {
    // Run by npm in Node, not bundled into the app.
    files: ['tools/**/*.js', 'plugins/**/*.js', 'native-checks/**/*.js'],
    languageOptions: { globals: { __dirname: 'readonly' } },
  },
]);
