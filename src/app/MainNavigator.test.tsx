import { useNavigation } from '@react-navigation/native';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';
import { useEffect, useState } from 'react';
import { Pressable, Text, View } from 'react-native';

import type { UserRecord } from '../service/records';
import { AuthContextProvider, type AuthContextValue, useAuth } from '../session/AuthContext';
import { exactText } from '../testing/exactText';
import { makeUser } from '../testing/records';
import { nth } from '../testing/render';
import { MainNavigator } from './MainNavigator';

// Stand-ins for the screens, so the tests see only the frame's behaviour.
function mockScreen(name: string) {
  // The count is local state, so it lasts only as long as this screen stays mounted; that is how a
  // test tells a kept screen from one built anew.
  return function StandIn() {
    const navigation = useNavigation<{ navigate: (route: string) => void }>();
    const [count, setCount] = useState(0);
    return (
      <View>
        <Text>{`${name} screen`}</Text>
        <Pressable role="button" accessibilityLabel={`${name} count`} onPress={() => setCount(count + 1)}>
          <Text>{`${name} count ${count}`}</Text>
        </Pressable>
        {['Home', 'Statistics', 'Result'].map((route) => (
          <Pressable
            key={route}
            role="button"
            accessibilityLabel={`go ${route}`}
            onPress={() => navigation.navigate(route)}
          >
            <Text>{`go ${route}`}</Text>
          </Pressable>
        ))}
      </View>
    );
  };
}
// Jest hoists these calls above the imports. Their factories may refer to `mockScreen` because its
// name starts with "mock", and as a function declaration it is already defined when they run.
jest.mock('../account/Splash', () => ({ Splash: mockScreen('Splash') }));
jest.mock('../account/Login', () => ({ Login: mockScreen('Login') }));
jest.mock('../menus/Home', () => ({ Home: mockScreen('Home') }));
jest.mock('../results/Statistics', () => ({ Statistics: mockScreen('Statistics') }));
jest.mock('../results/Result', () => ({ Result: mockScreen('Result') }));
// The factory requires React and Text itself, since a hoisted factory may not use the file's
// imported names.
jest.mock('../menus/Sidebar', () => ({
  Sidebar: () => require('react').createElement(require('react-native').Text, null, 'Menu panel'),
}));

/**
 * The map behind the mocked keystore: written to plant a stored session, read to see what the app
 * kept.
 */
const keystore = (SecureStore as unknown as { __items: Map<string, string> }).__items;
const probe: { auth?: AuthContextValue } = {};
function AuthProbe() {
  const value = useAuth();
  // Without a dependency list the effect runs after every render of the probe, so `probe.auth`
  // follows each new context value.
  useEffect(() => {
    probe.auth = value;
  });
  return null;
}
/**
 * Looks up `probe.auth` at each use, so tests see the current session and not the one from an
 * earlier render. It works only after `renderApp`, because the probe is empty until its first
 * effect has run.
 */
const auth = {
  get user() {
    return probe.auth!.user;
  },
  appSignIn: (record: UserRecord | undefined) => probe.auth!.appSignIn(record),
  appSignOut: () => probe.auth!.appSignOut(),
};

/** Home, and the menu panel, which is drawn only after Home's first frame has been painted. */
async function findHome() {
  expect(await screen.findByText('Home screen', exactText)).toBeTruthy();
  expect(await screen.findByText('Menu panel', exactText)).toBeTruthy();
}

function renderApp() {
  return render(
    <AuthContextProvider>
      <AuthProbe />
      <MainNavigator />
    </AuthContextProvider>,
  );
}

