import { keyframes } from '@emotion/react';
import styled from '@emotion/styled';
import {
  createHighlightFeature,
  createPixelHighlightFeature,
  flattenMapDatasets,
  getLayersGeometry,
  getMapDatasetUniqueId,
  getSpatialQueryDetailVisibleSetting,
  HIGHLIGHT_FEATURE_ID,
  hasSpatialQueryResults,
  isSameMapDataset,
  type MapDataset,
  OPEN_EXPORT_MODAL_WITH_MAP_VIEWER_PARAMS,
  QUERY_SET_EXPANDED,
  QUERY_SET_SELECTED,
  SET_FLOATING_WINDOW_ACTIVE_MODE,
  SET_MAP_HIGHLIGHT,
  SET_SQ_DETAIL_SECTION,
  selectIsSpatialQueryAttached,
  selectQuery,
  selectSelectedMapConfig,
  useMapViewerDispatch,
  useMapViewerSelector,
  ZOOM_TO_GEOMETRY,
} from '@terralune/map-core';
import { colors, Icon, Pill, Skeleton, useContainerSize } from '@terralune/pebble';
import { CanvasTableCell, CanvasTableHeaderCell } from '@terralune/pebble/canvas';
import { isTouch } from '@terralune/utils';
import { useEffect, useMemo, useRef, useState } from 'react';
import { Layer, Stage } from 'react-konva';
import { Group, Panel, Separator } from 'react-resizable-panels';
import { FLOATING_WINDOW_HEADER_HEIGHT } from '../windows/floating-frame';
import { useIsSplitViewAllowed, useSiteBaseUrl } from '../windows/layout-hooks';
import { SpatialQueryHeader } from '../windows/spatial-query-header';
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

/** Column widths as they start: a zoom column, data columns, or the one no-attribute column. */
const startWidths = (columns: [string, string][]) =>
  columns.map(([key]) =>
    key === 'zoom_column' ? ZOOM_COLUMN : key === 'no_attributes' ? 3 * DATA_COLUMN : DATA_COLUMN,
  );

/** The width a dragged column edge gives: never below 60 nor above 240 px. */
export const clampColumnWidth = (width: number) => Math.min(240, Math.max(60, width));

/** The item row a tap at y px below the grid's top lands on; the header gives none. */
export const tappedRow = (y: number): number | undefined => {
  const row = Math.floor(y / ROW) - 1;
  return row >= 0 ? row : undefined;
};

/** The width a result's table starts at: the zoom column and 120 px per data column. */
export const resultWidth = (result: LayerResult) =>
  startWidths(resultTable(result).columns).reduce((a, b) => a + b, 0);

