/* Test doubles for native modules that do not exist under Jest, and a console that fails a test. */
import { format } from 'node:util';

import failOnConsole from 'jest-fail-on-console';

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

// The native random source, from Node's.
jest.mock('expo-crypto', () => ({ getRandomBytes: (count: number) => require('node:crypto').randomBytes(count) }));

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
 * A console.error or console.warn fails the test that printed it. These
 * library notices are expected on a green run and are not the app's doing:
 */
const expectedNotices = [
  // react-native-drawer-layout still reads InteractionManager, which React Native 0.85 marks deprecated on first use.
  /^InteractionManager has been deprecated/,
  // A FlatList draws its later rows on a timer of its own (a batch 50 ms after a change), which may fire after a
  // test's act() has ended; the rows a test reads are drawn inside act.
  /^An update to VirtualizedList inside a test was not wrapped in act/,
  // The testing library renders through react-test-renderer, which React 19 marks deprecated; it has no other renderer.
  /^react-test-renderer is deprecated/,
];
const isExpected = (message: string) => expectedNotices.some((pattern) => pattern.test(message));

// Between one test's checks and the next test's start the console is this one: a message that a late timer prints
// there fails the test file instead.
const strayMessages: string[] = [];
for (const method of ['warn', 'error'] as const) {
  const print = console[method].bind(console);
  console[method] = (...args: unknown[]) => {
    const message = format(...args);
    if (isExpected(message)) return;
    strayMessages.push(`console.${method}: ${message}`);
    print(...args);
  };
}
afterAll(() => {
  if (strayMessages.length > 0) throw new Error(`Printed between tests:\n${strayMessages.join('\n')}`);
});

failOnConsole({
  shouldFailOnError: true,
  shouldFailOnWarn: true,
  // The message comes formatted, React's "An update to %s ..." with its values filled in.
  silenceMessage: isExpected,
});
