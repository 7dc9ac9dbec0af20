import { type SerializedStyles, useTheme } from '@emotion/react';
import { type ButtonHTMLAttributes, forwardRef, type ReactNode, type Ref } from 'react';
import { styleRules, useStyleClasses } from '../helpers/style-rules';
import type { IconName } from '../icons';
import {
  type BrandTheme,
  buttonReset,
  colors,
  expandHitArea,
  focusRing,
  mediaQueries,
  spacingValue,
  themeOf,
  transitionValue,
} from '../tokens';
import { iconBox, iconDrawing } from './icon';
import { TooltipWhenLoaded } from './tooltip-when-loaded';

export interface IconButtonProps extends Omit<ButtonHTMLAttributes<HTMLButtonElement>, 'type'> {
  type?: 'button' | 'submit' | 'reset';
  icon: IconName;
  iconWidth?: number;
  iconHeight?: number;
  label?: string;
  className?: string;
  setRef?: Ref<HTMLButtonElement>;
  tooltipContent?: ReactNode;
  tooltipSubContent?: ReactNode;
  disabled?: boolean;
  hasPadding?: boolean;
  isCompact?: boolean;
  hasBackgroundHover?: boolean;
  hoverBackgroundColor?: string;
  hoverColor?: string;
  isDangerous?: boolean;
  isThemed?: boolean;
  isActive?: boolean;
}

interface LookProps {
  hasPadding?: boolean;
  isCompact?: boolean;
  hasBackgroundHover?: boolean;
  hoverBackgroundColor?: string;
  hoverColor?: string;
  isDangerous?: boolean;
  isThemed?: boolean;
  isActive?: boolean;
  theme?: Partial<BrandTheme>;
}

const lookProps = [
  'hasPadding',
  'isCompact',
  'hasBackgroundHover',
  'hoverBackgroundColor',
  'hoverColor',
  'isDangerous',
  'isThemed',
  'isActive',
];

const themedColors = (p: LookProps & { disabled?: boolean }) => {
  const { brand } = themeOf(p.theme);
  if (p.disabled) return `color: ${brand.dimText}; background: transparent;`;
  const hover = p.isActive
    ? `color: ${brand.selectedButtonHoverColor}; background: ${brand.selectedButtonHoverBg};`
    : `color: ${brand.buttonHoverColor}; ${p.hasBackgroundHover ? `background: ${brand.buttonHoverBg};` : ''}`;
  return `
    color: ${p.isActive ? brand.selectedButtonColor : brand.buttonColor};
    ${p.isActive ? `background: ${brand.selectedButtonBg};` : ''}
    ${focusRing({ theme: themeOf(p.theme), borderRadius: p.hasPadding || p.hasBackgroundHover ? 100 : 1, outlineOffset: 0 })}
    ${mediaQueries.hover} { &:hover { ${hover} } }
  `;
};

const plainColors = (p: LookProps & { disabled?: boolean }) => {
  if (p.disabled)
    return `color: ${colors.mutedText}; ${p.hasPadding ? `background: ${colors.moonGray};` : ''}`;
  const hoverBackground =
    p.hasBackgroundHover || p.hoverBackgroundColor
      ? `background: ${p.hoverBackgroundColor ?? colors.nearWhite};`
      : '';
  const hoverText = p.isDangerous ? colors.danger : (p.hoverColor ?? colors.textHover);
  return `
    color: ${colors.text};
    ${mediaQueries.hover} { &:hover { color: ${hoverText}; ${hoverBackground} } }
  `;
};

const iconButtonRules = styleRules<LookProps & { disabled?: boolean }>`
  ${buttonReset}
  line-height: 0;
  ${expandHitArea(0.25)}
  ${(p) => (p.hasPadding ? `padding: ${spacingValue(3, p.isCompact ? 0.3125 : 0.5)};` : '')}
  ${(p) => (p.hasPadding || p.hasBackgroundHover ? 'border-radius: 100%;' : '')}
  ${(p) => focusRing({ borderRadius: p.hasPadding || p.hasBackgroundHover ? 100 : 1, outlineOffset: 0 })}
  cursor: ${(p) => (p.disabled ? 'default' : 'pointer')};
  transition: ${transitionValue(2, ['color', 'background-color'])};
  ${(p) => (p.isThemed ? themedColors(p) : plainColors(p))}
`;

// Each look's rules for each set of flags met, and for each theme for the themed looks (the
// plain looks read no theme): a bar or a list draws the same few icon buttons by the dozen.
const plainLooks = new Map<string, SerializedStyles>();
const themedLooks = new WeakMap<object, Map<string, SerializedStyles>>();
const noTheme = {};

function iconButtonLook(look: LookProps & { disabled?: boolean }): SerializedStyles {
  const key = `${look.disabled}|${look.hasPadding}|${look.isCompact}|${look.hasBackgroundHover}|${look.hoverBackgroundColor}|${look.hoverColor}|${look.isDangerous}|${look.isActive}`;
  let known = plainLooks;
  if (look.isThemed) {
    const theme = look.theme ?? noTheme;
    known = themedLooks.get(theme) ?? new Map();
    themedLooks.set(theme, known);
  }
  let rules = known.get(key);
  if (rules === undefined) {
    rules = iconButtonRules(look);
    known.set(key, rules);
  }
  return rules;
}

/** A button that shows only an icon; `label` is its accessible name. */
export const IconButton = forwardRef<HTMLButtonElement, IconButtonProps>(function IconButton(
  {
    type = 'button',
    icon,
    iconWidth,
    iconHeight,
    label,
    className,
    setRef,
    tooltipContent,
    tooltipSubContent,
    disabled,
    ...rest
  },
  ref,
) {
  const theme = useTheme() as Partial<BrandTheme>;
  const drawn: Record<string, unknown> = {};
  const look: LookProps & { disabled?: boolean } = { disabled, theme };
  const given = rest as Record<string, unknown>;
  for (const name in given) {
    if (lookProps.includes(name)) (look as Record<string, unknown>)[name] = given[name];
    else drawn[name] = given[name];
  }
  // The button draws its icon's box itself; the icon's rules come first, as they did when the
  // icon was a component of its own.
  const iconLook = iconDrawing({ name: icon, width: iconWidth, height: iconHeight, inline: true });
  const [iconClass, buttonClass] = useStyleClasses([
    [iconLook.look, iconLook.className],
    [iconButtonLook(look), className ? `icon-button ${className}` : 'icon-button'],
  ]);
  const button = (
    <button
      {...drawn}
      // A button nobody holds takes no ref: React would attach a fresh callback at every drawing.
      ref={
        ref || setRef
          ? (element) => {
              assignRef(ref, element);
              assignRef(setRef, element);
            }
          : undefined
      }
      type={type}
      disabled={disabled}
      aria-label={label}
      className={buttonClass}
    >
      {iconBox(iconLook, iconClass as string)}
    </button>
  );
  return tooltipContent && !disabled ? (
    <TooltipWhenLoaded content={tooltipContent} subContent={tooltipSubContent}>
      {button}
    </TooltipWhenLoaded>
  ) : (
    button
  );
});

/** Hands an element to a callback or object reference. */
export const assignRef = <T,>(ref: Ref<T> | undefined, value: T | null): void => {
  if (typeof ref === 'function') ref(value);
  else if (ref && typeof ref === 'object') (ref as { current: T | null }).current = value;
};
