import styled from '@emotion/styled';
import type { AnchorHTMLAttributes, ElementType, ReactNode } from 'react';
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
import { InAppLink } from './in-app-link';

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

const StyledLink = styled('a', {
  shouldForwardProp: (prop) => !buttonStyleFlagNames.includes(prop),
})<Record<string, any>>`
  ${(p) => buttonStyles(p as ButtonStyleFlags)}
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
  const size = iconSize ?? (tiny ? TINY_BUTTON_ICON_SIZE : 16);
  return (
    <StyledLink
      as={as}
      {...rest}
      styleType={type}
      asLink
      hasIcon={Boolean(icon)}
      compact={compact}
      tiny={tiny}
      truncateText={truncateText}
    >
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
    </StyledLink>
  );
};

/** A button link that follows an address inside the application. */
export const RouteButtonLink = ({ to, ...rest }: ButtonLinkProps & { to: string }) => (
  <ButtonLink as={InAppLink} to={to} {...rest} />
);
