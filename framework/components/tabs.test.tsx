/*
 * Checks the scroll arithmetic of a tab strip with plain numbers, without rendering a strip.
 */
import { tabScrollOffset } from './tabs';

describe('tabScrollOffset', () => {
  // A strip 300 wide over 1000 of tabs.
  it.each([
    { case: 'the first tab stays at the start', tab: { x: 0, width: 80 }, offset: 0 },
    { case: 'a middle tab comes to the middle', tab: { x: 500, width: 100 }, offset: 400 },
    { case: 'the last tab stops at the end', tab: { x: 920, width: 80 }, offset: 700 },
    { case: 'a tab just past the start', tab: { x: 100, width: 60 }, offset: 0 },
  ])('$case', ({ tab, offset }) => {
    expect(tabScrollOffset(tab, 300, 1000)).toBe(offset);
  });

  // The tabs are 20 narrower than the strip, so the upper limit is -20 and the floor of 0 has to
  // win.
  it('never scrolls a strip whose tabs all fit', () => {
    expect(tabScrollOffset({ x: 200, width: 80 }, 300, 280)).toBe(0);
  });
});
