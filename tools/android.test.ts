/**
 * @jest-environment node
 */
// Builds what a release build would start from (the JavaScript bundle and the generated native
// project) and checks what ends up in them. Nothing here compiles native code.
import fs from 'fs';
import os from 'os';
import path from 'path';

import { PNG } from 'pngjs';

import { autolinking } from '../native-checks/autolinking';
import { brandTheme } from './brandTheme';
import { DEFAULTS } from './buildSettings';
import { traceInProcess } from './startupTrace';
import { brandColor } from './envFiles';
import { copyProject, exportAndroid, prebuild, runExpo, templateDir } from './expoAndroid';
import { ROOT } from './paths';
import { BUNDLE_BUDGET_BYTES } from './size';
import {
  children,
  expectSetting,
  type GeneratedProject,
  readGeneratedProject,
} from '../test-support/generatedProject';

/**
 * A minute in milliseconds, the unit jest takes its timeouts in: 15 * MINUTES is 900,000 ms. The
 * exports and prebuilds below run far past jest's default of five seconds, so the hooks and tests
 * that run them pass a limit of their own.
 */
const MINUTES = 60_000;

/** What every Hermes bytecode file starts with. */
const HERMES_MAGIC = [0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f];

/** Native modules that nothing in the app uses, kept out of the APK (package.json expo.autolinking). */
const UNUSED_NATIVE_MODULES = [
  '@expo/dom-webview',
  '@expo/log-box',
  'expo-file-system',
  'expo-font',
  'expo-keep-awake',
  'expo-status-bar',
];

