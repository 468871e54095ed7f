/**
 * @jest-environment node
 */
// What app/build.gradle runs before a release build (plugins/withReleaseChecks.js).
import { spawnSync } from 'child_process';
import fs from 'fs';
import path from 'path';

import { childEnv } from '../tools/childEnv';
import { copyProject } from '../tools/expoAndroid';

// The script runs as a child process in a copied project, so the tests judge it by its exit code
// and printed text. The tests share that one copy, and whatever one leaves there the next one
// sees.
describe('the release check Gradle runs', () => {
  let copy: string;
  beforeAll(() => {
    copy = copyProject();
  });
  afterAll(() => fs.rmSync(copy, { recursive: true, force: true }));

  // Without a strings.xml the script falls back to the APP_NAME setting, whose default is the
  // template's. Tests about another setting pass this, so the name does not stop the build too.
  const OWN_NAME = 'APP_NAME=Owner\n';
  const check = (applicationId: string, envLocal = '', shell: Record<string, string> = {}) => {
    // Removed even when envLocal is empty, or the settings of the test before would still be read.
    fs.rmSync(path.join(copy, '.env.local'), { force: true });
    if (envLocal) fs.writeFileSync(path.join(copy, '.env.local'), envLocal);
    const run = spawnSync(
      process.execPath,
      [path.join(copy, 'plugins/gradleReleaseCheck.js'), applicationId],
      { cwd: copy, env: childEnv(shell, ['EXPO_NO_DOTENV', 'EAS_BUILD']), encoding: 'utf8' },
    );
    // Both streams are joined, so an expectation holds whichever of them a message went to.
    return { status: run.status, output: run.stdout + run.stderr };
  };

  it('stops a release of the template, naming each stand-in and where to set them', () => {
    // Nothing is set and no android/ folder exists, so all three values are the template's. One
    // run has to report them together, not stop at the first.
    const { status, output } = check('com.zormika.app');
    expect(output).toContain(`SITE_URL is still the template's "https://example.com/"`);
    expect(output).toContain(`APP_NAME is still the template's "Zormika"`);
    expect(output).toContain(`ANDROID_PACKAGE is still the template's "com.zormika.app"`);
    expect(output).toContain('in .env.local or the shell, then prebuild again');
    expect(status).toBe(1);
  });

  it('reads SITE_URL as the bundle step does: the shell, then .env.local', () => {
    expect(check('com.owner.app', `SITE_URL=https://owner.example/\n${OWN_NAME}`).status).toBe(0);
    expect(check('com.owner.app', OWN_NAME, { SITE_URL: 'https://owner.example/' }).status).toBe(0);
    const template = check('com.owner.app', OWN_NAME);
    expect(template.output).toContain('SITE_URL is still');
    expect(template.output).not.toContain('ANDROID_PACKAGE');
  });

  it('names the package id prebuild wrote, not the one set now', () => {
    // The project was generated with the default; a later .env.local does not change it.
    const { status, output } = check(
      'com.zormika.app',
      `SITE_URL=https://owner.example/\nANDROID_PACKAGE=com.owner.app\n${OWN_NAME}`,
    );
    // The owner's id in .env.local has no effect here: main takes the id from its argument alone.
    expect(output).toContain('ANDROID_PACKAGE is still');
    expect(output).toContain('then prebuild again');
    expect(status).toBe(1);
  });

  it('reads the name prebuild wrote into strings.xml, as Android reads it', () => {
    const values = path.join(copy, 'android/app/src/main/res/values');
    fs.mkdirSync(values, { recursive: true });
    const strings = (name: string) =>
      fs.writeFileSync(
        path.join(values, 'strings.xml'),
        `<resources>\n  <string name="app_name" formatted="false">${name}</string>\n</resources>\n`,
      );
    const site = 'SITE_URL=https://owner.example/\n';
    try {
      strings('Zormika');
      // .env.local says Owner, yet Zormika is reported, because the label in strings.xml goes
      // before the setting.
      const template = check('com.owner.app', `${site}${OWN_NAME}`);
      expect(template.output).toContain(`APP_NAME is still the template's "Zormika"`);
      expect(template.status).toBe(1);
      // The file holds `\?Zormika &amp; Co`, which writtenAppName turns into `?Zormika & Co`.
      // APP_NAME is not set here, so falling back to the default would give Zormika and exit code
      // 1.
      strings('\\?Zormika &amp; Co');
      expect(check('com.owner.app', site).status).toBe(0);
    } finally {
      // Removed even when an expectation fails, or later tests would read this label instead of
      // their APP_NAME.
      fs.rmSync(path.join(copy, 'android'), { recursive: true, force: true });
    }
  });

  // [setting, value in .env.local, or the application id]
  it.each([
    ['ANDROID_PACKAGE', 'com.example.shop'],
    ['SITE_URL', 'SITE_URL=https://localhost/\n'],
    ['SITE_URL', 'SITE_URL=https://192.168.1.10/\n'],
  ])('stops a release whose %s no user could use (%s)', (name, value) => {
    const site = 'SITE_URL=https://owner.example/\n';
    // The application id reaches the script as its argument and the site address through
    // .env.local, so each row puts its bad value where the script looks for it.
    const { status, output } =
      name === 'ANDROID_PACKAGE'
        ? check(value, `${site}${OWN_NAME}`)
        : check('com.owner.app', `${value}${OWN_NAME}`);
    expect(output).toContain(`Build setting ${name} is "`);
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
