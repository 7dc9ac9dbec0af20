import { useContext, useMemo } from 'react';
import { FiltersStoreContext } from '../filters/facade';
import type { FilterChoice, FilterKey } from '../filters/filter-types';
import {
  addActiveFilter,
  clearActiveFilter,
  removeFilterChoice,
  replaceActiveFilter,
} from '../filters/filters-slice';
import type { FiltersStore } from '../filters/filters-store';

/** The store operations a filter panel's rows perform on one filter, reading the latest state. */
export interface ChoiceOps {
  active(): FilterChoice[];
  isActive(choiceId: string): boolean;
  add(choice: FilterChoice): void;
  remove(choiceId: string): void;
  replace(choice: FilterChoice): void;
  clear(): void;
}

type StoreLike = Pick<FiltersStore, 'dispatch' | 'getState'>;

/** The operations of a panel on one filter of the store. */
export function choiceOps(store: StoreLike, filter: FilterKey): ChoiceOps {
  const active = () => store.getState().filters.active[filter] ?? [];
  return {
    active,
    isActive: (choiceId) => active().some((choice) => choice.choiceId === choiceId),
    add: (choice) => void store.dispatch(addActiveFilter({ ...choice, filter })),
    remove: (choiceId) => void store.dispatch(removeFilterChoice({ filter, choiceId })),
    replace: (choice) => void store.dispatch(replaceActiveFilter({ ...choice, filter })),
    clear: () => void store.dispatch(clearActiveFilter(filter)),
  };
}

/** The operations on one filter of the view's filter store. */
export function useChoiceOps(filter: FilterKey): ChoiceOps {
  const context = useContext(FiltersStoreContext);
  if (!context) throw new Error('No filter store in context');
  const store = context.store as unknown as StoreLike;
  return useMemo(() => choiceOps(store, filter), [store, filter]);
}

/** The record a row writes: the choice's id, label, query and value. */
export const written = ({ choiceId, label, query, value }: FilterChoice): FilterChoice => ({
  choiceId,
  ...(label === undefined ? {} : { label }),
  query,
  value,
});
