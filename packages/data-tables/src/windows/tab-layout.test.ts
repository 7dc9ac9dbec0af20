/*
 * Checks the pure arithmetic behind the window bar and the floating frames, with no DOM and no
 * store. One group covers how many tabs fit, which of them are drawn and where a recordset's tab
 * stands. The other covers how a floating window's size and position are fitted to its area.
 */
import { describe, expect, it } from 'vitest';
import { layOutWindow } from './floating-frame';
import { isTabInView, recordsetTabIndex, tabsInView } from './tab-layout';

describe('the tabs that fit the bar', () => {
  // A tab takes 210 px, after 24 px are reserved for dragging and 34 px for the overflow button.
  // So 650 px floating leaves 626, room for 2 tabs, and 663 px with overflow leaves 629, one pixel
  // short of 3. At 100 px the minimum of 2 applies.
  it.each([
    // tabs, bar width, floating, overflow button shown, tabs in view
    [5, 700, false, false, 3],
    [5, 700, true, false, 3],
    [5, 650, true, false, 2],
    [5, 700, false, true, 3],
    [5, 663, false, true, 2],
    [1, 700, false, false, 1],
    [2, 100, false, false, 2],
    [4, 100, false, false, 2],
  ])(
    '%i tabs in %i px (floating %s, overflow %s): %i in view',
    (tabs, width, floating, overflowShown, inView) => {
      expect(tabsInView(tabs, width, { floating, overflowShown })).toBe(inView);
    },
  );

  // With tab 4 active and 3 places, the first two tabs keep theirs and the active one takes the
  // third.
  it.each([
    // active tab, tabs in view, the tabs drawn among five
    [0, 3, [0, 1, 2]],
    [2, 3, [0, 1, 2]],
    [4, 3, [0, 1, 4]],
    [3, 2, [0, 3]],
  ])('with tab %i active and %i in view, tabs %j are drawn', (active, inView, drawn) => {
    expect([0, 1, 2, 3, 4].filter((tab) => isTabInView(tab, active, inView))).toEqual(drawn);
  });

  // An index of -1 means no active recordset, which selects the last leading tab, or 0 when there
  // is none.
  it.each([
    [0, 1, 1],
    [2, 1, 3],
    [-1, 1, 0],
    [-1, 2, 1],
    [-1, 0, 0],
  ])('recordset %i after %i leading tabs stands at tab %i', (recordset, leading, tab) => {
    expect(recordsetTabIndex(recordset, leading)).toBe(tab);
  });
});

describe('where a floating window is drawn', () => {
  const limits = { defaultWidth: 600, minWidth: 320, minHeight: 180 };
  // In the first case x is 1000 - 600 - 5 = 395 and y is 800 - 340 = 460.
  it.each([
    [
      'no size nor position: the default size, 5 px from the right, flush with the bottom',
      { width: 1000, height: 800 },
      limits,
      undefined,
      undefined,
      { position: { x: 395, y: 460 }, size: { width: 600, height: 340 } },
    ],
    [
      'a stored place partly to the left: flush with the right edge',
      { width: 1000, height: 800 },
      limits,
      { x: -40, y: 100 },
      { width: 500, height: 300 },
      { position: { x: 500, y: 100 }, size: { width: 500, height: 300 } },
    ],
    [
      'a window larger than the area: shrunk to it',
      { width: 700, height: 400 },
      limits,
      { x: 10, y: 10 },
      { width: 900, height: 600 },
      { position: { x: 0, y: 0 }, size: { width: 700, height: 400 } },
    ],
    [
      'a minimum width beyond the area: the area width',
      { width: 500, height: 400 },
      { defaultWidth: 680, minWidth: 680, minHeight: 180 },
      undefined,
      undefined,
      { position: { x: 0, y: 60 }, size: { width: 500, height: 340 } },
    ],
  ])('%s', (_case, area, given, position, size, drawn) => {
    expect(layOutWindow(area, given, position, size)).toEqual(drawn);
  });
});
