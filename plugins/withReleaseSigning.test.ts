/**
 * @jest-environment node
 */
import { type GeneratedProject, readGeneratedProject } from '../test-support/generatedProject';
import { expectPlainGroovy } from '../test-support/groovy';
import { templateFile } from '../test-support/template';
import { blockAt } from '../test-support/braces';

import {
  addReleaseSigning,
  OLD_PREFIX,
  SIGNING_CHECK,
  SIGNING_PROPERTIES,
  UPLOAD_KEY,
} from './withReleaseSigning';

// The build.gradle prebuild starts from, so a template update that moves the lines we edit
// fails here.
const TEMPLATE = templateFile('android/app/build.gradle');

// The braces-delimited block that follows `header` (e.g. "release {") inside `text`.
const block = (text: string, header: string) => blockAt(text, header, 'build.gradle');

describe('addReleaseSigning', () => {
  // The patch is a plain string transformation, so it runs once while the tests are collected and
  // all of them read the same result.
  const patched = addReleaseSigning(TEMPLATE);
  const signingConfigs = block(patched, 'signingConfigs {');
  const buildTypes = block(patched, 'buildTypes {');

  it('defines a release signing config from the Gradle properties, only when they name a keystore', () => {
    const release = block(signingConfigs, 'release {');
    // The names are taken by position, so this relies on SIGNING_PROPERTIES keeping the order
    // store file, store password, key alias, key password.
    const [storeFile, storePassword, keyAlias, keyPassword] = SIGNING_PROPERTIES;
    expect(release).toContain(`storeFile file(uploadKey('${storeFile}'))`);
    expect(release).toContain(`storePassword uploadKey('${storePassword}')`);
    expect(release).toContain(`keyAlias uploadKey('${keyAlias}')`);
    expect(release).toContain(`keyPassword uploadKey('${keyPassword}')`);
    // The release config must sit inside the condition: without a keystore property, file() would
    // be handed null while Gradle evaluates the script.
    expect(signingConfigs).toMatch(
      new RegExp(`if \\(uploadKey\\('${storeFile}'\\)\\) \\{\\s*release \\{`),
    );
    // The debug keystore stays as the template has it.
    expect(block(signingConfigs, 'debug {')).toBe(block(TEMPLATE, 'debug {'));
  });

  it('signs release builds with it, falling back to the debug keystore', () => {
    expect(block(buildTypes, 'release {')).toMatch(
      /\n\s*signingConfig uploadKey\('UPLOAD_STORE_FILE'\) \? signingConfigs\.release : signingConfigs\.debug\n/,
    );
    // The fallback line still ends in signingConfigs.debug, but a colon stands before it there, so
    // this pattern matches only the template's unconditional form.
    expect(block(buildTypes, 'release {')).not.toMatch(/signingConfig signingConfigs\.debug/);
    // The debug build type has the same signingConfig line as release had, so this shows that the
    // replacement hit the right one.
    expect(block(buildTypes, 'debug {')).toMatch(
      /^debug \{\s*signingConfig signingConfigs\.debug\s*\}$/,
    );
  });

  it('stops a release bundle signed with the debug key, naming the four properties', () => {
    expect(patched.endsWith(SIGNING_CHECK)).toBe(true);
    // At top level, once the task graph is known: every script has set the signing config.
    expect(SIGNING_CHECK).toMatch(/\ngradle\.taskGraph\.whenReady \{ graph ->\n[\s\S]*\n\}\n$/);
    expect(SIGNING_CHECK).toContain("['bundleRelease', 'signReleaseBundle']");
    expect(SIGNING_CHECK).toContain('android.buildTypes.release.signingConfig');
    expect(SIGNING_CHECK).toContain("signing.name == 'debug'");
    // Each match runs from the throw to the first closing parenthesis that ends a line and is
    // followed by a closing brace, so a message joined over several lines is captured whole. The
    // two expected are for a keystore set without its other properties and for a bundle with no
    // upload key.
    const messages = [
      ...SIGNING_CHECK.matchAll(/throw new GradleException\(([\s\S]*?)\)\n\s*\}/g),
    ].map(([, text]) => text);
    expect(messages).toHaveLength(2);
    for (const message of messages) {
      for (const name of SIGNING_PROPERTIES) expect(message).toContain(name);
    }
  });

  it('reads each property by its own name, or by the old name with a warning naming both', () => {
    // Defined at the top level before the android block, whose closures capture it.
    expect(patched.indexOf(UPLOAD_KEY)).toBeGreaterThan(-1);
    // The check before this one is needed because indexOf gives -1 for text that is absent, which
    // would pass as less than here.
    expect(patched.indexOf(UPLOAD_KEY)).toBeLessThan(patched.indexOf('\nandroid {\n'));
    expect(UPLOAD_KEY).toMatch(/\ndef uploadKey = \{ String name ->\n/);
    expect(OLD_PREFIX).toBe('ZORMIKA_');
    // The new name wins; the old one is read only when the new one is unset, and said once.
    expect(UPLOAD_KEY).toContain(
      'if (findProperty(name) != null || findProperty(oldName) == null) return findProperty(name)',
    );
    // Adding to the Groovy set returns true only the first time, so a property that is read in
    // several places is warned about once.
    expect(UPLOAD_KEY).toMatch(/if \(uploadKeyRenamed\.add\(oldName\)\) \{\n\s*logger\.warn\(/);
    expect(UPLOAD_KEY).toContain("' is now called ' + name");
    // Every read of a signing property in the file goes through it.
    const direct = [...patched.matchAll(/findProperty\('([A-Z_]*UPLOAD_[A-Z_]+)'\)/g)];
    // Only calls with a literal property name match. The reads inside uploadKey pass a variable
    // and so are not counted.
    expect(direct.map(([call]) => call)).toEqual([]);
    for (const name of SIGNING_PROPERTIES) expect(patched).toContain(`uploadKey('${name}')`);
  });

  it.each([
    ['the signing check', SIGNING_CHECK],
    ['the upload-key reader', UPLOAD_KEY],
  ])('adds %s as Groovy with balanced brackets and nothing to interpolate', (_, added) => {
    // Both constants are JavaScript template literals whose placeholders were filled when the
    // plugin loaded, so this looks at the Groovy text as it is written to the file.
    expectPlainGroovy(added);
  });

  it('changes nothing else', () => {
    // Lines as a multiset: the debug build type keeps a line identical to the one replaced.
    const counts = (text: string) => {
      const seen = new Map<string, number>();
      for (const line of text.split('\n')) seen.set(line, (seen.get(line) ?? 0) + 1);
      return seen;
    };
    const before = counts(TEMPLATE);
    // The signing check is cut off the end first, so its own lines do not show up as gained.
    const after = counts(patched.slice(0, -SIGNING_CHECK.length));
    // A line is lost when its count falls, even if copies remain. The debug signing line goes from
    // two to one, which a plain set of lines would not notice.
    const lost = [...before]
      .filter(([line, n]) => (after.get(line) ?? 0) < n)
      .map(([line]) => line);
    const gained = [...after]
      .filter(([line, n]) => (before.get(line) ?? 0) < n)
      .map(([line]) => line);
    expect(lost.map((line) => line.trim())).toEqual(['signingConfig signingConfigs.debug']);
    const added = new Set(UPLOAD_KEY.split('\n'));
    // What may be gained is the lines of UPLOAD_KEY, lines that call uploadKey with a signing
    // property, and the bare release and closing brace lines around them. Anything left over is an
    // edit the plugin should not have made.
    expect(
      gained.filter(
        (line) => !added.has(line) && !/uploadKey\('UPLOAD_|^\s*(release \{|\})$/.test(line),
      ),
    ).toEqual([]);
  });

  it('leaves an already patched file as it is', () => {
    // The plugin recognises its own release line and returns early. Without that, a second run
    // would throw, because the release build type no longer has the debug line it searches for.
    expect(addReleaseSigning(patched)).toBe(patched);
  });

  // Each row breaks one of the three places the plugin edits, so each of its conditions is shown
  // to stop the prebuild by itself.
  it.each([
    ['no signingConfigs block', TEMPLATE.replace('    signingConfigs {\n', '    signing {\n')],
    ['no android block', TEMPLATE.replace('\nandroid {\n', '\nandroid{\n')],
    [
      'no release build type signed with the debug keystore',
      TEMPLATE.replace(block(TEMPLATE, 'buildTypes {'), 'buildTypes {}'),
    ],
  ])('stops prebuild, naming itself, when the template has %s', (_, buildGradle) => {
    expect(() => addReleaseSigning(buildGradle)).toThrow(
      /^withReleaseSigning: .*update plugins\/withReleaseSigning\.js to match it\.$/,
    );
  });
});

describe("the generated project's release signing", () => {
  let project: GeneratedProject;
  beforeAll(async () => {
    project = await readGeneratedProject();
  }, 15 * 60_000);
  const read = (file: string) => project.read(file);

  it('signs release builds with the keystore the Gradle properties name, and bundles only with it', () => {
    const gradle = read('app/build.gradle');
    expect(gradle).toContain(
      "signingConfig uploadKey('UPLOAD_STORE_FILE') ? signingConfigs.release : signingConfigs.debug",
    );
    // Splitting gives one part more than the number of occurrences, so a length of 2 means the
    // block is there exactly once: 1 would mean it is absent, 3 that it was added twice.
    expect(gradle.split(UPLOAD_KEY)).toHaveLength(2);
    expect(gradle.split(SIGNING_CHECK)).toHaveLength(2);
  });
});
