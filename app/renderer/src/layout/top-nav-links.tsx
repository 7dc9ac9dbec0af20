import styled from '@emotion/styled';
import {
  colors,
  fontSizeValue,
  Icon,
  radiusValue,
  spacingValue,
  transitionValue,
} from '@terralune/pebble';
import { assertUnreachable } from '@terralune/utils';
import {
  type AnchorHTMLAttributes,
  createContext,
  type MouseEvent,
  type ReactNode,
  useContext,
  useState,
} from 'react';
import type { BlockLink, CardLink, IconLink, TopNavItem, TopNavLink } from './top-nav-items';

/** Supplied by the hosting page, so that links can navigate without reloading the page. */
export interface TopNavLinkContextValue {
  navigate: (event: MouseEvent<HTMLAnchorElement>, href: string) => void;
}

export const TopNavLinkContext = createContext<TopNavLinkContextValue>({ navigate: () => {} });

/** The anchor attributes of a link: outside addresses open in a new tab. */
function useLinkProps(href: string): AnchorHTMLAttributes<HTMLAnchorElement> {
  const { navigate } = useContext(TopNavLinkContext);
  const external = href.startsWith('http');
  return {
    href: href || undefined,
    ...(external ? { target: '_blank', rel: 'noopener noreferrer' } : {}),
    onClick: href ? (event) => navigate(event, href) : undefined,
  };
}

/** Active while hovered or focused. */
function useHoverOrFocus() {
  const [hovered, setHovered] = useState(false);
  const [focused, setFocused] = useState(false);
  return {
    active: hovered || focused,
    handlers: {
      onMouseEnter: () => setHovered(true),
      onMouseLeave: () => setHovered(false),
      onFocus: () => setFocused(true),
      onBlur: () => setFocused(false),
    },
  };
}

const activeClass = (active: boolean) => (active ? 'is-active' : undefined);

const IconItem = styled.div`
  position: relative;
  display: flex;
  gap: ${spacingValue(3)};
  padding: ${spacingValue(2)} ${spacingValue(3)};
  border-radius: ${radiusValue(3)};
  transition: ${transitionValue(1, 'background-color')};
  &.is-active { background: rgba(127, 127, 127, 0.12); }
  .icon-link__picture {
    flex: 0 0 40px;
    width: 40px;
    height: 40px;
    display: flex;
    align-items: center;
    justify-content: center;
    img { max-width: 40px; max-height: 40px; }
  }
  .icon-link__text { display: flex; flex-direction: column; gap: 2px; min-width: 0; }
  a {
    color: inherit;
    font-weight: 600;
    font-size: ${fontSizeValue(6)};
    text-decoration: none;
    outline: none;
    /* The link covers the whole item. */
    &::after { content: ''; position: absolute; inset: 0; }
  }
  .icon-link__body { font-size: ${fontSizeValue(7)}; opacity: 0.75; }
  .icon-link__tags { font-size: ${fontSizeValue(8)}; letter-spacing: 0.04em; opacity: 0.6; }
  .icon-link__last-word { white-space: nowrap; }
  .icon-link__new {
    margin-left: ${spacingValue(1)};
    padding: 0 ${spacingValue(1)};
    border-radius: ${radiusValue(2)};
    background: ${colors.green};
    color: ${colors.white};
    font-size: ${fontSizeValue(8)};
    font-weight: 600;
    vertical-align: middle;
  }
`;

/** The id that ties an icon link's description to it. */
export const iconLinkDescriptionId = (link: Pick<IconLink, 'href' | 'label'>) =>
  `${link.href}${link.label}`.replace(/[^A-Za-z0-9]/g, '');

/** A label whose last word keeps the "New" flag beside it on one line. */
function LabelWithFlag({ label, isNew }: { label: string; isNew: boolean }) {
  if (!isNew) return <>{label}</>;
  const cut = label.lastIndexOf(' ');
  const head = cut >= 0 ? label.slice(0, cut + 1) : '';
  const last = cut >= 0 ? label.slice(cut + 1) : label;
  return (
    <>
      {head}
      <span className="icon-link__last-word">
        {last}
        <span className="icon-link__new">New</span>
      </span>
    </>
  );
}

