// @ts-check
// The minSdk scan (native-checks/MinSdkScan.java, run over the compiled classes and cached by
// what it reads), and its findings against the checked-in list of references whose guard the
// scan cannot see: what is left fails the check, and so does a listed line that no longer
// matches anything, so the list stays true.
const fs = require('fs');
const path = require('path');

const { explainGenerated } = require('./generatedApp');
const { CACHE_DIR, ROOT, cacheFile, filesUnder, hashOf, run } = require('./nativeCache');
const { ANDROID_ALL_MIN_SDK, JAVA_MODULES } = require('./platform');

const NATIVE_DIR = __dirname;
const MIN_SDK_ALLOWED = path.join(NATIVE_DIR, 'minSdkAllowed.txt');

/**
 * @typedef {{
 *   kind: 'sdk' | 'java', module: string, caller: string, member: string,
 *   level: number, since: number, where: string,
 * }} Finding  caller `pkg.Class#method` (or `pkg.Class` for its declaration), member
 *   `pkg.Class#name` (or `pkg.Class` for the class itself), the level its guards give, the
 *   member's own level where known (else 0)
 * @typedef {{ caller: string, member: string, guard: string, line: number }} Allowed
 */

/**
 * The scan's output lines as findings.
 *
 * @param {string} output
 * @returns {Finding[]}
 */
