/**
 * A stand-in for Android's native dialog module, which the platform's
 * Alert.alert hands each alert to. It behaves as the phone does: a button
 * closes the dialog and runs its action; the back key closes only a
 * cancelable dialog (running no action), and while a dialog is up the back
 * key never reaches the app.
 *
 *   jest.mock('react-native/Libraries/NativeModules/specs/NativeDialogManagerAndroid', () =>
 *     require('../ui/testing/androidDialogs').dialogModule,
 *   );
 */
import { DeviceEventEmitter } from 'react-native';

type DialogConfig = {
  title?: string;
  message?: string;
  cancelable?: boolean;
  buttonNeutral?: string;
  buttonNegative?: string;
  buttonPositive?: string;
};
type OnAction = (action: string, buttonKey?: number) => void;

const constants = {
  buttonClicked: 'buttonClicked',
  dismissed: 'dismissed',
  buttonPositive: -1,
  buttonNegative: -2,
  buttonNeutral: -3,
};

export type ShownDialog = {
  title: string;
  message: string;
  cancelable: boolean;
  /** Button captions, left to right as Android lays them out. */
  buttons: string[];
};

let open: { dialog: ShownDialog; config: DialogConfig; onAction: OnAction }[] = [];

export const dialogModule = {
  __esModule: true,
  default: {
    getConstants: () => constants,
    showAlert: (config: DialogConfig, _onError: unknown, onAction: OnAction) => {
      const buttons = [config.buttonNeutral, config.buttonNegative, config.buttonPositive].filter(
        (text): text is string => text !== undefined,
      );
      const dialog = {
        title: config.title ?? '',
        message: config.message ?? '',
        cancelable: config.cancelable === true,
        buttons,
      };
      open.push({ dialog, config, onAction });
    },
  },
};

/** The dialogs on screen, the last one on top. */
export const openDialogs = (): ShownDialog[] => open.map((entry) => entry.dialog);

export function forgetDialogs() {
  open = [];
}

/** Touches a button of the dialog on top. */
export function pressDialogButton(text: string) {
  const top = open.at(-1);
  if (!top) throw new Error('no dialog is shown');
  const key = (['buttonNeutral', 'buttonNegative', 'buttonPositive'] as const).find(
    (slot) => top.config[slot] === text,
  );
  if (!key) throw new Error(`the dialog has no button "${text}"`);
  open = open.slice(0, -1);
  top.onAction(constants.buttonClicked, constants[key]);
}

/** The system back key: taken by the dialog on top if there is one, else handed to the app. */
export function pressBackKey() {
  const top = open.at(-1);
  if (top) {
    if (top.dialog.cancelable) {
      open = open.slice(0, -1);
      top.onAction(constants.dismissed);
    }
    return;
  }
  DeviceEventEmitter.emit('hardwareBackPress');
}
