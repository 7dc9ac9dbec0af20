/*
 * Splits the export's datasets by data type and draws a block for each, with a format select,
 * block-wide options and one row per dataset. Each block runs its own machine, started once from
 * its properties or from what a memory map kept of it. Format changes and row selection go to that
 * machine, whereas option changes are broadcast for whole datasets and show up once they are back
 * in the block's context. After each render the view writes its context to the memory, so a block
 * that is removed and drawn again can carry on.
 */
import styled from '@emotion/styled';
import type { ExportFeatures } from '@terralune/map-core';
import { colors, Icon, Panel, Select, WhiteButton } from '@terralune/pebble';
import {
  broadcast,
  buildRootComponent,
  buildStatewoodMachine,
  useConstant,
} from '@terralune/statewood';
import { useEffect, useState } from 'react';
import {
  type ExportOptionPick,
  getExportOptionControls,
  optionsAfterPick,
  summariseBlockOptions,
} from '../export-options';
import {
  dataTypeOf,
  type ExportItemOptions,
  FORMAT_CSV,
  FORMAT_DWG,
  type ModalDatasetEntry,
} from '../export-request';
import { formatExportSize } from '../export-size';
import {
  type DataTypeBlockContext,
  type DataTypeBlockEvent,
  dataTypeBlockMachine,
  RESUMABLE_BLOCK_STATES,
  type ResumableBlockState,
} from './data-type-block-machine';
import { ExportBlockContext, ExportBlockItem } from './export-block-item';
import type { ExportItemOptionRecord } from './export-body-machine';
import { ExportOptionsPopover } from './export-options-popover';

/**
 * Applies to forms with several blocks; a single block shows its whole list.
 */
const ROWS_SHOWN = 2;

/**
 * Multipolygons count as polygons here, and one such dataset is enough for the block's option
 * controls to be built with the geometry type "polygon".
 */
const isPolygonType = (type?: string | null) => type === 'polygon' || type === 'multipolygon';

/** What a block had when last drawn, by its place in the form: a block drawn again starts from it. */
export type BlockMemory = Map<string, DataTypeBlockContext>;

/**
 * The context plus values derived from it for the view. A derived field added here must also be
 * taken out in BlockView's effect, or it would be saved to the memory as if it were context.
 */
interface BlockSelectors extends DataTypeBlockContext {
  /**
   * Option records of this block's datasets; the context's own list may hold records of other
   * blocks too.
   */
  exportDatasetOptionsItemsForBlock: ExportItemOptionRecord[];
  isLoading: boolean;
  isValidating: boolean;
  isSubmitting: boolean;
  isIncompatible: boolean;
  /** The resting state the block is in, if any. */
  restingIn?: ResumableBlockState;
}

/**
 * The first two reach the block's own machine, while updateBlockOptions broadcasts to whoever
 * keeps the options.
 */
interface BlockActions {
  changeFormat(value: string): void;
  toggleDataset(entry: ModalDatasetEntry): void;
  updateBlockOptions(partial: ExportItemOptions): void;
}

const Block = styled(Panel)`
  padding: 0;
  margin-bottom: 1rem;
  .export-block-header {
    min-height: 52px;
    display: flex;
    align-items: center;
    justify-content: space-between;
    gap: 0.75rem;
    padding: 0.5rem 0.75rem;
    border-bottom: 1px solid ${colors.framingInternal};
  }
  .export-block-title { font-weight: bold; font-size: 1rem; margin: 0; }
  &.incompatible .export-block-title { color: ${colors.supplementary}; }
  .export-block-controls { display: flex; align-items: center; min-width: 12rem; }
  .export-block-controls > div:first-of-type { flex: 1; }
  .export-block-incompatible { display: flex; align-items: center; gap: 0.375rem; color: ${colors.danger}; font-size: 0.875rem; }
  .export-block-body { padding: 0.25rem 0; }
  .export-block-more { display: flex; align-items: center; gap: 0.75rem; padding: 0.5rem 0.75rem; }
  .capitalised option, .capitalised select { text-transform: capitalize; }
`;

