import styled from '@emotion/styled';
import {
  createHighlightFeature,
  createPixelHighlightFeature,
  flattenMapDatasets,
  getLayersGeometry,
  HIGHLIGHT_FEATURE_ID,
  hasSpatialQueryResults,
  isSameMapDataset,
  type MapDataset,
  QUERY_SET_EXPANDED,
  QUERY_SET_SELECTED,
  SET_FLOATING_WINDOW_ACTIVE_MODE,
  SET_MAP_HIGHLIGHT,
  SET_SQ_DETAIL_SECTION,
  selectQuery,
  selectSelectedMapConfig,
  useMapViewerDispatch,
  useMapViewerSelector,
  ZOOM_TO_GEOMETRY,
} from '@terralune/map-core';
import { colors, Icon, Pill, useContainerSize } from '@terralune/pebble';
import { CanvasTableCell, CanvasTableHeaderCell } from '@terralune/pebble/canvas';
import { useEffect, useMemo, useState } from 'react';
import { Layer, Stage } from 'react-konva';
import { Group, Panel, Separator } from 'react-resizable-panels';
import { type DetailSection, type QueryType, SpatialQueryFeatureDetails } from './result-details';

const ROW = 26;
const DATA_COLUMN = 120;
const ZOOM_COLUMN = 24;
const SIDE_MIN = 150;

type Item = Record<string, unknown> & {
  id?: unknown;
  geometry?: unknown;
  properties?: Record<string, unknown>;
};
export interface LayerResult {
  uniqueId: string;
  title?: string;
  type: QueryType;
  field_names?: string[];
  features?: Item[];
  tiles?: Item[];
  bands?: never[];
  isDraft?: boolean;
  isSelected?: boolean;
  isExpanded?: boolean;
  hasHadFeatures?: boolean;
}

const isTiled = (result: LayerResult) => result.type === 'raster' || result.type === 'grid';
const itemsOf = (result: LayerResult) => (isTiled(result) ? result.tiles : result.features) ?? [];
const TILE_COLUMNS: [string, string][] = [
  ['tile_name', 'Tile name'],
  ['width', 'Width'],
  ['height', 'Height'],
  ['updated', 'Updated'],
];

/** The columns and rows of one result, as its canvas table draws them. */
export function resultTable(result: LayerResult) {
  const items = itemsOf(result);
  const tiled = isTiled(result);
  const hasProperties =
    tiled || items.some((item) => Object.keys(item.properties ?? {}).length > 0);
  const data: [string, string][] = tiled
    ? TILE_COLUMNS
    : hasProperties
      ? (result.field_names ?? []).map((name) => [name, name])
      : [['no_attributes', '']];
  const columns = hasProperties ? [['zoom_column', ''] as [string, string], ...data] : data;
  const rows = items.map((item) =>
    columns.map(([key]) => {
      if (key === 'zoom_column') return '';
      if (key === 'no_attributes') return 'No attributes';
      const value = tiled ? item[key] : item.properties?.[key];
      return value === null || value === undefined ? 'NULL' : String(value);
    }),
  );
  return { columns, rows, hasProperties };
}

function ResultGrid({
  result,
  selectedRow,
  onRowClick,
}: {
  result: LayerResult;
  selectedRow?: number;
  onRowClick: (row?: number) => void;
}) {
  const { columns, rows, hasProperties } = useMemo(() => resultTable(result), [result]);
  const [widths, setWidths] = useState<number[]>(() =>
    columns.map(([key]) =>
      key === 'zoom_column' ? ZOOM_COLUMN : key === 'no_attributes' ? 3 * DATA_COLUMN : DATA_COLUMN,
    ),
  );
  const [hover, setHover] = useState<number>();
  const x = (c: number) => widths.slice(0, c).reduce((a, b) => a + b, 0);
  const width = widths.reduce((a, b) => a + b, 0);
  return (
    <Stage width={width} height={(rows.length + 1) * ROW} data-testid="spatial-query-result-grid">
      <Layer>
        {columns.map(([key, title], c) => (
          <CanvasTableHeaderCell
            key={key}
            value={title === 'Geometry' ? '' : title}
            columnIndex={c}
            x={x(c)}
            y={0}
            width={widths[c]}
            height={ROW}
            fontSize={14}
            backgroundColor={key === 'zoom_column' ? colors.white : undefined}
            onResize={(index: number, next: number) =>
              setWidths((held) =>
                held.map((w, i) => (i === index ? Math.min(240, Math.max(60, next)) : w)),
              )
            }
          />
        ))}
        {rows.map((cells, r) =>
          cells.map((text, c) => {
            const selected = r === selectedRow;
            const hovered = r === hover;
            const fill =
              selected && hovered
                ? colors.spreadsheetSelectedHover
                : selected || hovered
                  ? colors.spreadsheetHover
                  : colors.white;
            const muted = text === 'NULL' || text === 'No attributes';
            return (
              <CanvasTableCell
                // biome-ignore lint/suspicious/noArrayIndexKey: a cell is its row and column
                key={`${r}-${columns[c][0]}`}
                value={columns[c][0] === 'zoom_column' ? (selected ? '×' : '') : text}
                x={x(c)}
                y={(r + 1) * ROW}
                width={widths[c]}
                height={ROW}
                fontSize={14}
                align={columns[c][0] === 'no_attributes' ? 'left' : 'center'}
                background={fill}
                stroke={muted ? colors.silver : colors.darkGray}
                borderStroke={colors.moonGray}
                borderWidth={1}
                onMouseEnter={() => setHover(r)}
                onMouseLeave={() => setHover((h) => (h === r ? undefined : h))}
                onClick={() => {
                  if (columns[c][0] === 'zoom_column' && selected) onRowClick(undefined);
                  else if (hasProperties) onRowClick(r);
                  else onRowClick(selected ? undefined : r);
                }}
              />
            );
          }),
        )}
      </Layer>
    </Stage>
  );
}

