/// <reference types="node" />
import fs from 'fs';
import path from 'path';

import { expectFragments } from '../test-support/fragments';

// The patches that keep modules from loading before the splash (see the README's Start-up):
// check the sources Metro bundles, as installed, not the patch files.
const root = path.resolve(__dirname, '..');

/**
 * Unlike the web view's rows, these span several packages, so each names its library and version.
 * There is no declaration to narrow the search: the patterns are matched against the whole file.
 */
type Row = {
  what: string;
  library: string;
  /**
   * Must be the same in all rows of one library, because the version test below keeps a single
   * version for each.
   */
  version: string;
  /**
   * Relative to the package's own directory in node_modules.
   */
  file: string;
  has: RegExp[];
  /**
   * Mostly the eager form that the patch replaced. With the `m` flag `^` means the start of a
   * line, so `^import color\b` catches a top-level import but not a `require('color')` inside a
   * function, which loads the module when that function first runs.
   */
  hasNot: RegExp[];
};

/**
 * The last entries are generated, one for each component listed by name and file. They back up the
 * row on the index of react-native-screens: that row wants `export { SearchBar } from` the
 * component's module, and the generated one checks that the module does export that name. `as
 * const` keeps each entry a tuple, so `named` is typed as a RegExp and not as a union with string.
 */
