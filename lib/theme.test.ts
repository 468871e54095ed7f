import { DefaultTheme as NavigationDefaultTheme } from '@react-navigation/native';
import { MD3LightTheme } from 'react-native-paper';

import { navigationTheme, SEED_COLOR, theme } from './theme';

describe('the theme', () => {
  test('is light Material 3 from the deep purple seed', () => {
    expect(SEED_COLOR).toBe(0xff673ab7);
    expect(theme).toMatchObject({ dark: false, isV3: true, version: 3 });
  });

  // The light scheme of the seed's core palette (not the tonal-spot scheme, whose primary is #68548e).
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
  ] as const)('%s is %s', (role, colour) => {
    expect(theme.colors[role]).toBe(colour);
  });

  test('tints raised surfaces with more primary the higher they are', () => {
    const { level0, ...raised } = theme.colors.elevation;
    expect(level0).toBe('transparent');
    const greens = Object.values(raised).map((rgb) => Number(/rgb\(\d+, (\d+),/.exec(rgb)?.[1]));
    // Primary has less green than the surface, so each level's green drops.
    expect(greens).toEqual([...greens].sort((a, b) => b - a));
    expect(new Set(greens).size).toBe(5);
  });

  test("shows none of the libraries' own colours", () => {
    const paperDefaults = new Set(
      Object.values(MD3LightTheme.colors).filter((c) => typeof c === 'string'),
    );
    // Black shadows and scrims are the same in every MD3 scheme, and Paper's baseline is
    // purple too, so its backdrop (neutral variant 20) happens to round to ours.
    const shared = ['shadow', 'scrim', 'backdrop'];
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

  test('gives navigation the same colours', () => {
    expect(navigationTheme.dark).toBe(false);
    expect(navigationTheme.colors).toMatchObject({
      primary: theme.colors.primary,
      background: theme.colors.background,
      text: theme.colors.onSurface,
      notification: theme.colors.error,
    });
    expect(navigationTheme.fonts.regular).toBeDefined();
  });
});
