import type { ReactNode } from 'react';
import { styleRules, useStyleClass } from '../helpers/style-rules';
import { spacingValue } from '../tokens';
import { TextAndIcon } from './text-and-icon';

export interface ButtonContentProps {
  children?: ReactNode;
  icon: ReactNode;
  iconPosition?: 'left' | 'right';
  lessIconPadding?: boolean;
  iconOnly?: boolean;
  fullWidth?: boolean;
  truncateText?: boolean;
}

/** The rules of the row around a button's text and icon. */
export const rowRules = styleRules<{
  lessIconPadding?: boolean;
  side: 'left' | 'right';
  iconOnly?: boolean;
  fullWidth?: boolean;
}>`
  display: inline-flex;
  min-width: 0;
  max-width: 100%;
  ${(p) => (p.fullWidth ? 'width: 100%;' : '')}
  ${(p) => (p.lessIconPadding ? `margin-${p.side}: ${spacingValue(1, -1)};` : '')}
  ${(p) => (p.iconOnly ? 'height: 1.5em; .text-and-icon, .button__icon { height: 1.5em; }' : '')}
  .text-and-icon { max-width: 100%; }
`;

/** The text-and-icon row inside a button. */
export const ButtonContent = ({
  children,
  icon,
  iconPosition = 'right',
  lessIconPadding,
  iconOnly,
  fullWidth,
  truncateText,
}: ButtonContentProps) => (
  <span
    className={useStyleClass(
      rowRules({ lessIconPadding, side: iconPosition, iconOnly, fullWidth }),
    )}
  >
    <TextAndIcon
      icon={icon}
      iconPosition={iconPosition}
      fullWidth={fullWidth}
      truncateText={truncateText}
    >
      {children}
    </TextAndIcon>
  </span>
);
