// @ts-check
// How npm run setup asks: each question answered by an option, `--yes` (the proposal), a line
// of piped input, or a person at the terminal.
const fs = require('fs');
const { PassThrough } = require('stream');

/** Stops the set-up: nothing is written. */
class Stop extends Error {}

/**
 * Where each answer is typed: the terminal, or without one a stream holding the next line of
 * standard input, which is read whole the first time an answer is asked for.
 *
 * @param {boolean} terminal
 */
function answerInput(terminal) {
  /** @type {string[] | null} */
  let piped = null;
  return {
    /** @param {string} question */
    next(question) {
      if (terminal) return process.stdin;
      if (piped === null) {
        let text = '';
        try {
          text = fs.readFileSync(0, 'utf8');
        } catch {
          // No standard input at all.
        }
        piped = text === '' ? [] : text.replace(/\r?\n$/, '').split(/\r?\n/);
      }
      const line = piped.shift();
      if (line === undefined) {
        throw new Stop(
          `No answer for "${question}": standard input is not a terminal, and it has no line left. ` +
            'Give the answer as an option (npm run setup -- --help), or run npm run setup in a terminal.',
        );
      }
      const stream = new PassThrough();
      stream.write(`${line}\r`);
      return stream;
    },
    /** Whether the piped input, read, has no line left. */
    spent: () => !terminal && piped !== null && piped.length === 0,
  };
}

/**
 * The questions, answered by an option, `--yes` (the proposal), a line of piped input, or a
 * person at the terminal, with @clack/prompts asking. A refused answer is asked again, saying
 * why; a refused option, or a refused piped answer with no line left, stops.
 *
 * @param {typeof import('@clack/prompts')} prompts
 * @param {{ yes: boolean }} options
 */
function asker(prompts, { yes }) {
  const terminal = Boolean(process.stdin.isTTY);
  const answers = answerInput(terminal);
  const input = answers.next;
  /** @param {symbol | string | boolean} answer */
  const notCancelled = (answer) => {
    if (prompts.isCancel(answer)) throw new Stop('Set-up cancelled: nothing was written.');
    return /** @type {string | boolean} */ (answer);
  };

  return {
    /**
     * @param {string} message
     * @param {{ given?: string, proposal?: string, check: (answer: string) => { value: string } | { problem: string } }} how
     * @returns {Promise<string>}
     */
    async text(message, { given, proposal, check }) {
      if (given !== undefined || (yes && proposal !== undefined)) {
        const answer = /** @type {string} */ (given ?? proposal);
        const checked = check(answer);
        if ('problem' in checked) throw new Stop(checked.problem);
        prompts.log.success(`${message} ${checked.value}`);
        return checked.value;
      }
      let last = proposal;
      for (;;) {
        const answer = notCancelled(
          await prompts.text({
            message,
            placeholder: proposal,
            defaultValue: proposal,
            // At a terminal the refused answer stays, to be corrected; a piped line replaces it.
            initialValue: terminal && last !== proposal ? last : undefined,
            input: input(message),
          }),
        );
        const checked = check(String(answer ?? ''));
        if (!('problem' in checked)) return checked.value;
        prompts.log.error(checked.problem);
        if (answers.spent()) throw new Stop(checked.problem);
        last = String(answer ?? '');
      }
    },
    /**
     * @param {string} message
     * @param {{ given?: boolean, proposal: boolean }} how
     * @returns {Promise<boolean>}
     */
    async confirm(message, { given, proposal }) {
      if (given !== undefined || yes) {
        const answer = given ?? proposal;
        prompts.log.success(`${message} ${answer ? 'Yes' : 'No'}`);
        return answer;
      }
      return Boolean(
        notCancelled(
          await prompts.confirm({ message, initialValue: proposal, input: input(message) }),
        ),
      );
    },
  };
}

module.exports = { Stop, asker };
