/**
 * @jest-environment node
 */
// The cloud build reads eas.json only once it runs; check it here with EAS CLI's own reader.
import fs from 'fs';
import path from 'path';

import { EasJsonAccessor, EasJsonUtils, Platform } from '@expo/eas-json';

import appConfig from '../app.config';
import { readBuildSettings } from './buildSettings';

const ROOT = path.resolve(__dirname, '..');
const TEMPLATE_VERSION = (
  JSON.parse(
    fs.readFileSync(require.resolve('expo-template-bare-minimum/package.json'), 'utf8'),
  ) as { version: string }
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
      expect(() => readBuildSettings(env)).not.toThrow();
    }
  });
});

describe('the EAS project id', () => {
  const saved = process.env.EAS_PROJECT_ID;
  afterEach(() => {
    if (saved === undefined) delete process.env.EAS_PROJECT_ID;
    else process.env.EAS_PROJECT_ID = saved;
  });

  it('comes from EAS_PROJECT_ID, where EAS CLI looks for it', () => {
    process.env.EAS_PROJECT_ID = '0f8fad5b-d9cb-469f-a165-70867728950e';
    expect(appConfig().extra).toEqual({
      eas: { projectId: '0f8fad5b-d9cb-469f-a165-70867728950e' },
    });
  });

  it('is left out when EAS_PROJECT_ID is unset', () => {
    delete process.env.EAS_PROJECT_ID;
    expect(appConfig()).not.toHaveProperty('extra');
  });
});

describe('a cloud build', () => {
  const NAMES = [
    'EAS_BUILD',
    'EAS_BUILD_PROFILE',
    'SITE_URL',
    'APP_NAME',
    'ANDROID_PACKAGE',
    'APP_SLUG',
  ];
  const saved = Object.fromEntries(NAMES.map((name) => [name, process.env[name]]));
  afterEach(() => {
    for (const name of NAMES) {
      if (saved[name] === undefined) delete process.env[name];
      else process.env[name] = saved[name];
    }
  });
  const configWith = (env: Record<string, string>) => {
    for (const name of NAMES) delete process.env[name];
    Object.assign(process.env, env);
    return appConfig();
  };
  const OWN = {
    SITE_URL: 'https://owner.example/',
    APP_NAME: 'Owner',
    ANDROID_PACKAGE: 'com.owner.app',
  };

  it.each(['preview', 'production'])(
    "of the %s profile stops on the template's site address, name and package id, naming each",
    (profile) => {
      const stop = (env: Record<string, string>) => () =>
        configWith({ EAS_BUILD: 'true', EAS_BUILD_PROFILE: profile, ...env });
      expect(stop({})).toThrow(
        /Build setting SITE_URL is still the template's "https:\/\/example\.com\/"/,
      );
      expect(stop({})).toThrow(
        /Build setting ANDROID_PACKAGE is still the template's "com\.zormika\.app"/,
      );
      expect(stop({})).toThrow(/Build setting APP_NAME is still the template's "Zormika"/);
      expect(stop({})).toThrow(/in the build profile's env in eas\.json/);
      expect(stop({ SITE_URL: OWN.SITE_URL })).toThrow(/ANDROID_PACKAGE/);
      expect(stop({ SITE_URL: OWN.SITE_URL })).not.toThrow(/SITE_URL is still/);
      expect(stop(OWN)).not.toThrow();
      // Values no user's phone could use.
      expect(stop({ ...OWN, ANDROID_PACKAGE: 'com.example.shop' })).toThrow(
        /Build setting ANDROID_PACKAGE is "com\.example\.shop", under com\.example/,
      );
      expect(stop({ ...OWN, SITE_URL: 'https://localhost/' })).toThrow(
        /Build setting SITE_URL is "https:\/\/localhost\/", whose host localhost is this machine/,
      );
    },
  );

  // EAS CLI reads the config on the owner's computer first, without EAS_BUILD.
  it.each([
    ['a development build', { EAS_BUILD: 'true', EAS_BUILD_PROFILE: 'development' }],
    ['the config read on the owner’s computer', { EAS_BUILD_PROFILE: 'production' }],
    ['any local command', {}],
  ])('keeps the defaults for %s', (_, env) => {
    expect(configWith(env).android?.package).toBe('com.zormika.app');
  });

  it('takes the Expo slug from APP_SLUG, with the default the EAS project was made with', () => {
    expect(configWith({}).slug).toBe('zormika');
    expect(configWith({ APP_SLUG: 'owner-site' }).slug).toBe('owner-site');
  });
});

describe('reading the config', () => {
  const NAMES = ['APP_VERSION', 'APP_VERSION_CODE'];
  const saved = Object.fromEntries(NAMES.map((name) => [name, process.env[name]]));
  afterEach(() => {
    jest.restoreAllMocks();
    for (const name of NAMES) {
      if (saved[name] === undefined) delete process.env[name];
      else process.env[name] = saved[name];
    }
  });

  it('warns once about an APP_VERSION_CODE left lower than APP_VERSION gives, and goes on', () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    // A code of its own, so no other test has warned about it already.
    Object.assign(process.env, { APP_VERSION: '3.0.0', APP_VERSION_CODE: '2999999' });
    expect(appConfig().android?.versionCode).toBe(2999999);
    appConfig();
    expect(warn).toHaveBeenCalledTimes(1);
    expect(warn.mock.calls[0][0]).toContain(
      'APP_VERSION_CODE is 2999999, lower than 3000000, the code APP_VERSION 3.0.0 gives',
    );
  });
});
