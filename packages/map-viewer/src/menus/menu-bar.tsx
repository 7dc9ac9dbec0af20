import styled from '@emotion/styled';
import * as Accordion from '@radix-ui/react-accordion';
import * as Menubar from '@radix-ui/react-menubar';
import {
  buttonReset,
  colors,
  DropdownMenu,
  DropdownMenuItem,
  fontSizeValue,
  Icon,
  type IconName,
  menuItemStyles,
  PopoverTrigger,
  popoverContentStyles,
  spacingValue,
  useIsInDropdownMenu,
} from '@terralune/pebble';
import { Fragment, type ReactNode, useState } from 'react';

/** One entry of a menu: a control, or a sub-menu with its own entries. */
export interface MenuBarEntry {
  content?: ReactNode;
  subMenuItem?: {
    title: ReactNode;
    menuItems: MenuBarEntry[];
    hidden?: boolean;
    className?: string;
    hasNoBottomBorder?: boolean;
  };
  hidden?: boolean;
  hasNoBottomBorder?: boolean;
  key?: string;
}

/** One menu of the bar: its title, its entries, and how it is drawn. */
export interface MenuBarMenu {
  title: string;
  menuItems: MenuBarEntry[];
  disabled?: boolean;
  /** "MenubarContentMid" gives a wider content. */
  className?: string;
  isInOverflowMenu?: boolean;
}

const visible = (entries: MenuBarEntry[]) => entries.filter((entry) => !entry.hidden);
const keyOf = (entry: MenuBarEntry, at: number) => entry.key ?? String(at);

const Bar = styled(Menubar.Root)`
  display: flex;
  align-items: center;
  gap: ${spacingValue(1)};
  min-width: 0;
`;

const Trigger = styled(Menubar.Trigger)`
  ${buttonReset}
  height: 28px;
  padding: 0 ${spacingValue(2)};
  border-radius: 4px;
  font-size: ${fontSizeValue(6)};
  color: ${colors.text};
  white-space: nowrap;
  cursor: pointer;
  &:hover,
  &[data-highlighted],
  &[data-state='open'] {
    background: ${colors.nearWhite};
  }
  &:focus-visible {
    outline: 2px solid ${colors.blue};
    outline-offset: -2px;
  }
  &[data-disabled] {
    color: ${colors.mutedText};
    cursor: default;
  }
  &.menu-bar__trigger--hidden {
    visibility: hidden;
  }
`;

const contentLook = `
  ${popoverContentStyles({ availableHeightVariable: '--radix-menubar-content-available-height' })}
  min-width: 220px;
  &.MenubarContentMid { min-width: 280px; }
`;

const Content = styled(Menubar.Content)`
  ${contentLook}
`;
const SubContent = styled(Menubar.SubContent)`
  ${contentLook}
`;

const Separator = styled(Menubar.Separator)`
  height: 1px;
  margin: ${spacingValue(1)} 0;
  background: ${colors.framingInternal};
`;

const SubTrigger = styled(Menubar.SubTrigger)`
  ${menuItemStyles()}
  flex-direction: row;
  align-items: center;
  outline: none;
`;

// The icon column, the label with its help text, as every entry lays them out.
const itemColumns = `
  .menu-item__icon {
    flex: 0 0 16px;
    display: inline-flex;
    justify-content: center;
  }
  .menu-item__text {
    display: flex;
    flex-direction: column;
    flex: 1 1 auto;
    gap: 2px;
  }
  .menu-item__help {
    color: ${colors.mutedText};
    font-size: ${fontSizeValue(7)};
  }
`;

const ItemRow = styled('button', { shouldForwardProp: (prop) => prop !== 'muted' })<{
  muted?: boolean;
}>`
  ${buttonReset}
  ${(p) => menuItemStyles({ disabled: p.muted })}
  flex-direction: row;
  align-items: center;
  gap: ${spacingValue(2)};
  padding-top: ${spacingValue(2)};
  padding-bottom: ${spacingValue(2)};
  text-align: left;
  outline: none;
  ${itemColumns}
  .copy-link-box-in-menu {
    width: 100%;
  }
`;

export interface MenuBarItemProps {
  disabled?: boolean;
  icon?: IconName;
  reserveIconSpace?: boolean;
  hasTick?: boolean;
  helpText?: ReactNode;
  onClick?: () => void;
  testId?: string;
  children?: ReactNode;
}

