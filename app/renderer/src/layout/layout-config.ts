import { localStorageWrapper } from '@terralune/utils';
import { z } from 'zod';

/** One of the two panes. */
export type PanePosition = 'left' | 'right';

/** The part of the layout that is kept across starts. */
export const LayoutConfigSchema = z.looseObject({
  detached: z.enum(['left', 'right']).nullable(),
  leftPaneShowing: z.boolean(),
  rightPaneShowing: z.boolean(),
  sidebarShowing: z.boolean(),
});
export type LayoutConfig = z.infer<typeof LayoutConfigSchema>;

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
    const parsed = LayoutConfigSchema.safeParse(JSON.parse(text));
    if (!parsed.success) return undefined;
    const { detached, leftPaneShowing, rightPaneShowing, sidebarShowing } = parsed.data;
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
