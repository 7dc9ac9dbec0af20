import styled from '@emotion/styled';
import type { ReactNode } from 'react';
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

const Box = styled('span', {
  shouldForwardProp: (prop) => !['align', 'fullWidth', 'truncate', 'spread'].includes(prop),
})<{ align: string; fullWidth?: boolean; truncate?: boolean; spread: boolean }>`
  display: inline-flex;
  align-items: ${(p) => p.align};
  gap: 0.5em;
  ${(p) => (p.fullWidth ? 'width: 100%;' : '')}
  ${(p) => (p.spread ? 'justify-content: space-between;' : '')}
  ${(p) => (p.truncate ? 'max-width: 100%; min-width: 0;' : '')}
`;

const TextPart = styled('span', {
  shouldForwardProp: (prop) => !['truncate', 'underline'].includes(prop),
})<{ truncate?: boolean; underline?: boolean }>`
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
      <TextPart
        className="text-and-icon__text"
        truncate={truncateText}
        underline={hasUnderlineOnHover}
      >
        {children}
      </TextPart>
    ) : null;
  return (
    <Box
      className={['text-and-icon', className].filter(Boolean).join(' ')}
      data-testid="text-icon"
      align={alignment[alignItems] ?? 'center'}
      fullWidth={fullWidth}
      truncate={truncateText}
      spread={Boolean(fullWidth && iconPosition === 'right')}
    >
      {iconPosition === 'left' ? drawnIcon : null}
      {text}
      {iconPosition === 'right' ? drawnIcon : null}
    </Box>
  );
};
