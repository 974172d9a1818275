/*
 * Checks the phone alert at two levels: which options reach the platform's Alert on either
 * platform, and how the resulting dialog behaves on Android. The second part runs the real Alert
 * against a fake native dialog module.
 */
import { Alert } from 'react-native';

import { showAlert } from './alert';
import { forgetDialogs, openDialogs, pressBackKey, pressDialogButton } from './testing/androidDialogs';
import { onlyOn } from './testing/platform';

// Jest hoists this call above the imports, so the factory requires the fake itself instead of
// using an imported name.
jest.mock(
  'react-native/Libraries/NativeModules/specs/NativeDialogManagerAndroid',
  () => require('./testing/androidDialogs').dialogModule,
);

beforeEach(forgetDialogs);
// Puts the real `Alert.alert` back after the spying tests; otherwise the Android tests would call
// the empty mock and no dialog would open.
afterEach(() => jest.restoreAllMocks());

describe('the platform alert', () => {
  it.each([
    [true, { cancelable: false }],
    [false, undefined],
  ])('not dismissable %s: hands the platform %j', (notDismissable, options) => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    showAlert('Error', 'Please Enter Password', [{ text: 'OK' }], notDismissable);
    expect(alert).toHaveBeenCalledWith('Error', 'Please Enter Password', [{ text: 'OK' }], options);
  });
});

onlyOn('android')('the platform alert on Android', () => {
  it('keeps a not-dismissable dialog after the back key, until its button', () => {
    const ok = jest.fn();
    showAlert('Error', 'Please Enter Password', [{ text: 'OK', onPress: ok }], true);
    expect(openDialogs()).toEqual([
      { title: 'Error', message: 'Please Enter Password', cancelable: false, buttons: ['OK'] },
    ]);
    // The back key must neither close the dialog nor count as pressing OK.
    pressBackKey();
    expect(openDialogs()).toHaveLength(1);
    expect(ok).not.toHaveBeenCalled();
    pressDialogButton('OK');
    expect(openDialogs()).toEqual([]);
    expect(ok).toHaveBeenCalledTimes(1);
  });

  it('shows two buttons in the order given', () => {
    showAlert('SignUp', 'Unknown address', [{ text: 'OK' }, { text: 'Canceal' }], false);
    expect(openDialogs()[0]?.buttons).toEqual(['OK', 'Canceal']);
  });
});