function ResultGrid({
  result,
  selectedRow,
  onRowClick,
  onResizeColumn,
}: {
  result: LayerResult;
  selectedRow?: number;
  onRowClick: (row?: number) => void;
  onResizeColumn?: (totalWidth: number) => void;
}) {
  const { columns, rows, hasProperties } = useMemo(() => resultTable(result), [result]);
  const [widths, setWidths] = useState<number[]>(() => startWidths(columns));
  const [hover, setHover] = useState<number>();
  // On touch screens the cells ignore the pointer and a tap picks the row under it.
  const [touch] = useState(isTouch);
  const x = (c: number) => widths.slice(0, c).reduce((a, b) => a + b, 0);
  const width = widths.reduce((a, b) => a + b, 0);
  const resize = (index: number, next: number) => {
    const changed = widths.map((w, i) => (i === index ? clampColumnWidth(next) : w));
    setWidths(changed);
    onResizeColumn?.(changed.reduce((a, b) => a + b, 0));
  };
  return (
    <div
      data-testid="spatial-query-result-grid"
      data-width={width}
      style={{ width }}
      onTouchEnd={
        touch
          ? (event) => {
              const point = event.changedTouches[0];
              if (!point) return;
              const top = event.currentTarget.getBoundingClientRect().top;
              onRowClick(tappedRow(point.clientY - top));
            }
          : undefined
      }
    >
      <Stage width={width} height={(rows.length + 1) * ROW}>
        <Layer listening={!touch}>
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
              onResize={resize}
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
    </div>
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
  const [tableWidth, setTableWidth] = useState<number>();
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
        <div
          id={bodyId}
          style={{ overflowX: 'auto' }}
          data-table-width={tableWidth ?? resultWidth(result)}
        >
          {items.length === 0 ? (
            <p style={{ color: colors.mutedText, padding: '0 0.5rem' }}>No results</p>
          ) : (
            <ResultGrid
              result={result}
              onResizeColumn={setTableWidth}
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
export function SpatialQueryResults() {
  const dispatch = useMapViewerDispatch();
  const isSplitViewAllowed = useIsSplitViewAllowed();
  const siteBaseUrl = useSiteBaseUrl();
  const attached = useMapViewerSelector(selectIsSpatialQueryAttached);
  const query = useMapViewerSelector(selectQuery);
  const config = useMapViewerSelector(selectSelectedMapConfig);
  const [attach, size] = useContainerSize();
  const [selected, setSelected] = useState<{ result: LayerResult; item?: Item }>();
  const [seenVersion, setSeenVersion] = useState<string>();
  const result = query.result as { versionId: string; results: LayerResult[] } | undefined;
  const layers = flattenMapDatasets((config?.layers ?? []) as MapDataset[]);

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
  const exportTile = (layerResult: LayerResult, item?: Item) => {
    const layer = layers.find((each) => each.uniqueId === layerResult.uniqueId) as
      | (MapDataset & { dataset?: Record<string, unknown> & { url?: string } })
      | undefined;
    const dataset = layer?.dataset;
    if (!dataset?.url || !item?.tile_name) return;
    dispatch(
      OPEN_EXPORT_MODAL_WITH_MAP_VIEWER_PARAMS({
        dataset,
        exportFeatures: [
          {
            datasetUrl: dataset.url,
            items: [
              {
                ...item,
                name: item.tile_name,
                properties: {},
                layerId: getMapDatasetUniqueId({ datasetOrMapDataset: dataset }),
              },
            ],
          },
        ],
      } as never),
    );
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

  const waiting = Boolean(query.point) && !result;
  const skeletonLeaving = useLeaving(waiting, FADE_MS);
  if (!config) return null;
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
    body = <SpatialQueryLoadingSkeleton isSplitViewAllowed={isSplitViewAllowed} />;
  } else if (!listShown) {
    body = (
      <Centred>
        <Icon name="spatial-query" inline /> No data is available at this location
      </Centred>
    );
  } else {
    const list = (
      <FadingIn style={{ height: '100%', overflow: 'auto' }}>
        {entries.map((entry) => (
          <LayerEntry
            key={`${result.versionId}-${entry.uniqueId}`}
            result={entry}
            isSelectedResult={selected?.result.uniqueId === entry.uniqueId}
            selectedItemId={selected?.item?.id}
            onSelect={select}
            onExpanded={(uniqueId, isExpanded) =>
              dispatch(QUERY_SET_EXPANDED({ uniqueId, isExpanded, siteBaseUrl }))
            }
          />
        ))}
      </FadingIn>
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
              onExport={() => exportTile(selected.result, selected.item)}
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
  const ownHeader = !attached && isSplitViewAllowed;
  return (
    <div
      data-testid="spatial-query-results"
      style={{ height: '100%', width: '100%', display: 'flex', flexDirection: 'column' }}
      onPointerDown={() => dispatch(SET_FLOATING_WINDOW_ACTIVE_MODE('SpatialQuery'))}
    >
      {ownHeader ? <SpatialQueryHeader /> : null}
      <div
        ref={attach}
        data-testid="spatial-query-results-display"
        style={{
          height: ownHeader ? `calc(100% - ${FLOATING_WINDOW_HEADER_HEIGHT}px)` : '100%',
          width: '100%',
          position: 'relative',
        }}
      >
        {body}
        {skeletonLeaving ? (
          <FadingOut aria-hidden="true">
            <SpatialQueryLoadingSkeleton isSplitViewAllowed={isSplitViewAllowed} leaving />
          </FadingOut>
        ) : null}
      </div>
    </div>
  );
}

/** How long the answer takes to fade in, and its placeholder to fade out. */
const FADE_MS = 100;
const fadeIn = keyframes`
  from { opacity: 0; }
  to { opacity: 1; }
`;
const fadeOut = keyframes`
  from { opacity: 1; }
  to { opacity: 0; }
`;
// The answer fades in over its placeholder's place.
const FadingIn = styled.div`
  animation: ${fadeIn} ${FADE_MS}ms ease-in;
`;
// The placeholder, kept over the answer while it fades out.
const FadingOut = styled.div`
  position: absolute;
  inset: 0 0 auto 0;
  pointer-events: none;
  animation: ${fadeOut} ${FADE_MS}ms ease-out forwards;
`;

/**
 * Whether something that was `showing` is still on its way out: true for `ms`
 * after `showing` turns false, so its exit can be drawn before it is removed.
 */
function useLeaving(showing: boolean, ms: number): boolean {
  const [leaving, setLeaving] = useState(false);
  const was = useRef(showing);
  useEffect(() => {
    const left = was.current && !showing;
    was.current = showing;
    setLeaving(left);
    if (!left) return;
    const timer = setTimeout(() => setLeaving(false), ms);
    return () => clearTimeout(timer);
  }, [showing, ms]);
  return leaving;
}

const Shimmer = styled(Skeleton)`
  border-radius: 4px;
`;
const SkeletonColumn = styled.div<{ width?: number }>`
  display: flex;
  flex-direction: column;
  gap: 4px;
  height: 110px;
  width: ${(p) => (p.width ? `${p.width}px` : '100%')};
  padding: 0 0.5rem;
  box-sizing: border-box;
`;
const skeletonRows = (count: number) =>
  Array.from({ length: count }, (_, row) => (
    // biome-ignore lint/suspicious/noArrayIndexKey: the rows are alike and never move
    <Shimmer key={row} width="full" style={{ height: ROW, flex: '0 0 auto' }} />
  ));

/** What stands in for the first answer: a title bar and a few rows, with details beside them on narrow screens. */
export function SpatialQueryLoadingSkeleton({
  isSplitViewAllowed,
  leaving = false,
}: {
  isSplitViewAllowed: boolean;
  /** The answer came: the placeholder is fading out and no longer stands for a wait. */
  leaving?: boolean;
}) {
  const withDetails = getSpatialQueryDetailVisibleSetting() && !isSplitViewAllowed;
  return (
    <div
      data-testid="spatial-query-loading"
      aria-busy={leaving ? undefined : true}
      data-leaving={leaving || undefined}
      style={{ display: 'flex' }}
    >
      <SkeletonColumn width={withDetails ? 300 : undefined}>
        <Shimmer style={{ width: '60%', height: 22, margin: '8px 0', flex: '0 0 auto' }} />
        {skeletonRows(3)}
      </SkeletonColumn>
      {withDetails ? (
        <SkeletonColumn
          style={{ borderLeft: `1px solid ${colors.framingInternal}`, height: 'auto' }}
        >
          {skeletonRows(6)}
        </SkeletonColumn>
      ) : null}
    </div>
  );
}