const Entry = styled.section`
  border-bottom: 1px solid ${colors.framingInternal};
`;
const EntryHeader = styled.button`
  display: flex;
  align-items: center;
  gap: 0.5rem;
  width: 100%;
  padding: 0.5rem;
  border: 0;
  background: transparent;
  font-weight: 700;
  text-align: left;
  cursor: pointer;
  &:hover { background: ${colors.nearWhite}; }
`;

function LayerEntry({
  result,
  isSelectedResult,
  selectedItemId,
  onSelect,
  onExpanded,
}: {
  result: LayerResult;
  isSelectedResult: boolean;
  selectedItemId?: unknown;
  onSelect: (result: LayerResult, item: Item | undefined, userClicked?: boolean) => void;
  onExpanded: (uniqueId: string, expanded: boolean) => void;
}) {
  const items = itemsOf(result);
  const [expanded, setExpanded] = useState(Boolean(result.isSelected));
  useEffect(() => setExpanded(Boolean(result.isSelected)), [result.isSelected]);
  const selectedRow = isSelectedResult ? items.findIndex((item) => item.id === selectedItemId) : -1;
  if (!(items.length > 0 || result.isExpanded || result.hasHadFeatures)) return null;
  const bodyId = `spatial-query-result-${result.uniqueId}`;
  return (
    <Entry data-testid="spatial-query-results-table">
      <EntryHeader
        type="button"
        aria-expanded={expanded}
        aria-controls={bodyId}
        onClick={() => {
          const next = !(expanded && isSelectedResult);
          setExpanded(next);
          onExpanded(result.uniqueId, next);
          if (next && !isSelectedResult) onSelect(result, items[Math.max(0, selectedRow)]);
        }}
      >
        <Icon name={expanded ? 'arrow-down' : 'arrow-right'} inline />
        <span>{result.title}</span>
        {result.isDraft ? <Pill title="Draft" theme="inverted" /> : null}
      </EntryHeader>
      {expanded ? (
        <div id={bodyId} style={{ overflowX: 'auto' }}>
          {items.length === 0 ? (
            <p style={{ color: colors.mutedText, padding: '0 0.5rem' }}>No results</p>
          ) : (
            <ResultGrid
              result={result}
              selectedRow={selectedRow >= 0 ? selectedRow : undefined}
              onRowClick={(row) =>
                onSelect(result, row === undefined ? undefined : items[row], true)
              }
            />
          )}
        </div>
      ) : null}
    </Entry>
  );
}

const Centred = styled.div`
  display: flex;
  align-items: center;
  justify-content: center;
  gap: 0.5rem;
  height: 100%;
  color: ${colors.mutedText};
`;

