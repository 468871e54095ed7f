/**
 * @jest-environment node
 */
import fs from 'fs';
import path from 'path';

import { AndroidConfig } from 'expo/config-plugins';

import { brandTheme, splashBarStyle } from '../tools/brandTheme';
import { ROOT } from '../tools/paths';
import {
  expectSetting,
  introspectedResources,
  readGeneratedProject,
  type GeneratedProject,
} from '../test-support/generatedProject';

import {
  ANDROID_7_SCRIM,
  LAUNCH_THEME,
  launchThemeBars,
  NAVIGATION_BAR_COLOR,
  SEE_THROUGH,
} from './withLaunchScreenBars';

/**
 * Android's own rule for the bars over a background, as ContrastColorUtil.isColorLight has it in
 * android-all 31, 35 and 36 (through its ColorUtilsFromCompat): sRGB channels linearised, weighed
 * into the luminance, light over 0.5. Dark icons over a light colour.
 */
function systemGivesDarkIcons(hex: string): boolean {
  const linear = (channel: number) => {
    const value = channel / 255;
    return value < 0.04045 ? value / 12.92 : ((value + 0.055) / 1.055) ** 2.4;
  };
  const rgb = parseInt(hex.slice(1), 16);
  const luminance =
    0.2126 * linear((rgb >> 16) & 0xff) +
    0.7152 * linear((rgb >> 8) & 0xff) +
    0.0722 * linear(rgb & 0xff);
  return luminance > 0.5;
}

// [BRAND_COLOR, the icons Android's rule gives over it]. Material's mid colours, which a
// contrast ratio gives dark icons, get white ones from the system; #BBBBBB and #BCBCBC sit
// either side of 0.5.
const COLOURS: [string, 'light' | 'dark'][] = [
  ['#673AB7', 'light'],
  ['#006B5E', 'light'],
  ['#101010', 'light'],
  ['#9C27B0', 'light'],
  ['#000000', 'light'],
  ['#2196F3', 'light'],
  ['#4CAF50', 'light'],
  ['#FF9800', 'light'],
  ['#E91E63', 'light'],
  ['#F44336', 'light'],
  ['#03A9F4', 'light'],
  ['#00BCD4', 'light'],
  ['#8BC34A', 'light'],
  ['#BBBBBB', 'light'],
  ['#BCBCBC', 'dark'],
  ['#FFC107', 'dark'],
  ['#FFEB3B', 'dark'],
  ['#FFFFFF', 'dark'],
];

/** The API levels where different code draws the launch screen's bars. */
const API_LEVELS = [24, 30, 31, 33];

type Resources = ReturnType<typeof introspectedResources>[string];
type Bars = { status: boolean; navigation: boolean };

/**
 * The dark icons a theme gives a window on `api`: the status bar's from 23, the navigation
 * bar's from 27 (android:windowLightNavigationBar), each item from its tools:targetApi on, as
 * the resource link versions it.
 */
function themeIcons(resources: Resources, style: string, api: number): Bars {
  const dark = (name: string, since: number) => {
    const item = resources.item(style, name);
    return api >= Math.max(since, Number(item?.$?.['tools:targetApi'] ?? 0)) && item?._ === 'true';
  };
  return {
    status: dark('android:windowLightStatusBar', 23),
    navigation: dark('android:windowLightNavigationBar', 27),
  };
}

