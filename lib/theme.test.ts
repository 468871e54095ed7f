import { hexFromArgb, themeFromSourceColor } from '@material/material-color-utilities';
import { DefaultTheme as NavigationDefaultTheme } from '@react-navigation/native';
import * as fc from 'fast-check';
import { adaptNavigationTheme, MD3LightTheme, type MD3Theme } from 'react-native-paper';

import { brandTheme } from '../tools/brandTheme';
import { brandColor } from '../tools/envFiles';
import * as built from './theme';

type ThemeModule = typeof built;

/** lib/theme.ts as a build with BRAND_COLOR `color` evaluates it (see metro.config.js). */
function themeFor(color: string): ThemeModule {
  const saved = process.env.EXPO_PUBLIC_BRAND_THEME;
  process.env.EXPO_PUBLIC_BRAND_THEME = JSON.stringify(brandTheme(color));
  try {
    let module: ThemeModule | undefined;
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      module = require('./theme') as ThemeModule;
    });
    return module as ThemeModule;
  } finally {
    process.env.EXPO_PUBLIC_BRAND_THEME = saved;
  }
}

const DEFAULT_COLOR = '#673AB7';
// A second seed, far from the first, so nothing below holds only for purple.
const OTHER_COLOR = '#006B5E';
const derived: Record<string, ThemeModule> = {
  [DEFAULT_COLOR]: themeFor(DEFAULT_COLOR),
  [OTHER_COLOR]: themeFor(OTHER_COLOR),
};

describe('the theme', () => {
  test('is derived from the build setting BRAND_COLOR', () => {
    const setting = brandColor();
    expect(built.theme.colors).toEqual(brandTheme(setting).colors);
    expect(built.theme).toEqual(themeFor(setting).theme);
  });

  // The light scheme of the default seed's core palette (not the tonal-spot scheme, whose
  // primary is #68548e).
  test.each([
    ['primary', '#6f43c0'],
    ['onPrimary', '#ffffff'],
    ['primaryContainer', '#ebddff'],
    ['onPrimaryContainer', '#250059'],
    ['secondary', '#635b70'],
    ['secondaryContainer', '#e9def8'],
    ['tertiary', '#7e525d'],
    ['tertiaryContainer', '#ffd9e1'],
    ['error', '#ba1a1a'],
    ['background', '#fffbff'],
    ['surface', '#fffbff'],
    ['onSurface', '#1d1b1e'],
    ['surfaceVariant', '#e7e0eb'],
    ['onSurfaceVariant', '#49454e'],
    ['outline', '#7a757f'],
    ['outlineVariant', '#cbc4cf'],
    ['inverseSurface', '#323033'],
    ['inverseOnSurface', '#f5eff4'],
    ['inversePrimary', '#d3bbff'],
    ['surfaceDisabled', 'rgba(29, 27, 30, 0.12)'],
    ['onSurfaceDisabled', 'rgba(29, 27, 30, 0.38)'],
    ['backdrop', 'rgba(50, 47, 55, 0.4)'],
  ] as const)('from the default #673AB7 has %s %s', (role, colour) => {
    expect(derived[DEFAULT_COLOR].theme.colors[role]).toBe(colour);
  });

  test('from another seed differs in every role the seed colours', () => {
    const [purple, teal] = [DEFAULT_COLOR, OTHER_COLOR].map((color) => derived[color].theme.colors);
    expect(teal.primary).toBe('#006b5e');
    for (const role of [
      'primary',
      'primaryContainer',
      'secondary',
      'surface',
      'outline',
    ] as const) {
      expect({ role, same: teal[role] === purple[role] }).toEqual({ role, same: false });
    }
    // MD3's error colours do not come from the seed.
    expect(teal.error).toBe(purple.error);
  });

  describe.each([DEFAULT_COLOR, OTHER_COLOR])('from %s', (color) => {
    const { theme, navigationTheme } = derived[color];

    test('is light Material 3', () => {
      expect(theme).toMatchObject({ dark: false, isV3: true, version: 3 });
    });

    test('tints raised surfaces with more primary the higher they are', () => {
      const { level0, ...raised } = theme.colors.elevation;
      expect(level0).toBe('transparent');
      // The channel in which primary and surface differ most moves one way, level by level.
      const rgb = (text: string) =>
        (/rgb\((\d+), (\d+), (\d+)\)/.exec(text) ?? []).slice(1).map(Number);
      const levels = (Object.values(raised) as string[]).map(rgb);
      const primary =
        theme.colors.primary.match(/[0-9a-f]{2}/g)?.map((hex: string) => parseInt(hex, 16)) ?? [];
      const gaps = levels[0].map((value, channel) => Math.abs(primary[channel] - value));
      const channel = gaps.indexOf(Math.max(...gaps));
      const values = levels.map((level) => level[channel]);
      const towardsPrimary = primary[channel] < values[0] ? -1 : 1;
      expect(values).toEqual([...values].sort((a, b) => towardsPrimary * (a - b)));
      expect(new Set(values).size).toBe(5);
    });

    test("shows none of the libraries' own colours", () => {
      const paperDefaults = new Set(
        Object.values(MD3LightTheme.colors).filter((c) => typeof c === 'string'),
      );
      // Black shadows and scrims are the same in every MD3 scheme, and so are the error roles;
      // Paper's baseline is purple too, so from a purple seed its backdrop (neutral variant 20)
      // happens to round to ours.
      const shared = [
        'shadow',
        'scrim',
        'backdrop',
        'error',
        'onError',
        'errorContainer',
        'onErrorContainer',
      ];
      const ours = Object.entries(theme.colors).filter(([role]) => !shared.includes(role));
      for (const [role, colour] of ours) {
        if (typeof colour === 'string')
          expect({ role, default: paperDefaults.has(colour) }).toEqual({ role, default: false });
      }
      for (const [role, colour] of Object.entries(navigationTheme.colors)) {
        const unchanged =
          colour === NavigationDefaultTheme.colors[role as keyof typeof navigationTheme.colors];
        expect({ role, unchanged }).toEqual({ role, unchanged: false });
      }
    });

    // Written out so that the navigation container loads no Paper; Paper would make the same.
    test("gives navigation what Paper's adaptNavigationTheme makes of the same theme", () => {
      const { LightTheme } = adaptNavigationTheme({
        reactNavigationLight: NavigationDefaultTheme,
        materialLight: theme,
      });
      expect(navigationTheme).toEqual(LightTheme);
      expect(navigationTheme.dark).toBe(false);
    });
  });

  // [seed, the icons over it]
  test.each([
    [DEFAULT_COLOR, 'light'],
    [OTHER_COLOR, 'light'],
    ['#000000', 'light'],
    ['#3949AB', 'light'],
    // A mid blue and a mid grey: black icons would stand out more, but Android's own launch
    // screen gives them white ones (luminance under 0.5), and so does the splash.
    ['#1E88E5', 'light'],
    ['#9E9E9E', 'light'],
    ['#FFEB3B', 'dark'],
    ['#FFFFFF', 'dark'],
  ] as const)('over a splash of %s the bar icons are %s', (color, style) => {
    expect((derived[color] ?? themeFor(color)).SPLASH_BAR_STYLE).toBe(style);
  });
});

