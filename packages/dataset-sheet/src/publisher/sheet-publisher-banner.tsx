/*
 * Draws the strip at the top of a sheet that shows who publishes a record, its address and, for
 * mirrored data, its source. The banner unwraps an attachment to its document, then derives the
 * publisher, mirror state and background from that. The background goes through a shared colour
 * cache, which yields CSS custom properties set on the banner's root; the style rules and the
 * nested link box and attribution read their colours from those. The address with its copy button
 * and the attribution are separate pieces, and the mirror dialog can be opened from either the
 * pill or the attribution text.
 */
import {
  colors,
  contrastTextColor,
  Dialog,
  fontSizeValue,
  Icon,
  isDarkColor,
  mediaQueries,
  Pill,
  RouteTextLink,
  rgbaWithAlpha,
  SecondaryButton,
  spacingValue,
  styleRules,
  TransparentButton,
  useStyleClass,
} from '@terralune/pebble';
import {
  ensureHexColorHasHash,
  getPublisherFilterQuery,
  getPublisherType,
  hasExpandedProperties,
  isDatasetAttachment,
  isDatasetMirrored,
  isPublisherProUser,
  logger,
  maybePrefixWithProtocol,
  useInApp,
  useIsPortal,
  useSiteDetails,
} from '@terralune/utils';
import { type CSSProperties, memo, type ReactNode, useEffect, useState } from 'react';
import { copyToClipboard } from '../clipboard';
import { type SheetDataset, sheetDependency } from '../dependencies';

/** Whether the record's publisher is this site; undefined when that cannot be told. */
export function useIsDatasetFromCurrentSite(dataset: SheetDataset): boolean | undefined {
  // The three results matter to the banner, which shows a logo outside the app only on a definite
  // false. Undefined covers a missing publisher, one that is not an object, and a site without a
  // domain.
  const site = useSiteDetails() as { domain?: string } | null | undefined;
  const record = isDatasetAttachment(dataset as never) ? dataset.document : dataset;
  const publisher = record?.publisher;
  if (!publisher || typeof publisher !== 'object' || !site?.domain) return undefined;
  if (getPublisherType(publisher) === 'pspd') return false;
  try {
    return new URL(publisher.site?.url).hostname === site.domain;
  } catch {
    return false;
  }
}

/**
 * The negative side margins cancel the side padding, so the background reaches past the content by
 * the same distance on both sides. The --text-color properties have no fallback here and must come
 * from the inline style built by bannerColours.
 */
const bannerRules = styleRules<object>`
  display: flex;
  align-items: center;
  gap: ${spacingValue(3)};
  min-height: 56px;
  margin: 0 -${spacingValue(4)};
  padding: ${spacingValue(2)} ${spacingValue(4)};
  background: var(--publisher--background_color, ${colors.darkGray});
  color: var(--text-color);
  /* A record read again fills in the publisher's colours and attribution: painted and laid
     out within the banner alone, not the sheet around it. */
  contain: layout paint;
  &.bottom-border { border-bottom: 1px solid ${colors.framingExternal}; }
  .publisher-logo { max-height: 35px; max-width: 160px; }
  .publisher-logo--name { font-weight: bold; overflow: hidden; text-overflow: ellipsis; white-space: nowrap; }
  .publisher-attribution {
    max-width: calc(35% + 42px);
    font-size: ${fontSizeValue(7)};
    color: var(--text-color-06);
    ${mediaQueries.small} { display: none; }
    a { color: var(--text-color); }
  }
`;

/**
 * The min-width of 0 lets the box shrink below its text's natural width inside the banner's flex
 * row; without it a long address would push its neighbours instead of ending in an ellipsis.
 */
