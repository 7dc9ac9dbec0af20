import { useTheme } from '@emotion/react';
import styled from '@emotion/styled';
import { isAspatialSetDataset } from '@terralune/utils';
import {
  Children,
  cloneElement,
  type ElementType,
  type HTMLAttributes,
  isValidElement,
  type ReactElement,
  type ReactNode,
} from 'react';
import { htmlToElements } from '../helpers/html-to-elements';
import { safeHref } from '../helpers/safe-values';
import {
  colors,
  ellipsis,
  fontSizeValue,
  lineClamp,
  radiusValue,
  readableMaxWidth,
  spacingValue,
  themeOf,
  tileHoverFrame,
  Z_INDEX,
} from '../tokens';
import {
  AccessBadge,
  AspatialSetThumbnail,
  aspectRatioBox,
  DatasetKindIconBox,
  DatasetThumbnailImage,
  DatasetTileStats,
  DatasetTypeSummary,
  LicenseSummary,
  PublisherCorner,
} from './dataset-tile-parts';
import { type DatasetTileSize, datasetTileFlags } from './dataset-tile-rules';
import { Icon } from './icon';
import { publisherRecordOf } from './publisher-colors';
import { Skeleton } from './skeleton';
import { Card } from './small-display';
import { TextLink } from './text-link';

// biome-ignore lint/suspicious/noExplicitAny: pebble knows nothing of the platform's records: it reads the fields the caller's record has
type AnyRecord = Readonly<Record<string, any>>;

export interface DatasetTileProps extends Omit<HTMLAttributes<HTMLDivElement>, 'title'> {
  dataset?: AnyRecord;
  isLoading?: boolean;
  size?: DatasetTileSize;
  isCard?: boolean;
  isColumnLayout?: boolean;
  hasWideThumbnail?: boolean;
  headingLevel?: 1 | 2 | 3 | 4 | 5 | 6;
  addToMapButton?: ReactElement;
  cloneButton?: ReactElement;
  addToStarredButton?: ReactElement;
  optionsButton?: ReactElement;
  alwaysShowMetaData?: boolean;
  alwaysHideMetaData?: boolean;
  linkAs?: ElementType;
  linkProps?: Record<string, unknown>;
  hidePrivateBadge?: boolean;
  showLicenseLink?: boolean;
  formatLicenseLong?: boolean;
  additionalTitleContent?: ReactNode;
  subTitle?: ReactNode;
  showPublisherCorner?: boolean;
  truncateTitle?: boolean;
  lineClampTitle?: number;
  hidePublisher?: boolean;
  topAlignText?: boolean;
}

const thumbnailSize = (
  size: DatasetTileSize,
  card: boolean,
  meta: boolean,
  wide: boolean,
  column: boolean,
) => {
  switch (size) {
    case 'tiny': {
      const side = meta ? (card ? '5.75rem' : '4.25rem') : card ? '4.75rem' : '3.25rem';
      return { width: wide ? (card ? '6.5rem' : '6rem') : side, minHeight: side };
    }
    case 'xSmall':
      return { width: '6rem', minHeight: '6rem' };
    case 'small': {
      const side = column ? '9rem' : card ? '7.75rem' : '7.25rem';
      return { width: side, minHeight: side };
    }
    case 'medium':
      return { width: '10rem', minHeight: '10rem' };
    case 'large':
      return { width: '100%', minHeight: '10rem' };
    default:
      return { width: '100%', minHeight: '100%' };
  }
};

const Root = styled('div', {
  shouldForwardProp: (prop) =>
    !['row', 'fillHeight', 'gapSize', 'frame', 'largeFrame', 'overlay', 'minWidth'].includes(prop),
})<{
  row: boolean;
  fillHeight: boolean;
  gapSize?: string;
  frame: boolean;
  largeFrame: boolean;
  overlay: boolean;
  minWidth?: string;
}>`
  position: relative;
  display: flex;
  flex-direction: ${(p) => (p.row ? 'row' : 'column')};
  ${(p) => (p.fillHeight ? 'height: 100%;' : '')}
  ${(p) => (p.minWidth ? `min-width: ${p.minWidth};` : '')}
  ${(p) => (p.gapSize ? `gap: ${p.gapSize};` : '')}
  ${(p) => (p.frame ? tileHoverFrame({ isLarge: p.largeFrame }) : '')}
  ${(p) => (p.overlay ? `border-radius: ${radiusValue(3)}; overflow: hidden; justify-content: flex-end;` : '')}
`;

