// @ts-check
// The native project prebuild generates with the default build settings, made once per jest run
// and shared by every test file that reads it: jest runs each file apart, often in another
// process, so the first file to ask makes it and the others wait for it on disk.
// jest.globalSetup.js names the folder; jest.globalTeardown.js removes what is left in it.
const fs = require('fs');
const path = require('path');

const { copyProject, prebuild } = require('./expoAndroid');

const WAIT_MS = 15 * 60_000;

/** @typedef {{ root: string, status: number | null, output: string }} Made */

/** @param {string} dir */
const readyFile = (dir) => path.join(dir, 'ready.json');

/**
 * The shared copy of the project, with android/ generated; throws with prebuild's output when
 * it failed.
 *
 * @returns {Promise<{ root: string, android: string }>}
 */
async function generatedProject() {
  const dir = process.env.ZORMIKA_GENERATED_PROJECT_DIR;
  if (!dir) {
    throw new Error(
      "ZORMIKA_GENERATED_PROJECT_DIR is not set: run the tests with jest's config from package.json, " +
        'whose globalSetup (jest.globalSetup.js) sets it.',
    );
  }
  /** @type {Made} */
  let made;
  try {
    // mkdir either makes the folder or fails: one file of the run wins and generates.
    fs.mkdirSync(path.join(dir, 'lock'));
    const root = copyProject();
    made = { root, ...prebuild(root) };
    fs.writeFileSync(`${readyFile(dir)}.tmp`, JSON.stringify(made));
    fs.renameSync(`${readyFile(dir)}.tmp`, readyFile(dir));
  } catch (error) {
    if (/** @type {NodeJS.ErrnoException} */ (error).code !== 'EEXIST') throw error;
    made = await madeByAnother(dir);
  }
  if (made.status !== 0) throw new Error(`expo prebuild failed:\n${made.output}`);
  return { root: made.root, android: path.join(made.root, 'android') };
}

/**
 * Waits for the file that won the lock to write what it made.
 *
 * @param {string} dir
 * @returns {Promise<Made>}
 */
async function madeByAnother(dir) {
  const until = Date.now() + WAIT_MS;
  while (!fs.existsSync(readyFile(dir))) {
    if (Date.now() > until) throw new Error(`no generated project in ${dir} after 15 minutes`);
    await new Promise((resolve) => setTimeout(resolve, 500));
  }
  return JSON.parse(fs.readFileSync(readyFile(dir), 'utf8'));
}

/**
 * Removes the shared copy, if one was made, and the folder that tracks it.
 *
 * @param {string} dir
 */
function removeGeneratedProject(dir) {
  if (fs.existsSync(readyFile(dir))) {
    /** @type {Made} */
    const made = JSON.parse(fs.readFileSync(readyFile(dir), 'utf8'));
    fs.rmSync(made.root, { recursive: true, force: true });
  }
  fs.rmSync(dir, { recursive: true, force: true });
}

module.exports = { generatedProject, removeGeneratedProject };
