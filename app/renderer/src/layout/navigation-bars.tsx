import styled from '@emotion/styled';
import {
  colors,
  MainNavGroup,
  mediaQueries,
  shadowValue,
  spacingValue,
  themeOf,
  transitionValue,
  zIndex,
} from '@terralune/pebble';
import type { HTMLAttributes, ReactNode } from 'react';
import {
  BOTTOM_NAV_HEIGHT_DESKTOP,
  BOTTOM_NAV_HEIGHT_MOBILE,
  NAV_TOGGLE_SIZE,
} from './layout-sizes';

const lightLook = `
  background: ${colors.moonGray};
  color: ${colors.text};
  border-top-color: ${colors.framingExternal};
`;

const Bar = styled('div', { shouldForwardProp: (prop) => prop !== 'hasLightBackground' })<{
  hasLightBackground: boolean;
}>`
  position: fixed;
  left: 0;
  right: 0;
  bottom: 0;
  width: 100%;
  box-sizing: border-box;
  ${zIndex.aboveSheet}
  display: flex;
  flex-direction: row;
  align-items: center;
  border-top: 1px solid;
  height: ${BOTTOM_NAV_HEIGHT_MOBILE}px;
  box-shadow: ${shadowValue('mobile-bottom-nav')};
  transition: ${transitionValue(1, 'box-shadow')};
  ${(p) => {
    if (p.hasLightBackground) return lightLook;
    const { brand } = themeOf(p.theme);
    return `background: ${brand.background}; color: ${brand.text}; border-top-color: ${brand.background};`;
  }}
  ${mediaQueries.splitView} {
    height: ${BOTTOM_NAV_HEIGHT_DESKTOP}px;
    box-shadow: ${shadowValue(4)};
    ${lightLook}
  }
  .mini-dataset--open & {
    box-shadow: ${shadowValue('mobile-bottom-nav-mini-dataset')};
  }
`;

export interface BottomNavBarProps extends HTMLAttributes<HTMLDivElement> {
  hasLightBackground?: boolean;
  id?: string;
  children?: ReactNode;
}

/** The bar fixed to the bottom edge of the window; the map tabs stand in it. */
export function BottomNavBar({ hasLightBackground = false, children, ...rest }: BottomNavBarProps) {
  return (
    <Bar data-testid="bottom-nav-bar" hasLightBackground={hasLightBackground} {...rest}>
      {children}
    </Bar>
  );
}

/** A navigation row that fills the bar and may shrink to nothing. */
export const NavItemsBar = styled.nav`
  display: flex;
  flex-wrap: nowrap;
  align-items: center;
  gap: ${spacingValue(1)};
  width: 100%;
  min-width: 0;
  flex: 1 1 auto;
  box-sizing: border-box;
  padding: 0 ${spacingValue(2)};
`;

// Half the toggle plus its frame: the share one group gives up to the other's button.
const BUTTON_SHARE = (NAV_TOGGLE_SIZE + 4) / 2;

const GroupRow = styled('div', {
  shouldForwardProp: (prop) => prop !== 'firstBasis' && prop !== 'lastBasis',
})<{ firstBasis: string; lastBasis: string }>`
  display: flex;
  flex: 1 1 auto;
  min-width: 0;
  align-items: center;
  gap: ${spacingValue(2)};
  overflow: hidden;
  & > * { flex: 1 1 50%; min-width: 0; }
  & > :first-child { flex-basis: ${(p) => p.firstBasis}; }
  & > :last-child { flex-basis: ${(p) => p.lastBasis}; }
`;

export interface NavGroupRowProps {
  lastGroupItemHasButton?: boolean;
  firstGroupItemHasButton?: boolean;
  children?: ReactNode;
}

/** A row of two groups sharing the width; the group with a trailing button gets room for it. */
export function NavGroupRow({
  lastGroupItemHasButton = false,
  firstGroupItemHasButton = false,
  children,
}: NavGroupRowProps) {
  const less = `calc(50% - ${BUTTON_SHARE}px)`;
  const more = `calc(50% + ${BUTTON_SHARE}px)`;
  const [firstBasis, lastBasis] = lastGroupItemHasButton
    ? [less, more]
    : firstGroupItemHasButton
      ? [more, less]
      : ['50%', '50%'];
  return (
    <GroupRow firstBasis={firstBasis} lastBasis={lastBasis} data-testid="nav-group-row">
      {children}
    </GroupRow>
  );
}

const ButtonRow = styled(MainNavGroup)`
  min-width: 0;
  & > * { flex: 1 1 0; min-width: 0; }
  & > .icon-button { flex: 0 0 auto; }
`;

export interface NavButtonRowProps {
  noShrink?: boolean;
  children?: ReactNode;
}

/** A band of toggles sharing its width equally; icon buttons keep their size. */
export function NavButtonRow({ noShrink = false, children }: NavButtonRowProps) {
  return (
    <ButtonRow noShrink={noShrink} data-testid="nav-button-row">
      {children}
    </ButtonRow>
  );
}
