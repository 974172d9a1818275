import type { ReactNode } from 'react';
import type { ImageProps } from 'react-native';

/** What the screens give a picture: one of the app's own images, drawn in a box of the style's size. */
type PictureProps = Pick<ImageProps, 'source' | 'style' | 'accessibilityLabel' | 'testID'> & {
  resizeMode: 'contain' | 'stretch';
};

/** One of the app's own images; phones (Picture.tsx) and the browser (Picture.web.tsx) each draw it their own way. */
export type PictureComponent = (props: PictureProps) => ReactNode;
