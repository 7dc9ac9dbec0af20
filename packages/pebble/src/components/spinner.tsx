import { keyframes } from '@emotion/react';
import styled from '@emotion/styled';
import type { HTMLAttributes } from 'react';
import { antialiased, colors, fontSizeValue, spacingValue } from '../tokens';
import { Icon } from './icon';

/** Turns a picture to 720° and back. */
export const spin = keyframes`
  from { transform: rotate(0deg); }
  to { transform: rotate(720deg); }
`;

export type SpinnerDisplay = 'inline' | 'block' | 'overlay';

export interface SpinnerProps extends HTMLAttributes<HTMLSpanElement> {
  label?: string;
  display?: SpinnerDisplay;
}

const boxLook: Record<SpinnerDisplay, string> = {
  inline: 'display: inline; white-space: nowrap;',
  block: 'display: block; text-align: center;',
  overlay: `position: absolute; top: 0; right: 0; bottom: 0; left: 0; z-index: 5; background: rgba(204, 204, 204, 0.5);`,
};

const iconLook: Record<SpinnerDisplay, string> = {
  inline: 'display: inline-block; vertical-align: middle;',
  block: `display: block; margin: 0 auto ${spacingValue(2)};`,
  overlay: 'position: absolute; top: calc(50% - 8px); left: calc(50% - 8px); z-index: 4;',
};

const Box = styled('span', { shouldForwardProp: (prop) => prop !== 'mode' })<{
  mode: SpinnerDisplay;
}>`
  ${(p) => boxLook[p.mode]}
  .spinner__icon {
    ${(p) => iconLook[p.mode]}
    color: ${colors.gray};
    animation: ${spin} 1.25s ease-in-out infinite alternate;
    transform-origin: center;
  }
`;

const Label = styled('span', { shouldForwardProp: (prop) => prop !== 'mode' })<{
  mode: SpinnerDisplay;
}>`
  ${antialiased}
  font-size: ${fontSizeValue(6)};
  color: ${colors.darkGray};
  ${(p) =>
    p.mode === 'block'
      ? `display: block; margin-top: ${spacingValue(2)};`
      : `margin-left: ${spacingValue(2)};`}
`;

/** A turning icon with an optional label: inline, as a block or over its positioned parent. */
export const Spinner = ({ label = '', display = 'inline', className, ...rest }: SpinnerProps) => (
  <Box mode={display} className={className} role="status" {...rest}>
    <Icon
      name="spinner"
      className={['spinner__icon', className].filter(Boolean).join(' ')}
      inline={display === 'inline'}
    />
    {label ? <Label mode={display}>{label}</Label> : null}
  </Box>
);
