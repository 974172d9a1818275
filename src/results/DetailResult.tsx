import { Text, View } from 'react-native';

/** Placeholder until the screen is built. */
export function DetailResult() {
  return (
    <View>
      <Text>DetailResult</Text>
    </View>
  );
}
