import { requireNativeModule } from 'expo';
import * as SplashScreen from 'expo-splash-screen';
import { memo, useCallback, useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { AppState, BackHandler, StyleSheet, View, type AppStateStatus } from 'react-native';
import { ProgressBar, useTheme } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';
import WebView from 'react-native-webview';
import type {
  WebViewErrorEvent,
  WebViewNavigationEvent,
  WebViewProgressEvent,
  WebViewRenderProcessGoneEvent,
} from 'react-native-webview/lib/WebViewTypes';

import { AboveKeyboard } from './AboveKeyboard';
import { useSnackbarMessenger, type SnackBar } from './SnackbarMessenger';
import { createStore, type Store } from './store';
import { PAGE_EVENT_ANSWERS, WEB_SETTINGS } from './webViewConfig';

// Written into the bundle at build time from the SITE_URL build setting (see metro.config.js).
export const SITE_URL: string = process.env.EXPO_PUBLIC_SITE_URL;
export const PROGRESS_BAR_COLOR = '#F44336';
export const CANT_GO_BACK_NOTICE = {
  text: "Can't go back",
  textStyle: { fontSize: 20, fontWeight: '700' },
  durationMs: 200,
} as const satisfies SnackBar;

type Source = { readonly uri: string; readonly method: 'GET' };

/**
 * expo-navigation-bar's native module. Its JavaScript passes a style on only when it differs
 * from the last one it passed, a memory that outlives the activity: when Android recreates the
 * activity while the JavaScript runs on, the new one starts with the splash's light icons (see
 * plugins/EdgeToEdgeStart.kt), and the site screen's dark ones would never reach it.
 */
const navigationBar = requireNativeModule<{ setStyle(style: 'light' | 'dark'): Promise<void> }>(
  'ExpoNavigationBar',
);

// A constant object, so no render can make the web view load the site again.
const SITE_SOURCE: Source = { uri: SITE_URL, method: 'GET' };

/** What the back guard needs from the web view. */
export type WebViewController = {
  canGoBack(): Promise<boolean>;
  goBack(): Promise<void>;
};

/** The loading percentage of the current page: a page signal re-renders only the bar. */
type Progress = Store<number>;

/**
 * The native web view the screen shows, or none. Each value is a new native web view: the key
 * and source change only here, so no other render can remount or reload it.
 */
type Mount = { key: number; source: Source } | null;

type _zormiX_ScreenState = {
  controller: WebViewController;
  progress: Progress;
  mount: Store<Mount>;
  /** The web view's ref callback: the controller works on whatever is attached here. */
  attachWebView(webView: WebView | null): void;
  onLoadStart(event: WebViewNavigationEvent): void;
  onLoadProgress(event: WebViewProgressEvent): void;
  onLoadEnd(event: WebViewNavigationEvent | WebViewErrorEvent): void;
  onRenderProcessGone(event: WebViewRenderProcessGoneEvent): void;
  onAppStateChange(state: AppStateStatus): void;
};

/** Created once, when the screen mounts; lives as long as the screen. */
function create_zormiX_ScreenState(): _zormiX_ScreenState {
  let attached: WebView | null = null;
  const progress: Progress = createStore(0);
  const mount = createStore<Mount>({ key: 0, source: SITE_SOURCE });
  let webViewsMade = 1;
  // The library has no on-demand history query, but every page signal carries the answer.
  let canGoBack = false;
  // The main frame's URL as the last load start, finish or error reported it.
  let lastUrl = SITE_URL;
  // Whether a main-frame load has finished without an error on the current web view. A failed
  // load's finish comes just before its error, which takes back what that finish claimed.
  let loaded = false;
  let loadedBeforeFinish = false;
  // Whether the latest main-frame load failed.
  let lastLoadFailed = false;
  // Web views made since a page last loaded; bounds the retries for a page that kills them.
  let replacements = 0;
  let inBackground = false;

  const remember = ({ nativeEvent }: { nativeEvent: { canGoBack: boolean; url: string } }) => {
    canGoBack = nativeEvent.canGoBack;
    if (nativeEvent.url) lastUrl = nativeEvent.url;
  };
  // Until the web view has mounted there is no controller to speak of.
  const attachedWebView = () => {
    if (!attached) throw new Error('controller has not been initialised yet');
    return attached;
  };
  // A new native web view with a fresh history, or none at all. The dead one is dropped with
  // its history: nothing is sent to it again.
  const replaceWebView = (uri: string | null) => {
    canGoBack = false;
    loaded = false;
    lastLoadFailed = false;
    if (uri) lastUrl = uri;
    progress.set(uri ? 0 : 100);
    mount.set(uri ? { key: webViewsMade++, source: { uri, method: 'GET' } } : null);
  };

  return {
    attachWebView(webView) {
      attached = webView;
    },
    progress,
    mount,
    controller: {
      canGoBack: async () => {
        // After a renderer death there may be no web view, and then no history to go back in.
        if (!mount.get()) return false;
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
      // Its URL is whatever the web view says mid-load, which may be a page not yet showing.
      canGoBack = event.nativeEvent.canGoBack;
      // Android's integer percentage arrives as a float fraction (0.1 as 0.10000000149...).
      progress.set(Math.round(event.nativeEvent.progress * 100));
    },
    // Also called when a load fails: the library sends a finish for it, then the error. Both
    // count as the page having finished; only a finish with no error after it has loaded.
    onLoadEnd(event) {
      remember(event);
      if ('code' in event.nativeEvent) {
        loaded = loadedBeforeFinish;
        lastLoadFailed = true;
      } else {
        loadedBeforeFinish = loaded;
        loaded = true;
        lastLoadFailed = false;
      }
      progress.set(100);
    },
    // Android has ended the renderer (a crash, or to reclaim memory); the app lives on.
    onRenderProcessGone() {
      if (loaded) replacements = 0;
      replacements += 1;
      // The page that was showing; if that dies before loading, the site; then nothing until
      // the person comes back to the app, so a page that kills its renderer cannot loop.
      if (replacements === 1) replaceWebView(lastUrl);
      else if (replacements === 2) replaceWebView(SITE_URL);
      else replaceWebView(null);
    },
    onAppStateChange(state) {
      if (state === 'background') inBackground = true;
      if (state !== 'active' || !inBackground) return;
      inBackground = false;
      // One more try on each return; `replacements` stays up, so its death waits for the next.
      if (!mount.get()) replaceWebView(SITE_URL);
      else if (lastLoadFailed) attached?.reload();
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

export const zormiX_Screen = memo(() => {
  const [
    {
      controller,
      progress,
      mount,
      attachWebView,
      onLoadStart,
      onLoadProgress,
      onLoadEnd,
      onRenderProcessGone,
      onAppStateChange,
    },
  ] = useState(create_zormiX_ScreenState);
  const shown = useSyncExternalStore(mount.subscribe, mount.get);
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

  useEffect(() => {
    const subscription = AppState.addEventListener('change', onAppStateChange);
    return () => subscription.remove();
  }, [onAppStateChange]);

  // After a restore this is the first screen, and the launch screen waits for it instead of the
  // splash image; on any other start it has gone already.
  useEffect(() => {
    SplashScreen.hide();
  }, []);

  // Dark icons over the light frame the safe area paints under the bar, on every mount. It fails
  // only with no activity to style; the next activity mounts the screen, and styles it, again.
  useEffect(() => {
    navigationBar.setStyle('dark').catch(() => {});
  }, []);

  // Built once per native web view: nothing the screen re-renders for may touch it, and only
  // a renderer death brings a new key and source.
  const webView = useMemo(
    () =>
      shown && (
        <WebView
          key={shown.key}
          ref={attachWebView}
          source={shown.source}
          {...WEB_SETTINGS}
          {...PAGE_EVENT_ANSWERS}
          onLoadStart={onLoadStart}
          onLoadProgress={onLoadProgress}
          onLoadEnd={onLoadEnd}
          onRenderProcessGone={onRenderProcessGone}
        />
      ),
    [shown, attachWebView, onLoadStart, onLoadProgress, onLoadEnd, onRenderProcessGone],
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
  bar: { position: 'absolute', top: 0, left: 0, right: 0 },
});
