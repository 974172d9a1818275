import { Text, View } from 'react-native';

/** Placeholder until the screen is built. */
export function ForgotPassword() {
  return (
    <View>
      <Text>ForgotPassword</Text>
    </View>
  );
}
