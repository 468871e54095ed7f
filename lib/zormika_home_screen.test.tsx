/*
 * Renders the app and drives the site screen as Android would: page signals, back presses,
 * renderer deaths and app state changes go in, and the native web view's props, the bar, the
 * notice and the spied commands are read back. Signals take the path through nextState, so most
 * expectations here can be worked out from the state it keeps. The web view runs no pages, so a
 * test must itself send whatever a page or a step back would report. Order matters within a test,
 * since each signal builds on the state the earlier ones left.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as fc from 'fast-check';
import { BackHandler, DeviceEventEmitter, StyleSheet } from 'react-native';
import { Commands } from 'react-native-webview/lib/RNCWebViewNativeComponent';

import { MyApp } from './main';
import {
  appState,
  nativeInstance,
  nativeWebView,
  nativeWebViews,
  page,
  pressBack,
  renderSiteScreen,
  shownBar,
} from '../test-support/siteScreenHarness';
import { theme } from './theme';
import { PROGRESS_BAR_COLOR, SITE_URL } from './zormika_home_screen';

/**
 * The spies stay in place for the whole file, so their call counts run on from test to test until
 * the beforeEach below clears them.
 */
const goBack = jest.spyOn(Commands, 'goBack');
const reload = jest.spyOn(Commands, 'reload');
const exitApp = jest.spyOn(BackHandler, 'exitApp');

beforeEach(() => {
  goBack.mockClear();
  reload.mockClear();
  exitApp.mockClear();
});

// One test turns fake timers on itself; putting the real ones back here also covers a test that
// fails halfway.
afterEach(() => {
  jest.useRealTimers();
});

describe('the web view', () => {
  test.each([
    ['DOM storage', 'domStorageEnabled', true],
    ['scripts may open windows', 'javaScriptCanOpenWindowsAutomatically', true],
    ['multiple windows', 'setSupportMultipleWindows', true],
    ['overview mode and wide viewport', 'scalesPageToFit', true],
    ['on-screen zoom buttons', 'setDisplayZoomControls', false],
    ['pinch zoom', 'setBuiltInZoomControls', true],
    ['JavaScript', 'javaScriptEnabled', true],
    ['third-party cookies', 'thirdPartyCookiesEnabled', false],
    ['file access', 'allowFileAccess', false],
    ['location for pages', 'geolocationEnabled', false],
    ['full-screen video', 'allowsFullscreenVideo', true],
    ['a script bridge to native code', 'messagingEnabled', false],
  ])('reaches native with %s set as the app wants', async (_, prop, value) => {
    // The prop is read from the native component, after the library has mapped what the app
    // passed. That is how the bridge row can be checked: no setting names messagingEnabled, it
    // follows from there being no onMessage.
    await renderSiteScreen();
    expect(nativeWebView().props[prop]).toBe(value);
  });

  test('loads the site with a plain GET during the screen set-up', async () => {
    await renderSiteScreen();
    // The address must end in the slash right after the host, because the tests append paths
    // straight to it, as in `${SITE_URL}about`.
    expect(SITE_URL).toMatch(/^https:\/\/[^/]+\/$/);
    expect(nativeWebView().props.newSource).toEqual({ uri: SITE_URL, method: 'GET' });
  });

  test('draws nothing of its own over a page that failed to load', async () => {
    await renderSiteScreen();
    await page.fail(SITE_URL);
    // This text belongs to the library's own error overlay, which the preventDefault in
    // PAGE_EVENT_ANSWERS holds back.
    expect(screen.queryByText('Error loading page')).toBeNull();
    expect(shownBar()).toBeNull();
  });

  test('is neither remounted nor reloaded when the app re-renders', async () => {
    await renderSiteScreen();
    // Moves the bar off its starting value, so a state reset by the re-render would show as 0 and
    // not pass for 40.
    await page.progress(40);
    const instance = nativeInstance();
    const source = nativeWebView().props.newSource;

    await screen.rerender(<MyApp />);

    expect(nativeInstance()).toBe(instance);
    // Compares identity, not content: an equal source object made afresh would fail too.
    expect(nativeWebView().props.newSource).toBe(source);
    expect(shownBar()).toBe(40);
  });
});

