// The one piece of react-native-web that the browser twins use directly.
declare module 'react-native-web' {
  import type { ReactElement } from 'react';
  import type { ImageStyle, StyleProp, ViewStyle } from 'react-native';

  /** A DOM element that takes React Native props and styles. */
  export function unstable_createElement(
    type: string,
    props: Record<string, unknown> & { style?: StyleProp<ViewStyle | ImageStyle> },
  ): ReactElement;
}
