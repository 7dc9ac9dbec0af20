import styled from '@emotion/styled';
import {
  createHighlightFeature,
  extentToPolygon,
  getLayersGeometry,
  isSameRecordsetQuery,
  isSameTableQuery,
  isTableDataset,
  type MapDataset,
  OPEN_EXPORT_MODAL_WITH_MAP_VIEWER_PARAMS,
  type Recordset,
  SET_DATATABLE_DETAILS,
  SET_DATATABLE_QUERY,
  SET_DATATABLE_SELECTED_IDS,
  SET_MAP_HIGHLIGHT,
  selectIsPresentingOrFullscreen,
  selectSelectedMapConfigExtent,
  type TableViewerQuery,
  useMapViewerDispatch,
  useMapViewerSelector,
  ZOOM_TO_GEOMETRY,
} from '@terralune/map-core';
import {
  Button,
  colors,
  DropdownMenu,
  IconButton,
  SearchField,
  useContainerSize,
} from '@terralune/pebble';
import { broadcast } from '@terralune/statewood';
import { type GridPageFeature, isDatasetWithTiles } from '@terralune/utils';
import { useEffect, useMemo, useRef, useState } from 'react';
import type { DatatableDetails } from '../table-viewer/table-data';
import { TableViewer } from '../table-viewer/table-viewer';
import { footerText, resultCountText } from './datatable-texts';

const HEADER_HEIGHT = 38;
const FOOTER_HEIGHT = 24;
const NARROW_BELOW = 450;
const SELECTION_DELAY_MS = 250;

type Layer = MapDataset & {
  dataset?: Record<string, unknown> & { id?: number | string; url?: string };
};

const layerOf = (recordset?: Recordset): Layer | undefined =>
  recordset && typeof recordset.mapDataset === 'object'
    ? (recordset.mapDataset as Layer)
    : undefined;
const detailsOf = (recordset?: Recordset) =>
  recordset?.datatableDetails as Partial<DatatableDetails> | undefined;

/** Highlights of features with geometry, each named after its feature and layer. */
export const highlightsOf = (features: GridPageFeature[] | unknown[] | undefined) =>
  ((features ?? []) as GridPageFeature[])
    .filter((feature) => feature.geometry)
    .map((feature) =>
      createHighlightFeature(feature.geometry, `dt-feature-${feature.id}-${feature.layerId}`),
    );

/** The operations the header controls share: set or clear the query, clear the selection. */
function useRecordsetOperations(recordset: Recordset) {
  const dispatch = useMapViewerDispatch();
  const layer = layerOf(recordset);
  return {
    setQuery(query?: TableViewerQuery) {
      if (!layer) return;
      broadcast({ type: 'TABLE_VIEWER_UPDATE_QUERY', query, dataset: layer.dataset });
      dispatch(SET_DATATABLE_QUERY({ mapDataset: layer, query }));
    },
    clearSelection() {
      broadcast({ type: 'TABLE_VIEWER_UPDATE_SELECTED_IDS', ids: new Set() });
      dispatch(SET_DATATABLE_SELECTED_IDS({ recordset, selectedFeatures: undefined as never }));
      dispatch(SET_MAP_HIGHLIGHT([]));
    },
  };
}

const Chip = styled.span<{ transparent?: boolean; inert?: boolean }>`
  display: inline-flex;
  align-items: center;
  gap: 0.25rem;
  max-width: 100%;
  height: 28px;
  padding: 0 0.5rem;
  border-radius: 14px;
  background: ${(p) => (p.transparent ? 'transparent' : colors.nearWhite)};
  font-size: 0.8125rem;
  white-space: nowrap;
  overflow: hidden;
  text-overflow: ellipsis;
  opacity: ${(p) => (p.inert ? 0.5 : 1)};
  pointer-events: ${(p) => (p.inert ? 'none' : 'auto')};
`;

