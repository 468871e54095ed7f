// @ts-check
// `npm run startup`: how much of the release bundle runs before the splash's first frame, and
// what the site screen adds. `--list` prints every module of both, in the order they ran.
const fs = require('fs');
const os = require('os');
const path = require('path');

const { exportAndroid, fileSizes, packageOf } = require('./expoAndroid');
const { traceStartup } = require('./startupTrace');

const readJson = (/** @type {string} */ file) => JSON.parse(fs.readFileSync(file, 'utf8'));
const number = (/** @type {number} */ n, width = 7) => n.toLocaleString('en-US').padStart(width);

async function main() {
  const outputDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zormika-startup-'));
  try {
    // The same build twice: bytecode for what a phone loads, JavaScript for Node to run.
    const hermes = exportAndroid(path.join(outputDir, 'hermes'));
    const js = exportAndroid(path.join(outputDir, 'js'), undefined, { bytecode: false });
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
  } finally {
    fs.rmSync(outputDir, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
