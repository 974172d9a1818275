/*
 * Renders the whole Result screen against a mocked service and checks what the user sees: rows,
 * tabs, overlay and empty box. Each test sets the service's reply, renders, waits for a text that
 * proves the reply has arrived, and then presses or inspects. The reading of replies, the row
 * texts and the list hook are the real ones, so these tests cover them working together.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Image, Modal, StyleSheet } from 'react-native';

import type { EndpointOutcome } from '../service/api';
import { service } from '../service/api';
import { logDiagnostic } from '../service/diagnostics';
import { exactText } from '../testing/exactText';
import { makeEntry } from '../testing/records';
import { closeImage, tickImage } from '../ui/images';
import { Result } from './Result';

// Jest's Babel transform lifts these mocks above the imports, so the screen and this test share
// the same two mock functions.
jest.mock('../service/api', () => ({
  service: { getOpenBookResult: jest.fn(), getCloseBookResult: jest.fn() },
}));
jest.mock('../service/diagnostics', () => ({ logDiagnostic: jest.fn() }));
// Each call builds a new user object, so Result's fetch callback changes on every render. The call
// counts below therefore also show that a changed callback alone does not fetch again.
jest.mock('../session/AuthContext', () => ({ useAuth: () => ({ user: { access_token: 'tok' } }) }));

const openBook = service.getOpenBookResult as jest.Mock;
const closeBook = service.getCloseBookResult as jest.Mock;

/**
 * The rows sit two levels down, at payload.result.result. `list` is unknown so that a test can
 * pass any shape.
 */
const resultsReply = (list: unknown, kind: 'accepted' | 'refused' = 'accepted'): EndpointOutcome => ({
  kind,
  reply: { status: kind === 'accepted' ? 1 : 0, payload: { result: { result: list } } },
});

/** A reply that arrives when the test says so. */
function deferred() {
  // A promise runs its executor at once, so `resolve` is set before the function returns; the `!`
  // tells TypeScript so.
  let resolve!: (outcome: EndpointOutcome) => void;
  const promise = new Promise<EndpointOutcome>((done) => (resolve = done));
  return { promise, resolve };
}

function renderResult() {
  const navigation = { navigate: jest.fn() };
  render(<Result navigation={navigation as never} route={{ key: 'Result', name: 'Result' } as never} />);
  return navigation;
}

// On iOS a modal that was shown again stays mounted until the native side reports it dismissed,
// which never happens under Jest: read whether the overlay is asked to show instead.
const overlayShown = () => screen.UNSAFE_getByType(Modal).props.visible as boolean;
const rowNamed = (label: string) => screen.getByRole('button', { name: label });
/**
 * The style is an array in which later entries win; flattening gives the colour that really
 * applies.
 */
const colourOf = (element: ReturnType<typeof screen.getByText>) => StyleSheet.flatten(element.props.style).color;

describe('Result rows', () => {
  // The second entry differs from its answer only in case, 'B' against 'b', and counts as wrong;
  // the empty string in the third counts as unanswered.
  it('draws correct, wrong and unanswered rows with their colours, texts and marks', async () => {
    openBook.mockResolvedValue(
      resultsReply([
        makeEntry({ id: 1, answer: 'b', answer_given: 'b' }),
        makeEntry({ id: 2, answer: 'B', answer_given: 'b' }),
        makeEntry({ id: 3, answer: 'b', answer_given: '' }),
      ]),
    );
    renderResult();

    // Wrong rows have a wording of their own, with two spaces after the comma and "Answrer", while
    // correct and unanswered rows share another. These strings must follow the row text to the
    // letter.
    const correct = await screen.findByText('Correct Answer: b, Your Answer: b', exactText);
    expect(screen.getByText('Correct Answer: B,  Your Answrer:b', exactText)).toBeTruthy();
    expect(screen.getByText('Correct Answer: b, Your Answer: ', exactText)).toBeTruthy();
    expect(colourOf(correct)).toBe('#000');

    expect(colourOf(screen.getByText('1', exactText))).toBe('#ffc404');
    expect(colourOf(screen.getByText('2', exactText))).toBe('red');
    expect(colourOf(screen.getByText('3', exactText))).toBe('#000');

    // Collects the image sources inside one row, so an empty array means that the row has no mark.
    const marks = (label: string) =>
      rowNamed(label)
        .findAll((node) => node.type === Image)
        .map((image) => image.props.source);
    expect(marks('Question 1, correct, correct answer b, your answer b')).toEqual([tickImage]);
    expect(marks('Question 2, wrong, correct answer B, your answer b')).toEqual([closeImage]);
    expect(marks('Question 3, unanswered, correct answer b, no answer given')).toEqual([]);
  });

  it('opens the review of a tapped row with its position and the whole list', async () => {
    const list = [1, 2, 3, 4, 5, 6].map((id) => makeEntry({ id }));
    openBook.mockResolvedValue(resultsReply(list));
    const navigation = renderResult();

    // The fifth row shows 5 but hands over index 4, and with it the full list rather than its own
    // entry.
    fireEvent.press(await screen.findByText('5', exactText));
    expect(navigation.navigate).toHaveBeenCalledWith('DetailResult', { index: 4, data: list });
  });

  it('goes Home with the back arrow', async () => {
    openBook.mockResolvedValue(resultsReply([]));
    const navigation = renderResult();
    // Waiting for the empty box lets the fetch finish, so no state update is left over when the
    // test ends.
    await screen.findByText('No Result Found', exactText);
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(navigation.navigate).toHaveBeenCalledWith('Home');
  });
});

