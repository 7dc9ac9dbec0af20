import styled from '@emotion/styled';
import {
  createContext,
  type KeyboardEvent,
  type MouseEvent,
  type ReactElement,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useState,
} from 'react';
import type { IconName } from '../icons';
import type { ButtonStyleType } from '../tokens';
import { Button } from './button';
import { DropdownCard } from './dropdown-card';

export interface DropdownTriggerProps {
  toggle: (event?: MouseEvent | KeyboardEvent) => void;
  menuOpen: boolean;
  setTriggerRef: (element: HTMLElement | null) => void;
  icon?: IconName;
  fullWidth?: boolean;
  loading?: boolean;
  type?: ButtonStyleType;
  testId?: string;
}

export interface DropdownProps {
  children: ReactNode;
  label?: ReactNode;
  trigger?: (props: DropdownTriggerProps) => ReactElement;
  triggerIcon?: IconName;
  btnType?: ButtonStyleType;
  testId?: string;
  segmented?: boolean;
  wrapperFullWidth?: boolean;
  truncateText?: boolean;
  menuMinWidth?: string;
  menuMaxHeight?: string;
  fixedPadding?: number;
  horizontalAlignment?: 'left' | 'right';
  verticalAlignment?: 'top' | 'bottom';
  openOnStart?: boolean;
  zIndex?: string | number;
  triggerClassName?: string;
  noVerticalPadding?: boolean;
  onDropdownToggle?: (open: boolean) => void;
  loading?: boolean;
}

/** Closes the nearest toggle menu; rows call it after their action. */
export const DropdownToggleContext = createContext<(() => void) | null>(null);

/** The close operation of the enclosing toggle menu, or nothing outside one. */
export const useDropdownToggleClose = () => useContext(DropdownToggleContext);

const Wrapper = styled('div', { shouldForwardProp: (prop) => prop !== 'fullWidth' })<{
  fullWidth?: boolean;
}>`
  position: relative;
  display: ${(p) => (p.fullWidth ? 'block' : 'inline-block')};
  ${(p) => (p.fullWidth ? 'width: 100%;' : '')}
`;

const Placement = styled('div', {
  shouldForwardProp: (prop) => !['horizontal', 'vertical', 'layer', 'fullWidth'].includes(prop),
})<{
  horizontal: 'left' | 'right';
  vertical: 'top' | 'bottom';
  layer?: string | number;
  fullWidth?: boolean;
}>`
  position: absolute;
  ${(p) => (p.vertical === 'top' ? 'bottom: calc(100% + 4px);' : 'top: calc(100% + 4px);')}
  ${(p) => (p.horizontal === 'right' ? 'right: 0;' : 'left: 0;')}
  ${(p) => (p.fullWidth ? 'width: 100%;' : '')}
  ${(p) => (p.layer !== undefined ? `z-index: ${p.layer};` : '')}
`;

/** The toggle menu: a trigger that opens a card of rows; outside clicks and Escape close it. */
export const Dropdown = ({
  children,
  label,
  trigger,
  triggerIcon = 'caret-down',
  btnType = 'white',
  testId,
  segmented,
  wrapperFullWidth,
  truncateText,
  menuMinWidth = '200px',
  menuMaxHeight,
  fixedPadding,
  horizontalAlignment = 'left',
  verticalAlignment = 'bottom',
  openOnStart = false,
  zIndex,
  triggerClassName,
  noVerticalPadding,
  onDropdownToggle,
  loading,
}: DropdownProps) => {
  const [open, setOpen] = useState(openOnStart);
  const wrapper = useRef<HTMLDivElement>(null);
  const triggerElement = useRef<HTMLElement | null>(null);
  const setTriggerRef = useCallback((element: HTMLElement | null) => {
    triggerElement.current = element;
  }, []);

  const change = useCallback(
    (next: boolean) => {
      setOpen(next);
      onDropdownToggle?.(next);
    },
    [onDropdownToggle],
  );
  const close = useCallback(() => change(false), [change]);
  const toggle = useCallback(() => change(!open), [change, open]);

  useEffect(() => {
    if (!open) return;
    const outside = (event: Event) => {
      if (wrapper.current && !wrapper.current.contains(event.target as Node)) change(false);
    };
    document.addEventListener('mousedown', outside);
    return () => document.removeEventListener('mousedown', outside);
  }, [open, change]);

  const onKeyDown = (event: KeyboardEvent) => {
    if (open && event.key === 'Escape') {
      event.stopPropagation();
      change(false);
      triggerElement.current?.focus();
    }
  };

  const triggerProps: DropdownTriggerProps = {
    toggle,
    menuOpen: open,
    setTriggerRef,
    icon: triggerIcon,
    fullWidth: wrapperFullWidth,
    loading,
    type: btnType,
    testId: testId ?? 'trigger',
  };

  return (
    <Wrapper ref={wrapper} fullWidth={wrapperFullWidth} onKeyDown={onKeyDown}>
      {trigger ? (
        trigger(triggerProps)
      ) : (
        <Button
          type={btnType}
          htmlType="button"
          icon={triggerIcon}
          setRef={setTriggerRef}
          testId={testId ?? 'trigger'}
          className={triggerClassName}
          fullWidth={wrapperFullWidth}
          truncateText={truncateText}
          loading={loading}
          aria-expanded={open}
          aria-haspopup="menu"
          onClick={toggle}
        >
          {label}
        </Button>
      )}
      {open ? (
        <Placement
          horizontal={horizontalAlignment}
          vertical={verticalAlignment}
          layer={zIndex}
          fullWidth={wrapperFullWidth}
        >
          <DropdownToggleContext.Provider value={close}>
            <DropdownCard
              minWidth={menuMinWidth}
              maxHeight={menuMaxHeight}
              segmented={segmented}
              noVerticalPadding={noVerticalPadding}
              style={fixedPadding !== undefined ? { padding: fixedPadding } : undefined}
              attributes={{
                role: 'menu',
                'data-testid': testId ? `${testId}__menu` : 'dropdown-menu',
              }}
            >
              {children}
            </DropdownCard>
          </DropdownToggleContext.Provider>
        </Placement>
      ) : null}
    </Wrapper>
  );
};
