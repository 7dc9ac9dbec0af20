/*
 * Runs the Services tab as a state machine: it waits for activation, loads the services of all its
 * datasets in one request, then settles in `idle`, where selections are made. A failed load also
 * ends in `idle`, with `loadFailed` set, and that flag is what lets a retry through. The chosen
 * dataset and service key are kept consistent with each other by the selection handlers, and the
 * selectors resolve them to loaded records for the view. No event here adds datasets, so they must
 * be in the context when the machine starts.
 */
import { buildActions, buildSelectors, buildStatewoodMachine } from '@terralune/statewood';
import { logger } from '@terralune/utils';
import { assign, createMachine } from '@terralune/xstate4-compat';
import { exportCallApi } from '../dependencies';
import {
  collateServices,
  findServiceByKey,
  getAllLayersServices,
  offersService,
  type ServicesDataset,
  visibleServices,
  withLoadedServices,
} from './dataset-services';
import { ExportServicesView } from './export-services-view';
import type {
  ExportServicesActions,
  ExportServicesContext,
  ExportServicesSelectors,
} from './services-state';

/**
 * The last member accepts any type string, so checking `type` does not narrow an event to its own
 * fields; the handlers cast for that reason.
 */
type ServicesEvent =
  | { type: 'ACTIVATE' }
  | { type: 'RETRY' }
  | { type: 'SELECT_SERVICE'; key: string }
  | { type: 'SELECT_DATASET'; selection: ServicesDataset }
  | { type: 'GROUPING_TOGGLE' }
  | { type: string; data?: unknown };

/**
 * Ids are compared as text, so 50772 and '50772' match. An undefined side never matches, which
 * leaves no current dataset while nothing is selected.
 */
const sameDataset = (a: ServicesDataset | undefined, b: ServicesDataset | undefined) =>
  a !== undefined && b !== undefined && String(a.id) === String(b.id) && a.type === b.type;

const visibleKeys = (ctx: ExportServicesContext) =>
  visibleServices(ctx.services, ctx.userCanClone).map((service) => service.key);

/** The first selection once the services are known: the first dataset's first visible service. */
export function firstSelection(
  ctx: ExportServicesContext,
): Pick<ExportServicesContext, 'selectedDataset' | 'selectedServiceKey'> {
  if (ctx.datasets.length === 0 || ctx.services.length === 0) {
    logger.error(
      `Error - failed to load. Export services datasets length ${ctx.datasets.length} services length ${ctx.services.length}`,
    );
    // Assigning an empty object leaves the context as it was. A failed first load comes this way,
    // since `services` is still empty.
    return {};
  }
  const [first] = ctx.datasets;
  // Suppose dataset A offers only 'wfs' and B only 'tiles': the visible keys are 'tiles', 'wfs',
  // so A with 'wfs' is chosen. If A offered no listed service, the key would fall back to 'tiles'
  // and the dataset would become B.
  const key = visibleKeys(ctx).find((each) => offersService(first, each)) ?? ctx.services[0]?.key;
  return {
    selectedServiceKey: key,
    selectedDataset: ctx.datasets.find((dataset) => offersService(dataset, key)),
  };
}