const Thumb = styled('div', {
  shouldForwardProp: (prop) => !['look', 'overlay', 'alignTop'].includes(prop),
})<{
  look: { width: string; minHeight: string; radius: string; ratio?: string };
  overlay: boolean;
  alignTop: boolean;
}>`
  ${(p) => (p.look.ratio ? `aspect-ratio: ${p.look.ratio};` : '')}
  position: ${(p) => (p.overlay ? 'absolute' : 'relative')};
  ${(p) => (p.overlay ? 'inset: 0;' : '')}
  flex-shrink: 0;
  display: flex;
  align-items: center;
  justify-content: center;
  background: ${colors.moonGray};
  overflow: hidden;
  width: ${(p) => p.look.width};
  min-height: ${(p) => p.look.minHeight};
  ${(p) => p.look.radius}
  ${(p) => (p.alignTop ? 'align-self: flex-start;' : '')}
`;

// Keeps the picture of an overlay tile 21:9 (at most 16rem high) above the text panel.
const OverlaySpacer = styled.div`
  display: block;
  width: 100%;
  max-height: 16rem;
  overflow: hidden;
  flex-shrink: 0;
  z-index: ${Z_INDEX.above};
  ${aspectRatioBox('21/9')}
`;

const Caption = styled('span', { shouldForwardProp: (prop) => prop !== 'wide' })<{ wide: boolean }>`
  position: absolute;
  bottom: 0;
  left: 0;
  ${(p) => (p.wide ? 'right: 0;' : '')}
  margin: ${spacingValue(3)};
  padding: ${spacingValue(1)} ${spacingValue(2, 1.5)} ${spacingValue(1, 0.75)} ${spacingValue(1)};
  border-radius: ${radiusValue(2)};
  background: ${colors.overlayBackground};
  color: ${colors.white};
  -webkit-font-smoothing: antialiased;
  font-size: ${fontSizeValue(8)};
  pointer-events: none;
`;

const Info = styled('div', {
  shouldForwardProp: (prop) =>
    !['tiny', 'cardPadding', 'column', 'topAlign', 'hidden', 'panel', 'xxLarge'].includes(prop),
})<{
  tiny: boolean;
  cardPadding: boolean;
  column: boolean;
  topAlign?: boolean;
  hidden: boolean;
  panel?: { background: string; text: string };
  xxLarge: boolean;
}>`
  display: flex;
  flex-direction: column;
  flex-grow: 1;
  min-width: 0;
  font-size: ${fontSizeValue(6)};
  gap: ${(p) => spacingValue(2, p.tiny ? 0.75 : 1.25)};
  justify-content: ${(p) => (p.tiny ? 'center' : p.topAlign ? 'flex-start' : 'space-between')};
  ${(p) => (p.cardPadding ? `padding: ${spacingValue(3, p.tiny ? 0.75 : 1)};` : '')}
  ${(p) => (p.column ? 'padding-left: 0;' : '')}
  ${(p) => (p.hidden ? 'visibility: hidden;' : '')}
  ${(p) =>
    p.panel
      ? `position: relative; z-index: ${Z_INDEX.above}; background: ${p.panel.background}; color: ${p.panel.text};
         gap: ${spacingValue(3)}; padding: ${spacingValue(3, 1.4)} ${spacingValue(3)} ${spacingValue(3, 1.25)};
         border-radius: ${radiusValue(3)}; -webkit-font-smoothing: antialiased;
         margin: 0 calc(var(--gutters, 1rem) - 0.125rem) calc(var(--gutters, 1rem) - 0.125rem);
         ${p.xxLarge ? 'max-width: calc(50% - 3rem);' : ''}`
      : ''}
`;

