import { localStorageWrapper } from '@terralune/utils';

/** The widths of the left and the right pane while both stand side by side (px). */
export type PaneWidths = [number, number];

export const SPLIT_SCREEN_CONFIG_KEY = 'LQ_SPLIT_SCREEN_CONFIG';

const isWidth = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);

/** The stored widths, or none when they are missing, not JSON or not two numbers. */
export function readStoredWidths(): PaneWidths | undefined {
  const text = localStorageWrapper.getItem(SPLIT_SCREEN_CONFIG_KEY);
  if (!text) return undefined;
  try {
    const parsed: unknown = JSON.parse(text);
    if (Array.isArray(parsed) && parsed.length === 2 && parsed.every(isWidth)) {
      return [parsed[0], parsed[1]];
    }
  } catch {
    // Not JSON: as if nothing were stored.
  }
  return undefined;
}

export function storeWidths(widths: PaneWidths): void {
  localStorageWrapper.setItem(SPLIT_SCREEN_CONFIG_KEY, JSON.stringify(widths));
}

/**
 * The least width of each pane while both stand side by side (px): one number for both, or the
 * left and the right pane's own.
 */
export type PaneMinimums = number | PaneWidths;

const minimumsOf = (minWidth: PaneMinimums): PaneWidths =>
  typeof minWidth === 'number' ? [minWidth, minWidth] : minWidth;

/**
 * 750 px for the data browser in a wide container, else half of it; in a container too narrow
 * for 750 px and the map's minimum beside it, the data browser gives up what the map needs.
 */
export function defaultWidths(containerWidth: number, minWidth: PaneMinimums = 0): PaneWidths {
  return keepMinimums(
    containerWidth > 1000 ? [750, containerWidth - 750] : [containerWidth / 2, containerWidth / 2],
    containerWidth,
    minWidth,
  );
}

/**
 * Widths that fill the container with neither pane below its minimum, taken from the other
 * pane; in a container too narrow for both minimums they stay as they are.
 */
function keepMinimums(
  [left, right]: PaneWidths,
  containerWidth: number,
  minWidth: PaneMinimums,
): PaneWidths {
  const [minLeft, minRight] = minimumsOf(minWidth);
  if (containerWidth < minLeft + minRight) return [left, right];
  if (right < minRight) return [containerWidth - minRight, minRight];
  if (left < minLeft) return [minLeft, containerWidth - minLeft];
  return [left, right];
}

/**
 * The widths a split view starts with: the stored proportion carried over to this container
 * when every pane that shows had at least its minimum width, else the defaults.
 */
export function initialWidths(
  stored: PaneWidths | undefined,
  containerWidth: number,
  minWidth: PaneMinimums,
  showing: { left: boolean; right: boolean },
): PaneWidths {
  const [minLeft, minRight] = minimumsOf(minWidth);
  if (stored) {
    const [left, right] = stored;
    const sum = left + right;
    const fits = (!showing.left || left >= minLeft) && (!showing.right || right >= minRight);
    if (sum > 0 && fits) {
      const carried: PaneWidths = [(left / sum) * containerWidth, (right / sum) * containerWidth];
      return showing.left && showing.right
        ? keepMinimums(carried, containerWidth, minWidth)
        : carried;
    }
  }
  return defaultWidths(containerWidth, minWidth);
}

/**
 * The widths after the container changed: the right pane takes up the change while it can
 * stay above its minimum; only then do both panes change in proportion, neither below its
 * minimum while the container holds both.
 */
export function followContainer(
  [left, right]: PaneWidths,
  containerWidth: number,
  minWidth: PaneMinimums,
): PaneWidths {
  const [minLeft, minRight] = minimumsOf(minWidth);
  const sum = left + right;
  if (containerWidth > sum && left >= minLeft && right >= minRight) {
    return [left, containerWidth - left];
  }
  if (containerWidth - left > minRight && sum > 0) return [left, containerWidth - left];
  if (containerWidth > 0 && sum > 0) {
    const scale = containerWidth / sum;
    return keepMinimums([left * scale, right * scale], containerWidth, minWidth);
  }
  return [left, right];
}

/**
 * One step of dragging the border to a proposed left width: the new widths, or none when the
 * step would push a pane below its minimum. A pane already below it may still grow.
 */
export function dragBorder(
  [left, right]: PaneWidths,
  proposedLeft: number,
  containerWidth: number,
  minWidth: PaneMinimums,
): PaneWidths | undefined {
  const [minLeft, minRight] = minimumsOf(minWidth);
  const nextLeft = Math.min(proposedLeft, containerWidth);
  const nextRight = containerWidth - nextLeft;
  const leftOk = nextLeft > minLeft || nextLeft >= left;
  const rightOk = nextRight > minRight || nextRight >= right;
  return leftOk && rightOk ? [nextLeft, nextRight] : undefined;
}
