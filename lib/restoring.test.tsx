import { act, render, screen } from '@testing-library/react-native';
import * as SplashScreen from 'expo-splash-screen';
import { BackHandler } from 'react-native';
import { Commands } from 'react-native-webview/lib/RNCWebViewNativeComponent';

import { RESTORING_PROP } from '../plugins/withSavedPage';
import { MyApp, type MyAppProps } from './main';
import {
  nativeWebView,
  nativeWebViews,
  page,
  pressBack,
  shownBar,
} from '../test-support/siteScreenHarness';
import { SPLASH_DELAY_MS, SPLASH_IMAGE } from './Splash_Screen';
import { SITE_URL } from './zormika_home_screen';

jest.mock('expo-splash-screen', () => ({
  hide: jest.fn(),
  preventAutoHideAsync: jest.fn(async () => true),
}));

const hide = jest.mocked(SplashScreen.hide);
const goBack = jest.spyOn(Commands, 'goBack');
const exitApp = jest.spyOn(BackHandler, 'exitApp');
// jest.setup.ts puts it there.
const setStyle: jest.Mock<Promise<void>, [string]> = globalThis.expo.modules.ExpoNavigationBar
  .setStyle;

/** MainActivity's launch options after Android kept a page, under the name the plugin gives. */
const RESTORE: MyAppProps = { [RESTORING_PROP]: true };

beforeEach(() => {
  jest.useFakeTimers();
  hide.mockClear();
  goBack.mockClear();
  exitApp.mockClear();
});

afterEach(() => {
  jest.useRealTimers();
});

const splashShows = () =>
  screen.container.queryAll((node) => node.props.source === SPLASH_IMAGE).length > 0;

/** The routes the native stack shows. */
const screens = () => screen.container.queryAll((node) => node.type === 'RNSScreen').length;

/**
 * The web view's props as Android gets them, each handler only as being there, and without the
 * name the library numbers for each web view it makes.
 */
function webViewProps(): Record<string, unknown> {
  return Object.fromEntries(
    Object.entries(nativeWebView().props)
      .filter(([name]) => name !== 'messagingModuleName')
      .map(([name, value]) => [name, typeof value === 'function' ? 'a handler' : value]),
  );
}

async function passTime(ms: number): Promise<void> {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

/** The web view's props on a start with nothing saved, once the splash has gone. */
async function propsOfAFreshStart(): Promise<Record<string, unknown>> {
  await render(<MyApp />);
  await passTime(SPLASH_DELAY_MS);
  const props = webViewProps();
  await screen.unmount();
  return props;
}

describe('a start', () => {
  test.each<[string, MyAppProps, boolean]>([
    ['with restoring absent', {}, false],
    ['with restoring false', { restoring: false }, false],
    ['with restoring true', RESTORE, true],
  ])('%s', async (_, props, restoring) => {
    const fresh = await propsOfAFreshStart();
    hide.mockClear();

    await render(<MyApp {...props} />);
    if (restoring) {
      // The first frame is the site screen, alone, and the launch screen lets it show.
      expect(splashShows()).toBe(false);
      expect(nativeWebViews()).toHaveLength(1);
      expect(hide).toHaveBeenCalled();
    } else {
      expect(splashShows()).toBe(true);
      expect(nativeWebViews()).toHaveLength(0);
      await passTime(SPLASH_DELAY_MS - 1);
      expect(nativeWebViews()).toHaveLength(0);
      await passTime(1);
      expect(splashShows()).toBe(false);
    }
    expect(screens()).toBe(1);
    // The native side decides what the web view opens: JavaScript asks for the home page alike.
    expect(webViewProps()).toEqual(fresh);
    expect(nativeWebView().props.newSource).toEqual({ uri: SITE_URL, method: 'GET' });

    // Nothing of the splash comes later either.
    await passTime(10 * SPLASH_DELAY_MS);
    expect(splashShows()).toBe(false);
    expect(screens()).toBe(1);
  });
});

describe('a restored page', () => {
  test('follows the restored load with the bar, and back walks its history', async () => {
    await render(<MyApp {...RESTORE} />);
    expect(shownBar()).toBe(0);

    // The web view loads the restored history's current entry itself and reports it.
    await page.start(`${SITE_URL}shop/cakes`, { canGoBack: true });
    expect(shownBar()).toBe(0);
    await page.progress(60, { canGoBack: true });
    expect(shownBar()).toBe(60);
    await page.finish(`${SITE_URL}shop/cakes`, { canGoBack: true });
    expect(shownBar()).toBeNull();

    await pressBack();
    expect(goBack).toHaveBeenCalledTimes(1);
    expect(exitApp).not.toHaveBeenCalled();
    await page.start(`${SITE_URL}shop`, { canGoBack: true });
    expect(shownBar()).toBe(0);
    await page.finish(`${SITE_URL}shop`, { canGoBack: true });

    await pressBack();
    await page.start(SITE_URL);
    await page.finish(SITE_URL);
    expect(goBack).toHaveBeenCalledTimes(2);

    // The history is used up: as on any start.
    await pressBack();
    expect(screen.getByText("Can't go back")).toBeOnTheScreen();
    expect(exitApp).toHaveBeenCalledTimes(1);
    expect(goBack).toHaveBeenCalledTimes(2);
  });

  test('comes back in place when Android recreates the activity while the JavaScript lives on', async () => {
    await render(<MyApp />);
    await passTime(SPLASH_DELAY_MS);
    await page.finish(SITE_URL);
    await page.start(`${SITE_URL}shop`, { canGoBack: true });
    await page.finish(`${SITE_URL}shop`, { canGoBack: true });
    const before = webViewProps();

    // The old surface stops; the new activity read the saved page and mounts the app again.
    await screen.unmount();
    await passTime(0);
    hide.mockClear();
    const styled = setStyle.mock.calls.length;
    await render(<MyApp {...RESTORE} />);

    expect(splashShows()).toBe(false);
    expect(screens()).toBe(1);
    expect(hide).toHaveBeenCalled();
    // The new activity starts with the splash's navigation-bar icons; the site screen's come at once.
    expect(setStyle.mock.calls.slice(styled)).toEqual([['dark']]);
    expect(webViewProps()).toEqual(before);

    await page.start(`${SITE_URL}shop`, { canGoBack: true });
    await page.finish(`${SITE_URL}shop`, { canGoBack: true });
    await pressBack();
    expect(goBack).toHaveBeenCalledTimes(1);
    expect(exitApp).not.toHaveBeenCalled();

    await passTime(10 * SPLASH_DELAY_MS);
    expect(splashShows()).toBe(false);
  });
});
