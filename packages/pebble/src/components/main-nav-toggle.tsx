import { useTheme } from '@emotion/react';
import styled from '@emotion/styled';
import * as RadixMenu from '@radix-ui/react-dropdown-menu';
import { Link as RouteLink } from '@terralune/statewood';
import {
  type ElementType,
  type MouseEvent,
  type ReactElement,
  type ReactNode,
  useEffect,
  useState,
} from 'react';
import type { IconName } from '../icons';
import {
  type BrandTheme,
  brighten,
  buttonReset,
  fontSizeValue,
  mediaQueries,
  radiusValue,
  spacingValue,
  themeOf,
  transitionValue,
} from '../tokens';
import { DropdownMenu, type DropdownMenuContentProps, useIsInDropdownMenu } from './dropdown-menu';
import { IconButton } from './icon-button';
import { TextAndIcon } from './text-and-icon';

export interface MainNavToggleProps {
  children?: ReactNode;
  className?: string;
  icon?: IconName;
  isActive?: boolean;
  onClick?: (event: MouseEvent<HTMLElement>) => void;
  isDisabled?: boolean;
  dropdownContent?: ReactNode;
  dropdownIcon?: IconName;
  dropdownContentProps?: DropdownMenuContentProps;
  isDropdownOnly?: boolean;
  labelAlternatives?: string[];
  onHover?: (hovered: boolean) => void;
  forceHoverState?: boolean;
  secondaryActionButton?: ReactElement;
  expandDropdownTriggerWhenPossible?: boolean;
  as?: ElementType;
  hasLightBackground?: boolean;
  hasMinimalPadding?: boolean;
  testId?: string;
  [attribute: string]: unknown;
}

interface ToggleLook {
  brand: BrandTheme['brand'];
  isActive?: boolean;
  hoverAllowed: boolean;
  hasLightBackground?: boolean;
  hasMinimalPadding?: boolean;
  disabled?: boolean;
}

const lookNames = [
  'brand',
  'isActive',
  'hoverAllowed',
  'hasLightBackground',
  'hasMinimalPadding',
  'as',
];

const selectedBackgrounds = (brand: BrandTheme['brand'], light?: boolean) =>
  brand.isDark && light
    ? {
        rest: brighten(brand.selectedButtonBg, 0.6),
        pressed: brighten(brand.selectedButtonActiveBg, 0.6),
      }
    : { rest: brand.selectedButtonBg, pressed: brand.selectedButtonActiveBg };

const hoverLook = (p: ToggleLook) =>
  p.isActive
    ? `color: ${p.brand.selectedButtonHoverColor}; background: ${p.brand.selectedButtonHoverBg};`
    : `color: ${p.brand.buttonHoverColor}; background: ${p.brand.buttonHoverBg};`;

const ToggleElement = styled('button', {
  shouldForwardProp: (prop) => !lookNames.includes(prop),
})<ToggleLook>`
  ${buttonReset}
  box-sizing: border-box;
  height: 32px;
  border-radius: ${radiusValue(4)};
  &:focus-visible { outline: 2px solid ${(p) => p.brand.focusRing}; outline-offset: 0; border-radius: ${radiusValue(4)}; }
  font-size: ${fontSizeValue(6)};
  line-height: 1.25;
  text-decoration: none;
  white-space: nowrap;
  display: inline-flex;
  align-items: center;
  text-align: left;
  flex-grow: 1;
  max-width: 100%;
  min-width: 0;
  padding: ${(p) =>
    p.hasMinimalPadding
      ? `${spacingValue(1, 0.5)} ${spacingValue(3)} ${spacingValue(1, 0.5)} ${spacingValue(1, 0.5)}`
      : `${spacingValue(1, 1.5)} ${spacingValue(3)} ${spacingValue(1, 1.5)} ${spacingValue(3, 0.9375)}`};
  transition: ${transitionValue(2, ['color', 'background-color'])};
  cursor: pointer;
  & * { pointer-events: none; }
  &:disabled, &.is-disabled { pointer-events: none; cursor: default; }
  ${(p) => {
    const selected = selectedBackgrounds(p.brand, p.hasLightBackground);
    return p.isActive
      ? `color: ${p.brand.selectedButtonColor}; background: ${selected.rest};
         &:active { color: ${p.brand.selectedButtonActiveColor}; background: ${selected.pressed}; }`
      : `color: ${p.brand.buttonColor}; background: ${p.hasLightBackground ? p.brand.highlight : p.brand.buttonBg};
         &:active { color: ${p.brand.buttonActiveColor}; background: ${p.brand.buttonActiveBg}; }`;
  }}
  ${(p) => (p.hoverAllowed ? `${mediaQueries.hover} { &.is-hovered, &:hover:not(:active) { ${hoverLook(p)} } }` : '')}
`;

