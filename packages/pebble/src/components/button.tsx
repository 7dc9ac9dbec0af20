import { keyframes } from '@emotion/react';
import styled from '@emotion/styled';
import {
  type AriaAttributes,
  type ElementType,
  forwardRef,
  type HTMLAttributes,
  memo,
  type ReactNode,
  type Ref,
  useCallback,
  useLayoutEffect,
  useRef,
} from 'react';
import { type DrawnLook, styleRules, useStyleClasses } from '../helpers/style-rules';
import type { IconName } from '../icons';
import { type ButtonStyleType, fontFamilies, fontSizeValue, spacingValue } from '../tokens';
import { rowRules } from './button-content';
import { buttonStyleFlagNames, buttonStyles, TINY_BUTTON_ICON_SIZE } from './button-styles';
import { iconBox, iconDrawing } from './icon';
import { assignRef } from './icon-button';
import { InAppLink } from './in-app-link';
import { boxRules, textRules } from './text-and-icon';
import { TooltipWhenLoaded } from './tooltip-when-loaded';

export interface ButtonProps
  extends Omit<HTMLAttributes<HTMLElement>, 'type' | 'onClick'>,
    AriaAttributes {
  children?: ReactNode;
  type?: ButtonStyleType;
  testId?: string;
  icon?: IconName;
  iconPosition?: 'left' | 'right';
  iconSize?: number;
  to?: string;
  href?: string;
  target?: string;
  loading?: boolean;
  disabled?: boolean;
  htmlType?: 'button' | 'submit' | 'reset';
  metaLabel?: string;
  metaLabelPosition?: 'right' | 'bottom';
  metaLabelMode?: 'default' | 'export';
  fullWidth?: boolean;
  setRef?: Ref<HTMLElement>;
  compact?: boolean;
  tiny?: boolean;
  toolbarSize?: boolean;
  truncateText?: boolean;
  noWrap?: boolean;
  tooltipContent?: ReactNode;
  tooltipSubContent?: ReactNode;
  inline?: boolean;
  grow?: boolean;
  isActive?: boolean;
  isMuted?: boolean;
  onClick?: (event: React.MouseEvent<HTMLElement>) => void;
  [attribute: `data-${string}`]: unknown;
}

const turn = keyframes`
  from { transform: rotate(0deg); }
  to { transform: rotate(720deg); }
`;

const kept = new Set(buttonStyleFlagNames);

// biome-ignore lint/suspicious/noExplicitAny: the style flags and the button's own props
const buttonRules = styleRules<Record<string, any>>`
  ${(p) => buttonStyles(p)}
  ${(p) => (p.noWrap ? 'white-space: nowrap;' : '')}
  .button__spinner { animation: ${turn} 1.25s ease-in-out infinite alternate; }
`;

const MetaLabel = styled('span', {
  shouldForwardProp: (prop) => !['mode', 'position'].includes(prop),
})<{
  mode: 'default' | 'export';
  position: 'right' | 'bottom';
}>`
  display: inline-flex;
  justify-content: flex-end;
  ${(p) =>
    p.mode === 'export'
      ? `opacity: 0.8; margin-left: ${spacingValue(3)};`
      : `width: 60px; opacity: 0.7; font-family: ${fontFamilies.mono}; font-size: ${fontSizeValue(9)};`}
  ${(p) => (p.position === 'bottom' ? 'width: auto;' : '')}
`;

/**
 * A button busy with its own work is disabled meanwhile, and the browser drops the focus it held
 * to the page's body. This gives the focus back when the work ends, so that a keyboard user goes
 * on from the button rather than from the top of the page: to the button when it can take it
 * again, else (the work left nothing more to do) to the nearest focusable element around it.
 * The focus stays wherever the user has put it meanwhile.
 */
