/*
 * Renders the review screen with a hand-made route and checks what it shows: question line, option
 * boxes, counter and colours. The route's `index` counts from 0 while the screen counts from 1, so
 * index 1 appears as entry 2. Several cases render once and then hand the same mounted screen new
 * parameters, to see when its position is kept and when it moves.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { ResultEntry } from '../service/records';
import { exactText } from '../testing/exactText';
import { makeEntry } from '../testing/records';
import { DetailResult } from './DetailResult';

jest.mock('../service/diagnostics', () => ({ logDiagnostic: jest.fn() }));

/**
 * Ids start at 0 but the question texts at 1, so the number in the text equals the number the
 * screen puts before it.
 */
const makeList = (length: number) =>
  Array.from({ length }, (_, i) => makeEntry({ id: i, question: `Question text ${i + 1}` }));

/**
 * One mock serves the whole file and is not cleared between cases; the last case is the one that
 * reads its calls.
 */
const navigation = { navigate: jest.fn() };
const routeWith = (index: number, data: ResultEntry[] | undefined) =>
  ({ key: 'DetailResult', name: 'DetailResult', params: { index, data } }) as never;

function renderReview(index: number, data: ResultEntry[] | undefined) {
  const view = render(<DetailResult navigation={navigation as never} route={routeWith(index, data)} />);
  return {
    // Rerenders in place instead of mounting anew, so the position reached by pressing survives
    // unless the screen itself changes it. Without a second argument the very same list is passed
    // again.
    reopen: (next: number, list = data) =>
      view.rerender(<DetailResult navigation={navigation as never} route={routeWith(next, list)} />),
  };
}

const press = (caption: 'PREV' | 'NEXT') => fireEvent.press(screen.getByText(caption, exactText));
/**
 * The box is found by its accessibility label and the caption by its text, since the background
 * belongs to the one and the text colour to the other. Matching on the prefix alone allows for
 * endings such as ", correct answer" in the label.
 */
const boxColour = (prefix: string) => {
  const box = screen.getByLabelText(new RegExp(`^${prefix}\\. `));
  const text = screen.getByText(new RegExp(`^${prefix}\\. `));
  return { box: StyleSheet.flatten(box.props.style).backgroundColor, text: StyleSheet.flatten(text.props.style).color };
};

describe('DetailResult', () => {
  it('shows the question line, four boxes and the counter for the entry at index', () => {
    renderReview(1, makeList(110));
    expect(screen.getByText('2. Question text 2', exactText)).toBeTruthy();
    expect(screen.getByText('A. one', exactText)).toBeTruthy();
    expect(screen.getByText('D. four', exactText)).toBeTruthy();
    expect(screen.getByText('2/110', exactText)).toBeTruthy();
  });

  it('colours the correct option green and the wrong choice dark', () => {
    // One entry covers three looks: C is the correct option, A the wrong choice, and B neither.
    renderReview(0, [makeEntry({ answer: 'c', answer_given: 'a' })]);
    expect(boxColour('C')).toEqual({ box: '#16ab30', text: '#fff' });
    expect(boxColour('A')).toEqual({ box: '#3E4140', text: '#fff' });
    expect(boxColour('B')).toEqual({ box: '#BAC2BE', text: '#000' });
    expect(screen.getByLabelText('C. three, correct answer', exactText)).toBeTruthy();
    expect(screen.getByLabelText('A. one, your answer', exactText)).toBeTruthy();
  });

  it('keeps a fourth box with its prefix alone when an option is absent', () => {
    // Null and undefined are both tried as an absent option; each box remains, with nothing after
    // its prefix.
    renderReview(0, [makeEntry({ d: null, b: undefined })]);
    expect(screen.getByText('D. ', exactText)).toBeTruthy();
    expect(screen.getByText('B. ', exactText)).toBeTruthy();
  });

  it('steps with PREV and NEXT and stops at either end', () => {
    // PREV on the first entry leaves 1/3. Of the three NEXT presses, two reach 3/3 and the third
    // changes nothing.
    renderReview(0, makeList(3));
    press('PREV');
    expect(screen.getByText('1/3', exactText)).toBeTruthy();
    press('NEXT');
    press('NEXT');
    press('NEXT');
    expect(screen.getByText('3/3', exactText)).toBeTruthy();
    expect(screen.getByText('3. Question text 3', exactText)).toBeTruthy();
    press('PREV');
    expect(screen.getByText('2/3', exactText)).toBeTruthy();
  });

  it('shows 1/1 for a list of one, and neither control moves', () => {
    renderReview(0, makeList(1));
    press('NEXT');
    press('PREV');
    expect(screen.getByText('1/1', exactText)).toBeTruthy();
  });

  it('keeps its position for the same index and moves for another', () => {
    const list = makeList(10);
    // Index 2 opens at 3/10 and two presses lead to 5/10. Handing over index 2 again keeps 5,
    // while index 3 moves to its own entry, 4/10.
    const { reopen } = renderReview(2, list);
    press('NEXT');
    press('NEXT');
    reopen(2);
    expect(screen.getByText('5/10', exactText)).toBeTruthy();
    reopen(3);
    expect(screen.getByText('4/10', exactText)).toBeTruthy();
  });

  it('shows the last entry of a shorter list handed with the same index, and steps back from it', () => {
    // Index 5 opens at 6/10 and NEXT leads to 7. A list of three has no seventh entry, so the
    // third is shown, and PREV counts from that shown entry to 2/3, not from 7.
    const { reopen } = renderReview(5, makeList(10));
    press('NEXT');
    reopen(5, makeList(3));
    expect(screen.getByText('3/3', exactText)).toBeTruthy();
    expect(screen.getByText('3. Question text 3', exactText)).toBeTruthy();
    press('PREV');
    expect(screen.getByText('2/3', exactText)).toBeTruthy();
  });

  it('draws only the title bar without a list, and goes back to the results list', () => {
    renderReview(0, undefined);
    expect(screen.getByText('Result', exactText)).toBeTruthy();
    expect(screen.queryByText('PREV')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(navigation.navigate).toHaveBeenCalledWith('Result');
  });
});
