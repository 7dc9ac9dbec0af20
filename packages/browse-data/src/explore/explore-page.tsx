/*
 * Shows the panels of one explore section, narrowed to a chosen region, as a grid of dataset and
 * publisher tiles. A panels machine keeps the section slug and region in its context; route and
 * region events update them and then configure and fetch a shared paginated query. The query's
 * synced snapshots come back into the context and drive the idle, loading and error states, which
 * selectors turn into props for the grid. An outer page machine has no data of its own: it
 * supplies the frame, with search bar and scroll area, and mounts the panels machine through a
 * slot.
 */
import styled from '@emotion/styled';
import {
  type ApiQueriesRecord,
  type ApiQueryHandle,
  apiClient,
  checkQueriesPredicate,
  combineApiQueries,
} from '@terralune/api-client';
import type { ExplorePanel as ExplorePanelRecord } from '@terralune/models';
import {
  colors,
  DatasetTile,
  type DatasetTileSize,
  ErrorBoundary,
  Icon,
  PublisherTile,
  spacingValue,
  VisuallyHidden,
} from '@terralune/pebble';
import { createStatewoodMachine, singleSlot, useActiveRouteEvents } from '@terralune/statewood';
import {
  GlobalDependenciesContainer,
  getMostRelevantUserCountry,
  isCloneableDataset,
  publisherToCard,
  slugify,
  useSiteDetails,
} from '@terralune/utils';
import { assign, createMachine } from '@terralune/xstate4-compat';
import type { ComponentType } from 'react';
import { browseDataDependency, datasetCardComponents } from '../dependencies';
import { findRegionByCountryCode, regionPresets } from '../filters/filter-config';
import { type ExploreLayout, getExploreLayout } from '../home/home-layout';
import { DatasetPanel } from '../home/homepage';
import { FiltersSearchBar } from '../search/filters-search-bar';
import { exploreRoute, listPageRoute, RouteLink, routeFromPanelAction } from './explore-routes';

/**
 * Loosely typed on purpose of use: the tiles read url, id and type here and pass the record on to
 * the host's components.
 */
type Dataset = Record<string, any>;

/**
 * Without a slug nothing is requested. Without a geotag the request carries no region.
 */
export interface ExplorePanelsContext {
  queries?: ApiQueriesRecord;
  slug?: string;
  geotag?: string;
}

/**
 * A region event without a geotag is valid and removes the current region.
 */
type PanelsEvent =
  | { type: 'apiClient.sync'; queries: ApiQueriesRecord }
  | { type: 'GO_TO_EXPLORE'; params?: { slug?: string } }
  | { type: 'EXPLORE_REGION_SELECT'; geotag?: string };

// One handle for the module: one panels machine runs at a time.
let sectionHandle: ApiQueryHandle | undefined;
/**
 * The machine's service and getSection must share this handle: one reports its state into the
 * context, the other configures it and fetches. With two handles, fetched pages would not reach
 * the machine.
 */
export function exploreSectionHandle(): ApiQueryHandle {
  sectionHandle ??= (apiClient as any).createPaginatedGetExploreSection() as ApiQueryHandle;
  return sectionHandle;
}

/** The preset region of the user's most relevant country, or none. */
export function initialExploreRegion(): string | undefined {
  // The dependency container may not have been provided yet; the country lookup then runs with an
  // undefined user instead of the container being asked.
  const user = GlobalDependenciesContainer.provided()
    ? GlobalDependenciesContainer.get('currentUser$').getValue()
    : undefined;
  const country = getMostRelevantUserCountry(user as never);
  return country ? findRegionByCountryCode(country, regionPresets)?.key : undefined;
}

