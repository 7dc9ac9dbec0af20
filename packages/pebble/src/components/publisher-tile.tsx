import styled from '@emotion/styled';
import { Link as RouteLink } from '@terralune/statewood';
import { ensureHexColorHasHash, formatDecimal, maybePrefixWithProtocol } from '@terralune/utils';
import { type ComponentProps, type HTMLAttributes, type MouseEvent, useState } from 'react';
import { safeCssColor, safeHref } from '../helpers/safe-values';
import {
  colors,
  contrastTextColor,
  ellipsis,
  fontSizeValue,
  lineClamp,
  radiusValue,
  shadowValue,
  spacingValue,
  tileHoverFrame,
  Z_INDEX,
} from '../tokens';
import { initialsOf, RoundAvatar } from './avatars';
import { Icon } from './icon';
import { IconButton } from './icon-button';
import { Pill } from './pill';
import { Skeleton } from './skeleton';
import { Card } from './small-display';
import { Text } from './text';
import { TextLink } from './text-link';

export interface PublisherTileProps extends Omit<HTMLAttributes<HTMLDivElement>, 'id'> {
  id: string;
  type?: 'user' | 'pspd' | 'mirror' | 'site' | (string & {});
  name?: string;
  backgroundColor?: string;
  logo?: string;
  siteName?: string;
  siteUrl?: string;
  siteNameIsLink?: boolean;
  label?: string;
  separatePillFromTitle?: boolean;
  datasetCount?: number;
  isUser?: boolean;
  isLoading?: boolean;
  size?: string;
  headingLevel?: 1 | 2 | 3 | 4 | 5 | 6;
  isCard?: boolean;
  isSubtleCard?: boolean;
  isActive?: boolean;
  onClearActive?: () => void;
  offsiteHref?: string;
  viewDataRouteProps?: ComponentProps<typeof RouteLink>;
  viewDataLinkOnClick?: (event: MouseEvent<HTMLAnchorElement>) => void;
  lineClampTitle?: number;
  truncateTitle?: boolean;
  topAlignText?: boolean;
}

/** The dataset count line's text: digit grouping, singular for exactly 1. */
export const datasetCountText = (count: number): string =>
  `${formatDecimal(count, 0)} dataset${count === 1 ? '' : 's'}`;

interface ThumbnailProps {
  thumbnailUrl?: string;
  backgroundColor?: string;
  name?: string;
  isColumnLayout: boolean;
  isLoading: boolean;
  isCard: boolean;
  isUser: boolean;
}

const ThumbBox = styled('div', {
  shouldForwardProp: (prop) => !['column', 'framed', 'fill', 'padded'].includes(prop),
})<{ column: boolean; framed: boolean; fill?: string; padded: boolean }>`
  display: flex;
  align-items: center;
  justify-content: center;
  overflow: hidden;
  flex-shrink: 0;
  box-sizing: border-box;
  ${(p) => (p.fill ? `background: ${p.fill};` : '')}
  ${(p) =>
    p.column
      ? 'width: 100%; aspect-ratio: 2 / 1; min-height: 4.75rem;'
      : p.framed
        ? 'width: 8.5rem; min-height: 4.75rem;'
        : 'width: 8rem; min-height: 4.25rem;'}
  ${(p) => (p.padded ? `padding: ${spacingValue(3, p.column ? 1 : 0.75)};` : '')}
  ${(p) =>
    p.framed
      ? p.column
        ? 'border-top-left-radius: 0.4375rem; border-top-right-radius: 0.4375rem;'
        : 'border-top-left-radius: 0.4375rem; border-bottom-left-radius: 0.4375rem;'
      : `border-radius: ${radiusValue(2)};`}
  img {
    object-fit: contain;
    max-width: 12rem;
    max-height: ${(p) => (p.column ? '100%' : '2.75rem')};
  }
`;

