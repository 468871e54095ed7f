/**
 * @jest-environment node
 */
import { spawn, spawnSync } from 'child_process';
import fs from 'fs';
import path from 'path';
import { stripVTControlCharacters } from 'util';

import { EasJsonAccessor, EasJsonUtils, Platform } from '@expo/eas-json';
import * as fc from 'fast-check';

import { MADE_FROM, staleBrandImages } from './brand';
import { MARK, PNG_MARK } from './brandMark';
import { childEnv } from './childEnv';
import { envLine, parseEnvText, readEnv } from './envFiles';
import { copyProject } from './expoAndroid';
import { discPng, type LocalSite, startSite } from '../test-support/localSite';
import { proposedPackage, siteAddressOf } from './setup';
import { updatedEnvFile } from './setupFiles';

/**
 * The space and # in the name test quoting, since an unquoted # can start a comment in an env
 * file. They also test the slug: the run " #" becomes one hyphen, giving bakery-1.
 */
const OWN = {
  SITE_URL: 'https://www.bakery.example.org/',
  APP_NAME: 'Bakery #1',
  ANDROID_PACKAGE: 'org.example.bakery',
  BRAND_COLOR: '#006B5E',
};

/** Runs npm run setup in `copy` with these options and this standard input (not a terminal). */
function setup(copy: string, args: string[], input = '', env: Record<string, string> = {}) {
  // An empty input is the end of standard input at once, so a question that no option answers
  // stops the run instead of waiting.
  const run = spawnSync(process.execPath, [path.join(copy, 'tools/setup.js'), ...args], {
    cwd: copy,
    input,
    env: childEnv(env),
    encoding: 'utf8',
  });
  // Colours and cursor codes would break up the text the tests look for in stdout; stderr is
  // returned as it came.
  return { ...run, stdout: stripVTControlCharacters(run.stdout) };
}

/** As setup, without blocking this process: the test's site answers from it meanwhile. */
function setupAsync(copy: string, args: string[], input = '', env: Record<string, string> = {}) {
  const child = spawn(process.execPath, [path.join(copy, 'tools/setup.js'), ...args], {
    cwd: copy,
    env: childEnv(env),
  });
  let [stdout, stderr] = ['', ''];
  child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString('utf8')));
  child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString('utf8')));
  // Writes the whole input and closes the pipe, so a question past the last line finds the input
  // ended and the child cannot hang on it.
  child.stdin.end(input);
  // The close event comes after both output streams have ended, which exit does not promise, so
  // the two strings are complete here. The promise resolves for a failing status too; callers
  // check it themselves.
  return new Promise<{ status: number | null; stdout: string; stderr: string }>((resolve) =>
    child.on('close', (status) =>
      resolve({ status, stdout: stripVTControlCharacters(stdout), stderr }),
    ),
  );
}

/** What `npm run settings` prints in `copy`. */
function settingsIn(copy: string) {
  // No working directory is passed, so the child starts in the test process's own; only the
  // script's path says which copy is meant.
  return spawnSync(process.execPath, [path.join(copy, 'tools/settings.js')], {
    env: childEnv(),
    encoding: 'utf8',
  });
}

/** The env of each release profile and the submit profile's id, as EAS CLI reads them. */
async function easSettings(copy: string) {
  // The library's accessor is used because eas.json holds comments, which JSON.parse would refuse.
  const accessor = EasJsonAccessor.fromProjectPath(copy);
  const env = async (name: string) =>
    (await EasJsonUtils.getBuildProfileAsync(accessor, Platform.ANDROID, name)).env;
  const submit = await EasJsonUtils.getSubmitProfileAsync(accessor, Platform.ANDROID, 'production');
  // The id exists on only some shapes of a submit profile, so the in check narrows the type before
  // it is read.
  return {
    preview: await env('preview'),
    production: await env('production'),
    applicationId: 'applicationId' in submit ? submit.applicationId : undefined,
  };
}

/** Every file of `copy` that set-up may write, as it is now. */
function snapshot(copy: string) {
  // A missing file is recorded as null, so comparing two snapshots also catches a file that was
  // created or deleted, not just one whose bytes changed.
  const files = [
    '.env.local',
    'app.json',
    'eas.json',
    MARK,
    PNG_MARK,
    MADE_FROM,
    'assets/icon.png',
  ];
  return Object.fromEntries(
    files.map((file) => [
      file,
      fs.existsSync(path.join(copy, file)) ? fs.readFileSync(path.join(copy, file)) : null,
    ]),
  );
}

