/*
 * Turns a set of button flags into one string of CSS and remembers it. `buttonStyles` joins the
 * flag values into a key and returns the stored rules, or has `writeButtonStyles` write them on a
 * miss. The writer picks a colour set, asks `sizeOf` for the box, then appends blocks in an order
 * that matters, since a later declaration overrides an earlier one of equal specificity. The list
 * of flag names serves both the key and the filter that keeps the flags off the drawn element.
 */
import {
  type ButtonStyleType,
  expandHitArea,
  focusRing,
  fontFamilies,
  fontSizeValue,
  getButtonColors,
  mediaQueries,
  radiusValue,
  spacingValue,
  transitionValue,
} from '../tokens';

/**
 * In pixels: the height of a toolbar button and, when it has no text, its width too, which makes
 * it a 28 by 28 square.
 */
export const TOOLBAR_BUTTON_SIZE = 28;
export const TINY_BUTTON_ICON_SIZE = 14;

export interface ButtonStyleFlags {
  disabled?: boolean;
  inline?: boolean;
  asLink?: boolean;
  grow?: boolean;
  fullWidth?: boolean;
  compact?: boolean;
  tiny?: boolean;
  toolbarSize?: boolean;
  truncateText?: boolean;
  hasIcon?: boolean;
  /**
   * Only 'bottom' changes the rules: it stacks the content in a column and sets a height of 45.
   * `Button` leaves this undefined when there is no meta label.
   */
  metaLabelPosition?: 'right' | 'bottom';
  noText?: boolean;
  isActive?: boolean;
  isMuted?: boolean;
  styleType?: ButtonStyleType;
}

// The flags `buttonStyles` reads, in a fixed order: their values name one set of rules.
const styleKeyFlags = [
  'disabled',
  'inline',
  'asLink',
  'grow',
  'fullWidth',
  'compact',
  'tiny',
  'toolbarSize',
  'truncateText',
  'hasIcon',
  'metaLabelPosition',
  'noText',
  'isActive',
  'isMuted',
  'styleType',
] as const satisfies readonly (keyof ButtonStyleFlags)[];

/**
 * The names never handed to the drawn element: the flags `buttonStyles` reads but
 * `disabled`, which the element takes too, and `noWrap` and `as`, which the button reads
 * itself (emotion reads `as` itself only when the filter refuses to forward it).
 */
export const buttonStyleFlagNames: readonly string[] = [
  ...styleKeyFlags.filter((name) => name !== 'disabled'),
  'noWrap',
  'as',
];

interface Size {
  height: number;
  paddingX: string;
  paddingTop: string;
  paddingBottom: string;
  /**
   * Left undefined, no width is written and `fullWidth` keeps its effect; a number comes after
   * that rule and overrides it.
   */
  width?: number;
}

/**
 * Later cases replace earlier ones, so the precedence is bottom label, toolbar, tiny, compact,
 * then the default of 40. For example, tiny with `toolbarSize` first gets height 24 and step 8,
 * then ends with height 28 and step 7.
 */
const sizeOf = (flags: ButtonStyleFlags): { size: Size; fontStep: 6 | 7 | 8 } => {
  const iconOnly = Boolean(flags.noText);
  let size: Size = {
    height: 40,
    paddingX: iconOnly ? spacingValue(3, 0.75) : spacingValue(3),
    paddingTop: spacingValue(2),
    paddingBottom: spacingValue(2),
  };
  let fontStep: 6 | 7 | 8 = 6;
  if (flags.compact) {
    size = {
      height: 32,
      paddingX: iconOnly ? spacingValue(2) : spacingValue(3),
      paddingTop: spacingValue(1),
      paddingBottom: spacingValue(1),
    };
    fontStep = 7;
  }
  if (flags.tiny) {
    size = {
      height: 24,
      paddingX: iconOnly ? spacingValue(1) : spacingValue(2),
      paddingTop: spacingValue(1, 0.5),
      paddingBottom: spacingValue(1, 0.5),
    };
    fontStep = 8;
  }
  if (flags.toolbarSize || flags.styleType === 'toolbar') {
    size = {
      height: TOOLBAR_BUTTON_SIZE,
      paddingX: iconOnly ? spacingValue(3, 0.25) : spacingValue(3, 0.75),
      paddingTop: spacingValue(1),
      paddingBottom: spacingValue(1),
      width: iconOnly ? TOOLBAR_BUTTON_SIZE : undefined,
    };
    fontStep = 7;
  }
  // Spreads the size found so far, so a toolbar width survives, and leaves `fontStep` alone: tiny
  // with a bottom label is 45 high but keeps step 8.
  if (flags.metaLabelPosition === 'bottom') {
    size = {
      ...size,
      height: 45,
      paddingX: spacingValue(3, 1.5),
      paddingTop: '0.4rem',
      paddingBottom: '0.3rem',
    };
  }
  return { size, fontStep };
};

const rulesByFlags = new Map<string, string>();

/**
 * The style rules of a button, from its flags. The rules depend on the flags
 * alone, so each set of them is written once: a page of cards draws dozens of
 * buttons with the same few sets on every redraw.
 */
export const buttonStyles = (flags: ButtonStyleFlags): string => {
  // A flag read by `sizeOf` or `writeButtonStyles` must be in `styleKeyFlags`, or two different
  // looks would share one entry. An absent flag and an undefined one give the same key; false
  // gives another key with the same rules.
  const key = styleKeyFlags.map((name) => String(flags[name] ?? '')).join('|');
  let rules = rulesByFlags.get(key);
  if (rules === undefined) {
    rules = writeButtonStyles(flags);
    rulesByFlags.set(key, rules);
  }
  return rules;
};

