import { Text, View } from 'react-native';

/** Placeholder until the screen is built. */
export function Policy() {
  return (
    <View>
      <Text>Policy</Text>
    </View>
  );
}
