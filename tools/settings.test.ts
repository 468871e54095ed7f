/**
 * @jest-environment node
 */
import { spawnSync } from 'child_process';
import fs from 'fs';
import path from 'path';
import { stripVTControlCharacters } from 'util';

import { SETTING_NAMES } from './buildSettings';
import { copyProject, EXPO_CLI, ROOT } from './expoAndroid';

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
    // Each row: name, value, source (or a value per profile), split on the runs of spaces
    // between them, of the sections that read this machine's settings, then of the cloud's.
    const sections = run.stdout.split('\n\n');
    const rowsOf = (section: string) =>
      section
        .split('\n')
        .filter((line) => /^ {2}[A-Z]/.test(line))
        .map((line) => line.trim().split(/ {2,}/));
    const rows = sections.filter((text) => text.startsWith('Build settings')).flatMap(rowsOf);
    const cloud = sections.find((text) => text.startsWith('Cloud builds')) ?? '';
    return {
      status: run.status,
      stdout: run.stdout,
      stderr: run.stderr,
      rows,
      cloud,
      cloudRows: rowsOf(cloud),
    };
  };

  /** Runs `check` with eas.json's production profile given this `env`, then puts the file back. */
  const withProductionEnv = (env: Record<string, string>, check: () => void) => {
    const file = path.join(copy, 'eas.json');
    const saved = fs.readFileSync(file, 'utf8');
    try {
      const eas = JSON.parse(saved) as { build: Record<string, { env?: Record<string, string> }> };
      eas.build.production.env = env;
      fs.writeFileSync(file, JSON.stringify(eas));
      check();
    } finally {
      fs.writeFileSync(file, saved);
    }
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
      ['BRAND_COLOR', '#673AB7', 'default'],
      ['APP_SLUG', 'zormika', 'default'],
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

  // [the line in .env.local, what was read, how to write it]
  it.each([
    ['APP_NAME=Bakery #1', 'Bakery', 'an unquoted # starts a comment', 'APP_NAME="Bakery #1"'],
    ['APP_NAME=Bakery#1', 'Bakery', 'even with no space before it', 'APP_NAME="Bakery#1"'],
    [
      'APP_NAME="Fish & Chips $5 deal"',
      'Fish & Chips  deal',
      'a $ takes the value of a variable, in quotes too',
      'APP_NAME="Fish & Chips \\$5 deal"',
    ],
    ["APP_NAME='Fish$5'", 'Fish', 'a $ takes the value of a variable', 'APP_NAME="Fish\\$5"'],
    ["APP_NAME='Bob's Bakery'", 'Bob', "the value ends at its second '", `APP_NAME="Bob's Bakery"`],
  ])('says when %s in .env.local reads otherwise', (line, read, why, fix) => {
    const { stderr, status } = settings({}, { '.env.local': `${line}\n` });
    expect(stderr).toContain(
      `.env.local: APP_NAME is written ${line.slice('APP_NAME='.length)} but reads as ${JSON.stringify(read)}`,
    );
    expect(stderr).toContain(why);
    expect(stderr).toContain(`write ${fix}`);
    expect(status).toBe(0);
  });

  it.each([
    'APP_NAME="Bakery #1"',
    'APP_NAME="Fish & Chips \\$5 deal"',
    `APP_NAME="Bob's Bakery"`,
    'APP_NAME=  Bakery  ',
    'BRAND_COLOR="#006B5E"',
  ])('says nothing of %s, read as written', (line) => {
    const { stderr } = settings({}, { '.env.local': `${line}\n` });
    expect(stderr).toBe('');
  });

  it('and the build says so too, reading .env.local as the CLI loads it', () => {
    fs.writeFileSync(path.join(copy, '.env.local'), 'APP_NAME=Bakery #1\n');
    const env: NodeJS.ProcessEnv = { ...process.env, CI: '1', EXPO_OFFLINE: '1' };
    // Not jest's NODE_ENV=test, in which the CLI loads no .env.local at all.
    for (const name of [...SETTING_NAMES, 'EXPO_NO_DOTENV', 'NODE_ENV']) delete env[name];
    const run = spawnSync(process.execPath, [EXPO_CLI, 'config', '--type', 'public'], {
      cwd: copy,
      env,
      encoding: 'utf8',
    });
    // The CLI put the file's value into the environment before the config ran.
    expect(stripVTControlCharacters(run.stdout)).toContain("name: 'Bakery',");
    expect(run.stdout + run.stderr).toContain(
      '.env.local: APP_NAME is written Bakery #1 but reads as "Bakery"',
    );
    expect(run.status).toBe(0);
  });

  it('warns when APP_VERSION_CODE is lower than the code APP_VERSION gives', () => {
    const kept = settings({}, { '.env.local': 'APP_VERSION=2.0.0\nAPP_VERSION_CODE=1000000\n' });
    expect(kept.stderr).toContain(
      'Build setting APP_VERSION_CODE is 1000000, lower than 2000000, the code APP_VERSION 2.0.0 gives',
    );
    expect(kept.status).toBe(0);
    const raised = settings({}, { '.env.local': 'APP_VERSION=2.0.0\nAPP_VERSION_CODE=2000001\n' });
    expect(raised.stderr).toBe('');
  });

  it('shows what each cloud build gets, and what it would miss from here', () => {
    const { cloud, cloudRows } = settings({}, { '.env.local': 'SITE_URL=https://mine.example/\n' });
    // eas.json as committed gives no env: every value is the default, unless EAS has one.
    expect(cloud).toMatch(/\n {3,}preview +production\n/);
    expect(cloudRows).toContainEqual([
      'SITE_URL',
      'https://example.com/ *',
      'https://example.com/ *',
    ]);
    expect(cloud).toContain('their values are not visible from here');
    expect(cloud).toContain(
      'preview: SITE_URL is set here to another value than this cloud build gets: add it to its env',
    );
    expect(cloud).toContain(
      'production: its build stops unless EAS environment variables set SITE_URL, APP_NAME, ANDROID_PACKAGE',
    );
  });

  it('flags only a real difference: not the .env.example copy, nor a default left out of a profile', () => {
    const example = fs.readFileSync(path.join(ROOT, '.env.example'), 'utf8');
    expect(settings({}, { '.env.local': example }).cloud).not.toContain('set here');
    const own = {
      SITE_URL: 'https://mine.example/',
      APP_NAME: 'Mine',
      ANDROID_PACKAGE: 'com.mine.app',
    };
    withProductionEnv(own, () => {
      const local = Object.entries({ ...own, APP_SLUG: 'zormika', APP_VERSION: '1.0.0' })
        .map(([name, value]) => `${name}=${value}\n`)
        .join('');
      const { cloud } = settings({}, { '.env.local': local });
      expect(cloud).not.toContain('production: ');
      expect(cloud).toContain('preview: SITE_URL, APP_NAME, ANDROID_PACKAGE are set here');
    });
  });

  it('says what stops a release from here, and a cloud profile whose own value does', () => {
    const production = {
      SITE_URL: 'https://mine.example/',
      APP_NAME: 'Mine',
      ANDROID_PACKAGE: 'com.example.shop',
    };
    withProductionEnv(production, () => {
      const { stdout, cloud, status } = settings({ SITE_URL: 'https://localhost/' });
      expect(stdout).toContain('A release build from here stops');
      expect(stdout).toContain(
        '- Build setting SITE_URL is "https://localhost/", whose host localhost',
      );
      expect(cloud).toContain(
        'production: its build stops: Build setting ANDROID_PACKAGE is "com.example.shop", under com.example',
      );
      expect(status).toBe(0);
    });
  });

  it('takes the cloud values from the profile env in eas.json', () => {
    const production = {
      SITE_URL: 'https://mine.example/',
      APP_NAME: 'Mine',
      ANDROID_PACKAGE: 'com.mine.app',
    };
    withProductionEnv(production, () => {
      const { cloud, cloudRows } = settings(
        {},
        { '.env.local': 'SITE_URL=https://mine.example/\n' },
      );
      expect(cloudRows).toContainEqual([
        'SITE_URL',
        'https://example.com/ *',
        'https://mine.example/',
      ]);
      expect(cloudRows).toContainEqual(['ANDROID_PACKAGE', 'com.zormika.app *', 'com.mine.app']);
      expect(cloud).not.toContain('production: SITE_URL');
      expect(cloud).not.toContain('production: its build stops');
      expect(cloud).toContain('preview: its build stops');
    });
  });

  it('fails with the build message when a value is bad', () => {
    const { status, stderr, rows } = settings({ APP_VERSION_CODE: '0' });
    expect(rows).toContainEqual(['APP_VERSION_CODE', '0', 'shell']);
    expect(stderr).toContain('Build setting APP_VERSION_CODE is "0", but APP_VERSION_CODE must');
    expect(status).toBe(1);
  });
});
