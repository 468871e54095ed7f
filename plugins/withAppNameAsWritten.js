// @ts-check
// Plain JavaScript: app.config.ts is compiled by Expo, but what it imports is loaded by Node as is.
const { withStringsXml } = require('expo/config-plugins');

/**
 * Makes the launcher label read as written. It is marked as not a format string: Android's
 * resource compiler reads a string with two or more % in it (APP_NAME "50% off %s") as a format
 * and refuses it, and the label is never formatted. A leading ? is escaped: the compiler reads
 * it as a theme attribute reference (?attr/...) and fails to link, and Expo's writer escapes
 * the at sign, the other reference, but not ?.
 *
 * @type {import('expo/config-plugins').ConfigPlugin}
 */
const withAppNameAsWritten = (config) =>
  withStringsXml(config, (config) => {
    // Expo's own name plugin, applied after this one, has already written app_name.
    const appName = config.modResults.resources.string?.find(({ $ }) => $.name === 'app_name');
    if (!appName) {
      throw new Error(
        'withAppNameAsWritten: res/values/strings.xml has no app_name string. Expo or the native ' +
          'template changed: update plugins/withAppNameAsWritten.js to match it.',
      );
    }
    /** @type {Record<string, string>} */ (appName.$).formatted = 'false';
    if (appName._?.startsWith('?')) appName._ = `\\${appName._}`;
    return config;
  });

module.exports = { withAppNameAsWritten };
