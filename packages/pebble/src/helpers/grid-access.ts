import { type RefObject, useEffect, useRef } from 'react';

/**
 * The canvas grid's keys, with Tab left to the page: arrows move between cells, and Tab
 * leaves the table in one press, as it leaves any other control (the grid would step Tab
 * through the cells of the row first, so a user needs a press per column to get out).
 * Given to the grid as its `keybindings`.
 */
export const GRID_KEYBINDINGS = {
  goRightCell: 'ArrowRight',
  goLeftCell: 'ArrowLeft',
} as const;

const GRID_CANVAS = 'canvas[data-testid="data-grid-canvas"]';

/**
 * Shift+Tab from a chosen cell leaves the table in one press too. The grid hands the focus
 * to the chosen cell's accessible element inside its canvas, and from there the browser's
 * own step back lands on the canvas, a second stop in the same table; with the canvas
 * focused before the browser takes its step, the step leaves the table.
 */
function leaveFromCellOnShiftTab(event: KeyboardEvent): void {
  if (event.key !== 'Tab' || !event.shiftKey || !(event.target instanceof Element)) return;
  const canvas = event.target.closest<HTMLElement>(GRID_CANVAS);
  if (canvas && canvas !== event.target) canvas.focus({ preventScroll: true });
}

/**
 * Makes the canvas grid inside the element of `container` a control the keyboard and a
 * screen reader can use: its focusable canvas is named `label` (the grid takes no name of
 * its own, and a canvas without one is read out as nothing at all), it is one Tab stop, and
 * Shift+Tab from a chosen cell leaves the table in one press. With `GRID_KEYBINDINGS`, Tab
 * does too.
 */
export function useGridAccess(container: RefObject<HTMLElement | null>, label: string): void {
  useEffect(() => {
    const element = container.current;
    /** Names the canvas and takes a scrolling box out of the Tab order; true once both are. */
    const apply = () => {
      const canvas = element?.querySelector(GRID_CANVAS);
      if (canvas && canvas.getAttribute('aria-label') !== label)
        canvas.setAttribute('aria-label', label);
      // The grid's scrolling box, laid over the canvas: once it scrolls, the browser makes it
      // a stop of its own, an unnamed one right after the table; the canvas already scrolls
      // it from the keyboard. One that does not scroll is left alone: with a tabindex it
      // would be an unnamed element that takes the focus.
      const scroller = element?.querySelector('.dvn-scroller');
      const scrolls =
        scroller &&
        (scroller.scrollHeight > scroller.clientHeight ||
          scroller.scrollWidth > scroller.clientWidth);
      if (scrolls && scroller.getAttribute('tabindex') !== '-1')
        scroller.setAttribute('tabindex', '-1');
      return !!canvas && !!scrolls;
    };
    if (!element || apply()) return;
    // The grid draws its canvas and its scrolling box in a render of its own once it has
    // measured its box, and sizes them anew when the box or its rows change, which may all
    // come after the element's last render: they are seen to as they come.
    const observer = new MutationObserver(() => {
      if (apply()) observer.disconnect();
    });
    observer.observe(element, {
      childList: true,
      subtree: true,
      attributes: true,
      attributeFilter: ['style'],
    });
    return () => observer.disconnect();
  });
  // The element may come after the first render (a table drawn once its rows come).
  const listening = useRef<HTMLElement | null>(null);
  useEffect(() => {
    const element = container.current;
    if (element === listening.current) return;
    listening.current?.removeEventListener('keydown', leaveFromCellOnShiftTab, true);
    element?.addEventListener('keydown', leaveFromCellOnShiftTab, true);
    listening.current = element;
  });
  useEffect(
    () => () => listening.current?.removeEventListener('keydown', leaveFromCellOnShiftTab, true),
    [],
  );
}
