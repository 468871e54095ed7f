/**
 * @jest-environment node
 */
// What app/build.gradle runs before a release build (tools/withReleaseChecks.js).
import { spawnSync } from 'child_process';
import fs from 'fs';
import path from 'path';

import { SETTING_NAMES } from './buildSettings';
import { copyProject } from './expoAndroid';

// Runs the release check as a child process in a temporary project copy, with the application id
// as its argument, and checks the exit code and the message. Every case goes through `check`,
// which sets up afresh the places a setting can come from, the copy's .env.local and the child's
// environment, so the cases can run in any order.
describe('the release check Gradle runs', () => {
  let copy: string;
  beforeAll(() => {
    copy = copyProject();
  });
  afterAll(() => fs.rmSync(copy, { recursive: true, force: true }));

  // The old .env.local is removed first, and an empty `envLocal` leaves no file at all, not an
  // empty one.
  const check = (applicationId: string, envLocal = '', shell: Record<string, string> = {}) => {
    fs.rmSync(path.join(copy, '.env.local'), { force: true });
    if (envLocal) fs.writeFileSync(path.join(copy, '.env.local'), envLocal);
    const env: NodeJS.ProcessEnv = { ...process.env };
    // Settings or an EAS_BUILD of the machine running the tests would change the result, so they
    // are dropped before the case's own `shell` values go on top.
    for (const name of [...SETTING_NAMES, 'EXPO_NO_DOTENV', 'EAS_BUILD']) delete env[name];
    const run = spawnSync(
      process.execPath,
      [path.join(copy, 'tools/releaseSettings.js'), applicationId],
      { cwd: copy, env: { ...env, ...shell }, encoding: 'utf8' },
    );
    return { status: run.status, output: run.stdout + run.stderr };
  };

  it('stops a release of the template, naming both stand-ins and where to set them', () => {
    const { status, output } = check('com.zormika.app');
    expect(output).toContain(`SITE_URL is still the template's "https://example.com/"`);
    expect(output).toContain(`ANDROID_PACKAGE is still the template's "com.zormika.app"`);
    expect(output).toContain('in .env.local or the shell, then prebuild again');
    expect(status).toBe(1);
  });

  it('reads SITE_URL as the bundle step does: the shell, then .env.local', () => {
    expect(check('com.owner.app', 'SITE_URL=https://owner.example/\n').status).toBe(0);
    expect(check('com.owner.app', '', { SITE_URL: 'https://owner.example/' }).status).toBe(0);
    // With neither source set, SITE_URL falls back to the template's default and is refused, while
    // com.owner.app passes: each value is judged on its own.
    const template = check('com.owner.app');
    expect(template.output).toContain('SITE_URL is still');
    expect(template.output).not.toContain('ANDROID_PACKAGE');
  });

  it('names the package id prebuild wrote, not the one set now', () => {
    // The project was generated with the default; a later .env.local does not change it.
    const { status, output } = check(
      'com.zormika.app',
      'SITE_URL=https://owner.example/\nANDROID_PACKAGE=com.owner.app\n',
    );
    // The script takes the id from its argument, com.zormika.app, and only SITE_URL from the
    // settings, so com.owner.app in .env.local has no effect until the next prebuild.
    expect(output).toContain('ANDROID_PACKAGE is still');
    expect(output).toContain('then prebuild again');
    expect(status).toBe(1);
  });

  it('tells a cloud build to set them in eas.json', () => {
    const { output } = check('com.zormika.app', '', { EAS_BUILD: 'true' });
    expect(output).toContain("in the build profile's env in eas.json");
  });

  it('stops with the settings message when a setting is bad', () => {
    const { status, output } = check('com.owner.app', 'SITE_URL=http://owner.example/\n');
    expect(output).toContain('Build setting SITE_URL is "http://owner.example/"');
    expect(status).toBe(1);
  });
});
