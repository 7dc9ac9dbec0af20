import styled from '@emotion/styled';
import {
  buttonReset,
  fontSizeValue,
  Icon,
  mediaQueries,
  RoundAvatar,
  spacingValue,
  themeOf,
  thinScrollbars,
  transitionValue,
  zIndex,
  zIndexNumber,
} from '@terralune/pebble';
import { isLoggedIn, useCurrentUser } from '@terralune/utils';
import { type ButtonHTMLAttributes, forwardRef, type ReactNode, useState } from 'react';
import { navSections, useManageSections } from '../routes/nav-sections';
import { TOP_NAV_HEIGHT_DESKTOP, TOP_NAV_HEIGHT_MOBILE } from './layout-sizes';
import { NavSectionButton } from './nav-section-toggle';
import { NavButtonRow } from './navigation-bars';
import type { TopNavItem } from './top-nav-items';
import { DockedEndLink, TopNavLinkItem } from './top-nav-links';

/** Offsets of the small-screen menu panel from the window's edges (px). */
export interface LevelMenuPosition {
  topPx: number;
  rightPx: number;
  bottomPx: number;
  leftPx: number;
}

const Lightbox = styled.div`
  position: fixed;
  left: 0;
  right: 0;
  bottom: 0;
  pointer-events: none;
  ${zIndex.mobileMenu}
  background: ${(p) => themeOf(p.theme).brand.topNavLightboxBackground};
  transition: ${transitionValue(1, 'opacity')};
`;

const Panel = styled.div`
  height: 100%;
  display: flex;
  flex-direction: column;
  overflow: hidden;
  border-radius: 12px;
  background: ${(p) => themeOf(p.theme).brand.topNavBackground};
  color: ${(p) => themeOf(p.theme).brand.text};
  transition: ${transitionValue(1, ['opacity', 'transform'])};
  box-shadow: 0 10px 20px rgba(0, 0, 0, 0.25);
`;

const SectionHeader = styled.button`
  ${buttonReset}
  display: flex;
  width: 100%;
  box-sizing: border-box;
  align-items: center;
  justify-content: space-between;
  padding: ${spacingValue(3)} ${spacingValue(4)};
  font-size: ${fontSizeValue(5)};
  font-weight: 600;
  cursor: pointer;
  &:focus-visible { outline: 2px solid ${(p) => themeOf(p.theme).brand.focusRing}; outline-offset: -2px; }
`;

const SectionContent = styled.div`
  overflow-y: auto;
  ${thinScrollbars}
  padding: 0 ${spacingValue(2)} ${spacingValue(3)};
  .top-nav-level-menu__heading {
    margin: ${spacingValue(3)} ${spacingValue(3)} ${spacingValue(1)};
    font-size: ${fontSizeValue(8)};
    letter-spacing: 0.06em;
    text-transform: uppercase;
    opacity: 0.6;
  }
`;

const Separator = styled.hr`
  border: none;
  height: 1px;
  margin: 0 ${spacingValue(4)};
  background: currentColor;
  opacity: 0.15;
`;

export interface TopNavLevelMenuProps {
  containerId: string;
  items: TopNavItem[];
  levelMenuPosition: LevelMenuPosition;
  isOpen?: boolean;
  accordionContentScrollableHeight: number;
  handleOverlayClick?: () => void;
  handleContainerTransitionEnd?: () => void;
}

/**
 * The menu that stands in for the top bar's items on small screens: one accordion section per
 * item, then the items docked to the end. Unset `isOpen` keeps it out of the page; false fades
 * it out, true in.
 */
export function TopNavLevelMenu({
  containerId,
  items,
  levelMenuPosition,
  isOpen,
  accordionContentScrollableHeight,
  handleOverlayClick,
  handleContainerTransitionEnd,
}: TopNavLevelMenuProps) {
  const sections = items.filter((item) => item.responsive !== 'large-only' && !item.dockToEnd);
  const docked = items.filter((item) => item.dockToEnd);
  const [openIndex, setOpenIndex] = useState<number | null>(0);
  const { topPx, rightPx, bottomPx, leftPx } = levelMenuPosition;
  return (
    <>
      <Lightbox
        data-testid="small-screen-lightbox"
        style={{ top: topPx, opacity: isOpen ? 1 : 0 }}
      />
      {/* biome-ignore lint/a11y/useKeyWithClickEvents lint/a11y/noStaticElementInteractions: the links and headers inside take the keyboard; a click anywhere tells the host */}
      <div
        id={containerId}
        data-testid="small-screen-overlay"
        onClick={handleOverlayClick}
        onTransitionEnd={handleContainerTransitionEnd}
        style={{
          display: isOpen === undefined ? 'none' : undefined,
          position: 'fixed',
          top: topPx,
          right: rightPx,
          bottom: bottomPx,
          left: leftPx,
          opacity: isOpen ? 1 : 0,
          transform: isOpen ? 'translateY(0)' : 'translateY(-8px)',
          transition: transitionValue(1, ['opacity', 'transform']),
          zIndex: zIndexNumber('mobileMenu'),
        }}
      >
        <Panel>
          {sections.map((item, index) => {
            const open = openIndex === index;
            const contentId = `${containerId}__section-${index}`;
            return (
              <div key={item.label} data-testid="top-nav-level-menu__section">
                <SectionHeader
                  type="button"
                  aria-expanded={open}
                  aria-controls={contentId}
                  onClick={() => setOpenIndex(open ? null : index)}
                >
                  {item.label}
                  <Icon name={open ? 'caret-down' : 'caret-up'} width={12} height={12} />
                </SectionHeader>
                {open ? (
                  <SectionContent
                    id={contentId}
                    style={{ maxHeight: accordionContentScrollableHeight }}
                  >
                    {item.children.map((group) => (
                      <div key={`${group.heading ?? ''}-${group.children[0]?.label ?? ''}`}>
                        {group.heading ? (
                          <p className="top-nav-level-menu__heading">{group.heading}</p>
                        ) : null}
                        {group.children.map((link) => (
                          <TopNavLinkItem
                            key={`${link.type}-${link.href}-${link.label}`}
                            link={link}
                          />
                        ))}
                      </div>
                    ))}
                  </SectionContent>
                ) : null}
                {item.hasSeparatorBelow ? <Separator /> : null}
              </div>
            );
          })}
          {docked.map((item) => (
            <DockedEndLink key={item.label} item={item} />
          ))}
        </Panel>
      </div>
    </>
  );
}

