// Drives the real app in jest the way Android's web view drives it: page signals fired on the
// library's native element, shaped as react-native-webview 13.16.1 sends them.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';
import type { TestInstance } from 'test-renderer';

import { MyApp } from './main';
import { SPLASH_DELAY_MS } from './Splash_Screen';

export async function renderSiteScreen(): Promise<void> {
  jest.useFakeTimers();
  await render(<MyApp />);
  await act(async () => {
    jest.advanceTimersByTime(SPLASH_DELAY_MS);
  });
}

/** The native web views on the screen. */
export function nativeWebViews(): TestInstance[] {
  return screen.container.queryAll((node) => node.type === 'RNCWebView');
}

/** The web view's native element; exactly one must exist. */
export function nativeWebView(): TestInstance {
  const found = nativeWebViews();
  if (found.length !== 1) throw new Error(`expected one native web view, found ${found.length}`);
  return found[0];
}

/** The loading bar's value in percent, or null when no bar shows. */
export function shownBar(): number | null {
  const bar = screen.queryByRole('progressbar');
  return bar ? (bar.props.accessibilityValue.now as number) : null;
}

type History = { canGoBack?: boolean };

function navigationEvent(url: string, loading: boolean, { canGoBack = false }: History) {
  return {
    nativeEvent: { url, loading, title: '', canGoBack, canGoForward: false, lockIdentifier: 0 },
  };
}

export const page = {
  /** A main-frame commit: `loading` is false when nothing loads (pushState, hash change). */
  start: (url: string, history: History = {}, loading = true) =>
    fireEvent(nativeWebView(), 'loadingStart', navigationEvent(url, loading, history)),
  /** Android reports an integer percentage; the library sends it as `(float) percent / 100`. */
  progress: (percent: number, history: History = {}) =>
    fireEvent(nativeWebView(), 'loadingProgress', {
      nativeEvent: {
        ...navigationEvent('', percent < 100, history).nativeEvent,
        progress: Math.fround(percent / 100),
      },
    }),
  finish: (url: string, history: History = {}) =>
    fireEvent(nativeWebView(), 'loadingFinish', navigationEvent(url, false, history)),
  /** A failed main-frame load: the library sends a finish first, then the error. */
  fail: async (url: string, history: History = {}) => {
    await page.finish(url, history);
    let prevented = false;
    await fireEvent(nativeWebView(), 'loadingError', {
      ...navigationEvent(url, false, history),
      nativeEvent: {
        ...navigationEvent(url, false, history).nativeEvent,
        code: -2,
        description: 'net::ERR_NAME_NOT_RESOLVED',
      },
      persist: () => {},
      preventDefault: () => {
        prevented = true;
      },
      isDefaultPrevented: () => prevented,
    });
  },
  /** Android ended the renderer: `didCrash` false when it was killed to reclaim memory. */
  renderProcessGone: (url: string, didCrash: boolean, history: History = {}) =>
    fireEvent(nativeWebView(), 'renderProcessGone', {
      nativeEvent: { ...navigationEvent(url, false, history).nativeEvent, didCrash },
    }),
};

/** The app moving to the background or foreground, as React Native's AppState module reports it. */
export async function appState(state: 'background' | 'active'): Promise<void> {
  await act(async () => {
    DeviceEventEmitter.emit('appStateDidChange', { app_state: state });
  });
}

/** The system back action, as React Native's Android back handler receives it. */
export async function pressBack(): Promise<void> {
  await act(async () => {
    DeviceEventEmitter.emit('hardwareBackPress');
  });
}

/**
 * A phone's geometry in dp; `keyboard` is the window's keyboard inset from the screen's bottom,
 * the navigation bar under it included (0 for a floating keyboard or none).
 */
export type Phone = {
  width: number;
  height: number;
  statusBar: number;
  navigationBar: number;
  keyboard: number;
};

/**
 * The window's insets changing, as react-native-avoid-softinput 9.0 reports it
 * (WindowInsetsListenerImpl): the keyboard inset less the system bars' bottom, in dp and never
 * below 0, as `softInputHeightChanged`.
 */
export async function windowInsets(phone: Phone): Promise<void> {
  await act(async () => {
    DeviceEventEmitter.emit('softInputHeightChanged', {
      softInputHeight: Math.max(0, phone.keyboard - phone.navigationBar),
    });
  });
}