// One export serves the tests of this block. They look at it in two ways: bytes searched in the
// bundle, for text that must or must not be there, and module paths from its source map, for
// packages that must or must not be there.
describe('the Android release bundle', () => {
  let outputDir: string;
  let bundle: Buffer;
  let files: string[];
  let sources: string[];

  // Temporary folders are made in beforeAll, so a filtered run that skips the block makes none.
  beforeAll(() => {
    // Assigned before the export runs, so that afterAll has a folder to remove even when the
    // export throws.
    outputDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zormika-export-'));
    const exported = exportAndroid(outputDir);
    bundle = fs.readFileSync(exported.bundle);
    files = exported.files;
    // The source map lists the path of each module that went into the bundle. The bytecode cannot
    // be searched for that, so the tests about packages go by this list.
    sources = (JSON.parse(fs.readFileSync(exported.map, 'utf8')) as { sources: string[] }).sources;
  }, 15 * MINUTES);
  afterAll(() => fs.rmSync(outputDir, { recursive: true, force: true }));

  // The header is spread into a plain array because expectSetting compares JSON: a Buffer turns
  // into an object with `type` and `data` there, which would not equal a list of numbers. A bundle
  // shorter than eight bytes gives a shorter list and fails too.
  it('is Hermes bytecode', () => {
    expectSetting(
      'the bundle header',
      [...bundle.subarray(0, 8)],
      HERMES_MAGIC,
      'that expo export compiles to Hermes (no --no-bytecode, jsEngine hermes)',
    );
  });

  // The budget itself is still allowed; one byte more fails. The error is thrown by hand so that
  // it can carry both sizes and the command to run next.
  it('keeps within its size budget', () => {
    if (bundle.length > BUNDLE_BUDGET_BYTES) {
      throw new Error(
        `the bundle is ${bundle.length} bytes, over its budget of ${BUNDLE_BUDGET_BYTES}. ` +
          'Run npm run size to see which packages grew it.',
      );
    }
  });

  // The pattern takes .ttf, .otf, .woff and .woff2 in upper or lower case, and the failure lists
  // the files it found.
  it('ships no font file', () => {
    expectSetting(
      'the fonts exported',
      files.filter((file) => /\.(ttf|otf|woff2?)$/i.test(file)),
      [],
      'imports of icon or font packages',
    );
  });

  it('holds no code of the native modules left out of the APK', () => {
    // Their JavaScript would look for native code that is no longer there.
    const packages = new Set(
      sources.map((file) => /.*node_modules\/((?:@[^/]+\/)?[^/]+)\//.exec(file)?.[1]),
    );
    expectSetting(
      'the unlinked packages in the bundle',
      UNUSED_NATIVE_MODULES.filter((name) => packages.has(name)),
      [],
      'expo.autolinking.exclude in package.json and what the app imports',
    );
    // The map is of this bundle: it names the app's own entry.
    expect(sources.some((file) => file.endsWith('lib/main.tsx'))).toBe(true);
  });

  // Both halves are needed: the address must be in the bytes, and the variable's name must not,
  // since the name left in the bundle would mean that code still looks it up at run time.
  it('carries the site address as a literal, not a lookup', () => {
    expect(bundle.includes(DEFAULTS.SITE_URL)).toBe(true);
    expect(bundle.includes('EXPO_PUBLIC_SITE_URL')).toBe(false);
  });

  // Goes by module paths. The second check makes sure that a fetch is in the bundle at all, so the
  // empty list of the first cannot come from an export without one.
  it("carries React Native's fetch, not Expo's", () => {
    expectSetting(
      "Expo's fetch in the bundle",
      sources.filter((file) => file.includes('/expo/src/winter/fetch/')),
      [],
      'EXPO_PUBLIC_USE_RN_FETCH=1, which metro.config.js sets (and keys its cache by)',
    );
    // React Native's, which installs itself on first use.
    expect(sources.some((file) => file.includes('/whatwg-fetch/'))).toBe(true);
  });

  it("carries the theme's colours as data, without the colour library", () => {
    expectSetting(
      'the colour library modules in the bundle',
      sources.filter((file) => file.includes('/@material/material-color-utilities/')),
      [],
      'lib/theme.ts, which reads the colours tools/brandTheme.js derives as the bundle is built',
    );
    // Searches for the exact text JSON.stringify gives, so the order of the theme's keys and the
    // lack of spaces count. The theme is derived again here from the current brand colour, and a
    // bundle built for another colour fails.
    expect(bundle.includes(JSON.stringify(brandTheme(brandColor())))).toBe(true);
    expect(bundle.includes('EXPO_PUBLIC_BRAND_THEME')).toBe(false);
  });

  // Runs after beforeAll has exported with the default address, so a module cached from that
  // export would still hold it. That is why the test also asks for the old address to be gone:
  // finding the new one would not show that nothing stale came along.
  it(
    'carries the new address when SITE_URL changes, even with a warm cache',
    () => {
      const other = fs.mkdtempSync(path.join(os.tmpdir(), 'zormika-export-'));
      try {
        const siteUrl = 'https://zormika-check.example/';
        const changed = fs.readFileSync(exportAndroid(other, { SITE_URL: siteUrl }).bundle);
        expect(changed.includes(siteUrl)).toBe(true);
        expect(changed.includes(DEFAULTS.SITE_URL)).toBe(false);
      } finally {
        fs.rmSync(other, { recursive: true, force: true });
      }
    },
    15 * MINUTES,
  );
});

// Runs the exported JavaScript and compares which source files were loaded by two moments, the
// splash and the site screen. It guards start-up time: an import that moves to an earlier moment
// changes a row's answer even when the bundle's contents stay the same.
describe('the start of the release bundle', () => {
  let ran: { splash: string[]; site: string[] };
  beforeAll(async () => {
    const outputDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zormika-export-'));
    // The trace is awaited inside the try. Returning or storing the promise without waiting would
    // let `finally` delete the bundle and its map while they are still being read.
    try {
      // Plain JavaScript instead of bytecode, because Node cannot run Hermes bytecode. The
      // `undefined` leaves the build settings as they are.
      const js = exportAndroid(outputDir, undefined, { bytecode: false });
      // On the Node npm run startup traces on, whose `in` runs no getter (tools/traceNode.js).
      ran = await traceInProcess(js.bundle, js.map);
    } finally {
      fs.rmSync(outputDir, { recursive: true, force: true });
    }
  }, 15 * MINUTES);

  // Each row gives a pattern for source paths and whether a match is expected by each moment. In
  // the rows with `site: true` the match there also proves that the pattern still fits the
  // package's paths, so their `splash: false` is a real absence and not a pattern gone stale.
  it.each([
    {
      what: "React Native's legacy renderer",
      files:
        /\/Libraries\/Renderer\/(shims\/ReactNative\.js|implementations\/ReactNativeRenderer-)/,
      splash: false,
      site: false,
    },
    {
      what: 'the colour library',
      files: /\/@material\/material-color-utilities\//,
      splash: false,
      site: false,
    },
    // Paper's progress bar tints with it.
    { what: 'the `color` package', files: /\/node_modules\/color\//, splash: false, site: true },
    // The splash and the navigation container draw no Paper; the site screen's bar is Paper's.
    { what: 'Paper', files: /\/node_modules\/react-native-paper\//, splash: false, site: true },
    // Nothing calls fetch: React Native's installs it on first use.
    {
      what: 'a fetch',
      files: /\/whatwg-fetch\/|\/expo\/src\/winter\/fetch\//,
      splash: false,
      site: false,
    },
    // A native-stack screen attaches an Animated.event and runs no animation; Paper's bar does.
    {
      what: "Animated's animations",
      files: /\/Libraries\/Animated\/(animations|AnimatedMock|nodes\/AnimatedColor)/,
      splash: false,
      site: true,
    },
  ])(
    'loads $what before the splash: $splash, with the site screen: $site',
    ({ files, splash, site }) => {
      // Both answers are compared as one object, so a failure shows the two moments side by side.
      // The patterns must stay without the `g` flag: with it, `test` would remember a position
      // from one path to the next and miss matches.
      expect({
        splash: ran.splash.some((file) => files.test(file)),
        site: ran.site.some((file) => files.test(file)),
      }).toEqual({ splash, site });
    },
  );
});

// The four commands share one copy of the project, which works because each must stop before it
// writes anything. A command that did generate something would fail its own row and also the later
// ones that find its folder.
describe('a bad build setting', () => {
  let copy: string;
  beforeAll(() => {
    copy = copyProject();
  });
  afterAll(() => fs.rmSync(copy, { recursive: true, force: true }));

  // A well-formed address whose only trouble is its scheme, http instead of https. MESSAGE repeats
  // it as the user would see it, so the two have to change together.
  const BAD = { SITE_URL: 'http://example.com/' };
  const MESSAGE =
    'Build setting SITE_URL is "http://example.com/", but SITE_URL must be an absolute https URL';

  // The commands are wrapped in functions because jest reads this table while it collects the
  // tests, before beforeAll has set `copy`. Calling them here directly would pass undefined as the
  // project folder.
  it.each([
    ['expo config', () => runExpo(copy, ['config'], BAD)],
    ['expo start', () => runExpo(copy, ['start', '--offline'], BAD, 2 * MINUTES)],
    ['expo export', () => runExpo(copy, ['export', '--platform', 'android'], BAD)],
    ['expo prebuild', () => prebuild(copy, [], BAD)],
  ])(
    'stops %s with one message naming it',
    (_, run) => {
      const { status, output } = run();
      expect(output).toContain(MESSAGE);
      // Splitting on the message leaves two parts when it occurs once; a message printed twice
      // would leave three and fail.
      expect(output.split(MESSAGE)).toHaveLength(2);
      expect(status).toBe(1);
      // `android` is what prebuild would leave behind and `dist` what an export would, so an empty
      // list shows that the command stopped before generating.
      expect(fs.readdirSync(copy).filter((entry) => ['android', 'dist'].includes(entry))).toEqual(
        [],
      );
    },
    3 * MINUTES,
  );
});

/**
 * The manifest elements that declare a component which can carry android:exported.
 */
const COMPONENTS = ['activity', 'activity-alias', 'service', 'receiver', 'provider'];
/**
 * Goes kind by kind, so the names come in the order of COMPONENTS and not in that of the manifest.
 * Only an explicit "true" counts, and a component without a name is kept as "?" so that it still
 * shows up in a failure.
 */
const exportedComponents = (application: unknown): string[] =>
  COMPONENTS.flatMap((kind) => children(application, kind))
    .filter(({ $ }) => $?.['android:exported'] === 'true')
    .map(({ $ }) => $?.['android:name'] ?? '?');

/**
 * From the smallest scale to the largest (1, 1.5, 2, 3 and 4 times). The expected logo widths
 * below are listed in the same order.
 */
const DENSITIES = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];

// Reads the project that the whole jest run shares, so the tests here must leave its files as they
// are: another test file may be reading them. Nothing in this block removes it either; the run's
// teardown does.
describe('the generated Android project', () => {
  let project: GeneratedProject;
  let copy: string;
  let res: string;
  let manifest: GeneratedProject['manifest'];
  let application: GeneratedProject['application'];
  let strings: GeneratedProject['strings'];
  let colors: GeneratedProject['colors'];
  beforeAll(async () => {
    project = await readGeneratedProject();
    // The outer parentheses are required, since a statement that starts with a brace would be read
    // as a block. The variables are filled only now, so they can be used inside tests but not
    // directly in the body of the describe.
    ({ root: copy, res, manifest, application, strings, colors } = project);
  }, 15 * MINUTES);
  // This and `item` look `project` up at each call. Taking `project.read` out once here would
  // fail, because the describe body runs before beforeAll has set it.
  const read = (file: string) => project.read(file);
  const item = (styleName: string, itemName: string) => project.item(styleName, itemName);

  // Splits the uses-permission entries in two: with `true` the ones marked tools:node="remove",
  // which the manifest merger takes out, with `false` the ones really asked for. An entry without
  // the mark compares as false and so lands in the second group.
  const permissions = (removed: boolean) =>
    children(manifest.manifest, 'uses-permission')
      .filter(({ $ }) => ($?.['tools:node'] === 'remove') === removed)
      .map(({ $ }) => $?.['android:name']);

  // The whole value must match, so a second architecture after a comma fails. A missing line gives
  // undefined and fails as well.
  it('builds for 64-bit Arm only', () => {
    const abis = /^reactNativeArchitectures=(.*)$/m.exec(read('gradle.properties'))?.[1];
    expectSetting(
      'reactNativeArchitectures in gradle.properties',
      abis,
      'arm64-v8a',
      'expo-build-properties android.buildArchs',
    );
  });

  it('asks for the internet permission only', () => {
    expectSetting(
      'the permissions of the main manifest',
      permissions(false),
      ['android.permission.INTERNET'],
      'android.permissions and android.blockedPermissions',
    );
  });

  // What the libraries bring is checked in the merged manifest, as the build merges it
  // (native-checks/jvm MergedManifestTest).
  it('removes every other permission the template or a web page could ask for', () => {
    const blocked = permissions(true);
    const forWebPages = [
      'android.permission.CAMERA',
      'android.permission.RECORD_AUDIO',
      'android.permission.MODIFY_AUDIO_SETTINGS',
      'android.permission.ACCESS_FINE_LOCATION',
      'android.permission.ACCESS_COARSE_LOCATION',
    ];
    // Listed without their common prefix, which is added below before the two lists are joined.
    const template = [
      'READ_EXTERNAL_STORAGE',
      'WRITE_EXTERNAL_STORAGE',
      'SYSTEM_ALERT_WINDOW',
      'VIBRATE',
    ];
    // What remains are the listed names that have no removing entry. The test therefore asks only
    // that these are blocked; further blocked permissions in the manifest do not fail it.
    const unblocked = [
      ...new Set([...forWebPages, ...template.map((name) => `android.permission.${name}`)]),
    ]
      .filter((name) => name !== 'android.permission.INTERNET' && !blocked.includes(name))
      .sort();
    expectSetting(
      'the permissions merged in but not removed',
      unblocked,
      [],
      'android.blockedPermissions',
    );
  });

  it('allows no cleartext traffic', () => {
    expectSetting(
      'android:usesCleartextTraffic',
      application.$?.['android:usesCleartextTraffic'],
      'false',
      'expo-build-properties android.usesCleartextTraffic',
    );
    // Checked as well because, from Android 7.0, a network security config takes precedence over
    // usesCleartextTraffic: with one present, the "false" above would no longer decide.
    expectSetting(
      'android:networkSecurityConfig',
      application.$?.['android:networkSecurityConfig'],
      undefined,
      'plugins that add a network security config',
    );
  });

  it("keeps the web view's cookies and storage out of device backups", () => {
    // The attribute has to be written out: Android allows backups when it is missing, and then
    // this check gets undefined and fails.
    expectSetting(
      'android:allowBackup',
      application.$?.['android:allowBackup'],
      'false',
      'android.allowBackup in app.config.ts',
    );
  });

  it('offers English (US) only', () => {
    expectSetting(
      'android:localeConfig',
      application.$?.['android:localeConfig'],
      '@xml/locales_config',
      'expo-localization supportedLocales.android',
    );
    const locales = [
      ...fs
        .readFileSync(path.join(res, 'xml/locales_config.xml'), 'utf8')
        .matchAll(/<locale android:name="([^"]+)"/g),
    ].map(([, name]) => name);
    expectSetting(
      'the locales of res/xml/locales_config.xml',
      locales,
      ['en-US'],
      'expo-localization supportedLocales.android',
    );
    // Collects each matching line, not just the first, so a second one adding another language
    // fails too. `b+en+US` is how Android's resource qualifiers write the language tag en-US.
    const configs = [
      ...read('app/build.gradle').matchAll(/resourceConfigurations \+= (\[.*\])/g),
    ].map(([, list]) => list);
    expectSetting(
      'resourceConfigurations in app/build.gradle',
      configs,
      ['["b+en+US"]'],
      'expo-localization supportedLocales.android',
    );
    // The setting is stored as a string resource, so the expected value is the text 'false' and
    // not a boolean.
    expectSetting(
      'ExpoLocalization_supportsRTL',
      strings.ExpoLocalization_supportsRTL,
      'false',
      'expo-localization supportsRTL',
    );
  });

  it('exports the launcher activity and nothing else of its own', () => {
    expectSetting(
      'the exported components of the main manifest',
      exportedComponents(application),
      ['.MainActivity'],
      'android.intentFilters and plugins that add components',
    );
    // Turns each intent filter into a pair of its actions and its categories. A deep link in a
    // filter of its own would add a second pair to the list and fail the comparison below.
    const launcher = children(children(application, 'activity')[0], 'intent-filter').map(
      (filter) => [
        children(filter, 'action').map(({ $ }) => $?.['android:name']),
        children(filter, 'category').map(({ $ }) => $?.['android:name']),
      ],
    );
    expectSetting(
      'the intent filters of .MainActivity',
      launcher,
      [[['android.intent.action.MAIN'], ['android.intent.category.LAUNCHER']]],
      'android.intentFilters and scheme',
    );
  });

  it('shows the app’s own launch screen', () => {
    const activity = children(application, 'activity')[0];
    expectSetting(
      'the theme of .MainActivity',
      activity.$?.['android:theme'],
      '@style/Theme.App.SplashScreen',
      'expo-splash-screen',
    );
    // Checks both ends of the reference: the style must point at the colour resource, and that
    // resource must hold the brand colour. Either one alone could be right while the screen shows
    // another colour.
    expectSetting(
      'the splash background',
      [
        item('Theme.App.SplashScreen', 'windowSplashScreenBackground'),
        colors.splashscreen_background,
      ],
      ['@color/splashscreen_background', brandColor()],
      'BRAND_COLOR, through expo-splash-screen backgroundColor',
    );
    expectSetting(
      'the splash icon',
      item('Theme.App.SplashScreen', 'windowSplashScreenAnimatedIcon'),
      '@drawable/splashscreen_logo',
      'expo-splash-screen image',
    );
    // PNG width, from the header; the plugin pads the 240 dp image by a fifth for the icon mask.
    const widths = DENSITIES.map((density) =>
      fs.readFileSync(path.join(res, `drawable-${density}/splashscreen_logo.png`)).readUInt32BE(16),
    );
    // The 240 dp image grows by a fifth to 288, which is the mdpi width at one pixel per dp. The
    // others follow by scale: 288 × 1.5 = 432, × 2 = 576, × 3 = 864 and × 4 = 1152.
    expectSetting(
      'the splash logo widths (mdpi to xxxhdpi)',
      widths,
      [288, 432, 576, 864, 1152],
      'expo-splash-screen image and imageWidth',
    );
  });

  // Goes in three steps: the colours around the two images, then their pixels at the scales both
  // exist in, then the arithmetic of where each lands on three screens. The last step computes
  // positions from the layout rules and draws nothing.
  it("draws the launch screen's mark where the splash draws its image, as large and on its colour", () => {
    // Android draws the launch screen's image (a square of the mark on BRAND_COLOR, padded by
    // expo-splash-screen) centred in the whole window at 288 dp: AndroidX's compat layer-list
    // and exit view before Android 12, the system's splash view from 12 (the padded square at
    // 288 dp inside its 192 dp icon mask). The splash centres its image at its natural size in
    // the window, which the app fills edge to edge. Both pick the image for the nearest scale
    // at or above the screen's density.
    const BRAND = brandColor();
    expectSetting(
      "the colours around the launch screen's image and around the splash image",
      [colors.splashscreen_background, colors.activityBackground],
      [BRAND, BRAND],
      'BRAND_COLOR, through expo-splash-screen backgroundColor and backgroundColor',
    );
    const LOGO_DP = 288;
    // Maps each scale to the resource folder that holds its logo. The splash image below has files
    // for 1, 2 and 3 only, so pixels are compared at those three.
    const LOGOS = { 1: 'mdpi', 1.5: 'hdpi', 2: 'xhdpi', 3: 'xxhdpi', 4: 'xxxhdpi' } as const;
    const SPLASH = { 1: '', 2: '@2x', 3: '@3x' } as const;
    const logo = (scale: keyof typeof LOGOS) =>
      PNG.sync.read(
        fs.readFileSync(path.join(res, `drawable-${LOGOS[scale]}/splashscreen_logo.png`)),
      );
    const splash = (scale: keyof typeof SPLASH) =>
      PNG.sync.read(
        fs.readFileSync(
          path.join(ROOT, `lib/Assets/Images/zormikaSplash_Screen${SPLASH[scale]}.png`),
        ),
      );
    /** The opaque square in a padded logo, in its pixels; anything half-transparent fails. */
    const square = (image: PNG) => {
      // Starts with the bounds the wrong way round, so that the first opaque pixel sets both. An
      // image with no opaque pixel returns [width, 0], which fails the comparison with the splash
      // image.
      let [from, to] = [image.width, 0];
      for (let i = 0; i < image.width * image.height; i++) {
        // Pixels are four bytes each, red, green, blue and alpha, so alpha is the fourth.
        const alpha = image.data[i * 4 + 3];
        if (alpha !== 0 && alpha !== 255) {
          throw new Error(
            `splashscreen_logo.png (${image.width} px) has a half-transparent pixel at ` +
              `${i % image.width},${Math.floor(i / image.width)}: expo-splash-screen darkens ` +
              'those. Check that tools/brand.js renders assets/splash-icon.png opaque.',
          );
        }
        if (alpha === 255) {
          // Only columns are measured. `to` is one past the last opaque column, which makes `to -
          // from` the width of the square.
          from = Math.min(from, i % image.width);
          to = Math.max(to, (i % image.width) + 1);
        }
      }
      return [from, to];
    };
    // React Native shows the 1x file at one dp per pixel, so its width in pixels is the image's
    // size in dp at each density.
    const naturalDp = splash(1).width;

    // The same picture: the launch screen's at each scale the splash has one for, over its colour.
    for (const scale of [1, 2, 3] as const) {
      const [padded, own] = [logo(scale), splash(scale)];
      const [from, to] = square(padded);
      // The opaque part must be as wide as the splash image and exactly centred. For a padded
      // width of 288 and a splash image of, say, 100 pixels, that is from 94 to 194. The scale
      // goes into both lists only to name the failing one.
      expect([scale, from, to]).toEqual([
        scale,
        (padded.width - own.width) / 2,
        (padded.width + own.width) / 2,
      ]);
      let difference = 0;
      for (let y = 0; y < own.height; y++) {
        // `x` counts bytes, not pixels, so the sum covers the four channels. `from` serves as the
        // row offset as well as the column offset, because the square is padded alike on each
        // side.
        for (let x = 0; x < own.width * 4; x++) {
          difference += Math.abs(
            padded.data[((y + from) * padded.width + from) * 4 + x] -
              own.data[y * own.width * 4 + x],
          );
        }
      }
      // Resized by expo-splash-screen from the 3x picture, elsewhere than at 3x.
      const mean = difference / (own.width * own.height * 4);
      // The mean is per channel on a scale of 0 to 255. At 3x the pixels must be identical; at 1x
      // and 2x resizing may shift them by a quarter step on average, which is the case when one
      // channel in four is off by one.
      expect([scale, mean <= (scale === 3 ? 0 : 0.25)]).toEqual([scale, true]);
    }

    // The same place and size on a small phone, a large phone and a tablet, to a pixel.
    const pick = <T extends number>(scales: readonly T[], density: number) =>
      scales.find((scale) => scale >= density) ?? scales[scales.length - 1];
    for (const [width, height, density] of [
      [360, 640, 2],
      [412, 915, 2.625],
      [800, 1280, 3],
    ]) {
      // `pick` takes the first scale at or above the density, or the last one when none is, so the
      // list has to stay in ascending order. For 2.625 it picks 3, the 864 pixel logo.
      const padded = logo(pick([1, 1.5, 2, 3, 4] as const, density));
      const [from, to] = square(padded);
      const iconPx = Math.round(LOGO_DP * density);
      // Gives the square's two edges along one axis in screen pixels. On 412 dp at 2.625 the
      // screen is 1082 pixels and the icon box 756, so the box starts at (1082 - 756) / 2 = 163.
      // `from` and `to` are then scaled from the logo's pixels to the box's.
      const launch = (screenDp: number) => {
        // Gravity.CENTER in whole pixels, the image scaled to the icon's box.
        const left = Math.floor((Math.round(screenDp * density) - iconPx) / 2);
        return [left + (from * iconPx) / padded.width, left + (to * iconPx) / padded.width];
      };
      const own = (screenDp: number) => {
        // Yoga lays out in dp and rounds each edge to the pixel grid.
        const left = (screenDp - naturalDp) / 2;
        return [Math.round(left * density), Math.round((left + naturalDp) * density)];
      };
      // Width and height go through the same arithmetic, since both images are square and centred
      // along each axis.
      for (const screenDp of [width, height]) {
        const [launchFrom, launchTo] = launch(screenDp);
        const [ownFrom, ownTo] = own(screenDp);
        // One pixel of difference is allowed because the two sides round at different points. With
        // a splash image of 100 dp on the 412 dp screen at 2.625, the launch screen gives 409.75
        // to 672.25 and the splash 410 to 672. The screen's numbers are in both objects so that a
        // failure names it.
        expect({
          width,
          height,
          density,
          screenDp,
          within: [launchFrom - ownFrom, launchTo - ownTo].every((d) => Math.abs(d) <= 1),
        }).toEqual({
          width,
          height,
          density,
          screenDp,
          within: true,
        });
      }
    }
  });

  it('has the app’s own launcher icon', () => {
    expectSetting(
      'the application icon',
      [application.$?.['android:icon'], application.$?.['android:roundIcon']],
      ['@mipmap/ic_launcher', '@mipmap/ic_launcher_round'],
      'icon',
    );
    const adaptive = fs.readFileSync(path.join(res, 'mipmap-anydpi-v26/ic_launcher.xml'), 'utf8');
    // The layers are listed in the order they have in the file, so the expected list has to follow
    // that order.
    const layers = [
      ...adaptive.matchAll(/<(background|foreground|monochrome) android:drawable="([^"]+)"/g),
    ].map(([, layer, drawable]) => `${layer}=${drawable}`);
    expectSetting(
      'the adaptive icon layers',
      layers,
      [
        'background=@mipmap/ic_launcher_background',
        'foreground=@mipmap/ic_launcher_foreground',
        'monochrome=@mipmap/ic_launcher_monochrome',
      ],
      'android.adaptiveIcon',
    );
    const template = path.join(templateDir(), 'android/app/src/main/res');
    // Covers five icons in five densities, 25 files. One is reported when it is missing or when
    // its bytes equal the template's; an icon the template does not have needs only to exist.
    const notOurs = DENSITIES.flatMap((density) =>
      [
        'ic_launcher',
        'ic_launcher_round',
        'ic_launcher_foreground',
        'ic_launcher_background',
        'ic_launcher_monochrome',
      ].map((icon) => `mipmap-${density}/${icon}.webp`),
    ).filter(
      (file) =>
        !fs.existsSync(path.join(res, file)) ||
        (fs.existsSync(path.join(template, file)) &&
          fs.readFileSync(path.join(res, file)).equals(fs.readFileSync(path.join(template, file)))),
    );
    expectSetting(
      'the launcher images missing or left from the template',
      notOurs,
      [],
      'icon and android.adaptiveIcon',
    );
  });

  it('takes its identity from the build settings', () => {
    const gradle = read('app/build.gradle');
    // A pattern that finds nothing leaves its value undefined, and the comparison fails. The keys
    // must stay in the same order as in the expected object below, because expectSetting compares
    // the JSON text of the two.
    const identity = {
      applicationId: /applicationId '([^']+)'/.exec(gradle)?.[1],
      namespace: /namespace '([^']+)'/.exec(gradle)?.[1],
      versionName: /versionName "([^"]+)"/.exec(gradle)?.[1],
      versionCode: /versionCode (\d+)/.exec(gradle)?.[1],
      appName: strings.app_name,
    };
    expectSetting(
      'the app identity',
      identity,
      {
        applicationId: DEFAULTS.ANDROID_PACKAGE,
        namespace: DEFAULTS.ANDROID_PACKAGE,
        versionName: DEFAULTS.APP_VERSION,
        versionCode: '1000000',
        appName: DEFAULTS.APP_NAME,
      },
      'ANDROID_PACKAGE, APP_VERSION, APP_VERSION_CODE and APP_NAME',
    );
    const activity = children(application, 'activity')[0];
    // The two attributes sit on different elements, the orientation on the activity and the back
    // callback on the application.
    expectSetting(
      'the activity orientation and back handling',
      [
        activity.$?.['android:screenOrientation'],
        application.$?.['android:enableOnBackInvokedCallback'],
      ],
      ['unspecified', 'false'],
      'orientation and android.predictiveBackGestureEnabled',
    );
  });

  it('gets the keyboard in the window insets on every Android version', () => {
    expectSetting(
      'the windowSoftInputMode of .MainActivity',
      children(application, 'activity')[0].$?.['android:windowSoftInputMode'],
      'adjustResize',
      'android.softwareKeyboardLayoutMode in app.config.ts (must be resize)',
    );
  });

  // Asks autolinking three questions about the generated project: which Expo modules it resolves,
  // which it finds, and which React Native libraries it links. The results are sorted before
  // comparing, so the expected lists must be kept in alphabetical order. An extra module fails
  // just as a missing one does.
  it('links exactly the native modules the app uses', () => {
    const resolved = autolinking('resolve', copy) as { modules: { packageName: string }[] };
    const searched = autolinking('search', copy) as Record<string, unknown>;
    const libraries = autolinking('react-native-config', copy) as { dependencies: object };
    const expoModules = [
      'expo',
      'expo-asset',
      'expo-constants',
      'expo-localization',
      'expo-modules-core',
      'expo-navigation-bar',
      'expo-splash-screen',
      'expo-system-ui',
    ];
    expectSetting(
      'the expo modules autolinking resolves',
      resolved.modules.map(({ packageName }) => packageName).sort(),
      expoModules,
      'expo.autolinking.exclude in package.json and the dependencies',
    );
    expectSetting(
      'the expo modules autolinking finds',
      Object.keys(searched).sort(),
      expoModules,
      'expo.autolinking.exclude in package.json and the dependencies',
    );
    expectSetting(
      'the React Native libraries autolinking links',
      Object.keys(libraries.dependencies).sort(),
      [
        'expo',
        'react-native-avoid-softinput',
        'react-native-safe-area-context',
        'react-native-screens',
        'react-native-webview',
      ],
      'the dependencies',
    );
  });

  it('links the installed, patched react-native-webview', () => {
    const config = autolinking('react-native-config', copy) as {
      dependencies: Record<string, { platforms: { android?: { sourceDir: string } } }>;
    };
    const sourceDir = config.dependencies['react-native-webview']?.platforms.android?.sourceDir;
    // Real paths on both sides make two routes to the same folder equal, such as one through a
    // symbolic link. The `&&` passes a missing library on as undefined, so the failure names the
    // dependency instead of coming from realpathSync.
    expectSetting(
      'the web view library Gradle links',
      sourceDir && fs.realpathSync(sourceDir),
      fs.realpathSync(path.join(ROOT, 'node_modules/react-native-webview/android')),
      'the react-native-webview dependency',
    );
    // The empty fallback only satisfies the type checker: without a sourceDir the check above has
    // already thrown.
    const chromeClient = fs.readFileSync(
      path.join(
        sourceDir ?? '',
        'src/main/java/com/reactnativecommunity/webview/RNCWebChromeClient.java',
      ),
      'utf8',
    );
    expectSetting(
      'onJsAlert in its RNCWebChromeClient.java',
      chromeClient.includes('onJsAlert'),
      true,
      'that npm ci applied patches/react-native-webview+13.16.1.patch',
    );
  });
});

