import styled from '@emotion/styled';
import type { ExportFeatures } from '@terralune/map-core';
import {
  Checkbox,
  colors,
  DatasetTile,
  Icon,
  Pill,
  SkeletonLine,
  WhiteButton,
} from '@terralune/pebble';
import { createContext, type ReactNode, useContext } from 'react';
import {
  type ExportOptionPick,
  getExportOptionControls,
  optionsAfterPick,
} from '../export-options';
import type { ExportItemOptions, ModalDatasetEntry } from '../export-request';
import type { ExportFormatChoice, ExportItemValidation } from '../exports-api';
import { ExportOptionsPopover } from './export-options-popover';

/** What a block hands its rows. */
export interface ExportBlockContextValue {
  visibleItems: ModalDatasetEntry[];
  itemValidations: ExportItemValidation[];
  isItemSelected(entry: ModalDatasetEntry): boolean;
  formatSize(bytes: number): string;
  /** The display name of the block's format. */
  selectedFormat?: string;
  exportFeatures?: ExportFeatures;
}

export const ExportBlockContext = createContext<ExportBlockContextValue | null>(null);

function useExportBlockContext(): ExportBlockContextValue {
  const value = useContext(ExportBlockContext);
  if (!value) throw new Error('Using ExportBlockContext outside provider!');
  return value;
}

export interface DatasetMiniCardProps {
  dataset: Readonly<Record<string, unknown>>;
  className?: string;
  onClick?: () => void;
  isSelectable?: boolean;
  isSelected?: boolean;
  showErrorIcon?: boolean;
  radioGroupName?: string;
  additionalTitleContent?: ReactNode;
  subTitle?: ReactNode;
  optionsButton?: JSX.Element;
}

const MiniCard = styled.div<{ clickable: boolean }>`
  display: flex;
  align-items: center;
  width: 100%;
  min-width: 0;
  cursor: ${(p) => (p.clickable ? 'pointer' : 'default')};
  .dataset-mini-card-mark { width: 1rem; flex-shrink: 0; margin-right: 0.5rem; color: ${colors.danger}; }
  .dataset-mini-card-tile { flex: 1; min-width: 0; }
  /*
   * A long licence name is cut with an ellipsis, keeping its "License" button in the row: the
   * statistics take the room beside the actions instead of the whole name's width.
   */
  .dataset-tile__stats-and-actions > [data-testid='dataset-tile-stats'] { flex: 1 1 0; min-width: 0; }
  .license-summary__text { min-width: 0; }
  [data-testid='license-details'] > :last-child { flex-shrink: 0; }
`;

/** The small dataset card of the export rows and of the Get tab's dataset list. */
export function DatasetMiniCard({
  dataset,
  className,
  onClick,
  isSelectable,
  isSelected,
  showErrorIcon,
  radioGroupName = 'dataset-card-group',
  additionalTitleContent,
  subTitle,
  optionsButton,
}: DatasetMiniCardProps) {
  return (
    <MiniCard
      data-testid="dataset-mini-card"
      className={className}
      clickable={!!onClick}
      onClick={onClick}
    >
      {isSelectable || showErrorIcon ? (
        <div className="dataset-mini-card-mark">
          {isSelected ? (
            <input type="radio" name={radioGroupName} checked readOnly />
          ) : showErrorIcon ? (
            <Icon name="block" />
          ) : null}
        </div>
      ) : null}
      <div className="dataset-mini-card-tile">
        <DatasetTile
          dataset={dataset}
          size="tiny"
          hidePrivateBadge
          alwaysShowMetaData
          showLicenseLink
          formatLicenseLong
          truncateTitle
          additionalTitleContent={additionalTitleContent}
          subTitle={subTitle}
          optionsButton={optionsButton}
        />
      </div>
    </MiniCard>
  );
}

type WarningType = 'warning' | 'error' | undefined;