describe('Result fetching', () => {
  it('shows the overlay while fetching and the empty box only once it is hidden', async () => {
    const reply = deferred();
    openBook.mockReturnValue(reply.promise);
    renderResult();

    expect(overlayShown()).toBe(true);
    expect(screen.queryByText('No Result Found')).toBeNull();
    // Resolving inside an async act lets the awaiting code and its renders finish before the next
    // expectation.
    await act(async () => reply.resolve(resultsReply([])));
    expect(overlayShown()).toBe(false);
    expect(screen.getByText('No Result Found', exactText)).toBeTruthy();
  });

  it('fetches on each change of tab, never for the active tab', async () => {
    // The given letter tells which fetch filled the list: 'a' for open book, 'c' for closed book.
    openBook.mockResolvedValue(resultsReply([makeEntry({ answer_given: 'a' })]));
    closeBook.mockResolvedValue(resultsReply([makeEntry({ answer_given: 'c' })]));
    renderResult();
    await screen.findByText('Correct Answer: b,  Your Answrer:a', exactText);

    fireEvent.press(screen.getByRole('tab', { name: 'OPEN BOOK RESULT' }));
    expect(openBook).toHaveBeenCalledTimes(1);

    fireEvent.press(screen.getByRole('tab', { name: 'CLOSE BOOK RESULT' }));
    // The tab is marked as selected at once, before the closed-book reply has been awaited.
    expect(screen.getByRole('tab', { name: 'CLOSE BOOK RESULT' })).toBeSelected();
    await screen.findByText('Correct Answer: b,  Your Answrer:c', exactText);

    fireEvent.press(screen.getByRole('tab', { name: 'OPEN BOOK RESULT' }));
    await screen.findByText('Correct Answer: b,  Your Answrer:a', exactText);
    // Coming back to a tab fetches its list again: two open-book calls, one at the start and one
    // on return.
    expect(openBook).toHaveBeenCalledTimes(2);
    expect(closeBook).toHaveBeenCalledTimes(1);
    expect(openBook).toHaveBeenCalledWith({ access_token: 'tok' });
  });

  // The last column says whether a failure is logged under 'er=>'. A refusal is not, while a
  // success lacking its payload or payload.result is logged just like a failed request. The
  // refused reply carries a row with 'z', which must not replace the 'a' row.
  it.each([
    ['a refused status', resultsReply([makeEntry({ answer_given: 'z' })], 'refused'), false],
    ['a failed request', { kind: 'failed', httpStatus: 500 }, true],
    ['a success without payload', { kind: 'accepted', reply: { status: 1 } }, true],
    ['a success without payload.result', { kind: 'accepted', reply: { status: 1, payload: {} } }, true],
  ] as [string, EndpointOutcome, boolean][])(
    'keeps the rows under the new tab after %s',
    async (_, outcome, logged) => {
      openBook.mockResolvedValue(resultsReply([makeEntry({ answer_given: 'a' })]));
      closeBook.mockResolvedValue(outcome);
      renderResult();
      await screen.findByText('Correct Answer: b,  Your Answrer:a', exactText);

      fireEvent.press(screen.getByRole('tab', { name: 'CLOSE BOOK RESULT' }));
      // The rows stay as they are here, so the overlay's going is the sign that the request has
      // ended.
      await waitFor(() => expect(overlayShown()).toBe(false));
      expect(screen.getByText('Correct Answer: b,  Your Answrer:a', exactText)).toBeTruthy();
      expect(screen.getByRole('tab', { name: 'CLOSE BOOK RESULT' })).toBeSelected();
      // Searches all recorded calls, so a `false` holds only if calls from earlier tests have been
      // cleared.
      expect((logDiagnostic as jest.Mock).mock.calls.some(([tag]) => tag === 'er=>')).toBe(logged);
    },
  );

  it('empties the list for a success whose result holds no list', async () => {
    openBook.mockResolvedValue(resultsReply([makeEntry()]));
    // Here payload.result exists but holds no list, which counts as an empty list; in the cases
    // above payload.result itself is absent and the old rows stay.
    closeBook.mockResolvedValue({ kind: 'accepted', reply: { status: '1', payload: { result: {} } } });
    renderResult();
    await screen.findByText('Correct Answer: b, Your Answer: b', exactText);

    fireEvent.press(screen.getByRole('tab', { name: 'CLOSE BOOK RESULT' }));
    expect(await screen.findByText('No Result Found', exactText)).toBeTruthy();
  });
});

describe('Result with a long history', () => {
  it('draws only a window of the rows', async () => {
    const list = Array.from({ length: 5000 }, (_, i) => makeEntry({ id: i }));
    openBook.mockResolvedValue(resultsReply(list));
    renderResult();
    // The number comes from the row's index, not its id, so the entry with id 0 shows 1.
    await screen.findByText('1', exactText);
    // The bound is loose on purpose of stability: the exact count depends on the list's batch and
    // window sizes, but drawing all 5000 rows would break it.
    expect(screen.getAllByRole('button', { name: /^Question \d+,/ }).length).toBeLessThan(100);
  });
});
