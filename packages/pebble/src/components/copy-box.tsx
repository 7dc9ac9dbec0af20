/*
 * Lays out a read-only value beside or above its buttons, as one joined box. The caller's options
 * are first reduced to a few heights and flags, which the styled box turns into rules, while the
 * buttons are built once and placed in either a framed or a bare row. A click on the primary
 * button runs the caller's handler if there is one, and otherwise copies the value and reports the
 * outcome in a toast. Clicks then stop at the box unless the caller asks for them to travel on.
 */
import styled from '@emotion/styled';
import type { MouseEvent, ReactNode } from 'react';
import type { IconName } from '../icons';
import { colors, fontSizeValue, radiusValue, spacingValue } from '../tokens';
import { Button, type ButtonProps } from './button';
import { copyWithToast } from './clipboard';
import { TextInput } from './text-input';

export interface CopyBoxButtons {
  /**
   * An onClick given here replaces the built-in copying, and with it both toast messages.
   */
  primary?: { label?: string } & Omit<ButtonProps, 'children'>;
  /**
   * Gets no click behaviour from the box: it does what the onClick passed here does.
   */
  secondary?: { label?: string; icon?: IconName } & Omit<ButtonProps, 'children' | 'icon'>;
}

export interface CopyBoxProps {
  value: string;
  children?: ReactNode;
  buttons?: CopyBoxButtons;
  confirmMessage?: string;
  errorMessage?: string;
  mode?: 'horizontal' | 'vertical';
  noContainer?: boolean;
  noInput?: boolean;
  /**
   * Height of the value field, as a CSS length. It sets the box's height too in horizontal mode,
   * and that of bare buttons when buttonWidth is also given.
   */
  heightControls?: string;
  buttonWidth?: string;
  /**
   * Takes effect with noContainer only, as its rules are written for the bare row of buttons.
   */
  iconSize?: string;
  propagateClickEvent?: boolean;
  disabled?: boolean;
  className?: string;
}

interface BoxLook {
  vertical: boolean;
  boxHeight: string;
  fieldHeight: string;
  noContainer: boolean;
  noInput: boolean;
  buttonWidth?: string;
  iconSize?: string;
  heightControls?: string;
}

/**
 * Props that steer the styles and must not reach the div as attributes. The filter below replaces
 * Emotion's own, so a prop added to BoxLook has to be added here as well.
 */
const lookNames = [
  'vertical',
  'boxHeight',
  'fieldHeight',
  'noContainer',
  'noInput',
  'buttonWidth',
  'iconSize',
  'heightControls',
];
const r = radiusValue(2);

const Box = styled('div', { shouldForwardProp: (prop) => !lookNames.includes(prop) })<BoxLook>`
  display: flex;
  width: 100%;
  height: ${(p) => p.boxHeight};
  flex-wrap: ${(p) => (p.vertical ? 'wrap' : 'nowrap')};
  .child-container {
    display: flex;
    align-items: center;
    border-radius: ${r};
    padding: ${spacingValue(2)};
    color: ${colors.mutedText};
    border: 1px solid ${colors.framingExternal};
    background: ${colors.white};
  }
  .child-container, .copy-box__field .text-input__field {
    ${(p) =>
      p.vertical
        ? `border-bottom-left-radius: 0; border-bottom-right-radius: 0; border-bottom: none;`
        : `border-top-right-radius: 0; border-bottom-right-radius: 0; border-right: none;`}
  }
  /* The value stays readable in a narrow box; the buttons never cover it. */
  .copy-box__field { flex: 1; min-width: min(100%, 7.5rem); }
  .copy-box__field .text-input__field {
    height: ${(p) => p.fieldHeight};
    line-height: ${(p) => p.fieldHeight};
    padding: 0 ${spacingValue(2)};
    font-size: ${fontSizeValue(6)};
    color: ${colors.mutedText};
    white-space: nowrap;
    overflow: hidden;
    text-overflow: ellipsis;
  }
  .button-container {
    flex-shrink: 0;
    display: flex;
    align-items: center;
    justify-content: center;
    border: 1px solid ${colors.framingExternal};
    max-height: ${(p) => p.boxHeight};
    box-sizing: border-box;
    padding: ${spacingValue(2)};
    background: ${colors.lightGray};
    ${(p) =>
      p.vertical
        ? `width: 100%; border-top: none; border-bottom-left-radius: ${r}; border-bottom-right-radius: ${r};`
        : `border-left: none; border-top-right-radius: ${r}; border-bottom-right-radius: ${r};`}
    & > * + * { margin-left: ${spacingValue(3)}; }
    & > :only-child { margin: 0 ${spacingValue(3)}; }
  }
  .copy-box__bare-buttons {
    display: flex;
    width: ${(p) => p.buttonWidth ?? '100%'};
    ${(p) => (p.noInput ? '' : '& > * { border-top-left-radius: 0; border-bottom-left-radius: 0; }')}
    ${(p) => (p.heightControls && p.buttonWidth ? `& > * { height: ${p.heightControls}; width: ${p.buttonWidth}; }` : '')}
    ${(p) =>
      p.iconSize
        ? `& > * { padding: 0; } .text-and-icon, .icon-wrap, .icon-wrap > svg { width: ${p.iconSize}; height: ${p.iconSize}; }`
        : ''}
  }
`;

