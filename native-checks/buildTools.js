// @ts-check
// Google's build tools at the versions of the Android Gradle plugin React Native builds with:
// aapt2 (the build for this platform, unpacked once into the cache) and the manifest merger,
// fetched from Google's Maven.
const fs = require('fs');
const path = require('path');

const { mavenFetch, toolClasspath } = require('./maven');
const { CACHE_DIR, run } = require('./nativeCache');

/** The Android Gradle plugin React Native's version catalog builds with (its `agp`). */
const AGP_VERSION = '8.12.0';
/** That plugin's aapt2, published per platform (classifier). */
const AAPT2 = { group: 'com.android.tools.build', module: 'aapt2', version: '8.12.0-13700139' };
/** That plugin's manifest merger: the Android tools' numbering, 23 majors above the plugin's. */
const MANIFEST_MERGER = {
  group: 'com.android.tools.build',
  module: 'manifest-merger',
  version: '31.12.0',
};
const AAPT2_CLASSIFIERS = { linux: 'linux', darwin: 'osx', win32: 'windows' };

/**
 * aapt2 and the manifest merger at the versions React Native builds with, fetched once.
 *
 * @param {{ javaHome: string, jar: string, agp: string | undefined }} inputs agp: the catalog's
 */
function androidBuildTools({ javaHome, jar, agp }) {
  if (agp !== AGP_VERSION) {
    throw new Error(
      `React Native's version catalog (node_modules/react-native/gradle/libs.versions.toml) builds with the Android Gradle plugin ${agp}, but check:native links resources with the tools of ${AGP_VERSION}. Set AGP_VERSION, AAPT2 (${agp}-<build>, as Google's Maven lists it) and MANIFEST_MERGER in native-checks/buildTools.js to that plugin's.`,
    );
  }
  const classifier =
    AAPT2_CLASSIFIERS[/** @type {keyof typeof AAPT2_CLASSIFIERS} */ (process.platform)];
  if (!classifier)
    throw new Error(`aapt2 is published for Linux, macOS and Windows, not ${process.platform}.`);
  const dir = path.join(CACHE_DIR, 'tools', `aapt2-${AAPT2.version}-${classifier}`);
  const aapt2 = path.join(dir, process.platform === 'win32' ? 'aapt2.exe' : 'aapt2');
  if (!fs.existsSync(aapt2)) {
    const [published] = mavenFetch([{ ...AAPT2, ext: 'jar', classifier }], javaHome);
    fs.rmSync(`${dir}.tmp`, { recursive: true, force: true });
    fs.mkdirSync(`${dir}.tmp`, { recursive: true });
    run('unpacking aapt2', jar, ['xf', published], { cwd: `${dir}.tmp` });
    fs.chmodSync(path.join(`${dir}.tmp`, path.basename(aapt2)), 0o755);
    fs.rmSync(dir, { recursive: true, force: true });
    fs.renameSync(`${dir}.tmp`, dir);
  }
  return { aapt2, merger: toolClasspath(MANIFEST_MERGER, javaHome) };
}

module.exports = { AAPT2, AGP_VERSION, androidBuildTools };
