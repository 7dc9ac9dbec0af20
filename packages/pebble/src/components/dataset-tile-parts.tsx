import styled from '@emotion/styled';
import {
  DateLabel,
  formatNumber,
  getDataTypeDetail,
  getIconFromDataset,
  isDatasetPubliclyAccessible,
  maybePrefixWithProtocol,
  normaliseDataTypeAndKind,
} from '@terralune/utils';
import { type MouseEvent, useState } from 'react';
import { safeHref } from '../helpers/safe-values';
import type { IconName } from '../icons';
import {
  antialiased,
  colors,
  contrastTextColor,
  dropShadow,
  fontSizeValue,
  radiusValue,
  shadowValue,
  spacingValue,
} from '../tokens';
import { WhiteButton } from './button';
import type { DatasetTileSize } from './dataset-tile-rules';
import { licenseText, statsDate } from './dataset-tile-rules';
import { DocumentIcon, Icon } from './icon';
import { Pill } from './pill';
import {
  getPublisherThemeStyle,
  PUBLISHER_COLOR_PROPERTY,
  publisherRecordOf,
} from './publisher-colors';
import { Skeleton } from './skeleton';
import { VisuallyHidden } from './visually-hidden';

// biome-ignore lint/suspicious/noExplicitAny: pebble knows nothing of the platform's records: it reads the fields the caller's record has
type AnyRecord = Readonly<Record<string, any>>;

/** A minimum height in proportion to the width: "3/2", "21/9" or "square". */
export const aspectRatioBox = (ratio: '3/2' | '21/9' | 'square') => {
  const percent = { '3/2': 66.6667, '21/9': 42.8571, square: 100 }[ratio];
  return `&::before { content: ''; float: left; padding-top: ${percent}%; } &::after { content: ''; display: table; clear: both; }`;
};

/** The padlock of a dataset without public access. */
export const AccessBadge = ({ dataset, isSmall }: { dataset: AnyRecord; isSmall?: boolean }) => {
  if (isDatasetPubliclyAccessible(dataset)) return null;
  const size = isSmall ? 14 : 16;
  return (
    <span
      title="No public access"
      style={{ color: colors.mutedText, display: 'inline-flex' }}
      className="access-badge"
    >
      <Icon name="padlock--small" width={size} height={size} />
      <VisuallyHidden>No public access</VisuallyHidden>
    </span>
  );
};

/** The "License" link beside the licence; its click stays out of the tile's link. */
export const LicenseLink = ({ href }: { href: string }) => (
  <WhiteButton
    tiny
    isMuted
    href={href}
    target="_blank"
    onClick={(event: MouseEvent<HTMLElement>) => event.stopPropagation()}
  >
    License
  </WhiteButton>
);

export interface LicenseSummaryProps {
  license?: AnyRecord | null;
  isShort?: boolean;
  isLink?: boolean;
  isTruncated?: boolean;
  isMuted?: boolean;
  datasetType?: string;
  isColumnLayout?: boolean;
  isMirror?: boolean;
}

const LicenseRow = styled('span', {
  shouldForwardProp: (prop) => !['column', 'muted', 'cut'].includes(prop),
})<{
  column?: boolean;
  muted?: boolean;
  cut?: boolean;
}>`
  display: flex;
  flex-direction: ${(p) => (p.column ? 'column' : 'row')};
  align-items: ${(p) => (p.column ? 'flex-start' : 'center')};
  gap: ${spacingValue(1, 1.5)};
  min-width: 0;
  ${(p) => (p.muted ? `${antialiased} color: ${colors.mutedText};` : '')}
  .license-summary__text { ${(p) => (p.cut ? 'white-space: nowrap; overflow: hidden; text-overflow: ellipsis; line-height: 1.25;' : '')} }
`;

/** The licence line of a dataset. */
export const LicenseSummary = ({
  license,
  isShort = true,
  isLink,
  isTruncated,
  isMuted,
  datasetType,
  isColumnLayout,
  isMirror,
}: LicenseSummaryProps) => {
  const text = licenseText(license, datasetType, isShort);
  const mirror = isMirror ? <Pill title="Mirror" /> : null;
  const licenseHref = safeHref(license?.url_html);
  if (isLink && licenseHref) {
    return (
      <LicenseRow
        column={isColumnLayout}
        muted={isMuted}
        cut={!isColumnLayout}
        data-testid={isColumnLayout ? 'license-column-details' : 'license-details'}
      >
        {mirror}
        <span className="license-summary__text">{text}</span>
        <LicenseLink href={licenseHref} />
      </LicenseRow>
    );
  }
  return (
    <LicenseRow muted={isMuted} cut={isTruncated}>
      {mirror}
      <span className="license-summary__text">{text}</span>
    </LicenseRow>
  );
};

