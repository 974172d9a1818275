/*
 * Draws the phones' busy animation: a bundled Lottie file that starts on mount and loops in a
 * fixed box.
 */
import LottieView from 'lottie-react-native';
import { StyleSheet } from 'react-native';

import type { BusyAnimationComponent } from './BusyAnimation.types';

const busyAnimation = require('../../assets/busy.json');

export const BusyAnimation: BusyAnimationComponent = () => (
  <LottieView source={busyAnimation} autoPlay loop speed={1} style={styles.animation} />
);

const styles = StyleSheet.create({
  animation: { width: 100, height: 100 },
});