describe('the loading bar', () => {
  test('follows the page signals, the last one winning', async () => {
    await renderSiteScreen();
    // The first frame of the site screen already shows an empty bar.
    const steps: [string, () => Promise<unknown>, number | null][] = [
      ['a page at 99 %', () => page.progress(99), 99],
      ['100 % hides it', () => page.progress(100), null],
      ['a later 40 % shows it again', () => page.progress(40), 40],
      ['the page finishing hides it', () => page.finish(SITE_URL), null],
      ['a link starting a load shows it empty', () => page.start(`${SITE_URL}about`), 0],
      ['Android percentages keep their value', () => page.progress(7), 7],
      ['that page finishing hides it', () => page.finish(`${SITE_URL}about`), null],
      [
        'a pushState or hash change does not bring it back',
        () => page.start(`${SITE_URL}#top`, {}, false),
        null,
      ],
      ['another load shows it', () => page.start(`${SITE_URL}missing`), 0],
      ['a failed load ends it', () => page.fail(`${SITE_URL}missing`), null],
    ];
    expect(shownBar()).toBe(0);
    // The steps share one screen and each expectation rests on the step before. The hash change,
    // for example, comes after a finish has left progress at 100, and a start with loading false
    // keeps that 100, so the bar stays hidden. Putting the label into both objects makes a failure
    // name its step.
    for (const [what, signal, expected] of steps) {
      await signal();
      expect({ what, bar: shownBar() }).toEqual({ what, bar: expected });
    }
  });

  test('is red with square ends on the theme track, over the top of the page', async () => {
    await renderSiteScreen();
    await page.progress(50);
    const bar = screen.getByRole('progressbar');
    // No layout runs under Jest, so the test sends the size a device would report.
    await fireEvent(bar, 'layout', { nativeEvent: { layout: { width: 400, height: 4 } } });

    // The track and the fill have no label to find them by, so all the styles inside the bar are
    // gathered and told apart: the track by its height of 4, the fill by its colour.
    const styles = bar.queryAll(() => true).map((node) => StyleSheet.flatten(node.props.style));
    const track = styles.find((style) => style?.height === 4);
    const fill = styles.find((style) => style?.backgroundColor === PROGRESS_BAR_COLOR);
    expect(PROGRESS_BAR_COLOR).toBe('#F44336');
    expect(track).toMatchObject({ backgroundColor: theme.colors.surfaceVariant });
    expect(fill).toBeDefined();
    for (const style of styles) expect(style?.borderRadius ?? 0).toBe(0);
    // The placing over the page is on the bar's parent, not on the bar.
    expect(StyleSheet.flatten(bar.parent?.props.style)).toMatchObject({
      position: 'absolute',
      top: 0,
      left: 0,
      right: 0,
    });
  });
});

