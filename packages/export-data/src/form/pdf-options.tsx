/*
 * Keeps the page size, orientation and grid choice for PDF exports in a small state machine and
 * reports them to the rest of the form by broadcast. On start the machine fills whatever the given
 * selection lacks, broadcasts the result once and settles in hidden. Show and hide events then
 * switch the view on and off, while each change made in the view is stored first and broadcast
 * afterwards. The selection lives in the machine context, so hiding the controls does not lose it.
 */
import styled from '@emotion/styled';
import { Checkbox, Select } from '@terralune/pebble';
import { broadcast, buildRootComponent, buildStatewoodMachine } from '@terralune/statewood';
import { assign, createMachine } from '@terralune/xstate4-compat';
import type { PdfOptions } from './export-body-machine';

interface Choice {
  display_name: string;
  value: string;
}

/**
 * The three selection fields are optional because a root may be built without them; fillSelection
 * completes them before the first broadcast. It tests with ??, so a given false for the grid is
 * kept.
 */
export interface PdfOptionsContext {
  pageSizes: Choice[];
  pageOrientations: Choice[];
  page_size?: string;
  page_orientation?: string;
  include_scale_grid?: boolean;
}

/**
 * Order matters: fillSelection takes the first entry when no size is given, so an empty selection
 * becomes 'a4'. Putting A3 first would change that default.
 */
const PAGE_SIZES: Choice[] = [
  { display_name: 'A4', value: 'a4' },
  { display_name: 'A3', value: 'a3' },
  { display_name: 'Letter', value: 'letter' },
];
/**
 * Portrait is the default by being first. The names are lower case here and get their capital from
 * the style of the select.
 */
const PAGE_ORIENTATIONS: Choice[] = [
  { display_name: 'portrait', value: 'portrait' },
  { display_name: 'landscape', value: 'landscape' },
];

/**
 * Sends the whole selection even when a single field changed, so a listener need not merge partial
 * updates.
 */
const tellForm = (ctx: PdfOptionsContext) =>
  broadcast({
    type: 'EXPORT_UPDATE_PDF_OPTIONS',
    page_size: ctx.page_size,
    page_orientation: ctx.page_orientation,
    include_scale_grid: ctx.include_scale_grid,
  });

/**
 * The two CHANGE events are handled only in visible; while the machine is hidden they change
 * nothing and cause no broadcast.
 */
type PdfOptionsEvent =
  | { type: 'SHOW_EXPORT_PDF_OPTIONS' }
  | { type: 'HIDE_EXPORT_PDF_OPTIONS' }
  | { type: 'CHANGE_PAGE_DETAILS'; optionName: 'pageSize' | 'pageOrientation'; value: string }
  | { type: 'CHANGE_INCLUDE_GRID'; value: boolean };

type PdfOptionsActions = {
  change(optionName: 'pageSize' | 'pageOrientation', value: string): void;
  includeGrid(value: boolean): void;
};

