import { metadataNameMapping } from '@terralune/models';
import {
  ButtonLink,
  CopyButton,
  colors,
  Dropdown,
  DropdownItem,
  fontSizeValue,
  Icon,
  type IconName,
  spacingValue,
  styleRules,
  useStyleClass,
  WhiteButton,
} from '@terralune/pebble';
import { slugify, useInApp } from '@terralune/utils';
import { type ElementType, memo, type ReactNode, useState } from 'react';
import { copyToClipboard } from '../clipboard';
import { type SheetDataset, sheetDependency } from '../dependencies';
import { DetailsSection } from './building-blocks';

export interface DownloadOption {
  downloadUrl: string;
  extension: string;
  fileSizeFormatted?: string;
}

export interface MetadataDownload {
  id: string;
  title: string;
  downloadOptions: DownloadOption[];
}

export interface LicenseBadge {
  icon: IconName;
  title: string;
}

/** A file name from a title: letters, digits and "_" only, lower case, with the extension. */
export function getDownloadFileName(title: string, extension: string): string {
  const name = title
    .trim()
    .replace(/[^A-Za-z0-9_]/g, '_')
    .toLowerCase();
  return extension ? `${name}.${extension.toLowerCase()}` : name;
}

export const formatDownloadLabel = (option: DownloadOption) =>
  `${option.extension.toUpperCase()} ${option.fileSizeFormatted ?? ''}`.trimEnd();

const isEmptyLicense = (license: unknown) =>
  !license || (typeof license === 'object' && Object.keys(license as object).length === 0);

export function getLicenseBadge(datasetType: string | undefined, license: any): LicenseBadge {
  if (isEmptyLicense(license)) {
    if (datasetType === 'set') return { icon: 'quest', title: 'Copyright or licenses may apply' };
    if (datasetType === 'document') {
      return { icon: 'quest', title: 'Copyright or license terms may apply' };
    }
    return { icon: 'quest', title: 'Copyright may apply' };
  }
  const type = String(license.type ?? '');
  if (type === 'custom-license' || !type.includes('cc')) {
    return { icon: 'license', title: license.title };
  }
  return { icon: 'cc-logo', title: license.title };
}

/** The metadata documents of a record with their XML and PDF downloads, in the record's order. */
export function getMetadataDownloads(record: SheetDataset): MetadataDownload[] {
  const links = (record.metadata ?? {}) as Record<string, string | null>;
  const names = metadataNameMapping as Record<string, string>;
  const downloads: MetadataDownload[] = [];
  for (const [key, address] of Object.entries(links)) {
    if (!address || !names[key]) continue;
    const pdf =
      record.type !== 'info' && record.this_version
        ? `${record.this_version}metadata/${key}/?format=pdf`
        : `${address}?format=pdf`;
    downloads.push({
      id: key,
      title: `${names[key]} Metadata`,
      downloadOptions: [
        { downloadUrl: address, extension: 'XML' },
        { downloadUrl: pdf, extension: 'PDF' },
      ],
    });
  }
  return downloads;
}

/** The download menu of several options. */
export function DownloadDropdown({ options, title }: { options: DownloadOption[]; title: string }) {
  return (
    <Dropdown label="Download" testId="datasheet__attachments--download-dropdown" btnType="white">
      {options.map((option) => (
        <DropdownItem
          key={option.downloadUrl}
          linkAs="a"
          linkProps={{
            href: option.downloadUrl,
            download: getDownloadFileName(title, option.extension),
            target: '_blank',
            rel: 'noreferrer',
          }}
          testId={`datasheet__attachments--download-dropdown-item-${option.extension}`}
        >
          {formatDownloadLabel(option)}
        </DropdownItem>
      ))}
    </Dropdown>
  );
}

/** One download button, or the download menu for several options. */
export function DownloadControl({ options, title }: { options: DownloadOption[]; title: string }) {
  const inApp = useInApp();
  const [only] = options;
  if (options.length === 1 && only) {
    return (
      <ButtonLink
        type="white"
        icon="download"
        href={only.downloadUrl}
        target={inApp ? '_self' : '_blank'}
        rel="noreferrer"
        download={getDownloadFileName(title, only.extension)}
        aria-label={`Download ${title} ${only.extension} ${only.fileSizeFormatted ?? ''}`}
        data-testid={`datasheet__attachments--download-${only.extension}`}
        compact
      >
        {formatDownloadLabel(only)}
      </ButtonLink>
    );
  }
  return <DownloadDropdown options={options} title={title} />;
}

// A row drawn again (its record read again) leaves its menu as it was while the options stay
// the same: the closed menu is most of what the row draws.
const RowDownloadControl = memo(DownloadControl);

