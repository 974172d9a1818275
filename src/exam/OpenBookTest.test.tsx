/*
 * Drives the exam screen through its title bar, countdown boxes and back arrow, with the network
 * stubbed, alerts spied on and the clock faked. Time moves in two ways here: advancing the fake
 * timers runs ticks, while setting the system time moves only the wall clock, as on a sleeping
 * phone. Opening again is a rerender with a new parameter record, so one mounted screen can live
 * through several openings. The running timer is read from the countdown module, and pending
 * timers are counted, which brings out a leaked or doubled timer.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import { act } from 'react';
import { type AlertButton, AppState, type AppStateStatus } from 'react-native';

import * as diagnostics from '../service/diagnostics';
import type { AppDrawerScreenProps } from '../session/routes';
import { spyOnAlerts } from '../testing/alerts';
import { exactText } from '../testing/exactText';
import { type ServiceStub, stubService } from '../testing/fetchStub';
import { makeSet } from '../testing/records';
import { makeNavigation, renderSignedIn } from '../testing/render';
import { runningCountdownTimer } from './countdown';
import { OpenBookTest } from './OpenBookTest';

type ScreenProps = AppDrawerScreenProps<'OpenBookTest'>;

let service: ServiceStub;
/** Every question set answers with three questions whose answer is "a", unless told to refuse. */
function serveQuestionSets({ refuse = false } = {}) {
  // The list is built inside the callback, once per request, so a reload does not hand back the
  // array of an earlier load.
  service = stubService(() => ({
    body: refuse ? { status: 0 } : { status: 1, payload: { questionList: makeSet(3, { answer: 'a' }) } },
  }));
}

async function renderScreen(questionList: string) {
  const navigation = makeNavigation();
  // The route key stays the same while params is a new object on each call; this is how a second
  // opening of the same type differs from the first.
  const tree = (type: string) => (
    <OpenBookTest
      navigation={navigation as unknown as ScreenProps['navigation']}
      route={{ key: 'OpenBookTest-1', name: 'OpenBookTest', params: { questionList: type } } as ScreenProps['route']}
    />
  );
  const view = renderSignedIn(tree(questionList));
  // Lets the stubbed reply settle, so that a test starts with the questions drawn or the refusal
  // taken in.
  await act(async () => undefined);
  /** Opens the screen again as the menus do: with a new parameter record. */
  const open = async (type: string) => {
    view.rerender(tree(type));
    await act(async () => undefined);
  };
  return { navigation, open, unmount: view.unmount };
}

/**
 * The pattern accepts empty text as well as digits: boxes before the first tick read as three
 * empty strings, and the labels under them drop out.
 */
const boxes = () =>
  within(screen.getByTestId('countdown'))
    .queryAllByText(/^\d*$/)
    .map((node) => node.props.children as string);
const tick = (ms: number) => act(() => jest.advanceTimersByTime(ms));
/** Timers still pending once the status bar's pending update has run. */
const liveTimers = async () => {
  // Advancing by zero runs what is already due without moving the countdown on.
  await tick(0);
  return jest.getTimerCount();
};
const back = () => fireEvent.press(screen.getByRole('button', { name: 'Back' }));

let alertSpy: jest.SpyInstance;
beforeEach(() => {
  // The fake clock must be in place before rendering, because the countdown fixes its end time and
  // starts its timer when it mounts.
  jest.useFakeTimers({ now: new Date(2026, 11, 22, 9, 0, 0) });
  serveQuestionSets();
  alertSpy = spyOnAlerts();
  jest.spyOn(diagnostics, 'logDiagnostic').mockImplementation(() => undefined);
});
afterEach(() => {
  jest.useRealTimers();
});

