/** Rendering screens in tests: signed in with a stand-in session, or the real app signed out. */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { MainNavigator } from '../app/MainNavigator';
import { AuthContext, AuthContextProvider, type AuthContextValue } from '../session/AuthContext';
import type { ServiceStub } from './fetchStub';
import { makeUser } from './records';

/** A signed-in session whose operations are mocks; overrides win. */
function signedInAuth(overrides: Partial<AuthContextValue> = {}): AuthContextValue {
  return {
    user: makeUser(),
    getUserFromAsynStorage: jest.fn(async () => undefined),
    appSignIn: jest.fn(),
    appSignOut: jest.fn(),
    ...overrides,
  };
}

/** Renders a screen inside a signed-in session; `rerender` keeps the session. */
export function renderSignedIn(element: ReactElement, auth: Partial<AuthContextValue> = {}) {
  const value = signedInAuth(auth);
  const wrap = (child: ReactElement) => <AuthContext.Provider value={value}>{child}</AuthContext.Provider>;
  const view = render(wrap(element));
  return { ...view, auth: value, rerender: (next: ReactElement) => view.rerender(wrap(next)) };
}

/** A navigation prop whose operations are mocks; `focus` plays the screen coming to the front again. */
export function makeNavigation() {
  const listeners = new Map<string, () => void>();
  return {
    navigate: jest.fn(),
    goBack: jest.fn(),
    openDrawer: jest.fn(),
    closeDrawer: jest.fn(),
    addListener: jest.fn((event: string, listener: () => void) => {
      listeners.set(event, listener);
      return () => listeners.delete(event);
    }),
    focus: () => listeners.get('focus')?.(),
  };
}

/** The props a navigator hands a screen, with a mock navigation. */
export function screenProps(name: string, params?: object) {
  const navigation = makeNavigation();
  return { navigation, route: { key: `${name}-1`, name, params } } as unknown as {
    navigation: never;
    route: never;
  };
}

/** The app from its first screen, signed out. */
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

/** Waits until the service has had this many requests and the overlay is gone. */
export async function settle(service: ServiceStub, requests: number) {
  await waitFor(() => expect(service.calls).toHaveLength(requests));
  await waitFor(() => expect(screen.queryByText('Please Wait...')).toBeNull());
}

/** The item at `index`, failing the test when there is none. */
export function nth<T>(items: readonly T[], index: number): T {
  const item = items[index];
  if (item === undefined) throw new Error(`no item at ${index} of ${items.length}`);
  return item;
}
