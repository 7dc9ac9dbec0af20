import styled from '@emotion/styled';
import { ViewerType } from '@terralune/models';
import {
  colors,
  fontSizeValue,
  Icon,
  type IconName,
  spacingValue,
  themeOf,
} from '@terralune/pebble';
import { type ReactNode, useState } from 'react';
import type { PanePosition } from './layout-config';
import {
  useInternalActions,
  useInternalLayout,
  useIsPaneShowing,
  useIsSidebarCloseable,
  useLayoutPaneCloseable,
  useViewerType,
} from './layout-provider';

const Pill = styled('button', {
  shouldForwardProp: (prop) => prop !== 'active' && prop !== 'hoverable' && prop !== 'hovered',
})<{ active: boolean; hoverable: boolean; hovered: boolean }>`
  all: unset;
  box-sizing: border-box;
  display: inline-flex;
  align-items: center;
  justify-content: center;
  gap: ${spacingValue(2)};
  width: 100%;
  height: 32px;
  padding: 0 ${spacingValue(3)};
  border-radius: 999px;
  font-size: ${fontSizeValue(6)};
  font-weight: 500;
  cursor: pointer;
  white-space: nowrap;
  text-decoration: none;
  transition: background 150ms, color 150ms;
  ${(p) => {
    const { brand } = themeOf(p.theme);
    // The hover look shows only where a click does something: closing, or opening.
    const hover = p.hoverable && p.hovered;
    if (p.active) {
      return `background: ${hover ? brand.selectedButtonHoverBg : brand.selectedButtonBg};
        color: ${hover ? brand.selectedButtonHoverColor : brand.selectedButtonColor};`;
    }
    return `background: ${hover ? brand.buttonHoverBg : brand.buttonBg};
      color: ${hover ? brand.buttonHoverColor : brand.buttonColor};`;
  }}
  &:focus-visible { outline: 2px solid ${colors.blue}; outline-offset: 2px; }
  .nav-toggle__close, .nav-toggle__no-close {
    flex: 0 0 auto;
    width: 16px;
    height: 16px;
    margin-left: auto;
  }
  .nav-toggle__close { opacity: 0.6; }
`;

const Hidden = styled.span`
  position: absolute;
  width: 1px;
  height: 1px;
  overflow: hidden;
  clip: rect(0 0 0 0);
`;

export interface NavTogglePillProps {
  children?: ReactNode;
  icon?: IconName;
  active: boolean;
  isClosable: boolean;
  onClick: () => void;
  /** Drawn as a link to this address instead of a button. */
  href?: string;
  testId?: string;
}

/** The pill that a pane or sidebar toggle draws; an active closable one says so. */
export function NavTogglePill({
  children,
  icon,
  active,
  isClosable,
  onClick,
  href,
  testId,
}: NavTogglePillProps) {
  const [hovered, setHovered] = useState(false);
  const closing = active && isClosable;
  const link = href !== undefined;
  return (
    <Pill
      as={link ? 'a' : 'button'}
      // A link takes the address; a button never submits a form.
      {...(link ? ({ href } as Record<string, string>) : { type: 'button' as const })}
      active={active}
      hoverable={closing || !active}
      hovered={hovered}
      onPointerEnter={() => setHovered(true)}
      onPointerLeave={() => setHovered(false)}
      onClick={() => {
        setHovered(false);
        onClick();
      }}
      data-testid={testId}
      aria-pressed={link ? undefined : active}
      className={active ? 'is-active' : undefined}
    >
      {icon ? <Icon name={icon} /> : null}
      <span>
        {closing ? <Hidden>Close </Hidden> : null}
        {children}
      </span>
      {closing ? (
        <Icon name="close" width={10} height={10} className="nav-toggle__close" />
      ) : (
        <span className="nav-toggle__no-close" aria-hidden="true" />
      )}
    </Pill>
  );
}

const testIdOf = (label: ReactNode) =>
  typeof label === 'string' ? `nav-toggle-${label.toLowerCase().replace(/\s+/g, '-')}` : undefined;

/** Shows or hides the repository sidebar; it never hides the last area that shows. */
export function SidebarToggleNavItem({
  children,
  icon,
}: {
  children?: ReactNode;
  icon?: IconName;
}) {
  const { sidebarShowing } = useInternalLayout();
  const actions = useInternalActions();
  const closeable = useIsSidebarCloseable();
  return (
    <NavTogglePill
      icon={icon}
      active={sidebarShowing}
      isClosable={sidebarShowing && closeable}
      testId={testIdOf(children)}
      onClick={() => {
        if (sidebarShowing && closeable) actions?.showSidebar(false);
        else if (!sidebarShowing) actions?.showSidebar(true);
      }}
    >
      {children}
    </NavTogglePill>
  );
}

export interface PaneToggleNavItemProps {
  children?: ReactNode;
  position: PanePosition;
  icon?: IconName;
  /** Replaces the toggle's own click behaviour. */
  onClick?: () => void;
  active?: boolean;
  closeable?: boolean;
}

/** Opens or closes one of the two panes; it never closes the last area that shows. */
export function PaneToggleNavItem({
  children,
  position,
  icon,
  onClick,
  active: givenActive,
  closeable: givenCloseable,
}: PaneToggleNavItemProps) {
  const actions = useInternalActions();
  const showing = useIsPaneShowing(position);
  const layoutCloseable = useLayoutPaneCloseable(position);
  const viewerType = useViewerType();
  // While the map viewer shows a table, the map tab reads as closed and a click brings the map back.
  const showsTable = position === 'right' && viewerType === ViewerType.table;
  const active = givenActive ?? (showing && !showsTable);
  const closeable = givenCloseable ?? (layoutCloseable && !showsTable);
  return (
    <NavTogglePill
      icon={icon}
      active={active}
      isClosable={active && closeable}
      testId={testIdOf(children)}
      onClick={() => {
        if (onClick) onClick();
        else if (active && closeable) actions?.closePane(position);
        else if (!active) actions?.openPane(position);
      }}
    >
      {children}
    </NavTogglePill>
  );
}
