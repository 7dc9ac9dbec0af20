/*
 * Loads three dataset lists for the landing page and renders them as a featured tile and two
 * panels. The machine starts fetching as soon as it runs; fetchPanels asks for the lists together
 * and the machine stores them in its context, or moves to the error state with nothing new stored.
 * The selectors at the end turn context and state into plain props for the view, which draws
 * skeletons, tiles or an error banner. The layout, dataset links and list page route are looked up
 * while rendering or on a click, so they must be provided by then.
 */
import styled from '@emotion/styled';
import { apiClient } from '@terralune/api-client';
import {
  Card,
  colors,
  DatasetTile,
  type DatasetTileSize,
  ErrorBanner,
  ErrorBoundary,
  Icon,
  PlatformLogo,
  Skeleton,
  spacingValue,
  VisuallyHidden,
} from '@terralune/pebble';
import { createStatewoodMachine } from '@terralune/statewood';
import {
  GlobalDependenciesContainer,
  getPlatformDomain,
  isLoggedIn,
  toSnakeCase,
  useSiteDetails,
} from '@terralune/utils';
import { assign, createMachine } from '@terralune/xstate4-compat';
import type { ReactNode } from 'react';
import { browseDataDependency, datasetCardComponents } from '../dependencies';
import { FiltersSearchBar } from '../search/filters-search-bar';
import { getExploreLayout, homePanelTiles } from './home-layout';

type Dataset = Record<string, any>;

/**
 * An undefined list has not been loaded, while an empty one has; the machine's guard depends on
 * the difference.
 */
export interface HomepageContext {
  popular?: Dataset[];
  recent?: Dataset[];
  featured?: Dataset[];
}

/** The three requests of the home page, as the platform's dataset list is asked. */
export function homepageRequests(country: string | undefined) {
  // Both country fields are undefined without a country and are stripped below, so a boost is not
  // sent on its own. Six is the most tiles a home panel shows, so pageSize covers the three-column
  // layouts too.
  const biased = (sort: string) => ({
    kind: ['layer', 'table'],
    pageSize: 6,
    siteBoost: 8,
    sort,
    country,
    countryBoost: country ? 4 : undefined,
  });
  const requests = {
    popular: biased('popularity'),
    recent: biased('updated_at'),
    featured: { kind: ['layer', 'table'], pageSize: 1, sort: 'featured_at' },
  };
  // Undefined fields go first, then names change from pageSize to page_size; values such as
  // 'updated_at' are already in the platform's form.
  const strip = (record: Record<string, unknown>) =>
    toSnakeCase<Record<string, unknown>>(
      Object.fromEntries(Object.entries(record).filter(([, value]) => value !== undefined)),
    );
  return {
    popular: strip(requests.popular),
    recent: strip(requests.recent),
    featured: strip(requests.featured),
  };
}

async function fetchPanels(): Promise<Required<HomepageContext>> {
  // Looked up on each call and not at import, so a retry uses the user of that moment.
  const user = GlobalDependenciesContainer.get('currentUser$').getValue();
  const country = isLoggedIn(user) ? (user.country ?? undefined) : undefined;
  const requests = homepageRequests(country);
  // A reply may be a page object holding fetchedPage or the list itself; no reply at all becomes
  // an empty list, which counts as loaded.
  const read = (queries: Record<string, unknown>) =>
    apiClient
      .toPromise<any>((apiClient as any).createGetDatasets().start({ request: { queries } }))
      .then((data) => (data?.fetchedPage ?? data ?? []) as Dataset[]);
  // One failed request rejects all three, so the machine stores no partial result and a later
  // visit asks for everything again. The order of the names must match the order of the calls.
  const [popular, recent, featured] = await Promise.all([
    read(requests.popular),
    read(requests.recent),
    read(requests.featured),
  ]);
  return { popular, recent, featured };
}

/** The state chart of the home page ("homepage-machine"). */
export function createHomepageMachine(services = { fetchPanels }) {
  // storePanels merges the three lists from the finished fetch into the context. idle then has no
  // work of its own, and only GO_TO_HOMEPAGE with a list missing leads back to fetchingData.
  return createMachine<HomepageContext, { type: string; data?: Required<HomepageContext> }>(
    {
      id: 'homepage-machine',
      predictableActionArguments: true,
      context: {},
      initial: 'fetchingData',
      // Loaded lists stay while the page stays; after a failure the next visit tries again.
      on: { GO_TO_HOMEPAGE: { target: '.fetchingData', cond: 'missingAny' } },
      states: {
        fetchingData: {
          invoke: {
            src: 'fetchPanels',
            onDone: { target: 'idle', actions: 'storePanels' },
            onError: 'error',
          },
        },
        idle: {},
        error: {},
      },
    },
    {
      guards: {
        // An empty array is truthy, so an empty featured list does not cause a new fetch on each
        // visit; only an undefined list does.
        missingAny: (ctx) => !ctx.popular || !ctx.recent || !ctx.featured,
      },
      actions: {
        storePanels: assign((_ctx, event) => ({ ...(event.data ?? {}) })),
      },
      services: { fetchPanels: () => services.fetchPanels() } as never,
    },
  );
}

