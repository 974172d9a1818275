import type { ImageStyle, StyleProp } from 'react-native';

import { ImageCatalog } from '../ui/images';
import { Picture } from '../ui/Picture';

/** The exam's logo at the top of the signed-out screens, named for screen readers; each screen sets its size. */
export function Logo({ style }: { style: StyleProp<ImageStyle> }) {
  return <Picture source={ImageCatalog.MainLogo} style={style} resizeMode="contain" accessibilityLabel="KESTRA EXAM" />;
}
