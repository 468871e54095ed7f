/**
 * @jest-environment node
 */
import * as fc from 'fast-check';

import { APP_JSON_KEYS, DEFAULTS, readBuildSettings, settingWarnings } from './buildSettings';
import { releaseProblems, releaseStop } from './release';

/**
 * The settings read from `values`, each where it lives: those of app.json in an app.json
 * `expo` object, at its key (numbers as app.json writes them), the others in the environment.
 */
function settingsFrom(values: Record<string, string | undefined>) {
  const env: Record<string, string | undefined> = {};
  const expo: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(values)) {
    const key = APP_JSON_KEYS[name as keyof typeof APP_JSON_KEYS];
    if (key === undefined) {
      env[name] = value;
      continue;
    }
    if (value === undefined) continue;
    const parts = key.split('.');
    let at = expo;
    for (const part of parts.slice(0, -1)) at = (at[part] ??= {}) as Record<string, unknown>;
    at[parts[parts.length - 1]] =
      key === 'android.versionCode' &&
      Number.isSafeInteger(Number(value)) &&
      /^[1-9][0-9]*$/.test(value)
        ? Number(value)
        : value;
  }
  return readBuildSettings(env, expo);
}

/** How a message names a setting, and how it says to fix it. */
const NAMED = (name: string) => {
  const key = APP_JSON_KEYS[name as keyof typeof APP_JSON_KEYS];
  return key === undefined
    ? {
        label: `Build setting ${name}`,
        what: name,
        fix: `Fix ${name} where it is set (the shell, .env.local or eas.json), or unset it`,
      }
    : {
        label: `app.json's "${key}"`,
        what: `"${key}"`,
        fix: `Fix "${key}" in app.json, or remove it`,
      };
};

const UNSET = { APP_VERSION_CODE: 1_000_000, EAS_PROJECT_ID: undefined };

// What each refusal tells the user a build does without the setting.
const WHEN_UNSET = {
  SITE_URL: 'build with "https://example.com/"',
  APP_NAME: 'build with "Zormika"',
  ANDROID_PACKAGE: 'build with "com.zormika.app"',
  APP_VERSION: 'build with "1.0.0"',
  BRAND_COLOR: 'build with "#673AB7"',
  APP_SLUG: 'build with "zormika"',
  APP_VERSION_CODE: 'derive it from APP_VERSION',
  EAS_PROJECT_ID: 'build without an EAS project id',
};

