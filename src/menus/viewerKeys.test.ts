/*
 * Feeds single key presses to moveForKey and compares the whole move, so a wrong axis, sign or
 * kind of move fails its row.
 */
import { type KeyPress, moveForKey } from './viewerKeys';

const press = (key: string, modifiers: Partial<KeyPress> = {}): KeyPress => ({
  key,
  shiftKey: false,
  ctrlKey: false,
  altKey: false,
  metaKey: false,
  ...modifiers,
});
/**
 * A tenth of the height stays in sight, so a screenful here is 600 * 0.9 = 540, the distance in
 * the PageDown, PageUp and space rows.
 */
const view = { height: 600 };

describe('moveForKey', () => {
  // Rows with ctrl, meta or alt expect undefined even for moving keys: the modifiers are checked
  // before the key.
  it.each([
    ['ArrowDown', {}, false, { by: { x: 0, y: 40 } }],
    ['ArrowUp', {}, false, { by: { x: 0, y: -40 } }],
    ['PageDown', {}, false, { by: { x: 0, y: 540 } }],
    ['PageUp', {}, false, { by: { x: 0, y: -540 } }],
    [' ', {}, false, { by: { x: 0, y: 540 } }],
    [' ', { shiftKey: true }, false, { by: { x: 0, y: -540 } }],
    ['Home', {}, false, { to: 'start' }],
    ['End', {}, false, { to: 'end' }],
    ['ArrowRight', {}, false, { page: 1 }],
    ['ArrowLeft', {}, false, { page: -1 }],
    ['ArrowRight', {}, true, { by: { x: 40, y: 0 } }],
    ['ArrowLeft', {}, true, { by: { x: -40, y: 0 } }],
    ['PageDown', { ctrlKey: true }, false, undefined],
    ['Home', { metaKey: true }, false, undefined],
    ['ArrowDown', { altKey: true }, false, undefined],
    ['Tab', {}, false, undefined],
    ['Enter', {}, false, undefined],
  ])('%j with %j (wider than the view: %s) moves %j', (key, modifiers, wider, move) => {
    expect(moveForKey(press(key, modifiers), view, wider)).toEqual(move);
  });
});
