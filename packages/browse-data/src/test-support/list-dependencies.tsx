import { createInMemoryHistory, GlobalDependenciesContainer } from '@terralune/utils';
import { forwardRef, type ReactNode } from 'react';
import { BehaviorSubject } from 'rxjs';
import { browseDataDependencies } from '../dependencies';

const Frame = ({ children }: { children?: ReactNode }) => <div>{children}</div>;
// The list finds its cards through the scroller's element.
const Scroller = forwardRef<HTMLDivElement, { children?: ReactNode }>(({ children }, ref) => (
  <div ref={ref}>{children}</div>
));

/** The app's and the data browser's dependencies for a result list drawn alone, 900 px wide. */
export function provideListDependencies(currentUser$: BehaviorSubject<unknown>) {
  GlobalDependenciesContainer.provide(
    {
      history: createInMemoryHistory('/data/'),
      currentUser$,
      currentDataContext$: new BehaviorSubject(null),
      siteDetails$: new BehaviorSubject(null),
      flags$: new BehaviorSubject({}),
    } as never,
    true,
  );
  browseDataDependencies.provide(
    {
      flags: new BehaviorSubject({}),
      listPageRoute: { reverse: () => '/data/', navigate: () => {} },
      layout: {
        BrowsePageLayout: Frame,
        BrowsePageSidebarContainer: Frame,
        ScrollBody: Scroller as never,
        TileGrid: Frame as never,
        useBrowseBodyWidth: () => 900,
        useBrowseSideBarIsStacked: () => true,
        useCompactFilters: () => ({ showCompactFilters: false, setShowCompactFilters: () => {} }),
      },
      datasetLink: () => ({ linkProps: { href: '#' } }),
      useIsDatasetInMapViewer: () => false,
      useIsDatasetLoading: () => false,
      selectableDatasetsPredicate: () => true,
    } as never,
    true,
  );
}

/** A vector layer's record as the catalogue lists it, viewable by the user. */
export const layerRecord = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  type: 'layer',
  kind: 'vector',
  title: `Layer ${id}`,
  url: `https://example.test/services/api/v1.x/layers/${id}/`,
  user_permissions: ['view'],
  ...extra,
});
