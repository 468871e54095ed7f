// The rows of checks on installed library sources: what a file (or a block of it) must hold,
// and what it must not, as patterns.

/** What a source must match, each pattern, and what it must match none of. */
export type Fragments = { has: RegExp[]; hasNot: RegExp[] };

/**
 * Throws, naming `where`, the patterns missing and those found, and `hint` (what to do),
 * unless `text` matches every pattern of `has` and none of `hasNot`.
 */
export function expectFragments(
  text: string,
  { has, hasNot }: Fragments,
  where: string,
  hint: string,
) {
  const missing = has.filter((fragment) => !fragment.test(text));
  const unwanted = hasNot.filter((fragment) => fragment.test(text));
  if (missing.length > 0 || unwanted.length > 0) {
    throw new Error(
      `${where}: missing [${missing.join(', ')}], unexpected [${unwanted.join(', ')}]; ${hint}`,
    );
  }
}