function parseFindings(output) {
  const dotted = (/** @type {string} */ name) => name.replace(/\//g, '.');
  return output
    .split('\n')
    .filter((line) => line.trim())
    .map((line) => {
      const [kind, module, callerClass, callerMethod, owner, member, level, where, since] =
        line.split('\t');
      if (!where) throw new Error(`the minSdk scan printed a line it should not: ${line}`);
      const memberName = member === '<class>' ? '' : member.replace(/\(.*$/, '');
      return {
        kind: kind === 'java' ? 'java' : 'sdk',
        module,
        caller:
          callerMethod === '<class>'
            ? dotted(callerClass)
            : `${dotted(callerClass)}#${callerMethod}`,
        member: memberName ? `${dotted(owner)}#${memberName}` : dotted(owner),
        level: Number(level),
        since: Number(since ?? 0),
        where,
      };
    });
}

/**
 * The allow-list: `<calling class>#<method> <platform class>#<member> <the guard, in words>`
 * a line; `#` starts a comment line.
 *
 * @param {string} text
 * @param {string} file for messages
 * @returns {Allowed[]}
 */
function parseAllowList(text, file) {
  /** @type {Allowed[]} */
  const entries = [];
  text.split('\n').forEach((raw, index) => {
    const line = raw.trim();
    if (!line || line.startsWith('#')) return;
    const match = /^(\S+)\s+(\S+)\s+(.*\S)$/.exec(line);
    if (
      !match ||
      !/^[\w.$]+(#[\w$<>]+)?$/.test(match[1]) ||
      !/^[\w.$]+(#[\w$<>]+)?$/.test(match[2])
    ) {
      throw new Error(
        `${file}:${index + 1}: expected "<calling class>#<method> <platform class>#<member> <guard>", got: ${line}`,
      );
    }
    entries.push({ caller: match[1], member: match[2], guard: match[3], line: index + 1 });
  });
  return entries;
}

/**
 * What fails: findings that no entry covers, and entries that cover no finding.
 *
 * @param {Finding[]} findings
 * @param {Allowed[]} allowed
 */
function uncovered(findings, allowed) {
  const used = new Set();
  const left = findings.filter((finding) => {
    const entry = allowed.find((a) => a.caller === finding.caller && a.member === finding.member);
    if (entry) used.add(entry);
    return !entry;
  });
  return { findings: left, unused: allowed.filter((a) => !used.has(a)) };
}

/**
 * The message for what fails, or null when nothing does.
 *
 * @param {{ findings: Finding[], unused: Allowed[] }} result
 * @param {{ minSdk: number, file: string, sourceOf: (f: Finding) => string }} context
 */
function describe({ findings, unused }, { minSdk, file, sourceOf }) {
  const lines = [];
  const sdk = findings.filter((f) => f.kind === 'sdk');
  const java = findings.filter((f) => f.kind === 'java');
  if (sdk.length > 0) {
    lines.push(
      `${sdk.length} reference(s) to platform API that API ${minSdk} (minSdk) lacks, with no guard the scan sees (an SDK_INT test or @RequiresApi at the member's level, or above ${minSdk} where its level is not known); on an older phone each is a crash:`,
      ...sdk.map((f) => {
        const level = f.since ? `API ${f.since}` : `not in API ${minSdk}`;
        const guard = f.level > minSdk ? `, guarded only for API ${f.level}` : '';
        return `  ${sourceOf(f)}: ${f.caller} uses ${f.member} (${level}${guard})`;
      }),
      `Guard each, or, where a guard the scan cannot see protects it, add "<calling class>#<method> <member> <the guard>" to ${file}.`,
    );
  }
  if (java.length > 0) {
    lines.push(
      `${java.length} reference(s) to Java API that Android does not have at all (not in android-all of the compile SDK):`,
      ...java.map((f) => `  ${sourceOf(f)}: ${f.caller} uses ${f.member}`),
    );
  }
  if (unused.length > 0) {
    lines.push(
      `${unused.length} line(s) of ${file} match no reference any more; remove them:`,
      ...unused.map((a) => `  ${file}:${a.line}: ${a.caller} ${a.member}`),
    );
  }
  return lines.length > 0 ? lines.join('\n') : null;
}

/**
 * @typedef {{
 *   classes: Record<string, string>, keys: Record<string, string>, classpath: string[],
 *   androidAll: string, androidAllMin: string, java: string,
 *   sourceDirs: Record<string, string[]>, log: (line: string) => void,
 * }} ScanInputs classes and keys: each compiled unit's folder and cache key, by name;
 *   sourceDirs: where each unit's sources are
 */

/**
 * The scan's output for the compiled classes, run once for what it reads.
 *
 * @param {ScanInputs} inputs
 */
function scanOutput({ classes, keys, classpath, androidAll, androidAllMin, java, log }) {
  const scanner = path.join(NATIVE_DIR, 'MinSdkScan.java');
  const key = hashOf([
    JSON.stringify(keys),
    ...classpath,
    androidAll,
    androidAllMin,
    { file: scanner },
  ]);
  const cached = cacheFile('min-sdk', key, '.txt');
  if (!fs.existsSync(cached)) {
    const classpathFile = path.join(CACHE_DIR, 'scan-classpath.txt');
    fs.writeFileSync(classpathFile, `${classpath.join('\n')}\n`);
    log(`Scanning for API above ${ANDROID_ALL_MIN_SDK}`);
    const output = run('minSdk scan', java, [
      scanner,
      String(ANDROID_ALL_MIN_SDK),
      [...JAVA_MODULES, 'java.xml', 'java.transaction.xa'].join(','),
      androidAllMin,
      androidAll,
      classpathFile,
      ...Object.entries(classes).map(([name, dir]) => `${name}=${dir}`),
    ]);
    fs.writeFileSync(`${cached}.tmp`, output);
    fs.renameSync(`${cached}.tmp`, cached);
  }
  return fs.readFileSync(cached, 'utf8');
}

/**
 * The source a finding names (`pkg/File.kt:line`), as it sits in the project or node_modules.
 *
 * @param {Record<string, string[]>} sourceDirs by unit
 * @returns {(f: Finding) => string}
 */
function findingSource(sourceDirs) {
  return (f) => {
    const [file, line] = f.where.split(':');
    for (const dir of sourceDirs[f.module] ?? []) {
      const found = filesUnder(dir, ['.java', '.kt']).find(
        (candidate) =>
          candidate.endsWith(`${path.sep}${file}`) ||
          candidate.endsWith(`${path.sep}${path.basename(file)}`),
      );
      // Generated files keep their full path, for explainGenerated to name them.
      if (found)
        return `${found.startsWith(CACHE_DIR) ? found : path.relative(ROOT, found)}:${line}`;
    }
    return `${f.module} ${f.where}`;
  };
}

/**
 * Scans the compiled classes for platform API above minSdk and Java API Android lacks, and
 * fails on what the allow-list does not cover, or on a line of it that matches nothing.
 *
 * @param {ScanInputs} inputs
 */
function scanMinSdk(inputs) {
  const findings = parseFindings(scanOutput(inputs));
  const listFile = path.relative(ROOT, MIN_SDK_ALLOWED);
  const allowed = parseAllowList(fs.readFileSync(MIN_SDK_ALLOWED, 'utf8'), listFile);
  const message = describe(uncovered(findings, allowed), {
    minSdk: ANDROID_ALL_MIN_SDK,
    file: listFile,
    sourceOf: findingSource(inputs.sourceDirs),
  });
  if (message) throw new Error(explainGenerated(message, path.join(CACHE_DIR, 'generated', 'app')));
  inputs.log(
    `No unguarded API above ${ANDROID_ALL_MIN_SDK} (${allowed.length} references guarded as ${listFile} says).`,
  );
}

module.exports = { parseFindings, parseAllowList, uncovered, describe, scanMinSdk };