/** Asks for the section's first page, for the chosen region (the platform's world without one). */
export function getSection(ctx: ExplorePanelsContext) {
  // The region can be chosen before a slug is known; it is then kept in the context and used by
  // the first request that has one.
  if (!ctx.slug) return;
  const handle = exploreSectionHandle();
  // The configuration has to be written before fetchPage below, so that the request uses the new
  // section and region.
  handle.updateConfig((draft: any) => {
    // The machine starts this query disabled, so it is switched on here, once there is a slug to
    // ask for.
    draft.query.enabled = true;
    draft.request.params = { slug: ctx.slug };
    // The two item types correspond to the kind prefixes that ExplorePanel can draw. A missing or
    // empty geotag leaves its key out altogether.
    draft.request.queries = {
      item_type: ['layer.*', 'publisher.*'],
      ...(ctx.geotag ? { geotag: ctx.geotag } : {}),
    };
  });
  // A new section or region starts again at page 1, since later pages belong to the previous
  // choice.
  handle.fetchPage({ pageParam: 1 });
}

/**
 * No snapshot yet counts as not lacking data, so the idle state does not move to loading before
 * the first sync.
 */
const lacksData = (queries: ApiQueriesRecord | undefined) =>
  queries !== undefined && checkQueriesPredicate(queries, (state) => !state.hasData);

/** The Explore page's panels machine: the section of the address, for the chosen region. */
export function createExplorePanelsMachine(
  services: { apiQueries?: () => unknown } = {},
  effects: { getSection?: (ctx: ExplorePanelsContext) => void } = {},
) {
  // Lets a caller swap the request for another function while the machine's transitions stay the
  // same.
  const fetchSection = effects.getSection ?? getSection;
  // The order in the action lists matters: setSlug or setGeotag runs before getSection, which
  // reads the updated context. These root events name no target state; the move from idle to
  // loading follows from a snapshot that lacks data. maybeLoadData is left immediately: a context
  // that already holds a slug is fetched straight away, otherwise the machine waits in idle for
  // GO_TO_EXPLORE.
  return createMachine<ExplorePanelsContext, PanelsEvent>(
    {
      id: 'explore-panels-machine',
      predictableActionArguments: true,
      context: {},
      entry: 'saveInitialRegion',
      invoke: { id: 'apiQueries', src: 'apiQueries' },
      on: {
        'apiClient.sync': { actions: 'storeQueries' },
        GO_TO_EXPLORE: { actions: ['setSlug', 'getSection'] },
        EXPLORE_REGION_SELECT: { actions: ['setGeotag', 'getSection'] },
      },
      initial: 'maybeLoadData',
      states: {
        maybeLoadData: {
          always: [
            { target: 'loading', cond: 'hasSlug', actions: 'getSection' },
            { target: 'idle' },
          ],
        },
        idle: { always: { target: 'loading', cond: 'lacksData' } },
        loading: {
          always: [
            { target: 'idle', cond: 'allHaveData' },
            { target: 'error', cond: 'anyError' },
          ],
        },
        error: {},
      },
    },
    {
      guards: {
        // An empty slug counts as none, in line with the check in getSection.
        hasSlug: (ctx) => Boolean(ctx.slug),
        lacksData: (ctx) => lacksData(ctx.queries),
        // False while no snapshot exists, so loading lasts until the query has reported something.
        allHaveData: (ctx) => ctx.queries?.allHaveData === true,
        anyError: (ctx) => ctx.queries?.anyError === true,
      },
      actions: {
        saveInitialRegion: assign({ geotag: (ctx) => ctx.geotag ?? initialExploreRegion() }),
        storeQueries: assign({
          queries: (ctx, event) => (event.type === 'apiClient.sync' ? event.queries : ctx.queries),
        }),
        setSlug: assign({
          // An address without a slug means the popular section, the same default that the
          // navigation uses for its links.
          slug: (ctx, event) =>
            event.type === 'GO_TO_EXPLORE' ? (event.params?.slug ?? 'popular') : ctx.slug,
        }),
        setGeotag: assign({
          // Takes the event's value even when it is undefined, which is how a region is cleared.
          geotag: (ctx, event) =>
            event.type === 'EXPLORE_REGION_SELECT' ? event.geotag : ctx.geotag,
        }),
        getSection: (ctx) => fetchSection(ctx),
      },
      services: {
        // Started with the query disabled, because at this point the slug may still be unknown;
        // getSection enables it. A service passed by the caller replaces this one.
        apiQueries: () =>
          combineApiQueries(exploreSectionHandle()).start({
            getExploreSection: { query: { enabled: false } },
          }),
        ...services,
      } as never,
    },
  );
}

