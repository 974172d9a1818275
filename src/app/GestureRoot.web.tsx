import type { ReactNode } from 'react';

/**
 * The browser's drawer is plain CSS and no screen uses the gesture handler,
 * so the web build leaves it (and reanimated with it) out of its bundle.
 */
export function GestureRoot({ children }: { children: ReactNode }) {
  return children;
}