function BlockView({ selectors, actions }: { selectors: BlockSelectors; actions: BlockActions }) {
  // Kept in the view and not in the remembered context, so a block that is drawn again starts
  // collapsed.
  const [showAll, setShowAll] = useState(false);
  // Has no dependency list, so it runs after each render and the memory holds the latest context.
  // The derived fields are removed first, and so is remember itself, since the saved context
  // should not carry the callback of an earlier drawing. The resting state is saved as resumeIn;
  // in a state that cannot be resumed it is undefined.
  useEffect(() => {
    const {
      exportDatasetOptionsItemsForBlock: _items,
      isLoading: _loading,
      isValidating: _validating,
      isSubmitting: _submitting,
      isIncompatible: _incompatible,
      restingIn,
      remember,
      ...context
    } = selectors;
    remember?.({ ...context, resumeIn: restingIn });
  });
  const all = selectors.alwaysShowAll || showAll;
  const visibleItems = all ? selectors.mapDatasets : selectors.mapDatasets.slice(0, ROWS_SHOWN);
  // Starts where the visible rows end: with three datasets and two shown it holds the third, and
  // once the whole list is shown it is empty and the button goes away.
  const hidden = selectors.mapDatasets.slice(visibleItems.length);
  const validations = selectors.itemValidations ?? [];
  // A hidden dataset without a validation or an estimate adds 0; a sum of 0 shows no size beside
  // the button.
  const hiddenSize = hidden.reduce(
    (sum, entry) =>
      sum +
      (validations.find((item) => item.item === entry.dataset?.url)?.size_estimate_zipped ?? 0),
    0,
  );
  const formatSize = (bytes: number) => formatExportSize(bytes, false);
  // Undefined as long as the formats have not arrived or none is selected; the rows get the
  // display name from here.
  const selectedChoice = selectors.exportFormats.find(
    (choice) => choice.value === selectors.selectedFormat,
  );
  // With no dataset selected the format select is disabled, as there is nothing for a format to
  // apply to.
  const noneSelected = selectors.selectedDatasetUrls.length === 0;
  const recordOf = (entry: ModalDatasetEntry) =>
    selectors.exportDatasetOptionsItemsForBlock.find(
      (record) => record.datasetUrl === entry.dataset?.url,
    );

  // Raster blocks have options in each format, the other types just for CSV and DWG. Otherwise the
  // popover gets undefined controls.
  const showBlockOptions =
    selectors.datasetType === 'raster' ||
    selectors.selectedFormat === FORMAT_CSV ||
    selectors.selectedFormat === FORMAT_DWG;
  // The number of datasets goes along because a dataset may have no record at all: one record in a
  // block of two means the choices differ, which the records alone would not reveal.
  const summary = summariseBlockOptions(
    selectors.exportDatasetOptionsItemsForBlock,
    selectors.mapDatasets.length,
  );
  const blockControls = showBlockOptions
    ? getExportOptionControls({
        datasetType: selectors.datasetType,
        mode: 'block',
        exportRasterResolutionChoices: selectors.exportRasterResolutionChoices,
        exportItemOptionsValues: summary.values,
        isMixed: summary.selectsMixed,
        selectedFormat: selectors.selectedFormat,
        geometryType: selectors.hasOneOrMorePolygonDatasets ? 'polygon' : undefined,
      })
    : undefined;
  // Translates a pick in the block's popover into a partial set of options, which
  // updateBlockOptions then lays over the options of each dataset in the block.
  const pickForBlock = (pick: ExportOptionPick) => {
    if (pick.type === 'dwg_include') {
      // Both flags are sent because the partial replaces dwg_include as a whole; sending one would
      // drop the other. The picked flag comes last and is inverted: with hatching on and xdata
      // off, picking xdata gives true for both.
      const current = summary.values?.dwg_include ?? {};
      actions.updateBlockOptions({
        dwg_include: {
          include_hatching: !!current.include_hatching,
          include_xdata: !!current.include_xdata,
          [pick.flag]: !pick.checked,
        },
      });
      return;
    }
    if (pick.type === 'mapinfo_tab_format') {
      // Undefined means "remove this option": updateBlockOptions deletes such keys before it
      // broadcasts.
      actions.updateBlockOptions({
        mapinfo_tab_format: pick.selected ? 'this_dataset_select' : undefined,
      });
      return;
    }
    // "Per dataset" only stands for the datasets' differing choices: picking it changes nothing.
    const next = optionsAfterPick({}, pick, 'block');
    if (next) actions.updateBlockOptions(next);
  };

  return (
    <ExportBlockContext.Provider
      value={{
        visibleItems,
        itemValidations: validations,
        isItemSelected: (entry) => selectors.selectedDatasetUrls.includes(entry.dataset?.url ?? ''),
        formatSize,
        selectedFormat: selectedChoice?.display_name,
        exportFeatures: selectors.exportFeatures,
      }}
    >
      <Block
        testId="export-block"
        className={selectors.isIncompatible ? 'incompatible' : undefined}
      >
        <div className="export-block-header">
          <h3 className="export-block-title">{selectors.datasetTypeLabel}</h3>
          {selectors.isIncompatible ? (
            <div className="export-block-incompatible">
              <Icon name="warning" />
              <span>{selectors.errorMessage}</span>
            </div>
          ) : (
            <div className="export-block-controls">
              <Select
                required
                hidePill
                className="capitalised"
                data-testid="export-format-select"
                aria-label={`${selectors.datasetTypeLabel || selectors.datasetType} format`}
                value={selectors.selectedFormat ?? ''}
                isLoading={selectors.isLoading}
                disabled={noneSelected || selectors.isSubmitting || selectors.isIncompatible}
                onChange={(event) => actions.changeFormat(event.target.value)}
              >
                {selectors.exportFormats.map((choice) => (
                  <option key={choice.value} value={choice.value}>
                    {choice.display_name}
                  </option>
                ))}
              </Select>
              <ExportOptionsPopover
                controls={blockControls}
                mode="block"
                label={`${selectors.datasetTypeLabel || selectors.datasetType} export options`}
                isMixed={summary.cogMixed}
                onPick={pickForBlock}
              />
            </div>
          )}
        </div>
        <div className="export-block-body">
          {visibleItems.map((entry) => (
            <ExportBlockItem
              key={entry.id}
              mapDataset={entry}
              onSelectChange={() => actions.toggleDataset(entry)}
              isLoadingSize={selectors.isValidating || selectors.isLoading}
              disabled={selectors.isSubmitting || selectors.isIncompatible}
              incompatible={selectors.isIncompatible}
              datasetType={selectors.datasetType}
              exportRasterResolutionChoices={selectors.exportRasterResolutionChoices}
              selectedFormat={selectors.selectedFormat}
              exportItemOptions={recordOf(entry)}
              datasetRasterResolution={
                entry.dataset?.type === 'layer'
                  ? (entry.dataset as { data?: { raster_resolution?: number } }).data
                      ?.raster_resolution
                  : undefined
              }
              onOptionsChange={(options) =>
                broadcast({
                  type: 'EXPORT_UPDATE_OPTIONS',
                  items: [{ datasetUrl: entry.dataset?.url, options }],
                })
              }
            />
          ))}
          {hidden.length > 0 ? (
            <div className="export-block-more">
              <WhiteButton compact onClick={() => setShowAll(true)}>
                {`Show ${hidden.length} more`}
              </WhiteButton>
              {hiddenSize > 0 ? (
                <strong>{formatSize(hiddenSize).replace('<', 'less than')}</strong>
              ) : null}
            </div>
          ) : null}
        </div>
      </Block>
    </ExportBlockContext.Provider>
  );
}

