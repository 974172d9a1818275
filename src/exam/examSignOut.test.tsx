/*
 * Runs the real navigators inside the auth provider, enters the open-book exam from a substitute
 * Home, signs out and checks that the countdown's timer went with the screen. The timer is read
 * through runningCountdownTimer, the module-level place that startCountdownTimer fills and
 * stopCountdownTimer empties, so a timer left ticking is caught even when nothing of the countdown
 * is still drawn.
 */
import { useNavigation } from '@react-navigation/native';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';
import { act, useEffect } from 'react';
import { Pressable, Text } from 'react-native';

import { MainNavigator } from '../app/MainNavigator';
import * as diagnostics from '../service/diagnostics';
import { AuthContextProvider, useAuth } from '../session/AuthContext';
import { exactText } from '../testing/exactText';
import { stubService } from '../testing/fetchStub';
import { makeSet, makeUser } from '../testing/records';
import { runningCountdownTimer } from './countdown';

// Stand-ins for the screens around the exam, for the run through the real navigators.
function mockStandIn(name: 'Home' | 'Splash') {
  return function StandIn() {
    const navigation = useNavigation<{ navigate: (route: string, params: object) => void }>();
    if (name === 'Splash') return <Text>Splash stand-in</Text>;
    return (
      <Pressable role="button" onPress={() => navigation.navigate('OpenBookTest', { questionList: 'openbookType' })}>
        <Text>OPEN BOOK EXAM</Text>
      </Pressable>
    );
  };
}
// Jest lifts these calls above the imports. Their factories may still use mockStandIn, because its
// name starts with "mock" and a function declaration is hoisted too.
jest.mock('../menus/Home', () => ({ Home: mockStandIn('Home') }));
jest.mock('../account/Splash', () => ({ Splash: mockStandIn('Splash') }));
jest.mock('../menus/Sidebar', () => ({ Sidebar: () => null }));

beforeEach(() => {
  jest.spyOn(diagnostics, 'logDiagnostic').mockImplementation(() => undefined);
  stubService({ getOpenBookQuestionList: [{ body: { status: 1, payload: { questionList: makeSet(1) } } }] });
});

describe('signing out', () => {
  it('stops the countdown with the discarded drawer', async () => {
    (SecureStore as unknown as { __items: Map<string, string> }).__items.set('user', JSON.stringify(makeUser()));
    let signOut = () => undefined as void;
    function SignOutProbe() {
      const { appSignOut } = useAuth();
      // Without a dependency list the effect runs after each render of the probe, so signOut is
      // the latest appSignOut.
      useEffect(() => {
        signOut = appSignOut;
      });
      return null;
    }
    render(
      <AuthContextProvider>
        <SignOutProbe />
        <MainNavigator />
      </AuthContextProvider>,
    );
    fireEvent.press(await screen.findByText('OPEN BOOK EXAM', exactText));
    expect(await screen.findByTestId('countdown')).toBeTruthy();
    // Without this check the last expectation would also pass if no timer had ever started.
    expect(runningCountdownTimer()).toBeDefined();

    act(() => signOut());
    expect(await screen.findByText('Splash stand-in', exactText)).toBeTruthy();
    // The splash may show before the old drawer is gone, so the timer is read only after the
    // countdown has left the tree.
    await waitFor(() => expect(screen.queryByTestId('countdown')).toBeNull());
    expect(runningCountdownTimer()).toBeUndefined();
  });
});
