/*
 * Builds the two state machines of the dataset sheet, the container and the body, and joins them
 * with their selectors, actions, slots and views into definitions that can be started. The
 * container starts a body that suits the record, and a child sheet; the body in turn starts the
 * machines of its tabs and pages. Children are handed in as functions that take the parent's
 * values and return a definition with its starting context. The list sheet and the standalone
 * sheet share one container machine and one set of options, and differ in their starting context.
 */
import {
  broadcast,
  buildActions,
  buildRootComponent,
  buildSelectors,
  buildStatewoodMachine,
  buildView,
} from '@terralune/statewood';
import { hasDatasetSneakPreview } from '@terralune/utils';
import { type AnyStateMachine, createMachine } from '@terralune/xstate4-compat';
import {
  bodySlots,
  createDatasetSheetBodyMachine,
  defaultBodyContext,
} from './body/dataset-sheet-body-machine';
import {
  type BodyActions,
  type BodySelectors,
  DatasetSheetBodyView,
} from './body/dataset-sheet-body-view';
import { getExpandedSetItems, tabsOf } from './body/tab-rules';
import { DataSheetView, dataSheetSelectors } from './container/data-sheet-view';
import {
  createDatasetSheetMachine,
  defaultSheetContext,
  sheetSlots,
} from './container/dataset-sheet-machine';
import { sheetDependency } from './dependencies';
import { DocumentViewerMachine } from './document/document-viewer';
import { HistoryChangelogMachine } from './history/history-changelog';
import { HistorySheetMachine } from './history/history-sheet';
import { MetadataTreeMachine } from './metadata/metadata-tree';
import { DatasetServicesMachine, RepositoryTabMachine } from './neighbour-tabs';
import { openingsOf } from './openings';

// Each tab and page the body opens starts one definition built here, with its opening's context.
const tabOpenings = {
  repository: openingsOf(RepositoryTabMachine),
  services: openingsOf(DatasetServicesMachine),
  history: openingsOf(HistorySheetMachine),
  changelog: openingsOf(HistoryChangelogMachine),
  metadata: openingsOf(MetadataTreeMachine),
  documentViewer: openingsOf(DocumentViewerMachine),
};

/**
 * The tab's own default context is laid down first and the body's values go over it, so a key the
 * body passes wins, even when its value is undefined. With the spreads the other way round, the
 * defaults would hide what the body passed.
 */
const bodyMachine = createDatasetSheetBodyMachine({
  repository: (context) => tabOpenings.repository({ ...RepositoryTabMachine.context, ...context }),
  services: (context) => tabOpenings.services({ ...DatasetServicesMachine.context, ...context }),
  history: (context) => tabOpenings.history({ ...HistorySheetMachine.context, ...context }),
  changelog: (context) => tabOpenings.changelog({ ...HistoryChangelogMachine.context, ...context }),
  metadata: (context) => tabOpenings.metadata({ ...MetadataTreeMachine.context, ...context }),
  documentViewer: (context) =>
    tabOpenings.documentViewer({ ...DocumentViewerMachine.context, ...context }),
});

/**
 * Later entries win: a name tabsOf returns replaces the same name in the context, and the derived
 * values after it replace both.
 */
const bodySelectors = buildSelectors(bodyMachine, (ctx, _can, inState): BodySelectors => {
  const tabs = tabsOf(ctx);
  return {
    ...ctx,
    ...tabs,
    setItems: getExpandedSetItems(ctx.dataset),
    routeParams: sheetDependency('getRouteParams')(ctx.dataset),
    // The services tab waits for the reload; once that is over without them, it says so.
    servicesUnreadable:
      inState({ view: { services: 'loading' } }) &&
      (inState({ data: { details: 'error' } }) || inState({ data: { details: 'idle' } })),
  };
});

