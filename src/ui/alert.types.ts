import type { ReactNode } from 'react';

export type AlertButton = { text: string; onPress?: () => void };

/**
 * Shows an alert and returns at once; a button's action runs when it is
 * touched. A not-dismissable alert closes only through its buttons; the
 * others follow the platform's default.
 */
export type ShowAlert = (title: string, message: string, buttons: AlertButton[], notDismissable: boolean) => void;

/** Mounted once at the app's root: where the browser draws its dialogs; phones draw theirs natively. */
export type AlertHostComponent = () => ReactNode;