describe('start-up', () => {
  it('stays on Splash when nothing is stored', async () => {
    renderApp();
    expect(screen.getByText('Splash screen', exactText)).toBeTruthy();
    // Waits until the keystore has been asked, so that the second Splash check does not merely
    // repeat the one made before the read.
    await waitFor(() => expect(SecureStore.getItemAsync).toHaveBeenCalledWith('user', expect.anything()));
    expect(screen.getByText('Splash screen', exactText)).toBeTruthy();
    expect(auth.user).toBeUndefined();
  });

  it('shows Splash first, then Home for a stored record', async () => {
    keystore.set('user', JSON.stringify(makeUser()));
    renderApp();
    expect(screen.getByText('Splash screen', exactText)).toBeTruthy();
    await findHome();
    expect(auth.user).toEqual(makeUser());
  });

  it('stays on Splash for stored text that is not JSON, and a sign-in replaces it', async () => {
    keystore.set('user', '{not json');
    renderApp();
    await waitFor(() => expect(SecureStore.getItemAsync).toHaveBeenCalled());
    expect(screen.getByText('Splash screen', exactText)).toBeTruthy();
    // The failed parse leaves the stored text in place; only the sign-in below overwrites it.
    expect(keystore.get('user')).toBe('{not json');
    act(() => auth.appSignIn(makeUser({ username: 'bob' })));
    await findHome();
    expect(JSON.parse(keystore.get('user')!)).toMatchObject({ username: 'bob' });
  });

  it('keeps the record in the keystore, readable only while unlocked on this device', async () => {
    renderApp();
    act(() => auth.appSignIn(makeUser()));
    await waitFor(() =>
      expect(SecureStore.setItemAsync).toHaveBeenCalledWith('user', JSON.stringify(makeUser()), {
        keychainAccessible: SecureStore.WHEN_UNLOCKED_THIS_DEVICE_ONLY,
      }),
    );
    await findHome();
  });
});

describe('signing in and out', () => {
  it('ignores a sign-in without a record', async () => {
    renderApp();
    // The start-up read of the keystore finishes first, inside act.
    await act(async () => undefined);
    act(() => auth.appSignIn(undefined));
    expect(screen.getByText('Splash screen', exactText)).toBeTruthy();
    expect(SecureStore.setItemAsync).not.toHaveBeenCalled();
  });

  it('keeps a drawer screen alive across visits and discards it at sign-out', async () => {
    renderApp();
    act(() => auth.appSignIn(makeUser()));
    await findHome();

    // Only Home has been visited so far, so the first match is its button.
    fireEvent.press(nth(screen.getAllByLabelText('go Statistics', exactText), 0));
    fireEvent.press(await screen.findByLabelText('Statistics count', exactText));
    expect(screen.getByText('Statistics count 1', exactText)).toBeTruthy();
    // Home and Statistics are both mounted from here on and each draws its own "go" buttons, so a
    // label can match more than once; the last match is pressed.
    fireEvent.press(screen.getAllByLabelText('go Home', exactText).at(-1)!);
    fireEvent.press(screen.getAllByLabelText('go Statistics', exactText).at(-1)!);
    // Still 1 after leaving and returning: the same instance was shown again, as a new one would
    // start at 0.
    expect(screen.getByText('Statistics count 1', exactText)).toBeTruthy();

    act(() => auth.appSignOut());
    expect(await screen.findByText('Splash screen', exactText)).toBeTruthy();
    expect(keystore.has('user')).toBe(false);

    act(() => auth.appSignIn(makeUser()));
    await findHome();
    // The second session starts with a new drawer, so nothing of the first session's screen state
    // carries over.
    expect(screen.queryByText('Statistics count 1')).toBeNull();
  });

  it('signs in and out for this run even when the store fails', async () => {
    // Each rejection is used up by one call: the write at sign-in and the delete at sign-out. Home
    // and then Splash must still appear, so the session in memory may not depend on the store
    // succeeding.
    (SecureStore.setItemAsync as jest.Mock).mockRejectedValueOnce(new Error('keystore locked'));
    (SecureStore.deleteItemAsync as jest.Mock).mockRejectedValueOnce(new Error('keystore locked'));
    renderApp();
    act(() => auth.appSignIn(makeUser()));
    await findHome();
    act(() => auth.appSignOut());
    expect(await screen.findByText('Splash screen', exactText)).toBeTruthy();
  });
});