/** The block's machine with its view; each block builds its own root from it. */
export const ExportDataTypeBlockMachine = buildStatewoodMachine(dataTypeBlockMachine, {
  // Adds the state flags to the context. satisfies checks the result against BlockSelectors
  // without widening its type, so a field missing here is reported at this spot.
  selectors: (ctx: DataTypeBlockContext, _can: unknown, inState: (value: string) => boolean) => {
    const urls = ctx.mapDatasets.map((entry) => entry.dataset?.url);
    // restingIn is the first resumable state the machine is in, or undefined in a passing state
    // such as one not listed in RESUMABLE_BLOCK_STATES.
    return {
      ...ctx,
      exportDatasetOptionsItemsForBlock: ctx.exportDatasetOptionsItems.filter((record) =>
        urls.includes(record.datasetUrl),
      ),
      isLoading: inState('loading'),
      isValidating: inState('validating'),
      isSubmitting: inState('submitting'),
      isIncompatible: inState('incompatible'),
      restingIn: RESUMABLE_BLOCK_STATES.find((state) => inState(state)),
    } satisfies BlockSelectors;
  },
  actions: (
    send: (event: DataTypeBlockEvent) => void,
    selectors: BlockSelectors,
  ): BlockActions => ({
    changeFormat: (value) => send({ type: 'FORMAT_CHANGE', format: value }),
    toggleDataset: (entry) => send({ type: 'DATASET_SELECT_TOGGLE', dataset: entry }),
    // Sends an item for each dataset of the block, including hidden and deselected rows. Each item
    // holds the dataset's complete options, because mergeOptionRecords replaces a record whole and
    // a bare partial would wipe the other choices.
    updateBlockOptions: (partial) =>
      broadcast({
        type: 'EXPORT_UPDATE_OPTIONS',
        items: selectors.mapDatasets.map((entry) => {
          // The cast rests on the grouping below, which leaves out entries that have no dataset.
          const url = entry.dataset?.url as string;
          const record = selectors.exportDatasetOptionsItemsForBlock.find(
            (each) => each.datasetUrl === url,
          );
          // The partial wins over the dataset's own record. A record with raster_resolution 2 and
          // a partial of raster_resolution 4 gives 4, and options the partial does not name are
          // kept.
          const options = { ...record?.options, ...partial };
          // Removes keys set to undefined, so a cleared option is absent from the item instead of
          // present without a value. Object.keys returns a fixed list, which makes deleting inside
          // the loop harmless.
          for (const key of Object.keys(options) as (keyof ExportItemOptions)[]) {
            if (options[key] === undefined) delete options[key];
          }
          return { datasetUrl: url, options };
        }),
      }),
  }),
  view: BlockView,
  slots: [],
});

