import { ImageCatalog } from '../ui/images';
import { Picture } from '../ui/Picture';
import type { LogoComponent } from './Logo.types';

/** The logo as the picture of the app's own images. */
export const Logo: LogoComponent = ({ style }) => (
  <Picture source={ImageCatalog.MainLogo} style={style} resizeMode="contain" accessibilityLabel="KESTRA EXAM" />
);
