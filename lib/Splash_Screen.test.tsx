import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as SplashScreen from 'expo-splash-screen';

import { nativeWebView, nativeWebViews } from '../test-support/siteScreenHarness';
import { MyApp } from './main';
import {
  holdLaunchScreen,
  LAUNCH_SCREEN_TIMEOUT_MS,
  SPLASH_DELAY_MS,
  SPLASH_IMAGE,
} from './Splash_Screen';

// The real provider, which renders nothing until it knows the insets, with the window metrics
// Android's safe-area module reports as the app starts.
jest.mock('react-native-safe-area-context', () => {
  const { NativeModules } = jest.requireActual('react-native');
  Object.defineProperty(NativeModules, 'RNCSafeAreaContext', {
    value: {
      getConstants: () => ({
        initialWindowMetrics: {
          insets: { top: 24, right: 0, bottom: 48, left: 0 },
          frame: { x: 0, y: 0, width: 360, height: 800 },
        },
      }),
    },
  });
  return jest.requireActual('react-native-safe-area-context');
});
jest.mock('expo-splash-screen', () => ({
  hide: jest.fn(),
  preventAutoHideAsync: jest.fn(async () => true),
}));

const hide = jest.mocked(SplashScreen.hide);
const preventAutoHide = jest.mocked(SplashScreen.preventAutoHideAsync);

const splashImage = () => screen.container.queryAll((node) => node.props.source === SPLASH_IMAGE);

// main() held the launch screen as this file imported it, with a real timer: let that one pass
// first, so it cannot count as a release in a test below.
beforeAll(() => new Promise((resolve) => setTimeout(resolve, LAUNCH_SCREEN_TIMEOUT_MS)));

beforeEach(() => {
  jest.useFakeTimers();
  hide.mockClear();
  preventAutoHide.mockClear();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('the hand-off from the launch screen', () => {
  test('the first commit already holds the splash image', async () => {
    // No insets event is sent: what shows comes from the first commit alone.
    await render(<MyApp />);
    expect(splashImage()).toHaveLength(1);
  });

  test.each([
    ['has loaded', 'load'],
    ['has failed to load', 'error'],
  ])('lets the launch screen go once the splash image %s, not before', async (_, event) => {
    holdLaunchScreen();
    expect(preventAutoHide).toHaveBeenCalledTimes(1);
    await render(<MyApp />);
    expect(hide).not.toHaveBeenCalled();

    await fireEvent(splashImage()[0], event, { nativeEvent: {} });
    expect(hide).toHaveBeenCalledTimes(1);
  });

  test('lets it go after the timeout when the image never reports', async () => {
    holdLaunchScreen();
    await render(<MyApp />);
    await act(async () => {
      jest.advanceTimersByTime(LAUNCH_SCREEN_TIMEOUT_MS - 1);
    });
    expect(hide).not.toHaveBeenCalled();
    await act(async () => {
      jest.advanceTimersByTime(1);
    });
    expect(hide).toHaveBeenCalledTimes(1);
    expect(LAUNCH_SCREEN_TIMEOUT_MS).toBeLessThan(SPLASH_DELAY_MS);
  });
});

describe('the splash', () => {
  test.each([
    ['with no word from its image', null],
    ['once its image has loaded', 'load'],
    ['once its image has failed to load', 'error'],
  ] as const)(
    'shows alone for 3 s from its mount %s, then gives way to the site screen as the only route',
    async (_, imageEvent) => {
      await render(<MyApp />);
      if (imageEvent) await fireEvent(splashImage()[0], imageEvent, { nativeEvent: {} });
      expect(splashImage()).toHaveLength(1);
      expect(nativeWebViews()).toHaveLength(0);
      await act(async () => {
        jest.advanceTimersByTime(SPLASH_DELAY_MS - 1);
      });
      expect(splashImage()).toHaveLength(1);
      expect(nativeWebViews()).toHaveLength(0);

      await act(async () => {
        jest.advanceTimersByTime(1);
      });
      // Replaced, not covered: a covered route would still be rendered under the new one.
      expect(splashImage()).toHaveLength(0);
      expect(nativeWebView()).toBeDefined();
    },
  );
});