describe('readBuildSettings', () => {
  it('takes the defaults for unset settings', () => {
    expect(settingsFrom({})).toEqual({
      SITE_URL: 'https://example.com/',
      APP_NAME: 'Zormika',
      ANDROID_PACKAGE: 'com.zormika.app',
      APP_VERSION: '1.0.0',
      BRAND_COLOR: '#673AB7',
      APP_SLUG: 'zormika',
      APP_VERSION_CODE: 1_000_000,
      EAS_PROJECT_ID: undefined,
    });
  });

  it.each([
    ['SITE_URL', 'https://zormika.com/'],
    ['SITE_URL', 'https://www.example.co.uk:8443/'],
    ['SITE_URL', 'https://xn--bcher-kva.de/'],
    ['SITE_URL', 'https://192.168.1.10/'],
    ['APP_NAME', 'Zormika Web'],
    ['APP_NAME', 'Zörmika'],
    ['ANDROID_PACKAGE', 'org.example.web_view2'],
    ['ANDROID_PACKAGE', 'a.b'],
    ['ANDROID_PACKAGE', 'com.Zormika.App'],
    ['EAS_PROJECT_ID', '0f8fad5b-d9cb-469f-a165-70867728950e'],
    ['BRAND_COLOR', '#006B5E'],
    ['BRAND_COLOR', '#000000'],
    ['APP_SLUG', 'my-site_2'],
  ] as const)('keeps %s=%j', (name, value) => {
    expect(settingsFrom({ [name]: value })).toEqual({ ...DEFAULTS, ...UNSET, [name]: value });
  });

  it('writes BRAND_COLOR in capitals, as the images record it', () => {
    expect(settingsFrom({ BRAND_COLOR: '#006b5e' }).BRAND_COLOR).toBe('#006B5E');
  });

  // [APP_VERSION, APP_VERSION_CODE or unset, the version code the build gets]
  it.each([
    ['0.0.1', undefined, 1],
    ['1.0.0', undefined, 1_000_000],
    ['2.3.4', undefined, 2_003_004],
    ['10.20.300', undefined, 10_020_300],
    ['1.999.999', undefined, 1_999_999],
    ['2100.0.0', undefined, 2_100_000_000],
    ['1.0.0', '1', 1],
    ['1.0.0', '2100000000', 2_100_000_000],
    ['0.0.1', '42', 42],
  ] as const)(
    'gives %s with APP_VERSION_CODE=%j the version code %d',
    (version, code, expected) => {
      const settings = settingsFrom({ APP_VERSION: version, APP_VERSION_CODE: code });
      expect([settings.APP_VERSION, settings.APP_VERSION_CODE]).toEqual([version, expected]);
    },
  );

  it('gives a later version a higher version code', () => {
    const part = fc.integer({ min: 0, max: 999 });
    const version = fc
      .tuple(fc.integer({ min: 0, max: 2099 }), part, part)
      .filter((parts) => parts.some((n) => n > 0));
    fc.assert(
      fc.property(version, version, (a, b) => {
        const later = a[0] - b[0] || a[1] - b[1] || a[2] - b[2];
        const codes = [a, b].map(
          (v) => settingsFrom({ APP_VERSION: v.join('.') }).APP_VERSION_CODE,
        );
        expect(Math.sign(codes[0] - codes[1])).toBe(Math.sign(later));
      }),
    );
  });

  // [setting, value, why it is refused]
  it.each([
    ['SITE_URL', 'http://example.com/', 'its scheme is http, not https'],
    ['SITE_URL', 'ftp://example.com/', 'its scheme is ftp, not https'],
    ['SITE_URL', 'javascript:alert(1)', 'its scheme is javascript, not https'],
    ['SITE_URL', 'example.com', 'it is not an absolute URL'],
    ['SITE_URL', '/', 'it is not an absolute URL'],
    ['SITE_URL', '', 'it is not an absolute URL'],
    ['SITE_URL', 'https://', 'it is not an absolute URL'],
    ['SITE_URL', 'https://user:secret@example.com/', 'it has a user name or password'],
    ['SITE_URL', 'https://user@example.com/', 'it has a user name or password'],
    ['SITE_URL', 'https://example.com/?a=1', 'it has a query or fragment'],
    ['SITE_URL', 'https://example.com/?', 'it has a query or fragment'],
    ['SITE_URL', 'https://example.com/#top', 'it has a query or fragment'],
    ['SITE_URL', 'https://example.com/#', 'it has a query or fragment'],
    ['SITE_URL', 'https://example.com/app/', 'its path is /app/'],
    ['SITE_URL', 'https://example.com/index.html', 'its path is /index.html'],
    ['SITE_URL', 'https://example.com', 'write it as https://example.com/'],
    ['SITE_URL', 'https://Example.COM/', 'write it as https://example.com/'],
    ['SITE_URL', 'https://example.com:443/', 'write it as https://example.com/'],
    ['SITE_URL', ' https://example.com/', 'write it as https://example.com/'],
    ['SITE_URL', 'https://exa\tmple.com/', 'write it as https://example.com/'],
    ['SITE_URL', 'https:example.com/', 'write it as https://example.com/'],
    ['SITE_URL', 'https:\\\\example.com\\', 'write it as https://example.com/'],
    ['SITE_URL', 'https://bücher.de/', 'write it as https://xn--bcher-kva.de/'],
    ['APP_NAME', '', 'it is blank'],
    ['APP_NAME', ' \t ', 'it is blank'],
    ['APP_NAME', ' Bakery ', 'it has spaces around "Bakery"'],
    ['APP_NAME', 'Bakery\t', 'it has spaces around "Bakery"'],
    ['ANDROID_PACKAGE', 'zormika', 'it has fewer than two segments'],
    ['ANDROID_PACKAGE', '', 'it has fewer than two segments'],
    ['ANDROID_PACKAGE', 'com..app', 'segment "" breaks that'],
    ['ANDROID_PACKAGE', 'com.zormika.', 'segment "" breaks that'],
    ['ANDROID_PACKAGE', 'com.1app', 'segment "1app" breaks that'],
    ['ANDROID_PACKAGE', 'com._app', 'segment "_app" breaks that'],
    ['ANDROID_PACKAGE', 'com.zor-mika', 'segment "zor-mika" breaks that'],
    ['ANDROID_PACKAGE', 'com.zormika.app ', 'segment "app " breaks that'],
    ['ANDROID_PACKAGE', 'com.new.app', 'segment "new" is a keyword'],
    ['ANDROID_PACKAGE', 'com.fun.app', 'segment "fun" is a keyword'],
    ['APP_VERSION', '1.0', 'it has 2 parts, not 3'],
    ['APP_VERSION', '1', 'it has 1 part, not 3'],
    ['APP_VERSION', '1.0.0.0', 'it has 4 parts, not 3'],
    ['APP_VERSION', 'v1.0.0', 'its major number "v1" has characters other than the digits 0 to 9'],
    ['APP_VERSION', '01.0.0', 'its major number "01" has a leading zero'],
    [
      'APP_VERSION',
      '1.0.0-beta',
      'its patch number "0-beta" has characters other than the digits 0 to 9',
    ],
    ['APP_VERSION', '', 'it has 1 part, not 3'],
    ['APP_VERSION', '1..0', 'its minor number "" is empty'],
    ['APP_VERSION', '1.00.0', 'its minor number "00" has a leading zero'],
    ['APP_VERSION', '1.0.00', 'its patch number "00" has a leading zero'],
    ['APP_VERSION', '1.1000.0', 'its minor number 1000 is over 999'],
    ['APP_VERSION', '1.0.1000', 'its patch number 1000 is over 999'],
    ['APP_VERSION', '0.0.0', 'its version code would be 0'],
    ['APP_VERSION', '2100.0.1', 'its version code would be 2100000001'],
    ['APP_VERSION', '9999.0.0', 'its version code would be 9999000000'],
    ['APP_VERSION_CODE', '', 'it is empty'],
    ['APP_VERSION_CODE', '0', 'it is 0'],
    ['APP_VERSION_CODE', '-5', 'it has characters other than the digits 0 to 9'],
    ['APP_VERSION_CODE', '012', 'it has a leading zero'],
    ['APP_VERSION_CODE', '1e6', 'it has characters other than the digits 0 to 9'],
    ['APP_VERSION_CODE', '1.5', 'it has characters other than the digits 0 to 9'],
    ['APP_VERSION_CODE', ' 7', 'it has characters other than the digits 0 to 9'],
    ['APP_VERSION_CODE', '2100000001', 'it is too large'],
    ['APP_VERSION_CODE', '99999999999999999999', 'it is too large'],
    ['EAS_PROJECT_ID', '', 'its dash-separated groups are 0 characters long, not 8, 4, 4, 4, 12'],
    ['EAS_PROJECT_ID', '0F8FAD5B-D9CB-469F-A165-70867728950E', 'it has the uppercase letter F'],
    [
      'EAS_PROJECT_ID',
      '0f8fad5bd9cb469fa16570867728950e',
      'its dash-separated groups are 32 characters long, not 8, 4, 4, 4, 12',
    ],
    [
      'EAS_PROJECT_ID',
      '0f8fad5b-d9cb-469f-a165-70867728950',
      'its dash-separated groups are 8, 4, 4, 4, 11 characters long, not 8, 4, 4, 4, 12',
    ],
    ['EAS_PROJECT_ID', '0f8fad5b-d9cb-469f-a165-7086772895zz', '"z" is not a hex digit'],
    ['BRAND_COLOR', '673AB7', 'it does not start with #'],
    [
      'BRAND_COLOR',
      '',
      'it is empty (in a .env file, put the colour in quotes: BRAND_COLOR="#673AB7")',
    ],
    ['BRAND_COLOR', '#673AB', 'it has 5 characters after #, not 6'],
    ['BRAND_COLOR', '#673AB7FF', 'it has 8 characters after #, not 6'],
    ['BRAND_COLOR', '#FFF', 'it has 3 characters after #, not 6'],
    ['BRAND_COLOR', '#67 AB7', '" " is not a hex digit'],
    ['BRAND_COLOR', '#673AG7', '"G" is not a hex digit'],
    ['APP_SLUG', '', 'it is empty'],
    ['APP_SLUG', 'my site', 'it has " "'],
    ['APP_SLUG', 'zormika.app', 'it has "."'],
  ] as const)('refuses %s=%j: %s', (name, value, problem) => {
    let error: unknown;
    try {
      settingsFrom({ ...DEFAULTS, [name]: value });
    } catch (thrown) {
      error = thrown;
    }
    // The CLI prints a ConfigError's message alone, so the message is all the user sees.
    expect(error).toMatchObject({ name: 'ConfigError' });
    const { message } = error as Error;
    expect(message.split('\n')).toHaveLength(1);
    const { label, what, fix } = NAMED(name);
    expect(message).toContain(`${label} is ${JSON.stringify(value)}, but ${what} must `);
    expect(message).toContain(`; ${problem}. `);
    expect(message).toContain(`${fix} to ${WHEN_UNSET[name]}.`);
  });

  it.each([
    ['SITE_URL', 'absolute https URL whose path is exactly "/"'],
    ['APP_NAME', 'must not be blank, nor start or end with a space'],
    ['ANDROID_PACKAGE', 'Android application id: two or more dot-separated segments'],
    ['APP_VERSION', 'three whole numbers separated by dots'],
    ['APP_VERSION', 'major × 1000000 + minor × 1000 + patch) is from 1 to 2100000000'],
    ['APP_VERSION_CODE', 'a whole number from 1 to 2100000000'],
    ['EAS_PROJECT_ID', 'a lowercase UUID'],
    ['BRAND_COLOR', '# and six hex digits (like #673AB7)'],
    ['APP_SLUG', 'letters, digits, - and _ only'],
  ] as const)('states the rule for %s', (name, rule) => {
    expect(() => settingsFrom({ [name]: '' })).toThrow(rule);
  });

  it('reports every bad setting in one error, and nothing about the good ones', () => {
    const read = () =>
      settingsFrom({
        SITE_URL: 'http://example.com/',
        APP_NAME: 'Fine',
        ANDROID_PACKAGE: 'zormika',
        APP_VERSION: '1',
      });
    expect(read).toThrow(
      /^Build setting SITE_URL .*\nBuild setting ANDROID_PACKAGE .*\napp\.json's "version" [^\n]*$/,
    );
  });

  it.each(Object.entries(APP_JSON_KEYS))(
    'refuses %s set in the environment: it is read from app.json\'s "%s" only',
    (name, key) => {
      expect(() => readBuildSettings({ [name]: 'anything' })).toThrow(
        `${name} is set to "anything" (in the shell, .env.local or an eas.json profile's env), but it is read only from app.json now, where every EAS command sees it: put the value in "${key}" of app.json, and remove ${name}.`,
      );
    },
  );

  it('ignores variables that are not build settings', () => {
    expect(settingsFrom({ EXPO_PUBLIC_SITE_URL: 'http://x/', PATH: '/bin' })).toEqual({
      ...DEFAULTS,
      ...UNSET,
    });
  });
});