const Title = styled('h2', {
  // "as" stays with the styled element, which then draws the asked heading level.
  shouldForwardProp: (prop) =>
    !['as', 'step', 'overlay', 'clamp', 'oneLine', 'space'].includes(prop),
})<{
  step: 3 | 4 | 5 | 6;
  overlay: boolean;
  clamp?: number;
  oneLine: boolean;
  space: string;
}>`
  margin: 0 0 ${(p) => p.space};
  font-size: ${(p) => fontSizeValue(p.step)};
  ${(p) => (p.overlay ? 'opacity: 0.9;' : '')}
  ${(p) => (p.clamp ? lineClamp(p.clamp) : p.oneLine ? ellipsis : '')}
  .dataset-tile__title-link { text-decoration: none; }
  .dataset-tile__title-link:hover { text-decoration: none; }
  .dataset-tile__title-link::after { content: ''; position: absolute; inset: 0; z-index: ${Z_INDEX.base}; }
`;

const Floated = styled.span`
  float: right;
  display: inline-flex;
  gap: ${spacingValue(2)};
  position: relative;
  z-index: ${Z_INDEX.above};
`;

const PublisherLine = styled('p', {
  shouldForwardProp: (prop) => !['overlay', 'cut'].includes(prop),
})<{ overlay: boolean; cut: boolean }>`
  margin: 0;
  display: flex;
  align-items: center;
  gap: 0.3em;
  ${(p) => (p.overlay ? 'opacity: 0.6; pointer-events: none;' : '')}
  /* A flex line draws its text in a box of its own, which only cuts it: the name is that box. */
  ${(p) => (p.cut ? `${ellipsis} & > span { min-width: 0; ${ellipsis} }` : '')}
`;

const Description = styled.div`
  ${lineClamp(3)}
  ${readableMaxWidth}
  position: relative;
  z-index: ${Z_INDEX.below};
`;

const Actions = styled('div', { shouldForwardProp: (prop) => !['row'].includes(prop) })<{
  row: boolean;
}>`
  display: flex;
  gap: ${spacingValue(2)};
  ${(p) => (p.row ? '' : 'min-height: 32px;')}
  position: relative;
  z-index: ${Z_INDEX.above};
  &:empty { display: none; }
`;

const InfoBlock = styled('div', { shouldForwardProp: (prop) => prop !== 'sideBySide' })<{
  sideBySide: boolean;
}>`
  display: flex;
  flex-direction: column;
  gap: ${spacingValue(2)};
  .dataset-tile__stats-and-actions {
    display: flex;
    flex-direction: ${(p) => (p.sideBySide ? 'row' : 'column')};
    gap: ${spacingValue(2)};
    ${(p) => (p.sideBySide ? 'align-items: flex-end; justify-content: space-between;' : '')}
  }
  .dataset-tile-actions:only-child { margin-left: auto; }
`;

const headingStep = (size: DatasetTileSize): 3 | 4 | 5 | 6 => {
  if (size === 'tiny' || size === 'xSmall') return 6;
  if (size === 'xLarge') return 4;
  if (size === 'xxLarge') return 3;
  return 5;
};

const withProps = (element: ReactElement | undefined, extra: Record<string, unknown>) =>
  element && isValidElement(element) ? cloneElement(element, extra) : null;