/**
 * data-size places the two panels side by side when it is 'large' and stacks them otherwise, so
 * 'large' with 2 columns gives four tiles across the page. min-height: 0 lets this column become
 * shorter than its content inside a flex parent.
 */
const Page = styled.div`
  display: flex;
  flex-direction: column;
  height: 100%;
  min-height: 0;
  .homepage__search { padding: 0 var(--gutters, 1rem) ${spacingValue(3)}; }
  .homepage__error { width: 650px; max-width: calc(100% - 2 * var(--gutters, 1rem)); margin: 0 auto ${spacingValue(3)}; }
  .homepage__stack { display: flex; flex-direction: column; gap: ${spacingValue(5)}; padding: 0 var(--gutters, 1rem) ${spacingValue(4)}; }
  .homepage__panels { display: grid; gap: ${spacingValue(4)}; grid-template-columns: 1fr; }
  .homepage__panels[data-size='large'] { grid-template-columns: 1fr 1fr; align-items: stretch; }
  .homepage__footer { display: flex; align-items: center; gap: ${spacingValue(3)}; color: ${colors.mutedText}; font-size: 0.9rem; }
  .homepage__footer a { color: ${colors.mutedText}; }
`;

const PanelCard = styled(Card)`
  padding: var(--gutters, 1rem);
  height: 100%;
  .dataset-panel__head { display: flex; align-items: center; justify-content: space-between; gap: ${spacingValue(2)}; margin-bottom: ${spacingValue(3)}; }
  .dataset-panel__head h2, .dataset-panel__head h3 { margin: 0; font-size: 1.2rem; }
  .dataset-list { display: grid; gap: ${spacingValue(3)}; }
  .dataset-list[data-columns='3'] { gap: ${spacingValue(4)}; }
`;

/** The frame of a panel of tiles on the home and explore pages. */
export function DatasetPanel({
  title,
  titleLink,
  description,
  headingLevel = 2,
  gridColumns = 3,
  isLoading,
  children,
  ...rest
}: {
  title: string;
  titleLink?: ReactNode;
  description?: string;
  headingLevel?: 2 | 3 | 4;
  gridColumns?: number;
  /**
   * Swaps only the heading and its link for a skeleton; the caller passes placeholder tiles as
   * children.
   */
  isLoading?: boolean;
  children?: ReactNode;
  [other: string]: unknown;
}) {
  const Heading = `h${headingLevel}` as 'h2';
  return (
    <PanelCard {...rest}>
      <div className="dataset-panel__head">
        {isLoading ? (
          <Skeleton style={{ width: '50%', height: '1.75rem' }} />
        ) : (
          <>
            <Heading>{title}</Heading>
            {titleLink}
          </>
        )}
      </div>
      {description ? <p>{description}</p> : null}
      <div
        className="dataset-list"
        data-columns={gridColumns}
        style={{ gridTemplateColumns: `repeat(${gridColumns}, minmax(0, 1fr))` }}
      >
        {children}
      </div>
    </PanelCard>
  );
}

/** A tile of the home page: it opens the dataset in the standalone sheet, the page staying put. */
function HomeTile({
  dataset,
  size,
  headingLevel,
  hideMetaData,
}: {
  dataset: Dataset;
  size: DatasetTileSize;
  headingLevel: 2 | 3;
  hideMetaData?: boolean;
}) {
  // The link's own meta is kept but spread first below, so the dataset and the two sheet flags win
  // over equal names in it.
  const link = browseDataDependency('datasetLink')(dataset);
  // The card buttons are optional: without their container the tile gets neither, and the map
  // button also needs a dataset of type 'layer'.
  const components = datasetCardComponents.provided() ? datasetCardComponents.getAll() : undefined;
  const AddToMap = components?.AddToMapButton;
  const Star = components?.AddToStarredButton;
  return (
    <DatasetTile
      dataset={dataset}
      isCard
      size={size}
      headingLevel={headingLevel}
      alwaysHideMetaData={hideMetaData}
      linkAs={link.linkAs}
      linkProps={{
        ...link.linkProps,
        meta: {
          ...((link.linkProps?.meta as object | undefined) ?? {}),
          dataset,
          standaloneNavigation: true,
          openInStandaloneSheet: true,
        },
      }}
      addToMapButton={
        AddToMap && dataset.type === 'layer' ? <AddToMap dataset={dataset} /> : undefined
      }
      addToStarredButton={Star ? <Star dataset={dataset} /> : undefined}
    />
  );
}

const viewAll = (sort: string) => (
  <a
    href={`/data/?sort=${sort}`}
    style={{ color: colors.darkerGreen, display: 'inline-flex', gap: 4, alignItems: 'center' }}
    onClick={(event) => {
      // Stops the browser from loading the href, so the route change stays inside the app; the
      // href and the query carry the same sort.
      event.preventDefault();
      browseDataDependency('listPageRoute').navigate({ params: {}, query: { sort } });
    }}
  >
    View all <Icon name="caret-right" width={12} height={12} />
  </a>
);