/** "12 features", "About 640 results": the rows of the table or the hits of its search. */
export function DatatableResultCount({ recordset }: { recordset: Recordset }) {
  const layer = layerOf(recordset);
  const details = detailsOf(recordset);
  const { setQuery } = useRecordsetOperations(recordset);
  if (!layer) return null;
  const text = resultCountText(details, isDatasetWithTiles(layer.dataset) ? 'tile' : 'feature');
  if (!text) return null;
  const searching = details?.searchResults !== undefined;
  return (
    <Chip
      data-testid="datatable-header-result-count"
      transparent={!searching}
      inert={Boolean(details?.isSearching)}
      aria-live="polite"
    >
      {text}
      {searching ? (
        <IconButton icon="close" label="Clear filters" iconWidth={16} onClick={() => setQuery()} />
      ) : null}
    </Chip>
  );
}

/** The search box of a data table: its text over every field, kept with the table. */
export function DatatableSearchBox({ recordset }: { recordset: Recordset }) {
  const stored = recordset.index.query?.text?.value ?? '';
  const [text, setText] = useState(stored);
  const { setQuery, clearSelection } = useRecordsetOperations(recordset);
  // The box takes the stored text when another table is shown or its search changes. Each
  // report of the table's rows comes as a new record of the same table, and must not wipe
  // what is being typed meanwhile.
  const table =
    typeof recordset.mapDataset === 'string' ? recordset.mapDataset : recordset.mapDataset.uniqueId;
  // biome-ignore lint/correctness/useExhaustiveDependencies: the table and its stored text, not the record, decide
  useEffect(() => setText(stored), [table, stored]);
  const apply = (query: TableViewerQuery) => {
    if (isSameRecordsetQuery(recordset, query)) return;
    clearSelection();
    const { text: searchText, ...rest } = query;
    setQuery(
      searchText && searchText.value !== '' ? query : Object.keys(rest).length ? rest : undefined,
    );
  };
  return (
    <div style={{ width: 180, minWidth: 100 }}>
      <SearchField
        id="input"
        showIcon
        placeholder="Search table"
        aria-label="Search table"
        height={28}
        value={text}
        lastSubmittedValue={stored}
        isSearching={Boolean(detailsOf(recordset)?.isSearching && recordset.index.query?.text)}
        onChange={(next) => {
          setText(next);
          if (next === '' && recordset.index.query?.text) {
            const { text: _dropped, ...rest } = recordset.index.query;
            apply(rest);
          }
        }}
        onSubmit={(submitted) =>
          apply({ ...recordset.index.query, text: { within: '*', value: submitted } })
        }
      />
    </div>
  );
}

/** Filters the table to the map's extent, and follows the map while on. */
export function DatatableMapFilterToggle({ recordset }: { recordset: Recordset }) {
  const extent = useMapViewerSelector(selectSelectedMapConfigExtent);
  const { setQuery } = useRecordsetOperations(recordset);
  const on = Boolean(recordset.index.query?.geometry);
  const extentKey = JSON.stringify(extent);
  const latest = useRef({ recordset, setQuery, extent });
  latest.current = { recordset, setQuery, extent };
  // biome-ignore lint/correctness/useExhaustiveDependencies: follows each new extent while on
  useEffect(() => {
    if (!on) return;
    const { recordset: held, setQuery: set, extent: now } = latest.current;
    const geometry = extentToPolygon(now as never);
    if (geometry && JSON.stringify(geometry) !== JSON.stringify(held.index.query?.geometry)) {
      set({ ...held.index.query, geometry });
    }
  }, [extentKey, on]);
  const label = on ? 'Clear map filter' : 'Filter & follow map';
  return (
    <Button
      type={on ? 'secondary' : 'transparent'}
      icon="filter-map"
      compact
      aria-label={label}
      tooltipContent={label}
      tooltipSubContent={
        on
          ? 'Stop filtering the data table results by the visible map'
          : 'Filter data table results to, and then follow, the visible map'
      }
      style={{ width: 28, height: 28, padding: 0 }}
      onClick={() => {
        const { geometry: _old, ...rest } = recordset.index.query ?? {};
        if (on) setQuery(Object.keys(rest).length ? rest : undefined);
        else setQuery({ ...rest, geometry: extentToPolygon(extent as never) });
      }}
    />
  );
}