function useFocusKeptThroughWork(
  loading: boolean,
  disabled: boolean,
): (element: HTMLElement | null) => void {
  const own = useRef<HTMLElement | null>(null);
  const wasLoading = useRef(false);
  const hadFocus = useRef(false);
  // Read as the work starts, before the drawn `disabled` takes the focus away.
  if (loading && !wasLoading.current) {
    hadFocus.current = own.current !== null && own.current === document.activeElement;
  }
  wasLoading.current = loading;
  useLayoutEffect(() => {
    if (loading || !hadFocus.current) return;
    hadFocus.current = false;
    const element = own.current;
    const active = document.activeElement;
    // The browser drops the focus of a disabled element only at its next frame: work that ends
    // before then still finds the focus on the button, which is no place of the user's choosing.
    if (!element?.isConnected || (active && active !== document.body && active !== element)) {
      return;
    }
    if (!disabled) {
      element.focus();
      return;
    }
    for (let around = element.parentElement; around; around = around.parentElement) {
      if (around === document.body) break;
      if (around.hasAttribute('tabindex')) {
        around.focus();
        return;
      }
    }
  }, [loading, disabled]);
  return useCallback((element: HTMLElement | null) => {
    own.current = element;
  }, []);
}

const hasChildren = (children: ReactNode) =>
  children !== undefined && children !== null && children !== false && children !== '';

/**
 * The design system's button: a native button, an anchor or an in-app link in one of the colour
 * styles. It forwards its ref, so that menus and popovers can place themselves against it.
 */
export const Button = memo(
  forwardRef<HTMLElement, ButtonProps>(function Button(
    {
      children,
      type,
      testId,
      icon,
      iconPosition = 'right',
      iconSize,
      to,
      href,
      target = '_blank',
      loading = false,
      disabled = false,
      htmlType,
      metaLabel,
      metaLabelPosition = 'right',
      metaLabelMode = 'default',
      fullWidth = false,
      setRef,
      compact = false,
      tiny = false,
      toolbarSize = false,
      truncateText = false,
      noWrap = false,
      tooltipContent,
      tooltipSubContent,
      onClick,
      ...rest
    }: ButtonProps,
    ref,
  ) {
    if (metaLabel && metaLabelPosition === 'right') {
      if (metaLabel.length > 6) {
        console.warn('metaLabel is only designed to be up to 6 characters in length');
      } else if (icon && iconPosition === 'right') {
        throw new Error("can't use metaLabel and iconPosition right together");
      }
    }
    const noText = !hasChildren(children);
    if (noText && !rest['aria-label']) {
      console.warn('buttons with no text content require an aria-label for accessibility reasons');
    }
    const keepFocus = useFocusKeptThroughWork(loading, disabled);
    const ownRef = useCallback(
      (element: HTMLButtonElement | null) => {
        keepFocus(element);
        assignRef(ref, element);
        assignRef(setRef, element);
      },
      [keepFocus, ref, setRef],
    );
    const hasIcon = Boolean(loading || icon);
    const size = iconSize ?? (tiny ? TINY_BUTTON_ICON_SIZE : 16);
    // The button draws its icon's box itself, its rules put in the page with the button's own.
    const iconLook = loading
      ? iconDrawing({
          name: 'spinner',
          className: 'button__spinner',
          width: tiny ? TINY_BUTTON_ICON_SIZE : 16,
          height: tiny ? TINY_BUTTON_ICON_SIZE : 16,
        })
      : icon
        ? iconDrawing({ name: icon, className: 'button__icon', width: size, height: size })
        : undefined;
    const element = to
      ? { as: InAppLink, to }
      : href
        ? { as: 'a' as const, href, target, rel: 'noopener noreferrer' }
        : { type: htmlType };
    // The props as the button's styled element took them: its rules read the style flags among
    // them, and the drawn element takes the rest.
    // biome-ignore lint/suspicious/noExplicitAny: the style flags and the element's own props
    const props: Record<string, any> = {
      ...element,
      ...rest,
      // One callback for the button's life (while its holders stay): a fresh one at every
      // drawing would be detached and attached again each time.
      ref: ownRef,
      styleType: type,
      'data-style-type': type,
      'data-testid': testId ?? (rest['data-testid'] as string | undefined),
      disabled: loading || disabled,
      'aria-disabled': to || href ? loading || disabled || undefined : undefined,
      compact,
      tiny,
      toolbarSize: toolbarSize || type === 'toolbar',
      noText,
      hasIcon,
      fullWidth,
      noWrap,
      truncateText,
      metaLabelPosition: metaLabel ? metaLabelPosition : undefined,
      asLink: Boolean(to || href),
      onClick,
    };
    const Drawn: ElementType = props.as || 'button';
    const drawnProps: Record<string, unknown> = {};
    for (const name in props) {
      if (!kept.has(name)) drawnProps[name] = props[name];
    }
    // The button draws the row of its text and icon itself, with the markup and the classes of
    // `ButtonContent` around `TextAndIcon`: a card carries its buttons by the dozen, and the two
    // components cost more to draw than their elements.
    const lessIconPadding = !noText && !tiny && !truncateText;
    // The icon's rules come first, as they did when the icon was a component of its own (a
    // component's children put their rules in the page before it).
    const looks: DrawnLook[] = iconLook
      ? [
          [iconLook.look, iconLook.className],
          [
            boxRules({
              align: 'center',
              fullWidth,
              truncate: truncateText,
              spread: Boolean(fullWidth && iconPosition === 'right'),
            }),
            'text-and-icon',
          ],
          [textRules({ truncate: truncateText, underline: undefined }), 'text-and-icon__text'],
          [
            rowRules({
              lessIconPadding,
              side: iconPosition,
              iconOnly: noText && !loading,
              fullWidth,
            }),
          ],
          [buttonRules(props), props.className, typeof Drawn === 'string'],
        ]
      : [[buttonRules(props), props.className, typeof Drawn === 'string']];
    const classes = useStyleClasses(looks);
    drawnProps.className = classes[looks.length - 1];
    const drawnIcon = iconLook ? iconBox(iconLook, classes[0] as string) : null;
    const text =
      children !== undefined && children !== null && children !== '' ? (
        <span className={classes[2]}>{children}</span>
      ) : null;
    const button = (
      <Drawn {...drawnProps}>
        {iconLook ? (
          <span className={classes[3]}>
            <span className={classes[1]} data-testid="text-icon">
              {iconPosition === 'left' ? drawnIcon : null}
              {text}
              {iconPosition === 'right' ? drawnIcon : null}
            </span>
          </span>
        ) : (
          children
        )}
        {metaLabel ? (
          <MetaLabel mode={metaLabelMode} position={metaLabelPosition}>
            {metaLabel}
          </MetaLabel>
        ) : null}
      </Drawn>
    );
    return tooltipContent && !disabled ? (
      <TooltipWhenLoaded content={tooltipContent} subContent={tooltipSubContent}>
        {button}
      </TooltipWhenLoaded>
    ) : (
      button
    );
  }),
);