function HomepageView({
  selectors,
}: {
  selectors: HomepageContext & { fetchingData: boolean; isError: boolean };
}) {
  const layout = browseDataDependency('layout');
  const stacked = layout.useBrowseSideBarIsStacked();
  // A width not yet measured gives the narrowest layout, with one column of four tiles.
  const width = layout.useBrowseBodyWidth();
  const site = useSiteDetails() as { name?: string } | null;
  // An empty name falls back as well as a missing one, which ?? would not do.
  const siteName = site?.name || 'Terralune';
  const sizes = getExploreLayout(width);
  // Used for both skeletons and tiles, so a full list takes the same number of places as its
  // placeholders: 3 columns give 6, fewer give 4.
  const tiles = homePanelTiles(sizes.gridColumns);
  const { ScrollBody } = layout;
  // While loading, the panel is drawn whatever the list holds; afterwards an empty or missing list
  // gives null, so no bare heading appears. Six datasets are requested, and slice cuts them to the
  // 4 or 6 places of the layout.
  const panel = (id: string, title: string, sort: string, list: Dataset[] | undefined) =>
    selectors.fetchingData || (list && list.length > 0) ? (
      <DatasetPanel
        key={id}
        title={title}
        titleLink={viewAll(sort)}
        gridColumns={sizes.gridColumns}
        isLoading={selectors.fetchingData}
        data-testid={`homepage-panel--${id}`}
      >
        {selectors.fetchingData
          ? Array.from({ length: tiles }, (_, n) => `skeleton-${id}-${n}`).map((key) => (
              <DatasetTile
                key={key}
                isLoading
                isCard
                size={sizes.datasetTileSize}
                alwaysHideMetaData
              />
            ))
          : (list ?? [])
              .slice(0, tiles)
              .map((dataset) => (
                <HomeTile
                  key={String(dataset.url ?? dataset.id)}
                  dataset={dataset}
                  size={sizes.datasetTileSize}
                  headingLevel={3}
                  hideMetaData
                />
              ))}
      </DatasetPanel>
    ) : null;
  // After a failed first load the lists are undefined: the banner shows, the featured tile and
  // both panels are absent, and the footer remains.
  return (
    <ErrorBoundary>
      <Page data-testid="browse-data--homepage">
        <VisuallyHidden as="h1">{`Explore GIS data at ${siteName}`}</VisuallyHidden>
        {selectors.isError ? (
          <div className="homepage__error">
            <ErrorBanner
              error="Something has gone wrong"
              resolution={
                <>
                  Try reloading the page. If that doesn’t help, please visit the{' '}
                  <a
                    href="/data/"
                    onClick={(event) => {
                      event.preventDefault();
                      browseDataDependency('listPageRoute').navigate({ params: {} });
                    }}
                  >
                    Data Browser
                  </a>
                </>
              }
            />
          </div>
        ) : null}
        {stacked ? null : (
          <div className="homepage__search">
            <FiltersSearchBar compact hideUser onListPage={false} />
          </div>
        )}
        <ScrollBody label="Data browser">
          <div className="homepage__stack">
            {selectors.fetchingData ? (
              <DatasetTile isLoading isCard size={sizes.featureTileSize} />
            ) : (
              (selectors.featured ?? []).map((dataset) => (
                <HomeTile
                  key={String(dataset.url ?? dataset.id)}
                  dataset={dataset}
                  size={sizes.featureTileSize}
                  headingLevel={2}
                />
              ))
            )}
            <div className="homepage__panels" data-size={sizes.gridSize}>
              {panel('most-popular-group', 'Most Popular', 'popularity', selectors.popular)}
              {panel('recently-updated-group', 'Recently Updated', 'updated_at', selectors.recent)}
            </div>
            <div className="homepage__footer">
              <a
                href={`https://${getPlatformDomain()}`}
                target="_blank"
                rel="noopener noreferrer"
                aria-label="Terralune"
              >
                <PlatformLogo />
              </a>
              {site?.name ? (
                <span>
                  {site.name} runs on{' '}
                  <a href="https://terralune.com/" target="_blank" rel="noopener noreferrer">
                    Terralune
                  </a>
                </span>
              ) : null}
            </div>
          </div>
        </ScrollBody>
      </Page>
    </ErrorBoundary>
  );
}

/** The landing page of portal sites: a featured dataset, the most popular and the recently updated. */
export const Homepage = createStatewoodMachine(createHomepageMachine(), {
  // The machine is created once, at import. Spreading ctx passes the lists on under their own
  // names, and in idle both flags are false, which is what lets the view show tiles.
  selectors: ({ ctx, inState }) => ({
    ...ctx,
    fetchingData: inState('fetchingData'),
    isError: inState('error'),
  }),
  View: HomepageView as never,
});
