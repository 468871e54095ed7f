import { createElement, Fragment } from 'react';
import type { WebViewProps } from 'react-native-webview';

/**
 * The web view's settings. Each is set even where it equals the library's default, so an
 * upgrade of the library cannot change one silently.
 */
export const WEB_SETTINGS = {
  domStorageEnabled: true,
  javaScriptCanOpenWindowsAutomatically: true,
  setSupportMultipleWindows: true,
  // Turns on both overview mode (zoomed out to the page width) and the wide viewport.
  scalesPageToFit: true,
  setDisplayZoomControls: false,
  setBuiltInZoomControls: true,
  javaScriptEnabled: true,
  // Android's own default; the library would turn them on.
  thirdPartyCookiesEnabled: false,
  // No file:// pages. The library also turns content:// access off when it creates the web
  // view (Android's default is on, and there is no prop for it): the site has no need of either.
  allowFileAccess: false,
} as const satisfies WebViewProps;

/**
 * How the app answers what a page reports or asks, where the library has a prop for it.
 * Script dialogs, file choosers, downloads, camera or microphone requests, navigation and new
 * windows have none: those answers live in patches/react-native-webview+13.16.1.patch, which
 * keeps every navigation in the web view without asking JavaScript and opens no new window.
 *
 * There is deliberately no `onMessage`: without it pages get no bridge to native code.
 */
export const PAGE_EVENT_ANSWERS = {
  // Location prompts are refused without asking, and nothing is remembered.
  geolocationEnabled: false,
  // Stops the library's own error overlay, so the web view's error page shows.
  onError: (event) => event.preventDefault(),
  // A reload puts the library into its loading state, which would draw a spinner over the page.
  renderLoading: () => createElement(Fragment),
  // Full-screen video shows over the app; back closes it (see the patch).
  allowsFullscreenVideo: true,
} as const satisfies WebViewProps;
