import { localStorageWrapper } from '@terralune/utils';

/** One of the two panes. */
export type PanePosition = 'left' | 'right';

/** The part of the layout that is kept across starts. */
export interface LayoutConfig {
  detached: PanePosition | null;
  leftPaneShowing: boolean;
  rightPaneShowing: boolean;
  sidebarShowing: boolean;
}

// Checked by hand rather than by a schema: the root reads the stored layout as it first draws,
// before the validation library has loaded. Other members are allowed and not kept.
function isLayoutConfig(value: unknown): value is LayoutConfig {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const { detached, leftPaneShowing, rightPaneShowing, sidebarShowing } = value as LayoutConfig;
  return (
    (detached === null || detached === 'left' || detached === 'right') &&
    typeof leftPaneShowing === 'boolean' &&
    typeof rightPaneShowing === 'boolean' &&
    typeof sidebarShowing === 'boolean'
  );
}

export const LAYOUT_CONFIG_KEY = 'LQ_LAYOUT_CONFIG';

export const DEFAULT_LAYOUT_CONFIG: LayoutConfig = {
  detached: null,
  leftPaneShowing: true,
  rightPaneShowing: true,
  sidebarShowing: true,
};

/** The stored layout, or none when it is missing, not JSON or not a layout. */
export function readStoredLayoutConfig(): LayoutConfig | undefined {
  const text = localStorageWrapper.getItem(LAYOUT_CONFIG_KEY);
  if (!text) return undefined;
  try {
    const parsed: unknown = JSON.parse(text);
    if (!isLayoutConfig(parsed)) return undefined;
    const { detached, leftPaneShowing, rightPaneShowing, sidebarShowing } = parsed;
    return { detached, leftPaneShowing, rightPaneShowing, sidebarShowing };
  } catch {
    return undefined;
  }
}

/** Writes the four members of the layout. */
export function storeLayoutConfig(config: LayoutConfig): void {
  const { detached, leftPaneShowing, rightPaneShowing, sidebarShowing } = config;
  localStorageWrapper.setItem(
    LAYOUT_CONFIG_KEY,
    JSON.stringify({ detached, leftPaneShowing, rightPaneShowing, sidebarShowing }),
  );
}

export const sameLayout = (a: LayoutConfig, b: LayoutConfig): boolean =>
  a.detached === b.detached &&
  a.leftPaneShowing === b.leftPaneShowing &&
  a.rightPaneShowing === b.rightPaneShowing &&
  a.sidebarShowing === b.sidebarShowing;
