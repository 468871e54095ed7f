// The site screen's page loads and its recovery from renderer deaths, with no React and no web
// view: the screen turns the web view's signals and the app's state into events, and shows the
// web view and the bar this says, reloading when it says so.
import type { AppStateStatus } from 'react-native';

type Source = { readonly uri: string; readonly method: 'GET' };

/**
 * The native web view the screen shows, or none. Each value is a new native web view: the key
 * and source change only here, so no other render can remount or reload it.
 */
export type Mount = { readonly key: number; readonly source: Source } | null;

/** What the web view reports of its main frame, and the app's state as React Native has it. */
export type SiteEvent =
  /** A main-frame commit; `loading` is false for a pushState or hash change, which loads nothing. */
  | { type: 'loadStart'; url: string; canGoBack: boolean; loading: boolean }
  /** `progress` as the library sends it: Android's integer percentage as a float fraction. */
  | { type: 'loadProgress'; progress: number; canGoBack: boolean }
  | { type: 'loadFinish'; url: string; canGoBack: boolean }
  /** A failed load: the library sends a finish for it, then this. */
  | { type: 'loadError'; url: string; canGoBack: boolean }
  /** Android has ended the renderer (a crash, or to reclaim memory); the app lives on. */
  | { type: 'renderProcessGone' }
  | { type: 'appState'; state: AppStateStatus };

export type SiteState = {
  /** The web view to show. */
  readonly mount: Mount;
  /** The loading bar's percentage; it shows below 100. */
  readonly progress: number;
  /** The library has no on-demand history query, but every page signal carries the answer. */
  readonly canGoBack: boolean;
  /** The site's home page, where a second death in a row starts again. */
  readonly siteUrl: string;
  /** The main frame's URL as the last load start, finish or error reported it. */
  readonly lastUrl: string;
  /**
   * Whether a main-frame load has finished without an error on the current web view. A failed
   * load's finish comes just before its error, which takes back what that finish claimed.
   */
  readonly loaded: boolean;
  readonly loadedBeforeFinish: boolean;
  /** Whether the latest main-frame load failed. */
  readonly lastLoadFailed: boolean;
  /** Web views made since a page last loaded; bounds the retries for a page that kills them. */
  readonly replacements: number;
  readonly inBackground: boolean;
  /** The key of the next web view. */
  readonly webViewsMade: number;
};

/** The state after an event, and whether the web view is to load its page again. */
export type SiteStep = { readonly state: SiteState; readonly reload: boolean };

/** A new screen: one web view loading the site with a plain GET, and an empty bar. */
export function startState(siteUrl: string): SiteState {
  return {
    mount: { key: 0, source: { uri: siteUrl, method: 'GET' } },
    progress: 0,
    canGoBack: false,
    siteUrl,
    lastUrl: siteUrl,
    loaded: false,
    loadedBeforeFinish: false,
    lastLoadFailed: false,
    replacements: 0,
    inBackground: false,
    webViewsMade: 1,
  };
}

const only = (state: SiteState): SiteStep => ({ state, reload: false });

const remember = (state: SiteState, { url, canGoBack }: { url: string; canGoBack: boolean }) => ({
  ...state,
  canGoBack,
  lastUrl: url || state.lastUrl,
});

/**
 * A new native web view with a fresh history, or none at all. The dead one is dropped with its
 * history: nothing is sent to it again.
 */
function replaceWebView(state: SiteState, uri: string | null): SiteState {
  return {
    ...state,
    canGoBack: false,
    loaded: false,
    lastLoadFailed: false,
    lastUrl: uri || state.lastUrl,
    progress: uri ? 0 : 100,
    mount: uri ? { key: state.webViewsMade, source: { uri, method: 'GET' } } : null,
    webViewsMade: uri ? state.webViewsMade + 1 : state.webViewsMade,
  };
}

/**
 * The page that was showing; if that dies before loading, the site; then nothing until the
 * person comes back to the app, so a page that kills its renderer cannot loop.
 */
function afterDeath(state: SiteState): SiteState {
  const replacements = (state.loaded ? 0 : state.replacements) + 1;
  const next = { ...state, replacements };
  if (replacements === 1) return replaceWebView(next, state.lastUrl);
  if (replacements === 2) return replaceWebView(next, state.siteUrl);
  return replaceWebView(next, null);
}

/** Whether the person came back to the app, and the state with that heard. */
function onAppState(state: SiteState, appState: AppStateStatus): SiteStep {
  if (appState === 'background') return only({ ...state, inBackground: true });
  if (appState !== 'active' || !state.inBackground) return only(state);
  const back = { ...state, inBackground: false };
  // One more try on each return; `replacements` stays up, so its death waits for the next.
  if (!back.mount) return only(replaceWebView(back, back.siteUrl));
  return { state: back, reload: back.lastLoadFailed };
}

export function nextState(state: SiteState, event: SiteEvent): SiteStep {
  switch (event.type) {
    case 'loadStart':
      // The library also reports pushState and hash changes as a start; those load nothing,
      // and an empty bar must not stay up for them.
      return only({ ...remember(state, event), progress: event.loading ? 0 : state.progress });
    case 'loadProgress':
      return only({
        ...state,
        canGoBack: event.canGoBack,
        // Android's integer percentage arrives as a float fraction (0.1 as 0.10000000149...).
        progress: Math.round(event.progress * 100),
      });
    // A finish and a failure both end the bar; only a finish with no error after it has loaded.
    case 'loadFinish':
      return only({
        ...remember(state, event),
        loadedBeforeFinish: state.loaded,
        loaded: true,
        lastLoadFailed: false,
        progress: 100,
      });
    case 'loadError':
      return only({
        ...remember(state, event),
        loaded: state.loadedBeforeFinish,
        lastLoadFailed: true,
        progress: 100,
      });
    case 'renderProcessGone':
      return only(afterDeath(state));
    case 'appState':
      return onAppState(state, event.state);
  }
}
