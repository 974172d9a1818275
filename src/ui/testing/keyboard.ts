/**
 * The on-screen keyboard in a test: the platform's keyboard events (iOS
 * announces it before it moves, Android after), and the layout of a region
 * that moves with it.
 *
 *   const [region] = keyboardRegions();
 *   layOut(region, { y: 0, height: 900 });
 *   showKeyboard(800);                    // its top edge, from the top of the window
 *   await waitFor(() => expect(movedUpBy(region)).toBe(100));
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, Dimensions, KeyboardAvoidingView, Platform, StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

export function keyboardRegions(): ReactTestInstance[] {
  return screen.UNSAFE_queryAllByType(KeyboardAvoidingView);
}

/** The region's own views: the outer one that is laid out, and the inner one that moves. */
function viewsOf(region: ReactTestInstance): { outer: ReactTestInstance; inner: ReactTestInstance | undefined } {
  const [outer, inner] = region.findAll((node) => typeof node.type === 'string');
  if (!outer) throw new Error('the region draws no view');
  return { outer, inner };
}

/** Gives the region its frame, as the platform reports it after layout. */
export function layOut(region: ReactTestInstance, frame: { y: number; height: number }) {
  const { width } = Dimensions.get('window');
  fireEvent(viewsOf(region).outer, 'layout', {
    nativeEvent: { layout: { x: 0, width, ...frame } },
    persist: () => undefined,
  });
}

function emit(shown: boolean, top: number) {
  const { width, height } = Dimensions.get('window');
  const name =
    Platform.OS === 'ios'
      ? shown
        ? 'keyboardWillShow'
        : 'keyboardWillHide'
      : shown
        ? 'keyboardDidShow'
        : 'keyboardDidHide';
  act(() => {
    DeviceEventEmitter.emit(name, {
      duration: 0,
      easing: 'keyboard',
      endCoordinates: { screenX: 0, screenY: top, width, height: height - top },
    });
  });
}

export const showKeyboard = (top: number) => emit(true, top);
export const hideKeyboard = () => emit(false, Dimensions.get('window').height);

/** How far the region's content is moved up, in layout units. */
export function movedUpBy(region: ReactTestInstance): number {
  const { inner } = viewsOf(region);
  return Number(StyleSheet.flatten(inner?.props.style)?.bottom ?? 0);
}
