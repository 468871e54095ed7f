import { createContext, useCallback, useContext, useMemo, useState, type ReactNode } from 'react';
import { StyleSheet, View, type TextStyle } from 'react-native';
import { Snackbar, Text, useTheme } from 'react-native-paper';

export type SnackBar = {
  text: string;
  /** Laid over the theme's snackbar text style. */
  textStyle?: TextStyle;
  durationMs: number;
};

type Messenger = { showSnackBar(snackBar: SnackBar): void };

const MessengerContext = createContext<Messenger | null>(null);

/**
 * Hosts the snackbar above every screen, so a notice outlives the screen that asked for it
 * (the site screen lets the app close right after showing one).
 */
export function SnackbarMessenger({ children }: { children: ReactNode }) {
  const { colors } = useTheme();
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
        {shown && (
          <Snackbar
            key={shown.key}
            visible={shown.visible}
            duration={shown.durationMs}
            onDismiss={hide}
          >
            {/* Paper draws a plain string child in its own style and offers no way to change it. */}
            <Text
              variant="bodyMedium"
              style={[{ color: colors.inverseOnSurface }, shown.textStyle]}
            >
              {shown.text}
            </Text>
          </Snackbar>
        )}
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