const linkBoxRules = styleRules<object>`
  flex: 1 1 auto;
  max-width: 450px;
  height: 40px;
  display: flex;
  align-items: center;
  gap: ${spacingValue(1)};
  padding: 0 ${spacingValue(1)} 0 ${spacingValue(3)};
  border-radius: 6px;
  background: var(--text-color-015);
  min-width: 0;
  a {
    flex: 1;
    color: var(--text-color-06);
    white-space: nowrap;
    overflow: hidden;
    text-overflow: ellipsis;
    font-size: ${fontSizeValue(7)};
  }
`;

/** The box of the record's address, with its copy button. */
function LinkBox({ style, children }: { style?: CSSProperties; children?: ReactNode }) {
  return (
    <div className={useStyleClass(linkBoxRules({}))} style={style}>
      {children}
    </div>
  );
}

/** A small button that copies a link, showing a tick for a moment afterwards. */
export function CopyLinkButton({ link }: { link: string }) {
  // Holds the time of the last successful copy, with 0 meaning no tick. A time rather than a
  // boolean makes a second copy a new value, so the effect below runs again.
  const [copied, setCopied] = useState(0);
  useEffect(() => {
    if (!copied) return;
    // The cleanup drops the earlier timer on a repeated copy and on unmount. Copies at 0 ms and
    // 1000 ms therefore keep the tick until about 2500 ms, not 1500.
    const timer = setTimeout(() => setCopied(0), 1500);
    return () => clearTimeout(timer);
  }, [copied]);
  return (
    <TransparentButton
      compact
      icon={copied ? 'check' : 'clipboard'}
      aria-label="Copy link"
      onClick={async () => {
        if (await copyToClipboard(link)) setCopied(Date.now());
      }}
    />
  );
}

/**
 * The record's address in its box: drawn from the address alone, so a record read again
 * with the same address (the publisher's colours and attribution filled in) leaves it as drawn.
 */
const AddressLine = memo(function AddressLine({ address }: { address: string }) {
  return (
    <LinkBox>
      <Icon name="link" width={14} height={14} />
      <a href={address} target="_blank" rel="noreferrer noopener">
        {address}
      </a>
      <CopyLinkButton link={address} />
    </LinkBox>
  );
});

export function MirrorSourceDialog({
  link,
  isOpen,
  onClose,
}: {
  link: string;
  isOpen: boolean;
  onClose(): void;
}) {
  // The confirm button is replaced by a plain link to the source, opened in a new tab, and
  // following it does not itself call onClose.
  return (
    <Dialog
      isOpen={isOpen}
      noHeader
      title="External mirrored data"
      cancelLabel="Close"
      onRequestClose={onClose}
      onConfirm={onClose}
      className="onclickoutside-datasheet--ignore"
      ConfirmButton={() => (
        <SecondaryButton href={link} target="_blank" icon="link" iconPosition="right">
          Visit Source
        </SecondaryButton>
      )}
    >
      <h2>
        External mirrored data <Pill title="mirror" />
      </h2>
      <LinkBox style={{ ['--text-color-015' as string]: colors.lightGray }}>
        <span style={{ wordBreak: 'break-all' }}>{link}</span>
        <CopyLinkButton link={link} />
      </LinkBox>
      <p>
        You are about to visit a link to an external mirrored data source. This may be a ZIP file, a
        direct download, an API or web service summary, or it may have gone inactive. Terralune is
        not responsible for this link and copyright or license terms may apply.
      </p>
    </Dialog>
  );
}