// The colours a build carries, against what the colour library (through its own entry point),
// the `color` package and Paper make of the same seed at run time, as the app did before.
describe('the colours derived at build time', () => {
  // Paper's own elevation tints, from its theming (not exported from the package index).
  const { getDynamicThemeElevations } =
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    require('react-native-paper/lib/commonjs/core/theming') as {
      getDynamicThemeElevations: (scheme: { surface: string; primary: string }) => Levels;
    };
  type Levels = MD3Theme['colors']['elevation'];
  // The package Paper computes its colours with; it ships no types.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const color = require('color') as (value: string) => {
    alpha: (opacity: number) => { rgb: () => { string: () => string } };
  };
  const channels = (rgb: string) => (/\d+, \d+, \d+/.exec(rgb)?.[0] ?? rgb).split(', ').map(Number);

  /** The roles whose colour differs from the libraries' for this seed. */
  function differences(seed: string): string[] {
    const { colors } = brandTheme(seed);
    const { schemes, palettes } = themeFromSourceColor(Number.parseInt(`ff${seed.slice(1)}`, 16));
    const roles = schemes.light.toJSON() as Record<string, number>;
    const hex = (role: string) => hexFromArgb(roles[role]);
    const alpha = (value: string, opacity: number) => color(value).alpha(opacity).rgb().string();
    const expected: Record<string, string> = {
      surfaceDisabled: alpha(hex('onSurface'), 0.12),
      onSurfaceDisabled: alpha(hex('onSurface'), 0.38),
      backdrop: alpha(hexFromArgb(palettes.neutralVariant.tone(20)), 0.4),
    };
    const levels = getDynamicThemeElevations({ surface: hex('surface'), primary: hex('primary') });
    const wrong = Object.keys(MD3LightTheme.colors).filter((role) => {
      if (role === 'elevation') {
        // Paper mixes in floating point and may round a half the other way.
        return (Object.keys(levels) as (keyof Levels)[]).some((level) =>
          channels(levels[level]).some(
            (value, i) => Math.abs(value - channels(colors.elevation[level])[i]) > 1,
          ),
        );
      }
      return colors[role as keyof typeof colors] !== (expected[role] ?? hex(role));
    });
    // Every role Paper's theme has, and no other.
    const extra = Object.keys(colors).filter((role) => !(role in MD3LightTheme.colors));
    return [...wrong, ...extra];
  }

  test.each(['#673AB7', '#006B5E', '#000000', '#FFFFFF', '#1E88E5', '#FFEB3B', '#B00020'])(
    'from %s are the ones the libraries compute',
    (seed) => {
      expect(differences(seed)).toEqual([]);
    },
  );

  test('from any seed are the ones the libraries compute', () => {
    fc.assert(
      fc.property(fc.integer({ min: 0, max: 0xffffff }), (rgb) => {
        const seed = `#${rgb.toString(16).padStart(6, '0').toUpperCase()}`;
        expect({ seed, differences: differences(seed) }).toEqual({ seed, differences: [] });
      }),
      { numRuns: 50 },
    );
  });
});
