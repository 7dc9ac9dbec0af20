/*
 * Draws a `p` element whose font size, colour, margins and truncation follow a few props, with
 * `Text` filling in the defaults.
 */
import styled from '@emotion/styled';
import type { HTMLAttributes } from 'react';
import {
  colors,
  type FontSizeStep,
  fontFamilies,
  fontSizeValue,
  type SpacingStep,
  spacingValue,
  truncateText as truncateRecipe,
} from '../tokens';

export interface TextProps extends HTMLAttributes<HTMLParagraphElement> {
  size?: FontSizeStep;
  isMuted?: boolean;
  removeMargins?: boolean;
  spacingSize?: SpacingStep;
  truncateText?: boolean;
  testId?: string;
}

/**
 * The listed props are read by the CSS but kept off the `p` element; a new style prop must join
 * the list or it is forwarded too. `margin-bottom` follows `margin: 0`, so a spacing given along
 * with `removeMargins` still takes effect.
 */
const Paragraph = styled('p', {
  shouldForwardProp: (prop) =>
    !['size', 'isMuted', 'removeMargins', 'spacingSize', 'truncateText'].includes(prop),
})<
  Required<Pick<TextProps, 'size' | 'removeMargins'>> &
    Pick<TextProps, 'isMuted' | 'spacingSize' | 'truncateText'>
>`
  font-family: ${fontFamilies.metric};
  font-size: ${(p) => fontSizeValue(p.size)};
  color: ${(p) => (p.isMuted ? colors.mutedText : colors.text)};
  ${(p) => (p.removeMargins ? 'margin: 0;' : '')}
  ${(p) => (p.spacingSize !== undefined ? `margin-bottom: ${spacingValue(p.spacingSize)};` : '')}
  ${(p) => (p.truncateText ? truncateRecipe : '')}
`;

/** A paragraph on the type scale; 0.875rem in the text colour without margins by default. */
export const Text = ({ size = 6, removeMargins = true, testId, ...rest }: TextProps) => (
  <Paragraph size={size} removeMargins={removeMargins} data-testid={testId} {...rest} />
);
