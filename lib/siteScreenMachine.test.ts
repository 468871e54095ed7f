/*
 * Checks the site screen's state machine without rendering anything: startState gives the first
 * state, and nextState turns a state and an event into the next state and a reload flag. The
 * builders below make the events, and run feeds a list of them through in order, each step
 * starting from the state the last one left. In the tables a higher key means a new web view in
 * place of the old one, while a true reload asks the present one to load again.
 */
import type { AppStateStatus } from 'react-native';

import { nextState, startState, type SiteEvent, type SiteState } from './siteScreenMachine';

const SITE = 'https://zormika.example/';
const PAGE = `${SITE}page`;

// The events as the screen hands them on from react-native-webview 13.16.1 and AppState.
const start = (url: string, canGoBack = false, loading = true): SiteEvent => ({
  type: 'loadStart',
  url,
  canGoBack,
  loading,
});
/** Android reports an integer percentage; the library sends it as `(float) percent / 100`. */
const progress = (percent: number, canGoBack = false): SiteEvent => ({
  type: 'loadProgress',
  progress: Math.fround(percent / 100),
  canGoBack,
});
const finish = (url: string, canGoBack = false): SiteEvent => ({
  type: 'loadFinish',
  url,
  canGoBack,
});
/**
 * A real failure sends a finish for the same address first, so the failure cases send both in that
 * order.
 */
const error = (url: string, canGoBack = false): SiteEvent => ({
  type: 'loadError',
  url,
  canGoBack,
});
/**
 * Carries no address, so the page to reopen must already be in the state.
 */
const gone: SiteEvent = { type: 'renderProcessGone' };
const app = (state: AppStateStatus): SiteEvent => ({ type: 'appState', state });

/** What the screen shows after a step: the web view (its address, null for none), bar and back. */
type Shown = {
  /**
   * Null checks that there is no web view; leaving the field out checks nothing.
   */
  uri?: string | null;
  key?: number | null;
  bar?: number;
  canGoBack?: boolean;
  /**
   * Comes from the step, not the state, so it holds for that one event only.
   */
  reload?: boolean;
};

/** Frozen all the way down, so a step that changes the state it was given throws. */
function frozen<T>(value: T): T {
  // Object.freeze reaches one level only, hence the recursion. A value that contained itself would
  // never finish.
  if (value && typeof value === 'object') {
    Object.values(value).forEach(frozen);
    Object.freeze(value);
  }
  return value;
}

/** Runs `steps` from a new screen; each step's row names only what it checks. */
function run(steps: [SiteEvent, Shown][]): void {
  let state: SiteState = frozen(startState(SITE));
  for (const [i, [event, expected]] of steps.entries()) {
    const step = nextState(state, event);
    state = frozen(step.state);
    // `Required` makes the compiler demand a value here for each field added to `Shown`.
    const shown: Required<Shown> = {
      uri: state.mount?.source.uri ?? null,
      key: state.mount?.key ?? null,
      bar: state.progress,
      canGoBack: state.canGoBack,
      reload: step.reload,
    };
    // Keeps only the fields the row names, so a row with `{}` just moves the state on.
    const checked = Object.fromEntries(
      Object.keys(expected).map((k) => [k, shown[k as keyof Shown]]),
    );
    // The index and event are the same on both sides; they are there so that a failure shows which
    // step broke, counting from 0.
    expect({ i, event, ...checked }).toEqual({ i, event, ...expected });
  }
}

test('a new screen shows one web view loading the site with a plain GET, an empty bar and no history', () => {
  expect(startState(SITE)).toMatchObject({
    mount: { key: 0, source: { uri: SITE, method: 'GET' } },
    progress: 0,
    canGoBack: false,
  });
});

describe('the loading bar', () => {
  // The bar keeps no maximum and no limits: 40 after 100 moves it back, and -5 and 250 pass
  // unchanged. A start with `loading` false leaves it where it was, at 100 after a finished page
  // or at 30 in the middle of a load, whereas a real start empties it.
  test.each<[string, [SiteEvent, Shown][]]>([
    [
      'follows the page signals, the last one winning',
      [
        [progress(99), { bar: 99 }],
        [progress(100), { bar: 100 }],
        [progress(40), { bar: 40 }],
        [finish(SITE), { bar: 100 }],
        [start(`${SITE}about`), { bar: 0 }],
        // 0.07 as a float is 0.07000000029802322: still 7.
        [progress(7), { bar: 7 }],
        [finish(`${SITE}about`), { bar: 100 }],
        [start(`${SITE}missing`), { bar: 0 }],
        [finish(`${SITE}missing`), { bar: 100 }],
        [error(`${SITE}missing`), { bar: 100 }],
      ],
    ],
    [
      'is not brought back, nor moved, by a pushState or hash change',
      [
        [finish(SITE), { bar: 100 }],
        [start(`${SITE}#top`, false, false), { bar: 100 }],
        [start(`${SITE}slow`), { bar: 0 }],
        [progress(30), { bar: 30 }],
        [start(`${SITE}slow#part`, false, false), { bar: 30 }],
      ],
    ],
    [
      'passes any percentage through as it came',
      [
        [progress(-5), { bar: -5 }],
        [progress(250), { bar: 250 }],
      ],
    ],
  ])('%s', (_, steps) => run(steps));
});