const Wrapper = styled('div', { shouldForwardProp: (prop) => prop !== 'expanded' })<{
  expanded: boolean;
}>`
  display: flex;
  flex: 1 1 auto;
  min-width: 0;
  position: relative;
  .main-nav-toggle { padding-right: ${spacingValue(4, 1.1875)}; }
  .icon-button { padding: ${spacingValue(1)}; }
  .main-nav-toggle__holder {
    position: absolute;
    top: 0;
    bottom: 0;
    display: flex;
    align-items: center;
    justify-content: flex-end;
    ${(p) => (p.expanded ? 'left: 0; right: 0; padding-right: 3px;' : 'right: 3px;')}
  }
  .main-nav-toggle__holder > * { ${(p) => (p.expanded ? 'width: 100%; height: 100%; justify-content: flex-end;' : '')} }
`;

const MenuPanelStyle = styled.div``;

const Alternatives = styled.span`
  display: inline-flex;
  flex-direction: column;
  line-height: 0;
  .main-nav-toggle__alternative { visibility: hidden; height: 0; }
  & > span { line-height: 1.25; }
`;

const CaretButton = styled(IconButton, { shouldForwardProp: (prop) => prop !== 'expanded' })<{
  expanded: boolean;
}>`
  && {
    width: ${(p) => (p.expanded ? '100%' : '28px')};
    height: ${(p) => (p.expanded ? '100%' : '28px')};
    ${(p) => (p.expanded ? 'border-radius: 1rem; display: flex; justify-content: flex-end; align-items: center; padding-right: 4px; background: transparent;' : '')}
  }
`;

const menuPanelCss = (brand: BrandTheme['brand']) => ({
  background: `linear-gradient(${brand.overlayBg}, ${brand.overlayBg}), ${brand.background}`,
  color: brand.buttonColor,
  border: '1px solid transparent',
  borderRadius: 20,
  minWidth: 140,
});

