/*
 * Builds the "..." menu of a layer's row from what the layer and its dataset allow.
 * LayerOptionsMenu settles some entries itself, while the data table, version and style parts are
 * always placed and return null when they do not apply. A choice leaves as a store action, as a
 * broadcast that another part of the viewer answers, or through the setModal callback; copying the
 * address goes to the clipboard instead. The list of layers is passed down so that the version
 * choice can tell which versions are already on the map.
 */
import styled from '@emotion/styled';
import {
  ADD_LAYER_VIA_URL,
  canChangeAppearance,
  getActiveStyles,
  getCartoStyleId,
  getDatasetExtent,
  hasActiveStyles,
  hasDatasetExtentField,
  hasPublishedVersion,
  hasUnpublishedLatestVersion,
  isDraftVersionShown,
  isPublishedVersionShown,
  isSetMapDataset,
  type MapDataset,
  REMOVE_DATASETS_VIA_THIS_VERSION_URL,
  SET_DATATABLE_HIDDEN,
  SET_DATATABLE_VISIBLE,
  SET_MAP_HIGHLIGHT,
  SET_MAP_LAYER_CARTO,
  selectAdditionalContentWindow,
  selectSelectedDatatable,
  useDependency,
  useMapViewerDispatch,
  useMapViewerSelector,
  ZOOM_TO_GEOMETRY,
} from '@terralune/map-core';
import { isServiceDataset } from '@terralune/models';
import {
  Button,
  colors,
  DropdownMenu,
  DropdownMenuItem,
  Icon,
  showToast,
  spacingValue,
  Tooltip,
} from '@terralune/pebble';
import { broadcast } from '@terralune/statewood';
import {
  isAdhocServicesEnabled,
  isDatasetWithGeometry,
  isDatasetWithTiles,
  toBoolean,
  useIsFeatureFlagEnabled,
} from '@terralune/utils';
import { lazy, Suspense, useState } from 'react';
import { LayerVisibilitySlider } from './layer-visibility-slider';

type Dataset = MapDataset['dataset'];

// The catalogue entry belongs to the dataset sheet's dialogs: fetched the first time it shows.
const CreateCatalogItemOption = lazy(() =>
  import('@terralune/dataset-sheet').then((module) => ({
    default: module.CreateCatalogItemOption,
  })),
);

const Divider = styled.div`
  height: 1px;
  margin: ${spacingValue(1)} 0;
  background: ${colors.framingInternal};
`;

const SliderRow = styled.div`
  padding: ${spacingValue(2)} ${spacingValue(3)};
  min-width: 200px;
`;

const ErrorButton = styled.button`
  border: 0;
  background: transparent;
  padding: 0 ${spacingValue(1)};
  color: ${colors.red};
  display: inline-flex;
  cursor: pointer;
`;

/**
 * A refused write rejects, and a page without clipboard access throws on the property itself; both
 * land in the catch. The promise therefore does not reject for either, and the menu can drop it
 * with void.
 */
async function copyDatasetUrl(url: string) {
  try {
    await navigator.clipboard.writeText(url);
    showToast('Copied to clipboard', { position: 'bottom-right' });
  } catch {
    showToast('Error copying to clipboard', { position: 'bottom-right' });
  }
}

/** The warning icon of a layer that failed to load, with the message as its tooltip. */
export function LayerErrorTooltip({ message }: { message: string }) {
  return (
    <Tooltip content={message}>
      <ErrorButton type="button" aria-label="Open layer error tooltip">
        <Icon name="warning" width={14} />
      </ErrorButton>
    </Tooltip>
  );
}

/**
 * Once the data table window is drawn, it takes the focus that the chosen menu entry took out of
 * the page with it; a focus the user has put anywhere meanwhile is left where it is.
 */