describe('settingWarnings', () => {
  // [APP_VERSION, APP_VERSION_CODE, whether it warns]
  it.each([
    ['2.0.0', '1000000', true],
    ['1.0.1', '1000000', true],
    ['1.0.0', '1000000', false],
    ['1.0.0', '1000001', false],
    ['1.0.0', undefined, false],
  ] as const)('APP_VERSION %s with APP_VERSION_CODE %s warns: %s', (version, code, warns) => {
    const warnings = settingWarnings(
      settingsFrom({ APP_VERSION: version, APP_VERSION_CODE: code }),
    );
    expect(warnings).toHaveLength(warns ? 1 : 0);
  });

  // [setting, value, what the warning says, or null for none]
  it.each([
    ['APP_NAME', 'A'.repeat(30), null],
    ['APP_NAME', 'A'.repeat(31), 'it is 31 characters long'],
    ['APP_NAME', 'Ö'.repeat(30), null],
    ['ANDROID_PACKAGE', 'com.Owner.App', 'it has capital letters'],
    ['ANDROID_PACKAGE', 'com.owner.app', null],
  ] as const)('%s=%s warns: %s', (name, value, says) => {
    const warnings = settingWarnings(settingsFrom({ [name]: value }));
    if (says === null) {
      expect(warnings).toEqual([]);
    } else {
      expect(warnings).toEqual([
        expect.stringContaining(`${NAMED(name).label} is "${value}": ${says}`),
      ]);
    }
  });

  it('names both settings, the codes and the fix', () => {
    const [warning] = settingWarnings(
      settingsFrom({ APP_VERSION: '2.3.4', APP_VERSION_CODE: '1000000' }),
    );
    expect(warning).toContain('app.json\'s "android.versionCode" is 1000000, lower than 2003004');
    expect(warning).toContain('its "version" 2.3.4');
    expect(warning).toContain('Remove "android.versionCode"');
  });
});

