import { Image } from 'react-native';

import type { PictureComponent } from './Picture.types';

/** One of the app's own images. Phones draw it with the platform's image view. */
export const Picture: PictureComponent = (props) => <Image {...props} />;