const TriggerPill = styled('button', { shouldForwardProp: (prop) => prop !== 'open' })<{
  open: boolean;
}>`
  ${buttonReset}
  display: inline-flex;
  align-items: center;
  gap: ${spacingValue(1)};
  height: 32px;
  padding: 0 ${spacingValue(3)};
  border-radius: 999px;
  font-size: ${fontSizeValue(6)};
  font-weight: 500;
  cursor: pointer;
  white-space: nowrap;
  transition: ${transitionValue(1, ['color', 'background-color'])};
  color: ${(p) => themeOf(p.theme).brand.dimText};
  .menu-trigger__caret { transition: ${transitionValue(1, 'transform')}; }
  &:hover, &.is-open {
    color: ${(p) => themeOf(p.theme).brand.text};
    background: ${(p) => themeOf(p.theme).brand.selectedButtonHoverBg};
  }
  &.is-open .menu-trigger__caret { transform: rotate(180deg); }
  &:focus-visible { outline: 2px solid ${(p) => themeOf(p.theme).brand.focusRing}; }
`;

type TriggerProps = ButtonHTMLAttributes<HTMLButtonElement> & {
  isOpen?: boolean;
  'data-state'?: string;
};

// A menu's trigger learns that its menu is open from the menu (data-state) or from its caller.
const isOpenFrom = (props: TriggerProps) =>
  props.isOpen ?? (props['data-state'] === 'open' || props['aria-expanded'] === true);

/** The button that opens one of the top bar's menus. */
export const MenuTrigger = forwardRef<HTMLButtonElement, TriggerProps & { label: ReactNode }>(
  function MenuTrigger({ label, isOpen: _isOpen, className, ...rest }, ref) {
    const open = isOpenFrom({ isOpen: _isOpen, ...rest });
    return (
      <TriggerPill
        {...rest}
        ref={ref}
        type="button"
        open={open}
        className={[className, open ? 'is-open' : ''].filter(Boolean).join(' ') || undefined}
        data-testid="menu-trigger"
        aria-label={open ? 'Close menu' : 'Open menu'}
      >
        {label}
        <Icon name="caret-down" width={10} height={10} className="menu-trigger__caret" />
      </TriggerPill>
    );
  },
);

const AvatarButton = styled.button`
  ${buttonReset}
  display: inline-flex;
  border-radius: 50%;
  cursor: pointer;
  &:focus-visible { outline: 2px solid ${(p) => themeOf(p.theme).brand.focusRing}; outline-offset: 2px; }
`;

/** The button with the signed-in user's avatar that opens the user menu. */
export const UserMenuTrigger = forwardRef<HTMLButtonElement, TriggerProps>(function UserMenuTrigger(
  { isOpen: _isOpen, ...rest },
  ref,
) {
  const user = useCurrentUser();
  if (!isLoggedIn(user)) return null;
  const open = isOpenFrom({ isOpen: _isOpen, ...rest });
  return (
    <AvatarButton
      {...rest}
      ref={ref}
      type="button"
      data-testid="user-menu-trigger"
      aria-label={open ? 'Close user menu' : 'Open user menu'}
    >
      <RoundAvatar name={user.firstName} src={user.avatarUrl ?? undefined} size={32} />
    </AvatarButton>
  );
});

/** The top bar of the web pages; the hosting page places its blocks inside. */
export const TopNavBar = styled.header`
  display: flex;
  align-items: center;
  gap: ${spacingValue(3)};
  box-sizing: border-box;
  min-height: ${TOP_NAV_HEIGHT_MOBILE}px;
  padding: 0 ${spacingValue(3)};
  position: relative;
  background: ${(p) => themeOf(p.theme).brand.topNavBackground};
  color: ${(p) => themeOf(p.theme).brand.text};
  .hide--mobile { display: none; }
  ${mediaQueries.desktopNav} {
    min-height: ${TOP_NAV_HEIGHT_DESKTOP}px;
    .hide--mobile { display: revert; }
    .hide--desktop { display: none; }
  }
  .nav-container--is-open & { ${zIndex.aboveMapViewer} }
`;

/** The section toggles of the route table, as they stand in the top bar. */
export function TopNavSectionToggles() {
  const { manageSections } = useManageSections();
  return (
    <NavButtonRow>
      {[navSections.browseDataSection, ...manageSections].map((section) => (
        <NavSectionButton key={section.label} section={section} />
      ))}
    </NavButtonRow>
  );
}
