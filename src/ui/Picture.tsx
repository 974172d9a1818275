import { Image, type ImageProps } from 'react-native';

/** What the screens give a picture: one of the app's own images, drawn in a box of the style's size. */
export type PictureProps = Pick<ImageProps, 'source' | 'style' | 'accessibilityLabel' | 'testID'> & {
  resizeMode: 'contain' | 'stretch';
};

/** One of the app's own images. Phones draw it with the platform's image view. */
export function Picture(props: PictureProps) {
  return <Image {...props} />;
}
