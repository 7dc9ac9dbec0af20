import styled from '@emotion/styled';
import type { ElementType, MouseEvent, ReactNode } from 'react';
import type { IconName } from '../icons';
import { buttonReset, colors, fontSizeValue, menuItemStyles, spacingValue } from '../tokens';
import { Button } from './button';
import { CloseableButton, type CloseableButtonProps } from './closeable-button';
import { Dropdown, type DropdownProps, ToggleMenuRow, useDropdownToggleClose } from './dropdown';
import { Icon } from './icon';
import { IconButton } from './icon-button';
import { InAppLink } from './in-app-link';
import { Divider } from './layout-boxes';
import { TextAndIcon } from './text-and-icon';
import { TextLink } from './text-link';

export interface DropdownItemProps {
  onClick?: (event: MouseEvent<HTMLElement>) => void;
  hasDivider?: boolean;
  propagateEvent?: boolean;
  disabled?: boolean;
  children?: ReactNode;
  className?: string;
  testId?: string;
  icon?: IconName;
  inheritFontWeight?: boolean;
  helpText?: ReactNode;
  href?: string;
  linkAs?: ElementType;
  linkProps?: Record<string, unknown>;
  wrapContent?: boolean;
}

const rowLook = (disabled?: boolean) => `
  ${buttonReset}
  ${menuItemStyles({ disabled })}
  box-sizing: border-box;
  text-align: left;
`;

const RowButton = styled('button', { shouldForwardProp: (prop) => prop !== 'rowDisabled' })<{
  rowDisabled?: boolean;
}>`
  ${(p) => rowLook(p.rowDisabled)}
`;
const RowLink = styled('a', { shouldForwardProp: (prop) => prop !== 'rowDisabled' })<{
  rowDisabled?: boolean;
}>`
  ${(p) => rowLook(p.rowDisabled)}
`;
const RowTextLink = styled(TextLink, { shouldForwardProp: (prop) => prop !== 'rowDisabled' })<{
  rowDisabled?: boolean;
}>`
  && { ${(p) => rowLook(p.rowDisabled)} }
`;

const Content = styled('span', { shouldForwardProp: (prop) => !['bold'].includes(prop) })<{
  bold: boolean;
}>`
  display: block;
  width: 100%;
  text-align: left;
  ${(p) => (p.bold ? 'font-weight: bold;' : '')}
`;

const Help = styled('span', { shouldForwardProp: (prop) => prop !== 'indent' })<{
  indent: boolean;
}>`
  display: block;
  color: ${colors.mutedText};
  font-size: ${fontSizeValue(6)};
  text-align: left;
  ${(p) => (p.indent ? `padding-left: ${spacingValue(3, 1.5)};` : '')}
`;

/** A menu row that runs an action or follows a link. */
export const DropdownItem = ({
  onClick = () => {},
  hasDivider,
  propagateEvent = false,
  disabled = false,
  children,
  className = '',
  testId,
  icon,
  inheritFontWeight,
  helpText,
  href,
  linkAs,
  linkProps,
  wrapContent = true,
}: DropdownItemProps) => {
  const closeMenu = useDropdownToggleClose();
  const click = (event: MouseEvent<HTMLElement>) => {
    if (!propagateEvent) event.stopPropagation();
    onClick(event);
    closeMenu?.();
  };
  const content = wrapContent ? (
    <>
      <Content bold={Boolean(icon) && !inheritFontWeight}>
        <TextAndIcon iconName={icon} iconPosition="left" fullWidth>
          {children}
        </TextAndIcon>
      </Content>
      {helpText ? <Help indent={Boolean(icon)}>{helpText}</Help> : null}
    </>
  ) : (
    children
  );
  const shared = {
    className,
    'data-testid': testId,
    rowDisabled: disabled,
    role: 'menuitem' as const,
  };
  const row = href ? (
    <RowLink {...shared} href={href} aria-disabled={disabled || undefined}>
      {content}
    </RowLink>
  ) : linkAs ? (
    <RowTextLink
      {...shared}
      as={linkAs}
      {...linkProps}
      onClick={click}
      aria-disabled={disabled || undefined}
    >
      {content}
    </RowTextLink>
  ) : (
    <RowButton {...shared} type="button" disabled={disabled} onClick={click}>
      {content}
    </RowButton>
  );
  return (
    <>
      <ToggleMenuRow disabled={disabled}>{row}</ToggleMenuRow>
      {hasDivider ? <Divider /> : null}
    </>
  );
};

export interface DropdownLinkItemProps
  extends Omit<DropdownItemProps, 'href' | 'linkAs' | 'linkProps'> {
  to: string;
  external?: boolean;
  newTab?: boolean;
}

/** A menu row that links to an address, inside the app or outside it. */
export const DropdownLinkItem = ({
  to,
  external = false,
  newTab = false,
  ...rest
}: DropdownLinkItemProps) => {
  const tab = newTab ? { target: '_blank', rel: 'noopener noreferrer' } : {};
  return external ? (
    <DropdownItem {...rest} linkAs="a" linkProps={{ href: to, ...tab }} />
  ) : (
    <DropdownItem {...rest} linkAs={InAppLink} linkProps={{ to, ...tab }} />
  );
};

/** The box of a heading row. */
export const DropdownHeadingItemBox = styled.span`
  display: flex;
  flex-direction: column;
  align-items: flex-start;
  padding: 1rem;
  &:last-child { padding-bottom: 1.5rem; }
`;

/** The heading line of a heading row. */
export const DropdownItemHeading = styled.span`
  display: flex;
  align-items: center;
  font-weight: bold;
  &:not(:last-child) { margin-bottom: 0.35rem; }
`;