export interface ExportDataTypeBlockProps {
  datasetType: string;
  hasOneOrMorePolygonDatasets: boolean;
  /**
   * Where the selection starts; from then on the block's machine keeps it.
   */
  selectedDatasetUrls: string[];
  /**
   * Typed as the empty list because a block starts without formats and receives them by broadcast.
   */
  exportFormats: [];
  mapDatasets: ModalDatasetEntry[];
  alwaysShowAll: boolean;
  exportFeatures?: ExportFeatures;
  /** Where the block keeps what it has, under `memoryKey`, and finds it when drawn again. */
  memory?: BlockMemory;
  /**
   * Blocks that share a memory need different keys, or one would overwrite what the other saved.
   */
  memoryKey?: string;
}

/**
 * One block, its root built once from the first properties it gets, or from what the same
 * block had when it was last drawn.
 */
export function ExportDataTypeBlock({
  memory,
  memoryKey = '',
  ...props
}: ExportDataTypeBlockProps) {
  // The order of the spreads decides who wins. Remembered values come after the properties, so a
  // redrawn block keeps its earlier format and selection even though the properties select every
  // dataset again. With nothing remembered, the spread adds nothing. remember comes last, so the
  // block writes to the map it was given now. As this runs once, later property changes do not
  // reach the machine.
  const Root = useConstant(() =>
    buildRootComponent(
      ExportDataTypeBlockMachine.withContext({
        ...dataTypeBlockMachine.context,
        ...props,
        exportDatasetOptionsItems: [],
        ...memory?.get(memoryKey),
        ...(memory
          ? { remember: (context: DataTypeBlockContext) => memory.set(memoryKey, context) }
          : {}),
      }),
    ),
  );
  return <Root />;
}

export interface ExportDataTypeBlocksProps {
  mapDatasets: ModalDatasetEntry[];
  exportFeatures?: ExportFeatures;
  /**
   * Owned by the caller and changed in place by the blocks; without it a block drawn again starts
   * from its properties.
   */
  memory?: BlockMemory;
}

/** One block per data type of the export's datasets, in the order the types first come. */
export function ExportDataTypeBlocks({
  mapDatasets,
  exportFeatures,
  memory,
}: ExportDataTypeBlocksProps) {
  // Layers 1 and 2 as vector, 9 as raster and 3 as vector give vector with 1, 2, 3 and then raster
  // with 9, since a Map keeps the order in which its keys were first set.
  const groups = new Map<string, ModalDatasetEntry[]>();
  for (const entry of mapDatasets) {
    // An entry without a dataset has no URL to select, validate or set options by, so it gets no
    // row.
    if (!entry.dataset) continue;
    const type = dataTypeOf(entry);
    groups.set(type, [...(groups.get(type) ?? []), entry]);
  }
  // The type and its position form both the React key and the memory key. If a type moved to
  // another position, its block would be mounted anew and would look under a different memory key,
  // losing what it had. Each block starts with its datasets all selected, and a lone block skips
  // the two-row limit.
  return (
    <>
      {[...groups.entries()].map(([datasetType, entries], position) => (
        <ExportDataTypeBlock
          // biome-ignore lint/suspicious/noArrayIndexKey: one block per type, whose place never changes while the form lives
          key={`export-block-${datasetType}-${position}`}
          memory={memory}
          memoryKey={`export-block-${datasetType}-${position}`}
          datasetType={datasetType}
          hasOneOrMorePolygonDatasets={entries.some((entry) =>
            isPolygonType(entry.dataset?.data?.geometry_type),
          )}
          selectedDatasetUrls={entries.map((entry) => entry.dataset?.url as string)}
          exportFormats={[]}
          mapDatasets={entries}
          alwaysShowAll={groups.size === 1}
          exportFeatures={exportFeatures}
        />
      ))}
    </>
  );
}
