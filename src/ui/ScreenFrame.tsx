import type { ScreenFrameComponent } from './ScreenFrame.types';

/** On a phone the window is the frame: nothing to draw. */
export const ScreenFrame: ScreenFrameComponent = ({ children }) => children;