describe('the back action', () => {
  type Step = 'link' | 'back' | 'pushState';
  // What the web view reports after each step, as Android's history would have it.
  test.each<[string, Step[], { goBacks: number; exits: number }]>([
    ['on the first page leaves the app', ['back'], { goBacks: 0, exits: 1 }],
    ['after one link steps back', ['link', 'back'], { goBacks: 1, exits: 0 }],
    [
      'after two links steps back twice, then leaves',
      ['link', 'link', 'back', 'back', 'back'],
      { goBacks: 2, exits: 1 },
    ],
    ['after a pushState steps back', ['pushState', 'back'], { goBacks: 1, exits: 0 }],
  ])('%s', async (_, steps, expected) => {
    await renderSiteScreen();
    await page.finish(SITE_URL);
    // The number of history entries behind the current page. With link, link, back, back, back it
    // goes 1, 2, 1, 0, and the last press finds 0, which gives two goBack calls and one exit.
    let depth = 0;
    let notices = 0;
    for (const step of steps) {
      if (step === 'link') {
        depth += 1;
        await page.start(`${SITE_URL}${depth}`, { canGoBack: true });
        await page.finish(`${SITE_URL}${depth}`, { canGoBack: true });
      } else if (step === 'pushState') {
        depth += 1;
        // A pushState adds a history entry but loads nothing, so no finish follows it.
        await page.start(`${SITE_URL}#${depth}`, { canGoBack: true }, false);
      } else {
        const noticeExpected = depth === 0;
        await pressBack();
        if (noticeExpected) {
          notices += 1;
          // No row leaves the app more than once, so this text cannot be left over from an earlier
          // press.
          expect(screen.getByText("Can't go back")).toBeOnTheScreen();
        } else {
          depth -= 1;
          // The web view loads the previous entry and reports it.
          await page.start(`${SITE_URL}${depth}`, { canGoBack: depth > 0 });
          expect(shownBar()).toBe(0);
          await page.finish(`${SITE_URL}${depth}`, { canGoBack: depth > 0 });
        }
      }
    }
    expect(goBack).toHaveBeenCalledTimes(expected.goBacks);
    expect(exitApp).toHaveBeenCalledTimes(expected.exits);
    // Leaving the app and showing the notice go together, so one expected number serves for both.
    expect(notices).toBe(expected.exits);
  });

  test('shows "Can\'t go back" in bold 20 for 200 ms, with no action', async () => {
    await renderSiteScreen();
    await pressBack();

    const notice = screen.getByText("Can't go back");
    expect(StyleSheet.flatten(notice.props.style)).toMatchObject({
      fontSize: 20,
      fontWeight: '700',
      color: theme.colors.inverseOnSurface,
    });
    expect(screen.queryByRole('button')).toBeNull();
    // Paper fades in for 200 ms, then counts the duration, then fades out for 100 ms.
    await act(async () => {
      // The notice lasts 200 + 200 + 100 = 500 ms. 350 ms falls in the middle stretch, between 200
      // and 400, and the 400 ms added below make 750, past the end of the fade.
      jest.advanceTimersByTime(350);
    });
    expect(screen.queryByText("Can't go back")).toBeOnTheScreen();
    await act(async () => {
      jest.advanceTimersByTime(400);
    });
    expect(screen.queryByText("Can't go back")).toBeNull();
  });

  test('starts a second, independent run while the first is still waiting', async () => {
    await renderSiteScreen();
    await page.finish(`${SITE_URL}1`, { canGoBack: true });
    // The events are emitted directly, inside one act, because awaiting pressBack twice would let
    // the first run end before the second began. No page signal comes between them, so canGoBack
    // is still true for both and each steps back.
    await act(async () => {
      // Both presses land before either run has its answer.
      DeviceEventEmitter.emit('hardwareBackPress');
      DeviceEventEmitter.emit('hardwareBackPress');
    });
    expect(goBack).toHaveBeenCalledTimes(2);
    expect(exitApp).not.toHaveBeenCalled();
  });

  test('during the splash gets the system default: the app is left', async () => {
    jest.useFakeTimers();
    // Rendered directly and not through renderSiteScreen, so the splash is still up when back is
    // pressed. React Native leaves the app when no handler takes the press.
    await render(<MyApp />);
    await pressBack();
    expect(exitApp).toHaveBeenCalledTimes(1);
    expect(goBack).not.toHaveBeenCalled();
    expect(screen.queryByText("Can't go back")).toBeNull();
  });

  test('is taken and shows no notice when stepping back fails', async () => {
    await renderSiteScreen();
    await page.finish(`${SITE_URL}1`, { canGoBack: true });
    // The throw is used up by the one press below; later calls reach the spy's usual
    // implementation again.
    goBack.mockImplementationOnce(() => {
      throw new Error('web view gone');
    });
    const reportError = jest.fn();
    jest.spyOn(ErrorUtils, 'getGlobalHandler').mockReturnValue(reportError);
    await pressBack();
    // The false marks the error as not fatal. The press still counts as taken: if it did not,
    // React Native would go on to leave the app, which the next line rules out.
    expect(reportError).toHaveBeenCalledWith(new Error('web view gone'), false);
    expect(exitApp).not.toHaveBeenCalled();
    expect(screen.queryByText("Can't go back")).toBeNull();
  });
});