describe('the bar icons from the launch screen to the end of the splash', () => {
  let introspected: Record<string, Resources>;
  beforeAll(() => {
    introspected = introspectedResources(COLOURS.map(([color]) => color));
  }, 5 * 60_000);

  test.each(COLOURS)('over %s are Android’s own: %s', (color, style) => {
    expect(systemGivesDarkIcons(color) ? 'dark' : 'light').toBe(style);
    // The splash's, as the app's status bar (react-native-screens) and MainActivity have them.
    expect(splashBarStyle(color)).toBe(style);
    expect(brandTheme(color).splashBarStyle).toBe(style);
    const resources = introspected[color];
    for (const theme of [LAUNCH_THEME, 'AppTheme']) {
      expect({
        theme,
        status: resources.item(theme, 'android:windowLightStatusBar')?._,
        navigation: resources.item(theme, 'android:windowLightNavigationBar')?._,
        since: resources.item(theme, 'android:windowLightNavigationBar')?.$?.['tools:targetApi'],
      }).toEqual({
        theme,
        status: String(style === 'dark'),
        navigation: String(style === 'dark'),
        since: '27',
      });
    }
  });

  test.each(API_LEVELS)('stay as they were on API %i, for every colour', (api) => {
    for (const [color, style] of COLOURS) {
      const resources = introspected[color];
      const system = style === 'dark';
      // Below 12 the system draws the launch screen from the launch theme; from 12 it picks the
      // icons over the launch screen's colour itself.
      const launchScreen =
        api < 31
          ? themeIcons(resources, LAUNCH_THEME, api)
          : { status: system, navigation: system };
      // The app's window starts on AppTheme (AndroidX's splash screen puts its bars back as
      // the launch screen leaves on 12), and the splash asks for the same icons.
      const splash = themeIcons(resources, 'AppTheme', api);
      expect({ api, color, splash }).toEqual({ api, color, splash: launchScreen });
      expect({ api, color, status: splash.status }).toEqual({ api, color, status: system });
      expect({ api, color, navigation: splash.navigation }).toEqual({
        api,
        color,
        navigation: system && api >= 27,
      });
    }
  });

  test("give Android 7's launch screen React Native's scrim behind the navigation bar", () => {
    for (const [color] of COLOURS) {
      const resources = introspected[color];
      expect(resources.item(LAUNCH_THEME, 'android:navigationBarColor')?._).toBe(
        `@color/${NAVIGATION_BAR_COLOR}`,
      );
      expect(resources.colors[NAVIGATION_BAR_COLOR]).toBe(ANDROID_7_SCRIM);
    }
  });
});

describe("Android 7's navigation bar", () => {
  test("is React Native's edge-to-edge scrim, as the installed React Native has it", () => {
    const windowUtil = fs.readFileSync(
      path.join(
        ROOT,
        'node_modules/react-native/ReactAndroid/src/main/java/com/facebook/react/views/view/WindowUtil.kt',
      ),
      'utf8',
    );
    const [, alpha, red, green, blue] =
      /DarkNavigationBarColor = Color\.argb\((\w+), (\w+), (\w+), (\w+)\)/.exec(windowUtil) ?? [];
    const hex = [alpha, red, green, blue]
      .map((channel) => Number(channel).toString(16).padStart(2, '0'))
      .join('');
    expect(`#${hex.toUpperCase()}`).toBe(ANDROID_7_SCRIM);
    // Set below Android 8 only, where it stays over the splash and the site.
    expect(windowUtil).toMatch(
      /Build\.VERSION\.SDK_INT >= Build\.VERSION_CODES\.O && !isDarkMode -> LightNavigationBarColor\s*else -> DarkNavigationBarColor/,
    );
  });
});

describe('the launch theme', () => {
  test('stops the prebuild when expo-splash-screen wrote no launch theme', () => {
    const styles: AndroidConfig.Resources.ResourceXML = {
      resources: {
        style: [{ $: { name: 'AppTheme', parent: 'Theme.AppCompat.Light.NoActionBar' }, item: [] }],
      },
    };
    expect(() => launchThemeBars(styles, '#673AB7')).toThrow(
      'withLaunchScreenBars: res/values/styles.xml has no Theme.App.SplashScreen style. expo-splash-screen changed: update plugins/withLaunchScreenBars.js to match it.',
    );
  });
});

describe("the generated project's launch screen", () => {
  let project: GeneratedProject;
  beforeAll(async () => {
    project = await readGeneratedProject();
  }, 15 * 60_000);

  it("has the splash's navigation bar: the scrim on Android 7, see-through from 8", async () => {
    const { resources } = await AndroidConfig.Resources.readResourcesXMLAsync({
      path: path.join(project.res, 'values-v26/colors.xml'),
    });
    expectSetting(
      `the launch theme's navigation bar, ${NAVIGATION_BAR_COLOR} in values/ and values-v26/`,
      [
        project.item(LAUNCH_THEME, 'android:navigationBarColor'),
        project.colors[NAVIGATION_BAR_COLOR],
        resources.color?.map((color) => [color.$.name, color._]),
      ],
      [`@color/${NAVIGATION_BAR_COLOR}`, ANDROID_7_SCRIM, [[NAVIGATION_BAR_COLOR, SEE_THROUGH]]],
      'plugins/withLaunchScreenBars.js',
    );
  });
});
