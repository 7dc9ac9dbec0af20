/*
 * Draws the head of a dataset's info sheet: its thumbnail with a picker of map styles, the data
 * type and repository headings, and a document's preview. DatasetThumbnail holds the shared state,
 * the shown address and the chosen style id. A click in the picker hands both up through a
 * callback, and the picture, its parsed size and the selected tile follow from them. Addresses for
 * the other styles are built on the base cut from the record's own thumbnail address. Picker and
 * type heading are memoised on what they show, so their props have to stay equal between draws.
 */
import styled from '@emotion/styled';
import {
  colors,
  Icon,
  type IconName,
  spacingValue,
  styleRules,
  useStyleClass,
  WhiteButton,
} from '@terralune/pebble';
import {
  getDatasetFeatureNounAndCount,
  getDataTypeDetail,
  getIconFromDataset,
  hasExpandedProperties,
  isDatasetDocumentOrAttachmentDownloadable,
  isVardoDataset,
  logger,
  normaliseDataTypeAndKind,
} from '@terralune/utils';
import { memo, type ReactNode, useCallback, useEffect, useState } from 'react';
import { type SheetDataset, sheetDependency } from '../dependencies';

/**
 * One shared object handed back for each address that can't be read, so callers must not modify
 * it.
 */
const DEFAULT_SIZE = { width: 300, height: 220 };

/** The pixel size a tile-service thumbnail address names ("thumb-<w>x<h>.png"). */
export function parseThumbnailSize(address: string | undefined): { width: number; height: number } {
  // An empty string counts as no address, as undefined does.
  if (!address) return DEFAULT_SIZE;
  try {
    const parts = address.split('thumb-');
    // Two parts mean the marker occurs exactly once. None or several leaves it unclear where the
    // size starts.
    if (parts.length !== 2) return DEFAULT_SIZE;
    // Whatever follows ".png" is ignored, so "thumb-640x480.png?v=2" still gives 640 by 480, but a
    // second ".png" makes three parts and falls back.
    const png = (parts[1] as string).split('.png');
    if (png.length !== 2) return DEFAULT_SIZE;
    const size = (png[0] as string).split('x');
    if (size.length !== 2) return DEFAULT_SIZE;
    const width = Number.parseInt(size[0] as string, 10);
    const height = Number.parseInt(size[1] as string, 10);
    // parseInt reads leading digits and drops the rest: "480@2" gives 480, while "b" gives NaN.
    // One bad half discards both, so a parsed width is never paired with the default height.
    if (Number.isNaN(width) || Number.isNaN(height)) return DEFAULT_SIZE;
    return { width, height };
  } catch {
    logger.info(`Parse url failed ${address}`);
    return DEFAULT_SIZE;
  }
}

/** The default style's id, "auto" without one. */
export function getDefaultStyleId(dataset: SheetDataset): string | number {
  // Styles that aren't expanded arrive as something other than a list, such as an address, and
  // hold nothing to search.
  if (!Array.isArray(dataset.styles)) return 'auto';
  // The first flagged style wins if several are. The ?? falls back only on null or undefined, so
  // an id of 0 is kept.
  return dataset.styles.find((style: { is_default?: boolean }) => style.is_default)?.id ?? 'auto';
}

/** The tile service's thumbnail of a record in one style. */
export function getStyleThumbnailUrl({
  dataset,
  width,
  height,
  base,
  styleId,
}: {
  dataset: SheetDataset;
  width: number;
  height: number;
  /**
   * Joined straight onto "services/tiles", so it must end in a slash, or be empty for a relative
   * address.
   */
  base: string;
  styleId: string | number;
}): string {
  // A dot joins the revision to the id: layer 123 at revision 7 reads "layer=123.7". A missing
  // revision adds nothing, and neither does 0. As the revision is part of the address, a new one
  // isn't answered from a picture cached for the old.
  const revision = dataset.data?.tile_revision ? `.${dataset.data.tile_revision}` : '';
  return `${base}services/tiles/v4/thumbnail/${dataset.type}=${dataset.id}${revision},style=${styleId}/${width}x${height}.png`;
}

/**
 * Keeps all that stands before the last "services/tiles", slash included:
 * "host/services/tiles/v4/a.png" gives "host/". An address without that text gives an empty base.
 */
const tileBaseOf = (thumbnailUrl: string) => {
  const at = thumbnailUrl.lastIndexOf('services/tiles');
  return at < 0 ? '' : thumbnailUrl.slice(0, at);
};

/**
 * Ids are compared with ===, so a selected "45" would not match an entry whose id is the number
 * 45.
 */
type StyleEntry = { id: string | number; name: string };