/** The icon of a heading line: its paths take the text colour. */
export const DropdownItemHeadingIcon = styled(Icon)`
  margin-right: 0.5rem;
  svg { fill: none; }
  svg path { fill: currentColor; stroke: none; }
`;

/** The help line of a heading row. */
export const DropdownItemHelpText = styled.span`
  color: ${colors.gray};
  font-size: ${fontSizeValue(7)};
`;

export interface DropdownHeadingItemProps extends DropdownItemProps {
  headerText?: ReactNode;
}

const headingContent = (icon: IconName | undefined, headerText: ReactNode, helpText: ReactNode) => (
  <DropdownHeadingItemBox>
    <DropdownItemHeading>
      {icon ? <DropdownItemHeadingIcon name={icon} noDefaultFill className="no-fill" /> : null}
      {headerText}
    </DropdownItemHeading>
    {helpText ? <DropdownItemHelpText>{helpText}</DropdownItemHelpText> : null}
  </DropdownHeadingItemBox>
);

/** A menu row with an icon, a heading and help text. */
export const DropdownHeadingItem = ({
  icon,
  headerText,
  helpText,
  ...rest
}: DropdownHeadingItemProps) => (
  <DropdownItem {...rest} wrapContent={false}>
    {headingContent(icon, headerText, helpText)}
  </DropdownItem>
);

/** A linking menu row with an icon, a heading and help text. */
export const DropdownHeadingLinkItem = ({
  icon,
  headerText,
  helpText,
  ...rest
}: DropdownLinkItemProps & { headerText?: ReactNode }) => (
  <DropdownLinkItem {...rest} wrapContent={false}>
    {headingContent(icon, headerText, helpText)}
  </DropdownLinkItem>
);

export interface IconMenuProps extends Omit<DropdownProps, 'label' | 'trigger' | 'triggerIcon'> {
  icon: IconName;
  hoverBackgroundColor?: string;
  hoverColor?: string;
  ariaLabelSuffix?: string;
}

const MenuIconButton = styled(IconButton, {
  shouldForwardProp: (prop) => !['open', 'openColor'].includes(prop),
})<{
  open: boolean;
  openColor?: string;
}>`
  && {
    ${(p) => (p.open ? `background: ${colors.lightGray}; color: ${p.openColor ?? colors.gray};` : '')}
  }
`;

/** A toggle menu opened from an icon button. */
export const IconMenu = ({
  icon,
  hoverBackgroundColor,
  hoverColor,
  ariaLabelSuffix = 'menu',
  ...rest
}: IconMenuProps) => (
  <Dropdown
    {...rest}
    label=""
    triggerIcon={icon}
    trigger={({ toggle, menuOpen, setTriggerRef, testId }) => (
      <MenuIconButton
        icon={icon}
        hasPadding
        hasBackgroundHover
        hoverBackgroundColor={hoverBackgroundColor}
        hoverColor={hoverColor}
        open={menuOpen}
        openColor={hoverColor}
        label={`${menuOpen ? 'Hide' : 'Show'} ${ariaLabelSuffix}`}
        aria-expanded={menuOpen}
        setRef={setTriggerRef}
        data-testid={testId}
        onClick={toggle}
      />
    )}
  />
);

/** An icon menu behind the "ellipsis" icon. */
export const EllipsisMenu = ({
  icon = 'ellipsis',
  ...rest
}: Omit<IconMenuProps, 'icon'> & { icon?: IconName }) => <IconMenu icon={icon} {...rest} />;

export interface FilterTriggerProps extends Omit<CloseableButtonProps, 'title'> {
  menuOpen: boolean;
  toggle: (event?: MouseEvent) => void;
  setTriggerRef: (element: HTMLElement | null) => void;
  isActive?: boolean;
  disabled?: boolean;
  icon?: IconName;
  label?: ReactNode;
  title?: string;
  className?: string;
  onClear?: () => void;
  triggerButtonProps?: {
    onClick?: (event: MouseEvent<HTMLElement>) => void;
    [other: string]: unknown;
  };
}

const FilterButton = styled(Button)`
  && {
    justify-content: flex-start;
    text-align: left;
    height: auto;
    padding: 0.35rem 0.75rem;
    font-size: ${fontSizeValue(7)};
    font-variant-numeric: tabular-nums;
    .text-and-icon { gap: calc(0.5em - 0.25rem); }
    .button__icon { width: 14px; height: 14px; }
  }
`;

/** The trigger of a filter of the filter bar; its close part clears an active filter. */
export const FilterTrigger = ({
  menuOpen,
  toggle,
  setTriggerRef,
  isActive = false,
  disabled = false,
  icon,
  label,
  title,
  className = '',
  onClear,
  triggerButtonProps = {},
  ...rest
}: FilterTriggerProps) => {
  const { onClick, ...buttonProps } = triggerButtonProps;
  return (
    <CloseableButton
      {...rest}
      showClose={isActive}
      onClose={() => {
        if (menuOpen) toggle();
        onClear?.();
      }}
    >
      <FilterButton
        {...buttonProps}
        type={isActive ? 'secondary' : 'white'}
        htmlType="button"
        className={[className, disabled ? 'disabled' : '', isActive ? 'active' : '']
          .filter(Boolean)
          .join(' ')}
        icon={isActive ? undefined : icon}
        disabled={disabled}
        setRef={setTriggerRef}
        title={title}
        aria-label={title}
        fullWidth
        truncateText
        testId="filter-trigger"
        onClick={(event) => {
          toggle(event);
          onClick?.(event);
        }}
      >
        {label}
      </FilterButton>
    </CloseableButton>
  );
};
