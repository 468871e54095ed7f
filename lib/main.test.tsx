/*
 * Mounts the real app in jest and checks what it hands to the native side: the web view check at
 * start-up, the splash image, the icon styles of the two system bars and the theme's colours. Fake
 * timers have to be in place before the render, because the splash gives way to the site screen
 * after SPLASH_DELAY_MS and the tests step the clock across that moment. For the colour tests,
 * renderSiteScreen does both.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { argbFromHex } from '@material/material-color-utilities/utils/string_utils.js';
import { Appearance, AppRegistry, StyleSheet, TurboModuleRegistry, UIManager } from 'react-native';

import { barStyleOver, splashBarStyle } from '../tools/brandTheme';
import { MyApp, registerWebView } from './main';
import { nativeWebView, pressBack, renderSiteScreen } from '../test-support/siteScreenHarness';
import { SPLASH_DELAY_MS, SPLASH_IMAGE } from './Splash_Screen';
import { navigationTheme } from './colors';
import { SPLASH_BAR_STYLE, theme } from './theme';

function splashShows(): boolean {
  return screen.container.queryAll((node) => node.props.source === SPLASH_IMAGE).length > 0;
}

afterEach(() => {
  jest.useRealTimers();
  // Without this, the silenced `console.log` and the dark `getColorScheme` would carry over into
  // later tests.
  jest.restoreAllMocks();
});

describe('start-up', () => {
  test("registers the shell as the app's root component", () => {
    // Importing `./main` has already run its `main()`, which registers `MyApp` under this key.
    const runnable = AppRegistry.getRunnable('main');
    expect(runnable).toBeDefined();
  });

  test('reports nothing when the web view is in the build', () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    // registerWebView catches its own errors and only logs them, so a silent log is the sign that
    // both lookups succeeded.
    registerWebView();
    expect(log).not.toHaveBeenCalled();
  });

  // Each row spoils one of the two lookups for a single call. registerWebView uses that call up at
  // once, so the render later in the test gets the usual answers. In the second row the native
  // view is found, so the check gets as far as the module.
  test.each([
    [
      'its native view is missing',
      () =>
        jest
          .mocked(UIManager.hasViewManagerConfig)
          .mockImplementationOnce((name) => name !== 'RNCWebView'),
      /RNCWebView is not registered/,
    ],
    [
      'its native module is missing',
      () => jest.spyOn(TurboModuleRegistry, 'get').mockReturnValueOnce(null),
      /RNCWebViewModule is not registered/,
    ],
  ])('prints one line and still starts when %s', async (_, breakWebView, reason) => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    jest.useFakeTimers();
    breakWebView();
    registerWebView();

    expect(log).toHaveBeenCalledTimes(1);
    const [line] = log.mock.calls[0];
    expect(line).toMatch(/^Error registering the Android web view plug-in react-native-webview: /);
    expect(line).toMatch(reason);
    expect(line).toMatch(/may not work as expected until react-native-webview is removed/);
    expect(line).not.toContain('\n');

    // The splash can still show because the site screen's module is not loaded until its route is
    // shown.
    await render(<MyApp />);
    expect(splashShows()).toBe(true);
  });
});

describe('the splash', () => {
  test('shows the image at its natural size, centred, with nothing else drawn', async () => {
    jest.useFakeTimers();
    await render(<MyApp />);
    const [image] = screen.container.queryAll((node) => node.props.source === SPLASH_IMAGE);
    expect(image.props.style).toEqual(expect.not.objectContaining({ width: expect.anything() }));
    expect(image.props.resizeMode).toBe('contain');
    expect(image.parent?.props.style).toMatchObject({
      alignItems: 'center',
      justifyContent: 'center',
    });
    // The window's brand colour shows around the image only if the view that centres it paints
    // nothing.
    expect(image.parent?.props.style.backgroundColor).toBeUndefined();
    expect(screen.queryByText(/./)).toBeNull();
  });
});

describe('the status bar', () => {
  /** The icon style each native screen of the stack asks the window for. */
  const screenStyles = () =>
    screen.container
      .queryAll((node) => node.type === 'RNSScreen')
      .map((node) => node.props.statusBarStyle);

  test('gets icons that follow the brand colour over the splash and dark ones over the site screen', async () => {
    jest.useFakeTimers();
    await render(<MyApp />);
    expect(screenStyles()).toEqual([SPLASH_BAR_STYLE]);

    await act(async () => {
      jest.advanceTimersByTime(SPLASH_DELAY_MS);
    });
    expect(splashShows()).toBe(false);
    // One entry, not two: the site screen has replaced the splash in the stack, not been pushed
    // over it.
    expect(screenStyles()).toEqual(['dark']);
  });
});

