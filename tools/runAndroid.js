// @ts-check
// `npm run android`: generates android/ from the SDK 56 template, then builds, installs and
// starts the development build (expo run:android, with the options given after --).
const { spawnSync } = require('child_process');
const path = require('path');

const { runCommand } = require('./command');
const { OWN_SETTINGS, runExpo } = require('./expoAndroid');
const { EXPO_CLI_ROOT, ROOT } = require('./paths');
const prebuild = require('./prebuild');

// The CLI's own rule for finding the SDK, so this agrees with what expo run:android does next.
/** @type {{ assertSdkRoot: () => string | null }} */
const { assertSdkRoot } = require(
  path.join(EXPO_CLI_ROOT, 'build/src/start/platforms/android/AndroidSdk'),
);

/** Why no Android SDK can be used, or null when one can. */
function missingSdk() {
  try {
    assertSdkRoot();
    return null;
  } catch (error) {
    // Without the SDK the CLI still tries an adb on the PATH, so one there is enough for it.
    if (!spawnSync('adb', ['version'], { stdio: 'ignore' }).error) return null;
    return error instanceof Error ? error.message : String(error);
  }
}

/**
 * @param {string[]} args options for expo run:android
 * @returns {number} the exit code
 */
function main(args) {
  const problem = missingSdk();
  if (problem !== null) {
    // Without this the CLI prints the same line, then a stack trace from spawning adb.
    console.error(
      `${problem}\nnpm run android builds the app on this computer, which needs the Android SDK ` +
        '(Android Studio installs it) and JDK 17. Without them, a preview cloud build gives an ' +
        'APK to install: see "Try it" in the README.',
    );
    return 1;
  }
  return prebuild.main([]) || (runExpo(ROOT, ['run:android', ...args], OWN_SETTINGS).status ?? 1);
}

runCommand(module, main);