const StatsColumn = styled('div', { shouldForwardProp: (prop) => prop !== 'tight' })<{
  tight: boolean;
}>`
  ${antialiased}
  display: flex;
  flex-direction: column;
  color: ${colors.mutedText};
  font-size: ${fontSizeValue(6)};
  line-height: ${(p) => (p.tight ? 1 : 1.5)};
  .dataset-tile-stats__row { display: flex; flex-wrap: wrap; column-gap: ${spacingValue(2)}; }
  .dataset-tile-stats__item { display: inline-flex; align-items: center; gap: 0.3em; }
`;

export interface DatasetTileStatsProps {
  dataset?: AnyRecord;
  isLoading?: boolean;
  hideStats?: boolean;
  truncateText?: boolean;
  showLicenseLink?: boolean;
  formatLicenseLong?: boolean;
  isColumnLayout?: boolean;
  license?: AnyRecord | null;
  hideLicense?: boolean;
  isMirror?: boolean;
}

/** Licence, date, views and downloads of a dataset, in a column. */
export const DatasetTileStats = ({
  dataset,
  isLoading,
  hideStats,
  truncateText,
  showLicenseLink,
  formatLicenseLong,
  isColumnLayout,
  license,
  hideLicense,
  isMirror,
}: DatasetTileStatsProps) => {
  if (isLoading || !dataset) return <Skeleton style={{ width: '40%', height: '1.5em' }} />;
  const date = hideStats ? undefined : statsDate(dataset);
  const views = hideStats ? undefined : dataset.num_views;
  const downloads = hideStats ? undefined : dataset.num_downloads;
  const hasStats =
    Boolean(date) ||
    (views !== undefined && views !== null) ||
    (downloads !== undefined && downloads !== null);
  const tight = !hasStats;
  return (
    <StatsColumn tight={tight} data-testid="dataset-tile-stats">
      {hideLicense ? null : (
        <LicenseSummary
          license={license}
          isShort={!formatLicenseLong}
          isLink={showLicenseLink}
          isTruncated={truncateText}
          isMuted
          datasetType={dataset.type}
          isColumnLayout={isColumnLayout}
          isMirror={isMirror}
        />
      )}
      {date ? (
        <span className="dataset-tile-stats__item">
          <Icon name="history" width={12} height={12} />
          <VisuallyHidden>{date.label}</VisuallyHidden>
          <DateLabel date={date.date} />
        </span>
      ) : null}
      {hasStats ? (
        <span className="dataset-tile-stats__row">
          {views !== undefined && views !== null ? (
            <span className="dataset-tile-stats__item">
              <Icon name="eye" width={12} height={12} />
              <VisuallyHidden>Number of views</VisuallyHidden>
              {formatNumber(views)}
            </span>
          ) : null}
          {downloads !== undefined && downloads !== null ? (
            <span className="dataset-tile-stats__item">
              <Icon name="export" width={12} height={12} />
              <VisuallyHidden>Number of downloads</VisuallyHidden>
              {formatNumber(downloads)}
            </span>
          ) : null}
        </span>
      ) : null}
    </StatsColumn>
  );
};

const SummaryRow = styled.span`
  display: flex;
  align-items: center;
  gap: 0.3em;
  .dataset-type-summary__label { font-weight: bold; }
`;

/** The kind icon with the kind label and detail. */
export const DatasetTypeSummary = ({ dataset }: { dataset: AnyRecord }) => {
  const { kind, label, hasZ } = normaliseDataTypeAndKind(dataset);
  const detail = getDataTypeDetail(dataset, { compact: true });
  return (
    <SummaryRow>
      {kind ? (
        // The icon fills a box that scales with the caption's text.
        <span style={{ display: 'inline-flex', width: '3em', height: '3em', flexShrink: 0 }}>
          <Icon
            name={`dataset_${kind}${hasZ ? '_with_z' : ''}` as IconName}
            noDefaultFill
            expand
            className="dataset-type-summary__icon"
          />
        </span>
      ) : null}
      <span style={{ display: 'flex', flexDirection: 'column' }}>
        <span className="dataset-type-summary__label">{label}</span>
        {detail ? <span>{detail}</span> : null}
      </span>
    </SummaryRow>
  );
};