/** Who publishes the record: "via" its site, "From" a user or organisation, or its mirror source. */
export function PublisherAttribution({
  publisher,
  isMirror,
  mirrorSourceUrl,
}: {
  publisher: SheetDataset;
  isMirror?: boolean;
  mirrorSourceUrl?: string | null;
}) {
  const portal = useIsPortal();
  const [open, setOpen] = useState(false);
  const { type, slug } = getPublisherFilterQuery(publisher as never) as {
    type: string;
    slug: string;
  };
  const publisherType = getPublisherType(publisher as never);
  // Portals show the bare name instead of this link, except in the mirror case below, which uses
  // the link everywhere.
  const link = (
    <RouteTextLink
      {...({
        to: sheetDependency('routes').listPage,
        params: { publisherType: type, publisherSlug: slug },
        title: publisher.name,
      } as any)}
      className="publisher-title"
      data-testid="publisher-title"
    >
      {publisher.name}
    </RouteTextLink>
  );
  const nameOnly = (
    <span className="publisher-title" data-testid="publisher-title">
      {publisher.name}
    </span>
  );
  let content: React.ReactNode;
  // Mirroring is tested first, so a mirrored record gets this wording whatever its publisher's
  // type.
  if (isMirror) {
    content = (
      <>
        {mirrorSourceUrl ? `Sourced from ${mirrorSourceUrl} ` : 'Mirrored from '}
        {link}
      </>
    );
  } else if (publisherType !== 'user' && publisherType !== 'pspd') {
    // The "via" part needs both a site name and a site URL; with either missing, only the
    // publisher's name is shown.
    content = (
      <>
        {portal ? nameOnly : link}
        {publisher.site?.name && publisher.site?.url ? (
          <>
            {' via '}
            <a href={publisher.site.url} target="_blank" rel="noreferrer noopener">
              {publisher.site.name}
            </a>
          </>
        ) : null}
      </>
    );
  } else {
    content = (
      <>
        {'From '}
        {portal ? nameOnly : link}
        {isPublisherProUser(publisher as never) ? <Pill title="pro" /> : null}
      </>
    );
  }
  return (
    <>
      {publisherType === 'user' && publisher.theme?.logo ? (
        <img src={publisher.theme.logo} alt={`${publisher.name} logo`} width={35} height={35} />
      ) : null}
      {/* biome-ignore lint/a11y/noStaticElementInteractions: the pill beside it is the button */}
      {/* biome-ignore lint/a11y/useKeyWithClickEvents: the pill beside it is the button */}
      <span
        className={mirrorSourceUrl ? 'mirrored' : undefined}
        onClick={isMirror ? () => setOpen(true) : undefined}
      >
        {content}
      </span>
      {mirrorSourceUrl ? (
        <MirrorSourceDialog link={mirrorSourceUrl} isOpen={open} onClose={() => setOpen(false)} />
      ) : null}
    </>
  );
}

interface BannerColours {
  dark: boolean;
  style: CSSProperties;
}

/**
 * Shared by every banner on the page. Banners with the same background receive the same style
 * object, so it must not be changed after it is stored.
 */
const bannerColoursOf = new Map<string, BannerColours>();

/**
 * The banner's text colours for a background and whether it is dark, worked out once for each
 * background (a site shows a few publishers' colours) instead of at every drawing.
 */
function bannerColours(background: string): BannerColours {
  let found = bannerColoursOf.get(background);
  if (!found) {
    const text = contrastTextColor(background);
    found = {
      dark: isDarkColor(background),
      style: {
        ['--publisher--background_color' as string]: background,
        ['--text-color' as string]: text,
        ['--text-color-06' as string]: rgbaWithAlpha(text, 0.6),
        ['--text-color-02' as string]: rgbaWithAlpha(text, 0.2),
        ['--text-color-015' as string]: rgbaWithAlpha(text, 0.15),
      },
    };
    // Keeps the map bounded: with 64 backgrounds held, the next new one empties it and is then
    // stored alone. Entries already handed out stay valid, and a dropped colour is simply worked
    // out again.
    if (bannerColoursOf.size >= 64) bannerColoursOf.clear();
    bannerColoursOf.set(background, found);
  }
  return found;
}

