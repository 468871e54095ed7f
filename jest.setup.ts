import { NativeModules, UIManager } from 'react-native';

// The web view's native side, as a build that links it has it. The library ships no jest
// mock; with its native module and view declared, its real JavaScript renders.
NativeModules.RNCWebViewModule = {
  isFileUploadSupported: jest.fn(async () => true),
  shouldStartLoadWithLockIdentifier: jest.fn(),
};

// React Native's jest preset replaces AppState with a stub that never reports a change; use the
// real one on the native module's constants, so tests drive it the way Android does: with
// `appStateDidChange` device events.
NativeModules.AppState = {
  getConstants: () => ({ initialAppState: 'active' }),
  getCurrentAppState: (success: (state: { app_state: string }) => void) =>
    success({ app_state: 'active' }),
  addListener: jest.fn(),
  removeListeners: jest.fn(),
};
jest.mock('react-native/Libraries/AppState/AppState', () =>
  jest.requireActual('react-native/Libraries/AppState/AppState'),
);

// React Native's own mock knows only its drawer layout; add the web view's native view.
const hasViewManagerConfig = jest.mocked(UIManager.hasViewManagerConfig);
const knownViews = hasViewManagerConfig.getMockImplementation() ?? (() => false);
hasViewManagerConfig.mockImplementation((name) => name === 'RNCWebView' || knownViews(name));

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

// expo-navigation-bar's native module, which jest-expo has no mock for: the calls tests read
// here are what reaches Android.
globalThis.expo.modules.ExpoNavigationBar = {
  setStyle: jest.fn(async () => {}),
  setHidden: jest.fn(async () => {}),
};
