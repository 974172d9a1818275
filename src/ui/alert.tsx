/*
 * Passes alerts straight to React Native's Alert, which draws them itself, so no queue or state is
 * kept here.
 */
import { Alert } from 'react-native';

import type { AlertHostComponent, ShowAlert } from './alert.types';

export type { AlertButton } from './alert.types';

export const showAlert: ShowAlert = (title, message, buttons, notDismissable) => {
  Alert.alert(title, message, buttons, notDismissable ? { cancelable: false } : undefined);
};

/** Phones draw alerts natively; nothing to mount. */
export const AlertHost: AlertHostComponent = () => null;