const writeButtonStyles = (flags: ButtonStyleFlags): string => {
  // A missing style and one the colour table lacks both fall back to primary.
  const set = getButtonColors()[flags.styleType ?? 'primary'] ?? getButtonColors().primary;
  const iconOnlyTransparent = flags.noText && flags.styleType === 'transparent';
  // Disabled wins over muted, and muted counts only where the colour set has a muted text colour.
  const textColour = flags.disabled
    ? set.disabledText
    : flags.isMuted && set.mutedText
      ? set.mutedText
      : set.text;
  const { size, fontStep } = sizeOf(flags);
  const rules: string[] = [
    // 1. colours of the style
    `background: ${flags.disabled ? set.disabled : set.inactive};
     border-color: ${flags.disabled ? set.disabledBorder : set.border};
     color: ${textColour};`,
    // 2. box
    `display: ${flags.inline ? 'inline-flex' : 'flex'}; align-items: center; justify-content: center;
     flex-direction: ${flags.metaLabelPosition === 'bottom' ? 'column' : 'row'};
     height: 40px; border-style: solid; border-width: 1px; font-weight: bold;
     font-family: ${fontFamilies.metric}; cursor: ${flags.disabled ? 'default' : 'pointer'};
     line-height: 1.5; font-size: ${fontSizeValue(6)};
     padding: ${spacingValue(2)} ${spacingValue(3)}; box-sizing: border-box; text-decoration: none;`,
    // 3. focus ring
    iconOnlyTransparent ? focusRing({ borderRadius: 'pill', outlineOffset: 0 }) : focusRing(),
    // 4. transition and corners
    `transition: ${transitionValue(2, ['color', 'background-color'])};
     border-radius: ${iconOnlyTransparent ? '99999px' : radiusValue(2)};`,
  ];
  // With an icon, the clipping rules are left out here; `Button` then passes the truncation to the
  // span around its text.
  if (flags.truncateText) {
    rules.push(
      `display: block; max-width: 100%; ${flags.hasIcon ? '' : 'overflow: hidden; white-space: nowrap; text-overflow: ellipsis;'}`,
    );
  }
  // Follows the truncation block, so its `display` is the one that holds for links. The `:link`
  // and `:visited` selectors outrank a plain `color`, hence the text colour is repeated under
  // them.
  if (flags.asLink) {
    rules.push(
      `display: inline-flex; text-decoration: none; &:link, &:visited { color: ${textColour}; }`,
    );
  }
  if (flags.grow) rules.push('flex-grow: 1;');
  if (flags.fullWidth) rules.push('width: 100%;');
  // A disabled button gets no hover or press rules from this block. Hover excludes `:active`, as
  // its longer selector would otherwise beat the pressed look.
  if (!flags.disabled) {
    rules.push(`
      ${mediaQueries.hover} { &:hover:not(:active) { background: ${set.hovered}; border-color: ${set.borderHover}; } }
      &:active { background: ${set.active}; border-color: ${set.borderActive}; transform: scale(0.99); }
    `);
  }
  // A colour set without a selected look shows the active state by swapping its text and
  // background colours. It must come after the hover and press block, whose selectors it repeats
  // in order to override them.
  if (flags.isActive && !set.selected) {
    rules.push(`
      color: ${set.inactive}; background: ${set.text}; border-color: ${set.text};
      &:link, &:visited { color: ${set.inactive}; }
      ${mediaQueries.hover} { &:hover:not(:active) { color: ${set.active}; background: ${set.text}; border-color: ${set.text}; } }
      &:active { color: ${set.active}; background: ${set.text}; border-color: ${set.text}; }
    `);
  }
  const selectedRules = () => `
    color: ${set.selectedText}; background: ${set.selected};
    ${set.selectedBorder ? `border-color: ${set.selectedBorder};` : ''}
    ${mediaQueries.hover} { &:hover:not(:active) { background: ${set.selectedHovered}; ${set.selectedBorderHover ? `border-color: ${set.selectedBorderHover};` : ''} } }
    &:active { background: ${set.selectedActive}; ${set.selectedBorderActive ? `border-color: ${set.selectedBorderActive};` : ''} }
  `;
  if (flags.isActive && set.selected) rules.push(selectedRules());
  // Gives a toolbar button the selected look while its element carries this attribute, even when
  // `isActive` is not set.
  if (flags.styleType === 'toolbar') rules.push(`&[data-state='open'] { ${selectedRules()} }`);
  if (flags.noText)
    rules.push(`padding-left: ${spacingValue(3, 0.75)}; padding-right: ${spacingValue(3, 0.75)};`);
  // Must follow the box block, whose height of 40px and default padding and font size it
  // overrides. The `padding` shorthand also resets any side padding set before it.
  rules.push(`
    height: ${size.height}px; ${size.width ? `width: ${size.width}px;` : ''}
    padding: ${size.paddingTop} ${size.paddingX} ${size.paddingBottom};
    font-size: ${fontSizeValue(fontStep)};
  `);
  // Tiny is tested first, so a button both tiny and compact gets the 0.5 area and not the 0.25
  // one.
  if (flags.tiny) rules.push(expandHitArea(0.5));
  else if (flags.compact && flags.noText) rules.push(expandHitArea(0.25));
  return rules.join('\n');
};
