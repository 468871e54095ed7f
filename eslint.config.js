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
    files: ['tools/**/*.js', 'plugins/**/*.js', 'native-checks/**/*.js', 'test-support/**/*.js'],
    languageOptions: { globals: { __dirname: 'readonly' } },
  },
  {
    // The app, the commands, the plugins, the native checks and the config stay readable in one
    // sitting: no file over 500 lines, no function over 80. Every line counts, comments and blank
    // lines too, as a reader scrolls them. Tests and benchmarks are tables of cases and may run
    // longer.
    files: ['lib/**', 'tools/**', 'plugins/**', 'native-checks/**', 'app.config.ts'],
    ignores: ['**/*.test.*', '**/*.bench.*'],
    rules: {
      'max-lines': ['error', { max: 500 }],
      'max-lines-per-function': ['error', { max: 80 }],
    },
  },
]);
