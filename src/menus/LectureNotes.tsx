import { Text, View } from 'react-native';

/** Placeholder until the screen is built. */
export function LectureNotes() {
  return (
    <View>
      <Text>LectureNotes</Text>
    </View>
  );
}
