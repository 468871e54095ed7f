// @ts-check
// Fetching from the Maven registry into ~/.m2, and unpacking the AARs fetched: the native
// checks' one road to every artifact (libraries, the platform's jars, the build tools).
const fs = require('fs');
const path = require('path');

const { parseRTxt } = require('./androidResources');
const { CACHE_DIR, filesUnder, hashOf, run } = require('./nativeCache');

/** @typedef {import('./gradleResolve').Artifact} Artifact */

/**
 * A POM of `dependencies` (each a `<dependency>` element), in the cache.
 *
 * @param {string} name
 * @param {string[]} dependencies
 */
function writePom(name, dependencies) {
  const dir = path.join(CACHE_DIR, 'maven');
  fs.mkdirSync(dir, { recursive: true });
  const pom = path.join(dir, `${name}.xml`);
  fs.writeFileSync(
    pom,
    `<project xmlns="http://maven.apache.org/POM/4.0.0"><modelVersion>4.0.0</modelVersion><groupId>local.check-native</groupId><artifactId>${name}</artifactId><version>1</version><packaging>pom</packaging><dependencies>${dependencies.join('')}</dependencies></project>\n`,
  );
  return pom;
}

/**
 * Maven's classpath of `pom`'s dependencies, one path each.
 *
 * @param {string} what for messages
 * @param {string} pom
 * @param {string} javaHome the JDK that runs Maven
 */
function buildClasspath(what, pom, javaHome) {
  const out = `${pom}.classpath.txt`;
  run(
    what,
    'mvn',
    [
      '-q',
      '-B',
      '-f',
      pom,
      'org.apache.maven.plugins:maven-dependency-plugin:3.6.1:build-classpath',
      `-Dmdep.outputFile=${out}`,
    ],
    { env: { ...process.env, JAVA_HOME: javaHome } },
  );
  return fs.readFileSync(out, 'utf8').trim().split(path.delimiter).filter(Boolean);
}

/** @param {Artifact} a */
const dependency = (a, exclusions = '') =>
  `<dependency><groupId>${a.group}</groupId><artifactId>${a.module}</artifactId><version>${a.version}</version><type>${a.ext}</type>${a.classifier ? `<classifier>${a.classifier}</classifier>` : ''}${exclusions}</dependency>`;

/**
 * Fetches Maven artifacts, each without its dependencies, into the local Maven repository.
 *
 * @param {Artifact[]} artifacts
 * @param {string} javaHome the JDK that runs Maven
 * @returns {string[]} their paths, in order
 */
function mavenFetch(artifacts, javaHome) {
  if (artifacts.length === 0) return [];
  // One POM lists a module once (Maven keeps one version of it): the rest go in another.
  const id = (/** @type {Artifact} */ a) => `${a.group}:${a.module}:${a.ext}:${a.classifier ?? ''}`;
  const first = artifacts.filter((a, i) => artifacts.findIndex((b) => id(b) === id(a)) === i);
  if (first.length < artifacts.length) {
    const rest = artifacts.filter((a) => !first.includes(a));
    const [paths, restPaths] = [mavenFetch(first, javaHome), mavenFetch(rest, javaHome)];
    return artifacts.map((a) =>
      first.includes(a) ? paths[first.indexOf(a)] : restPaths[rest.indexOf(a)],
    );
  }
  const none =
    '<exclusions><exclusion><groupId>*</groupId><artifactId>*</artifactId></exclusion></exclusions>';
  const pom = writePom(
    'fetch',
    artifacts.map((a) => dependency(a, none)),
  );
  const paths = buildClasspath('mvn (fetching)', pom, javaHome);
  return artifacts.map((a) => {
    const name = `${a.module}-${a.version}${a.classifier ? `-${a.classifier}` : ''}.${a.ext}`;
    const found = paths.find(
      (p) => path.basename(p) === name && p.includes(`${path.sep}${a.module}${path.sep}`),
    );
    if (!found) throw new Error(`mvn did not fetch ${a.group}:${a.module}:${a.version} (${a.ext})`);
    return found;
  });
}

/**
 * A tool's jar with its own dependencies, as Maven resolves them for running it; cached by
 * the tool's coordinates.
 *
 * @param {{ group: string, module: string, version: string }} tool
 * @param {string} javaHome
 * @returns {string[]}
 */
function toolClasspath(tool, javaHome) {
  const name = `${tool.module}-${tool.version}`;
  const file = path.join(CACHE_DIR, `${name}.classpath.txt`);
  if (!fs.existsSync(file)) {
    const pom = writePom(name, [dependency({ ...tool, ext: 'jar' })]);
    const classpath = buildClasspath(`mvn (fetching ${tool.module})`, pom, javaHome);
    fs.writeFileSync(`${file}.tmp`, classpath.join(path.delimiter));
    fs.renameSync(`${file}.tmp`, file);
  }
  const classpath = fs.readFileSync(file, 'utf8').split(path.delimiter).filter(Boolean);
  if (classpath.every((entry) => fs.existsSync(entry))) return classpath;
  fs.rmSync(file);
  return toolClasspath(tool, javaHome);
}

/**
 * An AAR unpacked once into the cache: its classes.jar and libs/*.jar, its R class as its
 * R.txt declares it, its manifest and its res/ folder.
 *
 * @param {string} aar
 * @param {string} jar the JDK's jar tool
 */
function unpackAar(aar, jar) {
  const dir = path.join(
    CACHE_DIR,
    'aar',
    `${path.basename(aar, '.aar')}-${hashOf([aar, String(fs.statSync(aar).size), 'res']).slice(0, 8)}`,
  );
  const done = path.join(dir, '.done');
  if (!fs.existsSync(done)) {
    fs.rmSync(dir, { recursive: true, force: true });
    fs.mkdirSync(dir, { recursive: true });
    run(
      `unpacking ${path.basename(aar)}`,
      jar,
      ['xf', aar, 'classes.jar', 'R.txt', 'AndroidManifest.xml', 'libs', 'res'],
      { cwd: dir },
    );
    fs.writeFileSync(done, aar);
  }
  const manifest = path.join(dir, 'AndroidManifest.xml');
  const pkg = fs.existsSync(manifest)
    ? /\bpackage="([\w.]+)"/.exec(fs.readFileSync(manifest, 'utf8'))?.[1]
    : undefined;
  const rTxt = path.join(dir, 'R.txt');
  const res = path.join(dir, 'res');
  return {
    jars: [path.join(dir, 'classes.jar'), ...filesUnder(path.join(dir, 'libs'), ['.jar'])].filter(
      (f) => fs.existsSync(f),
    ),
    r:
      pkg && fs.existsSync(rTxt)
        ? { pkg, resources: parseRTxt(fs.readFileSync(rTxt, 'utf8')) }
        : null,
    manifest: fs.existsSync(manifest) ? manifest : null,
    res: fs.existsSync(res) ? res : null,
  };
}

module.exports = { mavenFetch, toolClasspath, unpackAar };
