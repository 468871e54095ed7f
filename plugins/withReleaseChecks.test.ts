/**
 * @jest-environment node
 */
import fs from 'fs';
import path from 'path';

import { addReleaseChecks, RELEASE_CHECKS, RELEASE_SCRIPT } from './withReleaseChecks';

// The build.gradle prebuild starts from.
const TEMPLATE = fs.readFileSync(
  path.join(
    path.dirname(require.resolve('expo-template-bare-minimum/package.json')),
    'android/app/build.gradle',
  ),
  'utf8',
);

// The block a prebuild wrote before it was tagged, when the script lived in tools/.
const UNTAGGED = RELEASE_CHECKS.split(RELEASE_SCRIPT).join('tools/releaseSettings.js');

const TAG_LINES = /^\/\/ @generated (begin|end) zormika-release-checks\b/gm;

describe('the release checks in app/build.gradle', () => {
  const once = addReleaseChecks(TEMPLATE);

  it("come once, tagged, after the template's own lines", () => {
    expect(once.startsWith(TEMPLATE)).toBe(true);
    expect(once.split(RELEASE_CHECKS)).toHaveLength(2);
    expect([...once.matchAll(TAG_LINES)].map(([, which]) => which)).toEqual(['begin', 'end']);
    expect(once).toContain(`new File(projectRoot, '${RELEASE_SCRIPT}').absolutePath`);
    expect(fs.existsSync(path.join(__dirname, '..', RELEASE_SCRIPT))).toBe(true);
  });

  // [what an earlier prebuild left, app/build.gradle as it left it]
  it.each([
    ['this block', once],
    ['the block from before it had a tag', `${TEMPLATE}${UNTAGGED}`],
    [
      'a tagged block of another version',
      addReleaseChecks(TEMPLATE).split(RELEASE_SCRIPT).join('elsewhere/releaseSettings.js'),
    ],
  ])('replace %s, prebuilt again without --clean', (_, earlier) => {
    const again = addReleaseChecks(earlier);
    expect(again).toBe(once);
    expect(again.split("def script = new File(projectRoot, '")).toHaveLength(2);
  });

  it("leave the project's other lines as they are", () => {
    const edited = `${TEMPLATE}\n// the owner's own line\n`;
    const again = addReleaseChecks(addReleaseChecks(edited));
    expect(again).toBe(addReleaseChecks(edited));
    expect(again).toContain("\n// the owner's own line\n");
  });
});
