/** What the keys do in the browser's lecture reader. */

type ReaderMove =
  | { by: { x: number; y: number } }
  | { to: 'start' | 'end' }
  /** The previous or next page's top. */
  | { page: -1 | 1 };

export type KeyPress = { key: string; shiftKey: boolean; ctrlKey: boolean; altKey: boolean; metaKey: boolean };

const lineStep = 40;
// A screenful keeps a line of the last one in sight.
const screenOverlap = 0.1;

/**
 * The move for a key, or none for a key the reader leaves to the browser.
 * Left and right pan a page wider than the view, and turn pages otherwise.
 */
export function moveForKey(press: KeyPress, view: { height: number }, widerThanView: boolean): ReaderMove | undefined {
  if (press.ctrlKey || press.altKey || press.metaKey) return undefined;
  const screenful = view.height * (1 - screenOverlap);
  switch (press.key) {
    case 'ArrowDown':
      return { by: { x: 0, y: lineStep } };
    case 'ArrowUp':
      return { by: { x: 0, y: -lineStep } };
    case 'ArrowRight':
      return widerThanView ? { by: { x: lineStep, y: 0 } } : { page: 1 };
    case 'ArrowLeft':
      return widerThanView ? { by: { x: -lineStep, y: 0 } } : { page: -1 };
    case 'PageDown':
      return { by: { x: 0, y: screenful } };
    case 'PageUp':
      return { by: { x: 0, y: -screenful } };
    case ' ':
      return { by: { x: 0, y: press.shiftKey ? -screenful : screenful } };
    case 'Home':
      return { to: 'start' };
    case 'End':
      return { to: 'end' };
    default:
      return undefined;
  }
}
