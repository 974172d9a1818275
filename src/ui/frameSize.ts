/**
 * In a browser the app draws in a frame of a phone's proportions, centred in
 * the window: as wide as the window up to frameMaxWidth, as tall as the window
 * but never flatter than frameMinAspect (height over width). A window that is
 * shorter, such as a wide one zoomed in, scrolls the frame; the frame never
 * squeezes its screens. A phone-sized window is the frame itself.
 */
const frameMaxWidth = 480;
const frameMinAspect = 1.5;

type FrameSize = { width: number; height: number };

export function frameSizeFor(window: FrameSize): FrameSize {
  const width = Math.min(window.width, frameMaxWidth);
  return { width, height: Math.max(window.height, Math.round(width * frameMinAspect)) };
}