/** Shows a value with buttons that copy it. */
export const CopyBox = ({
  value,
  children,
  buttons = {},
  confirmMessage = 'Copied to clipboard',
  errorMessage = 'Error copying to clipboard',
  mode = 'horizontal',
  noContainer = false,
  noInput = false,
  heightControls,
  buttonWidth,
  iconSize,
  propagateClickEvent = false,
  disabled = false,
  className,
}: CopyBoxProps) => {
  const vertical = mode === 'vertical';
  const defaultHeight = noContainer ? '40px' : '58px';
  const fieldHeight = heightControls ?? defaultHeight;
  // A vertical box ignores heightControls for its own height. With '32px', a horizontal box and
  // its field are both 32px, while a vertical box is 58px around a 32px field.
  const boxHeight = vertical ? '58px' : fieldHeight;
  // The handler is taken out of the remaining props so that copy can decide whether to call it.
  const { label: primaryLabel = 'Copy', onClick: primaryClick, ...primary } = buttons.primary ?? {};
  const { label: secondaryLabel, icon: secondaryIcon, ...secondary } = buttons.secondary ?? {};
  const copy = (event: MouseEvent<HTMLElement>) => {
    if (primaryClick) primaryClick(event);
    else void copyWithToast(value, confirmMessage, errorMessage);
  };
  // Spread before the caller's button props, so a style given for one button replaces this width
  // altogether.
  const width = buttonWidth ? { style: { width: buttonWidth } } : {};
  // Order matters: the caller's props follow disabled and can override it, while onClick comes
  // last so that a click goes through copy.
  const primaryButton = (
    <Button
      type="white"
      htmlType="button"
      disabled={disabled}
      {...width}
      {...primary}
      onClick={copy}
    >
      {primaryLabel}
    </Button>
  );
  // The bare row never draws the secondary icon, so a label is required there. In the framed row
  // an icon is enough: with an icon and no label, the button appears in the framed row and is left
  // out of the bare one.
  const showSecondary = noContainer
    ? Boolean(secondaryLabel)
    : Boolean(secondaryLabel || secondaryIcon);
  // Without a label the icon's name serves as the accessible name, unless the caller's props bring
  // their own aria-label.
  const secondaryButton = showSecondary ? (
    <Button
      type="secondary"
      htmlType="button"
      disabled={disabled}
      icon={noContainer ? undefined : secondaryIcon}
      aria-label={secondaryLabel ? undefined : secondaryIcon}
      {...width}
      {...secondary}
    >
      {secondaryLabel}
    </Button>
  ) : null;
  return (
    <Box
      data-testid="copy-box-container"
      className={className}
      vertical={vertical}
      boxHeight={boxHeight}
      fieldHeight={fieldHeight}
      noContainer={noContainer}
      noInput={noInput}
      buttonWidth={buttonWidth}
      iconSize={iconSize}
      heightControls={heightControls}
      onClick={(event) => {
        // The click has bubbled up from the button by now, so the button's handler has already
        // run. Stopping it here keeps a clickable ancestor, such as a tile or a row, from reacting
        // as well.
        if (!propagateClickEvent) event.stopPropagation();
      }}
    >
      {children ? <div className="child-container">{children}</div> : null}
      {noInput ? null : (
        <div className="copy-box__field">
          <TextInput
            id="copybox"
            value={value}
            readOnly
            large={!noContainer}
            aria-label="Value to copy"
          />
        </div>
      )}
      {noContainer ? (
        <div className="copy-box__bare-buttons">
          {primaryButton}
          {secondaryButton}
        </div>
      ) : (
        <div className="button-container">
          {primaryButton}
          {secondaryButton}
        </div>
      )}
    </Box>
  );
};
