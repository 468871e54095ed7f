/**
 * @jest-environment node
 */
import fs from 'fs';
import path from 'path';

import { addLightStart, addSplashNavigationBar } from './withEdgeToEdgeStart';

// The Kotlin files prebuild starts from, so a template update that moves the lines we edit
// fails here.
const template = (file: string) =>
  fs.readFileSync(
    path.join(
      path.dirname(require.resolve('expo-template-bare-minimum/package.json')),
      'android/app/src/main/java/com/helloworld',
      file,
    ),
    'utf8',
  );

/** The statements of `onCreate`, in order, comments and blank lines left out. */
function onCreate(kotlin: string): string[] {
  // Finds the body by text, not by parsing. It ends at the first closing brace indented by exactly
  // two spaces after the signature, so the deeper brace of the added `if` block does not cut it
  // short.
  const start = kotlin.indexOf('override fun onCreate(');
  const body = kotlin.slice(kotlin.indexOf('{', start) + 1, kotlin.indexOf('\n  }\n', start));
  // Trimming lets the tests compare lines whatever their indentation. Dropping `//` lines also
  // removes the marker comments that mergeContents puts around the added code.
  return body
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line && !line.startsWith('//'));
}

/**
 * Keeps the captured name from each match; an import with an alias does not match, as `\S+` must
 * reach the line's end.
 */
const imports = (kotlin: string) =>
  [...kotlin.matchAll(/^import (\S+)$/gm)].map(([, name]) => name);

describe('the splash navigation bar in MainActivity', () => {
  // The flag describes the bar, not its icons: a light bar gets dark icons, so `light` expects
  // false.
  test.each([
    ['light', 'false'],
    ['dark', 'true'],
  ] as const)(
    'with %s icons, is set right after super.onCreate, over edge to edge',
    (style, lightBars) => {
      const kotlin = addSplashNavigationBar(template('MainActivity.kt'), style);
      const statements = onCreate(kotlin);
      // Without that exact call indexOf gives -1, so the slice starts at 0 and holds the whole
      // body. The comparison covers everything up to the end of onCreate, so a further statement
      // there fails too.
      const after = statements.slice(statements.indexOf('super.onCreate(null)') + 1);
      expect(after).toEqual([
        `WindowInsetsControllerCompat(window, window.decorView).isAppearanceLightNavigationBars = ${lightBars}`,
        // Android 8 and 9 only: 7 has no dark icons and keeps its scrim, 10+ is see-through.
        'if (Build.VERSION.SDK_INT in Build.VERSION_CODES.O..Build.VERSION_CODES.P) {',
        'window.navigationBarColor = Color.TRANSPARENT',
        '}',
      ]);
      expect(imports(kotlin)).toEqual(
        expect.arrayContaining([
          'android.graphics.Color',
          'android.os.Build',
          'androidx.core.view.WindowInsetsControllerCompat',
        ]),
      );
      // A second prebuild over the same project leaves it as it is.
      expect(addSplashNavigationBar(kotlin, style)).toBe(kotlin);
    },
  );

  test('stops the prebuild when the template has no super.onCreate to follow', () => {
    // With no line for the anchor to match, addAfter throws before it merges anything.
    expect(() => addSplashNavigationBar('class MainActivity : ReactActivity()', 'light')).toThrow(
      /MainActivity\.kt has no super\.onCreate.*update tools\/withEdgeToEdgeStart\.js/,
    );
  });
});

describe('the light start in MainApplication', () => {
  test('sets the night mode off first thing, before React Native or any activity starts', () => {
    const kotlin = addLightStart(template('MainApplication.kt'));
    const statements = onCreate(kotlin);
    expect(statements.slice(0, 2)).toEqual([
      'super.onCreate()',
      'AppCompatDelegate.setDefaultNightMode(AppCompatDelegate.MODE_NIGHT_NO)',
    ]);
    // Also fails when the call is absent, since indexOf then gives -1.
    expect(statements.indexOf('loadReactNative(this)')).toBeGreaterThan(1);
    expect(imports(kotlin)).toContain('androidx.appcompat.app.AppCompatDelegate');
    // A second pass must add neither the block nor the import again.
    expect(addLightStart(kotlin)).toBe(kotlin);
  });

  test('stops the prebuild when the template has no super.onCreate to follow', () => {
    expect(() => addLightStart('class MainApplication : Application()')).toThrow(
      /MainApplication\.kt has no super\.onCreate.*update tools\/withEdgeToEdgeStart\.js/,
    );
  });
});