describe('any sequence of page signals and back actions', () => {
  type Signal =
    | { kind: 'start'; loading: boolean; canGoBack: boolean }
    | { kind: 'progress'; percent: number; canGoBack: boolean }
    | { kind: 'finish'; canGoBack: boolean }
    | { kind: 'fail'; canGoBack: boolean }
    | { kind: 'back' };

  // A back action carries no history flag, since it reports nothing: what it does depends on the
  // last page signal before it.
  const signal: fc.Arbitrary<Signal> = fc.oneof(
    fc.record({ kind: fc.constant('start'), loading: fc.boolean(), canGoBack: fc.boolean() }),
    fc.record({
      kind: fc.constant('progress'),
      // Android reports 0..100; anything else must pass through untouched all the same.
      percent: fc.oneof(fc.integer({ min: 0, max: 100 }), fc.integer({ min: -500, max: 500 })),
      canGoBack: fc.boolean(),
    }),
    fc.record({ kind: fc.constant('finish'), canGoBack: fc.boolean() }),
    fc.record({ kind: fc.constant('fail'), canGoBack: fc.boolean() }),
    fc.constant({ kind: 'back' as const }),
  );

  test('keep the bar on the last signal, one route and one web view', async () => {
    await renderSiteScreen();
    const instance = nativeInstance();
    // A small model of the screen's state. It lives outside the property because the screen is
    // rendered once and shared by all the runs: each run starts where the last one ended, so a
    // failing sequence may depend on the runs before it.
    let progress = 0;
    let canGoBack = false;

    await fc.assert(
      fc.asyncProperty(fc.array(signal, { maxLength: 25 }), async (signals) => {
        for (const s of signals) {
          // Cleared for each signal, so the counts below belong to a single press.
          goBack.mockClear();
          exitApp.mockClear();
          if (s.kind === 'back') {
            await pressBack();
            // The press leaves the model alone: no page signal follows it here, so canGoBack holds
            // until the next one.
            expect(goBack).toHaveBeenCalledTimes(canGoBack ? 1 : 0);
            expect(exitApp).toHaveBeenCalledTimes(canGoBack ? 0 : 1);
          } else {
            const history = { canGoBack: s.canGoBack };
            canGoBack = s.canGoBack;
            if (s.kind === 'start') {
              await page.start(SITE_URL, history, s.loading);
              // A start that loads nothing changes the history flag but not the bar: after a
              // finish it stays hidden, after 40 it stays at 40.
              if (s.loading) progress = 0;
            } else if (s.kind === 'progress') {
              await page.progress(s.percent, history);
              progress = s.percent;
            } else if (s.kind === 'finish') {
              await page.finish(SITE_URL, history);
              progress = 100;
            } else {
              await page.fail(SITE_URL, history);
              progress = 100;
            }
          }
          // Values out of range follow the same rule: -20 is below 100 and shows as -20, while 250
          // hides the bar.
          expect(shownBar()).toBe(progress < 100 ? progress : null);
          expect(nativeInstance()).toBe(instance);
        }
      }),
      { numRuns: 60 },
    );
  });
});

