import { Text, View } from 'react-native';

/** Placeholder until the screen is built. */
export function Statistics() {
  return (
    <View>
      <Text>Statistics</Text>
    </View>
  );
}
