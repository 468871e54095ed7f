import { NativeModules, UIManager } from 'react-native';

// The web view's native side, as a build that links it has it. The library ships no jest
// mock; with its native module and view declared, its real JavaScript renders.
NativeModules.RNCWebViewModule = {
  isFileUploadSupported: jest.fn(async () => true),
  shouldStartLoadWithLockIdentifier: jest.fn(),
};

// React Native's own mock knows only its drawer layout; add the web view's native view.
const hasViewManagerConfig = jest.mocked(UIManager.hasViewManagerConfig);
const knownViews = hasViewManagerConfig.getMockImplementation() ?? (() => false);
hasViewManagerConfig.mockImplementation((name) => name === 'RNCWebView' || knownViews(name));

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);
