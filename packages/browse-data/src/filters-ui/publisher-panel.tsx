/*
 * Shows the publisher search as a filter panel and connects it to the filters store: the active
 * publisher goes in, and found names, clearing and closing come back out. The outer component
 * decides whether to show anything, so the body's hooks run only when it does.
 */
import { useDropdownCloser } from '@terralune/pebble';
import { useCallback } from 'react';
import {
  clearFilter,
  useActiveFilter,
  useFiltersAction,
  useFiltersSelector,
} from '../filters/facade';
import { updatePublisherChoices } from '../filters/filters-slice';
import { selectFilterConfig } from '../filters/selectors';
import { PublisherSearch } from '../publishers/publisher-search';

/** The publisher filter: the publisher search, whose cards apply a publisher to the list. */
export function PublisherFilter() {
  // The configured check is named as a hook and is called during render, so whether it is
  // configured should not change while mounted. Without one the filter is shown.
  const shown = (
    useFiltersSelector((state) => selectFilterConfig(state).publisher).useShouldDisplay ??
    (() => true)
  )();
  return shown ? <PublisherFilterBody /> : null;
}

function PublisherFilterBody() {
  // Just the first active choice is read, and its value is passed on only if it is a string.
  const active = useActiveFilter({ filter: 'publisher' })?.[0];
  const update = useFiltersAction(updatePublisherChoices);
  const close = useDropdownCloser();
  // The trigger names the active publisher from the publishers the search has shown.
  const onDataUpdate = useCallback(
    (publishers: { id: string; name: string }[]) =>
      update(publishers.map((publisher) => ({ value: publisher.id, label: publisher.name }))),
    [update],
  );
  return (
    <div
      data-testid="filters--panel-publisher"
      style={{
        width: 480,
        maxWidth: '100%',
        minHeight: 360,
        height: 420,
        overflow: 'hidden',
        padding: '0.75rem',
      }}
    >
      <PublisherSearch
        activePublisher={typeof active?.value === 'string' ? active.value : undefined}
        onDataUpdate={onDataUpdate}
        onClearActivePublisher={() => clearFilter('publisher')}
        onViewData={close}
      />
    </div>
  );
}
