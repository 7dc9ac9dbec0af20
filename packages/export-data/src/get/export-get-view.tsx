/*
 * Draws the modal's clone step from ready-made selectors: it picks one of three layouts and fills
 * it with the datasets, a small crop map and the clone content that comes in through a slot.
 * Choices leave through the actions, as a dataset's address, a crop extent or a map extent, and
 * come back as new selectors. The view's one piece of own state is the base map the small map
 * starts with. The list relies on as many details as datasets, paired by address.
 */
import styled from '@emotion/styled';
import type { BaseMapOption, CropExtent } from '@terralune/map-core';
import { colors, DatasetTile } from '@terralune/pebble';
import type { ViewProps } from '@terralune/statewood';
import { logger } from '@terralune/utils';
import { useState } from 'react';
import { ExportMapControl } from '../crop-tools/export-map-control';
import type { ModalDatasetEntry } from '../export-request';
import { DatasetMiniCard } from '../form/export-block-item';
import type {
  DatasetListDetail,
  ExportGetActions,
  ExportGetSelectors,
  ModalDataset,
} from './export-get-types';

/**
 * An undefined dataset counts as not being a repository. Repositories get neither a card nor a
 * list in the layouts below.
 */
const isRepo = (dataset: ModalDataset | undefined) => dataset?.type === 'repo';

const SingleColumn = styled.section`
  padding: 2.5rem;
  overflow-y: auto;
  height: 100%;
  box-sizing: border-box;
  .export-simple-get__heading {
    margin: 0 0 12px;
    font-size: 22px;
  }
  .export-simple-get__sentence {
    margin: 0 0 16px;
    font-size: 15px;
  }
  .export-simple-get__card {
    padding: 12px;
    border: 1px solid ${colors.framingInternal};
    border-radius: 6px;
    margin-bottom: 16px;
  }
  .clone-map {
    width: 100%;
    height: 300px;
    margin: 28px 0 16px;
  }
  /* The section pads the clone content already. */
  .clone-terms-content-wrapper {
    padding: 1rem 0 0;
  }
`;

// The columns keep their shares while the clone content has room; on a narrow window the list
// gives way, so that the clone content (which needs its width) is never cut.
const TwoColumns = styled.div`
  display: grid;
  height: 100%;
  min-height: 0;
  &.two-column {
    grid-template-columns: minmax(0, 30fr) minmax(min-content, 70fr);
  }
  &.two-column-select-list {
    grid-template-columns: minmax(0, 40fr) minmax(min-content, 60fr);
  }
  .export-get__left {
    border-right: 1px solid ${colors.framingInternal};
    min-width: 0;
    overflow-y: auto;
  }
  /* The map gives way to the clone content below it, down to 200 px; the column scrolls
     only when even that does not fit. */
  .map-content-wrapper {
    display: flex;
    flex-direction: column;
    min-height: 0;
    overflow-y: auto;
  }
  .export-get__map {
    flex: 1 1 min(45vw, 640px);
    min-height: 200px;
    max-height: min(45vw, 640px);
  }
  .export-get__clone {
    flex: 0 0 auto;
  }
  .export-get__clone .clone-terms-content-wrapper {
    padding: 1.5rem 2rem;
  }
`;

/**
 * Greys at two levels: the whole box when nothing is selected, and a single row that is disabled.
 * Both also stop the pointer.
 */
const ListBox = styled.div`
  margin: 1rem;
  border: 1px solid ${colors.framingInternal};
  border-radius: 6px;
  overflow: hidden;
  &.disabled {
    opacity: 0.6;
    pointer-events: none;
  }
  .dataset {
    padding: 10px 10px 10px 12px;
    border-bottom: 1px solid ${colors.framingInternal};
    box-sizing: border-box;
  }
  .dataset:last-child {
    border-bottom: none;
  }
  .dataset:hover,
  .dataset.selected {
    background: ${colors.selected};
  }
  .dataset.disabled {
    opacity: 0.7;
    pointer-events: none;
    img {
      filter: grayscale(1);
    }
  }
`;

const SingleList = styled.div`
  padding: 1rem;
  font-size: 13px;
  overflow-y: auto;
  .disabled {
    opacity: 0.6;
    pointer-events: none;
    img {
      filter: grayscale(1);
    }
  }
`;

export interface SpatialFilterMapProps {
  hasSpatialLayers: boolean;
  spatialLayers: ModalDatasetEntry[];
  /**
   * Wrapped into a list of one for the map control; undefined gives an empty list.
   */
  selectedDatasetUrl?: string;
  toolExtent?: CropExtent;
  initialMapExtent?: CropExtent;
  currentBaseMap?: BaseMapOption;
  baseMapOptions?: BaseMapOption[];
  /**
   * An extent replaces the filter, undefined clears it.
   */
  onUpdateCrop(extent: CropExtent | undefined): void;
  onUpdateMapExtent(extent: CropExtent): void;
  showCloseX?: boolean;
}

