import { spacingValue, styleRules, useStyleClass } from '@terralune/pebble';
import { hasContents, isPointCloudDataset, useCurrentUser, userCanClone } from '@terralune/utils';
import { memo, startTransition, useEffect, useMemo, useRef, useState } from 'react';
import { afterTheNextFrame } from '../after-next-frame';
import type { SheetDataset } from '../dependencies';
import { keepUnchanged, type RevisionDetails } from '../sheet-requests';
import {
  AttachmentsSection,
  CategorySection,
  DoiSection,
  getMetadataDownloads,
  LicenseSection,
  MetadataSection,
  TagsSection,
} from './catalogue-sections';
import { buildAttributesSample, DataSampleSection } from './data-sample';
import { DescriptionSection } from './description';
import { DatasetDetailsSection, FactsStrip, VersionControlSection } from './fact-sections';
import { DatasetThumbnail, DataTypeHeading, DocumentPreview, RepositoryLink } from './info-header';
import { PointCloudCharacteristicsSection } from './point-cloud-section';

// Drawn from fields of the record alone: a record read again redraws them only where those
// fields changed (the read keeps what stayed the same as it was).
const Description = memo(DescriptionSection);
const License = memo(LicenseSection);
const Doi = memo(DoiSection);
const Categories = memo(CategorySection);
const Tags = memo(TagsSection);
// Drawn from the record as a whole: the revision counts and the sample, which come after the
// record, redraw only the sections that show them.
const Thumbnail = memo(DatasetThumbnail);
const TypeHeading = memo(DataTypeHeading);
const Repository = memo(RepositoryLink);
const Facts = memo(FactsStrip);
const Attachments = memo(AttachmentsSection);
const Metadata = memo(MetadataSection);
const Details = memo(DatasetDetailsSection);
const PointCloud = memo(PointCloudCharacteristicsSection);
const VersionControl = memo(VersionControlSection);
const DataSample = memo(DataSampleSection);

const NO_ATTACHMENTS: SheetDataset[] = [];

/** Width from which the header stands in two columns (px). */
const TWO_COLUMN_WIDTH = 600;

const rootRules = styleRules<object>`
  display: flex;
  flex-direction: column;
  .dataset-details-body { padding-top: ${spacingValue(4)}; }
  .info-header {
    display: flex;
    flex-wrap: wrap;
    gap: ${spacingValue(4)};
    margin-bottom: ${spacingValue(4)};
    &.two-columns { display: grid; grid-template-columns: repeat(2, minmax(0, 420px)); }
    .info-header__facts { display: flex; flex-direction: column; gap: ${spacingValue(3)}; justify-content: center; }
  }
`;

/**
 * How long the sections under the first screenful wait for the record read again before they
 * are drawn from the copy shown (ms): a read far slower than the platform's usual answer.
 */
export const LOWER_SECTIONS_READ_WAIT_MS = 300;

/**
 * Whether the sections under the first screenful are drawn: at once, or, with `later`, once
 * the frame showing the rest is drawn, as an update that gives way to any other. While
 * `recordBeingRead`, they wait for the frame that shows the record read again (or for
 * `LOWER_SECTIONS_READ_WAIT_MS`), so that the read's drawing is not held up by theirs, and they
 * are then drawn once, from the record read.
 */
export function useLowerSectionsShown(later: boolean, recordBeingRead = false): boolean {
  const [shown, setShown] = useState(!later);
  const [waitedForRead, setWaitedForRead] = useState(false);
  const waiting = recordBeingRead && !waitedForRead;
  useEffect(() => {
    if (shown || waiting) return;
    let left = false;
    afterTheNextFrame().then(() => {
      if (!left) startTransition(() => setShown(true));
    });
    return () => {
      left = true;
    };
  }, [shown, waiting]);
  useEffect(() => {
    if (!waiting || shown) return;
    const timer = setTimeout(() => setWaitedForRead(true), LOWER_SECTIONS_READ_WAIT_MS);
    return () => clearTimeout(timer);
  }, [waiting, shown]);
  return shown;
}