/** The style a resting picker previews: the one after the selected, wrapping. */
export function previewStyleEntry(entries: StyleEntry[], selected: string | number) {
  // With one real style the list is "auto" and that style; dropping "auto" would leave the resting
  // tile nothing to offer but the style already shown. From three entries on, the real styles are
  // enough to rotate through.
  const candidates = entries.length <= 2 ? entries : entries.filter((entry) => entry.id !== 'auto');
  const at = candidates.findIndex((entry) => entry.id === selected);
  // Index -1 means the selection isn't a candidate, as with "auto" in a longer list, and the first
  // one is previewed. Otherwise the modulo wraps: of 45 and 46 with 46 selected, (1 + 1) % 2 is 0,
  // so 45. An empty list gives undefined.
  return at < 0 ? candidates[0] : candidates[(at + 1) % candidates.length];
}

/**
 * At rest only the li marked "preview" is visible; hovering, or the force-hover class, opens the
 * whole row.
 */
const pickerRules = styleRules<object>`
  position: absolute;
  right: 10px;
  bottom: 10px;
  max-height: calc(100% - 20px);
  display: flex;
  gap: 6px;
  margin: 0;
  padding: 4px;
  list-style: none;
  border-radius: 6px;
  overflow: hidden;
  li { display: none; }
  li.preview { display: block; }
  &:hover, &.force-hover {
    background: rgba(255, 255, 255, 0.7);
    li { display: block; }
  }
  button {
    position: relative; padding: 0; border: 2px solid transparent; border-radius: 4px;
    background: none; cursor: pointer; display: block;
  }
  li.selected button, button:hover { border-color: ${colors.darkGray}; }
  img { width: 78px; height: 61px; object-fit: cover; display: block; border-radius: 2px; }
  .caption {
    display: none; position: absolute; left: 0; right: 0; bottom: 0; font-size: 10px;
    color: white; background: rgba(60, 60, 60, 0.7); white-space: nowrap; overflow: hidden; text-overflow: ellipsis;
  }
  li.selected .caption, button:hover .caption { display: block; }
`;

interface StylePickerProps {
  dataset: SheetDataset;
  selected: string | number;
  onStyleSelect(styleId: string | number, address: string): void;
}

/**
 * Memoised below through sameStyles, which compares just the record fields read here. A further
 * field used in this component must be added there too, or a change to it won't redraw the picker.
 */
export function StylePicker({ dataset, selected, onStyleSelect }: StylePickerProps) {
  // Called ahead of the early return, so that the hook runs on every render, as React requires.
  const pickerClass = useStyleClass(pickerRules({}));
  const styles: StyleEntry[] = Array.isArray(dataset.styles) ? dataset.styles : [];
  // The thumbnail address is needed even though each style builds its own, because the base comes
  // from it.
  if (!['layer', 'set'].includes(dataset.type) || styles.length === 0 || !dataset.thumbnail_url) {
    return null;
  }
  const base = tileBaseOf(dataset.thumbnail_url);
  // The id "auto" is the same one getDefaultStyleId falls back to, so a record without a default
  // style starts with this entry selected.
  const entries: StyleEntry[] = [{ id: 'auto', name: 'Automatic' }, ...styles];
  const preview = previewStyleEntry(entries, selected);
  return (
    <ul className={pickerClass} aria-label="Map styles">
      {entries.map((entry) => {
        // The small tile and the large picture use this same address: the tile is only scaled down
        // by CSS, and a click passes on an address the browser has already been asked to load.
        const address = getStyleThumbnailUrl({
          dataset,
          width: 1200,
          height: 630,
          base,
          styleId: entry.id,
        });
        const classes = [
          entry.id === selected ? 'selected' : '',
          entry.id === preview?.id ? 'preview' : '',
        ].join(' ');
        return (
          <li key={entry.id} className={classes}>
            <button
              type="button"
              aria-label={`Show the ${entry.name} style`}
              aria-pressed={entry.id === selected}
              onClick={() => onStyleSelect(entry.id, address)}
            >
              <img src={address} alt="" />
              <span className="caption">{entry.name}</span>
            </button>
          </li>
        );
      })}
    </ul>
  );
}

/** The fields of the record the style picker draws from. */
const sameStyles = (before: StylePickerProps, after: StylePickerProps) =>
  before.selected === after.selected &&
  before.onStyleSelect === after.onStyleSelect &&
  before.dataset.type === after.dataset.type &&
  before.dataset.id === after.dataset.id &&
  before.dataset.styles === after.dataset.styles &&
  before.dataset.thumbnail_url === after.dataset.thumbnail_url &&
  before.dataset.data?.tile_revision === after.dataset.data?.tile_revision;