/** The card of one dataset: thumbnail, title link, publisher, licence, statistics and actions. */
export const DatasetTile = ({
  dataset,
  isLoading = false,
  size = 'medium',
  isCard = false,
  isColumnLayout = false,
  hasWideThumbnail = false,
  headingLevel = 2,
  addToMapButton,
  cloneButton,
  addToStarredButton,
  optionsButton,
  alwaysShowMetaData = false,
  alwaysHideMetaData = false,
  linkAs,
  linkProps,
  hidePrivateBadge = false,
  showLicenseLink = false,
  formatLicenseLong = false,
  additionalTitleContent,
  subTitle,
  showPublisherCorner = false,
  truncateTitle = false,
  lineClampTitle,
  hidePublisher = false,
  topAlignText = false,
  ...rest
}: DatasetTileProps) => {
  const theme = themeOf(useTheme());
  const loading = isLoading || !dataset;
  const flags = datasetTileFlags({
    dataset,
    size,
    isCard,
    isColumnLayout,
    alwaysShowMetaData,
    alwaysHideMetaData,
    hasLinkAs: Boolean(linkAs),
  });
  const { overlay, rowLayout, framed, small, showMetaData } = flags;
  const tiny = size === 'tiny';
  const publisher = publisherRecordOf(dataset);

  const sizeSlot = tiny ? { isTiny: true } : { isSmall: true };
  const addToMap = withProps(addToMapButton, {
    ...(overlay ? { isWhite: true } : { isPrimary: true }),
    ...sizeSlot,
  });
  const clone = withProps(cloneButton, sizeSlot);
  const starred = withProps(addToStarredButton, overlay ? { isThemed: true } : {});
  const options = optionsButton ?? null;
  const actions = isCard
    ? [clone, addToMap, options]
    : [addToMap, clone, framed ? null : starred, options];
  const hasActions = actions.some(Boolean);

  const thumbLook = thumbnailSize(size, isCard, showMetaData, hasWideThumbnail, isColumnLayout);
  const radius =
    overlay || flags.columnLayout
      ? `border-radius: ${radiusValue(3)};`
      : isCard && rowLayout
        ? 'border-top-left-radius: 0.4375rem; border-bottom-left-radius: 0.4375rem;'
        : isCard && size === 'large'
          ? 'border-top-left-radius: 0.4375rem; border-top-right-radius: 0.4375rem;'
          : `border-radius: ${radiusValue(2)};`;

  let picture: ReactNode;
  if (loading)
    picture = <Skeleton width="full" height="full" style={{ position: 'absolute', inset: 0 }} />;
  else if (dataset.type !== 'repo' && isAspatialSetDataset(dataset))
    picture = <AspatialSetThumbnail size={size} isCard={isCard} />;
  else if (dataset.type !== 'repo' && dataset.thumbnail_url)
    picture = (
      <DatasetThumbnailImage
        dataset={dataset}
        size={size}
        isCard={isCard}
        isColumnLayout={flags.columnLayout}
      />
    );
  else picture = <DatasetKindIconBox dataset={dataset} size={size} isCard={isCard} />;

  const titleText = dataset?.title;
  const publisherText = publisher
    ? flags.pinned
      ? `Pinned from ${publisher.name}`
      : publisher.name
    : undefined;
  const title = loading ? null : flags.titleLink ? (
    <TextLink
      as={linkAs}
      {...(linkProps ?? { href: safeHref(dataset.url_html) })}
      className="dataset-tile__title-link"
      isThemed={overlay}
    >
      {titleText}
    </TextLink>
  ) : (
    titleText
  );

  const tile = (
    <Root
      {...rest}
      data-dataset-tile=""
      data-testid={`dataset-tile-${dataset?.id ?? 'no-dataset'}`}
      row={rowLayout}
      fillHeight={isCard}
      minWidth={isCard && rowLayout ? '16.25rem' : undefined}
      gapSize={!isCard && !overlay ? spacingValue(3, tiny ? 0.75 : 1) : undefined}
      frame={!isCard && !overlay && flags.linked}
      largeFrame={['large', 'xLarge', 'xxLarge'].includes(size)}
      overlay={overlay}
    >
      <Thumb
        look={{ ...thumbLook, radius, ratio: size === 'large' ? '3 / 2' : undefined }}
        overlay={overlay}
        alignTop={rowLayout && !isCard}
        className="dataset-tile__thumbnail"
      >
        {picture}
        {!loading && (size === 'medium' || size === 'large') ? (
          <Caption wide={size === 'medium'}>
            <DatasetTypeSummary dataset={dataset} />
          </Caption>
        ) : null}
        {!loading && showPublisherCorner && publisher && !small ? (
          <PublisherCorner dataset={dataset} brandBackground={theme.brand.background} />
        ) : null}
      </Thumb>
      {overlay ? <OverlaySpacer className="dataset-tile__spacer" /> : null}
      <Info
        className="info-container"
        tiny={tiny}
        cardPadding={isCard && !overlay}
        column={flags.columnLayout}
        topAlign={topAlignText}
        hidden={overlay && loading}
        panel={overlay ? { background: theme.brand.background, text: theme.brand.text } : undefined}
        xxLarge={size === 'xxLarge'}
      >
        {loading ? (
          <Skeleton style={{ width: '75%', height: '2.5em' }} />
        ) : (
          <div>
            {framed && !hidePrivateBadge ? (
              <Floated>
                <AccessBadge dataset={dataset} isSmall={small} />
                {starred}
              </Floated>
            ) : null}
            {additionalTitleContent ? <Floated>{additionalTitleContent}</Floated> : null}
            <Title
              as={`h${headingLevel}` as 'h2'}
              step={headingStep(size)}
              overlay={overlay}
              clamp={lineClampTitle}
              oneLine={truncateTitle}
              // A title cut to one line shows its whole text on hover.
              title={truncateTitle && typeof titleText === 'string' ? titleText : undefined}
              space={
                hidePublisher ? '0' : overlay ? spacingValue(2) : spacingValue(1, tiny ? 1.25 : 1.5)
              }
            >
              {title}
              {!framed && !hidePrivateBadge ? (
                <>
                  {' '}
                  <AccessBadge dataset={dataset} isSmall />
                </>
              ) : null}
            </Title>
            {subTitle ? <div>{subTitle}</div> : null}
            {publisher && !hidePublisher ? (
              <PublisherLine
                overlay={overlay}
                cut={truncateTitle}
                title={truncateTitle ? publisherText : undefined}
              >
                {flags.pinned ? <Icon name="pin" width={12} height={14} /> : null}
                <span>{publisherText}</span>
              </PublisherLine>
            ) : null}
          </div>
        )}
        {overlay && (dataset?.description_html || loading) ? (
          loading ? (
            <Skeleton style={{ height: '1.5em' }} />
          ) : (
            <Description>{htmlToElements(dataset.description_html)}</Description>
          )
        ) : null}
        {hasActions || showMetaData || (loading && !tiny) ? (
          <InfoBlock
            data-testid="dataset-tile-info-container"
            sideBySide={tiny || (isCard && !overlay)}
          >
            {showMetaData && flags.licenseAboveStats && !loading ? (
              <LicenseSummary
                license={dataset.license}
                isShort={!formatLicenseLong}
                isLink={showLicenseLink}
                isMuted
                datasetType={dataset.type}
                isColumnLayout={isColumnLayout}
                isMirror={flags.mirrored}
              />
            ) : null}
            <div className="dataset-tile__stats-and-actions">
              {showMetaData ? (
                <DatasetTileStats
                  dataset={dataset}
                  isLoading={loading}
                  hideStats={small && !isColumnLayout}
                  truncateText={truncateTitle}
                  showLicenseLink={showLicenseLink}
                  formatLicenseLong={formatLicenseLong}
                  isColumnLayout={isColumnLayout}
                  license={dataset?.license}
                  hideLicense={flags.licenseAboveStats}
                  isMirror={flags.mirrored}
                />
              ) : null}
              {loading ? (
                <Skeleton
                  style={
                    tiny ? { width: '3.5rem', height: '1.5rem' } : { width: '5rem', height: '2rem' }
                  }
                />
              ) : (
                <Actions className="dataset-tile-actions" row={rowLayout}>
                  {Children.toArray(actions.filter(Boolean))}
                </Actions>
              )}
            </div>
          </InfoBlock>
        ) : null}
      </Info>
    </Root>
  );

  if (isCard && !isColumnLayout) {
    return (
      <Card hasNoPadding hasHover={flags.linked} style={{ height: '100%' }}>
        {tile}
      </Card>
    );
  }
  return tile;
};
