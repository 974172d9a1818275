/* Test doubles for native modules that do not exist under Jest. */
import { format } from 'node:util';

jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);

// An in-memory keystore; `secureStoreMock` lets a test look inside or make it fail.
jest.mock('expo-secure-store', () => {
  const items = new Map<string, string>();
  return {
    __items: items,
    WHEN_UNLOCKED_THIS_DEVICE_ONLY: 'WHEN_UNLOCKED_THIS_DEVICE_ONLY',
    getItemAsync: jest.fn(async (key: string) => (items.has(key) ? items.get(key)! : null)),
    setItemAsync: jest.fn(async (key: string, value: string) => {
      items.set(key, value);
    }),
    deleteItemAsync: jest.fn(async (key: string) => {
      items.delete(key);
    }),
  };
});

// Views that keep their props, so a test can read them and fire the viewer's events.
jest.mock('react-native-pdf', () => {
  const { View } = require('react-native');
  const Pdf = (props: object) => require('react').createElement(View, { testID: 'pdf-viewer', ...props });
  return { __esModule: true, default: Pdf };
});
jest.mock('react-native-webview', () => {
  const { View } = require('react-native');
  const WebView = (props: object) => require('react').createElement(View, { testID: 'web-view', ...props });
  return { __esModule: true, default: WebView, WebView };
});
jest.mock('lottie-react-native', () => {
  const { View } = require('react-native');
  const LottieView = (props: object) => require('react').createElement(View, { testID: 'busy-animation', ...props });
  return { __esModule: true, default: LottieView };
});

beforeEach(() => {
  (require('expo-secure-store').__items as Map<string, string>).clear();
});

/*
 * Messages that look like failures on a green run but are not the app's
 * doing, silenced here one by one; everything else still prints.
 */
const knownNoise = [
  // react-native-drawer-layout still reads InteractionManager, which React Native 0.85 marks deprecated on first use.
  /^InteractionManager has been deprecated/,
  // A FlatList draws its later rows on a timer of its own (a batch 50 ms after a change), which may fire after a
  // test's act() has ended; the rows a test reads are drawn inside act.
  /^An update to VirtualizedList inside a test was not wrapped in act/,
  // The testing library renders through react-test-renderer, which React 19 marks deprecated; it has no other renderer.
  /^react-test-renderer is deprecated/,
];
for (const method of ['warn', 'error'] as const) {
  const print = console[method].bind(console);
  console[method] = (...args: unknown[]) => {
    // React passes its warnings as a format ("An update to %s ...") and its values.
    const text = format(...args);
    if (knownNoise.some((pattern) => pattern.test(text))) return;
    print(...args);
  };
}
