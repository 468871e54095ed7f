// @ts-check
// How every command runs. A command's file is a module that does nothing when it is loaded (its
// parts are tested, and other commands use them), and its last line hands its `main` to
// `runCommand`, which runs it when Node was started with that file.

/** @param {unknown} error */
const messageOf = (error) => (error instanceof Error ? error.message : String(error));

/**
 * Runs `main` with the command's arguments when `entry` is the module Node was started with.
 * A number it returns (or resolves to) is the exit code. A thrown error ends the command with
 * exit code 1 and is printed by `describe`: by default its message alone, which says what is
 * wrong and what to do.
 *
 * @param {object} entry the command's own `module`
 * @param {(args: string[]) => number | void | Promise<number | void>} main
 * @param {(error: unknown) => string} [describe]
 */
function runCommand(entry, main, describe = messageOf) {
  if (require.main !== entry) return;
  Promise.resolve()
    .then(() => main(process.argv.slice(2)))
    .then(
      (code) => {
        if (typeof code === 'number') process.exitCode = code;
      },
      (error) => {
        console.error(describe(error));
        process.exitCode = 1;
      },
    );
}

module.exports = { messageOf, runCommand };
