/*
 * Mounts the alert host in a document and drives it as a user would, with clicks and keys. Each
 * test leaves the queue empty by closing what it opened, because the queue belongs to the module
 * and outlives the unmounted page.
 */
import { act } from 'react';

import { AlertHost, showAlert } from './alert.web';
import { renderInDocument } from './testing/dom';

type Page = ReturnType<typeof renderInDocument>;
let page: Page;

beforeEach(() => {
  page = renderInDocument(<AlertHost />);
});
afterEach(() => page.unmount());

/**
 * Looked up afresh on each call, since the dialog element is replaced or removed as the queue
 * moves on.
 */
const dialog = () => page.byTestId('alert-dialog');
const touchOutside = () => page.click(page.byTestId('alert-scrim'));
const pressEscape = () => page.pressKey('Escape');

describe('the browser build alert', () => {
  it('shows title, message and the buttons in order, and runs the touched one', () => {
    const yes = jest.fn();
    const no = jest.fn();
    // `act` flushes the store update and the effects, so the dialog is drawn before the first
    // assertion.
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
    expect(dialog()?.getAttribute('role')).toBe('alertdialog');
    expect(dialog()?.textContent).toContain('Warning');
    expect(dialog()?.textContent).toContain('Do You Want to Sign out ?');
    expect(page.buttonLabels()).toEqual(['YES', 'NO']);
    page.click(page.byLabel('NO'));
    expect(no).toHaveBeenCalledTimes(1);
    expect(yes).not.toHaveBeenCalled();
    expect(dialog()).toBeNull();
  });

  // Both ways out are tried before the check, and OK must still work afterwards.
  it('keeps a not-dismissable alert open on Escape and on a touch outside', () => {
    const ok = jest.fn();
    act(() => showAlert('Error', 'Wrong password', [{ text: 'OK', onPress: ok }], true));
    pressEscape();
    touchOutside();
    expect(dialog()).not.toBeNull();
    page.click(page.byLabel('OK'));
    expect(ok).toHaveBeenCalledTimes(1);
    expect(dialog()).toBeNull();
  });

  it.each([
    ['Escape', pressEscape],
    ['a touch outside', touchOutside],
  ])('closes an unmarked alert on %s without running an action', (_how, close) => {
    const ok = jest.fn();
    // Escape works only once the dialog's effect has added its key listener, which `act` makes
    // sure has happened.
    act(() => showAlert('Message', 'Enter valid email', [{ text: 'OK', onPress: ok }], false));
    close();
    expect(dialog()).toBeNull();
    expect(ok).not.toHaveBeenCalled();
  });

  it('shows alerts one after another', () => {
    // Both alerts are queued before anything is drawn, so the second has to wait for the first to
    // close.
    act(() => {
      showAlert('First', '', [{ text: 'OK' }], true);
      showAlert('Second', '', [{ text: 'OK' }], true);
    });
    expect(dialog()?.textContent).toContain('First');
    expect(dialog()?.textContent).not.toContain('Second');
    page.click(page.byLabel('OK'));
    expect(dialog()?.textContent).toContain('Second');
    // Empties the queue, so that `Second` does not show up in a later test.
    page.click(page.byLabel('OK'));
  });
});