describe('releaseProblems', () => {
  const OWN = {
    SITE_URL: 'https://owner.example/',
    APP_NAME: 'Owner',
    ANDROID_PACKAGE: 'com.owner.app',
  };
  const named = (settings: Record<string, string>) =>
    releaseProblems(settingsFrom(settings)).map(
      (line) => /^Build setting (\w+) is /.exec(line)?.[1],
    );

  // [the settings, the ones named]
  it.each([
    [{}, ['SITE_URL', 'APP_NAME', 'ANDROID_PACKAGE']],
    [{ ...OWN, SITE_URL: DEFAULTS.SITE_URL }, ['SITE_URL']],
    [{ ...OWN, APP_NAME: DEFAULTS.APP_NAME }, ['APP_NAME']],
    [{ ...OWN, ANDROID_PACKAGE: DEFAULTS.ANDROID_PACKAGE }, ['ANDROID_PACKAGE']],
    [OWN, []],
  ])('with %j names %j', (given, names) => {
    expect(named(given)).toEqual(names);
  });

  // [setting, value, what the line says]
  it.each([
    ['SITE_URL', 'https://example.com/', `still the template's "https://example.com/"`],
    ['APP_NAME', 'Zormika', `still the template's "Zormika"`],
    ['ANDROID_PACKAGE', 'com.zormika.app', `still the template's "com.zormika.app"`],
    ['ANDROID_PACKAGE', 'com.example.shop', 'under com.example, which Google Play refuses'],
    ['ANDROID_PACKAGE', 'com.example', 'under com.example'],
    ['SITE_URL', 'https://localhost/', 'whose host localhost is this machine'],
    ['SITE_URL', 'https://shop.localhost/', 'is this machine'],
    ['SITE_URL', 'https://intranet/', 'is a name without a dot'],
    ['SITE_URL', 'https://127.0.0.1/', 'is a loopback address'],
    ['SITE_URL', 'https://[::1]/', 'is a loopback address'],
    ['SITE_URL', 'https://10.1.2.3/', 'is a private address'],
    ['SITE_URL', 'https://172.16.0.1/', 'is a private address'],
    ['SITE_URL', 'https://172.31.255.1:8443/', 'is a private address'],
    ['SITE_URL', 'https://192.168.1.10/', 'is a private address'],
    ['SITE_URL', 'https://[fd12::1]/', 'is a private address'],
    ['SITE_URL', 'https://169.254.1.1/', 'is a link-local address'],
  ] as const)('refuses %s=%s for a release: %s', (name, value, says) => {
    const lines = releaseProblems(settingsFrom({ ...OWN, [name]: value }));
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain(`Build setting ${name} is `);
    expect(lines[0]).toContain(says);
    expect(lines[0]).toContain('a release build needs');
  });

  it.each([
    ['SITE_URL', 'https://172.32.0.1/'],
    ['SITE_URL', 'https://8.8.8.8/'],
    ['SITE_URL', 'https://[2001:db8::1]/'],
    ['SITE_URL', 'https://www.example.org/'],
    ['ANDROID_PACKAGE', 'com.examples.app'],
    ['ANDROID_PACKAGE', 'org.example.app'],
  ] as const)('lets a release have %s=%s', (name, value) => {
    expect(releaseProblems(settingsFrom({ ...OWN, [name]: value }))).toEqual([]);
  });

  it('lists each one in the message that stops the build, with where to set them', () => {
    const problems = releaseProblems(settingsFrom({}));
    const local = releaseStop(problems, false);
    const cloud = releaseStop(problems, true);
    for (const message of [local, cloud]) {
      expect(message).toContain('"https://example.com/"');
      expect(message).toContain('"Zormika"');
      expect(message).toContain('"com.zormika.app"');
    }
    expect(local).toContain('.env.local');
    expect(cloud).toContain('eas.json');
  });
});
