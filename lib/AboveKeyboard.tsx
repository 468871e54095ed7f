import { useCallback, useEffect, useState, type ReactNode } from 'react';
import { Keyboard, Platform, StyleSheet, View } from 'react-native';
import { useSoftInputHeightChanged, type SoftInputEventData } from 'react-native-avoid-softinput';
import { useSafeAreaFrame } from 'react-native-safe-area-context';

/** The first Android version whose React Native keyboard events come from the window's insets. */
const ANDROID_11 = 30;

/** React Native's last keyboardDidShow: the keyboard's top and height on the screen, in dp. */
type KeyboardShow = { screenY: number; height: number };

/**
 * Whether a keyboardDidShow fits a window `windowHeight` high. Before Android 11 the keyboard's
 * top plus its height is the display's height: a window shorter than that (a split-screen pane)
 * cannot tell a keyboard from the other pane, and waits for the library's own measure.
 */
const fitsWindow = ({ screenY, height }: KeyboardShow, windowHeight: number) =>
  Number(Platform.Version) >= ANDROID_11 || screenY + height <= windowHeight + 1;

/**
 * Edge to edge the keyboard covers the window instead of shrinking it, so this gives up the
 * keyboard's room at the bottom, and the web view ends on the keyboard's top. The room is the
 * window's keyboard inset less the system bars' bottom, which the safe area around this already
 * keeps clear, in whole dp. Two sources say it, and whichever spoke last holds:
 * - React Native's keyboardDidShow and keyboardDidHide, sent at once from the root view's layout
 *   pass. From Android 11 only when the keyboard shows or hides, with the same inset sum; before,
 *   on each change over 60 dp, as the display's height less the visible frame's bottom: the same
 *   for a window the height of the display, the other pane's height too in split screen.
 * - react-native-avoid-softinput's softInputHeightChanged, 250 ms after the window's insets last
 *   changed, for every change: a keyboard that grows or shrinks while open, a rotation, a
 *   floating keyboard (no room), and whatever React Native leaves out.
 * A show is checked against the window's frame as it is now, again whenever the frame changes:
 * entering or resizing the top split-screen pane sends a show before the new frame arrives, and
 * the room it claimed goes when the frame says it does not fit.
 */
export function AboveKeyboard({ children }: { children: ReactNode }) {
  // The room the library or a hide gave last, and React Native's show since, if one came.
  const [said, setSaid] = useState<{ room: number; show: KeyboardShow | null }>({
    room: 0,
    show: null,
  });
  const { height: windowHeight } = useSafeAreaFrame();
  const room =
    said.show && fitsWindow(said.show, windowHeight)
      ? // Truncated as the library truncates it; a floating keyboard's inset is below the bars'.
        Math.max(0, Math.trunc(said.show.height))
      : said.room;

  const onRoomChange = useCallback(
    ({ softInputHeight }: SoftInputEventData) => setSaid({ room: softInputHeight, show: null }),
    [],
  );
  useSoftInputHeightChanged(onRoomChange);

  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', ({ endCoordinates }) => {
      const { screenY, height } = endCoordinates;
      setSaid((last) => ({ room: last.room, show: { screenY, height } }));
    });
    const hidden = Keyboard.addListener('keyboardDidHide', () => setSaid({ room: 0, show: null }));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);

  return <View style={[styles.stack, { paddingBottom: room }]}>{children}</View>;
}

const styles = StyleSheet.create({
  stack: { flex: 1, overflow: 'hidden' },
});
