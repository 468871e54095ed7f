/**
 * @jest-environment node
 */
import { DEFAULTS, readBuildSettings } from './buildSettings';

describe('readBuildSettings', () => {
  it('takes the defaults for unset settings', () => {
    expect(readBuildSettings({})).toEqual({
      SITE_URL: 'https://example.com/',
      APP_NAME: 'Zormika',
      ANDROID_PACKAGE: 'com.zormika.app',
      APP_VERSION: '1.0.0',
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
    ['APP_VERSION', '0.0.1'],
    ['APP_VERSION', '10.20.300'],
  ] as const)('keeps %s=%j', (name, value) => {
    expect(readBuildSettings({ [name]: value })).toEqual({ ...DEFAULTS, [name]: value });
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
      `Fix ${name} in the environment or .env file, or unset it to build with ${JSON.stringify(DEFAULTS[name])}.`,
    );
  });

  it.each([
    ['SITE_URL', 'absolute https URL whose path is exactly "/"'],
    ['APP_NAME', 'must not be empty'],
    ['ANDROID_PACKAGE', 'Android application id: two or more dot-separated segments'],
    ['APP_VERSION', 'three whole numbers separated by dots'],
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
    expect(readBuildSettings({ EXPO_PUBLIC_SITE_URL: 'http://x/', PATH: '/bin' })).toEqual(
      DEFAULTS,
    );
  });
});