/** The logo box of a publisher tile. */
export const PublisherThumbnail = ({
  thumbnailUrl,
  backgroundColor,
  name,
  isColumnLayout,
  isLoading,
  isCard,
  isUser,
}: ThumbnailProps) => {
  const fill = isLoading
    ? undefined
    : isUser
      ? colors.background
      : (safeCssColor(ensureHexColorHasHash(backgroundColor)) ?? colors.gray);
  // A logo the host cannot give is replaced by the initials on the publisher's colour, never
  // the browser's broken-image box.
  const [failedUrl, setFailedUrl] = useState<string | undefined>(undefined);
  let content = null;
  if (isLoading) content = <Skeleton width="full" height="full" />;
  else if (isUser && name)
    content = <RoundAvatar name={name} src={thumbnailUrl} size={isColumnLayout ? 64 : 42} />;
  else if (thumbnailUrl && failedUrl === thumbnailUrl && name)
    content = (
      <span
        className="publisher-thumb__initials"
        role="img"
        aria-label={`${name} logo`}
        style={{ color: contrastTextColor(fill ?? colors.gray), fontWeight: 'bold' }}
      >
        {initialsOf(name)}
      </span>
    );
  else if (thumbnailUrl && failedUrl !== thumbnailUrl)
    content = (
      <img
        src={maybePrefixWithProtocol(thumbnailUrl)}
        alt={`${name} logo`}
        onError={() => setFailedUrl(thumbnailUrl)}
      />
    );
  if (!content) {
    content = (
      <span style={{ color: colors.white }}>
        <Icon name="globe" width={isColumnLayout ? 48 : 32} height={isColumnLayout ? 48 : 32} />
      </span>
    );
  }
  return (
    <ThumbBox
      className="publisher-thumb-container"
      column={isColumnLayout}
      framed={isCard}
      fill={fill}
      padded={Boolean(thumbnailUrl) && !isLoading && !(isUser && name)}
    >
      {content}
    </ThumbBox>
  );
};

interface RootLook {
  column: boolean;
  framed: boolean;
  hoverFrame: boolean;
}

const Root = styled('div', {
  shouldForwardProp: (prop) => !['column', 'framed', 'hoverFrame'].includes(prop),
})<RootLook>`
  position: relative;
  display: flex;
  flex-direction: ${(p) => (p.column ? 'column' : 'row')};
  ${(p) => (p.column ? 'justify-content: space-between;' : 'flex-wrap: nowrap;')}
  gap: ${spacingValue(3)};
  ${(p) => (p.framed ? 'height: 100%;' : '')}
  ${(p) => (p.hoverFrame ? tileHoverFrame({ isLarge: p.column }) : '')}
  .publisher-tile__stretched::after { content: ''; position: absolute; inset: 0; z-index: ${Z_INDEX.base}; }
`;

const InfoContainer = styled('div', {
  shouldForwardProp: (prop) => !['column', 'framed', 'topAlign', 'roomForClear'].includes(prop),
})<{ column: boolean; framed: boolean; topAlign?: boolean; roomForClear: boolean }>`
  display: flex;
  flex-direction: column;
  flex-grow: 1;
  min-width: 0;
  font-size: ${fontSizeValue(6)};
  gap: ${(p) => spacingValue(1, p.column ? 1.25 : 0.5)};
  ${(p) => (p.framed ? `padding: ${spacingValue(3, p.column ? 1 : 0.75)};` : '')}
  ${(p) => (p.column ? 'padding-top: 0;' : `padding-left: 0; justify-content: ${p.topAlign ? 'flex-start' : 'center'};`)}
  ${(p) => (!p.column && p.roomForClear ? `padding-right: ${spacingValue(3, 1.5)};` : '')}
`;

const Title = styled('h2', {
  // "as" stays with the styled element, which then draws the asked heading level.
  shouldForwardProp: (prop) => !['as', 'large', 'oneLine', 'clamp'].includes(prop),
})<{
  large: boolean;
  oneLine: boolean;
  clamp?: number;
}>`
  margin: 0;
  font-size: ${(p) => fontSizeValue(p.large ? 5 : 6)};
  line-height: 1.25;
  overflow-wrap: anywhere;
  ${(p) => (p.clamp ? lineClamp(p.clamp) : p.oneLine ? ellipsis : '')}
  a { color: inherit; text-decoration: none; }
`;

const ClearHolder = styled('div', { shouldForwardProp: (prop) => prop !== 'column' })<{
  column: boolean;
}>`
  position: absolute;
  z-index: ${Z_INDEX.above};
  ${(p) =>
    p.column
      ? `top: 0.5rem; right: 0.5rem; background: ${colors.overlayBackgroundLight}; border-radius: 50%;`
      : 'top: 0.5rem; bottom: 0.5rem; right: 0.25rem; display: flex; align-items: center;'}
`;