describe('the history the back guard reads', () => {
  // Even events that leave the bar or the page alone count here: a progress, which names no page,
  // and a start with `loading` false both replace the answer.
  test.each<[string, [SiteEvent, Shown][]]>([
    [
      'is what the last start, progress, finish or error said',
      [
        [start(`${SITE}1`, true), { canGoBack: true }],
        [progress(50, false), { canGoBack: false }],
        [finish(`${SITE}1`, true), { canGoBack: true }],
        [error(`${SITE}2`, false), { canGoBack: false }],
        [start(`${SITE}#3`, true, false), { canGoBack: true }],
      ],
    ],
    [
      'starts empty in a web view made after a renderer death',
      [
        [finish(`${SITE}1`, true), { canGoBack: true }],
        [gone, { canGoBack: false }],
      ],
    ],
  ])('%s', (_, steps) => run(steps));
});

describe('a renderer death', () => {
  // Recovery goes down a ladder: the page last named, then the site, then no web view, with the
  // bar at 100. Only a finish that no error takes back returns it to the top. In the last case the
  // deaths give PAGE (key 1), SITE (key 2) and nothing; `active` alone changes nothing, but
  // `background` then `active` mounts SITE with key 3. That retry is already the last rung, so its
  // death leaves nothing again. Keys count on across the gap, so the next web view has key 4, and
  // once it has loaded, a death brings key 5.
  test.each<[string, [SiteEvent, Shown][]]>([
    [
      'brings a new web view on the page showing, with an empty bar',
      [
        [finish(SITE), { uri: SITE, key: 0 }],
        [start(`${SITE}1`, true), {}],
        [finish(`${SITE}1`, true), {}],
        [gone, { uri: `${SITE}1`, key: 1, bar: 0, canGoBack: false, reload: false }],
      ],
    ],
    [
      'reopens the page a start, finish or error last named, not one only in progress or unnamed',
      [
        [finish(PAGE), {}],
        [start('', true), {}],
        [progress(50, true), {}],
        [gone, { uri: PAGE, key: 1 }],
        [finish(PAGE), {}],
        [start(`${SITE}broken`), {}],
        [finish(`${SITE}broken`), {}],
        [error(`${SITE}broken`), {}],
        [gone, { uri: `${SITE}broken`, key: 2 }],
      ],
    ],
    [
      'a second death before the recovered page loaded brings the site, a third nothing',
      [
        [start(PAGE, true), {}],
        [finish(PAGE, true), {}],
        [gone, { uri: PAGE, key: 1 }],
        [gone, { uri: SITE, key: 2 }],
        [gone, { uri: null, key: null, bar: 100, canGoBack: false }],
      ],
    ],
    [
      'a recovered page that failed has not loaded: its finish is taken back by the error',
      [
        [finish(PAGE), {}],
        [gone, { uri: PAGE }],
        [finish(PAGE), {}],
        [error(PAGE), {}],
        [gone, { uri: SITE }],
      ],
    ],
    [
      'once the recovered page has loaded, a later death starts again from the page showing',
      [
        [finish(PAGE), {}],
        [gone, { uri: PAGE, key: 1 }],
        [finish(PAGE), {}],
        [gone, { uri: PAGE, key: 2 }],
        [gone, { uri: SITE, key: 3 }],
      ],
    ],
    [
      'after giving up, the next return to the app tries the site once more',
      [
        [finish(PAGE), {}],
        [gone, { uri: PAGE }],
        [gone, { uri: SITE }],
        [gone, { uri: null }],
        [app('active'), { uri: null }],
        [app('background'), { uri: null }],
        [app('active'), { uri: SITE, key: 3, bar: 0, reload: false }],
        [gone, { uri: null }],
        [app('background'), { uri: null }],
        [app('active'), { uri: SITE, key: 4 }],
        [finish(SITE), {}],
        [gone, { uri: SITE, key: 5 }],
      ],
    ],
  ])('%s', (_, steps) => run(steps));
});

describe('a failed main-frame load', () => {
  // The empty rows check nothing themselves; the cases spread them in as the set-up for what
  // follows.
  const fail = (url: string): [SiteEvent, Shown][] => [
    [finish(url), {}],
    [error(url), {}],
  ];
  // A reload takes both a failed load and a trip through `background`; `inactive` does not count
  // as leaving. In the first case the second `active` gives false because the return is used up,
  // but the failure still stands, so the next trip asks again, with key 0 showing that the web
  // view was kept. A later finish clears the failure, and so does a renderer death, since the new
  // web view with key 1 is already loading the page.
  test.each<[string, [SiteEvent, Shown][]]>([
    [
      'is loaded again once per return to the app',
      [
        ...fail(SITE),
        [app('background'), { reload: false }],
        [app('active'), { reload: true }],
        [app('active'), { reload: false }],
        [app('background'), { reload: false }],
        [app('active'), { reload: true, uri: SITE, key: 0 }],
      ],
    ],
    [
      'is not loaded again while the app stays in front, or only leaves the front',
      [
        ...fail(SITE),
        [app('active'), { reload: false }],
        [app('inactive'), { reload: false }],
        [app('active'), { reload: false }],
      ],
    ],
    [
      'is not loaded again when the page loaded',
      [
        [finish(SITE), {}],
        [app('background'), {}],
        [app('active'), { reload: false }],
      ],
    ],
    [
      'is not loaded again once a later load succeeded',
      [
        ...fail(SITE),
        [finish(SITE), {}],
        [app('background'), {}],
        [app('active'), { reload: false }],
      ],
    ],
    [
      'is loaded again after a page that had loaded',
      [
        [finish(SITE), {}],
        ...fail(PAGE),
        [app('background'), {}],
        [app('active'), { reload: true }],
      ],
    ],
    [
      'is not loaded again in a web view made since: that one has loaded nothing yet',
      [
        ...fail(PAGE),
        [gone, { uri: PAGE, key: 1 }],
        [app('background'), {}],
        [app('active'), { reload: false }],
      ],
    ],
  ])('%s', (_, steps) => run(steps));
});
