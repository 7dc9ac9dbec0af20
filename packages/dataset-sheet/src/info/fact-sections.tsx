import { CopyButton, Icon, styleRules, useStyleClass, WhiteButton } from '@terralune/pebble';
import {
  DateLabel,
  formatDecimal,
  formatNumber,
  getDataTypeLabel,
  getDateAdded,
  getDateUpdated,
  isPartialVardoDatasetFromRef,
  isPointCloudDataset,
} from '@terralune/utils';
import { Fragment, memo, type ReactNode, useLayoutEffect, useRef, useState } from 'react';
import { type SheetDataset, sheetDependency } from '../dependencies';
import type { RevisionDetails } from '../sheet-requests';
import { DetailRow, DetailsSection, DotSeparator, Fact } from './building-blocks';

const isStoredInVardo = (d: SheetDataset) =>
  d.data?.storage === 'vardo' && d.type !== 'document' && d.type !== 'set';

const stripRules = styleRules<{ grid: boolean }>`
  display: ${(p) => (p.grid ? 'grid' : 'flex')};
  ${(p) => (p.grid ? 'grid-template-columns: repeat(auto-fill, minmax(110px, 1fr));' : '')}
  gap: 1.25rem;
  overflow: hidden;
  margin-bottom: 1.25rem;
`;

/** What the facts strip shows of a record, each a plain value. */
interface FactValues {
  added?: string;
  updated?: string;
  views?: number | null;
  downloads?: number | null;
  /** The data type label, for "… ID"; absent for a partial reference, which has no id. */
  label?: string;
  id: string;
  type: string;
}

/**
 * The row of facts; a grid once its facts no longer fit on one line. Drawn from the values it
 * shows, so a record read again with the same facts leaves the strip as it was.
 */
export function FactsStrip({ dataset }: { dataset: SheetDataset }) {
  return (
    <FactsStripView
      added={getDateAdded(dataset as never)}
      updated={getDateUpdated(dataset as never)}
      views={dataset.num_views}
      downloads={dataset.num_downloads}
      label={
        isPartialVardoDatasetFromRef(dataset as never)
          ? undefined
          : getDataTypeLabel(dataset as never)
      }
      id={String(dataset.id)}
      type={dataset.type ?? ''}
    />
  );
}

