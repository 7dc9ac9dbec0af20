/*
 * Builds the surface that menu content sits on. The exported style function returns plain CSS
 * text, which the styled div starts from and then extends with rules chosen by its props. Those
 * later rules win over earlier ones of equal specificity, so their order matters.
 */
import { keyframes } from '@emotion/react';
import styled from '@emotion/styled';
import type { CSSProperties, HTMLAttributes, ReactNode } from 'react';
import {
  colors,
  fontSizeValue,
  hoverScrollbars,
  radiusValue,
  shadowValue,
  Z_INDEX,
} from '../tokens';

/** The card look of menu surfaces, for screens that build their own. */
export const dropdownCardStyles = (minWidth?: string, isFullScreenOrPresenting = false) => `
  z-index: ${isFullScreenOrPresenting ? Z_INDEX.exportModal : Z_INDEX.dropdown};
  background: ${colors.white};
  box-shadow: ${shadowValue(1)};
  &:hover { box-shadow: ${shadowValue(2)}; }
  border: 1px solid ${colors.framingExternal};
  border-radius: ${radiusValue(2)};
  font-size: ${fontSizeValue(6)};
  ${minWidth ? `min-width: ${minWidth};` : ''}
  max-width: 100%;
  box-sizing: border-box;
  ${hoverScrollbars}
`;

const appear = keyframes`
  from { opacity: 0; transform: translateY(-0.25rem); }
  to { opacity: 1; transform: translateY(0); }
`;

export interface DropdownCardProps {
  children?: ReactNode;
  minWidth?: string;
  maxHeight?: string;
  /**
   * Draws a line under each child but the last, and turns off the first and last child margins
   * whatever noVerticalPadding says.
   */
  segmented?: boolean;
  className?: string;
  style?: CSSProperties;
  /**
   * Spread onto the div first, so a className or style in here is overwritten by the card's own
   * props, even when className is not passed.
   */
  attributes?: HTMLAttributes<HTMLDivElement> & Record<string, unknown>;
  noVerticalPadding?: boolean;
  /**
   * Together with maxHeight the height stays capped, but overflow: hidden comes later and beats
   * overflow-y: auto, so a child has to do the scrolling.
   */
  noOverflowScrolling?: boolean;
  hasAnimation?: boolean;
}

const Card = styled('div', {
  // Replaces Emotion's default prop filter, so a new styling prop must be listed here or it
  // reaches the DOM element.
  shouldForwardProp: (prop) =>
    ![
      'minWidth',
      'maxHeight',
      'segmented',
      'noVerticalPadding',
      'noOverflowScrolling',
      'hasAnimation',
    ].includes(prop),
})<Omit<DropdownCardProps, 'children' | 'attributes' | 'style' | 'className'>>`
  ${(p) => dropdownCardStyles(p.minWidth)}
  ${(p) => (p.maxHeight ? `max-height: ${p.maxHeight}; overflow-y: auto;` : '')}
  ${(p) => (p.noOverflowScrolling ? 'display: flex; flex-direction: column; overflow: hidden;' : '')}
  ${(p) => (p.segmented ? `& > *:not(:last-child) { border-bottom: 1px solid ${colors.framingExternal}; }` : '')}
  ${(p) =>
    !p.segmented && !p.noVerticalPadding
      ? `
    & > *:not(* + *) { margin-top: 0.75rem; }
    & > *:last-child { margin-bottom: 0.75rem; }
    & > *:only-child { margin-top: 0.5rem; margin-bottom: 0.5rem; }
  `
      : ''}
  ${(p) => (p.hasAnimation ? `animation: ${appear} 0.2s ease-out 1;` : '')}
`;

/** The card surface that menus are drawn on. */
export const DropdownCard = ({
  children,
  style = {},
  attributes,
  className,
  ...look
}: DropdownCardProps) => (
  <Card {...attributes} {...look} className={className} style={style}>
    {children}
  </Card>
);
