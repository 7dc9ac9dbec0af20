/*
 * Provides a column of option rows and the arrow-key handling that moves focus between them. The
 * handler reads the rows from the DOM of whatever element it is attached to, so rows need not
 * register themselves and other containers can use it without PanelList.
 */
import styled from '@emotion/styled';
import { colors } from '@terralune/pebble';
import type { KeyboardEvent, ReactNode } from 'react';

/**
 * Disabled radio and checkbox rows are skipped. An element matching more than one part is still
 * found once.
 */
const ROW_SELECTOR =
  '[role="radio"]:not([aria-disabled="true"]), [role="checkbox"]:not([aria-disabled="true"]), a[data-row-link]';

/** Moves the focus between a panel's rows with the arrow keys, Home and End. */
export function moveBetweenRows(event: KeyboardEvent<HTMLElement>) {
  const keys = ['ArrowDown', 'ArrowUp', 'Home', 'End'];
  if (!keys.includes(event.key)) return;
  // Collected afresh in document order on each handled key, so rows may come and go between
  // presses.
  const rows = [...event.currentTarget.querySelectorAll<HTMLElement>(ROW_SELECTOR)];
  if (!rows.length) return;
  // This is -1 when focus is not on a row; both arrows then go to the first one. At the ends focus
  // stays put instead of wrapping: in five rows, down from index 4 gives min(4, 5) = 4.
  const at = rows.indexOf(document.activeElement as HTMLElement);
  const next =
    event.key === 'Home'
      ? 0
      : event.key === 'End'
        ? rows.length - 1
        : event.key === 'ArrowDown'
          ? Math.min(rows.length - 1, at + 1)
          : Math.max(0, at === -1 ? 0 : at - 1);
  // Stops these keys from scrolling the panel. Other keys returned earlier and keep their normal
  // effect.
  event.preventDefault();
  rows[next]?.focus();
}

/**
 * Rows lose the browser's outline because the inset shadow takes over as the keyboard focus mark.
 */
const List = styled.div`
  display: flex;
  flex-direction: column;
  padding: 0.25rem 0;
  [role='radio'], [role='checkbox'] { outline: none; }
  [role='radio']:hover, [role='checkbox']:hover { background: ${colors.nearWhite}; }
  [role='radio']:focus-visible, [role='checkbox']:focus-visible {
    box-shadow: inset 0 0 0 2px ${colors.blue};
  }
  [aria-disabled='true'] { cursor: default; }
  [aria-disabled='true']:hover { background: none; }
  .panel-list__level-1 { padding-left: calc(1.25rem + 2rem); }
  .panel-list__level-2 { padding-left: calc(1.25rem + 3rem); }
  .panel-list__level-3 { padding-left: calc(1.25rem + 4rem); }
  .panel-list__note {
    color: ${colors.mutedText};
    font-size: 0.8rem;
    padding: 0.25rem 1.25rem 0.5rem calc(1.25rem + 3rem);
    white-space: normal;
  }
  .panel-list__rule { border: none; border-top: 1px solid ${colors.lightGray}; margin: 0.5rem 0; }
  .panel-list__heading {
    color: ${colors.mutedText};
    font-size: 0.8rem;
    font-weight: 600;
    padding: 0.25rem 1.25rem;
  }
`;

/** A panel's column of option rows, named for screen readers, walked with the arrow keys. */
export function PanelList({
  label,
  testId,
  children,
  className,
  style,
}: {
  label: string;
  testId?: string;
  children?: ReactNode;
  className?: string;
  style?: React.CSSProperties;
}) {
  return (
    <List
      role="group"
      aria-label={label}
      data-testid={testId}
      className={className}
      style={style}
      onKeyDown={moveBetweenRows}
    >
      {children}
    </List>
  );
}
