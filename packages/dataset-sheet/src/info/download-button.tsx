import { ButtonLink } from '@terralune/pebble';
import { useInApp } from '@terralune/utils';
import type { SheetDataset } from '../dependencies';

/** The primary "Download" of a document or attachment: in the same window inside the app. */
export function DatasetDownloadButton({
  dataset,
  compact,
}: {
  dataset: SheetDataset;
  compact?: boolean;
}) {
  const inApp = useInApp();
  return (
    <ButtonLink
      type="primary"
      compact={compact}
      icon="export"
      href={dataset.url_download}
      download={dataset.type === 'document' ? 'download' : undefined}
      target={inApp ? '_self' : '_blank'}
      rel="noreferrer"
    >
      Download
    </ButtonLink>
  );
}
