import styled from '@emotion/styled';
import { colors, dropdownCardStyles, menuItemStyles } from '@terralune/pebble';
import { useEffect, useRef } from 'react';
import { createPortal } from 'react-dom';

export interface TableViewerContextMenuProps {
  x: number;
  y: number;
  dataLabel?: string;
  isFullScreenOrPresenting?: boolean;
  selectedCount: number;
  clickedRowIsInSelection: boolean;
  onZoomToSelection?: () => void;
  onExportSelection?: () => void;
  onZoomToRow?: () => void;
  onExportRow?: () => void;
  onCopy?: () => void;
  onClose: () => void;
}

const Menu = styled.div<{ raised: boolean }>`
  ${(p) => dropdownCardStyles('120px', p.raised)}
  position: fixed;
  padding: 0.5rem 0;
`;

const Item = styled.button`
  ${menuItemStyles({})}
  display: block;
  width: 100%;
  text-align: left;
  border: 0;
  background: transparent;
  &:hover { background: ${colors.spreadsheetHover}; }
`;

/** The right-click menu of a row: zoom to and export it (or the selection), copy the cell. */
export function TableViewerContextMenu(props: TableViewerContextMenuProps) {
  const { dataLabel = 'feature', selectedCount: n, onClose } = props;
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const outside = (event: Event) => {
      if (box.current && !box.current.contains(event.target as Node)) onClose();
    };
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') onClose();
    };
    document.addEventListener('mousedown', outside);
    document.addEventListener('touchstart', outside);
    document.addEventListener('keydown', onKey);
    box.current?.querySelector('button')?.focus();
    return () => {
      document.removeEventListener('mousedown', outside);
      document.removeEventListener('touchstart', outside);
      document.removeEventListener('keydown', onKey);
    };
  }, [onClose]);
  const many = props.clickedRowIsInSelection && n >= 2;
  const items: [string, (() => void) | undefined][] = [
    [`Zoom to ${n} ${dataLabel}s`, many ? props.onZoomToSelection : undefined],
    [`Export ${n} ${dataLabel}s`, many ? props.onExportSelection : undefined],
    [`Zoom to ${dataLabel}`, props.onZoomToRow],
    [`Export ${dataLabel}`, props.onExportRow],
    ['Copy cell value', props.onCopy],
  ];
  const shown = items.filter((item): item is [string, () => void] => item[1] !== undefined);
  if (shown.length === 0) return null;
  return createPortal(
    <Menu
      ref={box}
      role="menu"
      aria-label={`${dataLabel} actions`}
      raised={Boolean(props.isFullScreenOrPresenting)}
      style={{ left: props.x, top: props.y }}
      data-testid="table-viewer-context-menu"
    >
      {shown.map(([label, act]) => (
        <Item
          key={label}
          type="button"
          role="menuitem"
          onClick={() => {
            act();
            onClose();
          }}
        >
          {label}
        </Item>
      ))}
    </Menu>,
    document.body,
  );
}
