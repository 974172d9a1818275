import type { ReactNode } from 'react';

/** On a phone the window is the frame: nothing to draw. */
export function ScreenFrame({ children }: { children: ReactNode }) {
  return children;
}