describe('a renderer death', () => {
  test.each([
    ['crashed', true],
    ['was killed for memory', false],
  ])(
    'when the renderer %s, replaces the web view with one on the same page and a fresh history',
    async (_, didCrash) => {
      // Two links give the first web view a history to lose; without them the back press further
      // down would leave the app in any case.
      await renderSiteScreen();
      await page.finish(SITE_URL);
      await page.start(`${SITE_URL}1`, { canGoBack: true });
      await page.finish(`${SITE_URL}1`, { canGoBack: true });
      await page.start(`${SITE_URL}2`, { canGoBack: true });
      await page.finish(`${SITE_URL}2`, { canGoBack: true });
      const dead = nativeInstance();

      // The signal still says canGoBack, as the dead web view had it, but the new one starts with
      // an empty history. Neither that flag nor didCrash is part of the event nextState gets, so
      // both rows end the same.
      await page.renderProcessGone(`${SITE_URL}2`, didCrash, { canGoBack: true });

      expect(nativeInstance()).not.toBe(dead);
      // The page had loaded, so this death counts as the first and the last reported address is
      // used.
      expect(nativeWebView().props.newSource).toEqual({ uri: `${SITE_URL}2`, method: 'GET' });
      // The new web view has loaded nothing yet; the bar follows its signals.
      expect(shownBar()).toBe(0);
      await page.progress(30);
      expect(shownBar()).toBe(30);
      await page.start(`${SITE_URL}2`);
      await page.finish(`${SITE_URL}2`);
      expect(shownBar()).toBeNull();

      await pressBack();
      expect(screen.getByText("Can't go back")).toBeOnTheScreen();
      expect(exitApp).toHaveBeenCalledTimes(1);
      expect(goBack).not.toHaveBeenCalled();
      expect(screen.queryByText('Error loading page')).toBeNull();

      // The recovery address stays with that one web view: a re-render reloads nothing.
      const instance = nativeInstance();
      const source = nativeWebView().props.newSource;
      // This moves lastUrl on to page 3 while the mount keeps page 2 as its source. A source that
      // followed lastUrl would change at the re-render and load again.
      await page.start(`${SITE_URL}3`);
      await screen.rerender(<MyApp />);
      expect(nativeInstance()).toBe(instance);
      expect(nativeWebView().props.newSource).toBe(source);
    },
  );

  test('answers back from the new web view before it has reported anything', async () => {
    await renderSiteScreen();
    await page.finish(`${SITE_URL}1`, { canGoBack: true });
    // No signal comes after this, so the answer to back rests on replaceWebView having set
    // canGoBack to false.
    await page.renderProcessGone(`${SITE_URL}1`, true, { canGoBack: true });
    await pressBack();
    expect(goBack).not.toHaveBeenCalled();
    expect(exitApp).toHaveBeenCalledTimes(1);
  });

  type Step = 'load' | 'fail' | 'die' | 'background' | 'active';
  // Reads the address the native web view was made with, which page signals do not change.
  const uri = () => nativeWebViews()[0]?.props.newSource.uri ?? null;
  // What each step leaves on the screen: the address the native web view was made with, or
  // null when there is none.
  test.each<[string, [Step, string | null][]]>([
    [
      'a second death before the recovered page loaded brings the site, a third nothing',
      [
        ['die', `${SITE_URL}page`],
        ['die', SITE_URL],
        ['die', null],
      ],
    ],
    [
      'a recovered page that failed has not loaded',
      [
        ['die', `${SITE_URL}page`],
        ['fail', `${SITE_URL}page`],
        ['die', SITE_URL],
      ],
    ],
    [
      'once the recovered page has loaded, a later death starts again from the page showing',
      [
        ['die', `${SITE_URL}page`],
        ['load', `${SITE_URL}page`],
        ['die', `${SITE_URL}page`],
        ['die', SITE_URL],
      ],
    ],
    [
      'after giving up, the next return to the app tries the site once more',
      [
        ['die', `${SITE_URL}page`],
        ['die', SITE_URL],
        ['die', null],
        ['active', null],
        ['background', null],
        ['active', SITE_URL],
        ['die', null],
        ['background', null],
        ['active', SITE_URL],
        ['load', SITE_URL],
        ['die', SITE_URL],
      ],
    ],
  ])('%s', async (_, steps) => {
    await renderSiteScreen();
    await page.start(`${SITE_URL}page`, { canGoBack: true });
    // Each row starts from a loaded page, so its first death sets replacements to 1 and brings
    // that page back. Deaths with no load between them count on: 2 brings the site, 3 nothing. A
    // return to the app then makes one web view but leaves the count at 3, so its death gives 4
    // and nothing again, until a load lets the next death start from 1.
    await page.finish(`${SITE_URL}page`, { canGoBack: true });
    for (const [i, [step, expected]] of steps.entries()) {
      const before = nativeInstance();
      if (step === 'die') await page.renderProcessGone(uri() ?? '', true);
      else if (step === 'load') await page.finish(uri() ?? '');
      else if (step === 'fail') await page.fail(uri() ?? '');
      else await appState(step);
      expect({ i, step, uri: uri() }).toEqual({ i, step, uri: expected });
      // The address alone does not show a replacement, as a death can bring the same one back: the
      // last step of the longest row goes from the site to the site.
      if (step === 'die' && before) expect(nativeInstance()).not.toBe(before);
    }
    if (uri() === null) {
      // With no web view the bar is gone and back still answers.
      expect(shownBar()).toBeNull();
      await pressBack();
      expect(exitApp).toHaveBeenCalledTimes(1);
    }
    expect(goBack).not.toHaveBeenCalled();
  });
});

describe('a failed main-frame load', () => {
  type Step = 'fail' | 'load' | 'background' | 'active' | 'wait';
  test.each<[string, Step[], number]>([
    [
      'is loaded again once per return to the app',
      ['fail', 'background', 'active', 'active', 'background', 'active'],
      2,
    ],
    ['is not loaded again while the app stays in front', ['fail', 'wait', 'active', 'wait'], 0],
    ['is not loaded again when the page loaded', ['load', 'background', 'active'], 0],
    [
      'is not loaded again once a later load succeeded',
      ['fail', 'load', 'background', 'active'],
      0,
    ],
    ['is loaded again after a page that had loaded', ['load', 'fail', 'background', 'active'], 1],
  ])('%s', async (_, steps, reloads) => {
    // In the first row the failure is still on record at both returns, because a reload does not
    // clear it and no finish comes, hence two reloads. The second active in a row adds none, as
    // the app had not been in the background since.
    await renderSiteScreen();
    for (const step of steps) {
      if (step === 'fail') await page.fail(SITE_URL);
      else if (step === 'load') await page.finish(SITE_URL);
      else if (step === 'wait') {
        await act(async () => {
          // Ten minutes of fake time would set off a retry on a timer, if there were one.
          jest.advanceTimersByTime(10 * 60 * 1000);
        });
      } else await appState(step);
    }
    expect(reload).toHaveBeenCalledTimes(reloads);
    // The library's loading overlay draws nothing over the page.
    expect(screen.container.queryAll((node) => node.type === 'ActivityIndicator')).toEqual([]);
    // The reload command alone does not bring the bar back; that waits for the page to report a
    // start or progress.
    expect(shownBar()).toBeNull();
  });
});
