import type { DataContext } from '@terralune/models';
import { isPortal, useCurrentContext, useIsPortal, useSiteDetails } from '@terralune/utils';
import { type ComponentType, createContext, type ReactNode, useContext, useEffect } from 'react';
import { type BrowseDataDependencies, browseDataDependencies } from './dependencies';
import {
  FiltersStoreContext,
  FiltersStoreProvider,
  setAccessFilterWithOrgInfo,
} from './filters/facade';

/** The data browser's dependencies, for its views. */
export const BrowseDataDependencyContext = createContext<BrowseDataDependencies | null>(null);

/** The dependencies from the view's context. */
export function useDependency(): BrowseDataDependencies {
  const value = useContext(BrowseDataDependencyContext);
  if (!value) throw new Error('useDependency must be used within DependencyContext provider');
  return value;
}

/** A flag of the dependencies' flag record; false when unset. */
export function useFlag(name: string): boolean {
  const flags = useDependency().flags;
  return flags.getValue()[name] === true;
}

export const SuppliedFiltersContext = createContext<{ siteName?: string } | undefined>(undefined);

// One value for every render: a fresh record each time would have React search the whole
// list below the provider for readers on every redraw.
const SUPPLIED_FILTERS: { siteName?: string } = {};

/** The site name the filter provider supplies. */
export function useSuppliedFilters(): string {
  const value = useContext(SuppliedFiltersContext);
  if (!value) throw new Error('useSuppliedFilters must be used within a FilterProvider');
  return value.siteName ?? '';
}

/** The data context's owner id, as the filters send it. */
export function getContextOwnerId(context: DataContext | null | undefined): string | undefined {
  if (!context) return undefined;
  const record = context as Record<string, any>;
  if (record.type === 'user') return record.user ? String(record.user.id) : 'me';
  return record.org?.id === undefined ? undefined : String(record.org.id);
}

/** The data context's key: its context and domain. */
export function getContextKey(context: DataContext | null | undefined): string | undefined {
  if (!context) return undefined;
  const record = context as Record<string, any>;
  return `${record.context}:${record.domain}`;
}

/** Tells the filters the site or organisation the user works in. */
export function FilterProvider({ children }: { children?: ReactNode }) {
  const context = useCurrentContext() as Record<string, any> | null;
  const site = useSiteDetails();
  const portal = useIsPortal();
  useEffect(() => {
    if (portal || isPortal(site)) {
      setAccessFilterWithOrgInfo({
        label: site?.name || 'Site',
        value: window.location.hostname,
        query: 'from',
      });
    } else if (context && context.type !== 'user') {
      setAccessFilterWithOrgInfo({
        label: context.name || 'Org',
        value:
          context.type === 'site' ? context.domain : String(getContextOwnerId(context as never)),
        query: context.type === 'organization' ? 'org' : 'from',
      });
    }
  }, [context, site, portal]);
  return (
    <SuppliedFiltersContext.Provider value={SUPPLIED_FILTERS}>
      {children}
    </SuppliedFiltersContext.Provider>
  );
}

/** Every data-browser screen's providers: dependencies, the filter store where none is, filters. */
export function BrowseDataProviders({ children }: { children?: ReactNode }) {
  const hasStore = useContext(FiltersStoreContext) !== null;
  const inner = <FilterProvider>{children}</FilterProvider>;
  return (
    <BrowseDataDependencyContext.Provider value={browseDataDependencies.getAll()}>
      {hasStore ? inner : <FiltersStoreProvider>{inner}</FiltersStoreProvider>}
    </BrowseDataDependencyContext.Provider>
  );
}

/** The component drawn inside the data browser's providers. */
export function withBrowseDataProviders<P extends object>(Component: ComponentType<P>) {
  const Inner = Component as ComponentType<any>;
  return function WithBrowseDataProviders(props: P) {
    return (
      <BrowseDataProviders>
        <Inner {...props} />
      </BrowseDataProviders>
    );
  };
}
