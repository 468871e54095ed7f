import {
  createContext,
  createElement,
  useCallback,
  useContext,
  useMemo,
  useState,
  type ReactNode,
} from 'react';
import { StyleSheet, View, type TextStyle } from 'react-native';

export type SnackBar = {
  text: string;
  /** Laid over the theme's snackbar text style. */
  textStyle?: TextStyle;
  durationMs: number;
};

type Messenger = { showSnackBar(snackBar: SnackBar): void };

const MessengerContext = createContext<Messenger | null>(null);

// Paper's snackbar (with the buttons, icons and ripple it is built from) loads with the first
// notice, not before the splash: only the site screen's back guard shows one.
const getSnackbarNotice = () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  (require('./SnackbarNotice') as typeof import('./SnackbarNotice')).SnackbarNotice;

/**
 * Hosts the snackbar above every screen, so a notice outlives the screen that asked for it
 * (the site screen lets the app close right after showing one).
 */
export function SnackbarMessenger({ children }: { children: ReactNode }) {
  // `key` remounts the snackbar, so a newer notice replaces the current one and restarts its time.
  const [shown, setShown] = useState<(SnackBar & { key: number; visible: boolean }) | null>(null);
  const showSnackBar = useCallback(
    (snackBar: SnackBar) =>
      setShown((current) => ({ ...snackBar, key: (current?.key ?? 0) + 1, visible: true })),
    [],
  );
  // Kept mounted while hidden so Paper can play its fade-out.
  const hide = useCallback(
    () => setShown((current) => current && { ...current, visible: false }),
    [],
  );
  const messenger = useMemo(() => ({ showSnackBar }), [showSnackBar]);

  return (
    <MessengerContext.Provider value={messenger}>
      <View style={styles.fill}>
        {children}
        {shown && createElement(getSnackbarNotice(), { ...shown, onDismiss: hide })}
      </View>
    </MessengerContext.Provider>
  );
}

export function useSnackbarMessenger(): Messenger {
  const messenger = useContext(MessengerContext);
  if (!messenger) throw new Error('useSnackbarMessenger needs a SnackbarMessenger above it');
  return messenger;
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