const FactsStripView = memo(function FactsStripView({
  added,
  updated,
  views,
  downloads,
  label,
  id,
  type,
}: FactValues) {
  const [needed, setNeeded] = useState<number | undefined>(undefined);
  const strip = useRef<HTMLDivElement | null>(null);
  useLayoutEffect(() => {
    const element = strip.current;
    if (!element) return;
    if (needed === undefined) {
      const last = element.lastElementChild;
      if (!last || typeof IntersectionObserver === 'undefined') return;
      const observer = new IntersectionObserver(
        ([entry]) => {
          if (!entry || entry.isIntersecting) return;
          setNeeded(
            Math.ceil(
              element.clientWidth + entry.boundingClientRect.width * (1 - entry.intersectionRatio),
            ),
          );
        },
        { root: element, threshold: 1 },
      );
      observer.observe(last);
      return () => observer.disconnect();
    }
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => {
      if (element.clientWidth > needed) setNeeded(undefined);
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [needed]);
  const stripClass = useStyleClass(stripRules({ grid: needed !== undefined }));
  return (
    <div ref={strip} className={stripClass} data-testid="facts-strip">
      {added ? (
        <Fact title="Date Added" icon="add">
          <DateLabel date={added} />
        </Fact>
      ) : null}
      <Fact title="Last Updated" icon="history">
        {updated ? <DateLabel date={updated} /> : null}
      </Fact>
      {views !== undefined && views !== null ? (
        <Fact title="Views" icon="eye">
          {formatNumber(views)}
        </Fact>
      ) : null}
      {downloads !== undefined && downloads !== null ? (
        <Fact title="Exports" icon="export">
          {formatNumber(downloads)}
        </Fact>
      ) : null}
      {label === undefined ? null : (
        <Fact title={`${label} ID`} icon="layers">
          <CopyButton value={id} label={`Copy ${type} ID`}>
            {id}
          </CopyButton>
        </Fact>
      )}
    </div>
  );
});

const GEOMETRY_PARTS: Record<string, [string, string?]> = {
  multilinestring: ['line layer', 'Multilinestring'],
  linestring: ['line layer'],
  multipolygon: ['polygon layer', 'Multipolygon'],
  polygon: ['polygon layer'],
  multipoint: ['point layer', 'Multipoint'],
  point: ['point layer'],
};

const KIND_WORDS: Record<string, string> = {
  vector: 'Vector',
  table: 'Table',
  raster: 'Raster',
  pointcloud: 'Point cloud',
};

const countNoun = (kind: string | undefined) =>
  ['raster', 'grid', 'rat', 'pointcloud'].includes(kind ?? '')
    ? 'Tile'
    : kind === 'table'
      ? 'Row'
      : 'Feature';

// Its fields keep their identity when the record is read again unchanged.
const AttributeList = memo(function AttributeList({
  fields,
  keys,
}: {
  fields: Array<{ name: string }>;
  keys: string[];
}) {
  const [expanded, setExpanded] = useState(false);
  const shown = expanded ? fields : fields.slice(0, 5);
  return (
    <span>
      {shown.map((field, index) => (
        <Fragment key={field.name}>
          {field.name}
          {keys.includes(field.name) ? (
            <Icon name="key" width={12} height={12} inline aria-label="primary key" />
          ) : null}
          {index < shown.length - 1 ? ', ' : ''}
        </Fragment>
      ))}
      {!expanded && fields.length > 5 ? (
        <>
          {' '}
          <WhiteButton tiny isMuted inline onClick={() => setExpanded(true)}>
            Show more
          </WhiteButton>
        </>
      ) : null}
    </span>
  );
});

const NO_KEYS: string[] = [];

const plural = (text: string, formatted: string) => `${text}${formatted === '1' ? '' : 's'}`;

/**
 * The "Details" section. Drawn from the parts of the record it shows, so a record read again
 * with the same parts (its data kept as it was) leaves the section as it was.
 */
export function DatasetDetailsSection({ dataset }: { dataset: SheetDataset }) {
  return (
    <DatasetDetailsView
      data={dataset.data}
      label={getDataTypeLabel(dataset as never)}
      vardo={isStoredInVardo(dataset)}
      partial={isPartialVardoDatasetFromRef(dataset as never)}
      pointCloud={isPointCloudDataset(dataset as never)}
      id={String(dataset.id)}
      type={dataset.type}
      kind={dataset.kind}
      elevationField={dataset.elevation_field}
      itemCount={dataset.item_count}
    />
  );
}

const DatasetDetailsView = memo(function DatasetDetailsView({
  data: recordData,
  label,
  vardo,
  partial,
  pointCloud,
  id,
  type,
  kind,
  elevationField,
  itemCount,
}: {
  data?: SheetDataset['data'];
  label: string;
  vardo: boolean;
  partial: boolean;
  pointCloud: boolean;
  id: string;
  type?: string;
  kind?: string;
  elevationField?: string;
  itemCount?: number;
}) {
  const epsg = sheetDependency('settings').epsgRegistryUrl;
  const data = recordData ?? {};
  const kindWord = KIND_WORDS[kind ?? ''] ?? (type === 'set' ? 'Set' : '');
  const geometry = recordData ? GEOMETRY_PARTS[data.geometry_type] : undefined;
  const zPart =
    kind === 'vector' && elevationField ? 'with Z attribute' : data.has_z === true ? 'with Z' : '';
  const rows: Array<[string, ReactNode]> = [];
  if (!partial) {
    rows.push([
      `${label} ID`,
      <CopyButton key="id" value={id} label={`Copy ${label} ID`}>
        {id}
      </CopyButton>,
    ]);
  }
  if (kindWord) {
    rows.push([
      'Data type',
      <>
        {kindWord}{' '}
        {geometry ? (
          <>
            {geometry[0]}
            {geometry[1] ? (
              <>
                <DotSeparator />
                {geometry[1]}
              </>
            ) : null}
          </>
        ) : null}
        {zPart ? ` ${zPart}` : null}
      </>,
    ]);
  }
  if (elevationField || data.has_z === true) {
    rows.push([
      'Z',
      elevationField ? (
        <>
          Added to exports from <code>{elevationField}</code>
        </>
      ) : (
        'Encoded in geometries'
      ),
    ]);
  }
  if (data.crs) {
    rows.push([
      'CRS as stored',
      <>
        {data.crs.name}
        {String(data.crs.id ?? '').startsWith('EPSG:') ? (
          <>
            <DotSeparator />
            <a href={`${epsg}/${data.crs.srid}`} target="_blank" rel="noreferrer noopener">
              {data.crs.id}
            </a>
          </>
        ) : null}
      </>,
    ]);
  }
  if (vardo && data.point_count !== undefined) {
    rows.push(['Point count', `${formatDecimal(data.point_count, 3)} points`]);
  }
  if (type === 'set') rows.push(['Item count', String(itemCount ?? '')]);
  else if (data.feature_count !== undefined && data.feature_count !== null) {
    const empty = Number(data.empty_geometry_count ?? 0);
    rows.push([
      `${countNoun(kind)} count`,
      <>
        {formatDecimal(data.feature_count, 3)}
        {['vector', 'table'].includes(kind ?? '') && empty > 0 ? (
          <>
            <DotSeparator />
            {empty} with null or empty geometries
          </>
        ) : null}
      </>,
    ]);
  }
  if (vardo && data.point_density_sqm !== undefined) {
    const a = formatDecimal(data.point_density_sqm, 2);
    const b = formatDecimal(data.point_density_sqm / 10.76391042, 2);
    rows.push([
      'Point density',
      <>
        {a} {plural('point', a)} per m²
        <DotSeparator />
        {b} {plural('point', b)} per US ft²
      </>,
    ]);
  }
  if (!pointCloud && Array.isArray(data.fields) && data.fields.length) {
    rows.push([
      kind === 'table' ? 'Columns' : 'Attributes',
      <AttributeList key="fields" fields={data.fields} keys={data.primary_key_fields ?? NO_KEYS} />,
    ]);
  }
  const format = data.tile_format_stored;
  if (vardo && format && Object.keys(format).length > 0) {
    rows.push([
      'Point cloud type',
      `${format.format} ${format.lasVersion}${format.pointDataRecordFormat ? ` PDRF${format.pointDataRecordFormat}` : ''}`.toUpperCase(),
    ]);
    rows.push([
      'Format as stored',
      `${format.compression}${format.optimization ? ` ${format.optimization}` : ''}`.toUpperCase(),
    ]);
  }
  return (
    <DetailsSection header="Details">
      {rows.map(([rowLabel, value]) => (
        <DetailRow key={rowLabel} label={rowLabel}>
          {value}
        </DetailRow>
      ))}
    </DetailsSection>
  );
});

/** The version-control text of a record's kind; empty for kinds without revision control. */
export function versionControlText(dataset: SheetDataset): string {
  if (['vector', 'table'].includes(dataset.kind)) {
    return (dataset.data?.primary_key_fields ?? []).length === 0
      ? 'No revision control as no Primary Key defined'
      : 'Data revision control enabled';
  }
  if (['raster', 'grid'].includes(dataset.kind)) {
    return 'Data revision control enabled via tile file name and tile extent';
  }
  return '';
}

export function VersionControlSection({
  dataset,
  revisionDetails,
}: {
  dataset: SheetDataset;
  revisionDetails?: RevisionDetails;
}) {
  const Link = sheetDependency('DatasetLink');
  const routes = sheetDependency('routes');
  const getRouteParams = sheetDependency('getRouteParams');
  const added = dataset.type === 'document' ? dataset.first_published_at : dataset.created_at;
  const updated = getDateUpdated(dataset as never);
  const keys: string[] = dataset.data?.primary_key_fields ?? [];
  const text = versionControlText(dataset);
  return (
    <DetailsSection header="History & Version Control">
      <DetailRow label="Date added">{added ? <DateLabel date={added} /> : null}</DetailRow>
      <DetailRow label="Last updated">
        {updated ? <DateLabel date={updated as string} /> : null}
      </DetailRow>
      {dataset.type !== 'document' && keys.length > 0 ? (
        <DetailRow label="Primary key">
          {keys.map((key, index) => (
            <Fragment key={key}>
              <code>{key}</code>
              {index < keys.length - 1 ? ', ' : ''}
            </Fragment>
          ))}
        </DetailRow>
      ) : null}
      {text ? (
        <DetailRow label="Version control">
          {text}
          {revisionDetails ? (
            <>
              <DotSeparator />
              <Link
                to={routes.datasetHistory}
                params={getRouteParams(dataset)}
                dataset={dataset}
                testId="browse-data--sheet__revisions-link"
              >
                {revisionDetails.dataOnly} data revision{revisionDetails.dataOnly > 1 ? 's' : ''}
              </Link>
              <DotSeparator />
              {revisionDetails.total} total revision{revisionDetails.total > 1 ? 's' : ''}
            </>
          ) : null}
        </DetailRow>
      ) : null}
    </DetailsSection>
  );
}