/** The spatial query's answer per layer, the chosen item's details beside it. */
export function SpatialQueryResults({
  isSplitViewAllowed = true,
}: {
  isSplitViewAllowed?: boolean;
}) {
  const dispatch = useMapViewerDispatch();
  const query = useMapViewerSelector(selectQuery);
  const config = useMapViewerSelector(selectSelectedMapConfig);
  const [attach, size] = useContainerSize();
  const [selected, setSelected] = useState<{ result: LayerResult; item?: Item }>();
  const [seenVersion, setSeenVersion] = useState<string>();
  const result = query.result as { versionId: string; results: LayerResult[] } | undefined;

  const sectionFor = (type: string): DetailSection | undefined =>
    (config?.spatialQuery as Record<string, DetailSection> | undefined)?.[
      type === 'grid' ? 'gridDetailSection' : 'rasterDetailSection'
    ];

  const highlight = (
    uniqueId: string,
    geometry: unknown,
    selectPixel: boolean,
    userClicked?: boolean,
  ) => {
    const features: unknown[] = [];
    if (geometry)
      features.push(createHighlightFeature(geometry, `${HIGHLIGHT_FEATURE_ID}-${uniqueId}`));
    if (selectPixel) {
      const point = query.point as { coordinates: [number, number] } | undefined;
      if (!point) return;
      features.push(createPixelHighlightFeature(point.coordinates));
    }
    if (query.pointFeatureGeneric) features.push(query.pointFeatureGeneric);
    dispatch(QUERY_SET_SELECTED({ uniqueId, userClicked }));
    dispatch(SET_MAP_HIGHLIGHT(features as never));
  };
  const select = (layerResult: LayerResult, item?: Item, userClicked?: boolean) => {
    setSelected({ result: layerResult, item });
    let section = sectionFor(layerResult.type);
    if (!section) {
      section = layerResult.type === 'grid' ? 'pixel' : 'tile';
      dispatch(SET_SQ_DETAIL_SECTION({ type: layerResult.type, section }));
    }
    if (item && section === 'pixel') highlight(layerResult.uniqueId, undefined, true, userClicked);
    else highlight(layerResult.uniqueId, item?.geometry, false, userClicked);
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: a new answer selects its flagged result's first item
  useEffect(() => {
    if (!result) {
      setSeenVersion(undefined);
      setSelected(undefined);
      return;
    }
    if (result.versionId === seenVersion) return;
    setSeenVersion(result.versionId);
    const flagged = result.results.find((r) => r.isSelected);
    if (flagged) select(flagged, itemsOf(flagged)[0]);
  }, [result?.versionId]);

  if (!config) return null;
  const layers = flattenMapDatasets((config.layers ?? []) as MapDataset[]);
  const entries = result
    ? layers
        .map((layer) => result.results.find((r) => isSameMapDataset(r, layer)))
        .filter((r): r is LayerResult => r !== undefined)
    : [];
  const section = selected ? sectionFor(selected.result.type) : undefined;
  const detailsOn =
    (Boolean(query.detailVisible) && isSplitViewAllowed) ||
    (!isSplitViewAllowed && Boolean(selected && isTiled(selected.result) && selected.item));
  const listShown = Boolean(result?.results.some(hasSpatialQueryResults) && entries.length > 0);

  let body: JSX.Element;
  if (!query.point) {
    body = (
      <Centred>
        <p style={{ width: '30%', textAlign: 'right' }}>
          Click layers in the map to get data results
        </p>
      </Centred>
    );
  } else if (!result) {
    body = <Centred aria-busy="true">Loading results…</Centred>;
  } else if (!listShown) {
    body = (
      <Centred>
        <Icon name="spatial-query" inline /> No data is available at this location
      </Centred>
    );
  } else {
    const list = (
      <div style={{ height: '100%', overflow: 'auto' }}>
        {entries.map((entry) => (
          <LayerEntry
            key={`${result.versionId}-${entry.uniqueId}`}
            result={entry}
            isSelectedResult={selected?.result.uniqueId === entry.uniqueId}
            selectedItemId={selected?.item?.id}
            onSelect={select}
            onExpanded={(uniqueId, isExpanded) =>
              dispatch(QUERY_SET_EXPANDED({ uniqueId, isExpanded, siteBaseUrl: '' }))
            }
          />
        ))}
      </div>
    );
    body = detailsOn ? (
      <Group orientation="horizontal" style={{ height: '100%' }}>
        <Panel
          defaultSize={size.width / 2}
          minSize={SIDE_MIN}
          maxSize={Math.max(SIDE_MIN, size.width - SIDE_MIN)}
        >
          {list}
        </Panel>
        <Separator style={{ width: 4, background: colors.framingInternal, cursor: 'col-resize' }} />
        <Panel
          minSize={SIDE_MIN}
          style={{ boxShadow: '-2px 0 6px rgba(0,0,0,0.08)', overflow: 'auto' }}
        >
          {selected?.item ? (
            <SpatialQueryFeatureDetails
              queryType={selected.result.type}
              feature={selected.item}
              bands={selected.result.bands}
              selectedSection={section}
              onSectionChange={(next) => {
                dispatch(SET_SQ_DETAIL_SECTION({ type: selected.result.type, section: next }));
                highlight(
                  selected.result.uniqueId,
                  next === 'tile' ? selected.item?.geometry : undefined,
                  next === 'pixel',
                  true,
                );
              }}
              onZoomTo={() => {
                const geometry = getLayersGeometry([selected.item] as never);
                if (geometry) dispatch(ZOOM_TO_GEOMETRY(geometry));
              }}
            />
          ) : null}
        </Panel>
      </Group>
    ) : (
      list
    );
  }
  return (
    <div
      ref={attach}
      data-testid="spatial-query-results"
      style={{ height: '100%', width: '100%' }}
      onPointerDown={() => dispatch(SET_FLOATING_WINDOW_ACTIVE_MODE('SpatialQuery'))}
    >
      {body}
    </div>
  );
}