// A record read again keeps its styles as they were (the same objects): the picker, a row of
// pictures, stays as drawn.
const ThumbnailStyles = memo(StylePicker, sameStyles);

/**
 * The dataset-* classes come from callers. DocumentPreview builds its class from kind or type plus
 * extension, so a document with extension pdf and no kind gets "dataset-document-pdf", which lifts
 * the width limit and the 4:3 shape.
 */
const figureRules = styleRules<object>`
  position: relative;
  flex: 1 1 280px;
  max-width: 420px;
  margin: 0;
  border-radius: 8px;
  overflow: hidden;
  aspect-ratio: 4 / 3;
  background: ${colors.nearWhite};
  &.dataset-table { aspect-ratio: auto; }
  &.dataset-table img, &.dataset-document img { padding: 20px; box-sizing: border-box; }
  &.dataset-document-pdf { max-width: none; border-radius: 0; aspect-ratio: auto; background: ${colors.offWhite}; }
  img.thumb { width: 100%; height: 100%; object-fit: cover; display: block; }
  .kind-icon {
    display: flex; align-items: center; justify-content: center; width: 100%; height: 100%;
    > span { width: 5rem; height: 5rem; border-radius: 8px; background: white; display: flex; align-items: center; justify-content: center; }
  }
`;

function Figure({
  className,
  children,
  ...rest
}: {
  className?: string;
  children?: ReactNode;
  'data-testid'?: string;
}) {
  return (
    <figure {...rest} className={useStyleClass(figureRules({}), className)}>
      {children}
    </figure>
  );
}

export function DatasetThumbnail({
  src,
  alt,
  className,
  dataset,
}: {
  src?: string;
  alt: string;
  className?: string;
  dataset: SheetDataset;
}) {
  // Address and style id sit in one object, so the picture and the selected tile change in the
  // same draw. Props are read here on mount only; later ones arrive through the effect below.
  const [state, setState] = useState({ src, styleId: getDefaultStyleId(dataset) });
  // The picture it starts with is kept as it is: set again as the thumbnail first shows, it
  // was drawn a second time in the task after the sheet's first frame.
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new record or address starts again; other changes keep the chosen style
  useEffect(() => {
    const styleId = getDefaultStyleId(dataset);
    // Returning the object already held lets React skip the redraw. A new record or address
    // replaces it and so drops a style the user had picked.
    setState((shown) =>
      shown.src === src && shown.styleId === styleId ? shown : { src, styleId },
    );
  }, [dataset.id, src]);
  // The empty dependency list keeps this function the same between draws. sameStyles compares it,
  // so a fresh one each time would defeat the picker's memo.
  const showStyle = useCallback(
    (styleId: string | number, address: string) => setState({ styleId, src: address }),
    [],
  );
  // Picked style addresses have no "thumb-" in them, so they get the default 300 by 220
  // attributes, while the CSS sets the size on screen.
  const size = parseThumbnailSize(state.src);
  const icon = getIconFromDataset(dataset as never) as IconName | undefined;
  return (
    <Figure data-testid="dataset-thumbnail" className={className}>
      {state.src ? (
        <img
          data-testid="section-thumbnail"
          className="thumb"
          src={state.src}
          alt={alt}
          width={size.width}
          height={size.height}
        />
      ) : icon ? (
        <div className="kind-icon">
          <span>
            <Icon name={icon} width={48} height={48} noDefaultFill />
          </span>
        </div>
      ) : null}
      {['layer', 'set'].includes(dataset.type) &&
      hasExpandedProperties(dataset as never, ['styles']) ? (
        <ThumbnailStyles dataset={dataset} selected={state.styleId} onStyleSelect={showStyle} />
      ) : null}
    </Figure>
  );
}

const headingRules = styleRules<object>`
  display: flex;
  gap: ${spacingValue(2)};
  align-items: center;
  .data-type__label { font-weight: 700; font-size: 13px; }
  .data-type__title { font-size: 15px; }
  .nowrap { white-space: nowrap; }
`;

function Heading({ className, children }: { className?: string; children?: ReactNode }) {
  return <div className={useStyleClass(headingRules({}), className)}>{children}</div>;
}

