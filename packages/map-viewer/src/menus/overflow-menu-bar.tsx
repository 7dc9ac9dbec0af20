import styled from '@emotion/styled';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import type { MenuBarMenu } from './menu-bar';

const Box = styled.div`
  position: relative;
  display: flex;
  align-items: center;
  min-width: 0;
  flex: 1 1 auto;
  overflow: hidden;
  .overflow-menu-bar__more {
    position: absolute;
    top: 50%;
    transform: translateY(-50%);
  }
`;

/**
 * Draws the menus that fit in the bar, and offers those whose triggers are
 * not wholly visible in one dropdown placed where the first of them starts.
 */
export function OverflowMenuBar({
  items,
  menu,
  overflowMenu,
}: {
  items: MenuBarMenu[];
  menu: (items: MenuBarMenu[]) => ReactNode;
  overflowMenu: (items: MenuBarMenu[]) => ReactNode;
}) {
  const box = useRef<HTMLDivElement>(null);
  const [hidden, setHidden] = useState<Set<number>>(new Set());
  const [left, setLeft] = useState(0);
  const count = items.length;

  // The triggers are observed again only when there are other menus.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the count says when to look again
  useEffect(() => {
    const element = box.current;
    if (!element || typeof IntersectionObserver === 'undefined') return;
    const triggers = [...element.querySelectorAll<HTMLElement>('[data-menu-index]')];
    const observer = new IntersectionObserver(
      (entries) => {
        setHidden((before) => {
          const next = new Set(before);
          for (const each of entries) {
            const index = Number((each.target as HTMLElement).dataset.menuIndex);
            if (each.intersectionRatio >= 0.99) next.delete(index);
            else next.add(index);
          }
          return next;
        });
      },
      { root: element, threshold: [0, 0.99, 1] },
    );
    for (const trigger of triggers) observer.observe(trigger);
    return () => observer.disconnect();
  }, [count]);

  useEffect(() => {
    const first = Math.min(...hidden);
    const trigger = box.current?.querySelector<HTMLElement>(`[data-menu-index="${first}"]`);
    setLeft(trigger ? trigger.offsetLeft : 0);
  }, [hidden]);

  const marked = items.map((item, index) => ({ ...item, isInOverflowMenu: hidden.has(index) }));
  const overflowing = marked.filter((item) => item.isInOverflowMenu);
  return (
    <Box ref={box}>
      {menu(marked)}
      {overflowing.length > 0 ? (
        <div className="overflow-menu-bar__more" style={{ left }}>
          {overflowMenu(overflowing)}
        </div>
      ) : null}
    </Box>
  );
}
