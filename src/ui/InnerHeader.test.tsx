/*
 * Presses the header's two parts, the back control and the title, and checks which of them reaches
 * the callback.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { exactText } from '../testing/exactText';
import { InnerHeader } from './InnerHeader';

describe('InnerHeader', () => {
  it('calls the back action once per touch, also without a title', () => {
    const back = jest.fn();
    render(<InnerHeader leftButtonClicked={back} />);
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(back).toHaveBeenCalledTimes(2);
  });

  it('shows its title, which does nothing when touched', () => {
    const back = jest.fn();
    render(<InnerHeader headerTitle="OPEN BOOK EXAM" leftButtonClicked={back} />);
    // The press looks for a handler on the text and then on its ancestors; the title sits beside
    // the back control, not inside it, so none is found.
    fireEvent.press(screen.getByText('OPEN BOOK EXAM', exactText));
    expect(back).not.toHaveBeenCalled();
  });
});