const rows: Row[] = [
  {
    what: 'findNodeHandle comes from Fabric when bridgeless, from the legacy renderer otherwise',
    library: 'react-native',
    version: '0.85.3',
    file: 'Libraries/ReactNative/RendererImplementation.js',
    has: [
      /export const findNodeHandle\b[\s\S]*?\) => \?number =\s*global\.RN\$Bridgeless === true\s*\?\s*getFabricMethod\('findNodeHandle'\)\s*:\s*getPaperMethod\('findNodeHandle'\);/,
    ],
    hasNot: [],
  },
  {
    what: "Animated's animations and arithmetic, colour and tracking nodes are required where used",
    library: 'react-native',
    version: '0.85.3',
    file: 'Libraries/Animated/AnimatedImplementation.js',
    has: [
      /get ValueXY\(\)[^{]*\{\s*return require\('\.\/nodes\/AnimatedValueXY'\)\.default;/,
      /get Color\(\)[^{]*\{\s*return require\('\.\/nodes\/AnimatedColor'\)\.default;/,
    ],
    hasNot: [
      /^import (DecayAnimation|SpringAnimation|TimingAnimation|AnimatedAddition|AnimatedColor|AnimatedDiffClamp|AnimatedDivision|AnimatedModulo|AnimatedMultiplication|AnimatedSubtraction|AnimatedTracking|AnimatedValueXY) from/m,
    ],
  },
  {
    what: "Animated's mock loads only where animations are off, and its getters stay getters",
    library: 'react-native',
    version: '0.85.3',
    file: 'Libraries/Animated/AnimatedExports.js',
    has: [
      /Platform\.isDisableAnimations\s*\?\s*require\('\.\/AnimatedMock'\)\.default\s*:\s*require\('\.\/AnimatedImplementation'\)\.default;/,
      /Object\.defineProperties\(\s*AnimatedExports,\s*Object\.getOwnPropertyDescriptors\(Animated\),?\s*\);/,
    ],
    hasNot: [/^import AnimatedMock\b/m, /\.\.\.Animated\b/],
  },
  {
    what: "Paper's theming requires `color` only to tint elevations",
    library: 'react-native-paper',
    version: '5.15.4',
    file: 'lib/module/core/theming.js',
    has: [/getDynamicThemeElevations = scheme => \{\s*const color = require\('color'\);/],
    hasNot: [/^import color\b/m],
  },
  {
    what: "Paper's default themes are read only when asked for",
    library: 'react-native-paper',
    version: '5.15.4',
    file: 'lib/module/core/theming.js',
    has: [
      /2: \{\s*get light\(\) \{\s*return MD2LightTheme;\s*\},\s*get dark\(\) \{\s*return MD2DarkTheme;\s*\}\s*\}/,
      /3: \{\s*get light\(\) \{\s*return MD3LightTheme;\s*\},\s*get dark\(\) \{\s*return MD3DarkTheme;\s*\}\s*\}/,
      /getAdaptedTheme\(reactNavigationLight, materialLight \|\| MD3LightTheme\)/,
      /getAdaptedTheme\(reactNavigationDark, materialDark \|\| MD3DarkTheme\)/,
    ],
    hasNot: [/MD3Themes/],
  },
  {
    what: "Paper's light theme computes no colour",
    library: 'react-native-paper',
    version: '5.15.4',
    file: 'lib/module/styles/themes/v3/LightTheme.js',
    has: [],
    hasNot: [/^import color\b/m, /\bcolor\(/],
  },
  {
    what: 'a container with linking off loads no path parsing',
    library: '@react-navigation/native',
    version: '7.5.3',
    file: 'lib/module/useLinking.native.js',
    has: [
      /getStateFromPath = \(\.\.\.args\) => getStateFromPathDefault\(\.\.\.args\),/,
      /getActionFromState = \(\.\.\.args\) => getActionFromStateDefault\(\.\.\.args\)\n/,
    ],
    hasNot: [],
  },
  {
    what: 'the native stack makes its static screen factory when first called',
    library: '@react-navigation/native-stack',
    version: '7.21.2',
    file: 'lib/module/navigators/createNativeStackNavigator.js',
    has: [/export const createNativeStackScreen = config => createScreenFactory\(\)\(config\);/],
    hasNot: [/= createScreenFactory\(\);/],
  },
  {
    what: 'the native stack requires `color` only for a header badge',
    library: '@react-navigation/native-stack',
    version: '7.21.2',
    file: 'lib/module/views/useHeaderConfigProps.js',
    has: [/const badgeTextColor = require\('color'\)\(badgeBackgroundColor\)\.isLight\(\)/],
    hasNot: [/^import color\b/m],
  },
  {
    what: "react-native-screens' index re-exports the components a stack may not use by name",
    library: 'react-native-screens',
    version: '4.26.2',
    file: 'src/index.tsx',
    has: [
      /^export \{ SearchBar \} from '\.\/components\/SearchBar';$/m,
      /^export \{ ScreenContainer \} from '\.\/components\/ScreenContainer';$/m,
      /^export \{ FullWindowOverlay \} from '\.\/components\/FullWindowOverlay';$/m,
      /^export \{ ScreenFooter \} from '\.\/components\/ScreenFooter';$/m,
      /^export \{ useTransitionProgress \} from '\.\/useTransitionProgress';$/m,
      /^export \{ Tabs \} from '\.\/components\/tabs';$/m,
    ],
    hasNot: [
      /export \{ default as (SearchBar|ScreenContainer|FullWindowOverlay|ScreenFooter|useTransitionProgress) \}/,
      /^export \* from/m,
    ],
  },
  ...(
    [
      ['SearchBar', 'src/components/SearchBar.tsx', /export \{ SearchBarWithRef as SearchBar \};/],
      ['ScreenContainer', 'src/components/ScreenContainer.tsx', /export \{ ScreenContainer \};/],
      [
        'FullWindowOverlay',
        'src/components/FullWindowOverlay.tsx',
        /export \{ FullWindowOverlay \};/,
      ],
      ['ScreenFooter', 'src/components/ScreenFooter.tsx', /export \{ ScreenFooter \};/],
      [
        'useTransitionProgress',
        'src/useTransitionProgress.tsx',
        /export \{ useTransitionProgress \};/,
      ],
    ] as const
  ).map(([name, file, named]) => ({
    what: `react-native-screens' ${name} is exported by name as well as by default`,
    library: 'react-native-screens',
    version: '4.26.2',
    file,
    has: [named, /^export default /m],
    hasNot: [],
  })),
];

/**
 * The raw text, which package.json needs: the URLs such a file can hold contain `//`, and dropping
 * the rest of those lines would break the JSON. A scoped library name contains a slash, which
 * path.join treats as one more directory.
 */
const source = (library: string, file: string) =>
  fs.readFileSync(path.join(root, 'node_modules', library, file), 'utf8');
// Line comments dropped, so a call a comment quotes does not count (none of these files has `//`
// in a string).
const code = (library: string, file: string) => source(library, file).replace(/\/\/.*$/gm, '');

describe('the libraries carry the patches that lighten the start', () => {
  // The Map reduces the rows to one pair per library, so react-native, with three rows, gets one
  // version test. For a repeated key a Map keeps the last value.
  it.each([...new Map(rows.map((row) => [row.library, row.version]))])(
    '%s is %s, the version its patch was made for',
    (library, version) => {
      const patch = `patches/${library.replace('/', '+')}+${version}.patch`;
      const installed = (JSON.parse(source(library, 'package.json')) as { version: string })
        .version;
      // The name is built from the row's version, not the installed one, so the two checks fail
      // for different reasons: here the patch is missing or named for another version, below npm
      // installed something else.
      expect(fs.existsSync(path.join(root, patch))).toBe(true);
      expect(installed).toBe(version);
    },
  );

  // The hint is built for each row, so a failure names the patch of the library concerned.
  it.each(rows)('$what', ({ library, version, file, has, hasNot }) => {
    expectFragments(
      code(library, file),
      { has, hasNot },
      `${library}/${file}`,
      `run npm ci so patch-package applies patches/${library.replace('/', '+')}+${version}.patch`,
    );
  });

  // The literals stand for what the unpatched theme computes with `color` from Paper's tokens.
  test.each(['surfaceDisabled', 'onSurfaceDisabled', 'backdrop'])(
    "Paper's light theme has the %s its colour library computed",
    (role) => {
      // The CommonJS build, which the patch leaves as it was.
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const unpatched = require('react-native-paper/lib/commonjs/styles/themes/v3/LightTheme') as {
        MD3LightTheme: { colors: Record<string, string> };
      };
      // Loading the CommonJS module runs its colour arithmetic, so the expected value comes from
      // the installed package and not from a copy kept in this test.
      const computed = unpatched.MD3LightTheme.colors[role];
      // The pattern is built from a string, hence the doubled backslash. It captures the text
      // between single quotes after the role's name. If the role is no longer a quoted literal,
      // exec gives null, `?.[1]` turns that into undefined, and the comparison with a computed
      // string fails.
      const literal = new RegExp(`\\b${role}: '([^']+)'`).exec(
        source('react-native-paper', 'lib/module/styles/themes/v3/LightTheme.js'),
      )?.[1];
      // An exact string comparison, so the same colour written with other spacing or in another
      // notation fails too.
      expect(literal).toBe(computed);
    },
  );
});
