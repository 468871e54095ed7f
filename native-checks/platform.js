// @ts-check
// The platform the native code compiles against and is scanned with: Robolectric's android-all
// of the compile SDK (API 36) with only what the SDK publishes, that of minSdk (API 24), and the
// Java modules javac may see.
const fs = require('fs');
const path = require('path');

const { mavenFetch } = require('./maven');
const { cacheFile, hashOf, run } = require('./nativeCache');

const NATIVE_DIR = __dirname;

/** Android 16, API 36, React Native's compile SDK, as Robolectric publishes it. */
const ANDROID_ALL = {
  group: 'org.robolectric',
  module: 'android-all',
  version: '16-robolectric-13921718',
};
/** Android 7.0, API 24, for the minSdk scan. */
const ANDROID_ALL_MIN = {
  group: 'org.robolectric',
  module: 'android-all',
  version: '7.0.0_r1-robolectric-r1',
};
const ANDROID_ALL_MIN_SDK = 24;

/**
 * Java's modules that javac may see: those whose packages Android also has and the sources
 * use. java.sql brings java.xml (which Android has too) and java.transaction.xa; java.desktop
 * (java.beans, but also java.awt) stays out.
 */
const JAVA_MODULES = ['java.base', 'java.logging', 'java.sql'];

/**
 * android-all of the compile SDK and of minSdk, fetched from the Maven registry.
 *
 * @param {string} javaHome the JDK that runs Maven
 */
function androidAllJars(javaHome) {
  const [androidAll, androidAllMin] = mavenFetch(
    [ANDROID_ALL, ANDROID_ALL_MIN].map((a) => ({ ...a, ext: 'jar' })),
    javaHome,
  );
  return { androidAll, androidAllMin };
}

/**
 * android-all with only what the SDK publishes, made once per android-all and filter.
 *
 * @param {string} androidAll
 * @param {string} java
 * @param {(line: string) => void} log
 */
function publicPlatform(androidAll, java, log) {
  const filter = path.join(NATIVE_DIR, 'PublicSdkFilter.java');
  const out = cacheFile('android-public', hashOf([androidAll, { file: filter }]), '.jar');
  if (!fs.existsSync(out)) {
    log(
      run('leaving out what the SDK does not publish', java, [
        filter,
        androidAll,
        `${out}.tmp`,
      ]).trim(),
    );
    fs.renameSync(`${out}.tmp`, out);
  }
  return out;
}

module.exports = { ANDROID_ALL_MIN_SDK, JAVA_MODULES, androidAllJars, publicPlatform };