const machine = createMachine<ExportServicesContext, ServicesEvent>({
  id: 'export-services-machine',
  predictableActionArguments: true,
  context: {
    datasets: [],
    services: [],
    groupingBy: 'dataset',
    height: 'auto',
    userCanClone: false,
  },
  initial: 'inactive',
  entry: assign({
    groupingBy: (ctx) => (ctx.datasets.length === 1 ? 'none' : ctx.groupingBy),
  }),
  on: {
    // The modal tells its tab when the user gains the clone capability.
    EXPORT_SET_USER_CAN_CLONE: {
      actions: assign({
        userCanClone: (_ctx, event) => (event as { userCanClone?: boolean }).userCanClone === true,
      }),
    },
    EXPORT_SET_CONTENT_HEIGHT: {
      actions: assign({
        height: (ctx, event) => (event as { height?: string }).height ?? ctx.height,
      }),
    },
  },
  states: {
    inactive: { on: { ACTIVATE: 'loadingServices' } },
    loadingServices: {
      entry: assign({ loadFailed: (_ctx) => false }),
      invoke: {
        src: (ctx) => getAllLayersServices(exportCallApi, ctx.datasets),
        onDone: {
          target: 'idle',
          actions: assign((ctx, event) => {
            // The merge comes first because the collated list is built from the merged datasets.
            // Both are assigned before the entry action of `idle` runs, so the first selection
            // sees them.
            const datasets = withLoadedServices(
              ctx.datasets,
              (event as { data: ServicesDataset[] }).data,
            );
            return { datasets, services: collateServices(datasets) };
          }),
        },
        onError: {
          target: 'idle',
          actions: [
            assign({ loadFailed: (_ctx) => true }),
            (_ctx, event) =>
              logger.error(
                'The services of the datasets could not be loaded',
                (event as { data?: unknown }).data,
              ),
          ],
        },
      },
    },
    idle: {
      entry: assign((ctx) => firstSelection(ctx)),
      on: {
        RETRY: { cond: (ctx) => ctx.loadFailed === true, target: 'loadingServices' },
        SELECT_SERVICE: {
          actions: assign((ctx, event) => {
            const { key } = event as unknown as { key: string };
            // The current dataset stays selected if it offers the new service; otherwise the first
            // dataset that does takes its place.
            const keep = offersService(ctx.selectedDataset, key);
            return {
              selectedServiceKey: key,
              selectedDataset: keep
                ? ctx.selectedDataset
                : ctx.datasets.find((dataset) => offersService(dataset, key)),
            };
          }),
        },
        SELECT_DATASET: {
          actions: assign((ctx, event) => {
            const { selection } = event as unknown as { selection: ServicesDataset };
            // The selection handed in may lack loaded services, so the check uses the machine's
            // own record of the same dataset when there is one.
            const dataset = ctx.datasets.find((each) => sameDataset(each, selection)) ?? selection;
            if (offersService(dataset, ctx.selectedServiceKey))
              return { selectedDataset: selection };
            // The selected service is not offered by this dataset, so its first visible one in the
            // tab's order replaces it. With none to offer, the old key stays.
            const key = visibleKeys(ctx).find((each) => offersService(dataset, each));
            return {
              selectedDataset: selection,
              selectedServiceKey: key ?? ctx.selectedServiceKey,
            };
          }),
        },
        GROUPING_TOGGLE: {
          actions: assign({
            groupingBy: (ctx) => (ctx.groupingBy === 'service' ? 'dataset' : 'service'),
          }),
        },
      },
    },
  },
});

const selectors = buildSelectors(machine, (ctx, _can, inState): ExportServicesSelectors => {
  // The context holds the selection as it was handed in, so the loaded record is looked up again
  // here. The array check below keeps `findServiceByKey` from logging an error while services are
  // not loaded.
  const currentDataset = ctx.datasets.find((dataset) => sameDataset(dataset, ctx.selectedDataset));
  return {
    ...ctx,
    currentDataset,
    currentService:
      currentDataset && Array.isArray(currentDataset.services)
        ? findServiceByKey(currentDataset, ctx.selectedServiceKey)
        : undefined,
    visibleServices: visibleServices(ctx.services, ctx.userCanClone),
    isLoading: !inState('idle'),
  };
});

/** The Services tab: the datasets' web services, browsed by dataset or by service. */
export const ExportServicesMachine = buildStatewoodMachine(machine, {
  selectors,
  actions: buildActions(
    machine,
    selectors,
    (send): ExportServicesActions => ({
      // Each event acts only in the state that handles it: activation counts once, from
      // `inactive`, and the other four do nothing outside `idle`.
      setActivate: () => send({ type: 'ACTIVATE' }),
      retry: () => send({ type: 'RETRY' }),
      selectService: (key) => send({ type: 'SELECT_SERVICE', key }),
      selectDataset: (selection) => send({ type: 'SELECT_DATASET', selection }),
      toggleGrouping: () => send({ type: 'GROUPING_TOGGLE' }),
    }),
  ),
  slots: [],
  view: ExportServicesView as never,
});
