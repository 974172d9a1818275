/**
 * @jest-environment jsdom
 */
import { TextEncoder } from 'node:util';

import { Text } from 'react-native';
import type * as SafeAreas from 'react-native-safe-area-context';

import { initialSafeAreaMetrics } from './safeAreaMetrics.web';

// The real provider, not the tests' stand-in, which draws its children at once.
const { SafeAreaProvider } = jest.requireActual<typeof SafeAreas>('react-native-safe-area-context');

// The server renderer (one render, no effects) needs a MessageChannel and a TextEncoder, which jsdom lacks.
class TimerChannel {
  port1: { onmessage: null | (() => void) } = { onmessage: null };
  port2 = { postMessage: () => setTimeout(() => this.port1.onmessage?.()) };
}
Object.assign(globalThis, { MessageChannel: TimerChannel, TextEncoder });
const { renderToString } = require('react-dom/server') as typeof import('react-dom/server');

/** What the provider draws in its first render, before any effect of its own has run. */
const firstDrawing = (metrics: SafeAreas.Metrics | null) =>
  renderToString(
    <SafeAreaProvider initialMetrics={metrics}>
      <Text>Splash</Text>
    </SafeAreaProvider>,
  );

describe('the safe areas a browser starts with', () => {
  it('let the first screen be drawn in the first render, where the provider alone draws nothing yet', () => {
    expect(firstDrawing(null)).not.toContain('Splash');
    expect(firstDrawing(initialSafeAreaMetrics())).toContain('Splash');
  });

  it('give no insets and the frame the provider measures (the page)', () => {
    jest.spyOn(document.documentElement, 'offsetWidth', 'get').mockReturnValue(390);
    jest.spyOn(document.documentElement, 'offsetHeight', 'get').mockReturnValue(844);
    expect(initialSafeAreaMetrics()).toEqual({
      insets: { top: 0, right: 0, bottom: 0, left: 0 },
      frame: { x: 0, y: 0, width: 390, height: 844 },
    });
  });
});
