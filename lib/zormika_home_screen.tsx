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
import { nextState, startState, type Mount, type SiteEvent } from './siteScreenMachine';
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

/**
 * expo-navigation-bar's native module. Its JavaScript passes a style on only when it differs
 * from the last one it passed, a memory that outlives the activity: when Android recreates the
 * activity while the JavaScript runs on, the new one starts with the splash's light icons (see
 * plugins/EdgeToEdgeStart.kt), and the site screen's dark ones would never reach it.
 */
const navigationBar = requireNativeModule<{ setStyle(style: 'light' | 'dark'): Promise<void> }>(
  'ExpoNavigationBar',
);

/** What the back guard needs from the web view. */
export type WebViewController = {
  canGoBack(): Promise<boolean>;
  goBack(): Promise<void>;
};

/** The loading percentage of the current page: a page signal re-renders only the bar. */
type Progress = Store<number>;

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

/**
 * Created once, when the screen mounts; lives as long as the screen. It hands the web view's
 * signals and the app's state to lib/siteScreenMachine.ts, and shows what that says.
 */
function create_zormiX_ScreenState(): _zormiX_ScreenState {
  let attached: WebView | null = null;
  let state = startState(SITE_URL);
  const progress: Progress = createStore(state.progress);
  const mount = createStore(state.mount);

  const dispatch = (event: SiteEvent) => {
    const step = nextState(state, event);
    state = step.state;
    progress.set(state.progress);
    mount.set(state.mount);
    if (step.reload) attached?.reload();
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
    mount,
    controller: {
      canGoBack: async () => {
        // After a renderer death there may be no web view, and then no history to go back in.
        if (!state.mount) return false;
        attachedWebView();
        return state.canGoBack;
      },
      goBack: async () => attachedWebView().goBack(),
    },
    onLoadStart: ({ nativeEvent: { url, canGoBack, loading } }) =>
      dispatch({ type: 'loadStart', url, canGoBack, loading }),
    // Its URL is whatever the web view says mid-load, which may be a page not yet showing.
    onLoadProgress: ({ nativeEvent: { progress, canGoBack } }) =>
      dispatch({ type: 'loadProgress', progress, canGoBack }),
    // Also called when a load fails: the library sends a finish for it, then the error.
    onLoadEnd: ({ nativeEvent }) =>
      dispatch({
        type: 'code' in nativeEvent ? 'loadError' : 'loadFinish',
        url: nativeEvent.url,
        canGoBack: nativeEvent.canGoBack,
      }),
    onRenderProcessGone: () => dispatch({ type: 'renderProcessGone' }),
    onAppStateChange: (appState) => dispatch({ type: 'appState', state: appState }),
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
  const [state] = useState(create_zormiX_ScreenState);
  const { controller, progress, mount, attachWebView, onAppStateChange } = state;
  const { onLoadStart, onLoadProgress, onLoadEnd, onRenderProcessGone } = state;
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
