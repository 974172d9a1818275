import { Dimensions } from 'react-native';

/**
 * Lengths on screen are percentages of the window: wp(5) is five hundredths
 * of its width, hp(10) a tenth of its height, in layout units. Screens are
 * laid out for the size at hand.
 */
export function wp(percent: number): number {
  return (Dimensions.get('window').width * percent) / 100;
}

export function hp(percent: number): number {
  return (Dimensions.get('window').height * percent) / 100;
}
