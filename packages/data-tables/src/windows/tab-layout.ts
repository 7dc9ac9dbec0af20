// How many tabs of the data table window fit its tab bar, and which.

export const TAB_WIDTH = 210;
export const FEWEST_TABS_IN_VIEW = 2;
const DRAG_ROOM = 24;
const OVERFLOW_ROOM = 34;

/** The number of tabs drawn in the bar; the others go to the overflow menu. */
export function tabsInView(
  tabCount: number,
  barWidth: number,
  { floating, overflowShown }: { floating: boolean; overflowShown: boolean },
): number {
  const reserved = (floating ? DRAG_ROOM : 0) + (overflowShown ? OVERFLOW_ROOM : 0);
  return Math.min(
    tabCount,
    Math.max(FEWEST_TABS_IN_VIEW, Math.floor((barWidth - reserved) / TAB_WIDTH)),
  );
}

/** The active tab is always in view, taking the last place when it lies beyond the others. */
export const isTabInView = (index: number, activeIndex: number, inView: number): boolean =>
  index === activeIndex || index < (activeIndex > inView - 1 ? inView - 1 : inView);

/** The tab an active recordset stands at, given the tabs before the recordsets. */
export const recordsetTabIndex = (activeRecordset: number, leadingTabs: number): number =>
  activeRecordset >= 0 ? activeRecordset + leadingTabs : Math.max(0, leadingTabs - 1);
