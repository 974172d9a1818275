import { Text, View } from 'react-native';

/** Placeholder until the screen is built. */
export function OpenBookTest() {
  return (
    <View>
      <Text>OpenBookTest</Text>
    </View>
  );
}
