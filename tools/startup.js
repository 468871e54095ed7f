// @ts-check
// `npm run startup`: how much of the release bundle runs before the splash's first frame, and
// what the site screen adds. `--list` prints every module of both, in the order they ran.
// Where valgrind is installed it also counts the instructions of the start.
const { spawn, spawnSync } = require('child_process');
const fs = require('fs');
const os = require('os');
const path = require('path');

const { exportAndroid, fileSizes, packageOf } = require('./expoAndroid');
const { traceStartup } = require('./startupTrace');

/**
 * Node as the count runs it: V8's interpreter only (no compiler that warms up by timing), one
 * thread, fixed seeds; the same bundle then counts the same to a few thousand instructions.
 */
const COUNTED_NODE = ['--jitless', '--single-threaded', '--hash-seed=1', '--random-seed=1'];
const INSTRUCTIONS_SCRIPT = path.join(__dirname, 'startupInstructions.js');

/**
 * The instructions callgrind counts for Node running tools/startupInstructions.js with `args`.
 *
 * @param {string} outputDir
 * @param {string[]} args
 * @returns {Promise<number>}
 */
function callgrind(outputDir, args) {
  const run = spawn(
    'valgrind',
    [
      '--tool=callgrind',
      `--callgrind-out-file=${path.join(outputDir, 'callgrind.%p')}`,
      process.execPath,
      ...COUNTED_NODE,
      INSTRUCTIONS_SCRIPT,
      ...args,
    ],
    { stdio: ['ignore', 'ignore', 'pipe'] },
  );
  let output = '';
  run.stderr.setEncoding('utf8').on('data', (chunk) => (output += chunk));
  return new Promise((resolve, reject) => {
    run.on('error', reject);
    run.on('close', (status) => {
      const collected = /Collected : (\d+)/.exec(output);
      if (status === 0 && collected) resolve(Number(collected[1]));
      else reject(new Error(`callgrind failed (exit ${status}):\n${output}`));
    });
  });
}

/**
 * The instructions the start runs up to the splash's first frame: the bundle's run less the
 * same process's without it. Null where valgrind is not installed.
 *
 * @param {string} bundle the JavaScript bundle
 * @param {string} outputDir
 * @returns {Promise<number | null>}
 */
async function startInstructions(bundle, outputDir) {
  if (spawnSync('valgrind', ['--version']).error) return null;
  const [start, idle] = await Promise.all([
    callgrind(outputDir, [bundle]),
    callgrind(outputDir, [bundle, '--idle']),
  ]);
  return start - idle;
}

const readJson = (/** @type {string} */ file) => JSON.parse(fs.readFileSync(file, 'utf8'));
const number = (/** @type {number} */ n, width = 7) => n.toLocaleString('en-US').padStart(width);

async function main() {
  const outputDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zormika-startup-'));
  try {
    // The same build twice: bytecode for what a phone loads, JavaScript for Node to run.
    const hermes = exportAndroid(path.join(outputDir, 'hermes'));
    const js = exportAndroid(path.join(outputDir, 'js'), undefined, { bytecode: false });
    const counting = startInstructions(js.bundle, outputDir);
    const { splash, site } = await traceStartup(
      fs.readFileSync(js.bundle, 'utf8'),
      readJson(js.map),
    );
    const sizes = fileSizes(readJson(hermes.map));
    const bytes = (/** @type {string[]} */ files) =>
      files.reduce((sum, file) => sum + (sizes.get(file) ?? 0), 0);

    if (process.argv.includes('--list')) {
      for (const [title, files] of [
        ['Before the splash', splash],
        ['Then the site screen', site],
      ]) {
        console.log(`${title}:`);
        for (const file of files) console.log(`${number(sizes.get(file) ?? 0)}  ${file}`);
      }
      console.log();
    }

    console.log(
      `Before the splash's first frame: ${number(splash.length, 4)} modules, ${number(bytes(splash), 9)} bytes of bytecode`,
    );
    console.log(
      `The site screen adds:            ${number(site.length, 4)} modules, ${number(bytes(site), 9)} bytes`,
    );
    /** @type {Map<string, string[]>} */
    const packages = new Map();
    for (const file of splash)
      packages.set(packageOf(file), [...(packages.get(packageOf(file)) ?? []), file]);
    console.log("Largest packages before the splash's first frame (modules, bytecode bytes):");
    for (const [name, files] of [...packages]
      .sort(([, a], [, b]) => bytes(b) - bytes(a))
      .slice(0, 10)) {
      console.log(`${number(files.length, 5)} ${number(bytes(files), 9)}  ${name}`);
    }
    const instructions = await counting;
    console.log(
      instructions === null
        ? 'Instructions: not counted, valgrind is not installed (Debian: apt-get install valgrind)'
        : `Instructions the start runs to the splash's first frame (callgrind, Node ${COUNTED_NODE[0]}): ${number(instructions, 0)}`,
    );
  } finally {
    fs.rmSync(outputDir, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
