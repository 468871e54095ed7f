// The braced blocks of generated or patched source (Kotlin, Java, Groovy), found by matching
// their braces, for the tests that check what a block holds.

/**
 * Where the block after `marker` in `text` starts, and where its braces open and close: the
 * first `{` from the marker's last character on (a marker such as `release {` may end with
 * it), matched to its `}`. Throws naming `where` (and `hint`, what to do) when `text` has no
 * such marker or the braces never close.
 */
export function braced(text: string, marker: string | RegExp, where: string, hint?: string) {
  const match = typeof marker === 'string' ? null : marker.exec(text);
  const start = typeof marker === 'string' ? text.indexOf(marker) : (match?.index ?? -1);
  const length = typeof marker === 'string' ? marker.length : (match?.[0].length ?? 0);
  const shown = typeof marker === 'string' ? JSON.stringify(marker) : String(marker);
  const advice = hint === undefined ? '' : `; ${hint}`;
  if (start === -1) throw new Error(`${where} has no ${shown}${advice}`);
  const open = text.indexOf('{', start + Math.max(length - 1, 0));
  let depth = 0;
  for (let i = open; open !== -1 && i < text.length; i++) {
    if (text[i] === '{') depth++;
    if (text[i] === '}' && --depth === 0) return { start, open, close: i };
  }
  throw new Error(`unbalanced braces after ${shown} in ${where}${advice}`);
}

/** The text inside the braces after `marker`. */
export function bodyAfter(text: string, marker: string | RegExp, where: string, hint?: string) {
  const { open, close } = braced(text, marker, where, hint);
  return text.slice(open + 1, close);
}

/** The block after `marker`, from the marker to its closing brace. */
export function blockAt(text: string, marker: string, where: string) {
  const { start, close } = braced(text, marker, where);
  return text.slice(start, close + 1);
}

/** The lines of `code`, trimmed, in order, blank lines and line comments left out. */
export const statements = (code: string) =>
  code
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line && !line.startsWith('//'));
