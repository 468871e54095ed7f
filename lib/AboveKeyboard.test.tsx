import { act } from '@testing-library/react-native';
import { DeviceEventEmitter, Platform, StyleSheet } from 'react-native';
import { useSafeAreaFrame } from 'react-native-safe-area-context';
import { Commands } from 'react-native-webview/lib/RNCWebViewNativeComponent';

import {
  appWindow,
  nativeInstance,
  nativeWebView,
  page,
  reactNativeLayout,
  renderSiteScreen,
  shownBar,
  windowFrame,
  windowInsets,
  type Phone,
} from '../test-support/siteScreenHarness';

const reload = jest.spyOn(Commands, 'reload');

beforeEach(() => {
  reload.mockClear();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('the keyboard', () => {
  // A gesture bar 48 dp high in both orientations; 300 dp of keys above it upright.
  const UPRIGHT: Phone = { width: 360, height: 800, statusBar: 24, navigationBar: 48, keyboard: 0 };
  const ROTATED: Phone = { width: 800, height: 360, statusBar: 24, navigationBar: 48, keyboard: 0 };

  /** Where the web view's bottom edge lies on the screen, from the layout the phone reports. */
  async function webViewBottom(phone: Phone): Promise<number> {
    const safeAreaBottom = phone.height - phone.navigationBar;
    const ancestors = [];
    for (let node = nativeWebView().parent; node?.type !== 'RNCSafeAreaView'; node = node.parent) {
      if (!node) throw new Error('the web view is not inside the safe area');
      ancestors.push(node);
    }
    // A view here that reads its own frame gets the whole safe area, as nothing here has a
    // height or margin of its own.
    for (const node of ancestors.filter((ancestor) => ancestor.props.onLayout)) {
      await act(async () => {
        node.props.onLayout({
          nativeEvent: {
            layout: {
              x: 0,
              y: phone.statusBar,
              width: phone.width,
              height: safeAreaBottom - phone.statusBar,
            },
          },
          persist: () => {},
        });
      });
    }
    // Everything between the web view and the safe area that takes room at the bottom.
    let bottom = safeAreaBottom;
    for (const node of ancestors) {
      const style = StyleSheet.flatten(node.props.style) ?? {};
      expect(style.height).toBeUndefined();
      bottom -= Number(style.paddingBottom ?? 0) + Number(style.marginBottom ?? 0);
    }
    return bottom;
  }

  /** The room the screen gives the keyboard now, as the web view's bottom shows it. */
  const room = async () => 752 - (await webViewBottom(UPRIGHT));

  let version: jest.SpyInstance | undefined;
  /** Android's API level as React Native's Platform module reads it. */
  const onAndroid = (apiLevel: number) => {
    version = jest.spyOn(Platform, 'Version', 'get').mockReturnValue(apiLevel);
  };

  const mockFrame = jest.mocked(useSafeAreaFrame).getMockImplementation();
  beforeEach(() => appWindow(UPRIGHT));
  afterEach(() => {
    version?.mockRestore();
    if (mockFrame) jest.mocked(useSafeAreaFrame).mockImplementation(mockFrame);
  });

  // [what happens, the phone after it, where the web view ends at once on API 29 and on 30 and
  // newer (from React Native's events), where it ends once the library's event has come too]
  const STEPS: [string, Phone, number, number, number][] = [
    ['it opens', { ...UPRIGHT, keyboard: 348 }, 452, 452, 452],
    [
      'its suggestion strip shows: it grows while open',
      { ...UPRIGHT, keyboard: 398 },
      402,
      452,
      402,
    ],
    ['the emoji panel replaces the keys: it shrinks', { ...UPRIGHT, keyboard: 318 }, 482, 402, 482],
    ['the phone turns with it open', { ...ROTATED, keyboard: 248 }, 112, 42, 112],
    ['the phone turns back', { ...UPRIGHT, keyboard: 318 }, 482, 552, 482],
    ['it becomes a floating keyboard, over no edge', { ...UPRIGHT, floating: true }, 752, 482, 752],
    ['it docks again', { ...UPRIGHT, keyboard: 348 }, 452, 752, 452],
    ['it closes', UPRIGHT, 752, 752, 752],
  ];

  test.each([24, 29, 30, 35])(
    'on API %i the web view ends on its top at once on opening and closing, within the library’s delay after a change while open, and reaches the bar again',
    async (apiLevel) => {
      onAndroid(apiLevel);
      await renderSiteScreen();
      await page.progress(40);
      const instance = nativeInstance();
      const source = nativeWebView().props.newSource;
      expect(await webViewBottom(UPRIGHT)).toBe(752);

      for (const [what, phone, legacyAtOnce, atOnce, settled] of STEPS) {
        await reactNativeLayout(phone, apiLevel);
        expect({ what, atOnce: await webViewBottom(phone) }).toEqual({
          what,
          atOnce: apiLevel < 30 ? legacyAtOnce : atOnce,
        });
        await windowInsets(phone);
        expect({ what, settled: await webViewBottom(phone) }).toEqual({ what, settled });
      }

      expect(nativeInstance()).toBe(instance);
      expect(nativeWebView().props.newSource).toBe(source);
      expect(reload).not.toHaveBeenCalled();
      expect(shownBar()).toBe(40);
    },
  );

  test('gives no room for a keyboard that stays out of the window, and the room only in whole dp', async () => {
    onAndroid(35);
    await renderSiteScreen();
    // A floating keyboard shows: React Native sends its inset less the bars', below zero.
    await reactNativeLayout({ ...UPRIGHT, floating: true }, 35);
    expect(await room()).toBe(0);
    await windowInsets({ ...UPRIGHT, floating: true });
    await reactNativeLayout(UPRIGHT, 35);
    // 300.38 dp: 788 px at 2.625; the library sends 300, as its PixelUtil.toDIPFromPixel().toInt().
    await act(async () => {
      DeviceEventEmitter.emit('keyboardDidShow', {
        endCoordinates: { height: Math.fround(788 / 2.625), screenX: 0, screenY: 452, width: 360 },
        easing: 'keyboard',
        duration: 0,
      });
    });
    expect(await room()).toBe(300);
  });

  // A split-screen pane, 400 dp high at the top or 390 dp at the bottom of the screen.
  const TOP_PANE: Phone = { ...UPRIGHT, pane: { top: 0, height: 400 } };
  const LOWER_PANE: Phone = { ...UPRIGHT, pane: { top: 410, height: 390 } };

  test.each([
    // [the pane, the room once the keyboard is open]
    ['top', TOP_PANE, 0],
    ['lower', LOWER_PANE, 300],
  ] as const)(
    "in the %s split-screen pane on API 29 takes the room from the window's insets, not the display's height",
    async (_, pane, open) => {
      onAndroid(29);
      appWindow(pane);
      await renderSiteScreen();
      // Entering the pane: the top one's visible frame ends above the display's bottom, which
      // React Native's check before Android 11 counts as a keyboard.
      await reactNativeLayout(pane, 29);
      expect(await room()).toBe(0);
      await windowInsets(pane);
      expect(await room()).toBe(0);

      await reactNativeLayout({ ...pane, keyboard: 348 }, 29);
      expect(await room()).toBe(0);
      await windowInsets({ ...pane, keyboard: 348 });
      expect(await room()).toBe(open);

      await reactNativeLayout(pane, 29);
      await windowInsets(pane);
      expect(await room()).toBe(0);
    },
  );

  test.each([24, 29])(
    'on API %i gives the top split-screen pane no room as the app enters it or its divider moves',
    async (apiLevel) => {
      onAndroid(apiLevel);
      await renderSiteScreen();
      // [the window, in the order a person takes them]
      const panes: Phone[] = [
        TOP_PANE,
        { ...UPRIGHT, pane: { top: 0, height: 500 } },
        { ...UPRIGHT, pane: { top: 0, height: 300 } },
        { ...UPRIGHT, pane: { top: 0, height: 700 } },
        UPRIGHT,
      ];
      for (const pane of panes) {
        const what = `a window ${pane.pane?.height ?? 'the whole screen'} high`;
        // The layout pass first, where React Native sees the display's bottom below the pane's
        // and may report a keyboard; the new frame comes before the pass is drawn.
        await reactNativeLayout(pane, apiLevel);
        await windowFrame(pane);
        expect({ what, room: await room() }).toEqual({ what, room: 0 });
        await windowInsets(pane);
        expect({ what, settled: await room() }).toEqual({ what, settled: 0 });
      }

      // The keyboard in the top pane still gets its room from the window's insets.
      await windowFrame(TOP_PANE);
      await reactNativeLayout(TOP_PANE, apiLevel);
      await reactNativeLayout({ ...TOP_PANE, keyboard: 348 }, apiLevel);
      await windowInsets({ ...TOP_PANE, keyboard: 348 });
      expect(await room()).toBe(0);
    },
  );
});
