// `npm run bench`: how much of the site screen re-renders while pages load.
// Renders the real app, drives 10 page loads of 100 progress signals each, and prints the
// renders of the web-view element and of the loading bar. The web view should render once.
import type { ComponentType } from 'react';

import { page, renderSiteScreen } from '../test-support/siteScreenHarness';
import { SITE_URL } from './zormika_home_screen';

const mockRenders = { webView: 0, bar: 0 };

// React 19 passes `ref` as an ordinary prop, so the wrapper hands it straight on.
function mockCounting<P extends object>(
  name: keyof typeof mockRenders,
  Component: ComponentType<P>,
) {
  const { createElement } = jest.requireActual<typeof import('react')>('react');
  return function Counted(props: P) {
    mockRenders[name] += 1;
    return createElement(Component, props);
  };
}

jest.mock('react-native-webview', () => {
  const WebView = mockCounting('webView', jest.requireActual('react-native-webview').default);
  return { __esModule: true, default: WebView, WebView };
});

jest.mock('react-native-paper', () => {
  const paper = jest.requireActual('react-native-paper');
  return { ...paper, ProgressBar: mockCounting('bar', paper.ProgressBar) };
});

const LOADS = 10;
const SIGNALS_PER_LOAD = 100;

test('render counts while pages load', async () => {
  await renderSiteScreen();
  const before = { ...mockRenders };
  for (let load = 1; load <= LOADS; load += 1) {
    const url = `${SITE_URL}${load}`;
    await page.start(url);
    for (let percent = 1; percent <= SIGNALS_PER_LOAD; percent += 1) await page.progress(percent);
    await page.finish(url);
  }

  process.stdout.write(
    [
      `${LOADS} page loads, ${LOADS * SIGNALS_PER_LOAD} progress signals`,
      `web-view element renders: ${mockRenders.webView} (${mockRenders.webView - before.webView} during the loads)`,
      `loading bar renders:      ${mockRenders.bar} (${mockRenders.bar - before.bar} during the loads)`,
      '',
    ].join('\n'),
  );
});
