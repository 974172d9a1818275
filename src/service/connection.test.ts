/*
 * Checks how useConnectionLost follows the outcome of real service calls made against a stubbed
 * network. afterRequest renders the hook and sends one question-list request, whose outcome lands
 * in the connection module's shared state and reaches the hook from there. The second group then
 * lets fake time pass or fires an app-state change, and counts the HEAD requests by which the hook
 * looks for the service.
 */
import { act, renderHook } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';

import { stubService } from '../testing/fetchStub';
import { service } from './api';
import { PROBE_INTERVAL_MS, useConnectionLost } from './connection';

const user = { access_token: 'token' };
const answered = { body: { status: 1, msg: '', payload: { questionList: [] } } };

/** Renders the hook after one request with the given reply, which sets what the app last knew. */
async function afterRequest(reply: Parameters<typeof stubService>[0]) {
  const stub = stubService(reply);
  const view = renderHook(() => useConnectionLost());
  await act(() => service.getOpenBookQuestionList(user));
  return { ...view, stub, probes: () => stub.calls.filter((call) => call.method === 'HEAD') };
}

// Fake timers have to be in place before the hook renders, or its setInterval would run on real
// time and advancing the clock would not reach it.
beforeEach(() => jest.useFakeTimers());
afterEach(async () => {
  jest.restoreAllMocks();
  // leaves the next test with a reachable service
  stubService({ getOpenBookQuestionList: [answered] });
  await service.getOpenBookQuestionList(user);
  jest.useRealTimers();
});

describe('the connection as the requests find it', () => {
  // An answer with any status clears the lost state, because sendRequest notes the outcome before
  // it looks at the status or body; only a rejected fetch or an unreadable body counts as lost.
  it.each([
    ['an accepted reply', answered, false],
    ['an HTTP error with a body', { body: { status: 0, msg: 'No' }, httpStatus: 500 }, false],
    ['an HTTP error without a body', { body: '', httpStatus: 502 }, false],
    ['no reply at all', 'offline' as const, true],
  ])('after %s: lost %s', async (_, reply, lost) => {
    const { result } = await afterRequest({ getOpenBookQuestionList: [reply] });
    expect(result.current).toBe(lost);
  });

  it('a later answered request ends it', async () => {
    const { result } = await afterRequest({ getOpenBookQuestionList: ['offline', answered] });
    expect(result.current).toBe(true);
    await act(() => service.getOpenBookQuestionList(user));
    expect(result.current).toBe(false);
  });
});

describe('looking again while the service is out of reach', () => {
  it('asks the service every interval until it answers, then stops', async () => {
    let reachable = false;
    // The question list stays offline throughout, so only a probe can end the lost state; once
    // reachable, the probe's 404 is enough.
    const { result, stub, probes } = await afterRequest((endpoint) =>
      endpoint === 'getOpenBookQuestionList' || !reachable ? 'offline' : { body: '', httpStatus: 404 },
    );
    expect(probes()).toHaveLength(0);
    await act(() => jest.advanceTimersByTimeAsync(PROBE_INTERVAL_MS));
    expect(probes()).toHaveLength(1);
    expect(result.current).toBe(true);

    reachable = true;
    await act(() => jest.advanceTimersByTimeAsync(PROBE_INTERVAL_MS));
    expect(probes()).toHaveLength(2);
    // Requests go to base_url plus the endpoint name, so cutting the name off leaves the bare base
    // address that the probe asks.
    expect(probes()[1]?.url).toBe(stub.calls[0]?.url.replace(/getOpenBookQuestionList$/, ''));
    expect(result.current).toBe(false);

    // A timer still running would bring the count from 2 to 7 here; leaving the unreached state
    // clears it.
    await act(() => jest.advanceTimersByTimeAsync(5 * PROBE_INTERVAL_MS));
    expect(probes()).toHaveLength(2);
  });

  it('asks at once when the app comes back to the foreground', async () => {
    const listeners: ((state: AppStateStatus) => void)[] = [];
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_, listener) => {
      listeners.push(listener);
      return { remove: () => listeners.splice(listeners.indexOf(listener), 1) };
    });
    const { result, probes } = await afterRequest((endpoint) =>
      endpoint === 'getOpenBookQuestionList' ? 'offline' : { body: '', httpStatus: 404 },
    );
    // No fake time has passed, so the single probe can only come from this event, not from the
    // interval.
    await act(async () => listeners.forEach((listener) => listener('active')));
    expect(probes()).toHaveLength(1);
    expect(result.current).toBe(false);
    expect(listeners).toHaveLength(0);
  });
});
