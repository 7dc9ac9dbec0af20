import styled from '@emotion/styled';
import type { DataContext } from '@terralune/models';
import {
  colors,
  contrastTextColor,
  Icon,
  IconButton,
  Pill,
  RoundAvatar,
  spacingValue,
  TabButton,
} from '@terralune/pebble';
import {
  contextIsProUser,
  GlobalDependenciesContainer,
  isLoggedIn,
  useCurrentContext,
  useCurrentUser,
  useInApp,
  useIsPortal,
  userCanAccessIntersite,
  useSiteDetails,
} from '@terralune/utils';
import type { ReactNode } from 'react';
import { browseDataDependency } from '../dependencies';
import {
  isFilterActive,
  useActiveFilter,
  useFiltersSelector,
  useIsContextView,
  useIsPlatformAll,
} from '../filters/facade';
import { selectIsFilterActive } from '../filters/selectors';
import { useFlag } from '../providers';
import { SitePublisherBanner } from '../publisher/publisher-banner';
import { FiltersSearchBar } from '../search/filters-search-bar';
import { ContextSwitcher, contextColour } from './context-switcher';
import { type BrowsePage, contextKey, navBarSize, navBarTabs, navTabStates } from './nav-tabs';

const pushAddress = (address: string) => GlobalDependenciesContainer.get('history').push(address);
const listPage = (query?: Record<string, unknown>) =>
  browseDataDependency('listPageRoute').navigate({ params: {}, query });

const Bar = styled.div`
  position: relative;
  display: flex;
  flex-direction: column;
  gap: ${spacingValue(2)};
  padding: ${spacingValue(2)} var(--gutters, 1rem) 0;
  .nav-bar__tabs {
    display: flex;
    align-items: stretch;
    flex-wrap: wrap;
    gap: ${spacingValue(3)};
    min-height: 40px;
  }
  .nav-bar__tabs[data-size='small'] { gap: ${spacingValue(1)}; }
  .nav-bar__tabs > button { display: inline-flex; align-items: center; gap: ${spacingValue(1)}; }
  .nav-bar__tabs > .nav-bar__end { margin-left: auto; }
  .nav-bar__close { position: absolute; top: ${spacingValue(1)}; right: ${spacingValue(1)}; }
  .nav-bar__search { position: relative; z-index: 1; margin-bottom: ${spacingValue(3)}; }
`;

const ContextBar = styled.div<{ background: string; text: string; underSearch: boolean }>`
  display: flex;
  align-items: center;
  gap: ${spacingValue(2)};
  margin: 0 calc(-1 * var(--gutters, 1rem));
  padding: ${spacingValue(2)} var(--gutters, 1rem)
    ${(p) => (p.underSearch ? '2.25rem' : spacingValue(2))};
  margin-bottom: ${(p) => (p.underSearch ? '-2rem' : '0')};
  background: ${(p) => p.background};
  color: ${(p) => p.text};
  border-bottom: 1px solid ${colors.lightGray};
  > div { margin: 0; flex: 1 1 auto; }
  .context-bar__name { font-weight: 700; }
`;

/** The bar of the context the user works in, shown in a context view. */
function DataContextBanner({
  contexts,
  myData,
  underSearch,
}: {
  contexts: readonly DataContext[];
  myData: boolean;
  underSearch: boolean;
}) {
  const current = useCurrentContext() as DataContext | null;
  const shown = myData
    ? contexts.find((context) => context.type === 'user')
    : contexts.find((context) => contextKey(context) === contextKey(current));
  if (!shown || shown.type === 'organization') return null;
  if (shown.type === 'user') {
    return (
      <ContextBar
        background={colors.white}
        text={colors.text}
        underSearch={underSearch}
        data-testid="browse-data--context-banner"
      >
        <RoundAvatar name={shown.name} src={shown.logo ?? undefined} size={34} />
        <span className="context-bar__name">{shown.name}</span>
        {contextIsProUser(shown) ? <Pill title="Pro" /> : null}
      </ContextBar>
    );
  }
  const background = contextColour(shown) ?? colors.darkGray;
  const text = contrastTextColor(background);
  return (
    <ContextBar
      background={background}
      text={text}
      underSearch={underSearch}
      data-testid="browse-data--context-banner"
    >
      <SitePublisherBanner
        name={shown.name}
        hideName={Boolean(shown.logo)}
        logoUrl={shown.logo ?? undefined}
        primaryColor={background}
        textColor={text}
      />
    </ContextBar>
  );
}

function Tab({
  active,
  label,
  testId,
  onClick,
  children,
}: {
  active: boolean;
  label?: string;
  testId?: string;
  onClick: () => void;
  children: ReactNode;
}) {
  return (
    <TabButton
      active={active}
      data-active={active}
      aria-label={label}
      data-testid={testId}
      onClick={onClick}
    >
      {children}
    </TabButton>
  );
}

