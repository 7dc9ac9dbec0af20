import styled from '@emotion/styled';
import { type ReactNode, useEffect, useMemo, useRef, useState } from 'react';

/** Room kept free at the bar's right end for the overflow menu's trigger (px). */
export const OVERFLOW_MENU_ROOM = 32;

/** An item of the bar, told whether it stands in the overflow menu. */
export type OverflowNavItem<T> = T & { isInOverflowMenu: boolean };

export interface OverflowNavItemsProps<T extends object> {
  items: T[];
  /**
   * Draws the bar's content. Each item's element carries "data-intersection" set to the item's
   * index; items in the overflow menu stay drawn (hidden) so that they keep their place.
   */
  menu: (items: OverflowNavItem<T>[]) => ReactNode;
  overflowMenu: (items: OverflowNavItem<T>[]) => ReactNode;
}

const Frame = styled.div`
  position: relative;
  display: flex;
  flex: 1 1 auto;
  min-width: 0;
  align-items: center;
`;

const Row = styled.div`
  display: flex;
  flex: 1 1 auto;
  min-width: 0;
  align-items: center;
  overflow: hidden;
`;

const MenuBox = styled.div`
  position: absolute;
  top: 0;
  bottom: 0;
  display: flex;
  align-items: center;
`;

// An element counts as in the bar only when the whole of it is.
const whollyVisible = (entry: IntersectionObserverEntry) =>
  entry.isIntersecting && entry.intersectionRatio >= 0.999;

/**
 * A bar of menu titles that moves the titles that do not wholly fit into an overflow menu,
 * which stands where the first of them would.
 */
export function OverflowNavItems<T extends object>({
  items,
  menu,
  overflowMenu,
}: OverflowNavItemsProps<T>) {
  const rowRef = useRef<HTMLDivElement>(null);
  const [overflowing, setOverflowing] = useState<Record<number, boolean>>({});
  const [offsets, setOffsets] = useState<Record<number, number>>({});

  // biome-ignore lint/correctness/useExhaustiveDependencies: a new item list is drawn anew and watched afresh
  useEffect(() => {
    const row = rowRef.current;
    if (!row || typeof IntersectionObserver === 'undefined') return;
    setOverflowing({});
    const observer = new IntersectionObserver(
      (entries) => {
        const flags: Record<number, boolean> = {};
        const lefts: Record<number, number> = {};
        for (const entry of entries) {
          const index = Number(entry.target.getAttribute('data-intersection'));
          if (!Number.isInteger(index)) continue;
          flags[index] = !whollyVisible(entry);
          if (flags[index]) lefts[index] = (entry.target as HTMLElement).offsetLeft;
        }
        setOverflowing((last) => ({ ...last, ...flags }));
        setOffsets((last) => ({ ...last, ...lefts }));
      },
      { root: row, threshold: 1 },
    );
    for (const element of row.querySelectorAll('[data-intersection]')) {
      if (element.getAttribute('data-intersection')) observer.observe(element);
    }
    return () => observer.disconnect();
  }, [items]);

  const flagged = useMemo(
    () => items.map((item, index) => ({ ...item, isInOverflowMenu: overflowing[index] === true })),
    [items, overflowing],
  );
  const inMenu = flagged.filter((item) => item.isInOverflowMenu);
  // The menu takes the place of the first title that left the bar.
  const firstIndex = flagged.findIndex((item) => item.isInOverflowMenu);
  const left = firstIndex >= 0 ? (offsets[firstIndex] ?? 0) : 0;

  return (
    <Frame data-testid="overflow-nav-items">
      <Row
        ref={rowRef}
        style={inMenu.length > 0 ? { marginRight: OVERFLOW_MENU_ROOM } : undefined}
        data-testid="overflow-nav-items__bar"
      >
        {menu(flagged)}
      </Row>
      {inMenu.length > 0 ? (
        <MenuBox style={{ left }} data-testid="overflow-nav-items__menu">
          {overflowMenu(inMenu)}
        </MenuBox>
      ) : null}
    </Frame>
  );
}