/** The Info tab: the record's facts, description, documents, licence, metadata and sample. */
export function DataSheetDetails({
  dataset,
  parentDataset,
  attributesSample,
  revisionDetails,
  componentSize,
  className,
  lowerSectionsShown = true,
}: {
  dataset: SheetDataset;
  parentDataset?: SheetDataset;
  attributesSample?: unknown[];
  revisionDetails?: RevisionDetails;
  componentSize?: { width: number; height: number };
  className?: string;
  /**
   * False while the sections under the first screenful (from the licence on) wait for the
   * frame that shows the top; they are only ever added under what is drawn.
   */
  lowerSectionsShown?: boolean;
}) {
  const user = useCurrentUser();
  const isDocument = dataset.type === 'document';
  const isInfoItem = dataset.type === 'info';
  const isPdfDocument = isDocument && dataset.extension === 'pdf';
  const canClone = userCanClone(user as never);
  const attachments = useMemo(
    () =>
      Array.isArray(dataset.attachments)
        ? dataset.attachments.filter(
            (entry: unknown) => typeof entry === 'object' && entry !== null,
          )
        : NO_ATTACHMENTS,
    [dataset.attachments],
  );
  // The same downloads of a record read again stay the same objects, so their menus stay.
  const lastDownloads = useRef<ReturnType<typeof getMetadataDownloads>>();
  const metadataDownloads = useMemo(
    () => keepUnchanged(lastDownloads.current, getMetadataDownloads(dataset)),
    [dataset],
  );
  useEffect(() => {
    lastDownloads.current = metadataDownloads;
  }, [metadataDownloads]);
  const publisherSiteName =
    typeof dataset.publisher === 'object' ? dataset.publisher?.site?.name : undefined;
  const dataSample = useMemo(
    () => buildAttributesSample(dataset, attributesSample),
    [dataset, attributesSample],
  );
  const rootClass = useStyleClass(
    rootRules({}),
    [className, isPdfDocument ? 'document-viewer' : ''].filter(Boolean).join(' '),
  );
  return (
    <div data-testid="browse-data--sheet_info-view" className={rootClass}>
      {isPdfDocument ? <DocumentPreview dataset={dataset} parentDataset={parentDataset} /> : null}
      <div className="dataset-details-body">
        {!isPdfDocument && !isInfoItem ? (
          <div
            className={`info-header${(componentSize?.width ?? 0) >= TWO_COLUMN_WIDTH ? ' two-columns' : ''}`}
          >
            <Thumbnail
              src={dataset.thumbnail_url}
              alt={dataset.title}
              dataset={dataset}
              className={`dataset-${dataset.kind ?? dataset.type}`}
            />
            <div className="info-header__facts">
              <TypeHeading dataset={dataset} />
              {canClone ? <Repository dataset={dataset} /> : null}
            </div>
          </div>
        ) : null}
        <Facts dataset={dataset} />
        {hasContents(dataset.description_html) ? (
          <Description html={dataset.description_html} />
        ) : null}
        {isInfoItem ? null : <Attachments attachments={attachments} dataset={dataset} />}
        {lowerSectionsShown ? (
          <>
            <License datasetType={dataset.type} license={dataset.license} />
            {isInfoItem ? null : <Doi doi={dataset.doi} />}
            <Categories categories={dataset.categories} publisherSiteName={publisherSiteName} />
            <Tags tags={dataset.tags} />
            <Metadata attachments={metadataDownloads} dataset={dataset} />
            {isDocument || isInfoItem ? null : <Details dataset={dataset} />}
            {isPointCloudDataset(dataset as never) ? <PointCloud dataset={dataset} /> : null}
            {isDocument || isInfoItem ? null : (
              <VersionControl dataset={dataset} revisionDetails={revisionDetails} />
            )}
            {dataSample ? <DataSample dataset={dataset} model={dataSample} /> : null}
          </>
        ) : null}
      </div>
    </div>
  );
}
