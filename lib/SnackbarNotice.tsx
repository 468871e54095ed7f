import { Snackbar, Text, ThemeProvider } from 'react-native-paper';

import type { SnackBar } from './SnackbarMessenger';
import { theme } from './theme';

/**
 * One notice as Paper's snackbar draws it; `visible` false plays its fade-out. It lies over every
 * screen, outside the site screen's Paper provider, so it has Paper's theme provider of its own:
 * the whole PaperProvider would lay its full-window views over the screens with it.
 */
export function SnackbarNotice({
  text,
  textStyle,
  durationMs,
  visible,
  onDismiss,
}: SnackBar & { visible: boolean; onDismiss: () => void }) {
  return (
    <ThemeProvider theme={theme}>
      <Snackbar visible={visible} duration={durationMs} onDismiss={onDismiss}>
        {/* Paper draws a plain string child in its own style and offers no way to change it. */}
        <Text variant="bodyMedium" style={[{ color: theme.colors.inverseOnSurface }, textStyle]}>
          {text}
        </Text>
      </Snackbar>
    </ThemeProvider>
  );
}