function ItemInner({
  icon,
  reserveIconSpace,
  hasTick,
  helpText,
  children,
  inDropdown,
  arrow,
}: MenuBarItemProps & { inDropdown: boolean; arrow?: boolean }) {
  return (
    <>
      {icon || reserveIconSpace || inDropdown ? (
        <span className="menu-item__icon" aria-hidden="true">
          {icon ? <Icon name={icon} width={16} height={16} /> : null}
        </span>
      ) : null}
      <span className="menu-item__text">
        <span>{children}</span>
        {helpText ? <span className="menu-item__help">{helpText}</span> : null}
      </span>
      {hasTick ? <Icon name="tick" width={14} height={14} /> : null}
      {arrow ? <Icon name="caret-right" width={12} height={12} /> : null}
    </>
  );
}

/** One entry: a dropdown item inside a dropdown, else an item of the menu bar. */
export function MenuBarItem(props: MenuBarItemProps) {
  const inDropdown = useIsInDropdownMenu();
  const { disabled, onClick, testId, hasTick } = props;
  if (inDropdown) {
    return (
      <DropdownMenuItem
        disabled={disabled}
        onClick={onClick}
        data-testid={testId}
        role={hasTick === undefined ? 'menuitem' : 'menuitemcheckbox'}
        aria-checked={hasTick === undefined ? undefined : hasTick}
        isCompact
      >
        <ItemRowText {...props} />
      </DropdownMenuItem>
    );
  }
  const Item = hasTick === undefined ? Menubar.Item : Menubar.CheckboxItem;
  return (
    <Item
      asChild
      disabled={disabled}
      checked={hasTick === undefined ? undefined : hasTick}
      onSelect={() => onClick?.()}
    >
      <ItemRow type="button" data-testid={testId} muted={disabled}>
        <ItemInner {...props} inDropdown={false} />
      </ItemRow>
    </Item>
  );
}

// Inside a pebble dropdown item the row's own layout gives the columns.
const RowText = styled.span`
  display: flex;
  align-items: center;
  gap: ${spacingValue(2)};
  width: 100%;
  ${itemColumns}
`;
const ItemRowText = (props: MenuBarItemProps) => (
  <RowText>
    <ItemInner {...props} inDropdown />
  </RowText>
);

/** The title of a sub-menu, with its arrow outside a dropdown. */
export function MenuBarSubItem({
  icon,
  reserveIconSpace,
  children,
}: {
  icon?: IconName;
  reserveIconSpace?: boolean;
  children?: ReactNode;
}) {
  const inDropdown = useIsInDropdownMenu();
  return (
    <RowText>
      <ItemInner
        icon={icon}
        reserveIconSpace={reserveIconSpace}
        inDropdown={inDropdown}
        arrow={!inDropdown}
      >
        {children}
      </ItemInner>
    </RowText>
  );
}

/** The entries of one menu in the bar, with a separator after each but the last. */
function MenuEntries({ entries }: { entries: MenuBarEntry[] }) {
  const shown = visible(entries);
  return (
    <>
      {shown.map((entry, at) => {
        const last = at === shown.length - 1;
        const sub = entry.subMenuItem;
        if (sub && !sub.hidden) {
          return (
            <Fragment key={keyOf(entry, at)}>
              <Menubar.Sub>
                <SubTrigger>{sub.title}</SubTrigger>
                <Menubar.Portal>
                  <SubContent className={sub.className} sideOffset={2} alignOffset={-4}>
                    <MenuEntries entries={sub.menuItems} />
                  </SubContent>
                </Menubar.Portal>
              </Menubar.Sub>
              {sub.hasNoBottomBorder || last ? null : <Separator />}
            </Fragment>
          );
        }
        if (sub) return null;
        return (
          <Fragment key={keyOf(entry, at)}>
            {entry.content}
            {entry.hasNoBottomBorder || last ? null : <Separator />}
          </Fragment>
        );
      })}
    </>
  );
}

