// @ts-check
// `npm run prebuild`: generates android/ from the SDK 56 template installed in node_modules,
// with the build settings of this shell (and .env files). Extra options go to expo prebuild.
//
// Always afresh: android/ is generated, never edited or committed, and a prebuild over an old
// one keeps what it no longer writes (the folder of a previous ANDROID_PACKAGE) and lets
// plugins that append add again (expo-localization's resourceConfigurations). And never half
// made: what would stop prebuild is checked before the template is copied, and a prebuild that
// fails anyway leaves no android/ behind for Gradle to build.
const fs = require('fs');
const path = require('path');

const { staleBrandImages } = require('./brand');
const { readAppJson, readBuildSettings } = require('./buildSettings');
const { runCommand } = require('./command');
const { readEnv } = require('./envFiles');
const { OWN_SETTINGS, prebuild } = require('./expoAndroid');
const { ROOT } = require('./paths');

const ANDROID = path.join(ROOT, 'android');

/** Why prebuild would stop, read as it reads the settings (NODE_ENV=development), or null. */
function stopBeforeStart() {
  try {
    const { BRAND_COLOR } = readBuildSettings(readEnv('development').env, readAppJson(ROOT));
    return staleBrandImages(ROOT, BRAND_COLOR);
  } catch (error) {
    return error instanceof Error ? error.message : String(error);
  }
}

/**
 * @param {string[]} args more options for expo prebuild
 * @returns {number} the exit code
 */
function main(args) {
  const problem = stopBeforeStart();
  if (problem !== null) {
    console.error(`${problem}\nNothing was generated.`);
    return 1;
  }
  fs.rmSync(ANDROID, { recursive: true, force: true });
  const status = prebuild(ROOT, args, OWN_SETTINGS).status ?? 1;
  if (status !== 0 && fs.existsSync(ANDROID)) {
    fs.rmSync(ANDROID, { recursive: true, force: true });
    console.error('prebuild failed, so the android/ it had begun was removed.');
  }
  return status;
}

module.exports = { main };

runCommand(module, main);
