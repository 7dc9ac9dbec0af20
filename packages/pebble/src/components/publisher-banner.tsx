import { useTheme } from '@emotion/react';
import styled from '@emotion/styled';
import {
  getPublisherType,
  isDatasetAttachment,
  isDatasetFromCurrentWarehouse,
  isDatasetMirrored,
  logger,
  maybePrefixWithProtocol,
} from '@terralune/utils';
import { type CSSProperties, useEffect } from 'react';
import { colors, contrastTextColor, themeOf } from '../tokens';
import {
  getPublisherThemeStyle,
  PUBLISHER_COLOR_PROPERTY,
  publisherRecordOf,
  publisherThemeStyles,
} from './publisher-colors';

export interface PublisherBannerProps {
  // biome-ignore lint/suspicious/noExplicitAny: pebble knows nothing of the platform's records: it reads the fields the caller's record has
  dataset: Readonly<Record<string, any>>;
  inLumo?: boolean;
  style?: CSSProperties;
  className?: string;
  ignoreIntersiteCheck?: boolean;
}

const Banner = styled('div', { shouldForwardProp: (prop) => prop !== 'textColor' })<{
  textColor: string;
}>`
  display: flex;
  align-items: center;
  padding-left: 0.75rem;
  margin-bottom: 1rem;
  border-radius: 6px;
  min-height: 60px;
  ${(p) => publisherThemeStyles(p.textColor)}
  color: var(--text-color, ${colors.white});
  .publisher-banner__logo { margin-right: 1.2rem; flex-shrink: 0; }
  .publisher-banner__logo img { max-height: 35px; width: auto; display: block; }
  .publisher-banner__name { padding: 1rem; }
`;

/** The coloured band with the publisher's logo or name above a dataset from another site. */
export const PublisherBanner = ({
  dataset,
  inLumo = false,
  style,
  className,
  ignoreIntersiteCheck = false,
}: PublisherBannerProps) => {
  const brand = themeOf(useTheme()).brand;
  const record = isDatasetAttachment(dataset) ? dataset.document : dataset;
  const publisher = publisherRecordOf(record);
  const mirrored = isDatasetMirrored(record);
  const mirrorSource = record?.data?.source_summary?.mirror_source_url;

  // The check follows the mirror source address only.
  // biome-ignore lint/correctness/useExhaustiveDependencies: record and mirrored change with it
  useEffect(() => {
    if (mirrored && !mirrorSource) {
      logger.error('Missing mirror source for dataset', {
        id: record?.id,
        type: record?.type,
        url: record?.url,
      });
    }
  }, [mirrorSource]);

  const intersite = !isDatasetFromCurrentWarehouse(record);
  const publisherType = publisher ? getPublisherType(publisher as { id: string }) : undefined;
  if (
    !ignoreIntersiteCheck &&
    !(intersite && (publisherType === 'site' || publisherType === undefined))
  )
    return null;

  const logo = publisher?.theme?.logo;
  const logoAllowed = Boolean(logo) && !mirrored && !inLumo;
  const themeStyle = getPublisherThemeStyle(record) as Record<string, string>;
  const publisherColor = themeStyle[PUBLISHER_COLOR_PROPERTY];
  const textColor = contrastTextColor(publisherColor ?? brand.background);

  return (
    <div data-testid="publisher-banner-wrapper" style={style}>
      <Banner
        data-testid="publisher-banner-pebble"
        style={themeStyle}
        textColor={textColor}
        className={[className, logoAllowed ? '' : 'no-logo'].filter(Boolean).join(' ')}
      >
        {publisher ? (
          logoAllowed && publisherType && publisherType !== 'user' ? (
            <span className="publisher-banner__logo">
              <img src={maybePrefixWithProtocol(logo)} alt={`${publisher.name} logo`} />
            </span>
          ) : (
            <span className="publisher-banner__name">{publisher.name}</span>
          )
        ) : null}
      </Banner>
    </div>
  );
};