const DropdownBox = styled.div<{ wide: boolean }>`
  width: ${(p) => (p.wide ? '320px' : '280px')};
  max-width: calc(100vw - 16px);
  .menu-accordion__trigger {
    ${buttonReset}
    display: flex;
    width: 100%;
    justify-content: space-between;
    align-items: center;
    padding: ${spacingValue(2)} ${spacingValue(3)};
    font-weight: 600;
    font-size: ${fontSizeValue(6)};
    color: ${colors.text};
    cursor: pointer;
    border-bottom: 1px solid ${colors.framingInternal};
  }
  .menu-accordion__trigger:focus-visible {
    outline: 2px solid ${colors.blue};
    outline-offset: -2px;
  }
  .menu-accordion__trigger[data-state='open'] .menu-accordion__caret {
    transform: rotate(180deg);
  }
  .menu-accordion__content {
    border-bottom: 1px solid ${colors.framingInternal};
  }
  .menu-accordion__heading {
    padding: ${spacingValue(2)} ${spacingValue(3)} 0;
    color: ${colors.mutedText};
    font-size: ${fontSizeValue(7)};
  }
  .menu-accordion__separator {
    height: 1px;
    background: ${colors.framingInternal};
    margin: ${spacingValue(1)} 0;
  }
`;

/** Every menu in one dropdown, one collapsible section per menu. */
export function MenuBarDropdown({
  items,
  isSmallScreen = false,
  isFullScreen = false,
}: {
  items: MenuBarMenu[];
  isSmallScreen?: boolean;
  isFullScreen?: boolean;
}) {
  const [section, setSection] = useState(items[0]?.title ?? '');
  return (
    <DropdownMenu
      contentProps={{ align: 'start', className: 'map-viewer-menu-dropdown' }}
      trigger={
        <PopoverTrigger
          compact
          styleType="toolbar"
          icon={isSmallScreen && !isFullScreen ? 'kebab' : 'ellipsis'}
          labels={{ active: 'Close  map viewer menu', inActive: 'Open map viewer menu' }}
          showTooltip
          testId="map-viewer-menu-dropdown"
        />
      }
    >
      <DropdownBox wide={isSmallScreen || isFullScreen}>
        <Accordion.Root type="single" collapsible value={section} onValueChange={setSection}>
          {items.map((menu) => (
            <Accordion.Item key={menu.title} value={menu.title} disabled={menu.disabled}>
              <Accordion.Header asChild>
                <div>
                  <Accordion.Trigger className="menu-accordion__trigger">
                    {menu.title}
                    <span className="menu-accordion__caret">
                      <Icon name="caret-down" width={12} height={12} />
                    </span>
                  </Accordion.Trigger>
                </div>
              </Accordion.Header>
              <Accordion.Content className="menu-accordion__content">
                <FlatEntries entries={menu.menuItems} />
              </Accordion.Content>
            </Accordion.Item>
          ))}
        </Accordion.Root>
      </DropdownBox>
    </DropdownMenu>
  );
}

/** A menu's entries in the dropdown: a sub-menu becomes its muted title and its entries. */
function FlatEntries({ entries }: { entries: MenuBarEntry[] }) {
  return (
    <>
      {visible(entries).map((entry, at) => {
        const sub = entry.subMenuItem;
        if (sub) {
          if (sub.hidden) return null;
          return (
            <Fragment key={keyOf(entry, at)}>
              <div className="menu-accordion__heading" aria-disabled="true">
                {sub.title}
              </div>
              <FlatEntries entries={sub.menuItems} />
              <div className="menu-accordion__separator" />
            </Fragment>
          );
        }
        return <Fragment key={keyOf(entry, at)}>{entry.content}</Fragment>;
      })}
    </>
  );
}

/** The menu bar, or every menu in one dropdown. */
export function MenuBar({
  items,
  className,
  isDropdown = false,
  isSmallScreen,
  isFullScreen,
}: {
  items: MenuBarMenu[];
  className?: string;
  isDropdown?: boolean;
  isSmallScreen?: boolean;
  isFullScreen?: boolean;
}) {
  if (isDropdown) {
    return (
      <MenuBarDropdown items={items} isSmallScreen={isSmallScreen} isFullScreen={isFullScreen} />
    );
  }
  return (
    <Bar className={className} aria-label="Map viewer menu">
      {items.map((menu, index) => (
        <Menubar.Menu key={menu.title}>
          <Trigger
            data-testid={`top-level-menu-item-${index}`}
            data-menu-index={index}
            disabled={menu.disabled || visible(menu.menuItems).length === 0}
            className={menu.isInOverflowMenu ? 'menu-bar__trigger--hidden' : undefined}
            tabIndex={menu.isInOverflowMenu ? -1 : undefined}
          >
            {menu.title}
          </Trigger>
          <Menubar.Portal>
            <Content className={menu.className} align="start" side="bottom" sideOffset={4}>
              <MenuEntries entries={menu.menuItems} />
            </Content>
          </Menubar.Portal>
        </Menubar.Menu>
      ))}
    </Bar>
  );
}
