import styled from '@emotion/styled';
import { colors, fontSizeValue, Icon, type IconName, spacingValue } from '@terralune/pebble';
import type { ReactNode } from 'react';
import type { PanePosition } from './layout-config';
import {
  useInternalActions,
  useInternalLayout,
  useIsSidebarCloseable,
  useLayoutPaneCloseable,
  useViewerType,
} from './layout-provider';

const Pill = styled('button', { shouldForwardProp: (prop) => prop !== 'active' })<{
  active: boolean;
}>`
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
  color: ${(p) => (p.active ? colors.darkGray : colors.selected)};
  background: ${(p) => (p.active ? colors.white : 'rgba(255, 255, 255, 0.08)')};
  transition: background 150ms, color 150ms;
  &:hover { background: ${(p) => (p.active ? colors.nearWhite : 'rgba(255, 255, 255, 0.16)')}; }
  &:focus-visible { outline: 2px solid ${colors.blue}; outline-offset: 2px; }
  .nav-toggle__close { margin-left: auto; opacity: 0.6; }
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
  testId?: string;
}

/** The pill that a pane or sidebar toggle draws; an active closable one says so. */
export function NavTogglePill({
  children,
  icon,
  active,
  isClosable,
  onClick,
  testId,
}: NavTogglePillProps) {
  const closing = active && isClosable;
  return (
    <Pill
      type="button"
      active={active}
      onClick={onClick}
      data-testid={testId}
      aria-pressed={active}
      className={active ? 'is-active' : undefined}
    >
      {icon ? <Icon name={icon} /> : null}
      <span>
        {closing ? <Hidden>Close </Hidden> : null}
        {children}
      </span>
      {closing ? <Icon name="close" width={10} height={10} className="nav-toggle__close" /> : null}
    </Pill>
  );
}

const testIdOf = (label: ReactNode) =>
  typeof label === 'string' ? `nav-toggle-${label.toLowerCase().replace(/\s+/g, '-')}` : undefined;

/** Shows or hides the repository sidebar. */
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
      isClosable={closeable}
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

/** Opens or closes one of the two panes. */
export function PaneToggleNavItem({
  children,
  position,
  icon,
}: {
  children?: ReactNode;
  position: PanePosition;
  icon?: IconName;
}) {
  const layout = useInternalLayout();
  const actions = useInternalActions();
  const closeable = useLayoutPaneCloseable(position);
  const viewerType = useViewerType();
  const showing = position === 'left' ? layout.leftPaneShowing : layout.rightPaneShowing;
  // The right pane's tab is not active while it shows the data-table view.
  const active = position === 'right' ? showing && String(viewerType) !== 'table' : showing;
  return (
    <NavTogglePill
      icon={icon}
      active={active}
      isClosable={closeable}
      testId={testIdOf(children)}
      onClick={() => {
        if (active && closeable) actions?.closePane(position);
        else if (!active) actions?.openPane(position);
      }}
    >
      {children}
    </NavTogglePill>
  );
}
