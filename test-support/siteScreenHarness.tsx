// Drives the real app in jest the way Android's web view drives it: page signals fired on the
// library's native element, shaped as react-native-webview 13.16.1 sends them.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useSyncExternalStore } from 'react';
import { DeviceEventEmitter } from 'react-native';
import { useSafeAreaFrame } from 'react-native-safe-area-context';
import type { TestInstance } from 'test-renderer';

import { MyApp } from '../lib/main';
import { SPLASH_DELAY_MS } from '../lib/Splash_Screen';

export async function renderSiteScreen(): Promise<void> {
  jest.useFakeTimers();
  rootView = { keyboardIsVisible: false, keyboardHeight: 0 };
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

/** The web view's native instance: the same one for as long as it is never remounted. */
export const nativeInstance = () => nativeWebViews()[0]?.unstable_fiber?.stateNode;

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
 * A phone's geometry in dp; `keyboard` is the keyboard's top from the screen's bottom, the
 * navigation bar under it included (0 for a floating keyboard or none).
 */
export type Phone = {
  width: number;
  height: number;
  statusBar: number;
  navigationBar: number;
  keyboard: number;
  /** A floating keyboard: shown, over no edge of the window. */
  floating?: boolean;
  /** The app's window as a split-screen pane: its top and height on the screen. */
  pane?: { top: number; height: number };
};

const windowBottom = (phone: Phone) =>
  phone.pane ? phone.pane.top + phone.pane.height : phone.height;

/** How far what lies `fromBottom` above the screen's bottom reaches into the app's window. */
const insetOf = (phone: Phone, fromBottom: number) =>
  Math.max(0, windowBottom(phone) - (phone.height - fromBottom));

const frameOf = (phone: Phone) => ({
  x: 0,
  y: phone.pane?.top ?? 0,
  width: phone.width,
  height: phone.pane?.height ?? phone.height,
});

// The frame the root provider last sent, and the components reading it.
let frame = frameOf({ width: 0, height: 0, statusBar: 0, navigationBar: 0, keyboard: 0 });
const frameReaders = new Set<() => void>();
const readFrame = (onChange: () => void) => {
  frameReaders.add(onChange);
  return () => frameReaders.delete(onChange);
};

/**
 * The app's window as react-native-safe-area-context's root provider measures it; read when the
 * site screen renders, so set it before.
 */
export function appWindow(phone: Phone): void {
  frame = frameOf(phone);
  jest
    .mocked(useSafeAreaFrame)
    .mockImplementation(() => useSyncExternalStore(readFrame, () => frame));
}

/**
 * The app's window changing its frame (entering split screen, the divider dragged), as the root
 * provider sends it from its pre-draw listener: after the layout pass, and so after React
 * Native's keyboard events for that pass (reactNativeLayout). After appWindow.
 */
export async function windowFrame(phone: Phone): Promise<void> {
  await act(async () => {
    frame = frameOf(phone);
    frameReaders.forEach((onChange) => onChange());
  });
}

/**
 * The window's insets changing, as react-native-avoid-softinput 9.0 reports it 250 ms later
 * (WindowInsetsListenerImpl): the keyboard inset less the system bars' bottom, in dp and never
 * below 0, as `softInputHeightChanged`.
 */
export async function windowInsets(phone: Phone): Promise<void> {
  await act(async () => {
    DeviceEventEmitter.emit('softInputHeightChanged', {
      softInputHeight: Math.max(
        0,
        insetOf(phone, phone.keyboard) - insetOf(phone, phone.navigationBar),
      ),
    });
  });
}

// What React Native 0.85's root view last reported (ReactRootView.CustomGlobalLayoutListener).
let rootView = { keyboardIsVisible: false, keyboardHeight: 0 };

/**
 * The root view's layout pass after the window's insets change, as React Native 0.85 sends its
 * keyboard events from it at once (ReactRootView.CustomGlobalLayoutListener) on Android
 * `apiLevel`: from 30 (checkForKeyboardEvents) only when the keyboard shows or hides, its height
 * the IME inset less the system bars'; before (checkForKeyboardEventsLegacy) whenever the
 * display's height less the visible frame's bottom changes above 60 dp.
 */
export async function reactNativeLayout(phone: Phone, apiLevel: number): Promise<void> {
  const visibleBottom = Math.min(
    windowBottom(phone),
    phone.height - Math.max(phone.navigationBar, phone.keyboard),
  );
  const send = (name: string, screenY: number, height: number) =>
    act(async () => {
      DeviceEventEmitter.emit(name, {
        endCoordinates: { height, screenX: 0, screenY, width: phone.width },
        easing: 'keyboard',
        duration: 0,
      });
    });
  if (apiLevel >= 30) {
    const visible = phone.keyboard > 0 || phone.floating === true;
    if (visible === rootView.keyboardIsVisible) return;
    rootView.keyboardIsVisible = visible;
    const height = insetOf(phone, phone.keyboard) - insetOf(phone, phone.navigationBar);
    await (visible
      ? send('keyboardDidShow', visibleBottom, height)
      : send('keyboardDidHide', visibleBottom, 0));
    return;
  }
  const heightDiff = phone.height - phone.navigationBar - visibleBottom;
  if (rootView.keyboardHeight !== heightDiff && heightDiff > 60) {
    rootView = { keyboardIsVisible: true, keyboardHeight: heightDiff };
    await send('keyboardDidShow', visibleBottom, heightDiff);
  } else if (rootView.keyboardHeight !== 0 && heightDiff <= 60) {
    rootView = { keyboardIsVisible: false, keyboardHeight: 0 };
    await send('keyboardDidHide', visibleBottom, 0);
  }
}