type VariantProps = Omit<ButtonProps, 'type'> & { type?: unknown };

// A variant's style is forced: a `type` passed to it is ignored.
/** A button in the primary style. */
export const PrimaryButton = ({ type: _ignored, ...rest }: VariantProps) => (
  <Button {...rest} type="primary" />
);
/** A button in the secondary style. */
export const SecondaryButton = ({ type: _ignored, ...rest }: VariantProps) => (
  <Button {...rest} type="secondary" />
);
/** A button in the tertiary style. */
export const TertiaryButton = ({ type: _ignored, ...rest }: VariantProps) => (
  <Button {...rest} type="tertiary" />
);
/** A button in the warning style. */
export const WarningButton = ({ type: _ignored, ...rest }: VariantProps) => (
  <Button {...rest} type="warning" />
);
/** A button in the danger style, for destructive actions. */
export const DangerButton = ({ type: _ignored, ...rest }: VariantProps) => (
  <Button {...rest} type="danger" />
);
/** A button in the white style. */
export const WhiteButton = ({ type: _ignored, ...rest }: VariantProps) => (
  <Button {...rest} type="white" />
);
/** A button in the transparent style. */
export const TransparentButton = ({ type: _ignored, ...rest }: VariantProps) => (
  <Button {...rest} type="transparent" />
);
/** A button in the toolbar style, at the toolbar size. */
export const ToolbarButton = ({ type: _ignored, ...rest }: VariantProps) => (
  <Button {...rest} type="toolbar" />
);
