import { Text, View } from 'react-native';

/** Placeholder until the screen is built. */
export function Home() {
  return (
    <View>
      <Text>Home</Text>
    </View>
  );
}
