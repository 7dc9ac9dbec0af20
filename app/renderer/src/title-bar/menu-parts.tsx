import styled from '@emotion/styled';
import {
  antialiased,
  colors,
  DropdownMenu,
  DropdownMenuItem,
  type DropdownMenuItemProps,
  fontSizeValue,
  spacingValue,
  Z_INDEX,
} from '@terralune/pebble';
import { type ReactElement, type ReactNode, useState } from 'react';
import { openInSystemBrowser } from '../app/open-in-browser';

export interface TitleBarMenuTriggerProps {
  /** Whether the menu is open now. */
  menuOpen: boolean;
}

export interface TitleBarMenuProps {
  /** Draws the element that opens and closes the menu. */
  trigger: (props: TitleBarMenuTriggerProps) => ReactElement;
  children?: ReactNode;
  /** The menu's accessible name. */
  label?: string;
  menuMinWidth?: string;
}

const MenuBody = styled.div`
  ${antialiased}
  display: flex;
  flex-direction: column;
  & > :first-of-type,
  & > :last-of-type {
    margin: 0;
    border-radius: 0;
  }
`;

/**
 * A menu closing hands the focus back to its trigger when nothing else took it: a command such
 * as "Save Logs to Desktop" leaves it on the page's body, where the keyboard starts over from
 * the top, while a dialog that an entry opened keeps it.
 */
function keepFocusUnlessLost(event: Event) {
  const focused = document.activeElement;
  if (focused && focused !== document.body && focused.isConnected) event.preventDefault();
}

/**
 * A drop-down menu of the title bar, opening below its trigger and aligned to
 * its right edge. It is drawn outside the bar, which clips what overflows it.
 */
export function TitleBarMenu({
  trigger,
  children,
  label,
  menuMinWidth = '240px',
}: TitleBarMenuProps) {
  const [menuOpen, setMenuOpen] = useState(false);
  return (
    <DropdownMenu
      onOpenChange={setMenuOpen}
      trigger={trigger({ menuOpen })}
      contentProps={{
        side: 'bottom',
        align: 'end',
        // The bar never scrolls away from its menus, so they need no hiding.
        hideWhenDetached: false,
        onCloseAutoFocus: keepFocusUnlessLost,
        'aria-label': label,
        style: { minWidth: menuMinWidth, zIndex: Number.parseInt(Z_INDEX.dropdown, 10) },
      }}
    >
      <MenuBody>{children}</MenuBody>
    </DropdownMenu>
  );
}

const ItemButton = styled(DropdownMenuItem)`
  && {
    display: block;
    width: 100%;
    text-align: left;
    line-height: 1;
    border-radius: 0;
    padding: 0.4rem 1.2rem;
    font-weight: normal;
    user-select: none;
  }
  &&:disabled {
    background: transparent;
  }
`;

export interface MenuItemProps extends DropdownMenuItemProps {
  /** An address: the item opens it in the system browser instead of running `onClick`. */
  href?: string;
}

/** One row of a title-bar menu: runs an action, or opens an address outside the window. */
export function MenuItem({ href, onClick, ...rest }: MenuItemProps) {
  return <ItemButton {...rest} onClick={href ? () => void openInSystemBrowser(href) : onClick} />;
}

const SectionBox = styled.div`
  padding: ${spacingValue(3)} 0;
  letter-spacing: 0.15px;
  border-bottom: 1px solid ${colors.lightGray};
  &:last-of-type {
    border-bottom: none;
  }
  .context-menu__header {
    color: #666;
    font-size: ${fontSizeValue(6)};
    font-weight: 300;
    padding: 0 ${spacingValue(3)} ${spacingValue(3)} 1.2rem;
  }
`;

/** A group of menu rows under an optional header. */
export function MenuSection({ title, children }: { title?: string; children?: ReactNode }) {
  return (
    <SectionBox role="group" aria-label={title}>
      {title ? <div className="context-menu__header">{title}</div> : null}
      {children}
    </SectionBox>
  );
}