/** The small map with the crop box that becomes the clone's spatial filter. */
export function SpatialFilterMap({
  hasSpatialLayers,
  spatialLayers,
  selectedDatasetUrl,
  toolExtent,
  initialMapExtent,
  currentBaseMap,
  baseMapOptions,
  onUpdateCrop,
  onUpdateMapExtent,
  showCloseX = true,
}: SpatialFilterMapProps) {
  // Without a spatial layer there is nothing to crop on, so the map control is not mounted at all.
  if (!hasSpatialLayers) return null;
  return (
    <ExportMapControl
      spatialLayers={spatialLayers}
      selectedDatasetsUrls={selectedDatasetUrl ? [selectedDatasetUrl] : []}
      toolExtent={toolExtent}
      initialExtent={initialMapExtent}
      isFirstLoad={false}
      controlType="spatial filter"
      current={currentBaseMap}
      baseMapOptions={baseMapOptions}
      initialCropMode="rectangle"
      cropControlMode="in_map"
      showCloseX={showCloseX}
      onUpdateCrop={onUpdateCrop}
      // Leaving the box (the bar's close) clears the filter; the tool then reports its new box.
      onCropModeChanged={(mode) => {
        if (mode === 'data_extent') onUpdateCrop(undefined);
      }}
      onUpdateMapExtent={onUpdateMapExtent}
    />
  );
}

export interface ExportGetSingleDatasetProps {
  dataset: ModalDataset | undefined;
  classNames: string[];
  /**
   * When left out, the given classes are used as they are, apart from 'selected'.
   */
  datasetListDetail?: DatasetListDetail;
}

/** The one dataset of the Get tab, as a tile, greyed when it cannot be cloned. */
export function ExportGetSingleDataset({
  dataset,
  classNames,
  datasetListDetail,
}: ExportGetSingleDatasetProps) {
  // A lone tile has no neighbours to stand out from, so 'selected' is dropped. The filter also
  // makes a new array, so the push below does not alter the caller's.
  const classes = classNames.filter((name) => name !== 'selected');
  // The tile is greyed even if the caller did not pass 'disabled'; the includes test keeps the
  // class from appearing twice.
  if (datasetListDetail?.isNonCloneable && !classes.includes('disabled')) classes.push('disabled');
  return (
    <SingleList data-testid="export-services-list-single">
      <DatasetTile
        className={classes.join(' ')}
        dataset={dataset}
        size="small"
        isCard
        alwaysShowMetaData
        hidePrivateBadge
        showLicenseLink
        formatLicenseLong
        isColumnLayout
      />
    </SingleList>
  );
}

/**
 * Gives the class names that the ListBox styles match, for the rows and the single tile alike: a
 * selected, enabled entry yields ['dataset', 'selected'].
 */
const detailClasses = (detail: DatasetListDetail) => [
  'dataset',
  ...(detail.isSelected ? ['selected'] : []),
  ...(detail.isDisabled ? ['disabled'] : []),
];

export interface ExportGetDatasetListProps {
  datasets: ModalDataset[];
  /**
   * Holds one detail per dataset. Rows find theirs by address, so the order matters to none of
   * them.
   */
  datasetListDetails: DatasetListDetail[];
  /**
   * Not called for disabled rows, nor when there is just one dataset, which is drawn as a tile
   * without a handler.
   */
  onSelect(dataset: ModalDataset): void;
}

