/*
 * Renders the search box alone and checks when its text follows the recordset handed to it and
 * when it keeps what is typed. Recordsets are built by hand and passed as props, so no action has
 * to be dispatched to change the stored search. Each test mounts the box once and then rerenders
 * it with another record, so the box's own state lives on between records.
 */
import {
  createMapViewerStore,
  type MapDataset,
  MapViewerStoreProvider,
  type Recordset,
  toMapDataset,
} from '@terralune/map-core';
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { DatatableSearchBox } from './datatable-panel';

afterEach(cleanup);

const table = (id: number, title: string): MapDataset => {
  const layer = toMapDataset({ datasetOrService: { id, type: 'table', kind: 'table', title } });
  if (!layer) throw new Error(`the table ${title} makes no map dataset`);
  return layer;
};

/**
 * Every call draws a new versionId, so two recordsets of one table are different records even when
 * their search is the same. Without a text the index holds no query, and the box falls back to an
 * empty text.
 */
const recordsetOf = (mapDataset: MapDataset, text?: string): Recordset => ({
  mapDataset,
  isActive: true,
  visible: true,
  index: text ? { query: { text: { within: '*', value: text } } } : {},
  versionId: crypto.randomUUID(),
  datatableDetails: { numRows: 1000, numRowsEstimated: true, isSearching: false },
});

function showBox(first: Recordset) {
  const store = createMapViewerStore({}, undefined);
  // The same store and element tree are used on each call, so a rerender updates the mounted box.
  // A remount would take the stored text as its initial state and prove nothing about the effect
  // that follows it.
  const view = (recordset: Recordset) => (
    <MapViewerStoreProvider store={store}>
      <DatatableSearchBox recordset={recordset} />
    </MapViewerStoreProvider>
  );
  const { rerender } = render(view(first));
  return {
    box: screen.getByRole('textbox', { name: 'Search table' }),
    show: (next: Recordset) => rerender(view(next)),
  };
}

describe('the search box of a data table', () => {
  it('keeps what is being typed while the table reports its rows, as a new record of the same table', async () => {
    const bridges = table(7010, 'Bridges');
    const first = recordsetOf(bridges);
    const { box, show } = showBox(first);
    // The text is typed but not submitted, so the stored search stays unchanged and only the
    // record around it is renewed.
    await userEvent.type(box, 'no such');
    show({
      ...first,
      versionId: crypto.randomUUID(),
      datatableDetails: { numRows: 1_000_000, numRowsEstimated: false, isSearching: false },
    });
    expect(box).toHaveValue('no such');
  });

  it("takes the table's stored search when the search changes or another table is shown", () => {
    const bridges = table(7010, 'Bridges');
    const { box, show } = showBox(recordsetOf(bridges, 'Point 0001'));
    expect(box).toHaveValue('Point 0001');
    show(recordsetOf(bridges, 'Point 0002'));
    expect(box).toHaveValue('Point 0002');
    show(recordsetOf(table(7020, 'Culverts')));
    expect(box).toHaveValue('');
  });
});