describe('title, countdown and back arrow by type', () => {
  it.each([
    ['openbookType', 'OPEN BOOK EXAM', true],
    ['closebookType', 'CLOSE BOOK EXAM', true],
    ['mathType', 'MATH', false],
    ['practise', 'PRACTISE', false],
    ['studyType', 'STUDY', false],
    ['lectureType', '', false],
  ])('%s: "%s", countdown %p', async (type, title, timed) => {
    const { navigation } = await renderScreen(type);
    expect(screen.getByRole('heading').props.children).toBe(title);
    expect(screen.queryByTestId('countdown') !== null).toBe(timed);
    expect(runningCountdownTimer() !== undefined).toBe(timed);
    back();
    // A timed type holds a list here, so back offers submission before it leaves; nothing has been
    // chosen, hence 0.00%.
    if (timed) {
      expect(navigation.navigate).not.toHaveBeenCalled();
      expect(alertSpy).toHaveBeenCalledWith('you got ', '0.00%', expect.any(Array), undefined);
    } else {
      expect(navigation.navigate).toHaveBeenCalledWith('Home');
      expect(alertSpy).not.toHaveBeenCalled();
    }
  });

  // With the load refused the panel has nothing to score, so even a timed type goes straight home.
  it('leads home from an exam while no list is held, scoring nothing', async () => {
    serveQuestionSets({ refuse: true });
    const { navigation } = await renderScreen('openbookType');
    back();
    expect(navigation.navigate).toHaveBeenCalledWith('Home');
    expect(alertSpy).not.toHaveBeenCalled();
  });

  it('"Cancel" leaves answers, position and countdown as they were', async () => {
    await renderScreen('closebookType');
    fireEvent.press(screen.getByRole('button', { name: /^Option A/ }));
    fireEvent.press(screen.getByRole('button', { name: 'Next question' }));
    await tick(5000);
    back();
    const buttons = alertSpy.mock.calls[0][2] as AlertButton[];
    expect(buttons.map((button) => button.text)).toEqual(['SUBMIT', 'Cancel']);
    // One right answer gives 0.91%, which is 1 in 110 rounded; over the three loaded questions it
    // would be 33.33%.
    expect(alertSpy.mock.calls[0][1]).toBe('0.91%');
    act(() => buttons[1]?.onPress?.());
    await tick(500);
    // 5.5 seconds have passed since opening: 2:45:00 less that leaves 2:44:54.5, and the fraction
    // is dropped.
    expect(boxes()).toEqual(['2', '44', '54']);
    expect(screen.getByText('2/3', exactText)).toBeTruthy();
  });
});

