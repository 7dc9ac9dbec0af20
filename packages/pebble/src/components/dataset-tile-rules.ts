import { isDatasetMirrored } from '@terralune/utils';

export type DatasetTileSize =
  'tiny' | 'xSmall' | 'small' | 'medium' | 'large' | 'xLarge' | 'xxLarge';

// biome-ignore lint/suspicious/noExplicitAny: pebble knows nothing of the platform's records: it reads the fields the caller's record has
type AnyRecord = Readonly<Record<string, any>>;

export interface TileFlagInput {
  dataset?: AnyRecord;
  size: DatasetTileSize;
  isCard: boolean;
  isColumnLayout: boolean;
  alwaysShowMetaData: boolean;
  alwaysHideMetaData: boolean;
  hasLinkAs: boolean;
}

export interface TileFlags {
  overlay: boolean;
  rowLayout: boolean;
  columnLayout: boolean;
  small: boolean;
  showMetaData: boolean;
  framed: boolean;
  licenseAboveStats: boolean;
  titleLink: boolean;
  linked: boolean;
  pinned: boolean;
  mirrored: boolean;
}

const SMALL_SIZES: ReadonlyArray<DatasetTileSize> = ['tiny', 'xSmall', 'small'];
const ROW_SIZES: ReadonlyArray<DatasetTileSize> = ['tiny', 'xSmall', 'small', 'medium'];

/** The layout and content flags of a dataset tile, from its properties. */
export const datasetTileFlags = ({
  dataset,
  size,
  isCard,
  isColumnLayout,
  alwaysShowMetaData,
  alwaysHideMetaData,
  hasLinkAs,
}: TileFlagInput): TileFlags => {
  const overlay = size === 'xLarge' || size === 'xxLarge';
  const rowLayout = ROW_SIZES.includes(size) && !isColumnLayout;
  const small = SMALL_SIZES.includes(size);
  const titleLink = dataset?.type !== 'map' && hasLinkAs;
  return {
    overlay,
    rowLayout,
    columnLayout: !overlay && !rowLayout,
    small,
    showMetaData:
      !alwaysHideMetaData && (alwaysShowMetaData || size === 'medium' || size === 'large'),
    framed: isCard || overlay,
    licenseAboveStats: !small || isColumnLayout,
    titleLink,
    linked: titleLink && Boolean(dataset?.url_html),
    pinned: dataset?.type !== 'repo' && dataset?.settings?.is_pinned === true,
    mirrored: dataset ? isDatasetMirrored(dataset) : false,
  };
};

const LICENSES_SHOWN_BY_TITLE = ['custom-license', 'terralune-geodata-license'];

/** The licence line's text: short type in upper case (or title for two types), long title, or a fallback. */
export const licenseText = (
  license: AnyRecord | null | undefined,
  datasetType: string | undefined,
  isShort = true,
): string => {
  if (!license) {
    if (datasetType === 'set') return 'Copyright or licenses may apply';
    if (datasetType === 'document') return 'Copyright or license terms may apply';
    return 'Copyright may apply';
  }
  if (!isShort || LICENSES_SHOWN_BY_TITLE.includes(license.type))
    return String(license.title ?? '');
  return String(license.type ?? '').toUpperCase();
};

/** Which date the statistics show, and its hidden label; none when it has none. */
export const statsDate = (dataset: AnyRecord): { date: string; label: string } | undefined => {
  const repoOrDocument = dataset.type === 'repo' || dataset.type === 'document';
  if (dataset.published_at) return { date: dataset.published_at, label: 'Published at' };
  if (!repoOrDocument && dataset.created_at)
    return { date: dataset.created_at, label: 'Created at' };
  if (dataset.first_published_at)
    return { date: dataset.first_published_at, label: 'First published at' };
  return undefined;
};
