/** The app's alerts as tests see them: through a spy on React Native's Alert. */
import { act } from '@testing-library/react-native';
import { Alert } from 'react-native';

type AlertButton = { text: string; onPress?: () => void };
type AlertCall = { title: string; message: string; buttons: AlertButton[]; marked: boolean };

/** Catches every alert; none is shown. */
export function spyOnAlerts(): jest.SpyInstance {
  return jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
}

/** The alerts shown so far, in order; `marked` is an alert that only its buttons close. */
export function alertsOf(spy: jest.SpyInstance): AlertCall[] {
  return spy.mock.calls.map(([title, message, buttons, options]) => ({
    title,
    message,
    buttons: buttons ?? [],
    marked: (options as { cancelable?: boolean } | undefined)?.cancelable === false,
  }));
}

/** The arguments of the last alert, as passed to Alert.alert. */
export function lastAlert(spy: jest.SpyInstance) {
  return spy.mock.calls.at(-1) as [string, string, AlertButton[], object | undefined];
}

/** Presses a button of the last alert. */
export async function pressAlertButton(spy: jest.SpyInstance, text: string) {
  const button = lastAlert(spy)[2].find((candidate) => candidate.text === text);
  if (!button) throw new Error(`the last alert has no button "${text}"`);
  await act(async () => button.onPress?.());
}