/** The body of a sheet for every record that is not a repository. */
export const DatasetSheetBodyMachine = buildStatewoodMachine(bodyMachine, {
  selectors: bodySelectors,
  actions: buildActions(
    bodyMachine,
    bodySelectors,
    (send): BodyActions => ({
      // Handlers change nothing themselves: a call becomes one event for the body machine,
      // carrying the row or record the view passed in.
      showHistoryChangelog: (row) => send({ type: 'SHOW_HISTORY_CHANGELOG', row }),
      hideHistoryChangelog: () => send({ type: 'HIDE_HISTORY_CHANGELOG' }),
      updateDataset: (dataset) => send({ type: 'UPDATE_DATASET', dataset }),
      onDatasetPin: (dataset) => send({ type: 'PIN_TOGGLE', dataset }),
      onDatasetFeature: (dataset) => send({ type: 'FEATURE_DATASET', dataset }),
      onRequestAccess: (dataset) => send({ type: 'REQUEST_ACCESS', dataset }),
      reloadDataset: () => send({ type: 'RELOAD_DATASET' }),
    }),
  ),
  slots: Object.values(bodySlots),
  view: buildView(
    bodyMachine,
    bodySelectors,
    undefined,
    Object.values(bodySlots),
    DatasetSheetBodyView as any,
  ) as any,
});

/**
 * Stays in its one state and draws nothing. It stands where a child sheet would start when the
 * sheet is already a child.
 */
const emptyChild = buildStatewoodMachine(
  createMachine({
    id: 'dummy',
    initial: 'idle',
    states: { idle: {} },
    predictableActionArguments: true,
  }),
  { selectors: () => ({}), actions: () => ({}), slots: [], view: () => null },
);

// A sheet's body and its child sheet start definitions built once, not one built for each opening.
const bodyOpenings = openingsOf(DatasetSheetBodyMachine);
/**
 * Filled at the first request for a child sheet, because the definition it derives from is
 * declared further down and itself depends on sheetMachine.
 */
let childSheetMachine: AnyStateMachine | undefined;

const sheetMachine = createDatasetSheetMachine({
  // The container supplies the record and isChildSheet; the rest starts from the body's defaults,
  // with needsDetailsRequested set so that the body reads the record again.
  datasetBody: ({ dataset, isChildSheet }) =>
    bodyOpenings({ ...defaultBodyContext, needsDetailsRequested: true, dataset, isChildSheet }),
  // A repository record gets the repository tab's machine as its whole body, from the same opening
  // the dataset body uses for that tab.
  repositoryBody: ({ dataset }) =>
    tabOpenings.repository({ ...RepositoryTabMachine.context, dataset }),
  childSheet: (ctx) => {
    // Ends the nesting at one level: without this, a child sheet would be given a child sheet of
    // its own, and so on.
    if (ctx.isChild) return emptyChild;
    // Must run after the module has loaded, since reading DatasetSheetMachine before its
    // declaration throws.
    childSheetMachine ??= DatasetSheetMachine.withContext({
      ...defaultSheetContext,
      isChild: true,
    });
    return childSheetMachine;
  },
});

const sheetSelectors = buildSelectors(sheetMachine, (ctx) => dataSheetSelectors(ctx));

const sheetOptions = {
  selectors: sheetSelectors,
  actions: buildActions(sheetMachine, sheetSelectors, (send, selectors) => ({
    clearDataset: () => {
      send({ type: 'CLEAR_DATASET', isUrlEvent: false });
      // Closing a child sheet also leads the route back to the parent record; for other sheets the
      // event alone is enough.
      if (selectors.isChild) {
        if (!selectors.parent) throw new Error('child sheet without parent dataset');
        sheetDependency('navigateToDatasetRoute')(
          sheetDependency('routes').dataset,
          selectors.parent,
        );
      }
    },
    openSneakPreview: () => {
      // Without an item, or for a record that has no preview, the call does nothing.
      if (selectors.item && hasDatasetSneakPreview(selectors.item as never)) {
        broadcast({ type: 'SHOW_SNEAK_PREVIEW', dataset: selectors.item });
      }
    },
    clearSneakPreview: () => broadcast({ type: 'CLEAR_SNEAK_PREVIEW' }),
  })),
  slots: Object.values(sheetSlots),
  view: buildView(
    sheetMachine,
    sheetSelectors,
    undefined,
    Object.values(sheetSlots),
    DataSheetView as any,
  ) as any,
};

/** The list sheet the data browser starts over its result list. */
export const DatasetSheetMachine = buildStatewoodMachine(sheetMachine, sheetOptions);

/** The sheet that stands alone over the other screens. */
export const StandaloneDatasetSheetMachine = buildStatewoodMachine(
  sheetMachine.withContext({ ...defaultSheetContext, isStandalone: true }),
  sheetOptions,
);

/** The root component the home screen mounts for the standalone sheet. */
export const StandaloneDatasetSheet = buildRootComponent(StandaloneDatasetSheetMachine);
