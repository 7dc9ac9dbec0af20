import styled from '@emotion/styled';
import { Link as RouteLink, type LinkProps as RouteLinkProps } from '@terralune/statewood';
import type { ButtonHTMLAttributes } from 'react';
import { styleRules } from '../helpers/style-rules';
import { antialiased, colors, focusRing, fontSizeValue, mediaQueries } from '../tokens';

export interface TabBarProps {
  noBottomBorder?: boolean;
  isSmall?: boolean;
  isTiny?: boolean;
  isSmallOnSmallScreens?: boolean;
}

/** The rules of a tab bar's look, for a screen that draws its tab bar's element itself. */
export const tabBarRules = styleRules<TabBarProps>`
  ${antialiased}
  display: flex;
  flex-wrap: wrap;
  color: ${colors.darkGray};
  a { color: inherit; }
  ${(p) => (p.noBottomBorder ? '' : `border-bottom: 1px solid ${colors.framingExternal};`)}
  font-size: ${fontSizeValue(5)};
  column-gap: 2rem;
  row-gap: 0.5rem;
  ${(p) =>
    p.isSmallOnSmallScreens
      ? ''
      : `${mediaQueries.small} { font-size: ${fontSizeValue(6)}; column-gap: 1rem; }`}
  ${(p) => (p.isSmall ? `&& { font-size: ${fontSizeValue(6)}; column-gap: 1.5rem; }` : '')}
  ${(p) => (p.isTiny ? `&&& { font-size: ${fontSizeValue(7)}; column-gap: 1rem; }` : '')}
`;

/** A wrapping row of tabs over a bottom rule; later size flags win. */
export const TabBar = styled('div', {
  shouldForwardProp: (prop) =>
    !['noBottomBorder', 'isSmall', 'isTiny', 'isSmallOnSmallScreens'].includes(prop),
  // The look's text as it stands, so a bar and a restyled bar keep their class names.
})<TabBarProps>((p) => tabBarRules(p).styles);

/** The look of a tab, for screens that style their own elements as tabs. */
export const tabStyles = `
  text-decoration: none;
  cursor: pointer;
  display: inline-flex;
  box-sizing: border-box;
  font-weight: bold;
  line-height: 1.5;
  border: 1px solid transparent;
  height: 2.25em;
  padding-bottom: 0.25rem;
  ${focusRing()}
`;

/** The mark of the active tab: a green bar along its bottom edge. */
export const activeTabStyles = `
  position: relative;
  cursor: default;
  &::after {
    content: '';
    position: absolute;
    left: 0;
    right: 0;
    bottom: -1px;
    height: 0.25rem;
    background: ${colors.green};
  }
`;

const TabButtonElement = styled('button', { shouldForwardProp: (prop) => prop !== 'active' })<{
  active?: boolean;
}>`
  border: none;
  font: inherit;
  color: inherit;
  padding: 0;
  background: transparent;
  align-items: center;
  justify-content: center;
  ${tabStyles}
  ${(p) => (p.active ? activeTabStyles : '')}
`;

export interface TabButtonProps extends ButtonHTMLAttributes<HTMLButtonElement> {
  active?: boolean;
}

/** A tab that switches a view in place. */
export const TabButton = ({ type = 'button', active, ...rest }: TabButtonProps) => (
  <TabButtonElement
    type={type}
    active={active}
    aria-current={active ? 'true' : undefined}
    {...rest}
  />
);

const TabLinkElement = styled(RouteLink, { shouldForwardProp: (prop) => prop !== 'active' })<{
  active?: boolean;
}>`
  ${tabStyles}
  ${(p) => (p.active ? activeTabStyles : '')}
`;

export interface TabLinkProps extends RouteLinkProps {
  active?: boolean;
}

/** A tab that navigates to a route; `active` stays off the link element. */
export const TabLink = ({ active, ...rest }: TabLinkProps) => (
  <TabLinkElement active={active} aria-current={active ? 'page' : undefined} {...rest} />
);
