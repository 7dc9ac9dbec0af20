import styled from '@emotion/styled';
import * as RadixSwitch from '@radix-ui/react-switch';
import type { MouseEvent } from 'react';
import type { IconName } from '../icons';
import { colors } from '../tokens';
import { IconButton, type IconButtonProps } from './icon-button';

export interface ToggleProps {
  value?: boolean;
  onChange?: (on: boolean) => void;
  disabled?: boolean;
  radius?: number;
  id?: string;
  'aria-label'?: string;
  'aria-labelledby'?: string;
}

const Track = styled(RadixSwitch.Root, { shouldForwardProp: (prop) => prop !== 'r' })<{
  r: number;
}>`
  all: unset;
  box-sizing: border-box;
  position: relative;
  display: inline-block;
  flex-shrink: 0;
  width: ${(p) => 2 * p.r + 6}px;
  height: ${(p) => p.r + 6}px;
  padding: 0;
  border-radius: 30px;
  border: 2px solid rgba(0, 0, 0, 0.1);
  background: ${colors.background};
  cursor: pointer;
  &:focus-visible { outline: 2px solid ${colors.focusRing}; outline-offset: 2px; }
  &:not([data-disabled]):hover { background: ${colors.lightGray}; opacity: 0.9; }
  &[data-state='checked'] { background: ${colors.green}; border-color: ${colors.darkGreen}; }
  &[data-state='checked']:not([data-disabled]):hover { background: ${colors.green}; opacity: 0.9; }
  &[data-disabled] { cursor: default; opacity: 0.5; }
`;

const Thumb = styled(RadixSwitch.Thumb, { shouldForwardProp: (prop) => prop !== 'r' })<{
  r: number;
}>`
  box-sizing: border-box;
  position: absolute;
  /* the border of the track takes 2 of the 3 px */
  top: 1px;
  left: 1px;
  width: ${(p) => p.r}px;
  height: ${(p) => p.r}px;
  border-radius: 50%;
  background: ${colors.white};
  border: 1px solid rgba(0, 0, 0, 0.2);
  box-shadow: none;
  transition: transform 0.1s ease-in-out;
  &[data-state='checked'] { transform: translateX(${(p) => p.r}px); border-color: ${colors.darkGreen}; }
`;

/** A sliding on/off switch; with radius r the track is 2r + 6 by r + 6 px. */
export const Toggle = ({
  value = false,
  onChange,
  disabled,
  radius = 12,
  ...rest
}: ToggleProps) => (
  <Track
    r={radius}
    checked={value}
    disabled={disabled}
    onCheckedChange={(on) => onChange?.(on)}
    {...rest}
  >
    <Thumb r={radius} />
  </Track>
);

export interface ToggleIconButtonProps extends Partial<IconButtonProps> {
  iconName: IconName;
  isActive?: boolean;
  onClick?: () => void;
  label: string;
  className?: string;
}

const ActiveIconButton = styled(IconButton, {
  shouldForwardProp: (prop) => prop !== 'pressedLook',
})<{
  pressedLook?: boolean;
}>`
  ${(p) => (p.pressedLook ? `&& { background: ${colors.nearWhite}; &:hover { background: ${colors.moonGray}; } }` : '')}
`;

/** An icon button that stays visibly pressed while its state is on. */
export const ToggleIconButton = ({
  iconName,
  isActive,
  onClick,
  label,
  className,
  ...rest
}: ToggleIconButtonProps) => (
  <ActiveIconButton
    icon={iconName}
    label={label}
    hasPadding
    isCompact
    hasBackgroundHover
    pressedLook={isActive}
    aria-pressed={Boolean(isActive)}
    className={className}
    {...rest}
    onClick={(event: MouseEvent<HTMLButtonElement>) => {
      event.stopPropagation();
      onClick?.();
    }}
  />
);
