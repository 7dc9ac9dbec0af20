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

/** 750 px for the data browser in a wide container, else half of it. */
export function defaultWidths(containerWidth: number): PaneWidths {
  const left = containerWidth > 1000 ? 750 : containerWidth / 2;
  return [left, containerWidth - left];
}

/**
 * The widths a split view starts with: the stored proportion carried over to this container
 * when every pane that shows had at least the minimum width, else the defaults.
 */
export function initialWidths(
  stored: PaneWidths | undefined,
  containerWidth: number,
  minWidth: number,
  showing: { left: boolean; right: boolean },
): PaneWidths {
  if (stored) {
    const [left, right] = stored;
    const sum = left + right;
    const fits = (!showing.left || left >= minWidth) && (!showing.right || right >= minWidth);
    if (sum > 0 && fits) return [(left / sum) * containerWidth, (right / sum) * containerWidth];
  }
  return defaultWidths(containerWidth);
}

/**
 * The widths after the container changed: the right pane takes up the change while it can
 * stay above the minimum; only then do both panes change in proportion.
 */
export function followContainer(
  [left, right]: PaneWidths,
  containerWidth: number,
  minWidth: number,
): PaneWidths {
  const sum = left + right;
  if (containerWidth > sum && left >= minWidth && right >= minWidth) {
    return [left, containerWidth - left];
  }
  if (containerWidth - left > minWidth && sum > 0) return [left, containerWidth - left];
  if (containerWidth > 0 && sum > 0) {
    const scale = containerWidth / sum;
    return [left * scale, right * scale];
  }
  return [left, right];
}

/**
 * One step of dragging the border to a proposed left width: the new widths, or none when the
 * step would push a pane below the minimum. A pane already below it may still grow.
 */
export function dragBorder(
  [left, right]: PaneWidths,
  proposedLeft: number,
  containerWidth: number,
  minWidth: number,
): PaneWidths | undefined {
  const nextLeft = Math.min(proposedLeft, containerWidth);
  const nextRight = containerWidth - nextLeft;
  const leftOk = nextLeft > minWidth || nextLeft >= left;
  const rightOk = nextRight > minWidth || nextRight >= right;
  return leftOk && rightOk ? [nextLeft, nextRight] : undefined;
}