describe('the countdown', () => {
  it.each([
    ['openbookType', ['3', '29', '59'], '3 hours 29 minutes 59 seconds left'],
    ['closebookType', ['2', '44', '59'], '2 hours 44 minutes 59 seconds left'],
  ])('%s: empty boxes, then the first tick', async (type, first, label) => {
    await renderScreen(type);
    expect(boxes()).toEqual(['', '', '']);
    // Half a second in, 3:29:59.5 of 3:30:00 is left and shows as 59 seconds, so the full time
    // itself does not appear.
    await tick(500);
    expect(boxes()).toEqual(first);
    expect(screen.getByRole('timer')).toHaveProp('accessibilityLabel', label);
    for (const name of ['Hours', 'Minutes', 'Seconds']) expect(screen.getByText(name, exactText)).toBeTruthy();
  });

  it('counts time away from the app and stops on 0, 0, 0 with the exam going on', async () => {
    await renderScreen('openbookType');
    await tick(500);
    // the phone sleeps: the wall clock moves on without ticks
    jest.setSystemTime(Date.now() + (3 * 60 + 29) * 60_000 + 59_000 - 300);
    // With this tick 3:29:59.7 have gone by. The last 300 ms already show as 0, 0, 0; the
    // following tick lands 200 ms past the end and is the one that stops the timer.
    await tick(500);
    expect(boxes()).toEqual(['0', '0', '0']);
    await tick(500);
    expect(runningCountdownTimer()).toBeUndefined();
    expect(await liveTimers()).toBe(0);
    await tick(5000);
    expect(boxes()).toEqual(['0', '0', '0']);
    expect(alertSpy).not.toHaveBeenCalled();
    fireEvent.press(screen.getByRole('button', { name: 'Next question' }));
    expect(screen.getByText('2/3', exactText)).toBeTruthy();
  });

  /** The app's listeners for leaving and coming back (AppState; a browser's visibilitychange). */
  function watchAppState() {
    const listeners = new Set<(state: AppStateStatus) => void>();
    // Stands in for the platform's subscription, so a test can send state changes itself and see
    // an unsubscribe in the size of the set.
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
      listeners.add(listener);
      return { remove: () => listeners.delete(listener) };
    });
    return {
      listeners,
      change: (state: AppStateStatus) => act(() => listeners.forEach((listener) => listener(state))),
    };
  }
  const sleep = (ms: number) => jest.setSystemTime(Date.now() + ms);

  it('after a sleep past the end shows 0, 0, 0 on the next tick and stops', async () => {
    await renderScreen('closebookType');
    await tick(500);
    // Three hours exceed this exam's 2:45, so the next tick finds the end long past instead of
    // landing near it.
    sleep(3 * 3_600_000);
    await tick(500);
    expect(boxes()).toEqual(['0', '0', '0']);
    expect(screen.getByRole('timer')).toHaveProp('accessibilityLabel', '0 hours 0 minutes 0 seconds left');
    expect(runningCountdownTimer()).toBeUndefined();
    expect(alertSpy).not.toHaveBeenCalled();
  });

  it.each([
    ['within the time', 60 * 60_000, ['2', '29', '59']],
    ['past the end', 4 * 3_600_000, ['0', '0', '0']],
  ])('coming back %s shows the right time at once', async (_when, away, shown) => {
    const appState = watchAppState();
    const { unmount } = await renderScreen('openbookType');
    await tick(500);
    appState.change('background');
    sleep(away);
    // No timer is advanced before the check, so the listener itself must recalculate. One hour and
    // half a second off 3:30:00 leaves 2:29:59.5.
    appState.change('active');
    expect(boxes()).toEqual(shown);
    unmount();
    expect(appState.listeners.size).toBe(0);
  });

  it('starts afresh on every opening, with one timer only', async () => {
    const { open, navigation } = await renderScreen('openbookType');
    fireEvent.press(screen.getByRole('button', { name: 'Next question' }));
    await tick(10_000);
    expect(boxes()).toEqual(['3', '29', '50']);
    const first = runningCountdownTimer();

    await open('openbookType');
    // The type has not changed, yet the countdown is mounted anew: its boxes are empty and its end
    // time counts from this opening.
    expect(boxes()).toEqual(['', '', '']);
    await tick(500);
    expect(boxes()).toEqual(['3', '29', '59']);
    expect(runningCountdownTimer()).not.toBe(first);
    // A count of one shows that the earlier timer was cleared, not just replaced as the running
    // one.
    expect(await liveTimers()).toBe(1);
    // the panel keeps its list and position: no new load
    expect(screen.getByText('2/3', exactText)).toBeTruthy();
    expect(service.calls).toHaveLength(1);

    // coming back from another screen counts as an opening too
    await tick(10_000);
    act(() => navigation.focus());
    await tick(500);
    expect(boxes()).toEqual(['3', '29', '59']);
    expect(await liveTimers()).toBe(1);

    await open('closebookType');
    await tick(500);
    expect(boxes()).toEqual(['2', '44', '59']);
    expect(await liveTimers()).toBe(1);
  });

  it('goes away in the other modes and comes back full on the next exam', async () => {
    const { open } = await renderScreen('openbookType');
    await tick(60_000);
    // Practice has no countdown, so the component unmounts and its minute of elapsed time goes
    // with it.
    await open('practise');
    expect(screen.queryByTestId('countdown')).toBeNull();
    expect(runningCountdownTimer()).toBeUndefined();
    expect(await liveTimers()).toBe(0);
    await open('openbookType');
    await tick(500);
    expect(boxes()).toEqual(['3', '29', '59']);
  });

  it('stops when the screen is discarded', async () => {
    const { unmount } = await renderScreen('closebookType');
    await tick(500);
    unmount();
    expect(runningCountdownTimer()).toBeUndefined();
    expect(await liveTimers()).toBe(0);
  });
});