/** "3 selected", with zoom to and clearing of the selection. */
export function DatatableSelectionHeader({ recordset }: { recordset: Recordset }) {
  const dispatch = useMapViewerDispatch();
  const { clearSelection } = useRecordsetOperations(recordset);
  const selected = (recordset.selectedFeatures ?? []) as GridPageFeature[];
  if (selected.length === 0) return null;
  return (
    <Chip data-testid="datatable-header-selection">
      <Button
        type="transparent"
        compact
        icon="search"
        aria-label="Zoom to selection"
        tooltipContent="Zoom to selection"
        onClick={() => {
          const geometry = getLayersGeometry(selected as never);
          if (geometry) dispatch(ZOOM_TO_GEOMETRY(geometry));
        }}
      >
        {selected.length} selected
      </Button>
      <IconButton icon="close" label="Clear selection" iconWidth={16} onClick={clearSelection} />
    </Chip>
  );
}

/** The footer line of the table. */
export function DatatableFooter({ recordset }: { recordset?: Recordset }) {
  const layer = layerOf(recordset);
  const details = detailsOf(recordset);
  const empty = !recordset || !details || !layer;
  return (
    <Footer data-testid={empty ? 'datatable-footer-empty' : 'datatable-footer-message'}>
      {empty ? null : footerText(details, isTableDataset(layer.dataset) ? 'row' : 'feature')}
    </Footer>
  );
}

const Footer = styled.div`
  height: ${FOOTER_HEIGHT}px;
  line-height: ${FOOTER_HEIGHT}px;
  text-align: center;
  font-size: 12px;
  color: ${colors.mutedText};
`;

/** The table of a recordset, bound to the store: selection, highlights, zoom, export, details. */
export function DatatableSpreadsheet({
  recordset,
  containerHeight,
  containerWidth,
  isTableDatasetViewer = false,
}: {
  recordset: Recordset;
  containerHeight: number;
  containerWidth: number;
  isTableDatasetViewer?: boolean;
}) {
  const dispatch = useMapViewerDispatch();
  const presenting = useMapViewerSelector(selectIsPresentingOrFullscreen);
  const { setQuery } = useRecordsetOperations(recordset);
  const layer = layerOf(recordset);
  const held = useRef(recordset);
  held.current = recordset;
  const pending = useRef<ReturnType<typeof setTimeout>>();
  useEffect(() => () => clearTimeout(pending.current), []);
  // biome-ignore lint/correctness/useExhaustiveDependencies: drawn again whenever the store renews the recordset
  useEffect(() => {
    if (recordset.selectedFeatures?.length) {
      dispatch(SET_MAP_HIGHLIGHT(highlightsOf(recordset.selectedFeatures)));
    }
  }, [recordset.versionId]);
  const callbacks = useMemo(
    () => ({
      onSelectRows: (features: GridPageFeature[]) => {
        clearTimeout(pending.current);
        pending.current = setTimeout(() => {
          dispatch(
            SET_DATATABLE_SELECTED_IDS({ recordset: held.current, selectedFeatures: features }),
          );
          dispatch(SET_MAP_HIGHLIGHT(highlightsOf(features)));
        }, SELECTION_DELAY_MS);
      },
      onZoomTo: (features: GridPageFeature[]) => {
        const geometry = getLayersGeometry(features as never);
        if (geometry) dispatch(ZOOM_TO_GEOMETRY(geometry));
      },
      onExport: (items: GridPageFeature[]) => {
        const dataset = layerOf(held.current)?.dataset;
        if (!dataset?.url || !items) return;
        dispatch(
          OPEN_EXPORT_MODAL_WITH_MAP_VIEWER_PARAMS({
            dataset,
            exportFeatures: [{ datasetUrl: dataset.url, items }],
          } as never),
        );
      },
      onDatatableDetailsChange: (details: DatatableDetails) =>
        dispatch(SET_DATATABLE_DETAILS({ recordset: held.current, details } as never)),
    }),
    [dispatch],
  );
  if (containerHeight <= 0 || containerWidth <= 0) return null;
  if (!layer?.dataset) return <div data-testid="datatable-loading" />;
  const query = recordset.index.query;
  return (
    <div data-testid="datatable-spreadsheet" style={{ height: '100%', width: '100%' }}>
      <TableViewer
        dataset={layer.dataset as never}
        initialSelectedFeatures={recordset.selectedFeatures as never}
        showSelectRowColumn
        query={query}
        containerHeight={containerHeight}
        showRangeIndicator={!isTableDatasetViewer}
        isFullScreenOrPresenting={presenting}
        onSelectRows={isTableDatasetViewer ? undefined : callbacks.onSelectRows}
        onZoomTo={isTableDatasetViewer ? undefined : callbacks.onZoomTo}
        onExport={isDatasetWithTiles(layer.dataset) ? callbacks.onExport : undefined}
        onClearQuery={query?.text || query?.geometry ? () => setQuery() : undefined}
        onDatatableDetailsChange={callbacks.onDatatableDetailsChange}
      />
    </div>
  );
}