function focusDataTableWindowWhenShown() {
  // The entry itself holds the focus until its menu has gone.
  const entry = document.activeElement;
  // Gives up after 60 seconds, so a window that never appears does not keep a frame callback
  // running for good.
  const givenUp = Date.now() + 60_000;
  const step = () => {
    const active = document.activeElement;
    // Focus on the body means nobody holds it, and focus on the entry means the menu is still
    // closing; both keep waiting. Focus on any other element ends the whole attempt, not just this
    // frame.
    if (active && active !== document.body && active !== entry) return;
    // The window is found by its test id, so renaming that id would silently stop the focus from
    // moving.
    const window_ = document.querySelector<HTMLElement>(
      '[data-testid="map-viewer-additional-content"]',
    );
    if (window_) window_.focus();
    else if (Date.now() < givenUp) requestAnimationFrame(step);
  };
  // The first look also waits for a frame, since the window asked for just before may not be drawn
  // yet.
  requestAnimationFrame(step);
}

/** Shows or hides a layer's data table. */
export function LayerDataTableToggle({ layer }: { layer: MapDataset }) {
  // All hooks run before the early returns below, because React needs the same hooks in the same
  // order on each render.
  const dispatch = useMapViewerDispatch();
  const contentWindow = useMapViewerSelector(selectAdditionalContentWindow);
  const datatable = useMapViewerSelector(selectSelectedDatatable);
  const { siteBaseUrl } = useDependency();
  const dataset = layer.dataset;
  // Only an explicit false takes the entry away; a dataset without this setting keeps it.
  if (dataset?.settings?.enable_data_grid === false) return null;
  // A table qualifies without geometry, and other dataset types need it.
  if (dataset?.type !== 'table' && !isDatasetWithGeometry(dataset as never)) return null;
  // Ticked only while the window is visible and holds a visible recordset of this very layer. If
  // the window is hidden but the recordset is still marked visible, the tick is off and a click
  // shows the table again. A recordset's mapDataset can be a plain string, which has no uniqueId
  // to compare, so those are passed over.
  const ticked = Boolean(
    contentWindow?.isVisible &&
      datatable?.recordsets.some(
        (recordset) =>
          recordset.visible &&
          typeof recordset.mapDataset !== 'string' &&
          recordset.mapDataset.uniqueId === layer.uniqueId,
      ),
  );
  return (
    <DropdownMenuItem
      isCompact
      hasTick={ticked}
      data-testid={`show-datatable-option-${layer.uniqueId}`}
      onClick={() => {
        if (ticked) {
          dispatch(SET_DATATABLE_HIDDEN({ mapDataset: layer, hideIfLast: true }));
        } else {
          // The table is attached by default only in a browser window taller than 800 px; at
          // exactly 800 it is not.
          dispatch(
            SET_DATATABLE_VISIBLE({
              mapDataset: layer,
              siteBaseUrl,
              attachByDefault: window.innerHeight > 800,
            }),
          );
          dispatch(SET_MAP_HIGHLIGHT([]));
          // Called while the clicked entry still has the focus, because the function notes the
          // focused element at this moment to recognise the entry later.
          focusDataTableWindowWhenShown();
        }
      }}
    >
      {`Show ${isDatasetWithTiles(dataset as never) ? 'tiles' : 'data'} table`}
    </DropdownMenuItem>
  );
}

