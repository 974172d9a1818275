/*
 * Checks frame sizes for windows on both sides of the width cap and the minimum height.
 */
import { frameSizeFor } from './frameSize';

describe('frameSizeFor', () => {
  // At 640 by 400 the width is capped at 480, and 480 × 1.5 = 720 beats the window's 400.
  it.each([
    ['a phone', { width: 390, height: 844 }, { width: 390, height: 844 }],
    ['a small phone', { width: 320, height: 568 }, { width: 320, height: 568 }],
    ['a laptop', { width: 1280, height: 800 }, { width: 480, height: 800 }],
    ['a desktop', { width: 1920, height: 1080 }, { width: 480, height: 1080 }],
    ['a laptop at 200 % zoom', { width: 640, height: 400 }, { width: 480, height: 720 }],
    ['a phone on its side', { width: 844, height: 390 }, { width: 480, height: 720 }],
  ])('%s', (_name, window, frame) => expect(frameSizeFor(window)).toEqual(frame));
});
