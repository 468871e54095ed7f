// @ts-check
// The environment a command gives a child process it runs with settings of its own.
const { SETTING_NAMES } = require('./buildSettings');

/**
 * This process's environment less every build setting and the names in `unset`, then `set`:
 * the child reads the settings it is given, never one left in the shell of whoever runs this.
 *
 * @param {Record<string, string | undefined>} [set]
 * @param {readonly string[]} [unset] more names to leave out, such as EXPO_NO_DOTENV
 * @returns {NodeJS.ProcessEnv}
 */
function childEnv(set = {}, unset = []) {
  /** @type {NodeJS.ProcessEnv} */
  const env = { ...process.env };
  for (const name of [...SETTING_NAMES, ...unset]) delete env[name];
  return { ...env, ...set };
}

module.exports = { childEnv };