/** The datasets to choose the clone from; those that cannot be cloned are greyed. */
export function ExportGetDatasetList({
  datasets,
  datasetListDetails,
  onSelect,
}: ExportGetDatasetListProps) {
  // Unequal lengths mean the two lists were not derived from the same entries. Nothing is drawn
  // then, rather than rows with a state that may belong to others.
  if (datasets.length !== datasetListDetails.length) {
    logger.error(
      'ExportLayerList - Dataset list and list details length must match datasets: ',
      datasets.length,
      datasetListDetails.length,
    );
    return null;
  }
  if (datasets.length === 1) {
    // The lengths are known to agree here, so one dataset means one detail and the cast holds.
    const detail = datasetListDetails[0] as DatasetListDetail;
    return (
      <ExportGetSingleDataset
        dataset={datasets[0]}
        classNames={detailClasses(detail)}
        datasetListDetail={detail}
      />
    );
  }
  // With nothing selected the whole box is greyed. The Get machine leaves the selection empty when
  // none of the entries can be cloned.
  const anySelected = datasetListDetails.some((detail) => detail.isSelected);
  return (
    <ListBox className={anySelected ? '' : 'disabled'} data-testid="export-layers-list">
      {datasets.map((dataset) => {
        // Two datasets with the same address would both take the first detail and share a React
        // key, so addresses have to be unique within the list.
        const detail = datasetListDetails.find((item) => item.datasetUrl === dataset.url);
        // Only the row without a detail is left out; the others are still drawn.
        if (!detail) {
          logger.error('ExportLayerList - failed to find detail for dataset: ', dataset.url);
          return null;
        }
        // A disabled row gets no click handler at all, because pointer-events in the styles holds
        // back the pointer but not other ways to trigger a click.
        return (
          <DatasetMiniCard
            key={dataset.url}
            dataset={dataset}
            className={detailClasses(detail).join(' ')}
            isSelectable
            isSelected={detail.isSelected}
            showErrorIcon={detail.isNonCloneable}
            radioGroupName="export-get-dataset"
            onClick={detail.isDisabled ? undefined : () => onSelect(dataset)}
          />
        );
      })}
    </ListBox>
  );
}

/** The Get tab (two columns, or one without spatial layers) and the simple Get view. */
export function ExportGetView({
  selectors,
  actions,
  slots,
}: ViewProps<ExportGetSelectors, ExportGetActions>) {
  // The small map keeps the base map it started with; later choices are its own.
  const [startBaseMap] = useState(() => selectors.initialCurrentBaseLayer);
  const { dataset } = selectors;
  const Content = slots.ExportGetContent;
  // This return has to stay below useState: React needs the same hooks in each draw, with or
  // without a dataset.
  if (!dataset) return null;
  // The slot may be empty; the layouts then show nothing in its place.
  const content = Content ? <Content /> : null;
  // A function, because the two layouts with a map differ in the close button: the simple view
  // passes false, the two columns pass true.
  const map = (showCloseX: boolean) => (
    <SpatialFilterMap
      hasSpatialLayers={selectors.hasSpatialLayers}
      spatialLayers={selectors.spatialLayers}
      selectedDatasetUrl={selectors.selectedDatasetUrl}
      toolExtent={selectors.cropDetails?.toolExtent}
      initialMapExtent={selectors.initialMapExtent}
      currentBaseMap={startBaseMap}
      baseMapOptions={selectors.baseMapOptions}
      onUpdateCrop={actions.updateCropExtent}
      onUpdateMapExtent={actions.updateMapExtent}
      showCloseX={showCloseX}
    />
  );
  // The null for a repository matters further down, where ?? puts the sentence in the card's
  // place.
  const card = isRepo(dataset) ? null : (
    <div className="export-simple-get__card">
      <DatasetMiniCard dataset={dataset} />
    </div>
  );

  // Checked first, so the simple view wins whatever the other layout flags say. Without spatial
  // layers it leaves out the map's box too, which would otherwise hold 300 px of empty space.
  if (selectors.singleColumnSimple) {
    return (
      <SingleColumn className="export-simple-get" data-testid="export-get-view">
        <h2 className="export-simple-get__heading">Get data repository</h2>
        <p className="export-simple-get__sentence">
          You are about to clone "{String(dataset.title ?? '')}".
        </p>
        {card}
        {selectors.hasSpatialLayers ? <div className="clone-map">{map(false)}</div> : null}
        {content}
      </SingleColumn>
    );
  }
  if (selectors.singleColumnNoSpatialLayers) {
    return (
      <SingleColumn className="export-simple-get" data-testid="export-get-view">
        {/* A repository has no card: the sentence says what is cloned. */}
        {card ?? (
          <p className="export-simple-get__sentence">
            You are about to clone "{String(dataset.title ?? '')}".
          </p>
        )}
        {content}
      </SingleColumn>
    );
  }
  // What remains is the layout with a map. columnClassName sets the split, 30 to 70, or 40 to 60
  // when there is a list to choose from. For a repository the left column is empty but stays, so
  // that the map and clone content keep the grid's second cell.
  return (
    <TwoColumns className={selectors.columnClassName} data-testid="export-get-view">
      <div className="export-get__left" data-testid="export-data-right-column">
        {isRepo(dataset) ? null : (
          <ExportGetDatasetList
            datasets={selectors.datasets}
            datasetListDetails={selectors.datasetListDetails}
            onSelect={(chosen) => actions.setSelectedDatasetUrl(chosen.url ?? '')}
          />
        )}
      </div>
      <div className="map-content-wrapper">
        <div className="export-get__map">{map(true)}</div>
        <div className="export-get__clone">{content}</div>
      </div>
    </TwoColumns>
  );
}
