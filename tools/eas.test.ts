/**
 * @jest-environment node
 */
// The cloud build reads eas.json only once it runs; check it here with EAS CLI's own reader.
import { spawnSync } from 'child_process';
import fs from 'fs';
import path from 'path';

import { EasJsonAccessor, EasJsonUtils, Platform } from '@expo/eas-json';
import type { ExpoConfig } from 'expo/config';

import appConfig from '../app.config';
import { readAppJson, readBuildSettings } from './buildSettings';
import { copyProject, templateDir } from './expoAndroid';
import { ROOT } from './paths';
import { RELEASE_MARKER, RELEASE_PROFILES } from './release';

const TEMPLATE_VERSION = (
  JSON.parse(fs.readFileSync(path.join(templateDir(), 'package.json'), 'utf8')) as {
    version: string;
  }
).version;

const accessor = EasJsonAccessor.fromProjectPath(ROOT);
const profile = (name: string) =>
  EasJsonUtils.getBuildProfileAsync(accessor, Platform.ANDROID, name);

describe('eas.json', () => {
  it('takes the version code from app.config.ts', async () => {
    expect(await EasJsonUtils.getCliConfigAsync(accessor)).toMatchObject({
      appVersionSource: 'local',
    });
  });

  // [profile, what it builds, how it is shared]
  it.each([
    ['preview', 'apk', 'internal'],
    ['production', 'app-bundle', 'store'],
  ])('builds %s as an %s for %s distribution', async (name, buildType, distribution) => {
    expect(await profile(name)).toMatchObject({ buildType, distribution });
  });

  it.each(['preview', 'production'])(
    'generates android/ for %s from the installed SDK template',
    async (name) => {
      // The schema takes any text here, and the service runs `expo` with it.
      expect((await profile(name)).prebuildCommand).toBe(
        `prebuild --template expo-template-bare-minimum@${TEMPLATE_VERSION}`,
      );
    },
  );

  it('gives every profile only build settings a build accepts', async () => {
    for (const name of await EasJsonUtils.getBuildProfileNamesAsync(accessor)) {
      const { env = {} } = await profile(name);
      expect(() => readBuildSettings(env, readAppJson(ROOT))).not.toThrow();
    }
  });

  it.each(RELEASE_PROFILES)(
    'marks %s as a release in its env, for the read before the upload',
    async (name) => {
      expect((await profile(name)).env?.[RELEASE_MARKER]).toBe(name);
    },
  );

  it('submits a first upload as a draft release, the only status Play takes for a draft app', async () => {
    expect(
      await EasJsonUtils.getSubmitProfileAsync(accessor, Platform.ANDROID, 'production'),
    ).toMatchObject({ track: 'internal', releaseStatus: 'draft' });
  });
});

/**
 * The config as the Expo CLI reads it: app.json (here `expo`) passed in, with the `_internal`
 * the CLI adds to it (withPlugins needs its projectRoot), in `projectRoot`.
 */
const configOf = (expo: Partial<ExpoConfig> = readAppJson(ROOT), projectRoot = ROOT) =>
  appConfig({
    config: { ...expo, _internal: { projectRoot } },
    projectRoot,
    staticConfigPath: path.join(projectRoot, 'app.json'),
    packageJsonPath: path.join(projectRoot, 'package.json'),
  });

/** Puts the variables `names` back as they were after each test of the block. */
function restoreAfterEach(names: string[]) {
  const saved = Object.fromEntries(names.map((name) => [name, process.env[name]]));
  afterEach(() => {
    for (const name of names) {
      if (saved[name] === undefined) delete process.env[name];
      else process.env[name] = saved[name];
    }
  });
}