/** A link with its picture, label, description and tags. */
export function IconLinkNavItem({ link }: { link: IconLink }) {
  const { active, handlers } = useHoverOrFocus();
  const linkProps = useLinkProps(link.href);
  const descriptionId = iconLinkDescriptionId(link);
  return (
    <IconItem className={activeClass(active)} data-testid="icon-link-nav-item">
      {link.iconUrl ? (
        <span className="icon-link__picture">
          <img src={link.iconUrl} alt={link.iconAlt ?? ''} />
        </span>
      ) : null}
      <span className="icon-link__text">
        <a {...linkProps} {...handlers} aria-describedby={link.body ? descriptionId : undefined}>
          <LabelWithFlag label={link.label} isNew={link.isNew} />
        </a>
        {link.body ? (
          <span className="icon-link__body" id={descriptionId}>
            {link.body}
          </span>
        ) : null}
        {link.tags.length > 0 ? (
          <span className="icon-link__tags">
            {link.tags.map((tag) => tag.toUpperCase()).join(', ')}
          </span>
        ) : null}
      </span>
    </IconItem>
  );
}

const Block = styled('a', { shouldForwardProp: (prop) => prop !== 'hasBorder' })<{
  hasBorder: boolean;
}>`
  display: inline-flex;
  align-items: center;
  gap: ${spacingValue(2)};
  padding: ${spacingValue(2)} ${spacingValue(3)};
  color: inherit;
  text-decoration: none;
  font-weight: 600;
  font-size: ${fontSizeValue(6)};
  border-radius: ${radiusValue(3)};
  ${(p) => (p.hasBorder ? 'border: 1px solid currentColor;' : 'border: 1px solid transparent;')}
  .block-link__arrow { transition: ${transitionValue(1, 'transform')}; }
  &:hover .block-link__arrow, &:focus .block-link__arrow { transform: translateX(10px); }
`;

/** A single link with an arrow that moves on while hovered or focused. */
export function BlockLinkNavItem({ link }: { link: BlockLink }) {
  const linkProps = useLinkProps(link.href);
  return (
    <Block {...linkProps} hasBorder={link.hasBorder} data-testid="block-link-nav-item">
      {link.label}
      <Icon name="arrow-right" width={12} height={12} className="block-link__arrow" />
    </Block>
  );
}

const Card = styled.div`
  position: relative;
  display: flex;
  flex-direction: column;
  gap: ${spacingValue(2)};
  padding: ${spacingValue(2)};
  border-radius: ${radiusValue(3)};
  transition: ${transitionValue(1, 'background-color')};
  &.is-active { background: rgba(127, 127, 127, 0.12); }
  img { border-radius: ${radiusValue(2)}; object-fit: cover; }
  a {
    color: inherit;
    font-weight: 600;
    text-decoration: none;
    outline: none;
    &::after { content: ''; position: absolute; inset: 0; }
  }
  .card-link__body { font-size: ${fontSizeValue(7)}; opacity: 0.75; }
`;

/** A link drawn as a card with its picture, label and description. */
export function CardLinkNavItem({ link }: { link: CardLink }) {
  const { active, handlers } = useHoverOrFocus();
  const linkProps = useLinkProps(link.href);
  return (
    <Card className={activeClass(active)} data-testid="card-link-nav-item">
      <img
        src={link.imageUrl}
        alt={link.imageAlt}
        width={link.imageWidthPx}
        height={link.imageHeightPx}
      />
      <a {...linkProps} {...handlers}>
        {link.label}
      </a>
      <span className="card-link__body">{link.body}</span>
    </Card>
  );
}

/** One link record, drawn by its kind. */
export function TopNavLinkItem({ link }: { link: TopNavLink }): ReactNode {
  switch (link.type) {
    case 'IconLink':
      return <IconLinkNavItem link={link} />;
    case 'BlockLink':
      return <BlockLinkNavItem link={link} />;
    case 'CardLink':
      return <CardLinkNavItem link={link} />;
    default:
      return assertUnreachable(link);
  }
}

const DockedRow = styled.a`
  display: flex;
  align-items: center;
  gap: ${spacingValue(2)};
  padding: ${spacingValue(3)} ${spacingValue(4)};
  color: inherit;
  text-decoration: none;
  font-weight: 600;
  .docked-end-link__icon { width: 20px; height: 20px; filter: grayscale(1); opacity: 0.7; }
`;

/** An item docked to the end of the menu: a plain link, never a group. */
export function DockedEndLink({ item }: { item: TopNavItem }) {
  const linkProps = useLinkProps(item.href ?? '');
  if (!item.href) throw new Error("'Docked to end' items must have an href. Must only be links.");
  if (item.children.length > 0)
    throw new Error("'Docked to end' items must not have children. Must only be links.");
  return (
    <DockedRow {...linkProps} data-testid="docked-end-link">
      {item.iconUrl ? (
        <img className="docked-end-link__icon" src={item.iconUrl} alt={item.iconAlt ?? ''} />
      ) : null}
      {item.label}
    </DockedRow>
  );
}
