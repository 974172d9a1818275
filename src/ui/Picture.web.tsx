import { StyleSheet } from 'react-native';
import { unstable_createElement as createDomElement } from 'react-native-web';

import type { PictureComponent } from './Picture.types';

/**
 * One of the app's own images, as a plain <img>. The browser loads and
 * decodes it by itself, while react-native-web's Image starts each one from
 * an effect, watches its layout and draws it again once loaded: with a dozen
 * pictures on Home that held back its first frame.
 */
export const Picture: PictureComponent = ({ source, style, resizeMode, accessibilityLabel, testID }) => {
  const asset = typeof source === 'object' && source !== null && !Array.isArray(source) ? source : undefined;
  // The image fills its whole box, padding included, as the platforms' image views do.
  const { padding, paddingLeft, paddingRight, paddingTop, paddingBottom, ...box } = StyleSheet.flatten(style) ?? {};
  return createDomElement('img', {
    src: asset?.uri,
    alt: accessibilityLabel ?? '',
    draggable: false,
    testID,
    style: [styles.picture, { objectFit: fits[resizeMode], width: asset?.width, height: asset?.height }, box],
  });
};

const styles = StyleSheet.create({
  // What react-native-web gives every view, and an image's own box.
  picture: {
    borderWidth: 0,
    boxSizing: 'border-box',
    flexBasis: 'auto',
    flexShrink: 0,
    minHeight: 0,
    minWidth: 0,
    position: 'relative',
    zIndex: 0,
  },
});

const fits = { contain: 'contain', stretch: 'fill' } as const;