/** The label of a dataset's validation reasons. */
export function statusLabelOf(reasons?: string[]): string {
  if (!reasons) return 'Error';
  if (reasons.some((reason) => reason.includes('over-size-limit'))) return 'Over size limit';
  if (reasons.includes('outside-extent')) return 'Outside Crop';
  if (reasons.includes('invalid-for-given-crs')) return 'Invalid for this CRS';
  if (reasons.includes('commercial-data-not-supported')) return 'Commercial data not supported';
  if (reasons.includes('online-only')) return 'View Only';
  return 'Error';
}

export function warningTypeOf(reasons?: string[]): WarningType {
  if (!reasons || reasons.length === 0) return undefined;
  if (reasons.includes('outside-extent') || reasons.includes('online-only')) return 'warning';
  return 'error';
}

const Row = styled.div`
  display: flex;
  align-items: center;
  gap: 0.5rem;
  padding: 0.5rem 0.75rem;
  border: 1px solid transparent;
  border-radius: 6px;
  &.not-selected, &.has-warning { opacity: 0.7; }
  &.has-error { background: ${colors.dangerTint}; border-color: ${colors.danger}; }
  .export-item-status { width: 1rem; flex-shrink: 0; display: flex; justify-content: center; color: ${colors.danger}; }
  .export-item-card { flex: 1; min-width: 0; container-type: inline-size; }
  /*
   * The info column floats beside the title and takes at most two fifths of the card (measured on the
   * card, as the float's own width follows its content), so a narrow window
   * keeps room for the title; a label longer than its room ends in an ellipsis, its whole text
   * the tooltip.
   */
  .export-item-info { display: flex; flex-direction: column; align-items: flex-end; gap: 0.25rem; margin-left: auto; max-width: 40cqw; min-width: 0; }
  .export-item-info-line { display: flex; align-items: center; gap: 0.375rem; height: 25px; max-width: 100%; white-space: nowrap; }
  .export-item-info-line > .export-item-label, .export-item-format { min-width: 0; overflow: hidden; text-overflow: ellipsis; }
  .export-item-label { font-size: 0.8125rem; font-weight: 600; }
  .export-item-label.error { color: ${colors.danger}; }
  .export-item-size { font-size: 0.8125rem; color: ${colors.supplementary}; }
  .export-item-chips { display: flex; gap: 0.25rem; }
`;

const sizeText = (formatSize: (bytes: number) => string, bytes: number) =>
  formatSize(bytes).replace('<', 'less than');

export interface ExportBlockItemProps {
  mapDataset: ModalDatasetEntry;
  onSelectChange(): void;
  isLoadingSize: boolean;
  disabled: boolean;
  incompatible: boolean;
  datasetType: string;
  exportRasterResolutionChoices?: ExportFormatChoice[];
  /** The block's format, a MIME type. */
  selectedFormat?: string;
  exportItemOptions?: { datasetUrl: string; options: ExportItemOptions };
  datasetRasterResolution?: number;
  /** Broadcasts the dataset's complete new options. */
  onOptionsChange(options: ExportItemOptions): void;
}

/** Removable chips of the options that depart from the defaults. */
function ExportOptionChips({
  options,
  firstResolution,
  onChange,
}: {
  options: ExportItemOptions;
  firstResolution: number;
  onChange: (next: ExportItemOptions) => void;
}) {
  const chips: JSX.Element[] = [];
  if (
    typeof options.raster_resolution === 'number' &&
    options.raster_resolution !== firstResolution
  ) {
    chips.push(
      <WhiteButton
        key="resolution"
        tiny
        icon="close"
        iconPosition="right"
        onClick={() => {
          const { raster_resolution: _removed, ...rest } = options;
          onChange(rest);
        }}
      >
        {`1/${options.raster_resolution} res`}
      </WhiteButton>,
    );
  }
  if (options.mapinfo_tab_format) {
    chips.push(
      <WhiteButton
        key="mapinfo"
        tiny
        icon="close"
        iconPosition="right"
        testId="export-item-mapinfo-tab-remove"
        onClick={() => {
          const { mapinfo_tab_format: _removed, ...rest } = options;
          onChange(rest);
        }}
      >
        .TAB
      </WhiteButton>,
    );
  }
  return chips.length > 0 ? <div className="export-item-chips">{chips}</div> : null;
}

