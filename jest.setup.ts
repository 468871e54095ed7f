import { UIManager } from 'react-native';

// The web view's native side, as a build that links it has it: the library ships no jest
// mock, and only its native module needs one for its real JavaScript to render.
jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () => ({
  __esModule: true,
  default: {
    isFileUploadSupported: jest.fn(async () => true),
    shouldStartLoadWithLockIdentifier: jest.fn(),
  },
}));

// React Native's own mock knows only its drawer layout; add the web view's native view.
const hasViewManagerConfig = jest.mocked(UIManager.hasViewManagerConfig);
const knownViews = hasViewManagerConfig.getMockImplementation() ?? (() => false);
hasViewManagerConfig.mockImplementation((name) => name === 'RNCWebView' || knownViews(name));

jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
