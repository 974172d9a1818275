/*
 * Calls the viewer's small rules directly with plain values, with nothing rendered and no state
 * between cases.
 */
import { clampPage, cornersToBox, isOpenableLink } from './viewerControls';

describe('viewer controls', () => {
  // An empty document (count 0) still gives page 1, because the upper limit is itself raised to at
  // least 1.
  it.each([
    [0, 3, 1],
    [2, 3, 2],
    [4, 3, 3],
    [1, 0, 1],
  ])('page %s of %s is shown as %s', (page, count, expected) => {
    expect(clampPage(page, count)).toBe(expected);
  });

  it('turns the corners of a link into a box, whichever corner comes first', () => {
    expect(cornersToBox([50, 80, 10, 20])).toEqual({ left: 10, top: 20, width: 40, height: 60 });
  });

  it.each([
    ['https://example.org/policy', true],
    ['mailto:help@example.org', true],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    [undefined, false],
  ])('link %j may be opened: %s', (target, expected) => {
    expect(isOpenableLink(target)).toBe(expected);
  });
});