/** The choice between a layer's draft and published versions, for a dataset that has both. */
export function DraftPublishedOptions({
  layer,
  layers,
  mapConfigId,
}: {
  layer: MapDataset;
  layers: MapDataset[];
  mapConfigId: string;
}) {
  const dispatch = useMapViewerDispatch();
  const dataset = layer.dataset as Dataset;
  const draftValid = hasUnpublishedLatestVersion(dataset) && !toBoolean(layer.draftIsInError);
  const published = hasPublishedVersion(dataset);
  // The choice appears only if the draft is not in error, a published version exists and the layer
  // is marked as having a different tile revision for its draft.
  if (!draftValid || !published || !layer.tileRevisionDifferentForDraft) return null;
  // The casts here and on the next line lean on the return above, which has already ruled out a
  // missing draft or published version.
  const latest = dataset.latest_version as string;
  const publishedVersion = dataset.published_version as string;
  // Looks through the whole list and not just this layer, since the other version of the dataset
  // sits there as a layer of its own.
  const inList = (version: string) => layers.some((each) => each.dataset?.this_version === version);
  const draftIn = inList(latest);
  const publishedIn = inList(publishedVersion);
  // With both versions on the map, the separate Draft and Published ticks are suppressed and only
  // Both is ticked.
  const both = draftIn && publishedIn;
  const add = (url: string) => dispatch(ADD_LAYER_VIA_URL(url));
  const remove = (url: string) =>
    dispatch(REMOVE_DATASETS_VIA_THIS_VERSION_URL({ url, mapConfigId }));
  return (
    <>
      <Divider />
      <DropdownMenuItem
        isCompact
        hasTick={isDraftVersionShown(dataset) && !both}
        onClick={() => {
          // Each step is skipped when there is nothing to do. With only the published version on
          // the map, Draft removes it and adds the draft; with both, it just removes the published
          // one; with only the draft, it dispatches nothing.
          if (publishedIn) remove(publishedVersion);
          if (!draftIn) add(latest);
        }}
      >
        Draft
      </DropdownMenuItem>
      <DropdownMenuItem
        isCompact
        hasTick={isPublishedVersionShown(dataset) && !both}
        onClick={() => {
          // Mirrors Draft: with only the draft on the map it is removed and the published version
          // added, and with both only the draft goes.
          if (draftIn) remove(latest);
          if (!publishedIn) add(publishedVersion);
        }}
      >
        Published
      </DropdownMenuItem>
      <DropdownMenuItem
        isCompact
        hasTick={both}
        onClick={() => {
          if (both) return;
          // Adds whichever version is absent and leaves the present one in place. If neither is in
          // the list, nothing is added.
          if (draftIn) add(publishedVersion);
          else if (publishedIn) add(latest);
        }}
      >
        Both
      </DropdownMenuItem>
    </>
  );
}

/** The layer's styles: automatic, or one of its active styles. */
export function LayerStyleSelect({
  layer,
  mapConfigId,
}: {
  layer: MapDataset;
  mapConfigId: string;
}) {
  const dispatch = useMapViewerDispatch();
  if (!hasActiveStyles(layer as never)) return null;
  // Compared strictly with 'auto' and with the style ids below, so a style with the number 3 would
  // not be ticked for the text '3'.
  const current = getCartoStyleId(layer);
  const choose = (style: number | string) =>
    dispatch(SET_MAP_LAYER_CARTO({ mapConfigId, layer, style }));
  return (
    <>
      <Divider />
      <DropdownMenuItem isCompact hasTick={current === 'auto'} onClick={() => choose('auto')}>
        Automatic
      </DropdownMenuItem>
      {getActiveStyles(layer as never).map((style) => (
        <DropdownMenuItem
          key={String(style.id)}
          isCompact
          hasTick={style.id === current}
          onClick={() => choose(style.id as number)}
        >
          {String(style.name ?? style.id)}
        </DropdownMenuItem>
      ))}
    </>
  );
}

/** Opens the Add Service dialog on a service layer, to edit it. */
export function LayerPropertiesItem({ layer }: { layer: MapDataset }) {
  // Changes nothing in the store: the layer travels with the broadcast to whatever listens for it.
  // The loading error is shown here without a staff check, whereas the row's title shows it to
  // staff only.
  return (
    <DropdownMenuItem isCompact onClick={() => broadcast({ type: 'MV_EDIT_SERVICE', layer })}>
      Properties
      {layer.loadingError ? <LayerErrorTooltip message={layer.loadingError} /> : null}
    </DropdownMenuItem>
  );
}

