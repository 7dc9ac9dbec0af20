/*
 * Draws links, as a plain `a` element unless another element or component is given. The look flags
 * and the theme's values are gathered into one object, from which `anchorRules` builds the CSS,
 * asking `linkColours` for the resting and hover colours; the resulting class goes on the element.
 * The flags are taken out of the props first, so that the rest can be spread onto the element. The
 * route variant reuses the same component with the router's link.
 */
import { useTheme } from '@emotion/react';
import styled from '@emotion/styled';
import { Link as RouteLink } from '@terralune/statewood';
import {
  type AnchorHTMLAttributes,
  type ElementType,
  forwardRef,
  type ReactNode,
  type Ref,
} from 'react';
import { styleRules, useStyleClass } from '../helpers/style-rules';
import { colors, focusRing, getButtonColors, themeOf } from '../tokens';
import { assignRef } from './icon-button';
import { TextAndIcon } from './text-and-icon';

export interface TextLinkProps extends AnchorHTMLAttributes<HTMLAnchorElement> {
  as?: ElementType;
  isPrimary?: boolean;
  setRef?: Ref<HTMLElement>;
  children?: ReactNode;
  isFullWidth?: boolean;
  isExternal?: boolean;
  iconPosition?: 'left' | 'right';
  /**
   * Passed on to `TextAndIcon`, so it counts only together with `isExternal`; the link's own hover
   * underline does not depend on it.
   */
  hasUnderlineOnHover?: boolean;
  isMuted?: boolean;
  isThemed?: boolean;
  hasUnderline?: boolean;
  noWrap?: boolean;
  /** Route link properties, when drawn as the route link. */
  // biome-ignore lint/suspicious/noExplicitAny: the route table's route, whose type is the caller's
  to?: any;
  params?: Record<string, unknown>;
  query?: Record<string, unknown>;
  meta?: Record<string, unknown>;
  [attribute: `data-${string}`]: unknown;
}

interface LinkLook {
  isPrimary?: boolean;
  isFullWidth?: boolean;
  isMuted?: boolean;
  isThemed?: boolean;
  hasUnderline?: boolean;
  noWrap?: boolean;
}

/**
 * The first flag that holds decides: a link both primary and muted gets the primary button
 * colours, and `isThemed` is then not looked at.
 */
const linkColours = (p: LinkLook & { theme: ReturnType<typeof themeOf> }) => {
  if (p.isPrimary) {
    const primary = getButtonColors().primary;
    return { rest: primary.inactive, hover: primary.hovered };
  }
  if (p.isMuted) {
    const muted = p.isThemed ? p.theme.brand.dimText : colors.mutedText;
    return { rest: muted, hover: muted };
  }
  return p.isThemed
    ? { rest: p.theme.brand.text, hover: p.theme.hover.text }
    : { rest: colors.text, hover: colors.textHover };
};

/**
 * The hover rule has to stay below the `:link` and `:visited` ones: their specificity is equal, so
 * the later rule wins, and moved up it would lose its colour.
 */
const anchorRules = styleRules<LinkLook & { brand: ReturnType<typeof themeOf> }>`
  ${focusRing()}
  text-decoration: ${(p) => (p.hasUnderline ? 'underline' : 'none')};
  ${(p) => (p.isFullWidth ? 'display: block; width: 100%;' : '')}
  ${(p) => (p.noWrap ? 'white-space: nowrap;' : '')}
  cursor: pointer;
  &, &:link, &:visited { color: ${(p) => linkColours({ ...p, theme: p.brand }).rest}; }
  &:hover { color: ${(p) => linkColours({ ...p, theme: p.brand }).hover}; text-decoration: underline; }
`;

/** A link in running text or lists; look flags stay off the element. */
export const TextLink = forwardRef<HTMLElement, TextLinkProps>(function TextLink(
  {
    as,
    setRef,
    onClick,
    children,
    isExternal,
    iconPosition,
    hasUnderlineOnHover,
    isFullWidth,
    isPrimary,
    isMuted,
    isThemed,
    hasUnderline,
    noWrap,
    className,
    ...rest
  },
  ref,
) {
  const brand = themeOf(useTheme());
  const Element: ElementType = as ?? 'a';
  const look = { isPrimary, isFullWidth, isMuted, isThemed, hasUnderline, noWrap, as, brand };
  const linkClass = useStyleClass(anchorRules(look), className, typeof Element === 'string');
  return (
    <Element
      {...rest}
      className={linkClass}
      ref={
        ref || setRef
          ? (element: HTMLAnchorElement | null) => {
              // Both refs get the same element, and null when it goes. The callback is new on each
              // render, so a re-render also hands them null and then the element again.
              assignRef(ref, element);
              assignRef(setRef, element);
            }
          : undefined
      }
      onClick={onClick}
    >
      {isExternal ? (
        <TextAndIcon
          iconName="link"
          iconPosition={iconPosition}
          hasUnderlineOnHover={hasUnderlineOnHover}
          truncateText={isFullWidth}
          fullWidth={isFullWidth}
        >
          {children}
        </TextAndIcon>
      ) : (
        children
      )}
    </Element>
  );
});

/** A text link that navigates to a route of the route table. */
export const RouteTextLink = forwardRef<HTMLElement, TextLinkProps>(
  function RouteTextLink(props, ref) {
    // `as` stands before the spread, so a caller's own `as` replaces the route link; `ref` stands
    // after it, so nothing in the props can displace it.
    return <TextLink as={RouteLink} {...props} ref={ref} />;
  },
);

/** `RouteTextLink` restyled with a style block of the caller's. */
export const styledRouteTextLink = (rules: string) => styled(RouteTextLink)`
  && { ${rules} }
`;

/** The route link restyled with a style block of the caller's. */
export const styledRouteLink = (rules: string) => styled(RouteLink)`
  ${rules}
`;
