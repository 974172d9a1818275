/*
 * These tests render the Statistics screen with the service, the diagnostics and the session
 * mocked, so each test chooses what a fetch returns by resolving an `EndpointOutcome`. Between
 * that outcome and the drawn rows the screen's own code runs: reading the reply, keeping the list
 * per tab, and working out caption and bar. The first group checks what the rows say for given
 * entries and a pinned clock. The second checks when a tab press fetches and what each kind of
 * outcome does to the list already shown.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Modal, StyleSheet } from 'react-native';

import type { EndpointOutcome } from '../service/api';
import { service } from '../service/api';
import { logDiagnostic } from '../service/diagnostics';
import { exactText } from '../testing/exactText';
import { makeStat } from '../testing/records';
import { Statistics } from './Statistics';

jest.mock('../service/api', () => ({
  service: { getOpenBookStatistics: jest.fn(), getCloseBookStatistics: jest.fn() },
}));
jest.mock('../service/diagnostics', () => ({ logDiagnostic: jest.fn() }));
jest.mock('../session/AuthContext', () => ({ useAuth: () => ({ user: { access_token: 'tok' } }) }));

const openBook = service.getOpenBookStatistics as jest.Mock;
const closeBook = service.getCloseBookStatistics as jest.Mock;

/**
 * Noon UTC on 15 March, as month index 2 is March. Dates count from midnight UTC, so 2026-03-14
 * lies 36 hours back and gives 1 day, and 2026-03-01 lies 14.5 days back and gives 14.
 */
const now = Date.UTC(2026, 2, 15, 12);
beforeEach(() => {
  jest.spyOn(Date, 'now').mockReturnValue(now);
});
afterEach(() => jest.restoreAllMocks());

/**
 * The screen's code branches on `kind`; the status is set only to agree with it, since the mocked
 * service does no judging of its own. `list` is `unknown` so that a test can pass any shape.
 */
const statsReply = (list: unknown, kind: 'accepted' | 'refused' = 'accepted'): EndpointOutcome => ({
  kind,
  reply: { status: kind === 'accepted' ? 1 : 0, payload: { statistics: list } },
});

/**
 * Returns the fake navigation object so that a test can check where the screen went.
 */
function renderStatistics() {
  const navigation = { navigate: jest.fn() };
  render(<Statistics navigation={navigation as never} route={{ key: 'Statistics', name: 'Statistics' } as never} />);
  return navigation;
}

/**
 * Reads the overlay's state from the modal's `visible` prop. The query throws unless exactly one
 * `Modal` is in the tree.
 */
const overlayShown = () => screen.UNSAFE_getByType(Modal).props.visible as boolean;
const bars = () => screen.getAllByRole('progressbar', { name: 'Score' });
/**
 * The fill is the first child inside the progress bar. Its style is an array, so it is flattened
 * before the width can be read.
 */
const fillOf = (bar: ReturnType<typeof bars>[number]) =>
  StyleSheet.flatten((bar.children[0] as ReturnType<typeof bars>[number]).props.style);

