import {
  ADD_MAP_CONFIG,
  createEmptyMapConfig,
  createMapViewerStore,
  MapViewerStoreProvider,
  selectSelectedMapConfig,
  toMapDataset,
} from '@terralune/map-core';
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { TableDatasetViewer } from './table-dataset-viewer';

afterEach(cleanup);

// A table just put in a viewer of its own ("Add to Map" of a table) has no recordset yet: the
// viewer draws it without taking the same copy again and again.
describe('the single-table viewer of a table just added', () => {
  it('draws once the config holds the table and no recordset', () => {
    const store = createMapViewerStore({}, undefined);
    const table = toMapDataset({
      datasetOrService: { id: 7100, type: 'table', kind: 'table', title: 'Bridge Checks' },
    });
    if (!table) throw new Error('the table makes no map dataset');
    store.dispatch(ADD_MAP_CONFIG({ ...createEmptyMapConfig(), layers: [table] } as never));
    expect(selectSelectedMapConfig(store.getState())?.datatable.recordsets).toEqual([]);
    render(
      <MapViewerStoreProvider store={store}>
        <TableDatasetViewer />
      </MapViewerStoreProvider>,
    );
    expect(screen.getByTestId('table-using-selected-wrapper')).toBeTruthy();
  });
});
