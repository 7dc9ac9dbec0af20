/*
 * Shows content with a clipboard button after it, and copies a separate string when that button is
 * pressed. The outcome is left to copyWithToast, which shows one of the two messages, so no state
 * is kept here.
 */
import styled from '@emotion/styled';
import type { ReactNode } from 'react';
import { styleRules, useStyleClass } from '../helpers/style-rules';
import { colors, fontFamilies, fontSizeValue, spacingValue, transitionValue } from '../tokens';
import { WhiteButton } from './button';
import { copyWithToast } from './clipboard';

export interface CopyButtonProps {
  children?: ReactNode;
  /**
   * The text that is copied; it is independent of children, which are only displayed.
   */
  value: string;
  className?: string;
  confirmMessage?: string;
  errorMessage?: string;
  /**
   * Accessible name of the button, which has an icon and no text.
   */
  label?: string;
}

const wrapperRules = styleRules<object>`
  display: inline-flex;
  align-items: center;
`;

/**
 * The doubled && raises the specificity, so these sizes win over single-class rules of the button
 * itself.
 */
const clipboardButtonRules = styleRules<object>`
  && {
    padding: 3px;
    height: auto;
    margin-left: ${spacingValue(1, 1.5)};
    transition: ${transitionValue(1, 'transform')};
    &:active { transform: scale(0.99) translateY(1px); }
  }
`;

/**
 * Not applied by CopyButton itself: callers reach it as CopyButton.LinkText and wrap their
 * children in it.
 */
const LinkText = styled.span`
  color: ${colors.text};
  font-family: ${fontFamilies.mono};
  font-size: ${fontSizeValue(7)};
  cursor: default;
`;

/** A value followed by a small button that copies it to the clipboard. */
export const CopyButton = Object.assign(
  ({
    children,
    value,
    className = '',
    confirmMessage = 'Copied to clipboard',
    errorMessage = 'Error copying to clipboard',
    label = 'Copy to clipboard',
  }: CopyButtonProps) => {
    // Drawn on every sheet's facts and details: the elements are drawn here with each look's
    // rules written once, not through styled components around them.
    const wrapperClass = useStyleClass(wrapperRules({}), className);
    const buttonClass = useStyleClass(clipboardButtonRules({}), undefined, false);
    return (
      <span className={wrapperClass}>
        {children}
        <WhiteButton
          isMuted
          icon="clipboard"
          aria-label={label}
          htmlType="button"
          className={buttonClass}
          onClick={(event) => {
            // Keeps the copy click from also triggering a clickable ancestor.
            event.stopPropagation();
            void copyWithToast(value, confirmMessage, errorMessage);
          }}
        />
      </span>
    );
  },
  { LinkText },
);
