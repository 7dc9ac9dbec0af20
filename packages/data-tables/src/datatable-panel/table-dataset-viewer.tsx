import {
  createRecordset,
  isTableMapConfig,
  type MapConfig,
  type MapDataset,
  type Recordset,
  SET_SELECTED_MAP_CONFIG_DATATABLE_RECORDSET,
  selectSelectedMapConfig,
  useMapViewerDispatch,
  useMapViewerSelector,
} from '@terralune/map-core';
import { useContainerSize } from '@terralune/pebble';
import { useEffect, useState } from 'react';
import { DatatableFooter, DatatableSpreadsheet } from './datatable-panel';

const FOOTER_HEIGHT = 24;

const layerIdOf = (recordset: Recordset) =>
  typeof recordset.mapDataset === 'object' ? recordset.mapDataset.uniqueId : recordset.mapDataset;

const firstDetails = (config?: MapConfig) =>
  JSON.stringify(config?.datatable?.recordsets[0]?.datatableDetails ?? null);

/** Whether the viewer takes the newly selected map config, or keeps the one it draws. */
export function takesNewConfig(held: MapConfig | undefined, next: MapConfig | undefined): boolean {
  if (!held || !next) return held !== next;
  return (
    held.id !== next.id ||
    held.datatable.recordsets.length === 0 ||
    next.datatable.recordsets.length === 0 ||
    firstDetails(held) !== firstDetails(next)
  );
}

/**
 * The body of a map viewer that holds one table: the table over the whole
 * body with its footer. Its first drawing starts from a fresh data table, with
 * no stored search or selection.
 */
export function TableDatasetViewer() {
  const dispatch = useMapViewerDispatch();
  const selected = useMapViewerSelector(selectSelectedMapConfig);
  const [held, setHeld] = useState(selected);
  const [shown, setShown] = useState<Recordset>();
  const [attach, size] = useContainerSize();
  // Only another config object is taken: taking the held one again (a config with no
  // recordset yet, as a table just added) would draw the viewer again without end.
  if (held !== selected && takesNewConfig(held, selected)) setHeld(selected);

  // biome-ignore lint/correctness/useExhaustiveDependencies: picks again for a new copy or size
  useEffect(() => {
    if (!held || !isTableMapConfig(held) || size.width <= 0 || size.height <= 0) return;
    const recordsets = held.datatable.recordsets;
    const same = shown && recordsets.find((each) => layerIdOf(each) === layerIdOf(shown));
    if (same && shown && same.versionId === shown.versionId) return;
    if (same) {
      setShown(same);
      return;
    }
    const layer = held.layers[0] as MapDataset;
    const recordset = { ...createRecordset(layer), isActive: true };
    setShown(recordset);
    dispatch(SET_SELECTED_MAP_CONFIG_DATATABLE_RECORDSET({ mapDataset: layer, recordset }));
  }, [held, size.width > 0 && size.height > 0]);

  return (
    <div
      ref={attach}
      data-testid="table-using-selected-wrapper"
      style={{ height: '100%', width: '100%', display: 'flex', flexDirection: 'column' }}
    >
      {selected && shown ? (
        <>
          <div style={{ height: size.height - FOOTER_HEIGHT, width: '100%' }}>
            <DatatableSpreadsheet
              recordset={shown}
              containerHeight={size.height}
              containerWidth={size.width}
              isTableDatasetViewer
            />
          </div>
          <DatatableFooter recordset={shown} />
        </>
      ) : null}
    </div>
  );
}