const rowRules = styleRules<{ interactive: boolean }>`
  display: flex;
  align-items: center;
  gap: ${spacingValue(3)};
  min-height: 50px;
  padding: ${spacingValue(1)} 0;
  border-bottom: 1px solid ${colors.framingInternal};
  .attachment-row__link {
    display: flex; align-items: center; gap: ${spacingValue(3)};
    flex: 1; min-width: 0; color: inherit; text-decoration: none;
    border-radius: 6px; padding: 2px;
    ${(p) => (p.interactive ? `&:hover { background: ${colors.selectedHover}; }` : '')}
  }
  .attachment-row__picture {
    width: 54px; height: 54px; flex: 0 0 54px; border-radius: 4px; overflow: hidden;
    display: flex; align-items: center; justify-content: center; background: ${colors.nearWhite};
    img { width: 100%; height: 100%; object-fit: cover; }
    .extension { font-size: 9px; font-variant: small-caps; position: absolute; }
  }
  .attachment-row__title {
    font-weight: 700; text-transform: capitalize; white-space: nowrap; overflow: hidden; text-overflow: ellipsis;
  }
`;

export function AttachmentRow({
  title,
  thumbnailUrl,
  noThumbnail,
  downloadOptions,
  linkAs: LinkAs = 'div',
  linkProps = {},
}: {
  title: string;
  thumbnailUrl?: string;
  noThumbnail?: boolean;
  downloadOptions: DownloadOption[];
  linkAs?: ElementType;
  linkProps?: Record<string, unknown>;
}) {
  const single = downloadOptions.length === 1 ? downloadOptions[0] : undefined;
  const rowClass = useStyleClass(rowRules({ interactive: LinkAs !== 'div' }));
  return (
    <li className={rowClass}>
      <LinkAs className="attachment-row__link" {...linkProps}>
        {noThumbnail ? null : (
          <span className="attachment-row__picture" style={{ position: 'relative' }}>
            {thumbnailUrl ? (
              <img src={thumbnailUrl} alt={title} />
            ) : (
              <>
                <Icon name="document" width={32} height={32} />
                <span className="extension">{single?.extension ?? ''}</span>
              </>
            )}
          </span>
        )}
        <span className="attachment-row__title" title={title}>
          {title}
        </span>
      </LinkAs>
      <RowDownloadControl options={downloadOptions} title={title} />
    </li>
  );
}

const listRules = styleRules<object>`
  list-style: none;
  margin: 0;
  padding: 0;
`;

function List({ children, ...rest }: { children?: ReactNode; 'data-testid'?: string }) {
  return (
    <ul {...rest} className={useStyleClass(listRules({}))}>
      {children}
    </ul>
  );
}

export function AttachmentsSection({
  attachments,
  dataset,
}: {
  attachments: SheetDataset[];
  dataset: SheetDataset;
}) {
  const DatasetLink = sheetDependency('DatasetLink');
  const routes = sheetDependency('routes');
  const getRouteParams = sheetDependency('getRouteParams');
  if (attachments.length === 0) return null;
  return (
    <DetailsSection header="Attachments">
      <List data-testid="attachments-list">
        {attachments.map((attachment) => (
          <AttachmentRow
            key={attachment.id}
            title={attachment.document?.title ?? ''}
            thumbnailUrl={attachment.document?.thumbnail_url}
            downloadOptions={[
              {
                fileSizeFormatted: attachment.document?.file_size_formatted,
                extension: attachment.document?.extension ?? '',
                downloadUrl: attachment.url_download,
              },
            ]}
            linkAs={DatasetLink}
            linkProps={{
              to: routes.datasetAttachment,
              params: { ...getRouteParams(dataset), attachmentId: String(attachment.id) },
              dataset,
            }}
          />
        ))}
      </List>
    </DetailsSection>
  );
}

const itemsRules = styleRules<object>`
  list-style: none;
  margin: 0;
  padding: 0;
  display: flex;
  flex-direction: column;
  gap: ${spacingValue(1)};
  li { display: flex; align-items: flex-start; gap: ${spacingValue(2)}; }
  li[hidden] { display: none; }
`;

function Items({ children, ...rest }: { children?: ReactNode; 'data-testid'?: string }) {
  return (
    <ul {...rest} className={useStyleClass(itemsRules({}))}>
      {children}
    </ul>
  );
}

