import { createElement } from 'react';
import { PaperProvider } from 'react-native-paper';

import { theme } from './theme';
import { zormiX_Screen } from './zormika_home_screen';

/**
 * The site screen inside Paper's provider, the first screen that draws Paper (its loading bar):
 * neither the splash nor the navigation container needs Paper, so it loads with this screen.
 */
export function PaperSiteScreen() {
  return <PaperProvider theme={theme}>{createElement(zormiX_Screen)}</PaperProvider>;
}
