import { setWasmUrl } from '@lottiefiles/dotlottie-react';
import LottieView from 'lottie-react-native';
import { StyleSheet } from 'react-native';

const busyAnimation = require('../../assets/busy.json');

// Served with the web build (see scripts/copy-web-vendor.mjs); the player
// would otherwise fetch it from a public CDN.
setWasmUrl('/vendor/dotlottie-player.wasm');

export default function BusyAnimationPlayer() {
  return (
    <LottieView
      source={busyAnimation}
      autoPlay
      loop
      speed={1}
      style={styles.animation}
      webStyle={{ width: 100, height: 100 }}
    />
  );
}

const styles = StyleSheet.create({
  animation: { width: 100, height: 100 },
});
