import { Text, View } from 'react-native';

/** Placeholder until the screen is built. */
export function Result() {
  return (
    <View>
      <Text>Result</Text>
    </View>
  );
}
