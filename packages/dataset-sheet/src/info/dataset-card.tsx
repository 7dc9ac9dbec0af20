import { DatasetTile, type DatasetTileSize } from '@terralune/pebble';
import { isDatasetDocumentOrAttachmentDownloadable } from '@terralune/utils';
import { memo } from 'react';
import { type SheetDataset, sheetDependency } from '../dependencies';
import { DatasetDownloadButton } from './download-button';

interface DatasetCardProps {
  dataset: SheetDataset;
  size: DatasetTileSize;
  hideButtons?: boolean;
  hasWideThumbnail?: boolean;
  openInChildSheet?: boolean;
}

/** The tile of a dataset in lists: its buttons, and a link to its sheet. */
function DatasetCardTile({
  dataset,
  size,
  hideButtons,
  hasWideThumbnail,
  openInChildSheet,
}: DatasetCardProps) {
  const DatasetLink = sheetDependency('DatasetLink');
  const routes = sheetDependency('routes');
  const getRouteParams = sheetDependency('getRouteParams');
  const AddToMapButton = sheetDependency('AddToMapButton');
  const AddToStarredButton = sheetDependency('AddToStarredButton');
  const canView = (dataset.user_permissions ?? []).includes('view');
  const downloadable = isDatasetDocumentOrAttachmentDownloadable(dataset as never);
  const download =
    !hideButtons && downloadable ? <DatasetDownloadButton dataset={dataset} compact /> : undefined;
  const addToMap =
    !hideButtons && !downloadable && canView && AddToMapButton ? (
      <AddToMapButton dataset={dataset} />
    ) : undefined;
  return (
    <DatasetTile
      dataset={dataset}
      isCard
      size={size}
      hasWideThumbnail={hasWideThumbnail}
      alwaysShowMetaData
      showPublisherCorner={false}
      addToMapButton={download ?? addToMap}
      addToStarredButton={
        !hideButtons && AddToStarredButton ? <AddToStarredButton dataset={dataset} /> : undefined
      }
      linkAs={DatasetLink}
      linkProps={{
        to: routes.dataset,
        params: getRouteParams(dataset),
        dataset,
        meta: { openInChildSheet, dataset: openInChildSheet ? dataset : undefined },
      }}
      data-testid="datasetcard"
    />
  );
}

export const DatasetCard = Object.assign(memo(DatasetCardTile), {
  /** The loading form of a set member's tile. */
  Loading: () => <DatasetTile isLoading isCard size="tiny" hasWideThumbnail />,
});
