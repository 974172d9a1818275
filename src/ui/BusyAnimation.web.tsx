import { lazy, Suspense } from 'react';
import { StyleSheet, View } from 'react-native';

// The web player (and its WASM) loads the first time the overlay shows, so
// it stays out of the first bundle; the box keeps its size meanwhile.
const Player = lazy(() => import('./BusyAnimationPlayer.web'));

export function BusyAnimation() {
  return (
    <View style={styles.animation}>
      <Suspense fallback={null}>
        <Player />
      </Suspense>
    </View>
  );
}

const styles = StyleSheet.create({
  animation: { width: 100, height: 100 },
});
