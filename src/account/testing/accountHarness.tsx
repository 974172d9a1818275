/** Test helpers for the signed-out screens: a stubbed service and the real stack. */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { AuthContextProvider } from '../../app/AuthContext';
import { MainNavigator } from '../../app/MainNavigator';

export type StubReply = { body: unknown; httpStatus?: number } | 'offline';

export type ServiceCall = { endpoint: string; body: unknown; headers: Record<string, string> };

/**
 * Replaces fetch with a service that answers each endpoint with its queued
 * replies in turn (the last one repeats); an endpoint without replies, or
 * 'offline', fails as without a connection. `hold` makes an endpoint wait
 * until `release` is called.
 */
export function stubService(replies: Record<string, StubReply[]>) {
  const calls: ServiceCall[] = [];
  const held = new Map<string, () => void>();
  const holding = new Set<string>();
  global.fetch = jest.fn(async (url: string, init: { body?: string; headers: Record<string, string> }) => {
    const endpoint = url.slice(url.lastIndexOf('/') + 1);
    calls.push({ endpoint, body: init.body === undefined ? undefined : JSON.parse(init.body), headers: init.headers });
    if (holding.has(endpoint)) await new Promise<void>((resolve) => held.set(endpoint, resolve));
    const queue = replies[endpoint] ?? [];
    const reply = queue.length > 1 ? queue.shift()! : queue[0];
    if (reply === undefined || reply === 'offline') throw new TypeError('Network request failed');
    const httpStatus = reply.httpStatus ?? 200;
    return {
      status: httpStatus,
      ok: httpStatus >= 200 && httpStatus < 300,
      text: async () => JSON.stringify(reply.body),
    };
  }) as unknown as typeof fetch;
  return {
    calls,
    hold: (endpoint: string) => holding.add(endpoint),
    release: (endpoint: string) => {
      holding.delete(endpoint);
      held.get(endpoint)?.();
    },
  };
}

/** The app from its first screen, signed out (the drawer is stood in for by the test file). */
export async function renderSignedOut() {
  render(
    <AuthContextProvider>
      <MainNavigator />
    </AuthContextProvider>,
  );
  await screen.findByRole('button', { name: 'SIGN IN' });
}

export function press(name: string | RegExp, role: 'button' | 'link' = 'button') {
  fireEvent.press(screen.getByRole(role, { name }));
}

export function enter(label: string, text: string) {
  fireEvent.changeText(screen.getByLabelText(label), text);
}

export function spyOnAlerts() {
  return jest.spyOn(Alert, 'alert');
}

type AlertCall = { title: string; message: string; buttons: { text: string; onPress?: () => void }[]; marked: boolean };

/** The alerts shown so far, in order. */
export function alertsOf(spy: jest.SpyInstance): AlertCall[] {
  return spy.mock.calls.map(([title, message, buttons, options]) => ({
    title,
    message,
    buttons: buttons ?? [],
    marked: (options as { cancelable?: boolean } | undefined)?.cancelable === false,
  }));
}

/** Waits until every request has been answered and the overlay is gone. */
export async function settle(service: { calls: ServiceCall[] }, requests: number) {
  await waitFor(() => expect(service.calls).toHaveLength(requests));
  await waitFor(() => expect(screen.queryByText('Please Wait...')).toBeNull());
}
