// @ts-check
// Finding a JDK for the native checks: the one a variable names, or the first that fits among
// JAVA_HOME, the `javac` on the PATH and the usual install folders; an error otherwise that says
// what to install or set.
const { spawnSync } = require('child_process');
const fs = require('fs');
const path = require('path');

/** The oldest JDK whose javac reads android-all's class files and that has java.lang.classfile. */
const MIN_COMPILE_JDK = 24;
/** The JDK that Android builds run on and target: kotlinc's JDK, and javac's --release. */
const TARGET_JDK = 17;

/**
 * JDK homes worth trying, in order: JAVA_HOME, the JDK of `javac` on the PATH, then every JDK
 * in the usual install folders.
 */
function candidateJdks() {
  const found = process.env.JAVA_HOME ? [process.env.JAVA_HOME] : [];
  const which = spawnSync('sh', ['-c', 'readlink -f "$(command -v javac)"'], { encoding: 'utf8' });
  if (which.status === 0 && which.stdout.trim()) {
    found.push(path.dirname(path.dirname(which.stdout.trim())));
  }
  for (const dir of ['/usr/lib/jvm', '/Library/Java/JavaVirtualMachines']) {
    if (!fs.existsSync(dir)) continue;
    for (const entry of fs.readdirSync(dir).sort().reverse()) {
      const home = path.join(dir, entry);
      const macHome = path.join(home, 'Contents', 'Home');
      found.push(fs.existsSync(macHome) ? macHome : home);
    }
  }
  return [...new Set(found)];
}

/**
 * The major version of the JDK at `home`, or null if there is none.
 *
 * @param {string} home
 */
function jdkVersion(home) {
  try {
    const release = fs.readFileSync(path.join(home, 'release'), 'utf8');
    const match = /^JAVA_VERSION="(\d+)/m.exec(release);
    return match && fs.existsSync(path.join(home, 'bin', 'javac')) ? Number(match[1]) : null;
  } catch {
    return null;
  }
}

/**
 * A JDK home that fits `accept`, or an error that says what to install or set.
 *
 * @param {{ name: string, value: string | undefined }} variable the environment variable that picks it
 * @param {(version: number) => boolean} accept
 * @param {string} wanted what the message asks for
 * @param {string} command the npm script that needs it, for the message
 */
function findJdk(variable, accept, wanted, command) {
  if (variable.value) {
    const version = jdkVersion(variable.value);
    if (version !== null && accept(version)) return variable.value;
    throw new Error(
      `${variable.name} is ${variable.value}, which is ${version === null ? 'not a JDK' : `JDK ${version}`}; it needs ${wanted}. Point it at one, or unset it to look in the usual places.`,
    );
  }
  for (const home of candidateJdks()) {
    const version = jdkVersion(home);
    if (version !== null && accept(version)) return home;
  }
  throw new Error(
    `${command} needs ${wanted}. Install one, or point ${variable.name} at its home.`,
  );
}

module.exports = { MIN_COMPILE_JDK, TARGET_JDK, findJdk };
