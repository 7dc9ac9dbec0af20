import styled from '@emotion/styled';
import type { ReactNode } from 'react';
import { styleRules, useStyleClass } from '../helpers/style-rules';
import type { IconName } from '../icons';
import { truncateText as truncateRecipe } from '../tokens';
import { Icon } from './icon';

export interface TextAndIconProps {
  children?: ReactNode;
  icon?: ReactNode;
  iconName?: IconName;
  iconPosition?: 'left' | 'right';
  alignItems?: 'top' | 'bottom' | 'center';
  iconWidth?: number;
  iconHeight?: number;
  className?: string;
  fullWidth?: boolean;
  truncateText?: boolean;
  hasUnderlineOnHover?: boolean;
}

const alignment = { top: 'flex-start', bottom: 'flex-end', center: 'center' };

/** The rules of the text-and-icon line's box. */
export const boxRules = styleRules<{
  align: string;
  fullWidth?: boolean;
  truncate?: boolean;
  spread: boolean;
}>`
  display: inline-flex;
  align-items: ${(p) => p.align};
  gap: 0.5em;
  ${(p) => (p.fullWidth ? 'width: 100%;' : '')}
  ${(p) => (p.spread ? 'justify-content: space-between;' : '')}
  ${(p) => (p.truncate ? 'max-width: 100%; min-width: 0;' : '')}
`;

/** The rules of the text-and-icon line's text. */
export const textRules = styleRules<{ truncate?: boolean; underline?: boolean }>`
  ${(p) => (p.truncate ? truncateRecipe : '')}
  ${(p) => (p.underline ? '&:hover { text-decoration: underline; }' : '')}
`;

const NamedIcon = styled(Icon, {
  shouldForwardProp: (prop) => !['nudge', 'caretSide'].includes(prop),
})<{ nudge: boolean; caretSide?: 'left' | 'right' }>`
  flex-shrink: 0;
  ${(p) => (p.nudge ? 'position: relative; top: 1px;' : '')}
  ${(p) => (p.caretSide === 'right' ? 'margin-left: -2px;' : '')}
`;

/** A line of text with an icon before or after it. */
export const TextAndIcon = ({
  children,
  icon,
  iconName,
  iconPosition = 'right',
  alignItems = 'center',
  iconWidth,
  iconHeight,
  className,
  fullWidth,
  truncateText,
  hasUnderlineOnHover,
}: TextAndIconProps) => {
  const boxClass = useStyleClass(
    boxRules({
      align: alignment[alignItems] ?? 'center',
      fullWidth,
      truncate: truncateText,
      spread: Boolean(fullWidth && iconPosition === 'right'),
    }),
    ['text-and-icon', className].filter(Boolean).join(' '),
  );
  const textClass = useStyleClass(
    textRules({ truncate: truncateText, underline: hasUnderlineOnHover }),
    'text-and-icon__text',
  );
  if (!icon && !iconName) return <>{children}</>;
  const drawnIcon =
    icon ??
    (iconName ? (
      <NamedIcon
        name={iconName}
        width={iconWidth ?? 16}
        height={iconHeight ?? 16}
        className="text-and-icon__icon"
        nudge={!(iconHeight !== undefined && iconHeight < 14)}
        caretSide={
          iconName === 'caret-right' && iconPosition === 'right' && children ? 'right' : undefined
        }
      />
    ) : null);
  const text =
    children !== undefined && children !== null && children !== '' ? (
      <span className={textClass}>{children}</span>
    ) : null;
  return (
    <span className={boxClass} data-testid="text-icon">
      {iconPosition === 'left' ? drawnIcon : null}
      {text}
      {iconPosition === 'right' ? drawnIcon : null}
    </span>
  );
};