type SectionPage = { fetchedPage?: { panels?: ExplorePanelRecord[] } };

/** The panels of every loaded page of the section, page after page. */
export function loadedPanels(queries: ApiQueriesRecord | undefined): ExplorePanelRecord[] {
  // The snapshot, the data and the pages can each be absent before the first response.
  const data = (queries?.getExploreSection as { data?: { pages?: SectionPage[] } } | undefined)
    ?.data;
  // Keeps page order and skips pages without panels: two panels on page 1 and three on page 2 give
  // five in a row, and no data gives an empty array.
  return (data?.pages ?? []).flatMap((page) => page?.fetchedPage?.panels ?? []);
}

/** How many items a panel shows: six in three columns, else four. */
export const explorePanelItemCap = (gridColumns: number) => (gridColumns === 3 ? 6 : 4);

/** Below this width the map viewer opens over the list instead of beside it. */
export const SPLIT_VIEW_WIDTH = 744;

const TitleLink = styled.span`
  a { color: ${colors.darkerGreen}; white-space: nowrap; display: inline-flex; align-items: center; gap: 4px; }
`;

function ExploreDatasetTile({ dataset, size }: { dataset: Dataset; size: DatasetTileSize }) {
  // The host decides which component and props the link uses. Its meta is spread first, so the
  // flags set below win over equal keys. The standalone flag marks the dataset as opened over this
  // page, and the map viewer flag compares the window width at render time: 743 gives true, 744
  // gives false.
  const link = browseDataDependency('datasetLink')(dataset);
  // The card buttons are optional; when the host has provided none, the tile is drawn without
  // them. Add to map also needs a dataset of type layer, and clone needs a cloneable one.
  const components = datasetCardComponents.provided() ? datasetCardComponents.getAll() : undefined;
  const AddToMap = components?.AddToMapButton;
  const Star = components?.AddToStarredButton;
  const Clone = components?.CloneButton;
  return (
    <div className="explore-panel__tile" data-testid="explore-panel__dataset-tile">
      <DatasetTile
        dataset={dataset as never}
        isCard
        size={size}
        headingLevel={3}
        alwaysHideMetaData
        linkAs={link.linkAs}
        linkProps={{
          ...link.linkProps,
          meta: {
            ...((link.linkProps?.meta as object | undefined) ?? {}),
            dataset,
            standaloneNavigation: true,
            openInPreviewMode: false,
            openWithMapViewer: window.innerWidth < SPLIT_VIEW_WIDTH,
          },
        }}
        addToMapButton={
          AddToMap && dataset.type === 'layer' ? <AddToMap dataset={dataset} /> : undefined
        }
        addToStarredButton={Star ? <Star dataset={dataset} /> : undefined}
        cloneButton={
          Clone && isCloneableDataset(dataset as never) ? <Clone dataset={dataset} /> : undefined
        }
      />
    </div>
  );
}