/** The button of one section of the main navigation, with an optional menu behind a caret. */
export const MainNavToggle = ({
  children,
  className,
  icon,
  isActive = false,
  onClick,
  isDisabled = false,
  dropdownContent,
  dropdownIcon,
  dropdownContentProps,
  isDropdownOnly = false,
  labelAlternatives,
  onHover,
  forceHoverState = false,
  secondaryActionButton,
  expandDropdownTriggerWhenPossible = false,
  as,
  hasLightBackground,
  hasMinimalPadding,
  testId,
  ...rest
}: MainNavToggleProps) => {
  const theme = themeOf(useTheme());
  const inMenu = useIsInDropdownMenu();
  const [pointerOver, setPointerOver] = useState(true);
  const [triggerHovered, setTriggerHovered] = useState(false);
  const [menuOpen, setMenuOpen] = useState(false);
  const expanded = expandDropdownTriggerWhenPossible && isActive && isDisabled;

  useEffect(() => {
    if (!expanded) setTriggerHovered(false);
  }, [expanded]);

  if (isDropdownOnly && !dropdownContent) return null;

  const hovered = (!isDisabled && forceHoverState) || triggerHovered;
  const hoverAllowed =
    (!isDisabled || expanded) && (forceHoverState || pointerOver || triggerHovered);
  const classes = [
    className,
    'main-nav-toggle',
    isDisabled ? 'is-disabled' : '',
    isActive ? 'is-active' : '',
    hovered ? 'is-hovered' : '',
  ]
    .filter(Boolean)
    .join(' ');

  const label = labelAlternatives?.length ? (
    <Alternatives>
      <span>{children}</span>
      {labelAlternatives.map((alternative) => (
        <span key={alternative} className="main-nav-toggle__alternative" aria-hidden="true">
          {alternative}
        </span>
      ))}
    </Alternatives>
  ) : (
    children
  );

  const toggleElement = (
    <ToggleElement
      as={as}
      type={as ? undefined : 'button'}
      {...rest}
      data-testid={testId}
      // A route link sets its anchor's test id from its own property.
      {...(as ? { testId } : {})}
      className={classes}
      brand={theme.brand}
      isActive={isActive}
      hoverAllowed={hoverAllowed}
      hasLightBackground={hasLightBackground}
      hasMinimalPadding={hasMinimalPadding}
      disabled={as ? undefined : isDisabled}
      aria-disabled={isDisabled || undefined}
      onMouseEnter={() => {
        if (onHover && !isActive) {
          setPointerOver(true);
          onHover(true);
        }
      }}
      onMouseLeave={() => {
        if (onHover && !isActive) {
          setPointerOver(false);
          onHover(false);
        }
      }}
      onClick={(event: MouseEvent<HTMLElement>) => {
        onClick?.(event);
        onHover?.(false);
      }}
    >
      <TextAndIcon iconName={icon} iconPosition="left" truncateText>
        {label}
      </TextAndIcon>
    </ToggleElement>
  );
  const entry = inMenu ? <RadixMenu.Item asChild>{toggleElement}</RadixMenu.Item> : toggleElement;

  if (!dropdownContent) {
    if (!secondaryActionButton) return entry;
    return (
      <Wrapper expanded={false}>
        {entry}
        <div className="main-nav-toggle__holder">{secondaryActionButton}</div>
      </Wrapper>
    );
  }

  const caret = (
    <CaretButton
      icon={dropdownIcon ?? (menuOpen ? 'caret-up' : 'caret-down')}
      isCompact
      hasPadding
      isThemed
      hasBackgroundHover={!expanded}
      isActive={menuOpen && !expanded}
      expanded={expanded}
      label={menuOpen ? 'Show less menu items' : 'Show more menu items'}
      className={['onclickoutside-datasheet--ignore', isDropdownOnly ? className : '']
        .filter(Boolean)
        .join(' ')}
      data-testid={testId ? `${testId}__dropdown-trigger` : 'main-nav-toggle__dropdown-trigger'}
      onMouseEnter={expanded ? () => setTriggerHovered(true) : undefined}
      onMouseLeave={expanded ? () => setTriggerHovered(false) : undefined}
    />
  );
  const { style, ...panelProps } = dropdownContentProps ?? {};
  const menu = (
    <DropdownMenu
      trigger={caret}
      onOpenChange={setMenuOpen}
      contentProps={{
        align: 'end',
        side: 'bottom',
        sideOffset: 10,
        collisionPadding: 8,
        alignOffset: -3,
        ...panelProps,
        style: {
          ...menuPanelCss(theme.brand),
          // The dropdown-only section toggle of the bottom bar opens a panel of half the window.
          ...(String(panelProps.className ?? '')
            .split(' ')
            .includes('bottom-nav-section-toggle')
            ? { width: 'calc(50vw - 0.75rem)' }
            : {}),
          ...style,
        },
      }}
    >
      <MenuPanelStyle>{dropdownContent}</MenuPanelStyle>
    </DropdownMenu>
  );
  if (isDropdownOnly) return menu;
  return (
    <Wrapper expanded={expanded}>
      {entry}
      <div className="main-nav-toggle__holder">{menu}</div>
    </Wrapper>
  );
};

/** The navigation toggle as a link to a route. */
export const MainNavRouteToggle = ({ testId, ...rest }: MainNavToggleProps) => (
  <MainNavToggle as={RouteLink} testId={testId} {...rest} />
);

/** The pill-shaped band that holds navigation toggles. */
export const MainNavGroup = styled('div', { shouldForwardProp: (prop) => prop !== 'noShrink' })<{
  noShrink?: boolean;
}>`
  display: flex;
  align-items: center;
  gap: ${spacingValue(1)};
  border-radius: 99999px;
  padding: ${spacingValue(1)};
  background: ${(p) => themeOf(p.theme).brand.overlayBg};
  ${(p) => (p.noShrink ? 'flex-shrink: 0; flex-grow: 1;' : '')}
`;
