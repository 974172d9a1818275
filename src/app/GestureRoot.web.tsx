import type { GestureRootComponent } from './GestureRoot.types';

/**
 * The browser's drawer is plain CSS and no screen uses the gesture handler,
 * so the web build leaves it (and reanimated with it) out of its bundle.
 */
export const GestureRoot: GestureRootComponent = ({ children }) => children;