describe('Statistics rows', () => {
  it('shows each attempt with its day count, date, score and a bar filled to the score', async () => {
    openBook.mockResolvedValue(
      statsReply([
        makeStat({ id: 1, percentage: 50, datetime: '2026-03-14 09:30:00' }),
        makeStat({ id: 2, percentage: 100, datetime: '2026-03-15 08:00:00' }),
        makeStat({ id: 3, percentage: -20, datetime: '2026-03-01 10:00:00' }),
        makeStat({ id: 4, percentage: 140, datetime: undefined }),
      ]),
    );
    renderStatistics();

    expect(await screen.findByText('1 days ago, 2026-03-14 09:30:00, Score 50%', exactText)).toBeTruthy();
    expect(screen.getByText('0 days ago, 2026-03-15 08:00:00, Score 100%', exactText)).toBeTruthy();
    expect(screen.getByText('14 days ago, 2026-03-01 10:00:00, Score -20%', exactText)).toBeTruthy();
    expect(screen.getByText('Score 140%', exactText)).toBeTruthy();

    // The bar is clamped to 0 to 100 while the caption keeps the score as sent: -20 draws 0% and
    // 140 draws 100%.
    expect(bars().map((bar) => bar.props['aria-valuenow'])).toEqual([50, 100, 0, 100]);
    expect(bars().map((bar) => fillOf(bar).width)).toEqual(['50%', '100%', '0%', '100%']);
  });

  it('counts 0, not -1, for an attempt dated today on a device east of UTC just after local midnight', async () => {
    // 00:30 on 15 March in UTC+10 is 14:30 on 14 March in UTC.
    jest.spyOn(Date, 'now').mockReturnValue(Date.UTC(2026, 2, 14, 14, 30));
    // The date part stands for midnight UTC on 15 March, 9.5 hours ahead of this clock. Rounding
    // down gives -1, which `daysSince` turns into 0.
    openBook.mockResolvedValue(statsReply([makeStat({ datetime: '2026-03-15 00:10:00', percentage: 80 })]));
    renderStatistics();
    expect(await screen.findByText('0 days ago, 2026-03-15 00:10:00, Score 80%', exactText)).toBeTruthy();
  });

  it('shows "No Statistics Found" for an empty list once the overlay is hidden', async () => {
    openBook.mockResolvedValue(statsReply([]));
    renderStatistics();
    // The hook starts busy, so the overlay is up in the first render, before the mocked reply is
    // applied.
    expect(overlayShown()).toBe(true);
    expect(screen.queryByText('No Statistics Found')).toBeNull();
    expect(await screen.findByText('No Statistics Found', exactText)).toBeTruthy();
    expect(overlayShown()).toBe(false);
  });

  it('goes Home with the back arrow', async () => {
    openBook.mockResolvedValue(statsReply([]));
    const navigation = renderStatistics();
    await screen.findByText('No Statistics Found', exactText);
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(navigation.navigate).toHaveBeenCalledWith('Home');
  });
});

describe('Statistics fetching', () => {
  it('fetches the other tab once and nothing for the active tab', async () => {
    openBook.mockResolvedValue(statsReply([makeStat({ percentage: 10 })]));
    closeBook.mockResolvedValue(statsReply([makeStat({ percentage: 20 })]));
    renderStatistics();
    await screen.findByText(/Score 10%/);

    fireEvent.press(screen.getByRole('tab', { name: 'CLOSE BOOK EXAM' }));
    await screen.findByText(/Score 20%/);
    // Pressing the tab that is already active returns before anything is loaded, so the count
    // stays at 1.
    fireEvent.press(screen.getByRole('tab', { name: 'CLOSE BOOK EXAM' }));
    expect(closeBook).toHaveBeenCalledTimes(1);
    expect(openBook).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('tab', { name: 'CLOSE BOOK EXAM' })).toBeSelected();
    expect(screen.getByRole('tab', { name: 'OPEN BOOK EXAM' })).not.toBeSelected();
  });

  // The last member says whether the outcome counts as a failure and is logged; a refusal is not.
  // The third outcome is accepted by kind, yet reading it fails because it has no payload.
  it.each([
    ['a refused status', statsReply([makeStat({ percentage: 99 })], 'refused'), false],
    ['a failed request', { kind: 'failed' }, true],
    ['a reply without payload', { kind: 'accepted', reply: { status: 1 } }, true],
  ] as [string, EndpointOutcome, boolean][])(
    'keeps the rows under the new tab after %s',
    async (_, outcome, logged) => {
      openBook.mockResolvedValue(statsReply([makeStat({ percentage: 10 })]));
      closeBook.mockResolvedValue(outcome);
      renderStatistics();
      await screen.findByText(/Score 10%/);

      fireEvent.press(screen.getByRole('tab', { name: 'CLOSE BOOK EXAM' }));
      // The kept rows look the same before and after the reply, so the end of the fetch has to be
      // awaited through the overlay. Without this the next check could pass too early.
      await waitFor(() => expect(overlayShown()).toBe(false));
      expect(screen.getByText(/Score 10%/)).toBeTruthy();
      // The screen logs other tags as well, so the calls are searched for this one.
      expect((logDiagnostic as jest.Mock).mock.calls.some(([tag]) => tag === 'staerr=>')).toBe(logged);
    },
  );

  it('empties the list for a success without statistics', async () => {
    openBook.mockResolvedValue(statsReply([makeStat()]));
    // An empty payload is still an object, so the reading is accepted with an undefined list. That
    // replaces the old rows, unlike the outcomes above.
    closeBook.mockResolvedValue({ kind: 'accepted', reply: { status: '1', payload: {} } });
    renderStatistics();
    await screen.findByText(/Score 50%/);
    await act(async () => fireEvent.press(screen.getByRole('tab', { name: 'CLOSE BOOK EXAM' })));
    expect(await screen.findByText('No Statistics Found', exactText)).toBeTruthy();
  });
});