describe('the navigation bar', () => {
  // jest.setup.ts puts it there.
  const setStyle: jest.Mock<Promise<void>, [string]> = globalThis.expo.modules.ExpoNavigationBar
    .setStyle;

  /** Starts the app and lets the splash pass, counting the calls from `from`. */
  async function styleCallsThroughTheSplash(from: number): Promise<[string[], string[]]> {
    await render(<MyApp />);
    await act(async () => {
      // One millisecond short of the delay the splash is still up, so the calls copied next belong
      // to it alone.
      jest.advanceTimersByTime(SPLASH_DELAY_MS - 1);
    });
    const duringSplash = setStyle.mock.calls.slice(from).map(([style]) => style);
    await act(async () => {
      jest.advanceTimersByTime(1);
    });
    await act(async () => {
      // Runs the timers waiting now but not those they set in turn, so a repeating timer can't
      // loop here, and a style request put off to a timer is still counted.
      jest.runOnlyPendingTimers();
    });
    expect(splashShows()).toBe(false);
    return [duringSplash, setStyle.mock.calls.slice(from).map(([style]) => style)];
  }

  test('keeps the splash icons the activity set, then gets dark ones with the site screen', async () => {
    jest.useFakeTimers();
    const [duringSplash, all] = await styleCallsThroughTheSplash(setStyle.mock.calls.length);
    // Nothing asked during the splash: a call would also lay a scrim on Android 8 and 9.
    expect(duringSplash).toEqual([]);
    expect(all).toEqual(['dark']);
  });

  test('gets dark icons natively again when a recreated activity shows the site screen anew', async () => {
    // Android recreated the activity while the JavaScript lived on: the old surface is stopped,
    // the new activity starts with the splash's icons and a new surface mounts the app again.
    jest.useFakeTimers();
    // This first run only brings the JavaScript to the point where dark icons were already asked
    // for. The second must ask again: code that remembered the last style across mounts and
    // skipped a repeat would leave its list empty.
    await styleCallsThroughTheSplash(setStyle.mock.calls.length);
    await screen.unmount();
    // Lets timers left over from the first mount run before the next count starts.
    await act(async () => {
      jest.runOnlyPendingTimers();
    });
    const [duringSplash, all] = await styleCallsThroughTheSplash(setStyle.mock.calls.length);
    expect(duringSplash).toEqual([]);
    expect(all).toEqual(['dark']);
  });

  test.each(['#673AB7', '#006B5E', '#FFEB3B', '#9E9E9E', '#FFFFFF', '#000000'])(
    'over a splash of %s, natively, has the icons the splash status bar would have',
    (color) => {
      // Compares two routes to the answer, from the hex text and from its ARGB number (#673AB7
      // becomes 0xFF673AB7), so the test pins that they agree, not which style either gives.
      expect(splashBarStyle(color)).toBe(barStyleOver(argbFromHex(color)));
    },
  );
});

describe('the theme on a device in dark mode', () => {
  test('stays light', async () => {
    jest.spyOn(Appearance, 'getColorScheme').mockReturnValue('dark');
    await renderSiteScreen();
    const backgrounds: unknown[] = [];
    for (let node = nativeWebView().parent; node; node = node.parent) {
      backgrounds.push(StyleSheet.flatten(node.props.style)?.backgroundColor);
    }
    expect(backgrounds).toContain(theme.colors.background);
    expect(theme.dark).toBe(false);
  });
});

describe('the colours', () => {
  /** The background of each view, innermost first, from `node` up. */
  const backgrounds = (node: ReturnType<typeof nativeWebView> | null) => {
    const found: unknown[] = [];
    for (; node; node = node.parent)
      found.push(StyleSheet.flatten(node.props.style)?.backgroundColor);
    return found.filter(Boolean);
  };

  test("are the theme's on every screen: the navigator's, the site screen's, its bar's and the notice's", async () => {
    await renderSiteScreen();
    // The native stack paints each screen in the navigation theme's background.
    expect(navigationTheme.colors.background).toBe(theme.colors.background);
    expect(backgrounds(nativeWebView())).toContain(theme.colors.background);

    // Paper draws the bar's track and the notice; outside a provider it would use its own colours.
    const bar = screen.getByRole('progressbar');
    // Nothing is measured in jest, so the bar gets its size from this event.
    await fireEvent(bar, 'layout', { nativeEvent: { layout: { width: 400, height: 4 } } });
    const track = bar
      .queryAll(() => true)
      .map((node) => StyleSheet.flatten(node.props.style))
      .find((style) => style?.height === 4);
    expect(track?.backgroundColor).toBe(theme.colors.surfaceVariant);

    // No page has reported any history, so back brings up the notice.
    await pressBack();
    const notice = screen.getByText("Can't go back");
    expect(StyleSheet.flatten(notice.props.style).color).toBe(theme.colors.inverseOnSurface);
    expect(backgrounds(notice)).toContain(theme.colors.inverseSurface);
  });
});