describe('npm run setup', () => {
  // Each test works in a copy of its own, because set-up rewrites the project it runs in; the list
  // lets afterAll remove them all, those of failed tests included.
  const copies: string[] = [];
  const fresh = () => {
    const copy = copyProject();
    copies.push(copy);
    return copy;
  };
  afterAll(() => copies.forEach((copy) => fs.rmSync(copy, { recursive: true, force: true })));

  // Answers every question, so a run needs no input. The order matters to the tests below:
  // slice(0, 5) keeps everything up to the name, and slice(0, -1) drops the final keep so that
  // another mark can follow --mark. The colour is given as rgb to show it converted: 107 is 6B and
  // 94 is 5E, hence #006B5E.
  const OPTIONS = [
    '--site',
    OWN.SITE_URL,
    '--no-from-site',
    '--name',
    OWN.APP_NAME,
    '--package',
    OWN.ANDROID_PACKAGE,
    '--color',
    'rgb(0 107 94)',
    '--mark',
    'keep',
  ];

  it('writes every setting where it is read, from options, and npm run settings reads the same back', async () => {
    const copy = fresh();
    const run = setup(copy, OPTIONS);
    expect(run.stderr).toBe('');
    expect(run.status).toBe(0);
    expect(run.stdout).toContain('eas build --platform android --profile preview');
    // .env.local, as the Expo CLI reads it.
    expect(readEnv('development', copy).env).toMatchObject(OWN);
    const eas = await easSettings(copy);
    for (const profile of ['preview', 'production'] as const) {
      // An exact match: beyond the four settings, a profile's env may hold its RELEASE_PROFILE and
      // nothing else.
      expect(eas[profile]).toEqual({ ...OWN, RELEASE_PROFILE: profile });
    }
    expect(eas.applicationId).toBe(OWN.ANDROID_PACKAGE);
    // eas.json keeps its comments; app.json gets a slug of the app's own.
    expect(fs.readFileSync(path.join(copy, 'eas.json'), 'utf8')).toContain(
      '// The first upload to an app still in draft',
    );
    // With no project id and the template's slug still in place, the slug is made from the name:
    // Bakery #1 gives bakery-1. Nothing was moved, so there is no extra block.
    expect(JSON.parse(fs.readFileSync(path.join(copy, 'app.json'), 'utf8'))).toEqual({
      expo: { slug: 'bakery-1', version: '1.0.0' },
    });
    expect(staleBrandImages(copy, OWN.BRAND_COLOR)).toBeNull();

    const settings = settingsIn(copy);
    expect(settings.status).toBe(0);
    expect(settings.stdout).toContain('APP_NAME          Bakery #1');
    // No copy differs from another, and no release would stop.
    expect(settings.stdout).not.toMatch(/set here to another value|stops|differ|does not set/);
    expect(settings.stderr).toBe('');
  });

  it('asks each question, reading piped answers, and asks a refused one again with the reason', async () => {
    const copy = fresh();
    // A refused answer uses up its line and the same question takes the next one, so six questions
    // need eight lines here. The empty line for the id accepts org.example.bakery, made from the
    // address by dropping www and reversing the labels.
    const answers = [
      'http://www.bakery.example.org/', // refused: not https
      'www.bakery.example.org', // made https://www.bakery.example.org/
      'n', // not from the site
      'Bakery #1',
      'com.example.bakery', // refused: under com.example
      '', // the proposal from the address
      'teal',
      '', // keep the mark
    ];
    // The final line break matters: without it the text would end right after the line teal, and
    // the last, empty answer would not be there to read.
    const run = setup(copy, [], `${answers.join('\n')}\n`);
    expect(run.status).toBe(0);
    // A refusal that is asked again is reported on stdout; stderr is for the reason a run stops.
    expect(run.stdout).toContain('its scheme is http, not https');
    expect(run.stdout).toContain(
      'Build setting ANDROID_PACKAGE is "com.example.bakery", under com.example, which Google Play refuses',
    );
    // The colour teal is rgb 0, 128, 128, and 128 is 80 in hexadecimal.
    expect(readEnv('development', copy).env).toMatchObject({
      ...OWN,
      BRAND_COLOR: '#008080',
    });
    expect((await easSettings(copy)).production).toMatchObject({
      ...OWN,
      BRAND_COLOR: '#008080',
    });
    const settings = settingsIn(copy);
    expect(settings.stdout).not.toMatch(/set here to another value|stops|differ|does not set/);
    expect(settings.status).toBe(0);
  });

  // [the arguments, the input, what it says]
  it.each([
    [
      'a refused option',
      [...OPTIONS.slice(0, 5), '--package', 'com.zormika.app', '--color', 'teal', '--mark', 'keep'],
      '',
      'Build setting ANDROID_PACKAGE is still the template\'s "com.zormika.app"; a release build needs an application id of your own',
    ],
    [
      'a refused piped answer with no line after it',
      [],
      'https://localhost/\n',
      'Build setting SITE_URL is "https://localhost/", whose host localhost is this machine',
    ],
    [
      'a question with no answer left',
      ['--site', OWN.SITE_URL, '--no-from-site'],
      '',
      `No answer for "The app's name, under its icon": standard input is not a terminal, and it has no line left`,
    ],
    ['an unknown option', ['--colour', 'teal'], '', "Unknown option '--colour'"],
    [
      'a mark that cannot be one',
      [...OPTIONS.slice(0, -1), 'README.md'],
      '',
      'README.md is not an SVG image: it has no <svg> element',
    ],
  ])('stops on %s with the reason, and writes nothing', (_, args, input, reason) => {
    const copy = fresh();
    // Taken before the run, as the proof needs both states: every check and a trial rendering come
    // before the first write, so a stop must leave these files byte for byte the same.
    const before = snapshot(copy);
    const run = setup(copy, args, input);
    expect(run.stderr).toContain(reason);
    // A line starting with "at" would be a stack trace. An expected stop prints its message alone;
    // any other error prints its stack too, and fails here.
    expect(run.stderr).not.toMatch(/\n\s+at /);
    expect(run.status).toBe(1);
    expect(snapshot(copy)).toEqual(before);
  });

  it('takes a square PNG logo as the mark, and moves settings an older set-up left outside app.json', () => {
    const copy = fresh();
    const logo = path.join(copy, 'logo.png');
    // 512 pixels is the smallest size accepted for a PNG mark, so this also tests the limit.
    fs.writeFileSync(logo, discPng(512));
    const id = '0f8fad5b-d9cb-469f-a165-70867728950e';
    // Three settings that belong in app.json, between a comment and a setting that set-up does not
    // know and must leave alone.
    fs.writeFileSync(
      path.join(copy, '.env.local'),
      `# mine\nAPP_VERSION=2.3.4\nEAS_PROJECT_ID=${id}\nAPP_SLUG=bakery\nOTHER=kept\n`,
    );
    const run = setup(copy, [...OPTIONS.slice(0, -1), logo]);
    expect(run.stderr).toBe('');
    expect(run.status).toBe(0);
    // The SVG mark has to go when a PNG takes its place, so that the project holds one mark.
    expect(fs.existsSync(path.join(copy, MARK))).toBe(false);
    expect(fs.readFileSync(path.join(copy, PNG_MARK)).equals(discPng(512))).toBe(true);
    expect(staleBrandImages(copy, OWN.BRAND_COLOR)).toBeNull();
    // The slug stays bakery, not bakery-1: the moved APP_SLUG counts as the current slug, and a
    // slug is not remade from the name once there is a project id.
    expect(JSON.parse(fs.readFileSync(path.join(copy, 'app.json'), 'utf8'))).toEqual({
      expo: { slug: 'bakery', version: '2.3.4', extra: { eas: { projectId: id } } },
    });
    const local = fs.readFileSync(path.join(copy, '.env.local'), 'utf8');
    // The moved lines are gone from between these two, which keep their order at the top; the new
    // settings come after them.
    expect(local).toMatch(/^# mine\nOTHER=kept\n/);
    expect(local).not.toMatch(/APP_VERSION|EAS_PROJECT_ID|APP_SLUG/);
    expect(settingsIn(copy).status).toBe(0);
  });

  describe('from the site', () => {
    let site: LocalSite;
    beforeAll(async () => {
      site = await startSite();
      site.routes.set('/', {
        type: 'text/html',
        body: '<html><head><link rel="manifest" href="/site.webmanifest"></head></html>',
      });
      // Gives both names to show that short_name wins. The colour works out as #006B5F: at 21%
      // lightness and full saturation green is 0.42 × 255, about 107 or 6B, and blue is 53.3/60 of
      // that, about 95 or 5F.
      site.routes.set('/site.webmanifest', {
        type: 'application/manifest+json',
        body: JSON.stringify({
          name: 'The Example Shop',
          short_name: 'Shop',
          theme_color: 'hsl(173.3 100% 21%)',
          icons: [{ src: '/icon-512.png', sizes: '512x512', type: 'image/png' }],
        }),
      });
      site.routes.set('/icon-512.png', { type: 'image/png', body: discPng(512) });
    });
    afterAll(() => site.close());
    // Its certificate trusted, its name taken to this machine, as a phone's would be to the site.
    const siteEnv = () => ({
      NODE_EXTRA_CA_CERTS: site.caFile,
      NODE_OPTIONS: `--require ${site.preload}`,
    });

    it("proposes the manifest's name, colour and icon, and the id from the domain, taken with --yes", async () => {
      const copy = fresh();
      const run = await setupAsync(
        copy,
        ['--site', site.url, '--from-site', '--yes'],
        '',
        siteEnv(),
      );
      expect(run.stderr).toBe('');
      expect(run.status).toBe(0);
      // The name and colour come from the manifest, but the id comes from the address alone.
      const expected = {
        SITE_URL: site.url,
        APP_NAME: 'Shop',
        ANDROID_PACKAGE: 'org.example.shop',
        BRAND_COLOR: '#006B5F',
      };
      expect(readEnv('development', copy).env).toMatchObject(expected);
      expect((await easSettings(copy)).preview).toMatchObject(expected);
      expect(fs.readFileSync(path.join(copy, PNG_MARK)).equals(discPng(512))).toBe(true);
      expect(staleBrandImages(copy, expected.BRAND_COLOR)).toBeNull();
    });

    it('says what the site lacks, and asks instead', async () => {
      const copy = fresh();
      // Replaces the manifest set in beforeAll and does not put it back, so a test that needs the
      // full one must run before this.
      site.routes.set('/site.webmanifest', {
        type: 'application/manifest+json',
        body: JSON.stringify({ short_name: 'Shop' }),
      });
      // In order: read the site, take the proposed name Shop, the id, the colour, keep the mark.
      // With no icon found, the question about using it is not asked and needs no line.
      const answers = ['y', '', 'org.example.shop', 'teal', ''];
      const run = await setupAsync(
        copy,
        ['--site', site.url],
        `${answers.join('\n')}\n`,
        siteEnv(),
      );
      expect(run.stdout).toContain('The manifest gives no theme_color or background_color.');
      expect(run.stdout).toContain('The manifest lists no icons.');
      expect(run.status).toBe(0);
      expect(readEnv('development', copy).env).toMatchObject({
        APP_NAME: 'Shop',
        BRAND_COLOR: '#008080',
      });
    });
  });
});

describe('proposedPackage', () => {
  // [the site, the id proposed, or why none]
  it.each([
    ['https://shop.example.org/', 'org.example.shop'],
    ['https://www.example.co.uk/', 'uk.co.example'],
    ['https://my-shop.example.org/', 'org.example.my_shop'],
    ['https://1st.example.org/', 'org.example.app1st'],
    ['https://new.example.org/', 'org.example.new_'],
    ['https://shop.example.com/', 'under com.example, which Google Play refuses'],
    ['https://192.0.2.1/', 'the address is an IP address'],
  ])('for %s is %s', (site, expected) => {
    // One column holds either outcome: an id must match exactly, a reason only in part. An id
    // where a reason was expected fails as well, since the text then differs.
    const proposal = proposedPackage(site);
    if ('id' in proposal) expect(proposal.id).toBe(expected);
    else expect(proposal.why).toContain(expected);
  });
});

describe('siteAddressOf', () => {
  // Spaces and capitals are normalised, and a missing scheme becomes https. An http address keeps
  // its scheme, so that the later check can refuse it by name, and one with a path comes back as
  // typed.
  it.each([
    ['shop.example.org', 'https://shop.example.org/'],
    [' https://Shop.Example.org ', 'https://shop.example.org/'],
    ['http://shop.example.org/', 'http://shop.example.org/'],
    ['https://shop.example.org/en/', 'https://shop.example.org/en/'],
  ])('takes %j as %j', (typed, address) => {
    expect(siteAddressOf(typed)).toBe(address);
  });
});

describe('.env.local as set-up writes it', () => {
  it('is read back by the CLI as written, whatever the value holds', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'grapheme' }), (value) => {
        // A null means that no quoting can hold the value; the branch below makes sure this is not
        // returned for a value that could be written.
        const line = envLine('APP_NAME', value);
        if (line === null) {
          // Only a line break, or all three quotes, keep a value from being written.
          expect(/[\n\r]/.test(value) || ['"', "'", '`'].every((q) => value.includes(q))).toBe(
            true,
          );
        } else {
          expect(parseEnvText(`${line}\n`).APP_NAME).toBe(value);
        }
      }),
    );
  });

  it('keeps the other lines, sets each setting on its first line and drops the rest', () => {
    // APP_NAME appears twice: the first line takes the new value in place and the second goes.
    // APP_VERSION is on the list to remove, and SITE_URL, which has no line yet, is added at the
    // end.
    const before = '# mine\nAPP_NAME=Old\nOTHER=1\nAPP_NAME=Older\nAPP_VERSION=2.0.0\n';
    // The dollar sign is written with a backslash so that reading the file does not expand $5 as a
    // variable.
    expect(
      updatedEnvFile(before, { APP_NAME: 'New $5', SITE_URL: 'https://a.org/' }, ['APP_VERSION']),
    ).toBe('# mine\nAPP_NAME="New \\$5"\nOTHER=1\nSITE_URL="https://a.org/"\n');
  });
});
