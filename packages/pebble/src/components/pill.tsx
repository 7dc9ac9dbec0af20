import { useTheme } from '@emotion/react';
import styled from '@emotion/styled';
import type { HTMLAttributes, ReactNode } from 'react';
import { safeCssColor } from '../helpers/safe-values';
import { colors, contrastTextColor, ellipsis, spacingValue, themeOf } from '../tokens';
import { Spinner } from './spinner';

export type PillTheme =
  'default' | 'current-context' | 'danger' | 'inverted' | 'success' | 'warning' | 'gray';

export interface PillProps extends Omit<HTMLAttributes<HTMLSpanElement>, 'title'> {
  theme?: PillTheme | (string & {});
  customColour?: string;
  title?: ReactNode;
  testId?: string;
  loading?: boolean;
  truncateText?: boolean;
  children?: ReactNode;
}

interface PillColours {
  background: string;
  text: string;
  border: string;
  blend?: boolean;
}

const pillColours = (theme: string | undefined, brandBackground: string): PillColours => {
  switch (theme) {
    case 'current-context': {
      const text = contrastTextColor(brandBackground);
      return { background: 'transparent', text, border: text };
    }
    case 'danger':
      return { background: colors.red, text: colors.white, border: colors.red };
    case 'inverted':
      return { background: colors.gray, text: colors.white, border: colors.gray };
    case 'success':
      return { background: colors.green, text: colors.white, border: colors.green };
    case 'warning':
      return { background: colors.orange, text: colors.white, border: colors.orange };
    case 'gray':
      return {
        background: colors.lightGray,
        text: colors.silver,
        border: colors.lightGray,
        blend: true,
      };
    default:
      return { background: 'transparent', text: colors.silver, border: colors.silver };
  }
};

const Box = styled('span', { shouldForwardProp: (prop) => !['look', 'truncate'].includes(prop) })<{
  look: PillColours;
  truncate?: boolean;
}>`
  display: ${(p) => (p.truncate ? 'inline-block' : 'inline-flex')};
  align-items: center;
  vertical-align: middle;
  gap: ${spacingValue(2)};
  font-weight: bold;
  text-transform: uppercase;
  font-size: 0.625rem;
  letter-spacing: 0.1em;
  line-height: 1.5;
  border-radius: 0.125rem;
  padding: 0 0.25rem;
  white-space: nowrap;
  border: 1px solid ${(p) => p.look.border};
  background: ${(p) => p.look.background};
  color: ${(p) => p.look.text};
  ${(p) => (p.look.blend ? 'mix-blend-mode: multiply;' : '')}
  ${(p) => (p.truncate ? `${ellipsis} max-width: 100%;` : '')}
  .pill__spinner .spinner__icon {
    width: 0.6rem;
    height: 0.6rem;
    margin-left: ${spacingValue(1, 0.25)};
    margin-top: ${spacingValue(1, -0.75)};
  }
`;

/** A small upper-case label; a custom colour wins over the theme and picks its own text colour. */
export const Pill = ({
  theme,
  customColour,
  title,
  testId,
  loading,
  truncateText,
  children,
  ...rest
}: PillProps) => {
  const brandTheme = themeOf(useTheme());
  const custom = safeCssColor(customColour);
  const look = custom
    ? { background: custom, border: custom, text: contrastTextColor(custom) }
    : pillColours(theme, brandTheme.brand.background);
  return (
    <Box look={look} truncate={truncateText} data-testid={testId} {...rest}>
      <span className="pill__title">{title}</span>
      {loading ? <Spinner className="pill__spinner" /> : null}
      {children}
    </Box>
  );
};
