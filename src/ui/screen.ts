import { Dimensions, Platform } from 'react-native';

import { frameSizeFor } from './frameSize';

/** The area that lengths are measured from: the window, or in a browser the app's frame in it. */
function screenSize() {
  const window = Dimensions.get('window');
  return Platform.OS === 'web' ? frameSizeFor(window) : window;
}

/**
 * Lengths on screen are percentages of the screen: wp(5) is five hundredths
 * of its width, hp(10) a tenth of its height, in layout units. Screens are
 * laid out for the size at hand.
 */
export function wp(percent: number): number {
  return (screenSize().width * percent) / 100;
}

export function hp(percent: number): number {
  return (screenSize().height * percent) / 100;
}
