import { Snackbar, Text, useTheme } from 'react-native-paper';

import type { SnackBar } from './SnackbarMessenger';

/** One notice as Paper's snackbar draws it; `visible` false plays its fade-out. */
export function SnackbarNotice({
  text,
  textStyle,
  durationMs,
  visible,
  onDismiss,
}: SnackBar & { visible: boolean; onDismiss: () => void }) {
  const { colors } = useTheme();
  return (
    <Snackbar visible={visible} duration={durationMs} onDismiss={onDismiss}>
      {/* Paper draws a plain string child in its own style and offers no way to change it. */}
      <Text variant="bodyMedium" style={[{ color: colors.inverseOnSurface }, textStyle]}>
        {text}
      </Text>
    </Snackbar>
  );
}
