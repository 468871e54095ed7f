/**
 * @jest-environment node
 */
import fs from 'fs';
import path from 'path';

import { brandColor } from '../tools/envFiles';
import {
  expectSetting,
  children,
  type GeneratedProject,
  readGeneratedProject,
} from '../test-support/generatedProject';

import { splashBarStyle } from '../tools/brandTheme';
import { lightBarItems } from './withLightTheme';

describe("the theme's bar icons", () => {
  // [BRAND_COLOR, whether the bars are light (dark icons)]
  test.each([
    ['#673AB7', 'false'],
    ['#000000', 'false'],
    ['#006B5E', 'false'],
    ['#FFEB3B', 'true'],
    ['#FFFFFF', 'true'],
  ])('over %s are light: %s, on both bars, the navigation bar from Android 8.1', (color, light) => {
    // toEqual compares the array in order, so the status bar item has to come first. It must also
    // carry no targetApi, because only the navigation bar item is limited to API 27.
    expect(lightBarItems(color)).toEqual([
      { name: 'android:windowLightStatusBar', value: light },
      { name: 'android:windowLightNavigationBar', value: light, targetApi: '27' },
    ]);
  });
});

describe("the generated project's theme", () => {
  let project: GeneratedProject;
  let res: string;
  let strings: GeneratedProject['strings'];
  // The project is read once for the whole group, with a limit of 900,000 ms in place of Jest's
  // short default.
  beforeAll(async () => {
    project = await readGeneratedProject();
    ({ res, strings } = project);
  }, 15 * 60_000);
  // These helpers look up project when they are called, so they work only inside tests, after
  // beforeAll has assigned it.
  const style = (name: string) => project.style(name);
  const item = (styleName: string, itemName: string) => project.item(styleName, itemName);

  it('is light only', () => {
    expectSetting(
      'the parent of AppTheme',
      style('AppTheme')?.$?.parent,
      'Theme.AppCompat.Light.NoActionBar',
      'plugins/withLightTheme.js',
    );
    // The pattern picks folders such as values-night or values-night-v31. Paths stay relative to
    // res so that a failure names the file. A night file holding just an empty resources element
    // is dropped, since it overrides nothing.
    const night = fs
      .readdirSync(res)
      .filter((dir) => /-night\b/.test(dir))
      .flatMap((dir) => fs.readdirSync(path.join(res, dir)).map((file) => path.join(dir, file)))
      .filter((file) =>
        /<(color|style|drawable|string|item)\b/.test(fs.readFileSync(path.join(res, file), 'utf8')),
      );
    expectSetting(
      'the night resources that define something',
      night,
      [],
      'dark-mode options (userInterfaceStyle, splash dark settings)',
    );
    expectSetting(
      'expo_system_ui_user_interface_style',
      strings.expo_system_ui_user_interface_style,
      'light',
      'userInterfaceStyle',
    );
  });

  it("gives the theme the splash's bar icons, for Android 12's launch screen to leave them be", () => {
    // Dark icons (light bars) only over a light BRAND_COLOR; the default is dark.
    const light = String(splashBarStyle(brandColor()) === 'dark');
    // Resource values are text, so light is the string 'true' or 'false'. For #673AB7 the expected
    // list is 'false', 'false', '27'. The third entry looks the item up again because item() is
    // used for the values, while targetApi is an attribute on the element.
    expectSetting(
      'android:windowLightStatusBar and android:windowLightNavigationBar of AppTheme',
      [
        item('AppTheme', 'android:windowLightStatusBar'),
        item('AppTheme', 'android:windowLightNavigationBar'),
        children(style('AppTheme'), 'item').find(
          ({ $ }) => $?.name === 'android:windowLightNavigationBar',
        )?.$?.['tools:targetApi'],
      ],
      [light, light, '27'],
      'plugins/withLightTheme.js',
    );
  });
});
