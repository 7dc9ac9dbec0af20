/*
 * Builds the CSS of one menu row from the colour set of a button style, so rows and buttons share
 * their colours. A row can be disabled when the string is made, or later through `data-disabled`.
 */
import { type ButtonStyleType, getButtonColors } from './button-colors';
import { transition } from './motion';
import { focusRing } from './recipes';
import { spacingValue } from './scales';

export interface MenuItemStyleOptions {
  disabled?: boolean;
  styleType?: ButtonStyleType;
}

/** A menu row coloured by a button style's colour set. */
export const menuItemStyles = ({
  disabled = false,
  styleType = 'white',
}: MenuItemStyleOptions = {}) => {
  const set = getButtonColors()[styleType];
  const disabledRules = `pointer-events: none; color: ${set.disabledText};`;
  // The highlighted and active rule follows the hover rule at equal specificity, so a row in both
  // states shows `set.active`.
  return `
    width: 100%; display: flex; flex-direction: column; gap: ${spacingValue(1)};
    text-decoration: none; padding: ${spacingValue(3)};
    ${transition(1, 'background')}
    ${focusRing({ borderRadius: 0, outlineOffset: -2 })}
    ${
      disabled
        ? disabledRules
        : `
      color: ${set.text}; background: ${set.inactive}; cursor: pointer;
      &:hover, &[data-state='open'] { background: ${set.hovered}; text-decoration: none; }
      &[data-highlighted], &:active { background: ${set.active}; }
      &[data-disabled] { ${disabledRules} }
    `
    }
  `;
};