export function DataTypeHeading({ dataset }: { dataset: SheetDataset }) {
  const { kind, label, hasZ } = normaliseDataTypeAndKind(dataset as never) as {
    kind?: string;
    label: string;
    hasZ?: boolean;
  };
  // The count is not shown itself; it decides whether a detail is asked for, so documents and
  // records without a count show the label alone.
  const count =
    dataset.type !== 'document' ? getDatasetFeatureNounAndCount(dataset as never) : undefined;
  const detail = count ? getDataTypeDetail(dataset as never, { compact: false }) : undefined;
  // Strings are passed on instead of the record, because memo compares props by identity: equal
  // strings match, a newly read record object doesn't. Kind "vector" with Z gives the icon
  // "dataset_vector_with_z".
  return (
    <DataTypeHeadingView
      icon={`dataset_${kind}${hasZ ? '_with_z' : ''}` as IconName}
      label={label}
      detail={detail}
    />
  );
}

// Drawn from what the heading shows: a record read again with the same type and count leaves
// it as drawn.
const DataTypeHeadingView = memo(function DataTypeHeadingView({
  icon,
  label,
  detail,
}: {
  icon: IconName;
  label: string;
  detail?: string;
}) {
  return (
    <Heading className="data-type-heading">
      <Icon name={icon} width={46} height={46} noDefaultFill />
      <div>
        <div className="data-type__label">Data Type</div>
        <div className="data-type__title">
          {label}
          {detail ? (
            <>
              , <span className="nowrap">{detail}</span>
            </>
          ) : null}
        </div>
      </div>
    </Heading>
  );
});

export function RepositoryLink({ dataset }: { dataset: SheetDataset }) {
  const repository = dataset.repository;
  const Link = sheetDependency('DatasetLink');
  const routes = sheetDependency('routes');
  if (!isVardoDataset(dataset as never, false)) return null;
  // typeof null is also "object", so the optional chain on title is what turns null away. A
  // repository given as a plain string stops at the first test.
  if (typeof repository !== 'object' || !repository?.title) return null;
  // Counts on the address ending in a slash: "repo/roads/" splits into "repo", "roads" and "", and
  // the last but one is the slug.
  const parts = String(repository.url ?? '').split('/');
  return (
    <Heading>
      <Icon name="parent_repo" width={46} height={46} noDefaultFill />
      <div>
        <div className="data-type__label">Repository</div>
        <Link
          to={routes.datasetRepo}
          params={{ titleSlug: parts[parts.length - 2], id: repository.id, type: 'repo' }}
          query={{}}
          dataset={dataset}
          testId="browse-data--sheet__repo-link"
          style={{ wordBreak: 'break-all' }}
        >
          {repository.title}
        </Link>
      </div>
    </Heading>
  );
}

/**
 * The overlay is hidden by opacity and not by display, so its button can still take keyboard
 * focus, and focus-within then reveals it.
 */
const Preview = styled.div`
  position: relative;
  border-bottom: 1px solid ${colors.framingInternal};
  margin-right: -${spacingValue(4)};
  .expand {
    position: absolute; inset: 0; display: flex; align-items: center; justify-content: center;
    background: rgba(0, 0, 0, 0.5); opacity: 0; transition: opacity 200ms;
  }
  &:hover .expand, .expand:focus-within { opacity: 1; }
`;

/** The picture of a PDF document, opening the document viewer. */
export function DocumentPreview({
  dataset,
  parentDataset,
}: {
  dataset: SheetDataset;
  parentDataset?: SheetDataset;
}) {
  const navigate = sheetDependency('navigateToDatasetRoute');
  const routes = sheetDependency('routes');
  const expand = () => {
    // A parent with another address means the document is being shown as that record's attachment.
    // Without a parent, or with the same address, it opens on its own document route.
    if (parentDataset && parentDataset.url !== dataset.url) {
      navigate(routes.datasetAttachmentDocumentView, parentDataset, {
        params: { attachmentId: String(parentDataset.id) },
      });
    } else navigate(routes.datasetDocumentView, dataset);
  };
  // Without a thumbnail a plain figure with the document icon stands in, so DatasetThumbnail and
  // its state are not mounted. The expand overlay lies over either one, but just for documents
  // that can be downloaded.
  return (
    <Preview>
      {dataset.thumbnail_url ? (
        <DatasetThumbnail
          src={dataset.thumbnail_url}
          alt={dataset.title}
          dataset={dataset}
          className={`dataset-${dataset.kind ?? dataset.type}-${dataset.extension}`}
        />
      ) : (
        <Figure className="dataset-document">
          <div className="kind-icon">
            <span>
              <Icon name="document" width={48} height={48} />
            </span>
          </div>
        </Figure>
      )}
      {isDatasetDocumentOrAttachmentDownloadable(dataset as never) ? (
        <div className="expand">
          <WhiteButton icon="expand" onClick={expand}>
            Expand Viewer
          </WhiteButton>
        </div>
      ) : null}
    </Preview>
  );
}