/** The banner in the publisher's colours at the top of every sheet page. */
export function SheetPublisherBanner({ dataset }: { dataset: SheetDataset }) {
  const inApp = useInApp();
  const record = isDatasetAttachment(dataset as never) ? dataset.document : dataset;
  // A publisher that is not expanded counts as absent, which leaves out the logo and attribution
  // and falls back to the dark grey background.
  const publisher = hasExpandedProperties(record as never, ['publisher'])
    ? record.publisher
    : undefined;
  const mirrored = isDatasetMirrored(record as never);
  const mirrorSourceUrl: string | undefined = record?.data?.source_summary?.mirror_source_url;
  // Read from the dataset itself, not the unwrapped record, so an attachment shows its own address
  // rather than its document's. An empty result hides the address line.
  const datasetUrl: string = dataset.url_canonical || dataset.url_html || '';
  const fromCurrentSite = useIsDatasetFromCurrentSite(record);
  const [mirrorOpen, setMirrorOpen] = useState(false);
  // Keeps the address of the logo that failed, not a flag, so a publisher with a different logo
  // gets a fresh attempt.
  const [failedLogo, setFailedLogo] = useState<string | undefined>(undefined);
  // The strict comparison keeps the logo hidden while the site's identity is still undefined;
  // inside the app that check is bypassed.
  const showLogo =
    Boolean(publisher?.theme?.logo) && !mirrored && (fromCurrentSite === false || inApp);
  const publisherType = publisher ? getPublisherType(publisher) : undefined;
  // The first match wins: a user's record takes the standard background even when mirrored, a
  // mirror takes grey over the publisher's theme colour, and the theme colour comes last.
  const background =
    publisherType === 'user'
      ? colors.background
      : mirrored
        ? colors.gray
        : publisher?.theme?.background_color
          ? ensureHexColorHasHash(publisher.theme.background_color)
          : undefined;
  const colours = bannerColours(background ?? colors.darkGray);
  // biome-ignore lint/correctness/useExhaustiveDependencies: logged once, when the banner first shows
  useEffect(() => {
    if (mirrored && !mirrorSourceUrl) {
      logger.error('Missing mirror source for dataset', {
        id: record?.id,
        type: record?.type,
        url: record?.url,
      });
    }
  }, []);
  // Light backgrounds get a bottom border to set the banner off from the sheet; dark ones go
  // without.
  const bannerClass = useStyleClass(
    bannerRules({}),
    [showLogo || mirrored ? '' : 'no-logo', colours.dark ? '' : 'bottom-border']
      .filter(Boolean)
      .join(' '),
  );
  // The logo slot leaves out user publishers because PublisherAttribution draws theirs beside the
  // name.
  return (
    <div data-testid="publisher-banner-sheets" className={bannerClass} style={colours.style}>
      {publisher && showLogo && publisherType !== 'user' ? (
        failedLogo === publisher.theme.logo ? (
          // A logo the host cannot give: the name on the banner's colour in its place.
          <span className="publisher-logo publisher-logo--name" data-testid="publisher-logo-name">
            {publisher.name}
          </span>
        ) : (
          <img
            className="publisher-logo"
            src={maybePrefixWithProtocol(publisher.theme.logo)}
            alt={`${publisher.name} logo`}
            onError={() => setFailedLogo(publisher.theme.logo)}
          />
        )
      ) : null}
      {mirrored ? (
        <button
          type="button"
          className="mirror-pill"
          disabled={!mirrorSourceUrl}
          onClick={() => setMirrorOpen(true)}
          style={{ background: 'none', border: 0, padding: 0 }}
        >
          <Pill title="mirror" />
        </button>
      ) : null}
      {mirrorSourceUrl ? (
        <MirrorSourceDialog
          link={mirrorSourceUrl}
          isOpen={mirrorOpen}
          onClose={() => setMirrorOpen(false)}
        />
      ) : null}
      {datasetUrl ? <AddressLine address={datasetUrl} /> : null}
      {publisher ? (
        <div className="publisher-attribution">
          <PublisherAttribution
            publisher={publisher}
            isMirror={mirrored}
            mirrorSourceUrl={mirrorSourceUrl}
          />
        </div>
      ) : null}
    </div>
  );
}
