/**
 * @jest-environment node
 */
import { spawnSync } from 'child_process';
import fs from 'fs';
import os from 'os';
import path from 'path';

import { copyProject } from './expoAndroid';
import { ROOT } from './paths';

/** The README's section titles, for the messages that send the reader there. */
const readmeSections = () =>
  [...fs.readFileSync(path.join(ROOT, 'README.md'), 'utf8').matchAll(/^#+ (.+)$/gm)].map(
    ([, title]) => title,
  );

describe('npm run android without an Android SDK', () => {
  let copy: string;
  let home: string;
  let bin: string;
  let adbLog: string;
  beforeAll(() => {
    copy = copyProject();
    home = fs.mkdtempSync(path.join(os.tmpdir(), 'zormika-home-'));
    // A PATH of the test's own. The folder of node is no such PATH: Debian's adb package puts
    // adb there, and a real adb on the PATH takes the script past its check (and starts a server).
    bin = fs.mkdtempSync(path.join(os.tmpdir(), 'zormika-bin-'));
    adbLog = path.join(bin, 'adb.log');
  });
  afterAll(() => {
    for (const dir of [copy, home, bin]) fs.rmSync(dir, { recursive: true, force: true });
  });

  const runAndroid = (sdkEnv: Record<string, string>) =>
    spawnSync(process.execPath, [path.join(copy, 'tools/runAndroid.js')], {
      // No SDK in the default place under HOME; a bad BRAND_COLOR stops a prebuild at once.
      env: { PATH: bin, HOME: home, BRAND_COLOR: 'purple', ...sdkEnv } as Record<
        string,
        string
      > as NodeJS.ProcessEnv,
      encoding: 'utf8',
    });

  // [what the shell sets, the CLI's message]
  it.each([
    [{}, 'Failed to resolve the Android SDK path. Default install location not found'],
    [
      { ANDROID_HOME: '/nonexistent/sdk' },
      'ANDROID_HOME is set to a non-existing path: /nonexistent/sdk',
    ],
  ])('stops with %j after one clear message, before generating android/', (sdkEnv, message) => {
    const run = runAndroid(sdkEnv);
    const output = run.stdout + run.stderr;
    expect(output).toContain(message);
    expect(output).toContain('needs the Android SDK');
    expect(output).not.toMatch(/ENOENT|\n\s+at /);
    expect(run.status).toBe(1);
    expect(fs.existsSync(path.join(copy, 'android'))).toBe(false);
    // The section it names is the README's.
    const section = /see "([^"]+)" in the README/.exec(output)?.[1];
    expect(readmeSections()).toContain(section);
  });

  it('goes on to the prebuild when an adb is on the PATH, as the Expo CLI would use it', () => {
    const adb = path.join(bin, 'adb');
    fs.writeFileSync(adb, `#!/bin/sh\necho "$@" >> ${JSON.stringify(adbLog)}\n`, { mode: 0o755 });
    try {
      const run = runAndroid({});
      expect(run.stderr).not.toContain('needs the Android SDK');
      expect(run.stderr).toContain('Build setting BRAND_COLOR is "purple"');
      expect(fs.readFileSync(adbLog, 'utf8')).toBe('version\n');
      expect(run.status).toBe(1);
    } finally {
      fs.rmSync(adb);
    }
  });
});
