/// <reference types="node" />
import fs from 'fs';
import path from 'path';

import { bodyAfter } from '../test-support/braces';
import { expectFragments } from '../test-support/fragments';

// The app relies on native behaviour that only our patch gives the web view, so check the
// sources Gradle will actually compile, not the patch file.
const PATCH = 'patches/react-native-webview+13.16.1.patch';
/**
 * Handed to both bodyAfter and expectFragments, so a missing declaration and an unexpected body
 * are reported with the same advice. An unpatched node_modules is the ordinary reason for either.
 */
const HINT = `run npm ci so patch-package applies ${PATCH}`;
/**
 * Resolved from this file's own directory rather than the working directory, so the tests read the
 * same tree wherever the runner is started.
 */
const root = path.resolve(__dirname, '..');
/**
 * The installed copy, which patch-package edits in place. The version test reads its package.json,
 * and the rows read the Android sources below it.
 */
const libDir = path.join(root, 'node_modules', 'react-native-webview');
/**
 * Rows give bare file names that are joined to this directory, so a source in a subpackage would
 * need its relative path in the row.
 */
const srcDir = path.join(libDir, 'android/src/main/java/com/reactnativecommunity/webview');

/**
 * These names serve three purposes: code() joins them to srcDir, the cache is keyed by them, and
 * they label the place being checked. MANAGER is the one Kotlin source, so its patterns expect no
 * semicolons, while those for the Java files spell them out.
 */
const CHROME_CLIENT = 'RNCWebChromeClient.java';
const CLIENT = 'RNCWebViewClient.java';
const WEB_VIEW = 'RNCWebView.java';
const MANAGER = 'RNCWebViewManagerImpl.kt';
const SAVED_STATE = 'RNCWebViewSavedState.java';

// A body that does nothing but answer false.
const ONLY_RETURNS_FALSE = /^\s*return\s+false\s*;\s*$/;

// Drops comments so commented-out code never passes; string literals are kept intact.
function stripComments(src: string): string {
  // One pass from left to right, with i at the next character not yet handled. A comment opener
  // counts only when i stands on it, and a string literal is copied whole in one step, so slashes
  // inside quotes are not seen as a comment: `a = "//x"; // y` comes out as `a = "//x"; `. Each
  // branch moves i forward, which is what ends the loop.
  let out = '';
  let i = 0;
  while (i < src.length) {
    if (src.startsWith('//', i)) {
      // Stops on the newline without consuming it. The next turn copies it through the last
      // branch, so the code before and after a line comment stays separated by whitespace. The
      // length check covers a comment that ends the file.
      while (i < src.length && src[i] !== '\n') i++;
    } else if (src.startsWith('/*', i)) {
      const end = src.indexOf('*/', i + 2);
      // An unclosed block comment swallows the rest of the file, so nothing after its opener can
      // satisfy a pattern.
      i = end === -1 ? src.length : end + 2;
      out += ' ';
    } else if (src[i] === '"' || src[i] === "'") {
      const quote = src[i];
      let j = i + 1;
      // A backslash skips the character after it, so an escaped quote does not end the literal. In
      // `"a\"b"` j goes 1, 2, 4, 5 and stops at the real closing quote. Only the kind of quote
      // that opened the literal closes it, so the apostrophe in `"it's"` is ordinary text. With no
      // closing quote j runs past the end, slice takes what is left, and the outer loop finishes.
      while (j < src.length && src[j] !== quote) j += src[j] === '\\' ? 2 : 1;
      out += src.slice(i, j + 1);
      i = j + 1;
    } else {
      out += src[i];
      i++;
    }
  }
  return out;
}

/**
 * Stripped text by file name, filled by code() and shared by the whole suite. Many rows read the
 * same few sources, so each is read and stripped once. Nothing clears it, which is fine as long as
 * no test changes the files.
 */
const sources = new Map<string, string>();
function code(file: string): string {
  let text = sources.get(file);
  // Compared with undefined, not tested for truthiness, so a file that strips to an empty string
  // still counts as cached.
  if (text === undefined) {
    // A missing file throws here. As code() is called from inside the tests, that fails the rows
    // that need the file and leaves the others to run. Nothing is cached in that case, so each of
    // those rows reports the same error.
    text = stripComments(fs.readFileSync(path.join(srcDir, file), 'utf8'));
    sources.set(file, text);
  }
  return text;
}

