/**
 * @jest-environment node
 */
import * as fc from 'fast-check';

import { DEFAULTS, readBuildSettings } from './buildSettings';

const UNSET = { APP_VERSION_CODE: 1_000_000, EAS_PROJECT_ID: undefined };

// What each refusal tells the user a build does without the setting.
const WHEN_UNSET = {
  SITE_URL: 'build with "https://example.com/"',
  APP_NAME: 'build with "Zormika"',
  ANDROID_PACKAGE: 'build with "com.zormika.app"',
  APP_VERSION: 'build with "1.0.0"',
  APP_VERSION_CODE: 'derive it from APP_VERSION',
  EAS_PROJECT_ID: 'build without an EAS project id',
};

describe('readBuildSettings', () => {
  it('takes the defaults for unset settings', () => {
    expect(readBuildSettings({})).toEqual({
      SITE_URL: 'https://example.com/',
      APP_NAME: 'Zormika',
      ANDROID_PACKAGE: 'com.zormika.app',
      APP_VERSION: '1.0.0',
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
  ] as const)('keeps %s=%j', (name, value) => {
    expect(readBuildSettings({ [name]: value })).toEqual({ ...DEFAULTS, ...UNSET, [name]: value });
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
      const settings = readBuildSettings({ APP_VERSION: version, APP_VERSION_CODE: code });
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
          (v) => readBuildSettings({ APP_VERSION: v.join('.') }).APP_VERSION_CODE,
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
    ['APP_VERSION', '1.0', 'it is not of that form'],
    ['APP_VERSION', '1.0.0.0', 'it is not of that form'],
    ['APP_VERSION', 'v1.0.0', 'it is not of that form'],
    ['APP_VERSION', '01.0.0', 'it is not of that form'],
    ['APP_VERSION', '1.0.0-beta', 'it is not of that form'],
    ['APP_VERSION', '', 'it is not of that form'],
    ['APP_VERSION', '1.00.0', 'it is not of that form'],
    ['APP_VERSION', '1.0.00', 'it is not of that form'],
    ['APP_VERSION', '1.1000.0', 'its minor number 1000 is over 999'],
    ['APP_VERSION', '1.0.1000', 'its patch number 1000 is over 999'],
    ['APP_VERSION', '0.0.0', 'its version code would be 0'],
    ['APP_VERSION', '2100.0.1', 'its version code would be 2100000001'],
    ['APP_VERSION', '9999.0.0', 'its version code would be 9999000000'],
    ['APP_VERSION_CODE', '', 'it is not of that form'],
    ['APP_VERSION_CODE', '0', 'it is not of that form'],
    ['APP_VERSION_CODE', '-5', 'it is not of that form'],
    ['APP_VERSION_CODE', '012', 'it is not of that form'],
    ['APP_VERSION_CODE', '1e6', 'it is not of that form'],
    ['APP_VERSION_CODE', '1.5', 'it is not of that form'],
    ['APP_VERSION_CODE', ' 7', 'it is not of that form'],
    ['APP_VERSION_CODE', '2100000001', 'it is too large'],
    ['APP_VERSION_CODE', '99999999999999999999', 'it is too large'],
    ['EAS_PROJECT_ID', '', 'it is not of that form'],
    ['EAS_PROJECT_ID', '0F8FAD5B-D9CB-469F-A165-70867728950E', 'it is not of that form'],
    ['EAS_PROJECT_ID', '0f8fad5bd9cb469fa16570867728950e', 'it is not of that form'],
  ] as const)('refuses %s=%j: %s', (name, value, problem) => {
    let error: unknown;
    try {
      readBuildSettings({ ...DEFAULTS, [name]: value });
    } catch (thrown) {
      error = thrown;
    }
    // The CLI prints a ConfigError's message alone, so the message is all the user sees.
    expect(error).toMatchObject({ name: 'ConfigError' });
    const { message } = error as Error;
    expect(message.split('\n')).toHaveLength(1);
    expect(message).toContain(
      `Build setting ${name} is ${JSON.stringify(value)}, but ${name} must `,
    );
    expect(message).toContain(`; ${problem}. `);
    expect(message).toContain(
      `Fix ${name} where it is set (the shell or .env.local), or unset it to ${WHEN_UNSET[name]}.`,
    );
  });

  it.each([
    ['SITE_URL', 'absolute https URL whose path is exactly "/"'],
    ['APP_NAME', 'must not be empty'],
    ['ANDROID_PACKAGE', 'Android application id: two or more dot-separated segments'],
    ['APP_VERSION', 'three whole numbers separated by dots'],
    ['APP_VERSION', 'major × 1000000 + minor × 1000 + patch) is from 1 to 2100000000'],
    ['APP_VERSION_CODE', 'a whole number from 1 to 2100000000'],
    ['EAS_PROJECT_ID', 'a lowercase UUID'],
  ] as const)('states the rule for %s', (name, rule) => {
    expect(() => readBuildSettings({ [name]: '' })).toThrow(rule);
  });

  it('reports every bad setting in one error, and nothing about the good ones', () => {
    const read = () =>
      readBuildSettings({
        SITE_URL: 'http://example.com/',
        APP_NAME: 'Fine',
        ANDROID_PACKAGE: 'zormika',
        APP_VERSION: '1',
      });
    expect(read).toThrow(
      /^Build setting SITE_URL .*\nBuild setting ANDROID_PACKAGE .*\nBuild setting APP_VERSION [^\n]*$/,
    );
  });

  it('ignores variables that are not build settings', () => {
    expect(readBuildSettings({ EXPO_PUBLIC_SITE_URL: 'http://x/', PATH: '/bin' })).toEqual({
      ...DEFAULTS,
      ...UNSET,
    });
  });
});
