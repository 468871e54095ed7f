import { memo, useCallback, useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import type { ReactNode } from 'react';
import { BackHandler, Keyboard, StyleSheet, View } from 'react-native';
import { ProgressBar, useTheme } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';
import WebView from 'react-native-webview';
import type {
  WebViewErrorEvent,
  WebViewNavigationEvent,
  WebViewProgressEvent,
} from 'react-native-webview/lib/WebViewTypes';

import { useSnackbarMessenger, type SnackBar } from './SnackbarMessenger';
import { PAGE_EVENT_ANSWERS, WEB_SETTINGS } from './webViewConfig';

// Written into the bundle at build time from the SITE_URL build setting (see metro.config.js).
export const SITE_URL: string = process.env.EXPO_PUBLIC_SITE_URL;
export const PROGRESS_BAR_COLOR = '#F44336';
export const CANT_GO_BACK_NOTICE = {
  text: "Can't go back",
  textStyle: { fontSize: 20, fontWeight: '700' },
  durationMs: 200,
} as const satisfies SnackBar;

// A constant object, so no render can make the web view load the site again.
const SITE_SOURCE = { uri: SITE_URL, method: 'GET' } as const;

/** What the back guard needs from the web view. */
export type WebViewController = {
  canGoBack(): Promise<boolean>;
  goBack(): Promise<void>;
};

/** The loading percentage of the current page, kept outside React state so only the bar re-renders. */
type Progress = {
  get(): number;
  set(value: number): void;
  subscribe(onChange: () => void): () => void;
};

type _zormiX_ScreenState = {
  controller: WebViewController;
  progress: Progress;
  /** The web view's ref callback: the controller works on whatever is attached here. */
  attachWebView(webView: WebView | null): void;
  onLoadStart(event: WebViewNavigationEvent): void;
  onLoadProgress(event: WebViewProgressEvent): void;
  onLoadEnd(event: WebViewNavigationEvent | WebViewErrorEvent): void;
};

function createProgress(initial: number): Progress {
  let value = initial;
  const listeners = new Set<() => void>();
  return {
    get: () => value,
    set(next) {
      if (next === value) return;
      value = next;
      listeners.forEach((onChange) => onChange());
    },
    subscribe(onChange) {
      listeners.add(onChange);
      return () => listeners.delete(onChange);
    },
  };
}

/** Created once, when the screen mounts; lives as long as the screen. */
function create_zormiX_ScreenState(): _zormiX_ScreenState {
  let attached: WebView | null = null;
  const progress = createProgress(0);
  // The library has no on-demand history query, but every page signal carries the answer.
  let canGoBack = false;
  const remember = ({ nativeEvent }: { nativeEvent: { canGoBack: boolean } }) => {
    canGoBack = nativeEvent.canGoBack;
  };
  // Until the web view has mounted there is no controller to speak of.
  const attachedWebView = () => {
    if (!attached) throw new Error('controller has not been initialised yet');
    return attached;
  };

  return {
    attachWebView(webView) {
      attached = webView;
    },
    progress,
    controller: {
      canGoBack: async () => {
        attachedWebView();
        return canGoBack;
      },
      goBack: async () => attachedWebView().goBack(),
    },
    onLoadStart(event) {
      remember(event);
      // The library also reports pushState and hash changes as a start; those load nothing,
      // and an empty bar must not stay up for them.
      if (event.nativeEvent.loading) progress.set(0);
    },
    onLoadProgress(event) {
      remember(event);
      // Android's integer percentage arrives as a float fraction (0.1 as 0.10000000149...).
      progress.set(Math.round(event.nativeEvent.progress * 100));
    },
    // Also called, twice, when a load fails: both count as the page having finished.
    onLoadEnd(event) {
      remember(event);
      progress.set(100);
    },
  };
}

function LoadingBar({ progress }: { progress: Progress }) {
  const value = useSyncExternalStore(progress.subscribe, progress.get);
  if (value >= 100) return null;
  return (
    <View style={styles.bar} pointerEvents="none">
      <ProgressBar progress={value / 100} color={PROGRESS_BAR_COLOR} />
    </View>
  );
}

/**
 * Edge to edge the keyboard covers the window instead of shrinking it, so this gives up the
 * keyboard's room at the bottom while it shows, and the web view ends on the keyboard's top.
 * React Native reports the keyboard's height less the bottom system bar, which the safe area
 * around this already keeps clear, so that is the room.
 */
function AboveKeyboard({ children }: { children: ReactNode }) {
  const [room, setRoom] = useState(0);
  useEffect(() => {
    // A floating keyboard takes no room at the bottom: its height less the bar is negative.
    const shown = Keyboard.addListener('keyboardDidShow', ({ endCoordinates }) =>
      setRoom(Math.max(0, endCoordinates.height)),
    );
    const hidden = Keyboard.addListener('keyboardDidHide', () => setRoom(0));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  return <View style={[styles.stack, { paddingBottom: room }]}>{children}</View>;
}

export const zormiX_Screen = memo(() => {
  const [{ controller, progress, attachWebView, onLoadStart, onLoadProgress, onLoadEnd }] =
    useState(create_zormiX_ScreenState);
  const { colors } = useTheme();
  const messenger = useSnackbarMessenger();

  const _onWillPop = useCallback(async (): Promise<boolean> => {
    if (await controller.canGoBack()) {
      await controller.goBack();
      return false;
    }
    messenger.showSnackBar(CANT_GO_BACK_NOTICE);
    return true;
  }, [controller, messenger]);

  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      // Android wants an answer at once and the guard answers later: take the press now and,
      // if the guard allows the pop, hand it back to the system. This is the only route, so
      // that leaves the app. A failing guard goes to React Native's global error handler.
      _onWillPop().then(
        (mayPop) => mayPop && BackHandler.exitApp(),
        (error: unknown) => ErrorUtils.getGlobalHandler()(error, false),
      );
      return true;
    });
    return () => subscription.remove();
  }, [_onWillPop]);

  // Built once: nothing the screen re-renders for may touch the web view.
  const webView = useMemo(
    () => (
      <WebView
        ref={attachWebView}
        source={SITE_SOURCE}
        {...WEB_SETTINGS}
        {...PAGE_EVENT_ANSWERS}
        onLoadStart={onLoadStart}
        onLoadProgress={onLoadProgress}
        onLoadEnd={onLoadEnd}
      />
    ),
    [attachWebView, onLoadStart, onLoadProgress, onLoadEnd],
  );

  return (
    <SafeAreaView style={[styles.fill, { backgroundColor: colors.background }]}>
      <AboveKeyboard>
        {webView}
        <LoadingBar progress={progress} />
      </AboveKeyboard>
    </SafeAreaView>
  );
});
zormiX_Screen.displayName = 'zormiX_Screen';

const styles = StyleSheet.create({
  fill: { flex: 1 },
  stack: { flex: 1, overflow: 'hidden' },
  bar: { position: 'absolute', top: 0, left: 0, right: 0 },
});
