/*
 * Checks how a step waits for a screen's code, using a stack router without a mounted navigator,
 * and what a lazy screen shows when it is drawn too early. makeChunk gives a lazy screen whose
 * import stays pending until settle is called. makeStack puts two of these behind the changed
 * router, with mocks in place of repeating a step and reporting a failure. The step tests apply
 * actions to a state by hand, settle a chunk, then look at the mocks or the state returned.
 */
import { CommonActions, type NavigationAction, StackRouter } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { exactText } from '../testing/exactText';
import { lazyScreen } from './lazyScreen';
import { screenCodeFailure } from './ScreenCodeWait';
import { waitForScreenCode } from './waitForScreenCode';

/** A chunk whose arrival the test decides. */
function makeChunk(text: string) {
  // One entry for each import started, oldest first, so after a failed fetch the next settle
  // decides the second attempt.
  const pending: { resolve: () => void; reject: (error: Error) => void }[] = [];
  const Component = () => <Text>{text}</Text>;
  const importScreen = jest.fn(
    () =>
      new Promise<typeof Component>((resolve, reject) => pending.push({ resolve: () => resolve(Component), reject })),
  );
  // The chunk's arrival comes from outside, like a touch: what a drawn screen does about it happens inside act.
  const settle = (outcome: 'arrives' | 'fails') =>
    act(async () => {
      // An import must already be pending; with none, the next line throws.
      const next = pending.shift()!;
      if (outcome === 'arrives') next.resolve();
      else next.reject(new Error('Loading module failed'));
      // A timer runs after the queued promise callbacks, so whatever follows the arrival is done
      // before act ends. It needs real timers.
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
  return { screen: lazyScreen(importScreen), importScreen, settle };
}

function makeStack() {
  const login = makeChunk('Login screen');
  const policy = makeChunk('Policy screen');
  const repeat = jest.fn<void, [NavigationAction]>();
  const failed = jest.fn();
  const routeNames = ['Splash', 'Login', 'Policy'];
  const original = StackRouter({ initialRouteName: 'Splash' });
  // The changed methods are laid over the original's, and the rest stay as they were.
  const router = {
    ...original,
    ...waitForScreenCode({ Login: login.screen, Policy: policy.screen }, repeat, failed)(original),
  };
  const options = { routeNames, routeParamList: {}, routeGetIdList: {} };
  const initial = original.getInitialState(options);
  // Nothing is remembered between calls: the caller passes the state in and gets the next one
  // back.
  const step = (state: typeof initial, action: NavigationAction) =>
    router.getStateForAction!(state, action as never, options);
  const focused = (state: ReturnType<typeof step>) => state && state.routes[state.index ?? 0]?.name;
  return { login, policy, repeat, failed, initial, step, focused };
}

describe('a step to a screen whose code has not arrived', () => {
  it('keeps the screen before until the code is here, then repeats the step once', async () => {
    const { login, repeat, initial, step, focused } = makeStack();
    const toLogin = CommonActions.navigate('Login');
    // toBe compares identity: getting the very same state object back means that the step changed
    // nothing.
    expect(step(initial, toLogin)).toBe(initial);
    await login.settle('arrives');
    expect(repeat).toHaveBeenCalledWith(toLogin);
    // The repeat mock only records the action, so the test applies it again itself. The code is
    // loaded by now and the step goes through.
    expect(focused(step(initial, toLogin))).toBe('Login');
    expect(login.importScreen).toHaveBeenCalledTimes(1);
  });

  it('gives way to a later step to another screen', async () => {
    const { login, policy, repeat, initial, step } = makeStack();
    step(initial, CommonActions.navigate('Login'));
    const toPolicy = CommonActions.navigate('Policy');
    step(initial, toPolicy);
    await login.settle('arrives');
    // Login's code did arrive, but the later step to Policy had replaced the one waiting for it.
    expect(repeat).not.toHaveBeenCalled();
    await policy.settle('arrives');
    expect(repeat).toHaveBeenCalledWith(toPolicy);
  });

  it('stays put when the fetch fails, says so, and fetches again on the next try', async () => {
    const { login, repeat, failed, initial, step } = makeStack();
    const toLogin = CommonActions.navigate('Login');
    step(initial, toLogin);
    await login.settle('fails');
    expect(failed).toHaveBeenCalledTimes(1);
    expect(repeat).not.toHaveBeenCalled();

    expect(step(initial, toLogin)).toBe(initial);
    // The failed promise was dropped by lazyScreen, so the second step calls the import again.
    expect(login.importScreen).toHaveBeenCalledTimes(2);
    await login.settle('arrives');
    expect(repeat).toHaveBeenCalledWith(toLogin);
  });
});

it('fetches every screen of the navigator in the background when asked to', () => {
  // Set before the router is made, so that its delay runs on the fake clock: nothing is fetched at
  // 1999 ms, both screens at 2000.
  jest.useFakeTimers();
  const login = makeChunk('Login screen');
  const policy = makeChunk('Policy screen');
  waitForScreenCode({ Login: login.screen, Policy: policy.screen }, jest.fn(), jest.fn(), 2000)(StackRouter({}));
  jest.advanceTimersByTime(1999);
  expect(login.importScreen).not.toHaveBeenCalled();
  jest.advanceTimersByTime(1);
  expect(login.importScreen).toHaveBeenCalledTimes(1);
  expect(policy.importScreen).toHaveBeenCalledTimes(1);
  jest.useRealTimers();
});

describe('a lazy screen drawn before its code has arrived', () => {
  it('waits, offers to try again after a failure, and shows the screen once the code is here', async () => {
    const login = makeChunk('Login screen');
    render(<login.screen.Screen />);
    expect(screen.getByLabelText('Loading', exactText)).toBeTruthy();
    await login.settle('fails');
    expect(await screen.findByText(screenCodeFailure, exactText)).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'TRY AGAIN' }));
    await login.settle('arrives');
    expect(await screen.findByText('Login screen', exactText)).toBeTruthy();
    // One import on mounting and one after TRY AGAIN.
    expect(login.importScreen).toHaveBeenCalledTimes(2);
  });
});