/** One panel of a section: its items (at most the layout's cap) and the link of its action. */
export function ExplorePanel({
  title,
  panel,
  isLoading,
  layout,
  viewIntersiteData,
}: {
  title: string;
  /**
   * Left out for the loading placeholders, so each read of it allows for undefined.
   */
  panel?: ExplorePanelRecord;
  isLoading?: boolean;
  /**
   * Fixes the number of columns, and with it the item cap, as well as the tile sizes.
   */
  layout: ExploreLayout;
  /**
   * Carries the platform-only mode into the panel's action link and the publisher links.
   */
  viewIntersiteData: boolean;
}) {
  const cap = explorePanelItemCap(layout.gridColumns);
  // An address that matches a known route becomes an in-app link. Otherwise an action of type link
  // becomes a plain anchor, and anything else leaves the title without a link.
  const route = panel ? routeFromPanelAction(panel.action, viewIntersiteData) : undefined;
  const content = panel?.action?.content;
  const link = route ? (
    <TitleLink>
      <RouteLink {...route}>
        {content?.title}
        <Icon name="caret-right" width={12} height={12} aria-hidden />
      </RouteLink>
    </TitleLink>
  ) : panel?.action?.type === 'link' && content ? (
    <TitleLink>
      <a href={content.url}>
        {content.title}
        <Icon name="caret-right" width={12} height={12} aria-hidden />
      </a>
    </TitleLink>
  ) : undefined;
  // While loading, the panel shows as many placeholders as the cap allows, so a full panel keeps
  // its size when data arrives. The cap is applied before the kinds are checked, so an item of an
  // unknown kind uses up a place and draws nothing: with a cap of 4 and one such item among the
  // first four, three tiles appear.
  return (
    <DatasetPanel
      title={title}
      titleLink={link}
      gridColumns={layout.gridColumns}
      isLoading={isLoading}
      className="explore-panel"
      data-testid={`explore-panel__${slugify(title)}`}
    >
      {isLoading
        ? Array.from({ length: cap }, (_, index) => (
            <DatasetTile
              // biome-ignore lint/suspicious/noArrayIndexKey: placeholders
              key={index}
              isLoading
              isCard
              size={layout.datasetTileSize}
              alwaysHideMetaData
            />
          ))
        : (panel?.items ?? []).slice(0, cap).map((item) => {
            // Matches by prefix, so the subtypes requested with layer.* all end up in the dataset
            // tile.
            if (item.kind.startsWith('layer.')) {
              const dataset = item.content as Dataset;
              return (
                <ExploreDatasetTile
                  key={String(dataset.url ?? dataset.id)}
                  dataset={dataset}
                  size={layout.datasetTileSize}
                />
              );
            }
            if (item.kind.startsWith('publisher.')) {
              // The card's type and slug also form the parameters of the link to the publisher's
              // data on the list page.
              const card = publisherToCard(item.content as never);
              return (
                <PublisherTile
                  key={card.id}
                  {...card}
                  headingLevel={3}
                  size={layout.publisherTileSize}
                  viewDataRouteProps={
                    {
                      to: listPageRoute(),
                      params: { publisherType: card.type, publisherSlug: card.slug },
                      query: viewIntersiteData ? { platform: 'only' } : {},
                    } as never
                  }
                />
              );
            }
            return null;
          })}
    </DatasetPanel>
  );
}

/**
 * One column by default and two for the large size. The zero minimum in minmax lets a column
 * shrink below its content's natural width, so long titles don't push the grid wider than the
 * page.
 */
const Grid = styled.div`
  display: grid;
  gap: ${spacingValue(4)};
  grid-template-columns: minmax(0, 1fr);
  align-items: stretch;
  &[data-size='large'] { grid-template-columns: repeat(2, minmax(0, 1fr)); }
  .explore-page__error {
    border: 1px solid ${colors.lightGray};
    border-left: 4px solid ${colors.red ?? '#c0392b'};
    border-radius: 6px;
    padding: ${spacingValue(3)} ${spacingValue(4)};
    background: ${colors.white};
  }
  .explore-page__error h2 { margin: 0 0 ${spacingValue(2)}; font-size: 1.1rem; }
`;

