import styled from '@emotion/styled';
import * as RadixMenu from '@radix-ui/react-dropdown-menu';
import {
  createContext,
  type KeyboardEvent,
  type MouseEvent,
  type ReactElement,
  type ReactNode,
  useCallback,
  useContext,
  useRef,
  useState,
} from 'react';
import { styleRules, useStyleClass } from '../helpers/style-rules';
import type { IconName } from '../icons';
import { type ButtonStyleType, LayerProvider, useLayerAbove, Z_INDEX } from '../tokens';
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

const wrapperRules = styleRules<{ fullWidth?: boolean }>`
  display: ${(p) => (p.fullWidth ? 'block' : 'inline-block')};
  ${(p) => (p.fullWidth ? 'width: 100%;' : '')}
`;

// The menu is drawn in a portal at the end of the page, so no neighbour's stacking order can
// cover it; the card inside it carries the look.
const Content = styled(RadixMenu.Content)`
  &:focus { outline: none; }
  & [role='menuitem']:focus-visible {
    outline: 2px solid currentColor;
    outline-offset: -2px;
  }
`;

/**
 * The toggle menu: a trigger that opens a card of rows above the page. The arrow keys move
 * between the rows, Enter and Space choose one, Escape and outside clicks close it.
 */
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
  // Over the surface it is opened from: a menu in a dialog stands over the dialog's overlay.
  const layer = useLayerAbove(zIndex ?? Z_INDEX.dropdown);
  const wrapper = useRef<HTMLDivElement>(null);
  const shown = useRef(openOnStart);

  // A chosen row closes the menu both itself and through the menu; callers hear it once.
  const change = useCallback(
    (next: boolean) => {
      if (shown.current === next) return;
      shown.current = next;
      setOpen(next);
      onDropdownToggle?.(next);
    },
    [onDropdownToggle],
  );
  const close = useCallback(() => change(false), [change]);
  // The menu's trigger opens and closes the menu on pointer down and on Enter, Space and the
  // arrow keys; the click that follows has nothing left to do. A click that comes alone (one a
  // script sends) still toggles.
  const handled = useRef(false);
  const toggle = useCallback(
    (event?: MouseEvent | KeyboardEvent) => {
      if (event?.type === 'click' && handled.current) {
        handled.current = false;
        return;
      }
      change(!open);
    },
    [change, open],
  );
  const fromTrigger = (event: { currentTarget: Element; target: EventTarget }) =>
    event.currentTarget.contains(event.target as Node);

  const triggerProps: DropdownTriggerProps = {
    toggle,
    menuOpen: open,
    // Placement is measured from the trigger through the menu's own reference.
    setTriggerRef: () => {},
    icon: triggerIcon,
    fullWidth: wrapperFullWidth,
    loading,
    type: btnType,
    testId: testId ?? 'trigger',
  };

  return (
    <div
      ref={wrapper}
      className={useStyleClass(wrapperRules({ fullWidth: wrapperFullWidth }))}
      onPointerDownCapture={(event) => {
        handled.current = fromTrigger(event) && event.button === 0 && !event.ctrlKey;
      }}
      onKeyDownCapture={(event) => {
        handled.current = fromTrigger(event) && ['Enter', ' '].includes(event.key);
      }}
    >
      <RadixMenu.Root open={open} onOpenChange={change} modal={false}>
        <RadixMenu.Trigger asChild>
          {trigger ? (
            trigger(triggerProps)
          ) : (
            <Button
              type={btnType}
              htmlType="button"
              icon={triggerIcon}
              testId={testId ?? 'trigger'}
              className={triggerClassName}
              fullWidth={wrapperFullWidth}
              truncateText={truncateText}
              loading={loading}
            >
              {label}
            </Button>
          )}
        </RadixMenu.Trigger>
        <RadixMenu.Portal>
          <Content
            side={verticalAlignment === 'top' ? 'top' : 'bottom'}
            align={horizontalAlignment === 'right' ? 'end' : 'start'}
            sideOffset={4}
            collisionPadding={8}
            data-testid={testId ? `${testId}__menu` : 'dropdown-menu'}
            // A row that opened a modal window leaves the focus in that window, also when the
            // menu itself stands in another window.
            onCloseAutoFocus={(event) => {
              const modals = document.querySelectorAll('[aria-modal="true"]');
              if ([...modals].some((modal) => !modal.contains(wrapper.current)))
                event.preventDefault();
            }}
            style={{
              zIndex: layer,
              width: wrapperFullWidth ? 'var(--radix-dropdown-menu-trigger-width)' : undefined,
            }}
          >
            <LayerProvider layer={layer}>
              <InToggleMenu.Provider value={true}>
                <DropdownToggleContext.Provider value={close}>
                  <DropdownCard
                    minWidth={menuMinWidth}
                    maxHeight={menuMaxHeight}
                    segmented={segmented}
                    noVerticalPadding={noVerticalPadding}
                    style={fixedPadding !== undefined ? { padding: fixedPadding } : undefined}
                  >
                    {children}
                  </DropdownCard>
                </DropdownToggleContext.Provider>
              </InToggleMenu.Provider>
            </LayerProvider>
          </Content>
        </RadixMenu.Portal>
      </RadixMenu.Root>
    </div>
  );
};

const InToggleMenu = createContext(false);

/**
 * Makes `row` an entry of the enclosing toggle menu, so the arrow keys reach it; outside a
 * menu the row is drawn as it is.
 */
export const ToggleMenuRow = ({
  children,
  disabled,
}: {
  children: ReactElement;
  disabled?: boolean;
}) =>
  useContext(InToggleMenu) ? (
    <RadixMenu.Item asChild disabled={disabled}>
      {children}
    </RadixMenu.Item>
  ) : (
    children
  );
