import styled from '@emotion/styled';
import * as RadixMenu from '@radix-ui/react-dropdown-menu';
import {
  type ButtonHTMLAttributes,
  type ComponentProps,
  type CSSProperties,
  createContext,
  forwardRef,
  type ReactElement,
  type ReactNode,
  useCallback,
  useContext,
  useRef,
  useState,
} from 'react';
import type { IconName } from '../icons';
import { pebbleSettings } from '../settings';
import {
  buttonReset,
  colors,
  fontSizeValue,
  LayerProvider,
  menuItemStyles,
  popoverContentStyles,
  popoverInLumoZIndex,
  spacingValue,
  useLayerAbove,
  Z_INDEX,
} from '../tokens';
import { Icon } from './icon';
import { placementDefaults } from './popover';
import { PopoverTrigger, type PopoverTriggerProps } from './popover-trigger';
import { TextAndIcon } from './text-and-icon';

const InDropdownMenu = createContext(false);

/** Marks everything inside it as being inside a `DropdownMenu`. */
export const DropdownMenuMarker = ({ children }: { children?: ReactNode }) => (
  <InDropdownMenu.Provider value={true}>{children}</InDropdownMenu.Provider>
);

/** True inside a `DropdownMenu`, false elsewhere. */
export const useIsInDropdownMenu = (): boolean => useContext(InDropdownMenu);

const MENU_HEIGHT = '--radix-dropdown-menu-content-available-height';

const Content = styled(RadixMenu.Content, {
  shouldForwardProp: (prop) => !['noVerticalPadding', 'inLumo'].includes(prop),
})<{ noVerticalPadding?: boolean; inLumo: boolean }>`
  ${(p) =>
    popoverContentStyles({
      noVerticalPadding: p.noVerticalPadding,
      availableHeightVariable: MENU_HEIGHT,
      inLumo: p.inLumo,
    })}
`;

export interface DropdownMenuContentProps extends ComponentProps<typeof RadixMenu.Content> {
  noVerticalPadding?: boolean;
  [attribute: `data-${string}`]: unknown;
}

export interface DropdownMenuProps
  extends Omit<ComponentProps<typeof RadixMenu.Root>, 'onOpenChange'> {
  children?: ReactNode;
  trigger?: ReactElement;
  defaultTriggerProps?: PopoverTriggerProps;
  contentProps?: DropdownMenuContentProps;
  onOpenChange?: (open: boolean) => void;
}

/** A list of menu entries next to a trigger, with keyboard navigation between entries. */
export const DropdownMenu = ({
  children,
  trigger,
  defaultTriggerProps,
  contentProps = {},
  onOpenChange,
  open: controlledOpen,
  ...rootProps
}: DropdownMenuProps) => {
  const [open, setOpen] = useState(false);
  const escaped = useRef(false);
  const change = useCallback(
    (next: boolean) => {
      setOpen(next);
      onOpenChange?.(next);
    },
    [onOpenChange],
  );
  const { noVerticalPadding = true, className, ...placement } = contentProps;
  const layer = useLayerAbove(
    pebbleSettings().isInLumo() ? popoverInLumoZIndex : Z_INDEX.popoverPortal,
  );
  return (
    <DropdownMenuMarker>
      <RadixMenu.Root
        modal={false}
        {...rootProps}
        open={controlledOpen ?? open}
        onOpenChange={change}
      >
        <RadixMenu.Trigger asChild>
          {trigger ?? (
            <PopoverTrigger icon="caret-down" flipIconWhenActive {...defaultTriggerProps} />
          )}
        </RadixMenu.Trigger>
        <RadixMenu.Portal>
          <Content
            {...placementDefaults}
            // Focus stays where a choice left it rather than jumping back to the trigger; a
            // menu closed with Escape hands the focus back to its trigger, or it would be lost.
            onEscapeKeyDown={(event) => {
              escaped.current = true;
              placement.onEscapeKeyDown?.(event);
            }}
            onCloseAutoFocus={(event) => {
              if (!escaped.current) event.preventDefault();
              escaped.current = false;
            }}
            {...placement}
            className={['dropdown-menu-content', className].filter(Boolean).join(' ')}
            noVerticalPadding={noVerticalPadding}
            inLumo={pebbleSettings().isInLumo()}
            style={{ ...(placement as { style?: CSSProperties }).style, zIndex: layer }}
          >
            <LayerProvider layer={layer}>{children}</LayerProvider>
          </Content>
        </RadixMenu.Portal>
      </RadixMenu.Root>
    </DropdownMenuMarker>
  );
};

const SubTrigger = styled(RadixMenu.SubTrigger)`
  ${menuItemStyles()}
  flex-direction: row;
  align-items: center;
  justify-content: space-between;
`;