/** One dataset of a block: its selection, validation, size and options. */
export function ExportBlockItem({
  mapDataset,
  onSelectChange,
  isLoadingSize,
  disabled,
  incompatible,
  datasetType,
  exportRasterResolutionChoices,
  selectedFormat,
  exportItemOptions,
  datasetRasterResolution,
  onOptionsChange,
}: ExportBlockItemProps) {
  const block = useExportBlockContext();
  const url = mapDataset.dataset?.url;
  const validation = block.itemValidations.find((item) => item.item === url);
  const selected = block.isItemSelected(mapDataset);
  const features = block.exportFeatures?.find((entry) => entry.datasetUrl === url)?.items ?? [];
  const reasons = validation ? validation.invalid_reasons : [];
  const warningType = validation ? warningTypeOf(reasons) : undefined;
  const usable = validation?.is_valid === true && !disabled && !incompatible;
  const options = exportItemOptions?.options ?? {};

  const classes = [
    !selected || disabled ? 'not-selected' : '',
    validation?.is_valid === false && warningType ? `has-${warningType}` : '',
  ].filter(Boolean);

  const title = String(
    mapDataset.title ?? (mapDataset.dataset as { title?: string } | undefined)?.title ?? url,
  );
  let status: JSX.Element;
  if (warningType === 'error') status = <Icon name="warning" />;
  else if (warningType === 'warning' || incompatible) status = <Icon name="block" />;
  else {
    status = (
      <Checkbox
        aria-label={`Export ${title}`}
        checked={selected && validation?.is_valid !== false}
        disabled={disabled || validation?.is_valid === false}
        onChange={onSelectChange}
      />
    );
  }

  const pick = (choice: ExportOptionPick) => {
    const next = optionsAfterPick(options, choice, 'item');
    if (next) onOptionsChange(next);
  };
  const controls = usable
    ? getExportOptionControls({
        datasetType,
        mode: 'item',
        exportRasterResolutionChoices,
        datasetRasterResolution,
        exportItemOptionsValues: options,
        selectedFormat,
        geometryType: mapDataset.dataset?.data?.geometry_type,
      })
    : undefined;

  const subTitle =
    features.length === 1 && features[0].name ? (
      <Pill theme="inverted" truncateText>{`Tile: ${features[0].name}`}</Pill>
    ) : features.length > 1 ? (
      <Pill theme="inverted" truncateText>{`${features.length} tiles`}</Pill>
    ) : undefined;

  const info = incompatible ? undefined : (
    <div className="export-item-info" data-testid="export-item-info">
      <div className="export-item-info-line">
        {warningType ? (
          <span className={`export-item-label ${warningType}`} title={statusLabelOf(reasons)}>
            {statusLabelOf(reasons)}
          </span>
        ) : block.selectedFormat ? (
          <span
            className="export-item-format"
            data-testid="export-item-format"
            title={block.selectedFormat}
          >
            <Pill theme="gray" truncateText>
              {block.selectedFormat}
            </Pill>
          </span>
        ) : null}
        {usable ? (
          <ExportOptionsPopover
            controls={controls}
            mode="item"
            label={`${title} export options`}
            onPick={pick}
          />
        ) : null}
      </div>
      {usable ? (
        isLoadingSize ? (
          <div data-testid="loading-wrap">
            <SkeletonLine width={4} />
          </div>
        ) : (validation?.size_estimate_zipped ?? 0) > 0 ? (
          <span className="export-item-size">
            {sizeText(block.formatSize, validation?.size_estimate_zipped ?? 0)}
          </span>
        ) : null
      ) : null}
    </div>
  );

  return (
    <Row data-testid="export-item" className={classes.join(' ')}>
      <div className="export-item-status">{status}</div>
      <div className="export-item-card">
        <DatasetMiniCard
          dataset={mapDataset.dataset ?? {}}
          subTitle={subTitle}
          additionalTitleContent={info}
          optionsButton={
            usable ? (
              <ExportOptionChips
                options={options}
                firstResolution={Number(exportRasterResolutionChoices?.[0]?.value ?? -1)}
                onChange={onOptionsChange}
              />
            ) : undefined
          }
        />
      </div>
    </Row>
  );
}
