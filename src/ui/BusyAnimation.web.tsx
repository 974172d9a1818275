import { lazy, Suspense } from 'react';
import { StyleSheet, View } from 'react-native';

import type { BusyAnimationComponent } from './BusyAnimation.types';

// The web player (and its WASM) loads the first time the overlay shows, so
// it stays out of the first bundle; the box keeps its size meanwhile.
const Player = lazy(() => import('./BusyAnimationPlayer.web'));

export const BusyAnimation: BusyAnimationComponent = () => (
  <View style={styles.animation}>
    <Suspense fallback={null}>
      <Player />
    </Suspense>
  </View>
);

const styles = StyleSheet.create({
  animation: { width: 100, height: 100 },
});
