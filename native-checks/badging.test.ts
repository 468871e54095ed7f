/*
 * Feeds hand-written badging text through parseBadging and hands the result to badgingProblems, so
 * neither aapt2 nor an APK is needed. One helper builds text that agrees with the shared expected
 * settings, and each failing case departs from it in one respect.
 */
import { badgingProblems, parseBadging } from './badging';

describe('what the linked app says of itself', () => {
  // The label goes in raw, so a quote in it would need its backslash already. The parser reads the
  // application-label line, not the label on the application line.
  const badging = (label: string, activities: string[]) =>
    [
      "package: name='com.zormika.app' versionCode='1000000' versionName='1.0.0' platformBuildVersionName='16' platformBuildVersionCode='36' compileSdkVersion='36' compileSdkVersionCodename='16'",
      "minSdkVersion:'24'",
      "targetSdkVersion:'36'",
      "uses-permission: name='android.permission.INTERNET'",
      `application-label:'${label}'`,
      `application: label='${label}' icon='res/mipmap-anydpi-v26/ic_launcher.xml'`,
      ...activities.map((name) => `launchable-activity: name='${name}'  label='' icon=''`),
      "densities: '160' '240' '320' '480' '640' '65534'",
      '',
    ].join('\n');
  // The numbers are compared as text: 1000000 becomes "1000000" before it meets the quoted
  // versionCode.
  const expected = {
    ANDROID_PACKAGE: 'com.zormika.app',
    APP_NAME: 'Zormika',
    APP_VERSION: '1.0.0',
    APP_VERSION_CODE: 1000000,
    minSdk: 24,
    targetSdk: 36,
  };

  it('passes the app as the settings and the template make it', () => {
    expect(
      badgingProblems(parseBadging(badging('Zormika', ['com.zormika.app.MainActivity'])), expected),
    ).toEqual([]);
  });

  it.each([
    [
      'another label',
      badging('Zormika Dev', ['com.zormika.app.MainActivity']),
      'the launcher label is "Zormika Dev", not "Zormika" (APP_NAME)',
    ],
    [
      'a second launchable activity',
      badging('Zormika', ['com.zormika.app.MainActivity', 'com.example.Other']),
      '2 launchable activities (com.zormika.app.MainActivity, com.example.Other), not one',
    ],
    ['no launchable activity', badging('Zormika', []), '0 launchable activities (none), not one'],
    [
      'another target',
      badging('Zormika', ['com.zormika.app.MainActivity']).replace(
        "targetSdkVersion:'36'",
        "targetSdkVersion:'34'",
      ),
      `the target SDK is "34", not "36" (the template's targetSdkVersion)`,
    ],
  ])('names %s', (_, text, problem) => {
    // Comparing the whole list also proves that one difference raises no second message.
    expect(badgingProblems(parseBadging(text), expected)).toEqual([problem]);
  });

  // The text holds Bob\'s: the pattern takes backslash and quote as a pair, so the value runs on,
  // and the backslash is then dropped.
  it('reads a label with a quote as aapt2 escapes it', () => {
    expect(parseBadging("application-label:'Bob\\'s bakery'\n").label).toBe("Bob's bakery");
  });
});