/** The card of one publisher in publisher lists and search results. */
export const PublisherTile = ({
  id,
  type,
  name,
  backgroundColor,
  logo,
  siteName,
  siteUrl,
  siteNameIsLink = false,
  label,
  separatePillFromTitle = false,
  datasetCount,
  isUser = false,
  isLoading = false,
  size = 'medium',
  headingLevel = 2,
  isCard = false,
  isSubtleCard = false,
  isActive = false,
  onClearActive,
  offsiteHref,
  viewDataRouteProps,
  viewDataLinkOnClick,
  lineClampTitle,
  truncateTitle = false,
  topAlignText = false,
  ...rest
}: PublisherTileProps) => {
  const column = size === 'medium';
  const framed = isCard || isSubtleCard;
  const offsite = safeHref(offsiteHref);
  const siteLink = safeHref(siteUrl);
  const loading = isLoading || !name;
  const linked = Boolean(offsite) || (Boolean(viewDataRouteProps) && !loading);
  const showClear = isActive && Boolean(onClearActive);
  const pill = label ? <Pill title={label} /> : null;

  let titleContent: React.ReactNode = (
    <>
      {name}
      {label && !separatePillFromTitle ? <> {pill}</> : null}
    </>
  );
  if (offsite) {
    titleContent = (
      <a
        href={offsite}
        target="_blank"
        rel="noreferrer"
        data-testid="offsite-href"
        className="publisher-tile__stretched"
      >
        {titleContent}
        <Icon name="new_window" inline style={{ marginLeft: '0.5em' }} />
      </a>
    );
  } else if (viewDataRouteProps) {
    titleContent = (
      <RouteLink
        params={{}}
        query={{}}
        {...viewDataRouteProps}
        className="publisher-tile__stretched"
        onClick={viewDataLinkOnClick}
      >
        {titleContent}
      </RouteLink>
    );
  }

  const tile = (
    <Root
      {...rest}
      column={column}
      framed={framed}
      hoverFrame={!framed && linked}
      data-testid={isLoading ? 'loading-skeleton' : `publisher-tile-${id}`}
      {...(!framed && !loading ? { 'data-publisher-tile': '' } : {})}
    >
      <PublisherThumbnail
        thumbnailUrl={logo}
        backgroundColor={backgroundColor}
        name={name}
        isColumnLayout={column}
        isLoading={loading}
        isCard={framed}
        isUser={isUser}
      />
      {showClear ? (
        <ClearHolder column={column}>
          <IconButton
            icon="close"
            label="Clear filter"
            hasPadding
            isCompact
            hoverBackgroundColor={colors.white}
            onClick={onClearActive}
          />
        </ClearHolder>
      ) : null}
      <InfoContainer
        className="info-container"
        column={column}
        framed={framed}
        topAlign={topAlignText}
        roomForClear={showClear}
      >
        {loading ? (
          <Skeleton width="full" style={{ width: '75%', height: '2.5em' }} />
        ) : (
          <>
            <Title
              as={`h${headingLevel}` as 'h2'}
              large={column}
              oneLine={!column || truncateTitle}
              clamp={lineClampTitle}
            >
              {titleContent}
            </Title>
            {type === 'site' && siteName ? (
              <Text truncateText={!column}>
                via{' '}
                {siteLink && siteNameIsLink ? (
                  <TextLink
                    href={siteLink}
                    target="_blank"
                    rel="noopener noreferrer"
                    isExternal
                    style={{ position: 'relative', zIndex: 1 }}
                  >
                    {siteName}
                  </TextLink>
                ) : (
                  siteName
                )}
              </Text>
            ) : null}
            {datasetCount !== undefined ? (
              <Text isMuted truncateText={truncateTitle}>
                {separatePillFromTitle && label ? <>{pill} </> : null}
                {datasetCountText(datasetCount)}
              </Text>
            ) : null}
          </>
        )}
      </InfoContainer>
    </Root>
  );

  if (!framed) return tile;
  return (
    <Card
      hasNoPadding
      hasHover={linked}
      isSubtle={isSubtleCard}
      {...(!loading ? { 'data-publisher-tile': '' } : {})}
      style={
        isActive
          ? { background: colors.nearWhite, boxShadow: shadowValue(11), height: '100%' }
          : { height: '100%' }
      }
    >
      {tile}
    </Card>
  );
};