/** The picture of a set of tables. */
export const AspatialSetThumbnail = ({
  size,
  isCard,
}: {
  size: DatasetTileSize;
  isCard?: boolean;
}) => {
  const paddingValue =
    size === 'tiny'
      ? '0.3rem'
      : ['xSmall', 'small', 'medium'].includes(size) && !isCard
        ? '0.3rem'
        : '1.2rem';
  return (
    <span
      style={{
        display: 'flex',
        width: '100%',
        height: '100%',
        padding: paddingValue,
        boxSizing: 'border-box',
      }}
    >
      <Icon name="aspatial-set-thumb" expand noDefaultFill />
    </span>
  );
};

const ThumbImage = styled('img', { shouldForwardProp: (prop) => !['look'].includes(prop) })<{
  look: 'table' | 'document' | 'column' | 'plain';
}>`
  width: 100%;
  height: 100%;
  object-fit: cover;
  position: absolute;
  inset: 0;
  ${(p) => (p.look === 'table' ? `width: 90%; height: auto; left: 5%; object-fit: contain; ${dropShadow(2)}` : '')}
  ${(p) => (p.look === 'document' ? `width: 90%; height: 90%; top: 5%; left: 5%; ${dropShadow(2)}` : '')}
  ${(p) => (p.look === 'column' ? `outline: 1px solid rgba(0, 0, 0, 0.125); outline-offset: -1px; border-radius: ${radiusValue(3)};` : '')}
`;

/** The dataset's picture; a set whose items are not included falls back to the set picture on failure. */
export const DatasetThumbnailImage = ({
  dataset,
  size,
  isCard,
  isColumnLayout,
}: {
  dataset: AnyRecord;
  size: DatasetTileSize;
  isCard?: boolean;
  isColumnLayout?: boolean;
}) => {
  const [failedSet, setFailedSet] = useState(false);
  if (failedSet) return <AspatialSetThumbnail size={size} isCard={isCard} />;
  const look =
    dataset.type === 'table' || dataset.kind === 'table'
      ? 'table'
      : dataset.type === 'document'
        ? 'document'
        : isColumnLayout
          ? 'column'
          : 'plain';
  return (
    <ThumbImage
      src={dataset.thumbnail_url}
      alt={dataset.title ?? ''}
      loading="lazy"
      look={look}
      onError={() => {
        if (dataset.type === 'set' && dataset.item_count > 0 && !Array.isArray(dataset.items))
          setFailedSet(true);
      }}
    />
  );
};

const IconBox = styled('span', { shouldForwardProp: (prop) => prop !== 'boxSize' })<{
  boxSize: [string, string];
}>`
  display: flex;
  align-items: center;
  justify-content: center;
  background: ${colors.white};
  border-radius: ${radiusValue(3)};
  box-shadow: ${shadowValue(6)};
  color: ${colors.gray};
  width: ${(p) => p.boxSize[0]};
  height: ${(p) => p.boxSize[1]};
`;

/** The centred icon box of a dataset without a picture. */
export const DatasetKindIconBox = ({
  dataset,
  size,
  isCard,
}: {
  dataset: AnyRecord;
  size: DatasetTileSize;
  isCard?: boolean;
}) => {
  const boxSize: [string, string] =
    size === 'tiny'
      ? ['2.25rem', '2.5rem']
      : (size === 'xSmall' || size === 'small') && !isCard
        ? ['3rem', '4rem']
        : ['5rem', '5rem'];
  const icon = (getIconFromDataset(dataset) ?? 'document') as IconName;
  return (
    <IconBox boxSize={boxSize}>
      <DocumentIcon iconName={icon} isSmall={size === 'tiny'} />
    </IconBox>
  );
};

const Corner = styled('span', { shouldForwardProp: (prop) => prop !== 'textColor' })<{
  textColor: string;
}>`
  position: absolute;
  top: 0;
  left: 0;
  background: var(${PUBLISHER_COLOR_PROPERTY}, ${colors.darkGray});
  color: ${(p) => p.textColor};
  border-bottom-right-radius: ${radiusValue(3)};
  padding: ${spacingValue(1)};
  clip-path: polygon(0 0, 38px 0, 0 100%);
  img { max-height: 26px; display: block; }
`;

/** The publisher's logo corner on a thumbnail. */
export const PublisherCorner = ({
  dataset,
  brandBackground,
}: {
  dataset: AnyRecord;
  brandBackground: string;
}) => {
  const publisher = publisherRecordOf(dataset);
  const logo = publisher?.theme?.logo;
  if (!logo) return null;
  const style = getPublisherThemeStyle(dataset) as Record<string, string>;
  const color = style[PUBLISHER_COLOR_PROPERTY];
  return (
    <Corner style={style} textColor={contrastTextColor(color ?? brandBackground)}>
      <img src={maybePrefixWithProtocol(logo)} alt={`${publisher?.name} logo`} />
    </Corner>
  );
};
