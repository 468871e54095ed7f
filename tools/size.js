// @ts-check
// `npm run size`: prints the size of the Android release bundle and the ten packages that take
// most of it.
const fs = require('fs');
const os = require('os');
const path = require('path');

const { packageSizes } = require('./bundleMap');
const { runCommand } = require('./command');
const { exportAndroid } = require('./expoAndroid');

/** The release bundle may not grow past this; tools/android.test.ts holds it to it. */
const BUNDLE_BUDGET_BYTES = 1_900_000;

function main() {
  const outputDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zormika-size-'));
  try {
    const { bundle, map } = exportAndroid(outputDir);
    const bytes = fs.statSync(bundle).size;
    const sizes = packageSizes(bytes, JSON.parse(fs.readFileSync(map, 'utf8')));
    const row = (/** @type {number} */ n, /** @type {string} */ name) =>
      `${n.toLocaleString('en-US').padStart(11)}  ${name}`;
    console.log(
      `Android bundle: ${bytes.toLocaleString('en-US')} bytes (budget ${BUNDLE_BUDGET_BYTES.toLocaleString('en-US')})`,
    );
    console.log('Largest packages (bytecode per source map):');
    for (const [name, n] of sizes.filter(([name]) => name !== '(unmapped)').slice(0, 10)) {
      console.log(row(n, name));
    }
    const unmapped = sizes.find(([name]) => name === '(unmapped)');
    if (unmapped) console.log(row(unmapped[1], '(strings, headers and other shared tables)'));
  } finally {
    fs.rmSync(outputDir, { recursive: true, force: true });
  }
}

module.exports = { BUNDLE_BUDGET_BYTES };

runCommand(module, main);
