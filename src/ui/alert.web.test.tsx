/**
 * @jest-environment jsdom
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { AlertHost, showAlert } from './alert.web';

function pressEscape() {
  act(() => {
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
  });
}

describe('the browser build alert', () => {
  it('shows title, message and the buttons in order, and runs the touched one', () => {
    const yes = jest.fn();
    const no = jest.fn();
    render(<AlertHost />);
    act(() =>
      showAlert(
        'Warning',
        'Do You Want to Sign out ?',
        [
          { text: 'YES', onPress: yes },
          { text: 'NO', onPress: no },
        ],
        false,
      ),
    );
    expect(screen.getByTestId('alert-dialog')).toBeTruthy();
    expect(screen.getByText('Warning')).toBeTruthy();
    expect(screen.getByText('Do You Want to Sign out ?')).toBeTruthy();
    expect(screen.getAllByRole('button').map((button) => button.props.accessibilityLabel)).toEqual(['YES', 'NO']);
    fireEvent.press(screen.getByRole('button', { name: 'NO' }));
    expect(no).toHaveBeenCalledTimes(1);
    expect(yes).not.toHaveBeenCalled();
    expect(screen.queryByTestId('alert-dialog')).toBeNull();
  });

  it('keeps a not-dismissable alert open on Escape and on a touch outside', () => {
    const ok = jest.fn();
    render(<AlertHost />);
    act(() => showAlert('Error', 'Wrong password', [{ text: 'OK', onPress: ok }], true));
    pressEscape();
    fireEvent(screen.getByTestId('alert-scrim', { includeHiddenElements: true }), 'click');
    expect(screen.getByTestId('alert-dialog')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(ok).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('alert-dialog')).toBeNull();
  });

  it.each([
    ['Escape', pressEscape],
    ['a touch outside', () => fireEvent(screen.getByTestId('alert-scrim', { includeHiddenElements: true }), 'click')],
  ])('closes an unmarked alert on %s without running an action', (_how, close) => {
    const ok = jest.fn();
    render(<AlertHost />);
    act(() => showAlert('Message', 'Enter valid email', [{ text: 'OK', onPress: ok }], false));
    close();
    expect(screen.queryByTestId('alert-dialog')).toBeNull();
    expect(ok).not.toHaveBeenCalled();
  });

  it('shows alerts one after another', () => {
    render(<AlertHost />);
    act(() => {
      showAlert('First', '', [{ text: 'OK' }], true);
      showAlert('Second', '', [{ text: 'OK' }], true);
    });
    expect(screen.getByText('First')).toBeTruthy();
    expect(screen.queryByText('Second')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(screen.getByText('Second')).toBeTruthy();
  });
});