export function LicenseSection({ datasetType, license }: { datasetType?: string; license: any }) {
  const [details, setDetails] = useState(false);
  const badge = getLicenseBadge(datasetType, license);
  if (isEmptyLicense(license)) {
    return (
      <DetailsSection header="License">
        <Items>
          <li>
            <Icon name={badge.icon} width={20} height={18} inline />
            {badge.title}
          </li>
        </Items>
      </DetailsSection>
    );
  }
  const custom = license.type === 'custom-license';
  const commercial = !String(license.type ?? '').includes('nc');
  return (
    <DetailsSection header="License">
      <Items data-testid="dataset-license">
        <li>
          <Icon name={badge.icon} width={20} height={18} inline />
          <span>
            {license.title}{' '}
            {details || custom ? (
              <WhiteButton tiny isMuted inline href={license.url_html} target="_blank">
                View License
              </WhiteButton>
            ) : (
              <WhiteButton tiny isMuted inline onClick={() => setDetails(true)}>
                Details
              </WhiteButton>
            )}
          </span>
        </li>
        {custom ? null : (
          <>
            <li hidden={!details}>
              {commercial
                ? 'You may use this work for commercial purposes'
                : 'You may not use the material for commercial purposes'}
            </li>
            <li hidden={!details}>You must attribute the creator in your own works</li>
          </>
        )}
      </Items>
    </DetailsSection>
  );
}

export function DoiSection({ doi }: { doi?: { identifier: string; url: string } | null }) {
  if (!doi) return null;
  return (
    <DetailsSection header="Digital Object Identifier (DOI)">
      <span style={{ display: 'inline-flex', alignItems: 'center', gap: 8 }}>
        <CopyButton value={doi.identifier} label="Copy DOI">
          {doi.identifier}
        </CopyButton>
        <WhiteButton tiny isMuted inline onClick={() => void copyToClipboard(doi.url)}>
          Copy doi.org URL
        </WhiteButton>
      </span>
    </DetailsSection>
  );
}

export function CategorySection({
  categories,
  publisherSiteName,
}: {
  categories?: Array<{ slug: string; name: string; ancestors?: Array<{ name: string }> }>;
  publisherSiteName?: string;
}) {
  if (!categories || categories.length === 0) return null;
  return (
    <DetailsSection header={publisherSiteName ? `${publisherSiteName} Category` : 'Category'}>
      {categories.map((category) => (
        <div key={category.slug} style={{ display: 'flex', alignItems: 'center', gap: 4 }}>
          {(category.ancestors ?? []).map((ancestor) => (
            <span key={ancestor.name} style={{ display: 'inline-flex', alignItems: 'center' }}>
              {ancestor.name}
              <Icon name="caret-right" width={12} height={12} inline />
            </span>
          ))}
          {category.name}
        </div>
      ))}
    </DetailsSection>
  );
}

const tagsRules = styleRules<object>`
  display: flex;
  flex-wrap: wrap;
  gap: ${spacingValue(1)};
  a {
    border-radius: 999px;
    border: 1px solid ${colors.framingExternal};
    padding: 2px 10px;
    font-size: ${fontSizeValue(7)};
    color: ${colors.text};
    text-decoration: none;
    &:hover { background: ${colors.selectedHover}; }
  }
`;

function Tags({ children }: { children?: ReactNode }) {
  return <div className={useStyleClass(tagsRules({}))}>{children}</div>;
}

export function TagsSection({ tags }: { tags?: string[] }) {
  const [expanded, setExpanded] = useState((tags?.length ?? 0) < 5);
  const Link = sheetDependency('DatasetLink');
  const routes = sheetDependency('routes');
  if (!tags || tags.length === 0) return null;
  const shown = expanded ? tags : tags.slice(0, 4);
  return (
    <DetailsSection header="Tags" className={expanded ? 'expanded' : undefined}>
      <Tags>
        {shown.map((tag) => (
          <Link
            key={tag}
            to={routes.listPage}
            params={{ tag: slugify(tag) }}
            query={{}}
            dataset={{}}
          >
            {tag}
          </Link>
        ))}
        {expanded ? null : (
          <WhiteButton compact inline onClick={() => setExpanded(true)}>
            Show more
          </WhiteButton>
        )}
      </Tags>
    </DetailsSection>
  );
}

export function MetadataSection({
  attachments,
  dataset,
}: {
  attachments: MetadataDownload[];
  dataset: SheetDataset;
}): ReactNode {
  const DatasetLink = sheetDependency('DatasetLink');
  const routes = sheetDependency('routes');
  const getRouteParams = sheetDependency('getRouteParams');
  if (attachments.length === 0) return null;
  return (
    <DetailsSection header="Metadata">
      <List>
        {attachments.map((download) => (
          <AttachmentRow
            key={download.id}
            noThumbnail
            title={download.title}
            downloadOptions={download.downloadOptions}
            linkAs={DatasetLink}
            linkProps={{
              to: routes.datasetMetadata,
              params: { ...getRouteParams(dataset), metadataType: download.id },
              dataset,
              rel: 'nofollow',
            }}
          />
        ))}
      </List>
    </DetailsSection>
  );
}