export interface BrowseDataNavBarProps {
  hideSearch?: boolean;
  hideFilterToggle?: boolean;
  /** The page the data browser shows. */
  page?: BrowsePage;
}

/** The tabs over the data browser, the data-context switcher and banner, and the search box. */
export function BrowseDataNavBar({
  hideSearch,
  hideFilterToggle,
  page = 'list',
}: BrowseDataNavBarProps) {
  const layout = browseDataDependency('layout');
  const width = layout.useLeftPaneWidth?.();
  const stacked = layout.useBrowseSideBarIsStacked();
  const hideLeftPane = layout.useHideLeftPane?.();
  const size = navBarSize(width);
  const user = useCurrentUser();
  const site = useSiteDetails();
  const portal = useIsPortal();
  const inApp = useInApp();
  const contextSwitcher = useFlag('contextSwitcher');
  const current = useCurrentContext() as DataContext | null;
  const contextView = useIsContextView();
  const platformAll = useIsPlatformAll();
  const starred = useFiltersSelector((state) => selectIsFilterActive(state, { filter: 'starred' }));
  const platform = useActiveFilter({ filter: 'platform' }) ?? [];
  const signedIn = isLoggedIn(user);
  const contexts = (signedIn ? user.contexts : []) as DataContext[];
  const tabs = navBarTabs({
    portal,
    signedIn,
    contexts,
    contextSwitcher,
    mayCrossSites: userCanAccessIntersite(site, user),
  });
  const states = navTabStates({
    starred,
    myDataChoice: platform.some((choice) => choice.query === 'user' && choice.value === 'me'),
    platformAll,
    contextView,
    portal,
    page,
  });
  const switcherActive =
    current !== null && contextView && page === 'list' && !isFilterActive({ filter: 'starred' });

  const drawn: Record<string, ReactNode> = {
    home: (
      <Tab
        key="home"
        active={states.home}
        label="Explore datasets"
        testId="browse-data--home-btn"
        onClick={() => pushAddress('/')}
      >
        <Icon name="home" width={16} height={16} />
      </Tab>
    ),
    starred: (
      <span key="starred" className={portal ? undefined : 'nav-bar__end'}>
        <Tab
          active={states.starred}
          label="Filter by starred items"
          testId="filters--starred-filter"
          onClick={() => listPage({ starred: true })}
        >
          <Icon name="star" width={14} height={14} />
        </Tab>
      </span>
    ),
    browse: (
      <Tab key="browse" active={states.browse} onClick={() => listPage()}>
        Browse
      </Tab>
    ),
    otherData: (
      <Tab
        key="otherData"
        active={states.otherData}
        testId="browse-data--explore-other-data-btn"
        onClick={() => pushAddress('/explore/?platform=only')}
      >
        <Icon name="lq-logo-square" width={14} height={14} />
        Explore more data
      </Tab>
    ),
    myData: (
      <Tab
        key="myData"
        active={states.myData}
        testId="browse-data--my-data-btn"
        onClick={() => listPage({ platform: 'no' })}
      >
        My data
      </Tab>
    ),
    explore: (
      <Tab
        key="explore"
        active={states.explore}
        testId="browse-data--explore-btn"
        onClick={() => pushAddress('/explore/')}
      >
        {inApp ? <Icon name="lq-logo-square" width={14} height={14} /> : null}
        Explore
      </Tab>
    ),
    contexts: (
      <ContextSwitcher
        key="contexts"
        contexts={contexts}
        current={current}
        active={switcherActive}
      />
    ),
  };

  return (
    <Bar data-testid="browse-data--nav-bar">
      <nav aria-label="Data browser" className="nav-bar__tabs" data-size={size}>
        {tabs.map((tab) => drawn[tab])}
      </nav>
      {contextSwitcher && contextView ? (
        <DataContextBanner contexts={contexts} myData={states.myData} underSearch={!hideSearch} />
      ) : null}
      {contextSwitcher && hideLeftPane ? (
        <IconButton
          className="nav-bar__close"
          icon="close-thin"
          label="Close"
          onClick={hideLeftPane}
        />
      ) : null}
      {hideSearch ? null : (
        <div className="nav-bar__search">
          <FiltersSearchBar
            hideFilterToggle={hideFilterToggle}
            compact={stacked === true || (contextSwitcher && size === 'small')}
            hideUser={contextSwitcher}
            showRegionSelector={page === 'explore'}
            // Away from the list a submitted text is taken there; on it the text is the search.
            onListPage={page === 'list'}
            outsideList={page === 'explore' || page === 'publishers'}
          />
        </div>
      )}
    </Bar>
  );
}