/** The PDF page choices; shown only while the form has PDF among its formats. */
export const pdfOptionsMachine = createMachine<PdfOptionsContext, PdfOptionsEvent>(
  {
    id: 'pdfOptions',
    predictableActionArguments: false,
    context: { pageSizes: PAGE_SIZES, pageOrientations: PAGE_ORIENTATIONS },
    initial: 'initializing',
    states: {
      initializing: {
        entry: 'fillSelection',
        exit: 'tellForm',
        always: 'hidden',
      },
      hidden: { on: { SHOW_EXPORT_PDF_OPTIONS: 'visible' } },
      visible: {
        on: {
          HIDE_EXPORT_PDF_OPTIONS: 'hidden',
          CHANGE_PAGE_DETAILS: { actions: ['changePageDetails', 'tellForm'] },
          CHANGE_INCLUDE_GRID: { actions: ['changeIncludeGrid', 'tellForm'] },
        },
      },
    },
  },
  {
    actions: {
      fillSelection: assign((ctx) => ({
        include_scale_grid: ctx.include_scale_grid ?? false,
        page_orientation: ctx.page_orientation ?? ctx.pageOrientations[0].value,
        page_size: ctx.page_size ?? ctx.pageSizes[0].value,
      })),
      tellForm: (ctx) => tellForm(ctx),
      changePageDetails: assign((_, anyEvent) => {
        // The cast holds only as long as this action is wired to CHANGE_PAGE_DETAILS alone, since
        // nothing checks the event type at run time.
        const event = anyEvent as Extract<PdfOptionsEvent, { type: 'CHANGE_PAGE_DETAILS' }>;
        // assign merges the returned part into the context, so the other choice stays. For
        // example, 'pageSize' with 'a3' sets page_size to 'a3' and leaves a landscape orientation
        // alone. Any optionName but 'pageSize' ends up in page_orientation.
        return event.optionName === 'pageSize'
          ? { page_size: event.value }
          : { page_orientation: event.value };
      }),
      changeIncludeGrid: assign({
        include_scale_grid: (_, event) =>
          !!(event as Extract<PdfOptionsEvent, { type: 'CHANGE_INCLUDE_GRID' }>).value,
      }),
    },
  },
);

/**
 * The two selects share a row, and the grid checkbox spans both columns below them.
 */
const Box = styled.div`
  display: grid;
  grid-template-columns: 1fr 1fr;
  gap: 0.75rem;
  margin-bottom: 1.5rem;
  .pdf-options-grid { grid-column: 1 / -1; }
  .capitalised select { text-transform: capitalize; }
`;

function PdfOptionsView({
  selectors: ctx,
  actions,
  inState,
}: {
  selectors: PdfOptionsContext;
  actions: PdfOptionsActions;
  inState(value: string): boolean;
}) {
  // Hiding removes the controls from the page altogether; when shown again they take their values
  // from the context.
  if (!inState('visible')) return null;
  return (
    <Box data-testid="pdf-options">
      <Select
        label="Page size"
        aria-label="Page size"
        value={ctx.page_size}
        onChange={(event) => actions.change('pageSize', event.target.value)}
      >
        {ctx.pageSizes.map((size) => (
          <option key={size.value} value={size.value}>
            {size.display_name}
          </option>
        ))}
      </Select>
      <Select
        label="Orientation"
        aria-label="Orientation"
        className="capitalised"
        value={ctx.page_orientation}
        onChange={(event) => actions.change('pageOrientation', event.target.value)}
      >
        {ctx.pageOrientations.map((orientation) => (
          <option key={orientation.value} value={orientation.value}>
            {orientation.display_name}
          </option>
        ))}
      </Select>
      <Checkbox
        className="pdf-options-grid"
        id="include_scale_grid"
        label="Include coordinate grid overlay"
        checked={!!ctx.include_scale_grid}
        onChange={(event) => actions.includeGrid(event.target.checked)}
      />
    </Box>
  );
}

const PdfOptionsMachine = buildStatewoodMachine(pdfOptionsMachine, {
  // Hands the view the entire context, which is why the view renames its selectors prop to ctx.
  selectors: (ctx: PdfOptionsContext) => ctx,
  actions: (send: (event: PdfOptionsEvent) => void): PdfOptionsActions => ({
    change: (optionName: 'pageSize' | 'pageOrientation', value: string) =>
      send({ type: 'CHANGE_PAGE_DETAILS', optionName, value }),
    includeGrid: (value: boolean) => send({ type: 'CHANGE_INCLUDE_GRID', value }),
  }),
  view: PdfOptionsView,
  slots: [],
});

/** A root of the PDF options starting from the given selection. */
export const buildPdfOptionsRoot = (options: PdfOptions | undefined) =>
  buildRootComponent(
    PdfOptionsMachine.withContext({
      pageSizes: PAGE_SIZES,
      pageOrientations: PAGE_ORIENTATIONS,
      page_size: options?.page_size,
      page_orientation: options?.page_orientation,
      include_scale_grid: options?.include_scale_grid,
    }),
  );
