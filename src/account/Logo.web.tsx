import { View } from 'react-native';

import type { LogoComponent } from './Logo.types';

/**
 * The logo drawn in the page from its vector source (scripts/assets/svg/logo.svg), as the still
 * picture of index.html draws it: it is there in the screen's first frame, with no picture to
 * fetch over a slow connection after the still picture has gone, and sharp at any pixel density.
 */
export const Logo: LogoComponent = ({ style }) => (
  <View style={style} role="img" aria-label="KESTRA EXAM">
    <svg viewBox="0 0 200 200" width="100%" height="100%" aria-hidden>
      <path d="M100 6 L182 33 L182 92 C182 148 146 180 100 196 C54 180 18 148 18 92 L18 33 Z" fill="#ffffff" />
      <path d="M100 12 L176 37 L176 92 C176 144 143 174 100 189 C57 174 24 144 24 92 L24 37 Z" fill="#ffc107" />
      <path d="M100 26 L162 47 L162 93 C162 134 135 160 100 173 C65 160 38 134 38 93 L38 47 Z" fill="#d7191f" />
      <g fill="#ffffff" transform="translate(100 99) scale(0.92) translate(-103 -102)">
        <rect x="58" y="56" width="22" height="92" rx="2" />
        <polygon points="74,91.3 114,56 144,56 74,121.6" />
        <polygon points="97,103 115,87 148,148 121,148" />
      </g>
    </svg>
  </View>
);