describe('app.json', () => {
  const ID = '0f8fad5b-d9cb-469f-a165-70867728950e';
  restoreAfterEach(['EAS_PROJECT_ID']);

  it('gives the slug, version and project id, and what else it holds, as it is', () => {
    const config = configOf({
      slug: 'owner-site',
      version: '2.3.4',
      owner: 'someone',
      extra: { eas: { projectId: ID } },
    });
    expect(config).toMatchObject({
      slug: 'owner-site',
      version: '2.3.4',
      owner: 'someone',
      extra: { eas: { projectId: ID } },
      android: { versionCode: 2003004 },
    });
    expect(configOf({ android: { versionCode: 2100000000 } }).android?.versionCode).toBe(
      2100000000,
    );
  });

  it('refuses a bad value there, naming its key', () => {
    expect(() => configOf({ version: '1.02.0' })).toThrow(
      /app\.json's "version" is "1\.02\.0", but "version" must be .*its minor number "02" has a leading zero\. Fix "version" in app\.json/,
    );
    expect(() => configOf({ extra: { eas: { projectId: 'ABC' } } })).toThrow(
      /app\.json's "extra\.eas\.projectId" is "ABC"/,
    );
  });

  it('is where a slug, version or project id set elsewhere must move: EAS CLI reads no env for some commands', () => {
    process.env.EAS_PROJECT_ID = ID;
    expect(() => configOf()).toThrow(
      `EAS_PROJECT_ID is set to "${ID}" (in the shell, .env.local or an eas.json profile's env), but it is read only from app.json now`,
    );
    expect(() => configOf()).toThrow('put the value in "extra.eas.projectId" of app.json');
  });

  it('lets eas init write the project id itself, as EAS CLI calls @expo/config for it', () => {
    const copy = copyProject();
    try {
      // eas-cli's saveProjectIdToAppConfigAsync: the config's extra, with the id, into
      // modifyConfigAsync, which writes app.json when the function config passes it on.
      const script = `
        const { getConfig, modifyConfigAsync } = require('expo/config');
        const { exp } = getConfig(process.cwd(), { skipSDKVersionRequirement: true, skipPlugins: true });
        modifyConfigAsync(process.cwd(), { extra: { ...exp.extra, eas: { ...exp.extra?.eas, projectId: '${ID}' } } }, { skipSDKVersionRequirement: true })
          .then((result) => console.log(JSON.stringify(result.type)));`;
      const run = spawnSync(process.execPath, ['-e', script], { cwd: copy, encoding: 'utf8' });
      expect(run.stdout.trim()).toBe('"success"');
      expect(JSON.parse(fs.readFileSync(path.join(copy, 'app.json'), 'utf8'))).toEqual({
        expo: { ...readAppJson(ROOT), extra: { eas: { projectId: ID } } },
      });
    } finally {
      fs.rmSync(copy, { recursive: true, force: true });
    }
  });
});