/** The trigger of a second-level list, styled as a menu row. */
export const DropdownMenuSubTrigger = SubTrigger;

const SubContent = styled(RadixMenu.SubContent, {
  shouldForwardProp: (prop) => prop !== 'inLumo',
})<{ inLumo: boolean }>`
  ${(p) => popoverContentStyles({ availableHeightVariable: MENU_HEIGHT, inLumo: p.inLumo })}
`;

/** The content of a second-level list. */
export const DropdownMenuSubContent = (props: ComponentProps<typeof RadixMenu.SubContent>) => (
  <RadixMenu.Portal>
    <SubContent collisionPadding={16} inLumo={pebbleSettings().isInLumo()} {...props} />
  </RadixMenu.Portal>
);

/** The root of a second-level list. */
export const DropdownMenuSub = RadixMenu.Sub;

export interface DropdownMenuItemProps extends ButtonHTMLAttributes<HTMLButtonElement> {
  children?: ReactNode;
  helpText?: ReactNode;
  icon?: IconName;
  iconWidth?: number;
  iconHeight?: number;
  iconPosition?: 'left' | 'right';
  hasRadioInput?: boolean;
  hasRadioInputChecked?: boolean;
  hasTick?: boolean;
  className?: string;
  isCompact?: boolean;
  /** Choosing the entry leaves its menu open. */
  keepsMenuOpen?: boolean;
  [attribute: `data-${string}`]: unknown;
}

const ItemButton = styled('button', { shouldForwardProp: (prop) => prop !== 'isCompact' })<{
  isCompact?: boolean;
  disabled?: boolean;
}>`
  ${buttonReset}
  ${(p) => menuItemStyles({ disabled: p.disabled })}
  flex-direction: row;
  align-items: center;
  column-gap: ${spacingValue(2)};
  text-align: left;
  ${(p) => (p.isCompact ? `padding-top: ${spacingValue(2, 1.25)}; padding-bottom: ${spacingValue(2, 1.25)};` : '')}
  .dropdown-menu__radio {
    filter: grayscale(1);
    position: relative;
    top: 1px;
    margin: 0;
    align-self: baseline;
    margin-right: ${spacingValue(2, 0.5)};
  }
`;

const ItemText = styled('span', { shouldForwardProp: (prop) => prop !== 'indent' })<{
  indent: boolean;
}>`
  display: flex;
  flex-direction: column;
  width: 100%;
  gap: ${spacingValue(1)};
  .dropdown-menu__help {
    color: ${colors.mutedText};
    font-size: ${fontSizeValue(7)};
    text-align: left;
    ${(p) => (p.indent ? `padding-left: ${spacingValue(3, 1.5)};` : '')}
  }
`;

/** A button entry; inside a `DropdownMenu` it takes part in keyboard navigation. */
export const DropdownMenuItem = forwardRef<HTMLButtonElement, DropdownMenuItemProps>(
  function DropdownMenuItem(
    {
      children,
      helpText,
      icon,
      iconWidth,
      iconHeight,
      iconPosition = 'right',
      hasRadioInput,
      hasRadioInputChecked,
      hasTick,
      className,
      isCompact,
      keepsMenuOpen,
      ...rest
    },
    ref,
  ) {
    const inMenu = useIsInDropdownMenu();
    const button = (
      <ItemButton
        type="button"
        {...rest}
        ref={ref}
        isCompact={isCompact}
        className={['dropdown-menu__button', className].filter(Boolean).join(' ')}
      >
        {hasRadioInput ? (
          <input
            type="radio"
            className="dropdown-menu__radio"
            readOnly
            tabIndex={-1}
            checked={Boolean(hasRadioInputChecked)}
            aria-hidden="true"
          />
        ) : null}
        <ItemText indent={Boolean(icon) && iconPosition === 'left'}>
          <TextAndIcon
            iconName={icon}
            iconWidth={iconWidth}
            iconHeight={iconHeight}
            iconPosition={iconPosition}
            fullWidth={iconPosition === 'right'}
          >
            {children}
          </TextAndIcon>
          {helpText ? <span className="dropdown-menu__help">{helpText}</span> : null}
        </ItemText>
        {hasTick ? <Icon name="tick" /> : null}
      </ItemButton>
    );
    if (!inMenu) return button;
    return (
      <RadixMenu.Item
        asChild
        disabled={rest.disabled}
        onSelect={(event) => {
          // Radix fires the click on the button itself; onSelect only closes the menu.
          if (rest.disabled || keepsMenuOpen) event.preventDefault();
        }}
      >
        {button}
      </RadixMenu.Item>
    );
  },
);
