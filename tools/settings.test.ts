/**
 * @jest-environment node
 */
import { spawnSync } from 'child_process';
import fs from 'fs';
import path from 'path';

import { SETTING_NAMES } from './buildSettings';
import { copyProject } from './expoAndroid';

describe('npm run settings', () => {
  let copy: string;
  beforeAll(() => {
    copy = copyProject();
  });
  afterAll(() => fs.rmSync(copy, { recursive: true, force: true }));
  afterEach(() => {
    for (const file of fs.readdirSync(copy).filter((entry) => entry.startsWith('.env'))) {
      fs.rmSync(path.join(copy, file));
    }
  });

  const settings = (shell: Record<string, string>, files: Record<string, string> = {}) => {
    for (const [file, text] of Object.entries(files)) fs.writeFileSync(path.join(copy, file), text);
    const env: NodeJS.ProcessEnv = { ...process.env };
    for (const name of SETTING_NAMES) delete env[name];
    delete env.EXPO_NO_DOTENV;
    const run = spawnSync(process.execPath, [path.join(copy, 'tools/settings.js')], {
      env: { ...env, ...shell },
      encoding: 'utf8',
    });
    // Each row: name, value, source, split on the runs of spaces between them.
    const rows = run.stdout
      .split('\n')
      .filter((line) => line.startsWith('  '))
      .map((line) => line.trim().split(/ {2,}/));
    return { status: run.status, stdout: run.stdout, stderr: run.stderr, rows };
  };

  it('shows each value and where it came from: the shell before .env.local, then defaults', () => {
    const { status, rows } = settings(
      { APP_NAME: 'From Shell' },
      { '.env.local': 'APP_NAME=From File\nAPP_VERSION=2.3.4\n' },
    );
    expect(rows).toEqual([
      ['SITE_URL', 'https://example.com/', 'default'],
      ['APP_NAME', 'From Shell', 'shell'],
      ['ANDROID_PACKAGE', 'com.zormika.app', 'default'],
      ['APP_VERSION', '2.3.4', '.env.local'],
      ['APP_VERSION_CODE', '2003004', 'from APP_VERSION'],
      ['EAS_PROJECT_ID', '(unset)', 'build without an EAS project id'],
    ]);
    expect(status).toBe(0);
  });

  it('shows both readings when a development file makes expo prebuild see other values', () => {
    const { stdout, rows } = settings({}, { '.env.development': 'APP_NAME=Dev Name\n' });
    expect(stdout).toContain('release bundle (NODE_ENV=production)');
    expect(stdout).toContain('expo start and expo prebuild (NODE_ENV=development)');
    expect(rows.filter(([name]) => name === 'APP_NAME')).toEqual([
      ['APP_NAME', 'Zormika', 'default'],
      ['APP_NAME', 'Dev Name', '.env.development'],
    ]);
  });

  it('fails with the build message when a value is bad', () => {
    const { status, stderr, rows } = settings({ APP_VERSION_CODE: '0' });
    expect(rows).toContainEqual(['APP_VERSION_CODE', '0', 'shell']);
    expect(stderr).toContain('Build setting APP_VERSION_CODE is "0", but APP_VERSION_CODE must');
    expect(status).toBe(1);
  });
});
