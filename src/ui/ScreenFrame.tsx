import type { ScreenFrameComponent } from './screenFrameTypes';

/** On a phone the window is the frame: nothing to draw. */
export const ScreenFrame: ScreenFrameComponent = ({ children }) => children;
