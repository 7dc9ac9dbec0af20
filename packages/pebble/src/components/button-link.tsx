/*
 * Splits a button's props into a class made from the style flags and the attributes left for the
 * drawn element. `ButtonLink` makes that split and, when there is an icon, lays it out beside the
 * children. The route variant hands it the router's link as the element, so route props such as
 * `to` pass through with the other attributes, and the styled variant wraps that one in turn.
 */
import styled from '@emotion/styled';
import { Link as RouteLink, type LinkProps as RouteLinkProps } from '@terralune/statewood';
import type { AnchorHTMLAttributes, ElementType, ReactNode } from 'react';
import { styleRules, useStyleClass } from '../helpers/style-rules';
import type { IconName } from '../icons';
import type { ButtonStyleType } from '../tokens';
import { ButtonContent } from './button-content';
import {
  type ButtonStyleFlags,
  buttonStyleFlagNames,
  buttonStyles,
  TINY_BUTTON_ICON_SIZE,
} from './button-styles';
import { Icon } from './icon';

/**
 * An anchor's own `type` is a MIME hint, so it is left out here and the name serves for the colour
 * style.
 */
export interface ButtonLinkProps extends Omit<AnchorHTMLAttributes<HTMLAnchorElement>, 'type'> {
  as?: ElementType;
  children?: ReactNode;
  type?: ButtonStyleType;
  compact?: boolean;
  tiny?: boolean;
  truncateText?: boolean;
  icon?: IconName;
  iconPosition?: 'left' | 'right';
  iconSize?: number;
  fullWidth?: boolean;
  inline?: boolean;
  grow?: boolean;
  isActive?: boolean;
  isMuted?: boolean;
  disabled?: boolean;
  [other: string]: unknown;
}

const linkRules = styleRules<ButtonStyleFlags>`
  ${(p) => buttonStyles(p)}
`;

/** An anchor (or the given element) that looks exactly like a button. */
export const ButtonLink = ({
  as,
  children,
  type = 'primary',
  compact,
  tiny,
  truncateText,
  icon,
  iconPosition = 'right',
  iconSize,
  fullWidth,
  ...rest
}: ButtonLinkProps) => {
  // An explicit `iconSize` wins, even 0, since only null and undefined fall through to 14 for tiny
  // or 16 otherwise.
  const size = iconSize ?? (tiny ? TINY_BUTTON_ICON_SIZE : 16);
  // The element takes what is not a look flag; the look, the flags alone.
  const given: Record<string, unknown> = {
    ...rest,
    styleType: type,
    asLink: true,
    hasIcon: Boolean(icon),
    compact,
    tiny,
    truncateText,
  };
  const drawn: Record<string, unknown> = {};
  // `disabled` is not in the list of names, so it reaches both the rules and the element.
  for (const name in given) {
    if (!buttonStyleFlagNames.includes(name)) drawn[name] = given[name];
  }
  const Element: ElementType = as ?? 'a';
  // Set after the loop, because the loop has copied the caller's plain `className`, which the
  // hook's result must replace.
  drawn.className = useStyleClass(
    linkRules(given as ButtonStyleFlags),
    rest.className,
    typeof Element === 'string',
  );
  return (
    <Element {...drawn}>
      {icon ? (
        <ButtonContent
          icon={<Icon name={icon} width={size} height={size} />}
          iconPosition={iconPosition}
          lessIconPadding={!tiny && !truncateText}
          fullWidth={fullWidth}
        >
          {children}
        </ButtonContent>
      ) : (
        children
      )}
    </Element>
  );
};

export type RouteButtonLinkProps = Omit<ButtonLinkProps, 'as'> &
  Pick<RouteLinkProps, 'to' | 'params' | 'query' | 'meta'>;

/** A button link to a route of the route table. */
export const RouteButtonLink = (props: RouteButtonLinkProps) => (
  <ButtonLink as={RouteLink} {...props} />
);

/** `RouteButtonLink` with extra style rules of the caller's. */
export const styledRouteButtonLink = (rules: string) => styled(RouteButtonLink)`
  && { ${rules} }
`;
