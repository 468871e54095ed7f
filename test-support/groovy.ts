// What the plugins add to Gradle files is Groovy written in JavaScript template strings: a `$`
// would be interpolated (by JavaScript, or by Groovy in a double-quoted string), and a bracket
// left open breaks the whole build script.

/**
 * Checks that the Groovy `code` interpolates nothing, in single-quoted strings or out of them,
 * uses no double quotes, and that its brackets balance, comments and strings aside.
 */
export function expectPlainGroovy(code: string) {
  const uncommented = code.replace(/^\s*\/\/.*$/gm, '');
  const strings = uncommented.match(/'[^'\n]*'/g) ?? [];
  const outside = uncommented.replace(/'[^'\n]*'/g, "''");
  expect(outside).not.toMatch(/["$]/);
  expect(strings.filter((text) => text.includes('$'))).toEqual([]);
  for (const [open, close] of ['{}', '()', '[]']) {
    expect([open, outside.split(open).length]).toEqual([open, outside.split(close).length]);
  }
}
