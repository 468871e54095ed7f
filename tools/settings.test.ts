/**
 * @jest-environment node
 */
import { spawnSync } from 'child_process';
import fs from 'fs';
import path from 'path';
import { stripVTControlCharacters } from 'util';

import { EasJsonAccessor } from '@expo/eas-json';

import { childEnv } from './childEnv';
import { copyProject } from './expoAndroid';
import { EXPO_CLI, ROOT } from './paths';

// Runs the settings report in a temporary project copy and checks its tables, notes, warnings and
// exit code. `settings` writes the .env files a case asks for, starts the script and splits the
// printed text back into rows; the `with...` helpers change eas.json or app.json around a callback
// and then restore the saved text. The copy is shared by all the cases, so each must leave it as
// it found it, apart from the .env files, which are cleared after each case. One case runs the
// Expo CLI instead, to see the same warning during a config read.
describe('npm run settings', () => {
  let copy: string;
  beforeAll(() => {
    copy = copyProject();
  });
  afterAll(() => fs.rmSync(copy, { recursive: true, force: true }));
  // Only names that start with .env are cleared, and only between cases: a file written by one
  // call is still there for the next call in the same case, and a file with another name must be
  // removed by the case itself.
  afterEach(() => {
    for (const file of fs.readdirSync(copy).filter((entry) => entry.startsWith('.env'))) {
      fs.rmSync(path.join(copy, file));
    }
  });

  // `files` maps names inside the copy to their text. They are written before the run and not
  // removed after it.
  const settings = (shell: Record<string, string>, files: Record<string, string> = {}) => {
    for (const [file, text] of Object.entries(files)) fs.writeFileSync(path.join(copy, file), text);
    const run = spawnSync(process.execPath, [path.join(copy, 'tools/settings.js')], {
      env: childEnv(shell, ['EXPO_NO_DOTENV']),
      encoding: 'utf8',
    });
    // Each row: name, value, source (or a value per profile), split on the runs of spaces
    // between them, of the sections that read this machine's settings, then of the cloud's.
    const sections = run.stdout.split('\n\n');
    // A setting's row has exactly two spaces and then a capital, which leaves out the titles, the
    // line of profile names, the "* not in eas.json" note and the notes that start with a
    // lower-case profile name. Splitting on two or more spaces keeps "From Shell" as one cell; a
    // value that itself holds two spaces in a row would come apart.
    const rowsOf = (section: string) =>
      section
        .split('\n')
        .filter((line) => /^ {2}[A-Z]/.test(line))
        .map((line) => line.trim().split(/ {2,}/));
    // There are two such sections when the production and development readings differ, and their
    // rows are joined in printed order, the release's first.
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

  /** Runs `check` with eas.json patched by `change`, as EAS CLI's own accessor writes it. */
  type RawEasJson = {
    build: Record<string, { env?: Record<string, string> }>;
    submit: Record<string, { android: Record<string, unknown> }>;
  };
  // `check` must be synchronous, since its result is not awaited: with an async one, the file
  // would be put back before it had finished. Callers must await this helper itself, or the next
  // step runs against a half-changed eas.json.
  const withEasJson = async (change: (raw: RawEasJson) => void, check: () => void) => {
    const file = path.join(copy, 'eas.json');
    const saved = fs.readFileSync(file, 'utf8');
    try {
      const accessor = EasJsonAccessor.fromProjectPath(copy);
      // The order matters: the patch works on what this read loaded, and the file changes only
      // with the write.
      await accessor.readRawJsonAsync();
      accessor.patch((raw: RawEasJson) => {
        change(raw);
        return raw;
      });
      await accessor.writeAsync();
      check();
    } finally {
      // The saved text goes back even when `check` throws, so one failing case does not upset
      // those after it.
      fs.writeFileSync(file, saved);
    }
  };
  /** Runs `check` with eas.json's production profile given this `env`, then puts the file back. */
  const withProductionEnv = (env: Record<string, string>, check: () => void) =>
    withEasJson((raw) => {
      // This replaces the whole env, so a setting not passed in is really missing from the
      // profile. The marker is included because the report would otherwise add a note about its
      // absence.
      raw.build.production.env = { RELEASE_PROFILE: 'production', ...env };
      // As npm run setup writes it: eas submit reads no profile env.
      if (env.ANDROID_PACKAGE) raw.submit.production.android.applicationId = env.ANDROID_PACKAGE;
    }, check);
  /** Runs `check` with app.json's expo object this, then puts the file back. */
  const withAppJson = (expo: Record<string, unknown>, check: () => void) => {
    const file = path.join(copy, 'app.json');
    const saved = fs.readFileSync(file, 'utf8');
    try {
      // The whole file is replaced, so a key not given in `expo` is unset rather than keeping its
      // committed value.
      fs.writeFileSync(file, JSON.stringify({ expo }));
      check();
    } finally {
      fs.writeFileSync(file, saved);
    }
  };

  it('shows each value and where it came from: app.json, the shell before .env.local, then defaults', () => {
    withAppJson({ slug: 'owner-site', version: '2.3.4' }, () => {
      const { status, rows } = settings(
        { APP_NAME: 'From Shell' },
        { '.env.local': 'APP_NAME=From File\nSITE_URL=https://owner.example/\n' },
      );
      // Rows come in the order of SETTING_NAMES. APP_NAME is in both places and the shell wins,
      // while SITE_URL is only in the file. The version code for 2.3.4 is 2003004, that is 2 ×
      // 1,000,000 + 3 × 1,000 + 4.
      expect(rows).toEqual([
        ['SITE_URL', 'https://owner.example/', '.env.local'],
        ['APP_NAME', 'From Shell', 'shell'],
        ['ANDROID_PACKAGE', 'com.zormika.app', 'default'],
        ['APP_VERSION', '2.3.4', 'app.json "version"'],
        ['BRAND_COLOR', '#673AB7', 'default'],
        ['APP_SLUG', 'owner-site', 'app.json "slug"'],
        ['APP_VERSION_CODE', '2003004', 'from APP_VERSION'],
        ['EAS_PROJECT_ID', '(unset)', 'build without an EAS project id'],
      ]);
      // The package id is still the template's, which would stop a release, but the report only
      // says so: that does not change the exit code.
      expect(status).toBe(0);
    });
  });

  it('shows both readings when a development file makes expo prebuild see other values', () => {
    const { stdout, rows } = settings({}, { '.env.development': 'APP_NAME=Dev Name\n' });
    expect(stdout).toContain('release bundle (NODE_ENV=production)');
    expect(stdout).toContain('expo start and expo prebuild (NODE_ENV=development)');
    // The production reading does not load .env.development, so its row keeps the default. The
    // same setting therefore appears twice, once for each reading.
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
    // The message shows the value as typed, without the leading APP_NAME=, beside the value as
    // read in JSON quotes: APP_NAME=Bakery #1 gives `is written Bakery #1 but reads as "Bakery"`.
    const { stderr, status } = settings({}, { '.env.local': `${line}\n` });
    expect(stderr).toContain(
      `.env.local: APP_NAME is written ${line.slice('APP_NAME='.length)} but reads as ${JSON.stringify(read)}`,
    );
    expect(stderr).toContain(why);
    expect(stderr).toContain(`write ${fix}`);
    // A surprising reading is a warning, not a bad setting, so the command still succeeds.
    expect(status).toBe(0);
  });

  it.each([
    'APP_NAME="Bakery #1"',
    'APP_NAME="Fish & Chips \\$5 deal"',
    `APP_NAME="Bob's Bakery"`,
    'APP_NAME=  Bakery  ',
    'BRAND_COLOR="#006B5E"',
  ])('says nothing of %s, read as written', (line) => {
    // Empty stderr is a strict check: warnings, bad settings, exposed keys and eas.json errors are
    // all printed there. Spaces around an unquoted value are trimmed without a warning.
    const { stderr } = settings({}, { '.env.local': `${line}\n` });
    expect(stderr).toBe('');
  });

  it('and the build says so too, reading .env.local as the CLI loads it', () => {
    fs.writeFileSync(path.join(copy, '.env.local'), 'APP_NAME=Bakery #1\n');
    // Not jest's NODE_ENV=test, in which the CLI loads no .env.local at all.
    const env = childEnv({ CI: '1', EXPO_OFFLINE: '1' }, ['EXPO_NO_DOTENV', 'NODE_ENV']);
    const run = spawnSync(process.execPath, [EXPO_CLI, 'config', '--type', 'public'], {
      cwd: copy,
      env,
      encoding: 'utf8',
    });
    // The CLI put the file's value into the environment before the config ran.
    expect(stripVTControlCharacters(run.stdout)).toContain("name: 'Bakery',");
    // Both streams are searched, so the case does not depend on which one carries the warning.
    expect(run.stdout + run.stderr).toContain(
      '.env.local: APP_NAME is written Bakery #1 but reads as "Bakery"',
    );
    expect(run.status).toBe(0);
  });

  it("warns when app.json's versionCode is lower than the code its version gives", () => {
    withAppJson({ version: '2.0.0', android: { versionCode: 1000000 } }, () => {
      const kept = settings({});
      expect(kept.stderr).toContain(
        'app.json\'s "android.versionCode" is 1000000, lower than 2000000, the code its "version" 2.0.0 gives',
      );
      expect(kept.status).toBe(0);
    });
    // 2000001 is above the 2000000 that version 2.0.0 gives, so being ahead of the version is
    // accepted in silence; only a lower code warns.
    withAppJson({ version: '2.0.0', android: { versionCode: 2000001 } }, () => {
      expect(settings({}).stderr).toBe('');
    });
  });

  it('refuses a slug, version or project id set outside app.json, where some EAS commands miss it', () => {
    const { stderr, status } = settings({}, { '.env.local': 'APP_VERSION=2.0.0\n' });
    expect(stderr).toContain(
      'APP_VERSION is set to "2.0.0" (in the shell, .env.local or an eas.json profile\'s env), but it is read only from app.json now',
    );
    // Unlike the warnings above, this counts as a problem: a value that would be passed over must
    // not look as if it had been applied.
    expect(status).toBe(1);
  });

  it('refuses a key in the project that git or the cloud upload would take', () => {
    const key = JSON.stringify({ type: 'service_account', private_key: 'x', client_email: 'a@b' });
    const { stderr, status } = settings({}, { 'my-play-key.json': key });
    expect(stderr).toContain(
      'my-play-key.json is a Google service-account key, and .gitignore does not ignore it: EAS CLI uploads it with every cloud build, and git would commit it.',
    );
    expect(status).toBe(1);
    // The clean-up after each case takes only .env files, so without this the next run would still
    // find the key and fail.
    fs.rmSync(path.join(copy, 'my-play-key.json'));
    // The name the README gives it is ignored; an .easignore replaces .gitignore for the upload.
    expect(settings({}, { 'play-service-account.json': key }).status).toBe(0);
    // This .easignore lists only android/, so it no longer keeps the key out of the upload. Git
    // still follows .gitignore, which is why the message expected below speaks of the upload alone
    // and leaves out the commit.
    const withEasignore = settings(
      {},
      { 'play-service-account.json': key, '.easignore': 'android/\n' },
    );
    expect(withEasignore.stderr).toContain(
      'play-service-account.json is a Google service-account key, and .easignore (which replaces .gitignore for the upload',
    );
    expect(withEasignore.stderr).toContain('EAS CLI uploads it with every cloud build.');
    for (const file of ['play-service-account.json', '.easignore'])
      fs.rmSync(path.join(copy, file));
  });

  it('shows what each cloud build gets, and what it would miss from here', async () => {
    // eas.json as committed gives the template's values.
    const committed = settings({}, { '.env.local': 'SITE_URL=https://mine.example/\n' });
    // The heading row starts with an empty cell padded to the width of the setting names, hence
    // the run of spaces before the first profile. The pattern also fixes the order of the value
    // columns: preview, then production.
    expect(committed.cloud).toMatch(/\n {3,}preview +production\n/);
    expect(committed.cloudRows).toContainEqual([
      'SITE_URL',
      'https://example.com/',
      'https://example.com/',
    ]);
    expect(committed.cloud).toContain(
      'preview: SITE_URL is set here to another value than this cloud build gets: add it to its env',
    );
    // The profile's own env holds the template's value, so the stop is stated outright with its
    // reason. A value missing from the env gets the softer "stops unless" wording, checked further
    // down.
    expect(committed.cloud).toContain(
      'production: its build stops: Build setting SITE_URL is still the template\'s "https://example.com/"',
    );
    // Left out of a profile, a value is the default unless EAS has one.
    await withEasJson(
      (raw) => {
        raw.build.production.env = { RELEASE_PROFILE: 'production' };
      },
      () => {
        const { cloud, cloudRows } = settings({});
        expect(cloudRows).toContainEqual([
          'SITE_URL',
          'https://example.com/',
          'https://example.com/ *',
        ]);
        expect(cloud).toContain('their values are not visible from here');
        expect(cloud).toContain(
          'production: its build stops unless EAS environment variables set SITE_URL, APP_NAME, ANDROID_PACKAGE',
        );
      },
    );
  });

  it('flags only a real difference: not the .env.example copy, nor a default left out of a profile', async () => {
    const example = fs.readFileSync(path.join(ROOT, '.env.example'), 'utf8');
    // The example file sets the same values as the profiles or the defaults, so although they are
    // set here, none counts as a difference.
    expect(settings({}, { '.env.local': example }).cloud).not.toContain('set here');
    const own = {
      SITE_URL: 'https://mine.example/',
      APP_NAME: 'Mine',
      ANDROID_PACKAGE: 'com.mine.app',
    };
    await withProductionEnv(own, () => {
      // The colour is in quotes because an unquoted # would start a comment. It is set here but
      // not in the production env, where the default #673AB7 applies, so the two sides are equal.
      const local = Object.entries({ ...own, BRAND_COLOR: '"#673AB7"' })
        .map(([name, value]) => `${name}=${value}\n`)
        .join('');
      const { cloud } = settings({}, { '.env.local': local });
      // This text is broad on purpose: it would also match a missing marker, a release stop or a
      // "submit production: " line. The last is avoided because `withProductionEnv` sets the
      // submit profile's id to the build's.
      expect(cloud).not.toContain('production: ');
      expect(cloud).toContain('preview: SITE_URL, APP_NAME, ANDROID_PACKAGE are set here');
    });
  });

  it('says what stops a release from here, and a cloud profile whose own value does', async () => {
    const production = {
      SITE_URL: 'https://mine.example/',
      APP_NAME: 'Mine',
      ANDROID_PACKAGE: 'com.example.shop',
    };
    await withProductionEnv(production, () => {
      // The two stops are independent: localhost in the shell affects only a release from this
      // machine, while the profile has a good SITE_URL and is stopped by its own package id.
      const { stdout, cloud, status } = settings({ SITE_URL: 'https://localhost/' });
      expect(stdout).toContain('A release build from here stops');
      expect(stdout).toContain(
        '- Build setting SITE_URL is "https://localhost/", whose host localhost',
      );
      expect(cloud).toContain(
        'production: its build stops: Build setting ANDROID_PACKAGE is "com.example.shop", under com.example',
      );
      // Both values pass the checks of an ordinary build; only a release refuses them, so the
      // command reports them and still exits with 0.
      expect(status).toBe(0);
    });
  });

  it('takes the cloud values from the profile env in eas.json', async () => {
    const production = {
      SITE_URL: 'https://mine.example/',
      APP_NAME: 'Mine',
      ANDROID_PACKAGE: 'com.mine.app',
    };
    await withProductionEnv(production, () => {
      const { cloud, cloudRows } = settings(
        {},
        { '.env.local': 'SITE_URL=https://mine.example/\n' },
      );
      // Only the production env was changed, so the preview column keeps the template's address.
      expect(cloudRows).toContainEqual([
        'SITE_URL',
        'https://example.com/',
        'https://mine.example/',
      ]);
      expect(cloudRows).toContainEqual(['ANDROID_PACKAGE', 'com.zormika.app', 'com.mine.app']);
      // The address in .env.local equals the one in the production env, so there is no difference
      // to report for that profile.
      expect(cloud).not.toContain('production: SITE_URL');
      expect(cloud).not.toContain('production: its build stops');
      expect(cloud).toContain('preview: its build stops');
    });
  });

  it("says where the submit profile's application id differs from the build's, and a release profile without its mark", async () => {
    await withEasJson(
      (raw) => {
        // The env is written directly because `withProductionEnv` would add the marker and align
        // the submit id, removing both faults this case needs.
        raw.build.production.env = { ANDROID_PACKAGE: 'com.mine.app' };
        raw.submit.production.android.applicationId = 'com.other.app';
      },
      () => {
        const { cloud } = settings({});
        expect(cloud).toContain(
          'submit production: its android.applicationId is "com.other.app", but the production build\'s ANDROID_PACKAGE is "com.mine.app"',
        );
        expect(cloud).toContain('production: its env does not set RELEASE_PROFILE to "production"');
      },
    );
  });

  it('fails with the build message when a value is bad', () => {
    const { status, stderr, rows } = settings({ ANDROID_PACKAGE: 'zormika' });
    // The table is built from the raw environment even when the settings fail their checks, so the
    // bad value is still listed with its source beside the error.
    expect(rows).toContainEqual(['ANDROID_PACKAGE', 'zormika', 'shell']);
    expect(stderr).toContain(
      'Build setting ANDROID_PACKAGE is "zormika", but ANDROID_PACKAGE must',
    );
    expect(status).toBe(1);
  });
});
