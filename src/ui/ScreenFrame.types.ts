import type { ReactNode } from 'react';

/** What the whole app is drawn inside: the window itself on a phone, a frame of a phone's proportions in the browser. */
export type ScreenFrameComponent = (props: { children: ReactNode }) => ReactNode;
