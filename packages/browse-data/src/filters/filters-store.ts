import { configureStore } from '@reduxjs/toolkit';
import { filtersSlice } from './filters-slice';

/** Makes a filter store; the data browser uses the one below, tests make their own. */
export const createFiltersStore = () =>
  configureStore({
    reducer: { filters: filtersSlice.reducer },
    devTools: { name: 'filters-store' },
    // Display predicates ride on offered choices; the state is otherwise plain.
    middleware: (getDefault) => getDefault({ serializableCheck: false }),
  });

export type FiltersStore = ReturnType<typeof createFiltersStore>;

/** The data browser's one filter store. */
export const filtersStore: FiltersStore = createFiltersStore();

/** The store in use. */
export const getFiltersStore = (): FiltersStore => filtersStore;