describe('a cloud build', () => {
  const NAMES = [
    'EAS_BUILD',
    'EAS_BUILD_PROFILE',
    RELEASE_MARKER,
    'SITE_URL',
    'APP_NAME',
    'ANDROID_PACKAGE',
    'BRAND_COLOR',
  ];
  restoreAfterEach(NAMES);
  const configWith = (env: Record<string, string>, projectRoot = ROOT) => {
    for (const name of NAMES) delete process.env[name];
    Object.assign(process.env, env);
    return configOf(readAppJson(ROOT), projectRoot);
  };
  const OWN = {
    SITE_URL: 'https://owner.example/',
    APP_NAME: 'Owner',
    ANDROID_PACKAGE: 'com.owner.app',
  };

  // [where the config is read, what tells it is a release's]
  const READS: [string, Record<string, string>][] = [
    ...RELEASE_PROFILES.map((profile): [string, Record<string, string>] => [
      `of ${profile} on the owner's computer, before the upload`,
      { [RELEASE_MARKER]: profile },
    ]),
    ...RELEASE_PROFILES.map((profile): [string, Record<string, string>] => [
      `of ${profile} on the builder`,
      { EAS_BUILD: 'true', EAS_BUILD_PROFILE: profile },
    ]),
  ];
  // [what the read is given, what its stop says, what the stop leaves out]
  const STOPS: [string, Record<string, string>, RegExp[], RegExp[]][] = [
    [
      "the template's site address, name and package id",
      {},
      [
        /Build setting SITE_URL is still the template's "https:\/\/example\.com\/"/,
        /Build setting ANDROID_PACKAGE is still the template's "com\.zormika\.app"/,
        /Build setting APP_NAME is still the template's "Zormika"/,
        /in the build profile's env in eas\.json/,
      ],
      [],
    ],
    [
      'a site address of its own alone',
      { SITE_URL: OWN.SITE_URL },
      [/ANDROID_PACKAGE/],
      [/SITE_URL is still/],
    ],
    // Values no user's phone could use.
    [
      'a package id under com.example',
      { ...OWN, ANDROID_PACKAGE: 'com.example.shop' },
      [/Build setting ANDROID_PACKAGE is "com\.example\.shop", under com\.example/],
      [],
    ],
    [
      'a site address on this machine',
      { ...OWN, SITE_URL: 'https://localhost/' },
      [/Build setting SITE_URL is "https:\/\/localhost\/", whose host localhost is this machine/],
      [],
    ],
  ];

  describe.each(READS)('read %s', (_, release) => {
    it.each(STOPS)('stops on %s, naming each', (__, env, says, saysNot) => {
      const stop = () => configWith({ ...release, ...env });
      for (const text of says) expect(stop).toThrow(text);
      for (const text of saysNot) expect(stop).not.toThrow(text);
    });

    it("goes on with the owner's own settings", () => {
      expect(() => configWith({ ...release, ...OWN })).not.toThrow();
    });
  });

  it('stops before the upload on images made for another colour, and on a key in the project', () => {
    const copy = copyProject();
    try {
      const release = { ...OWN, [RELEASE_MARKER]: 'production' };
      expect(() => configWith(release, copy)).not.toThrow();
      expect(() => configWith({ ...release, BRAND_COLOR: '#006B5E' }, copy)).toThrow(
        /made for BRAND_COLOR #[0-9A-F]{6}, but this build's BRAND_COLOR is #006B5E/,
      );
      const key = { type: 'service_account', private_key: '-----BEGIN PRIVATE KEY-----' };
      fs.writeFileSync(path.join(copy, 'upload-key.json'), JSON.stringify(key));
      expect(() => configWith(release, copy)).toThrow(
        'upload-key.json is a Google service-account key, and .gitignore does not ignore it: EAS CLI uploads it with every cloud build',
      );
      // The name the README suggests is ignored.
      fs.renameSync(
        path.join(copy, 'upload-key.json'),
        path.join(copy, 'play-service-account.json'),
      );
      expect(() => configWith(release, copy)).not.toThrow();
    } finally {
      fs.rmSync(copy, { recursive: true, force: true });
    }
  });

  it.each([
    ['a development build', { EAS_BUILD: 'true', EAS_BUILD_PROFILE: 'development' }],
    ['a profile without the release mark', { EAS_BUILD_PROFILE: 'production' }],
    ['any local command', {}],
  ])('keeps the defaults for %s', (_, env) => {
    expect(configWith(env).android?.package).toBe('com.zormika.app');
  });
});

describe('reading the config', () => {
  afterEach(() => jest.restoreAllMocks());

  it('warns once about an app.json versionCode left lower than its version gives, and goes on', () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    // A code of its own, so no other test has warned about it already.
    const expo = { version: '3.0.0', android: { versionCode: 2999999 } };
    expect(configOf(expo).android?.versionCode).toBe(2999999);
    configOf(expo);
    expect(warn).toHaveBeenCalledTimes(1);
    expect(warn.mock.calls[0][0]).toContain(
      'app.json\'s "android.versionCode" is 2999999, lower than 3000000, the code its "version" 3.0.0 gives',
    );
  });
});
