/*
 * Hands alerts to the platform's own Alert, passing options only for a not-dismissable one so that
 * the others keep the default dismissal.
 */
import { Alert } from 'react-native';

import type { AlertHostComponent, ShowAlert } from './alertTypes';

export type { AlertButton } from './alertTypes';

export const showAlert: ShowAlert = (title, message, buttons, notDismissable) => {
  Alert.alert(title, message, buttons, notDismissable ? { cancelable: false } : undefined);
};

/** Phones draw alerts natively; nothing to mount. */
export const AlertHost: AlertHostComponent = () => null;
