import { Text, View } from 'react-native';

/** Placeholder until the screen is built. */
export function Splash() {
  return (
    <View>
      <Text>Splash</Text>
    </View>
  );
}
