/*
 * Shows what a spatial query found at the clicked point: a list of layer results and, where the
 * layout allows, the details of the selected item next to it. The query and its answer come from
 * the map store, while the selected item is local state. Selecting updates that state and
 * dispatches the selection and the map highlights, so that list, details and map agree. A new
 * answer, recognised by its version id, selects the first item of its flagged result. Until an
 * answer arrives a skeleton is shown, which then fades out above the content.
 */
import styled from '@emotion/styled';
import {
  createHighlightFeature,
  createPixelHighlightFeature,
  flattenMapDatasets,
  getLayersGeometry,
  getMapDatasetUniqueId,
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
import { colors, Icon, useContainerSize } from '@terralune/pebble';
import { useEffect, useState } from 'react';
import { Group, Panel, Separator } from 'react-resizable-panels';
import { FLOATING_WINDOW_HEADER_HEIGHT } from '../windows/floating-frame';
import { useIsSplitViewAllowed, useSiteBaseUrl } from '../windows/layout-hooks';
import { SpatialQueryHeader } from '../windows/spatial-query-header';
import { SpatialQueryLoadingSkeleton } from './loading-skeleton';
import { type DetailSection, SpatialQueryFeatureDetails } from './result-details';
import { FADE_MS, FadingIn, FadingOut, useLeaving } from './result-fade';
import { type Item, isTiled, itemsOf, LayerEntry, type LayerResult, SIDE_MIN } from './result-grid';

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
  // Holds the result and item objects themselves, so the details can render without a lookup. The
  // item is missing when a result is selected without one of its rows.
  const [selected, setSelected] = useState<{ result: LayerResult; item?: Item }>();
  // The version whose automatic selection has already been made; it keeps the effect from
  // selecting again for the same answer.
  const [seenVersion, setSeenVersion] = useState<string>();
  const result = query.result as { versionId: string; results: LayerResult[] } | undefined;
  const layers = flattenMapDatasets((config?.layers ?? []) as MapDataset[]);

  // The section is remembered per kind of result in the map config, not per item: 'grid' has its
  // own entry and other types share the raster one. Undefined means that none has been chosen yet.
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
    // The list replaces the map's highlights as a whole, so it is rebuilt on each call: the
    // outline or the pixel first, the query's own point last. With neither geometry nor pixel only
    // that point remains, which is how an earlier outline is removed.
    const features: unknown[] = [];
    if (geometry)
      features.push(createHighlightFeature(geometry, `${HIGHLIGHT_FEATURE_ID}-${uniqueId}`));
    if (selectPixel) {
      const point = query.point as { coordinates: [number, number] } | undefined;
      // A pixel highlight needs the clicked coordinates. Without them nothing is dispatched, so
      // the previous selection and highlights stay.
      if (!point) return;
      features.push(createPixelHighlightFeature(point.coordinates));
    }
    if (query.pointFeatureGeneric) features.push(query.pointFeatureGeneric);
    dispatch(QUERY_SET_SELECTED({ uniqueId, userClicked }));
    dispatch(SET_MAP_HIGHLIGHT(features as never));
  };
  const exportTile = (layerResult: LayerResult, item?: Item) => {
    // The result carries no dataset, so it is looked up through the layer with the same unique id.
    const layer = layers.find((each) => each.uniqueId === layerResult.uniqueId) as
      | (MapDataset & { dataset?: Record<string, unknown> & { url?: string } })
      | undefined;
    const dataset = layer?.dataset;
    // An export needs both the dataset's url and the tile's name; if either is missing, the modal
    // stays closed.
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
  // Called by the list for a user's choice and by the effect below for a new answer, which leaves
  // userClicked undefined. Calling it without an item selects the result alone and leaves only the
  // query point highlighted.
  const select = (layerResult: LayerResult, item?: Item, userClicked?: boolean) => {
    setSelected({ result: layerResult, item });
    let section = sectionFor(layerResult.type);
    if (!section) {
      // The default is also kept in the local variable, because the config read in this render
      // does not change with the dispatch and the highlight below needs the section at once.
      section = layerResult.type === 'grid' ? 'pixel' : 'tile';
      dispatch(SET_SQ_DETAIL_SECTION({ type: layerResult.type, section }));
    }
    if (item && section === 'pixel') highlight(layerResult.uniqueId, undefined, true, userClicked);
    else highlight(layerResult.uniqueId, item?.geometry, false, userClicked);
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: a new answer selects its flagged result's first item
  useEffect(() => {
    // Clearing the seen version along with the selection means that the next answer is treated as
    // new, even if it has the same version id.
    if (!result) {
      setSeenVersion(undefined);
      setSelected(undefined);
      return;
    }
    if (result.versionId === seenVersion) return;
    setSeenVersion(result.versionId);
    const flagged = result.results.find((r) => r.isSelected);
    // A flagged result without items passes undefined here, which still selects the result itself.
    if (flagged) select(flagged, itemsOf(flagged)[0]);
  }, [result?.versionId]);

  // A point without an answer means that the query is still running.
  const waiting = Boolean(query.point) && !result;
  const skeletonLeaving = useLeaving(waiting, FADE_MS);
  // This return has to stay below the hooks, since React requires the same hooks to run in each
  // render.
  if (!config) return null;
  // Going through the layers gives the list the order of the map's layers instead of the order of
  // the answer. Layers the answer doesn't mention are dropped.
  const entries = result
    ? layers
        .map((layer) => result.results.find((r) => isSameMapDataset(r, layer)))
        .filter((r): r is LayerResult => r !== undefined)
    : [];
  const section = selected ? sectionFor(selected.result.type) : undefined;
  // In a layout that allows a split, the store's detailVisible flag decides. In one that doesn't,
  // the details appear only for a selected item of a tiled result.
  const detailsOn =
    (Boolean(query.detailVisible) && isSplitViewAllowed) ||
    (!isSplitViewAllowed && Boolean(selected && isTiled(selected.result) && selected.item));
  // Two conditions must hold: some result has hits, and at least one result belongs to a layer of
  // the current config. Otherwise the message about missing data is shown.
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
    // The entries' keys contain the version id, so a new answer mounts fresh entries and no local
    // state carries over from the previous one.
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
    // The list starts at half of the measured width, and its maximum leaves SIDE_MIN for the
    // details. In a container narrower than twice SIDE_MIN that maximum would fall below the
    // minimum, so Math.max holds it at SIDE_MIN.
    body = detailsOn ? (
      <Group orientation="horizontal" style={{ height: '100%' }}>
        <Panel
          defaultSize={size.width / 2}
          minSize={SIDE_MIN}
          maxSize={Math.max(SIDE_MIN, size.width - SIDE_MIN)}
        >
          {list}
        </Panel>
        <Separator
          aria-label="Resize the results and their details"
          style={{ width: 4, background: colors.framingInternal, cursor: 'col-resize' }}
        />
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
                // The highlight is derived from the section just chosen, because the config in
                // this closure still holds the previous one. The tile section outlines the item's
                // geometry, the pixel section marks the queried point.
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
                // An item without a geometry leaves the map where it is.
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
  // The header takes a fixed height, which the display area below subtracts from its own so that
  // both fit the window.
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
