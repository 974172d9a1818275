import type { ReactNode } from 'react';
import type { ImageStyle, StyleProp } from 'react-native';

/** The exam's logo at the top of the signed-out screens, named for screen readers; each screen sets its size. */
export type LogoComponent = (props: { style: StyleProp<ImageStyle> }) => ReactNode;
