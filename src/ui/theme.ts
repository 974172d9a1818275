/** The app's colours and type sizes, in one place. */
export const colors = {
  red: 'red',
  brandRed: '#d7191f',
  white: '#fff',
  black: '#000',
  text: '#222',
  muted: '#666',
  border: '#ccc',
  overlay: 'rgba(255,255,255,0.75)',
  dialogScrim: 'rgba(0,0,0,0.4)',
  // the notice shown while the service cannot be reached
  connectionNotice: '#3E4140',
  pdfBackground: '#e6e6e6',
  // the browser's page around the app's frame
  framePage: '#e4e5e3',
  aboutPanel: '#BFC0BF',
  // Results list and answer review
  resultCorrect: '#ffc404',
  reviewCorrect: '#16ab30',
  reviewChosen: '#3E4140',
  reviewOther: '#BAC2BE',
  // Signed-out screens and field-table forms
  welcomeRed: '#d22224',
  welcomeYellow: '#f9c001',
  fieldPlaceholder: '#010B06',
  fieldUnderline: '#FE0000',
  // Question panel
  optionRow: '#9EA09F',
  practiceRight: '#16ab30',
} as const;

/** The smallest touch area of a control, in layout units (the platforms' own guideline, whatever the screen's size). */
export const minTouchSize = 48;

/**
 * Text follows the phone's font size (twice the normal size and more at its
 * largest) up to this factor, so that it keeps to the boxes whose sizes are
 * fixed. Every text of the app passes it as maxFontSizeMultiplier.
 */
export const maxFontScale = 1.5;

/** A line of text is about this many times its font size tall. */
export const lineHeightRatio = 1.2;

/**
 * The factor up to which `lines` lines of `fontSize` text still fit in a box
 * `boxHeight` tall, never above `maxFontScale` (and never below 1: a text
 * always gets at least its normal size).
 */
export function fontScaleToFit(fontSize: number, boxHeight: number, lines = 1): number {
  return Math.max(1, Math.min(maxFontScale, boxHeight / (lines * fontSize * lineHeightRatio)));
}
