import { DatasetTile, type DatasetTileSize } from '@terralune/pebble';
import {
  isCloneableDataset,
  isDatasetDocumentOrAttachmentDownloadable,
  useInApp,
} from '@terralune/utils';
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
  const CloneButton = sheetDependency('CloneButton');
  const recordView = sheetDependency('recordView');
  const inApp = useInApp();
  const cloneable = isCloneableDataset(dataset as never);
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
      cloneButton={
        !hideButtons && inApp && cloneable && CloneButton ? (
          <CloneButton dataset={dataset} />
        ) : undefined
      }
      linkAs={DatasetLink}
      linkProps={{
        to: routes.dataset,
        params: getRouteParams(dataset),
        dataset,
        // The sheet shows the card's record at once, while it reads the whole record.
        meta: { openInChildSheet, dataset },
        // Following the card is a view of the record, whether it opens a list or a child sheet.
        onClick: () => {
          if (dataset.url) recordView?.(dataset.url);
        },
      }}
      data-testid="datasetcard"
    />
  );
}

export const DatasetCard = Object.assign(memo(DatasetCardTile), {
  /** The loading form of a set member's tile. */
  Loading: () => <DatasetTile isLoading isCard size="tiny" hasWideThumbnail />,
});
