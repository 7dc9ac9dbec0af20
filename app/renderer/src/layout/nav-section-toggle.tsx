import styled from '@emotion/styled';
import {
  MainNavRouteToggle,
  MainNavToggle,
  type MainNavToggleProps,
  spacingValue,
} from '@terralune/pebble';
import { useActiveRouteEvents, useIsRouteActive } from '@terralune/statewood';
import { sessionStorageWrapper } from '@terralune/utils';
import type { ReactNode } from 'react';
import { type NavSection, navSections, useManageSections } from '../routes/nav-sections';
import {
  useInternalActions,
  useIsPaneShowing,
  useIsSplitViewAllowed,
  useLayoutIsExternalPackage,
  useLayoutShowMapOption,
} from './layout-provider';
import { NAV_TOGGLE_SIZE } from './layout-sizes';

/** Per-window storage key of the label of the section last clicked in the bottom toggle. */
export const LAST_SECTION_KEY = 'lq-last-section';

/** A label as a test-id part: its words (split at a lower-case letter before a capital too), lower case, joined by "_". */
export const snakeCaseLabel = (label: string): string =>
  (label.replace(/([a-z0-9])([A-Z])/g, '$1 $2').match(/[A-Za-z0-9]+/g) ?? [])
    .map((word) => word.toLowerCase())
    .join('_');

const DropdownColumn = styled.div`
  display: flex;
  flex-direction: column;
  gap: ${spacingValue(1)};
  padding: 3px;
`;

export interface NavSectionButtonProps
  extends Omit<MainNavToggleProps, 'onClick' | 'children' | 'icon' | 'isActive' | 'isDisabled'> {
  section: NavSection;
  dropdownContent?: ReactNode;
  isActiveOverride?: boolean;
  omitIfSelected?: boolean;
  testIdPrefix?: string;
  onClick?: (section: NavSection) => void;
}

/**
 * The toggle of one navigation section. While its section is current it opens and closes the
 * left pane over the map; otherwise it is a link to the section that also brings the left pane in.
 */
export function NavSectionButton({
  section,
  dropdownContent,
  isActiveOverride = false,
  omitIfSelected = false,
  testIdPrefix = 'top-nav-toggle',
  onClick,
  ...toggleProps
}: NavSectionButtonProps) {
  const sectionActive = useIsRouteActive(...section.activeRoutes);
  const leftPaneShowing = useIsPaneShowing('left');
  const rightPaneShowing = useIsPaneShowing('right');
  const splitViewAllowed = useIsSplitViewAllowed() === true;
  const hasMap = useLayoutShowMapOption();
  const externalPackage = useLayoutIsExternalPackage() === true;
  const actions = useInternalActions();

  if (omitIfSelected && sectionActive) return null;

  const isActive = leftPaneShowing && (isActiveOverride || sectionActive);
  // With no map pane beside the left pane there is nothing to uncover.
  const isDisabled =
    sectionActive && leftPaneShowing && (!splitViewAllowed || !rightPaneShowing || !hasMap);

  const handleClick = () => {
    onClick?.(section);
    if (externalPackage || !actions) return;
    if (leftPaneShowing && sectionActive && hasMap) {
      actions.showLeftPane(false);
      return;
    }
    actions.showLeftPane(true);
    if (!hasMap && splitViewAllowed) actions.showRightPane(true);
  };

  const common: MainNavToggleProps = {
    ...toggleProps,
    icon: section.icon,
    isActive,
    isDisabled,
    onClick: handleClick,
    testId: `${testIdPrefix}--${snakeCaseLabel(section.label)}`,
    dropdownContent: dropdownContent ? (
      <DropdownColumn>{dropdownContent}</DropdownColumn>
    ) : undefined,
  };

  if (externalPackage || !sectionActive) {
    return (
      <MainNavRouteToggle
        {...common}
        to={section.route}
        params={section.routeParams.params}
        query={section.routeParams.query}
      >
        {section.label}
      </MainNavRouteToggle>
    );
  }
  return <MainNavToggle {...common}>{section.label}</MainNavToggle>;
}

const ToggleBox = styled('div', { shouldForwardProp: (prop) => prop !== 'isDropdownOnly' })<{
  isDropdownOnly: boolean;
}>`
  display: flex;
  align-items: center;
  justify-content: center;
  height: ${NAV_TOGGLE_SIZE}px;
  min-width: 0;
  ${(p) => (p.isDropdownOnly ? `width: ${NAV_TOGGLE_SIZE}px; flex: 0 0 auto;` : 'flex: 1 1 auto;')}
`;

const isSectionActive = (section: NavSection, events: { type: string }[] | undefined) =>
  (events ?? []).some((event) => section.activeRoutes.some((route) => route.event === event.type));

export interface BottomNavSectionToggleProps {
  isDropdownOnly?: boolean;
  withoutDropdown?: boolean;
  hasLightBackground?: boolean;
}

/**
 * The toggle between the data section and the management sections the user may see, for the
 * bottom bar of narrow windows. Shows the current section, or else the one last clicked.
 */
export function BottomNavSectionToggle({
  isDropdownOnly = false,
  withoutDropdown = false,
  hasLightBackground = false,
}: BottomNavSectionToggleProps) {
  const { manageSections } = useManageSections();
  const activeEvents = useActiveRouteEvents();
  const sections = [navSections.browseDataSection, ...manageSections];

  if (isDropdownOnly && sections.length <= 1) return null;

  const remember = (section: NavSection) =>
    sessionStorageWrapper.setItem(LAST_SECTION_KEY, section.label);
  const buttonsFor = (list: NavSection[]) =>
    list.map((section) => (
      <NavSectionButton
        key={section.label}
        section={section}
        testIdPrefix="bottom-nav-toggle"
        omitIfSelected={!isDropdownOnly}
        hasLightBackground={hasLightBackground}
        onClick={remember}
      />
    ));

  const activeSection = sections.find((section) => isSectionActive(section, activeEvents));
  let shown: NavSection;
  let dropdown: ReactNode;
  if (activeSection) {
    shown = activeSection;
    dropdown = sections.length > 1 || isDropdownOnly ? buttonsFor(sections) : undefined;
  } else {
    const stored = sessionStorageWrapper.getItem(LAST_SECTION_KEY);
    // A stored label that names no section the user sees falls back to the first one.
    shown = sections.find((section) => section.label === stored) ?? (sections[0] as NavSection);
    dropdown = isDropdownOnly
      ? buttonsFor(sections)
      : sections.length >= 2
        ? buttonsFor(sections.slice(1))
        : undefined;
  }
  if (withoutDropdown) dropdown = undefined;
  if (isDropdownOnly && !dropdown) return null;

  return (
    <ToggleBox isDropdownOnly={isDropdownOnly} data-testid="bottom-nav-section-toggle">
      <NavSectionButton
        section={shown}
        isActiveOverride={Boolean(activeSection)}
        isDropdownOnly={isDropdownOnly}
        dropdownContent={dropdown}
        dropdownIcon={isDropdownOnly ? 'nav-item-apps' : 'ellipsis'}
        dropdownContentProps={{
          side: 'top',
          sideOffset: 20,
          ...(isDropdownOnly ? { className: 'bottom-nav-section-toggle' } : {}),
        }}
        hasLightBackground={hasLightBackground}
        onClick={remember}
      />
    </ToggleBox>
  );
}
