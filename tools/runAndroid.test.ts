/**
 * @jest-environment node
 */
import { spawnSync } from 'child_process';
import fs from 'fs';
import os from 'os';
import path from 'path';

import { copyProject } from './expoAndroid';

describe('npm run android without an Android SDK', () => {
  let copy: string;
  let home: string;
  beforeAll(() => {
    copy = copyProject();
    home = fs.mkdtempSync(path.join(os.tmpdir(), 'zormika-home-'));
  });
  afterAll(() => {
    fs.rmSync(copy, { recursive: true, force: true });
    fs.rmSync(home, { recursive: true, force: true });
  });

  // [what the shell sets, the CLI's message]
  it.each([
    [{}, 'Failed to resolve the Android SDK path. Default install location not found'],
    [
      { ANDROID_HOME: '/nonexistent/sdk' },
      'ANDROID_HOME is set to a non-existing path: /nonexistent/sdk',
    ],
  ])('stops with %j after one clear message, before generating android/', (sdkEnv, message) => {
    // Only node on the PATH, so no adb either; no SDK in the default place under HOME.
    const env: Record<string, string> = {
      PATH: path.dirname(process.execPath),
      HOME: home,
      ...sdkEnv,
    };
    const run = spawnSync(process.execPath, [path.join(copy, 'tools/runAndroid.js')], {
      env: env as NodeJS.ProcessEnv,
      encoding: 'utf8',
    });
    const output = run.stdout + run.stderr;
    expect(output).toContain(message);
    expect(output).toContain('needs the Android SDK');
    expect(output).not.toMatch(/ENOENT|\n\s+at /);
    expect(run.status).toBe(1);
    expect(fs.existsSync(path.join(copy, 'android'))).toBe(false);
  });
});
