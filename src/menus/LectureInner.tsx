import { Text, View } from 'react-native';

/** Placeholder until the screen is built. */
export function LectureInner() {
  return (
    <View>
      <Text>LectureInner</Text>
    </View>
  );
}