/** The "..." menu of a layer's row. */
export function LayerOptionsMenu({
  layer,
  layers,
  mapConfigId,
  setModal,
  parentSetHasStyleAndIsUsing = false,
  hideOpacitySlider = false,
}: {
  layer: MapDataset;
  layers: MapDataset[];
  mapConfigId: string;
  /**
   * For rows of the layer list this is the viewer host's openDatasetSheet, handed down from
   * LayerListBody.
   */
  setModal: (dataset: Dataset) => void;
  /**
   * True for a layer inside a set that has a style of its own in use; its separate visibility
   * slider is then left out.
   */
  parentSetHasStyleAndIsUsing?: boolean;
  /**
   * The row sets this while the appearance controls are open for the same dataset, so the slider
   * goes away until they close or move to another dataset.
   */
  hideOpacitySlider?: boolean;
}) {
  const dispatch = useMapViewerDispatch();
  // Follows the menu only to word the button's label; the menu is not given this value and opens
  // and closes by itself.
  const [open, setOpen] = useState(false);
  // While the flag is off the catalogue entry is not rendered, so its lazy import is not started
  // either.
  const catalogueItems = useIsFeatureFlagEnabled('data_manager_v2');
  const dataset = layer.dataset;
  // A table therefore gets no slider, while a set counts either by its dataset type or by being a
  // set in the map's own terms.
  const showSlider =
    (dataset?.type === 'layer' || dataset?.type === 'set' || isSetMapDataset(layer)) &&
    !hideOpacitySlider &&
    !parentSetHasStyleAndIsUsing;
  return (
    <DropdownMenu
      onOpenChange={setOpen}
      trigger={
        <Button
          type="transparent"
          compact
          icon="ellipsis"
          testId="drop-down-menu-trigger"
          aria-label={open ? 'Close layer options' : 'Open layer options'}
        />
      }
      contentProps={{ align: 'end', sideOffset: 2 }}
    >
      {showSlider ? (
        <SliderRow>
          <LayerVisibilitySlider layer={layer} mapConfigId={mapConfigId} />
        </SliderRow>
      ) : null}
      {hasDatasetExtentField(layer) ? (
        <DropdownMenuItem
          isCompact
          data-testid="layer-list-zoom-to"
          onClick={() => {
            // Having an extent field does not promise a usable extent, so a click without one
            // leaves the map where it is.
            const extent = getDatasetExtent(dataset);
            if (extent) dispatch(ZOOM_TO_GEOMETRY(extent));
          }}
        >
          Zoom to
        </DropdownMenuItem>
      ) : null}
      {canChangeAppearance(layer) ? (
        <DropdownMenuItem
          isCompact
          data-testid="layer-list-open-appearance"
          onClick={() => broadcast({ type: 'MV_APPEARANCE_CONTROLS_OPENED_FOR_DATASET', layer })}
        >
          Appearance
        </DropdownMenuItem>
      ) : null}
      {dataset && !isServiceDataset(dataset as never) ? (
        <DropdownMenuItem isCompact onClick={() => setModal(dataset)}>
          Info
        </DropdownMenuItem>
      ) : null}
      <LayerDataTableToggle layer={layer} />
      {typeof dataset?.url_html === 'string' ? (
        <DropdownMenuItem isCompact onClick={() => void copyDatasetUrl(dataset.url_html as string)}>
          Copy dataset URL
        </DropdownMenuItem>
      ) : null}
      <DraftPublishedOptions layer={layer} layers={layers} mapConfigId={mapConfigId} />
      <LayerStyleSelect layer={layer} mapConfigId={mapConfigId} />
      {isAdhocServicesEnabled() && !layer.isLqLayer ? <LayerPropertiesItem layer={layer} /> : null}
      {catalogueItems ? (
        <Suspense fallback={null}>
          <CreateCatalogItemOption layer={layer} />
        </Suspense>
      ) : null}
    </DropdownMenu>
  );
}