// Each row needs a copy and a prebuild of its own, as the shared project is generated with the
// default settings. Where no version code is given it follows from the version: 2.3.4 becomes
// 2003004, two millions, three thousands and four.
describe('a project generated with other build settings', () => {
  const copies: string[] = [];
  afterAll(() => copies.forEach((copy) => fs.rmSync(copy, { recursive: true, force: true })));

  // [what is set, the settings, what app/build.gradle and strings.xml get]
  it.each([
    [
      'another name, package id and version',
      { APP_NAME: 'Other Name', ANDROID_PACKAGE: 'org.example.other', APP_VERSION: '2.3.4' },
      ['org.example.other', '2.3.4', '2003004', 'Other Name'],
    ],
    [
      'a version code of its own',
      { APP_VERSION: '2.3.4', APP_VERSION_CODE: '2100000000' },
      [DEFAULTS.ANDROID_PACKAGE, '2.3.4', '2100000000', DEFAULTS.APP_NAME],
    ],
    [
      // Two % would make a format string Android's resource compiler refuses.
      'a name with two % in it',
      { APP_NAME: '50% off %s' },
      [DEFAULTS.ANDROID_PACKAGE, DEFAULTS.APP_VERSION, '1000000', '50% off %s'],
    ],
    [
      // A leading ? would be read as a theme attribute reference, as @ would be a resource's.
      'a name starting with ? or @, escaped',
      { APP_NAME: '?Bakery @home' },
      [DEFAULTS.ANDROID_PACKAGE, DEFAULTS.APP_VERSION, '1000000', '\\?Bakery \\@home'],
    ],
  ])(
    'carries %s',
    (_, settings, expected) => {
      const copy = copyProject();
      // Noted before anything can fail, so that afterAll removes the copy of a failed row too.
      copies.push(copy);
      // The version and its code live in app.json; the others in the environment.
      const { APP_VERSION, APP_VERSION_CODE, ...env } = settings as Record<string, string>;
      const appJson = path.join(copy, 'app.json');
      const { expo } = JSON.parse(fs.readFileSync(appJson, 'utf8')) as { expo: object };
      // Spreading an undefined value adds nothing, so a setting the row leaves out keeps what
      // app.json says. A version code replaces the whole `android` entry of app.json rather than
      // being merged into it, and is written as a number.
      fs.writeFileSync(
        appJson,
        JSON.stringify({
          expo: {
            ...expo,
            ...(APP_VERSION && { version: APP_VERSION }),
            ...(APP_VERSION_CODE && { android: { versionCode: Number(APP_VERSION_CODE) } }),
          },
        }),
      );
      const { status, output } = prebuild(copy, [], env);
      if (status !== 0) throw new Error(`expo prebuild failed:\n${output}`);
      const gradle = fs.readFileSync(path.join(copy, 'android/app/build.gradle'), 'utf8');
      const strings = fs.readFileSync(
        path.join(copy, 'android/app/src/main/res/values/strings.xml'),
        'utf8',
      );
      // The package id also decides where the Kotlin lies: org.example.other puts MainActivity.kt
      // under org/example/other.
      const [applicationId] = expected;
      const activity = path.join(
        copy,
        'android/app/src/main/java',
        ...applicationId.split('.'),
        'MainActivity.kt',
      );
      // The name is read from the raw XML, so the backslashes of an escaped name are still in it,
      // as the last row expects. The pattern also insists on formatted="false", the mark that lets
      // a string hold two % signs.
      expectSetting(
        'the app identity',
        [
          /applicationId '([^']+)'/.exec(gradle)?.[1],
          /versionName "([^"]+)"/.exec(gradle)?.[1],
          /versionCode (\d+)/.exec(gradle)?.[1],
          /name="app_name" formatted="false">([^<]*)</.exec(strings)?.[1],
          fs.existsSync(activity),
          // Beside it, in its package.
          /^package (\S+)$/m.exec(
            fs.readFileSync(path.join(path.dirname(activity), 'EdgeToEdgeStart.kt'), 'utf8'),
          )?.[1],
        ],
        [...expected, true, applicationId],
        'ANDROID_PACKAGE, APP_VERSION, APP_VERSION_CODE and APP_NAME',
      );
    },
    10 * MINUTES,
  );
});