const Header = styled.div`
  display: flex;
  align-items: center;
  justify-content: space-between;
  gap: 0.5rem;
  height: ${HEADER_HEIGHT}px;
  padding: 0 0.5rem;
`;
const Group = styled.div`
  display: flex;
  align-items: center;
  gap: 0.5rem;
  min-width: 0;
`;
const Empty = styled.div`
  display: flex;
  align-items: center;
  justify-content: center;
  gap: 2rem;
  height: 100%;
  color: ${colors.mutedText};
  p { width: 30%; text-align: right; }
`;

/** The data tables of the selected map viewer: the active one's header, table and footer. */
export function DatatablePanel({ recordsets }: { recordsets: Recordset[] }) {
  const [attach, size] = useContainerSize();
  const active = recordsets.find((recordset) => recordset.isActive);
  const [shown, setShown] = useState(active);
  // The held copy follows a new version of the table and also a new query: a query stored after
  // the table viewer had already reported its details (a search with no match answers at once)
  // renews no version, and the search box would lose the text searched for.
  useEffect(() => {
    const current =
      shown &&
      active &&
      shown.versionId === active.versionId &&
      isSameTableQuery(shown.index.query, active.index.query);
    if (!current) setShown(active);
  }, [active, shown]);
  const narrow = size.width < NARROW_BELOW;
  const layer = layerOf(shown);
  return (
    <div ref={attach} data-testid="map-viewer-datatables" style={{ height: '100%', width: '100%' }}>
      {shown && layer ? (
        <>
          <Header data-testid="map-viewer-datatables-header">
            <Group>
              <DatatableSearchBox recordset={shown} />
              <DatatableMapFilterToggle recordset={shown} />
              {narrow ? null : <DatatableResultCount recordset={shown} />}
              <DatatableSelectionHeader recordset={shown} />
            </Group>
            <Group>{narrow ? <DatatableActionsMenu recordset={shown} /> : null}</Group>
          </Header>
          <div style={{ height: size.height - HEADER_HEIGHT, paddingLeft: 5 }}>
            <DatatableSpreadsheet
              recordset={shown}
              containerHeight={size.height - HEADER_HEIGHT}
              containerWidth={size.width}
            />
          </div>
        </>
      ) : (
        <Empty>
          <p>Select a data table from a layer to view</p>
        </Empty>
      )}
    </div>
  );
}

/** On a narrow panel the result count moves into this menu. */
function DatatableActionsMenu({ recordset }: { recordset: Recordset }) {
  const [open, setOpen] = useState(false);
  return (
    <DropdownMenu
      onOpenChange={setOpen}
      contentProps={{ align: 'end' }}
      trigger={
        <IconButton
          icon="ellipsis"
          label={`${open ? 'Close' : 'Open'} actions menu`}
          aria-expanded={open}
        />
      }
    >
      <div style={{ padding: '0.5rem 1rem' }}>
        <DatatableResultCount recordset={recordset} />
      </div>
    </DropdownMenu>
  );
}
