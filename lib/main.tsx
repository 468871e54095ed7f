// Names that are this product's own and stay as they are, though they break TypeScript's usual
// style: the root component `MyApp`; the screens `Splash_Screen` and `zormiX_Screen`; their state
// objects `_Splash_ScreenState` (not used yet: the splash holds no state) and
// `_zormiX_ScreenState`, with its fields `controller` and `progress`; the back guard
// `_onWillPop`; and the files `main`, `Splash_Screen` and `zormika_home_screen`.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { TurboModuleRegistry, UIManager } from 'react-native';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { SnackbarMessenger } from './SnackbarMessenger';
import { holdLaunchScreen, Splash_Screen } from './Splash_Screen';
import { navigationTheme, SPLASH_BAR_STYLE } from './colors';

export type RootStackParamList = {
  Splash: undefined;
  Site: undefined;
};

const Stack = createNativeStackNavigator<RootStackParamList>();

// Loaded when the site screen is first shown, so neither the web view library nor Paper is
// evaluated at start-up (and a broken web view fails that screen, not the whole start).
const getSiteScreen = () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  (require('./PaperSiteScreen') as typeof import('./PaperSiteScreen')).PaperSiteScreen;

/** The root component's initial props: MainActivity's launch options (plugins/withSavedPage.js). */
export type MyAppProps = {
  /**
   * Android kept the page from before it recreated the activity or ended the process, and the
   * web view opens it again: the site screen shows at once, without the splash, which is only for
   * a start with nothing saved.
   */
  restoring?: boolean;
};

export function MyApp({ restoring = false }: MyAppProps) {
  return (
    // The window's insets as the app starts, so the first commit already holds the splash; without
    // them the provider renders nothing until the native insets event.
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <SnackbarMessenger>
        <NavigationContainer theme={navigationTheme}>
          <Stack.Navigator
            initialRouteName={restoring ? 'Site' : 'Splash'}
            screenOptions={{ headerShown: false }}
          >
            <Stack.Screen
              name="Splash"
              component={Splash_Screen}
              // The splash draws no background: the window's brand colour shows around the
              // image. The see-through status bar gets icons for that colour (its navigation
              // bar gets them natively, as the activity starts: plugins/withEdgeToEdgeStart.js).
              options={{
                contentStyle: { backgroundColor: 'transparent' },
                statusBarStyle: SPLASH_BAR_STYLE,
              }}
            />
            {/* Dark icons over the light page frame. */}
            <Stack.Screen
              name="Site"
              getComponent={getSiteScreen}
              options={{ statusBarStyle: 'dark' }}
            />
          </Stack.Navigator>
        </NavigationContainer>
      </SnackbarMessenger>
    </SafeAreaProvider>
  );
}

/**
 * Checks once that the web view's native side is in the build. A failure is reported and
 * start-up goes on: only the site screen needs it.
 */
export function registerWebView(): void {
  try {
    if (!UIManager.hasViewManagerConfig('RNCWebView')) {
      throw new Error('its native view RNCWebView is not registered');
    }
    if (TurboModuleRegistry.get('RNCWebViewModule') == null) {
      throw new Error('its native module RNCWebViewModule is not registered');
    }
  } catch (error) {
    console.log(
      `Error registering the Android web view plug-in react-native-webview: ${error instanceof Error ? error.message : String(error)}. ` +
        'The app may not work as expected until react-native-webview is removed from the build.',
    );
  }
}

export function main(): void {
  holdLaunchScreen();
  registerWebView();
  registerRootComponent(MyApp);
}

main();