function ExplorePanelsView({
  selectors,
}: {
  selectors: { panels: ExplorePanelRecord[]; isLoading: boolean; isError: boolean };
}) {
  // The layout follows the measured width of the browse body rather than the window, so it also
  // reacts when surrounding columns take up space.
  const layout = getExploreLayout(browseDataDependency('layout').useBrowseBodyWidth());
  const events = useActiveRouteEvents() ?? [];
  const exploreEvent = events.find((event) => event.type === exploreRoute().event);
  // Read from the explore event's query; any value other than "only", or no active explore route,
  // means false.
  const viewIntersiteData =
    (exploreEvent?.query as { platform?: string } | undefined)?.platform === 'only';
  // The error box comes above the panels and does not replace them, so panels that are already
  // loaded remain visible. Panels are keyed by title, so titles should differ within a section.
  return (
    <Grid data-size={layout.gridSize} data-testid="explore-panels">
      {selectors.isError ? (
        <div className="explore-page__error" role="alert" id="testing">
          <h2>Something has gone wrong</h2>
          <p>
            Try reloading the page. If that doesn’t help, please visit the{' '}
            <RouteLink to={listPageRoute()} params={{}} query={{}}>
              Data Browser
            </RouteLink>
          </p>
        </div>
      ) : null}
      {selectors.isLoading
        ? [0, 1].map((index) => (
            <ExplorePanel
              key={index}
              title="Loading data"
              isLoading
              layout={layout}
              viewIntersiteData={viewIntersiteData}
            />
          ))
        : selectors.panels.map((panel) => (
            <ExplorePanel
              key={panel.title}
              title={panel.title}
              panel={panel}
              layout={layout}
              viewIntersiteData={viewIntersiteData}
            />
          ))}
    </Grid>
  );
}

export const ExplorePanelsMachine = createStatewoodMachine(createExplorePanelsMachine(), {
  // loading and error are separate machine states, so the two flags are not true together; panels
  // may still hold earlier data in either.
  selectors: ({
    ctx,
    inState,
  }: {
    ctx: ExplorePanelsContext;
    inState: (s: string) => boolean;
  }) => ({
    ...ctx,
    panels: loadedPanels(ctx.queries),
    isLoading: inState('loading'),
    isError: inState('error'),
  }),
  View: ExplorePanelsView as never,
});

/**
 * The slot's id is what the page machine invokes the panels machine under, and its name is the key
 * by which the view finds the component to draw.
 */
const slots = { ExplorePanels: singleSlot('ExplorePanels') };

const Page = styled.div`
  display: flex;
  flex-direction: column;
  height: 100%;
  .explore-page__search { padding: 0 var(--gutters, 1rem) ${spacingValue(3)}; }
  .explore-page__body { padding: 0 var(--gutters, 1rem) ${spacingValue(4)}; }
`;

function ExploreView({ slots: s }: { slots: Record<string, ComponentType | undefined> }) {
  const layout = browseDataDependency('layout');
  // In the stacked layout the page leaves out its own search bar.
  const stacked = layout.useBrowseSideBarIsStacked();
  const site = useSiteDetails() as { name?: string } | null;
  // May be undefined when the slot has no component, in which case the body stays empty.
  const Panels = s[slots.ExplorePanels.name];
  const { ScrollBody } = layout;
  return (
    <ErrorBoundary>
      <Page data-testid="browse-data--explore-page">
        <VisuallyHidden as="h1">{`Explore GIS data at ${site?.name || 'Terralune'}`}</VisuallyHidden>
        {stacked ? null : (
          <div className="explore-page__search">
            <FiltersSearchBar
              compact
              hideUser
              hideFilterToggle
              showRegionSelector
              onListPage={false}
              outsideList
            />
          </div>
        )}
        <ScrollBody label="Explore">
          <div className="explore-page__body">{Panels ? <Panels /> : null}</div>
        </ScrollBody>
      </Page>
    </ErrorBoundary>
  );
}

/** The Explore page: the panels of one section for the chosen region. */
export const ExploreMachine = createStatewoodMachine(
  createMachine({
    id: 'explore-machine',
    predictableActionArguments: true,
    initial: 'idle',
    invoke: { id: slots.ExplorePanels.getId(), src: 'ExplorePanelsMachine' },
    states: { idle: {} },
  }).withConfig({ services: { ExplorePanelsMachine: () => ExplorePanelsMachine as never } }),
  {
    slots: Object.values(slots),
    // The view gets no data from this machine; what it shows comes from hooks, the host's layout
    // and the slot.
    selectors: () => ({}),
    View: ExploreView as never,
  },
);