// The braces-delimited body of the declaration that `declaration` matches.
const bodyOf = (file: string, declaration: RegExp) =>
  bodyAfter(code(file), declaration, file, HINT);

/**
 * One row becomes one test, with `what` as its title. The patterns are matched against the text
 * after stripComments, so a row cannot rely on a comment being present.
 */
type Row = {
  what: string;
  file: string;
  // Where to look: a declaration whose body is checked, or null for the whole file.
  declaration: RegExp | null;
  /**
   * A pattern that runs from `^` to `$` fixes the whole scope, since no `m` flag is used here: the
   * one for onHostResume rejects a second statement beside followVisibility(). An unanchored
   * pattern asks only that the fragment occur somewhere. Separate patterns say nothing about
   * order, so where order matters both steps sit in one pattern joined by `[\s\S]*`, as with the
   * dead renderer flag and the event that follows it.
   */
  has: RegExp[];
  /**
   * Some of these limit a count or leave an exception open rather than ban a name.
   * `pauseTimers\(\)[\s\S]*pauseTimers\(\)` matches from the second call on, so one is allowed.
   * The lookbehind on mRenderProcessGone lets its declaration through, and `(?!=)` lets `==`
   * comparisons through. An empty list suits rows whose `has` already fixes the whole body.
   */
  hasNot: RegExp[];
};

/**
 * Several rows hold only together, so change them together. The followVisibility row fixes its
 * exact body, with one pauseTimers and one resumeTimers, and the whole-file row after it forbids a
 * second of either. The rows for the constructor, the lifecycle observer, onHostPause,
 * onHostResume and loadUrl then require a call to that method. In the same way the page client
 * must set mRenderProcessGone to true, while RNCWebView itself may not assign it beyond its
 * declaration.
 */
