import styled from '@emotion/styled';
import { hoverScrollbars, Icon, menuItemStyles, zIndex } from '@terralune/pebble';
import {
  type ReactNode,
  type RefObject,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';

/** How far the list must be from an end for that end's arrow to show (px). */
export const SCROLL_ARROW_MARGIN = 20;
/** One step of an arrow (px). */
export const SCROLL_ARROW_STEP = 150;
/** Time between the steps while an arrow is held (ms). */
export const SCROLL_ARROW_REPEAT_MS = 80;

const Frame = styled.div`
  position: relative;
  display: flex;
  flex-direction: column;
  min-height: 0;
  max-height: 100%;
`;

const Scroller = styled.div`
  overflow-y: auto;
  overflow-x: hidden;
  min-height: 0;
  max-height: 100%;
  ${hoverScrollbars}
`;

const Column = styled.div`
  display: flex;
  flex-direction: column;
`;

const ArrowButton = styled('button', { shouldForwardProp: (prop) => prop !== 'edge' })<{
  edge: 'top' | 'bottom';
}>`
  ${menuItemStyles()}
  border: none;
  font: inherit;
  position: absolute;
  left: 0;
  right: 0;
  ${(p) => `${p.edge}: 0;`}
  ${zIndex.above}
  flex-direction: row;
  align-items: center;
  justify-content: center;
  padding-top: 4px;
  padding-bottom: 4px;
  box-shadow: 0 ${(p) => (p.edge === 'top' ? '2px' : '-2px')} 4px rgba(0, 0, 0, 0.08);
`;

function ScrollArrow({
  direction,
  scroller,
}: {
  direction: 'up' | 'down';
  scroller: RefObject<HTMLDivElement | null>;
}) {
  const timer = useRef<ReturnType<typeof setInterval> | undefined>(undefined);
  const sign = direction === 'up' ? -1 : 1;

  const release = useCallback(() => {
    clearInterval(timer.current);
    timer.current = undefined;
  }, []);
  // An arrow that goes while held (the list reached its end) stops its repeat.
  useEffect(() => release, [release]);

  const step = (behavior: ScrollBehavior) => {
    const element = scroller.current;
    if (!element) return;
    if (direction === 'up' && element.scrollTop <= 0) {
      release();
      return;
    }
    element.scrollBy({ top: sign * SCROLL_ARROW_STEP, behavior });
  };

  return (
    <ArrowButton
      type="button"
      edge={direction === 'up' ? 'top' : 'bottom'}
      aria-hidden="true"
      tabIndex={-1}
      aria-label={`scroll ${direction}`}
      data-testid={`scroll-arrows__${direction}`}
      onPointerDown={(event) => {
        if (event.button !== 0) return;
        release();
        step('smooth');
        timer.current = setInterval(() => step('auto'), SCROLL_ARROW_REPEAT_MS);
      }}
      onPointerUp={release}
      onPointerLeave={release}
      onPointerCancel={release}
    >
      <Icon name={direction === 'up' ? 'arrow-up' : 'arrow-down'} width={14} height={14} />
    </ArrowButton>
  );
}

/** A vertical list with arrows over its top and bottom edges while there is more to scroll to. */
export function ScrollArrowsContainer({ children }: { children?: ReactNode }) {
  const scrollerRef = useRef<HTMLDivElement>(null);
  const columnRef = useRef<HTMLDivElement>(null);
  const [arrows, setArrows] = useState({ up: false, down: false });

  const evaluate = useCallback(() => {
    const element = scrollerRef.current;
    if (!element) return;
    const { scrollTop, scrollHeight, clientHeight } = element;
    const next = {
      up: scrollTop > SCROLL_ARROW_MARGIN,
      down:
        scrollHeight > clientHeight &&
        scrollTop + clientHeight < scrollHeight - SCROLL_ARROW_MARGIN,
    };
    setArrows((last) => (last.up === next.up && last.down === next.down ? last : next));
  }, []);

  useLayoutEffect(() => {
    evaluate();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => evaluate());
    if (scrollerRef.current) observer.observe(scrollerRef.current);
    if (columnRef.current) observer.observe(columnRef.current);
    return () => observer.disconnect();
  }, [evaluate]);

  return (
    <Frame data-testid="scroll-arrows">
      {arrows.up ? <ScrollArrow direction="up" scroller={scrollerRef} /> : null}
      <Scroller ref={scrollerRef} onScroll={evaluate} data-testid="scroll-arrows__list">
        <Column ref={columnRef}>{children}</Column>
      </Scroller>
      {arrows.down ? <ScrollArrow direction="down" scroller={scrollerRef} /> : null}
    </Frame>
  );
}
