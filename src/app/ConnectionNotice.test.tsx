/*
 * Drives the connection notice with service calls over a stubbed fetch: one request fails as
 * offline, the next is answered, and the region's text is checked after each. The lost-connection
 * state lives outside the component, so requests made by the test itself change what is drawn.
 */
import { act, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo, Platform } from 'react-native';

import { service } from '../service/api';
import { exactText } from '../testing/exactText';
import { stubService } from '../testing/fetchStub';
import { ConnectionNotice } from './ConnectionNotice';

const noticeText = 'You are offline: exams, results and messages need a connection.';
const user = { access_token: 'token' };
const answered = { body: { status: 1, msg: '', payload: {} } };

afterEach(async () => {
  // leaves the next test with a reachable service
  stubService({ getOpenBookResult: [answered] });
  // The answered request is what clears the lost state, which outlives the rendered component;
  // restoring the mocks would not reset it.
  await service.getOpenBookResult(user);
  jest.restoreAllMocks();
});

describe('the connection notice', () => {
  it('shows its line in a polite live region after a request without an answer, and nothing once one is answered', async () => {
    const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility').mockImplementation(() => undefined);
    stubService({ getOpenBookResult: ['offline', answered] });
    render(<ConnectionNotice />);
    const region = screen.getByTestId('connection-notice');
    expect(region.props['aria-live']).toBe('polite');
    expect(screen.queryByText(noticeText)).toBeNull();

    await act(() => service.getOpenBookResult(user));
    expect(screen.getByText(noticeText, exactText)).toBeTruthy();
    // iOS has no live regions: the line is announced, once
    await act(() => service.getOpenBookResult(user));
    expect(screen.queryByText(noticeText)).toBeNull();
    // One entry on iOS although the state changed twice: the effect runs again on reconnection but
    // announces only while the connection is lost.
    expect(announce.mock.calls).toEqual(Platform.OS === 'ios' ? [[noticeText]] : []);
  });
});
