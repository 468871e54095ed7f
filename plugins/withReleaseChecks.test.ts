/**
 * @jest-environment node
 */
import fs from 'fs';
import path from 'path';

import { SETTING_NAMES } from '../tools/buildSettings';
import { copyProject, prebuild } from '../tools/expoAndroid';
import { EXPO_CLI_ROOT } from '../tools/paths';
import {
  expectSetting,
  type GeneratedProject,
  readGeneratedProject,
} from '../test-support/generatedProject';
import { expectPlainGroovy } from '../test-support/groovy';
import { templateFile } from '../test-support/template';

import {
  addReleaseChecks,
  RELEASE_CHECKS,
  RELEASE_ENV_FILES,
  RELEASE_SCRIPT,
} from './withReleaseChecks';

// The build.gradle prebuild starts from.
const TEMPLATE = templateFile('android/app/build.gradle');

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
    [
      'the tagged block that ran the script by its earlier name',
      addReleaseChecks(TEMPLATE).split(RELEASE_SCRIPT).join('plugins/releaseSettings.js'),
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

describe('a project generated before, prebuilt again without --clean', () => {
  let copy: string;
  beforeAll(() => {
    copy = copyProject();
  });
  afterAll(() => fs.rmSync(copy, { recursive: true, force: true }));

  it(
    'runs the release check once, from where the script is now',
    () => {
      const first = prebuild(copy);
      if (first.status !== 0) throw new Error(`expo prebuild failed:\n${first.output}`);
      const file = path.join(copy, 'android/app/build.gradle');
      // As a prebuild from before the block had a tag left it.
      const tagged =
        /\n\/\/ @generated begin zormika-release-checks[^\n]*\n[\s\S]*?\/\/ @generated end zormika-release-checks\n/;
      const earlier = fs.readFileSync(file, 'utf8');
      expect(earlier).toMatch(tagged);
      fs.writeFileSync(file, earlier.replace(tagged, UNTAGGED));

      // Prebuild keeps an existing android/ and runs the plugins over its files.
      const again = prebuild(copy);
      if (again.status !== 0) throw new Error(`expo prebuild failed:\n${again.output}`);
      const gradle = fs.readFileSync(file, 'utf8');
      expect(gradle.split("def script = new File(projectRoot, '")).toHaveLength(2);
      expect(gradle.split(RELEASE_CHECKS)).toHaveLength(2);
      expect(gradle).not.toContain('tools/releaseSettings.js');
    },
    10 * 60_000,
  );
});

describe("the generated project's release checks", () => {
  let project: GeneratedProject;
  let copy: string;
  beforeAll(async () => {
    project = await readGeneratedProject();
    ({ root: copy } = project);
  }, 15 * 60_000);
  const read = (file: string) => project.read(file);

  it("gives the release bundle task every setting and file the bundle step reads, and stops a release of the template's stand-ins", () => {
    const gradle = read('app/build.gradle');
    expect(gradle.split(RELEASE_CHECKS)).toHaveLength(2);
    const block =
      /tasks\.withType\(com\.facebook\.react\.tasks\.BundleHermesCTask\)\.configureEach \{\n([\s\S]*?)\n\}\n/.exec(
        gradle,
      )?.[1] ?? '';
    const list = (pattern: RegExp) =>
      [...(pattern.exec(block)?.[1] ?? '').matchAll(/'([^']*)'/g)].map(([, item]) => item);
    expectSetting(
      'the environment variables the bundle task takes as inputs',
      list(
        /^ {4}\[([^\]]*)\]\.each \{ name ->\n {8}inputs\.property\(name, providers\.environmentVariable\(name\)/,
      ),
      SETTING_NAMES,
      'plugins/withReleaseChecks.js and SETTING_NAMES',
    );
    // The CLI's own list, read without EXPO_NO_DOTENV, as Gradle's bundle step runs it.
    const saved = process.env.EXPO_NO_DOTENV;
    delete process.env.EXPO_NO_DOTENV;
    const expoEnv = jest.requireActual<typeof import('@expo/env')>(
      require.resolve('@expo/env', { paths: [EXPO_CLI_ROOT] }),
    );
    const cliFiles = expoEnv.getEnvFiles({ mode: 'production', silent: true });
    if (saved !== undefined) process.env.EXPO_NO_DOTENV = saved;
    expectSetting(
      'the .env files the bundle task takes as inputs',
      [
        list(/inputs\.files\(\[([^\]]*)\]\.collect \{ new File\(projectRoot, it\) \}\)/),
        RELEASE_ENV_FILES,
      ],
      [cliFiles, cliFiles],
      'RELEASE_ENV_FILES in plugins/withReleaseChecks.js against @expo/env getEnvFiles',
    );
    expect(block).toContain(
      "inputs.files(fileTree(new File(projectRoot, 'lib')) { exclude '**/*.js', '**/*.jsx', '**/*.ts', '**/*.tsx' })",
    );
    // The script the release check runs is in the project Gradle builds from.
    const script = /new File\(projectRoot, '([^']+)'\)\.absolutePath/.exec(gradle)?.[1] ?? '';
    expect(fs.existsSync(path.join(copy, script))).toBe(true);
    expect(gradle).toContain(
      "if (!graph.hasTask(project.path + ':createBundleReleaseJsAndAssets')) return",
    );
    expect(gradle).toContain("['node', script, android.defaultConfig.applicationId]");
    // Waits for the script's whole output before it reads the exit code and throws it.
    expect(gradle).toContain('check.waitForProcessOutput(output, output)');
    expect(gradle).toMatch(
      /if \(check\.exitValue\(\) != 0\) \{\n\s*throw new GradleException\(output\.toString\(\)\.trim\(\)\)/,
    );
    // Groovy with nothing to interpolate, and balanced brackets.
    expectPlainGroovy(RELEASE_CHECKS);
  });
});
