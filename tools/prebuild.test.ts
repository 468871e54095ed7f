/**
 * @jest-environment node
 */
// npm run prebuild: always afresh, and never a half-made android/.
import { spawnSync } from 'child_process';
import fs from 'fs';
import path from 'path';

import { childEnv } from './childEnv';
import { brandColor } from './envFiles';
import { copyProject } from './expoAndroid';

/**
 * Runs the prebuild script of a temporary project copy in a child process, then checks its exit
 * code, its output and what it left in android/. The cases share one copy, made once before them
 * and deleted after them. The first case generates twice and compares the two Gradle files; the
 * others plant their own android/ first, so they don't depend on what ran earlier.
 */
const MINUTES = 60_000;

describe('npm run prebuild', () => {
  let copy: string;
  beforeAll(() => {
    copy = copyProject();
  });
  afterAll(() => fs.rmSync(copy, { recursive: true, force: true }));

  // `settings` is spread last, so a case can replace BRAND_COLOR as well as add a setting.
  const run = (settings: Record<string, string> = {}) => {
    const env = childEnv({
      CI: '1',
      EXPO_OFFLINE: '1',
      EXPO_NO_TELEMETRY: '1',
      BRAND_COLOR: brandColor(),
      ...settings,
    });
    const result = spawnSync(
      process.execPath,
      [path.join(copy, 'tools/prebuild.js'), '--no-install'],
      {
        cwd: copy,
        env,
        encoding: 'utf8',
      },
    );
    return { status: result.status, output: result.stdout + result.stderr };
  };
  const gradle = () => fs.readFileSync(path.join(copy, 'android/app/build.gradle'), 'utf8');

  it(
    'generates android/ afresh each time: nothing left from before, nothing added twice',
    () => {
      expect(run({ ANDROID_PACKAGE: 'com.first.app' }).status).toBe(0);
      const first = gradle();
      expect(run().status).toBe(0);
      // Swapping the package id must turn the first file into the second exactly, so anything the
      // second run left over or added shows up here.
      expect(gradle()).toBe(first.replaceAll('com.first.app', 'com.zormika.app'));
      // Equality alone would pass if both runs doubled the line, so it is counted too.
      expect(gradle().match(/resourceConfigurations \+=/g)).toHaveLength(1);
      // The first package's sources went with the rest of the old android/.
      expect(fs.existsSync(path.join(copy, 'android/app/src/main/java/com/first'))).toBe(false);
    },
    5 * MINUTES,
  );

  // [what is wrong, the settings, what it says]
  it.each([
    ['a bad setting', { SITE_URL: 'http://example.com/' }, 'Build setting SITE_URL is'],
    ['brand images of another colour', { BRAND_COLOR: '#123456' }, 'Run npm run brand'],
  ])(
    'stops on %s before it writes anything, leaving android/ as it was',
    (_, settings, says) => {
      fs.rmSync(path.join(copy, 'android'), { recursive: true, force: true });
      fs.mkdirSync(path.join(copy, 'android'));
      fs.writeFileSync(path.join(copy, 'android/kept'), '');
      const { status, output } = run(settings);
      expect(output).toContain(says);
      expect(output).toContain('Nothing was generated.');
      // An indented "at" line would be a stack trace; a refusal prints its message only.
      expect(output).not.toMatch(/\n\s+at /);
      expect(fs.readdirSync(path.join(copy, 'android'))).toEqual(['kept']);
      expect(status).toBe(1);
    },
    2 * MINUTES,
  );
});