const rows: Row[] = [
  {
    what: 'alert() is acknowledged without a dialog',
    file: CHROME_CLIENT,
    declaration: /public\s+boolean\s+onJsAlert\s*\(/,
    has: [/\bresult\.confirm\(\s*\)/, /\breturn\s+true\s*;/],
    hasNot: [/\.cancel\(/, /\bsuper\./],
  },
  {
    what: 'confirm() answers false without a dialog',
    file: CHROME_CLIENT,
    declaration: /public\s+boolean\s+onJsConfirm\s*\(/,
    has: [/\bresult\.cancel\(\s*\)/, /\breturn\s+true\s*;/],
    hasNot: [/\.confirm\(/, /\bsuper\./],
  },
  {
    what: 'prompt() answers an empty string, ignoring the default',
    file: CHROME_CLIENT,
    declaration: /public\s+boolean\s+onJsPrompt\s*\(/,
    has: [/\bresult\.confirm\(\s*""\s*\)/, /\breturn\s+true\s*;/],
    hasNot: [/\.confirm\(\s*defaultValue/, /\.cancel\(/, /\bsuper\./],
  },
  {
    what: 'the file chooser answers no file at once and opens no picker',
    file: CHROME_CLIENT,
    declaration: /public\s+boolean\s+onShowFileChooser\s*\(/,
    has: [/\bfilePathCallback\.onReceiveValue\(\s*null\s*\)/, /\breturn\s+true\s*;/],
    hasNot: [/startPhotoPickerIntent/, /Intent\b/, /\bsuper\./],
  },
  {
    what: 'camera, microphone and media requests are denied',
    file: CHROME_CLIENT,
    declaration: /public\s+void\s+onPermissionRequest\s*\(/,
    has: [/\brequest\.deny\(\s*\)/],
    hasNot: [/\.grant\(/, /requestPermissions\(/],
  },
  {
    what: 'a new window is refused: no web view is created or handed to the page',
    file: CHROME_CLIENT,
    declaration: /public\s+boolean\s+onCreateWindow\s*\(/,
    has: [ONLY_RETURNS_FALSE],
    hasNot: [],
  },
  {
    what: 'a navigation by URL stays in the web view at once, without asking JavaScript',
    file: CLIENT,
    declaration: /public\s+boolean\s+shouldOverrideUrlLoading\s*\(\s*WebView\s+\w+\s*,\s*String\s/,
    has: [ONLY_RETURNS_FALSE],
    hasNot: [],
  },
  {
    what: 'a navigation by request stays in the web view at once, without asking JavaScript',
    file: CLIENT,
    declaration:
      /public\s+boolean\s+shouldOverrideUrlLoading\s*\(\s*WebView\s+\w+\s*,\s*WebResourceRequest\s/,
    has: [ONLY_RETURNS_FALSE],
    hasNot: [],
  },
  {
    what: 'nothing in the page client waits on JavaScript or sends it navigations',
    file: CLIENT,
    declaration: null,
    has: [],
    hasNot: [
      /shouldOverrideUrlLoadingLock/,
      /\.wait\(/,
      /TopShouldStartLoadWithRequestEvent\(/,
      /dispatchDirectShouldStartLoadWithRequest\(/,
    ],
  },
  {
    what: 'a dead renderer marks its web view before the page is told',
    file: CLIENT,
    declaration: /public\s+boolean\s+onRenderProcessGone\s*\(/,
    has: [
      /\(\s*\(\s*RNCWebView\s*\)\s*webView\s*\)\.mRenderProcessGone\s*=\s*true\s*;[\s\S]*TopRenderProcessGoneEvent\(/,
      /\breturn\s+true\s*;\s*$/,
    ],
    hasNot: [],
  },
  {
    what: 'the app going to the background writes the cookies and leaves pausing to visibility',
    file: WEB_VIEW,
    declaration: /public\s+void\s+onHostPause\s*\(/,
    has: [
      // A paused activity may still be visible (a split-screen pane on Android 7 to 9); the
      // cookie store is the process's, so it is written whatever the renderer's state.
      /^\s*followVisibility\(\s*\)\s*;\s*CookieManager\.getInstance\(\s*\)\.flush\(\s*\)\s*;\s*$/,
    ],
    hasNot: [/pauseTimers\(/, /\bdestroy\(/, /removeAllCookies/, /\breturn\b/],
  },
  {
    what: 'the app coming back looks again before it resumes the page',
    file: WEB_VIEW,
    declaration: /public\s+void\s+onHostResume\s*\(/,
    has: [/^\s*followVisibility\(\s*\)\s*;\s*$/],
    hasNot: [/\bonResume\(/],
  },
  {
    what: "the page and the process's timers run exactly while the app can be seen, and a dead renderer is left alone",
    file: WEB_VIEW,
    declaration: /private\s+void\s+followVisibility\s*\(\s*\)/,
    has: [
      /^\s*if\s*\(\s*mRenderProcessGone\s*\)\s*\{\s*return\s*;\s*\}\s*if\s*\(\s*isVisible\(\s*\)\s*\)\s*\{\s*onResume\(\s*\)\s*;\s*resumeTimers\(\s*\)\s*;\s*\}\s*else\s*\{\s*onPause\(\s*\)\s*;\s*pauseTimers\(\s*\)\s*;\s*\}\s*$/,
    ],
    hasNot: [],
  },
  {
    what: 'nothing else pauses or resumes the timers',
    file: WEB_VIEW,
    declaration: null,
    has: [],
    // Once each in followVisibility, which the row above reads.
    hasNot: [/pauseTimers\(\)[\s\S]*pauseTimers\(\)/, /resumeTimers\(\)[\s\S]*resumeTimers\(\)/],
  },
  {
    what: 'a load, which can start a renderer, looks again at what the timers should be',
    file: WEB_VIEW,
    declaration: null,
    has: [
      /public\s+void\s+loadUrl\s*\(\s*@NonNull\s+String\s+url\s*\)\s*\{\s*super\.loadUrl\(\s*url\s*\)\s*;\s*followVisibility\(\s*\)\s*;\s*\}/,
      /public\s+void\s+loadUrl\s*\(\s*@NonNull\s+String\s+url\s*,\s*@NonNull\s+Map<String,\s*String>\s+additionalHttpHeaders\s*\)\s*\{\s*super\.loadUrl\(\s*url\s*,\s*additionalHttpHeaders\s*\)\s*;\s*followVisibility\(\s*\)\s*;\s*\}/,
    ],
    hasNot: [],
  },
  {
    what: "a configuration change sets the page's text zoom from the font scale, unless a prop gave one",
    file: WEB_VIEW,
    declaration: /protected\s+void\s+onConfigurationChanged\s*\(\s*Configuration\s+newConfig\s*\)/,
    has: [
      /^\s*super\.onConfigurationChanged\(\s*newConfig\s*\)\s*;\s*if\s*\(\s*!\s*mTextZoomFromProp\s*&&\s*!\s*mRenderProcessGone\s*\)\s*\{\s*getSettings\(\s*\)\.setTextZoom\(\s*\(\s*int\s*\)\s*\(\s*100\s*\*\s*newConfig\.fontScale\s*\)\s*\)\s*;\s*\}\s*$/,
    ],
    hasNot: [],
  },
  {
    what: 'a textZoom prop keeps the text zoom it gives',
    file: MANAGER,
    declaration:
      /fun\s+setTextZoom\s*\(\s*viewWrapper\s*:\s*RNCWebViewWrapper\s*,\s*value\s*:\s*Int\s*\)/,
    has: [/view\.mTextZoomFromProp\s*=\s*true\s+view\.settings\.textZoom\s*=\s*value/],
    hasNot: [],
  },
  {
    what: 'visible means started in the activity, or resumed where there is no androidx activity',
    file: WEB_VIEW,
    declaration: /private\s+boolean\s+isVisible\s*\(\s*\)/,
    has: [
      /if\s*\(\s*mActivityLifecycle\s*!=\s*null\s*\)\s*\{\s*return\s+mActivityLifecycle\.getCurrentState\(\s*\)\.isAtLeast\(\s*Lifecycle\.State\.STARTED\s*\)\s*;\s*\}/,
      /return\s+getReactApplicationContext\(\s*\)\.getLifecycleState\(\s*\)\s*==\s*LifecycleState\.RESUMED\s*;\s*$/,
    ],
    hasNot: [],
  },
  {
    what: "the activity's stop pauses the page and writes the cookies; its start resumes it",
    file: WEB_VIEW,
    declaration:
      /LifecycleEventObserver\s+mVisibilityObserver\s*=\s*\(\s*\w+\s*,\s*event\s*\)\s*->/,
    has: [
      /if\s*\(\s*event\s*==\s*Lifecycle\.Event\.ON_START\s*\|\|\s*event\s*==\s*Lifecycle\.Event\.ON_STOP\s*\)\s*\{\s*followVisibility\(\s*\)\s*;\s*\}/,
      /if\s*\(\s*event\s*==\s*Lifecycle\.Event\.ON_STOP\s*\)\s*\{\s*CookieManager\.getInstance\(\s*\)\.flush\(\s*\)\s*;\s*\}/,
    ],
    hasNot: [/ON_PAUSE/, /ON_RESUME/],
  },
  {
    what: "a new web view starts as the surface's activity is, and follows it from then",
    file: WEB_VIEW,
    declaration: /public\s+RNCWebView\s*\(\s*ThemedReactContext\s+reactContext\s*\)/,
    has: [
      /mActivityLifecycle\s*=\s*lifecycleOf\(\s*reactContext\s*\)\s*;\s*followVisibility\(\s*\)\s*;\s*if\s*\(\s*mActivityLifecycle\s*!=\s*null\s*\)\s*\{\s*mActivityLifecycle\.addObserver\(\s*mVisibilityObserver\s*\)\s*;\s*\}\s*$/,
    ],
    hasNot: [],
  },
  {
    what: "the activity is found through the themed context's base contexts",
    file: WEB_VIEW,
    declaration:
      /private\s+static\s+@Nullable\s+Lifecycle\s+lifecycleOf\s*\(\s*Context\s+context\s*\)/,
    has: [
      /while\s*\(\s*context\s+instanceof\s+ContextWrapper\s*\)/,
      /if\s*\(\s*context\s+instanceof\s+LifecycleOwner\s*\)\s*\{\s*return\s*\(\s*\(\s*LifecycleOwner\s*\)\s*context\s*\)\.getLifecycle\(\s*\)\s*;\s*\}/,
      /context\s*=\s*\(\s*\(\s*ContextWrapper\s*\)\s*context\s*\)\.getBaseContext\(\s*\)\s*;/,
    ],
    // The current activity can be a destroyed one while a recreated activity mounts.
    hasNot: [/getCurrentActivity\(/],
  },
  {
    what: 'a destroyed web view stops following the activity',
    file: WEB_VIEW,
    declaration: /public\s+void\s+destroy\s*\(\s*\)/,
    has: [
      /if\s*\(\s*mActivityLifecycle\s*!=\s*null\s*\)\s*\{\s*mActivityLifecycle\.removeObserver\(\s*mVisibilityObserver\s*\)\s*;\s*\}\s*super\.destroy\(\s*\)\s*;/,
    ],
    hasNot: [],
  },
  {
    what: 'the view manager leaves the starting state to the web view',
    file: MANAGER,
    declaration:
      /fun\s+createViewInstance\s*\(\s*context\s*:\s*ThemedReactContext\s*,\s*webView\s*:\s*RNCWebView\s*\)/,
    has: [/context\.addLifecycleEventListener\(\s*webView\s*\)/],
    hasNot: [/\bonHostPause\(/, /\bonPause\(/, /lifecycleState/],
  },
  {
    what: 'a web view starts with a live renderer and is only ever marked dead',
    file: WEB_VIEW,
    declaration: null,
    has: [/\bboolean\s+mRenderProcessGone\s*=\s*false\s*;/],
    // The declaration is the only assignment here; only the page client sets it, to true.
    hasNot: [/(?<!boolean\s+)\bmRenderProcessGone\s*=(?!=)/],
  },
  {
    what: 'no download listener is installed',
    file: MANAGER,
    declaration: null,
    has: [],
    hasNot: [/setDownloadListener\s*\(/, /downloadListener\s*=/, /DownloadManager\.Request\(/],
  },
  {
    what: 'back during full screen is consumed, down and up, and closes it on an up not cancelled',
    file: MANAGER,
    declaration: /private\s+fun\s+onBackKey\s*\(\s*event\s*:\s*KeyEvent\s*\)\s*:\s*Boolean/,
    has: [
      /^\s*if\s*\(\s*event\.keyCode\s*!=\s*KeyEvent\.KEYCODE_BACK\s*\)\s*\{\s*return\s+false\s*\}/,
      /if\s*\(\s*event\.action\s*==\s*KeyEvent\.ACTION_UP\s*&&\s*!\s*event\.isCanceled\s*\)\s*\{\s*onHideCustomView\(\s*\)\s*\}/,
      /\breturn\s+true\s*$/,
    ],
    hasNot: [/ACTION_DOWN/],
  },
  {
    what: 'full-screen video shows in a focusable container that sees back first, focused or not',
    file: MANAGER,
    declaration: /override\s+fun\s+onShowCustomView\s*\(/,
    has: [
      /object\s*:\s*FrameLayout\(\s*activity\s*\)\s*\{\s*override\s+fun\s+dispatchKeyEvent\s*\(\s*event\s*:\s*KeyEvent\s*\)\s*:\s*Boolean\s*\{\s*return\s+onBackKey\(\s*event\s*\)\s*\|\|\s*super\.dispatchKeyEvent\(\s*event\s*\)\s*\}\s*\}/,
      /\bcontainer\.isFocusable\s*=\s*true/,
      /\bcontainer\.isFocusableInTouchMode\s*=\s*true/,
      // The video view keeps the keys it takes (space, arrows) when it can hold focus.
      /\bcontainer\.descendantFocusability\s*=\s*ViewGroup\.FOCUS_AFTER_DESCENDANTS/,
      /ViewCompat\.addOnUnhandledKeyEventListener\(\s*container\s*\)\s*\{\s*_\s*,\s*event\s*->\s*onBackKey\(\s*event\s*\)\s*\}/,
      // The video goes inside the container, the container over the app, then takes focus.
      /container\.addView\(\s*mVideoView\b[\s\S]*rootView\.addView\(\s*container\b[\s\S]*container\.requestFocus\(\s*\)/,
      /fullscreenContainer\s*=\s*container/,
      /\bhiddenView\s*=\s*hidden\b/,
    ],
    hasNot: [/rootView\.addView\(\s*mVideoView\b/, /mVideoView\.requestFocus\(/],
  },
  {
    what: 'closing full screen removes the container through its own parent, with or without an activity',
    file: MANAGER,
    declaration: /override\s+fun\s+onHideCustomView\s*\(/,
    has: [
      /fullscreenContainer\?\.let\s*\{\s*container\s*->\s*container\.removeAllViews\(\s*\)\s*\(\s*container\.parent\s+as\?\s+ViewGroup\s*\)\?\.removeView\(\s*container\s*\)\s*\}/,
      /fullscreenContainer\s*=\s*null/,
      /\bhiddenView\?\.visibility\s*=\s*View\.VISIBLE/,
    ],
    // getRootView() dereferences the current activity, which is null when destroy() runs late.
    hasNot: [/\brootView\b/],
  },
  {
    what: 'full-screen video registers a back callback that closes it',
    file: MANAGER,
    declaration: /override\s+fun\s+onShowCustomView\s*\(/,
    has: [
      /\bis\s+(OnBackPressedDispatcherOwner|ComponentActivity)\b/,
      /OnBackPressedCallback\(\s*true\s*\)/,
      /fun\s+handleOnBackPressed\s*\(\s*\)\s*\{\s*onHideCustomView\(\s*\)\s*\}/,
      // Lifecycle-bound, as ReactActivity's is, so it stays ahead of that one after a restart.
      /\.onBackPressedDispatcher\.addCallback\(\s*activity\s*,\s*\w+\s*\)/,
    ],
    hasNot: [],
  },
  {
    what: 'closing full screen drops the back callback and re-entry is a no-op',
    file: MANAGER,
    declaration: /override\s+fun\s+onHideCustomView\s*\(/,
    has: [
      /^\s*if\s*\(\s*mVideoView\s*==\s*null\s*\)\s*\{\s*return\s*\}/,
      /\?\.remove\(\s*\)/,
      // The page is told only after the state it could re-enter on is cleared.
      /mVideoView\s*=\s*null[\s\S]*mCustomViewCallback\s*=\s*null[\s\S]*\.onCustomViewHidden\(\s*\)/,
    ],
    hasNot: [/\bmCustomViewCallback\??\.onCustomViewHidden\(/],
  },
  {
    what: "a web view's first load opens the page its activity kept, else its source",
    file: MANAGER,
    declaration: /fun\s+onAfterUpdateTransaction\s*\(\s*viewWrapper\s*:\s*RNCWebViewWrapper\s*\)/,
    has: [
      /mPendingSource\?\.let\s*\{\s*source\s*->\s*if\s*\(\s*!\s*RNCWebViewSavedState\.restoreInto\(\s*viewWrapper\.webView\s*\)\s*\)\s*\{\s*loadSource\(\s*viewWrapper\s*,\s*source\s*\)\s*\}\s*\}\s*mPendingSource\s*=\s*null\s*$/,
    ],
    hasNot: [],
  },
  {
    what: 'the entry is read in a catch-all that starts from nothing pending',
    file: SAVED_STATE,
    declaration:
      /public\s+static\s+void\s+restore\s*\(\s*Activity\s+activity\s*,\s*@Nullable\s+Bundle\s+savedInstanceState\s*\)/,
    has: [
      /^\s*pendingActivity\s*=\s*null\s*;\s*pendingPage\s*=\s*null\s*;\s*try\s*\{/,
      /savedInstanceState\.getBundle\(\s*KEY\s*\)/,
      /\}\s*catch\s*\(\s*RuntimeException\s+\w+\s*\)\s*\{[^}]*\}\s*$/,
    ],
    hasNot: [],
  },
  {
    what: 'a save writes a page not yet taken back, else the live web view’s, and never throws',
    file: SAVED_STATE,
    declaration:
      /public\s+static\s+void\s+save\s*\(\s*Activity\s+activity\s*,\s*Bundle\s+outState\s*\)/,
    has: [
      /isPending\(\s*activity\s*\)\s*\?\s*pendingPage\s*:\s*pageOf\(\s*liveWebView\(\s*activity\s*\)\s*\)/,
      /\}\s*catch\s*\(\s*RuntimeException\s+\w+\s*\)\s*\{[^}]*\}\s*$/,
    ],
    hasNot: [],
  },
  {
    what: 'the saved history is restored before any load, the saved URL loaded only when it fails',
    file: SAVED_STATE,
    declaration: /static\s+boolean\s+restoreInto\s*\(\s*RNCWebView\s+webView\s*\)/,
    has: [
      /^\s*Page\s+page\s*=\s*take\(\s*webView\s*\)\s*;\s*if\s*\(\s*page\s*==\s*null\s*\)\s*return\s+false\s*;/,
      /webView\.restoreState\(\s*page\.state\s*\)\s*!=\s*null\s*\)\s*return\s+true\s*;[\s\S]*webView\.loadUrl\(\s*page\.url\s*\)/,
    ],
    hasNot: [/loadUrl[\s\S]*restoreState/],
  },
  {
    what: 'the page is saved capped without forward entries where androidx can, else dropped over the cap',
    file: SAVED_STATE,
    declaration: /private\s+static\s+@Nullable\s+Page\s+pageOf\s*\(/,
    has: [
      /if\s*\(\s*cappedSave\.isSupported\(\s*\)\s*\)\s*\{[\s\S]*cappedSave\.saveState\(\s*webView\s*,\s*state\s*,\s*room\s*,\s*false\s*\)/,
      /\}\s*else\s*\{\s*saved\s*=\s*webView\.saveState\(\s*state\s*\)\s*!=\s*null\s*;\s*\}/,
      /parcelledSize\(\s*page\.toEntry\(\s*\)\s*\)\s*>\s*MAX_ENTRY_BYTES\s*\)\s*page\s*=\s*withUrl\s*;/,
    ],
    hasNot: [],
  },
  {
    what: 'the cap is about 100 KB, the fallback an https URL of a few KB, and nothing is stored elsewhere',
    file: SAVED_STATE,
    declaration: null,
    has: [
      /static\s+final\s+int\s+MAX_ENTRY_BYTES\s*=\s*100\s*\*\s*1024\s*;/,
      /static\s+final\s+int\s+MAX_URL_LENGTH\s*=\s*2048\s*;/,
      /"https"\.equalsIgnoreCase\(\s*uri\.getScheme\(\s*\)\s*\)/,
      /WebViewFeature\.isFeatureSupported\(\s*WebViewFeature\.SAVE_STATE\s*\)/,
      /WebViewCompat\.saveState\(\s*webView\s*,\s*outState\s*,\s*maxSizeBytes\s*,\s*includeForwardState\s*\)/,
    ],
    hasNot: [/SharedPreferences/, /openFileOutput/, /\bjava\.io\./, /getFilesDir|getCacheDir/],
  },
];

describe('react-native-webview carries our Android patch', () => {
  // Ties three things together: the installed version, the version in the patch's name, and the
  // patch file on disk. With 13.16.1 installed the built name equals PATCH; with 13.17.0 it would
  // end in `+13.17.0.patch` and fail, even if all the rows still matched. An upgrade therefore
  // means renaming the patch and changing PATCH, then checking the rows against the new sources.
  it('is the version the patch was made for', () => {
    // The cast is not checked at run time. If version were absent, the name built below would
    // contain `undefined` and the comparison would fail.
    const { version } = JSON.parse(fs.readFileSync(path.join(libDir, 'package.json'), 'utf8')) as {
      version: string;
    };
    // The comparison after this one looks at strings alone, so the file's presence needs its own
    // check.
    expect(fs.existsSync(path.join(root, PATCH))).toBe(true);
    expect(`patches/react-native-webview+${version}.patch`).toBe(PATCH);
  });

  // Each row runs as its own test, so one broken fragment does not hide the results of the rows
  // after it.
  it.each(rows)('$what', ({ file, declaration, has, hasNot }) => {
    // A null declaration suits rules about the whole file, such as a call that may appear nowhere
    // in it, and patterns that include a signature or a field, which lie outside a method body.
    // Otherwise the declaration has to single out one method. That is why the two
    // shouldOverrideUrlLoading rows go on to the second parameter's type, String or
    // WebResourceRequest: the name alone would fit both overloads.
    const scope = declaration === null ? code(file) : bodyOf(file, declaration);
    // Putting the RegExp in a template writes out its source, so the label shows the file and the
    // declaration that was searched for.
    const where = declaration === null ? file : `${file} ${declaration}`;
    expectFragments(scope, { has, hasNot }, where, HINT);
  });
});
