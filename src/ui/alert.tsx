import { Alert } from 'react-native';

import type { AlertButton } from './alertTypes';

export type { AlertButton } from './alertTypes';

/**
 * Shows an alert and returns at once; a button's action runs when it is
 * touched. A not-dismissable alert closes only through its buttons; the
 * others follow the platform's default.
 */
export function showAlert(title: string, message: string, buttons: AlertButton[], notDismissable: boolean): void {
  Alert.alert(title, message, buttons, notDismissable ? { cancelable: false } : undefined);
}

/** Phones draw alerts natively; nothing to mount. */
export function AlertHost() {
  return null;
}
