/*
 * Runs the steps before a clone starts, as two parallel regions over one context. One region
 * requests the size estimate and then measures the drive; the other finds the target folder,
 * checks it and lets the user pick another. They meet through cloneLocation and the
 * CLONE_LOCATION_CHECKED event, since the drive cannot be measured before the folder is known.
 * START_CLONE ends the machine, and its final state broadcasts ADD_CLONE and CLOSE_MODAL. The
 * selectors turn context and state into what the view shows.
 */
import { getExpansionValue } from '@terralune/models';
import { broadcast, createStatewoodMachine } from '@terralune/statewood';
import {
  type DatasetInput,
  getCloneUrl,
  getRepositoryFullName,
  logger,
  sanitizeRepoName,
} from '@terralune/utils';
import { actions, assign, createMachine } from '@terralune/xstate4-compat';
import { appendRepoFolderName } from '../clone-folder';
import { workspaceDependency } from '../dependencies';
import { cloneEstimateRequest, parseCloneEstimate, sizeAndSpace } from './clone-terms';
import { CloneTermsContent } from './clone-terms-content';

/** A platform dataset that can be cloned: a repository, or a layer or table of one. */
export type CloneableDataset = DatasetInput & {
  title?: string;
  repository?: unknown;
};

export interface CloneContentContext {
  dataset?: CloneableDataset;
  org?: string;
  slug?: string;
  cloneSpatialFilter?: string;
  cloneSizeEstimateKiloBytes?: number;
  /**
   * Set when an estimate is refused. No transition clears it, so it outlasts a later estimate that
   * succeeds.
   */
  cloneEstimateError?: string;
  /**
   * Undefined until a measurement has answered, null when the answer gives no number.
   */
  freeDiskSpaceKiloBytes?: number | null;
  cloneLocation?: string | null;
  /**
   * Becomes true at the first picked folder and stays true, even after a later dialog is
   * cancelled; from then on the location is used as it is, without the name appended.
   */
  cloneLocationDirty: boolean;
  canCloneToLocation?: boolean;
  showMoreOptions: boolean;
}

// A drive that does not say how much room it has within this time is taken as unknown.
const FREE_SPACE_TIMEOUT_MS = 5000;

const { send } = actions;

/**
 * The title, not the slug, names the folder and the clone: "Roads" at terralune/bus-stops goes
 * into /data/repos/Roads.
 */
const titleOf = (ctx: CloneContentContext) => String(ctx.dataset?.title ?? '');

/**
 * Splits "terralune/bus-stops" into org and slug. Without a dataset or a full name the split gives
 * one empty string, and both parts end up undefined.
 */
function fullNameParts(dataset?: CloneableDataset) {
  const [org, slug] = (dataset ? (getRepositoryFullName(dataset) ?? '') : '').split('/');
  return { org: org || undefined, slug: slug || undefined };
}

/**
 * Writes org and slug along with the dataset, undefined ones included, so that no part of the
 * previous dataset's name is left for the next estimate.
 */
const storeDataset = assign<CloneContentContext, any>((_ctx, event) => ({
  dataset: event.dataset,
  ...fullNameParts(event.dataset),
}));

/** Where the clone goes and whether a repository can be made there. */
async function getCloningData(ctx: CloneContentContext) {
  // A location already in the context wins; null after a cancelled dialog and a first run without
  // one both ask for the default.
  const base = ctx.cloneLocation || (await workspaceDependency('defaultCloneLocation')());
  // With /data/repos and "Roads" the candidate is /data/repos/Roads, but a picked
  // /media/usb/roads-copy stays whole.
  const candidate = appendRepoFolderName(base, titleOf(ctx), ctx.cloneLocationDirty);
  const canCreateAtLocation = await workspaceDependency('canCreateVardoRepoAt')(candidate);
  return { cloneLocation: candidate, canCreateAtLocation };
}

const cloneContentMachine = createMachine<CloneContentContext, any>(
  {
    id: 'clone-content-machine',
    predictableActionArguments: true,
    context: { cloneLocationDirty: false, showMoreOptions: false },
    initial: 'idle',
    on: { EXPORT_CROP_SET_SELECTED_DATASET: { target: '.idle', actions: storeDataset } },
    states: {
      idle: {
        always: {
          // A dataset given with the starting context has not passed through storeDataset, so org
          // and slug are derived here, before the estimate needs them.
          cond: (ctx) => Boolean(ctx.dataset),
          target: 'waitingToStartClone',
          actions: assign((ctx) => fullNameParts(ctx.dataset)),
        },
      },
      waitingToStartClone: {
        type: 'parallel',
        states: {
          sizeEstimates: {
            initial: 'fetchingSizeEstimate',
            on: {
              // Re-entered even while an estimate is on its way, so that the newest one counts.
              EXPORT_CROP_SET_SELECTED_DATASET: {
                target: '.fetchingSizeEstimate',
                internal: false,
                actions: storeDataset,
              },
              EXPORT_CROP_SPATIAL_FILTER_UPDATED: {
                target: '.fetchingSizeEstimate',
                internal: false,
                actions: assign({ cloneSpatialFilter: (_ctx, event) => event.wktPolygon }),
              },
            },
            states: {
              fetchingSizeEstimate: {
                invoke: {
                  src: 'estimateCloneSize',
                  onDone: {
                    target: 'fetchingFreeDiskSpace',
                    actions: assign((_ctx, event: any) =>
                      event.data.type === 'estimate'
                        ? { cloneSizeEstimateKiloBytes: event.data.kiloBytes }
                        : { cloneEstimateError: event.data.detail },
                    ),
                  },
                  // A failed request leaves the estimate loading; "Get" still works.
                  onError: {
                    actions: (_ctx, event: any) =>
                      logger.warn('Loading the clone size estimate failed', event.data),
                  },
                },
              },
              // The drive is measured once the clone's place is known: measuring before the
              // location check has answered would always report the room as unknown.
              waitingForCloneLocation: {
                on: { CLONE_LOCATION_CHECKED: 'fetchingFreeDiskSpace' },
              },
              fetchingFreeDiskSpace: {
                always: { cond: (ctx) => !ctx.cloneLocation, target: 'waitingForCloneLocation' },
                invoke: {
                  src: 'getFreeDiskSpace',
                  onDone: {
                    target: 'idle',
                    actions: assign({ freeDiskSpaceKiloBytes: (_ctx, event: any) => event.data }),
                  },
                  onError: 'idle',
                },
                after: {
                  [FREE_SPACE_TIMEOUT_MS]: {
                    target: 'idle',
                    // The timer and the measurement both belong to this state: an answer within
                    // the time cancels the timer, and a later one is dropped.
                    actions: () => logger.warn('Loading free disk space timed out'),
                  },
                },
              },
              idle: {
                initial: 'conductor',
                states: {
                  conductor: {
                    always: [
                      {
                        cond: (ctx) =>
                          typeof ctx.freeDiskSpaceKiloBytes === 'number' &&
                          ctx.cloneSizeEstimateKiloBytes !== undefined,
                        target: 'allDataLoaded',
                      },
                      { target: 'missingFreeDiskSpace' },
                    ],
                  },
                  allDataLoaded: {},
                  missingFreeDiskSpace: {},
                },
              },
            },
          },
          clone: {
            initial: 'fetchingCloneLocation',
            states: {
              fetchingCloneLocation: {
                invoke: {
                  src: 'getCloningData',
                  onDone: {
                    target: 'idle',
                    actions: [
                      assign((ctx, event: any) => ({
                        canCloneToLocation: event.data.canCreateAtLocation,
                        cloneLocation: ctx.cloneLocation || event.data.cloneLocation,
                      })),
                      send({ type: 'CLONE_LOCATION_CHECKED' }),
                    ],
                  },
                },
              },
              idle: {
                on: {
                  START_CLONE: {
                    // Repeats the checks behind canClone, so a START_CLONE sent while the button
                    // is disabled starts nothing; the entry of cloned relies on the dataset being
                    // there.
                    cond: (ctx) =>
                      ctx.canCloneToLocation === true &&
                      Boolean(ctx.dataset) &&
                      Boolean(ctx.cloneLocation),
                    target: '#clone-content-machine.cloned',
                  },
                  CHANGE_CLONE_LOCATION: 'changingCloneLocation',
                },
              },
              changingCloneLocation: {
                invoke: {
                  src: 'pickCloneLocation',
                  onDone: {
                    target: [
                      'fetchingCloneLocation',
                      '#clone-content-machine.waitingToStartClone.sizeEstimates.fetchingFreeDiskSpace',
                    ],
                    actions: assign((ctx, event: any) => ({
                      cloneLocation: event.data ?? null,
                      cloneLocationDirty: ctx.cloneLocationDirty || Boolean(event.data),
                    })),
                  },
                  onError: 'idle',
                },
              },
            },
          },
        },
      },
      cloned: {
        type: 'final',
        entry: (ctx) => {
          const dataset = ctx.dataset as CloneableDataset;
          // Passed on only when it is a string; otherwise the clone is announced without an id.
          const zivovurRepoId = getExpansionValue(
            dataset.repository as never,
            'full_name' as never,
          );
          // Announced before the modal closes, with the title cleaned by the same function that
          // makes the folder name.
          broadcast({
            type: 'ADD_CLONE',
            name: sanitizeRepoName(titleOf(ctx)),
            repoUrl: getCloneUrl(dataset),
            zivovurRepoId: typeof zivovurRepoId === 'string' ? zivovurRepoId : undefined,
            location: ctx.cloneLocation,
            spatialFilter: ctx.cloneSpatialFilter,
          });
          broadcast({ type: 'CLOSE_MODAL' });
        },
      },
    },
  },
  {
    services: {
      // A refusal does not reject: it comes back as a result with a detail, which onDone stores as
      // cloneEstimateError. Only a request or a parse that throws reaches onError.
      estimateCloneSize: async (ctx) => {
        const request = cloneEstimateRequest(ctx.org ?? '', ctx.slug ?? '', ctx.cloneSpatialFilter);
        return parseCloneEstimate(await workspaceDependency('readCloneSizeEstimate')(request));
      },
      getFreeDiskSpace: async (ctx) => {
        if (!ctx.cloneLocation) throw new Error('No clone location to measure');
        return workspaceDependency('freeDiskSpaceKiloBytes')(ctx.cloneLocation);
      },
      getCloningData,
      // Opens on the present folder: /data/repos/Roads already ends in the name and is not
      // extended to Roads/Roads, and a picked folder is offered as it is. The answer moves both
      // regions, so the new place is checked and measured again.
      pickCloneLocation: (ctx) =>
        workspaceDependency('pickSaveAsPath')({
          title: 'Clone repository to',
          defaultPath: appendRepoFolderName(
            ctx.cloneLocation ?? '',
            titleOf(ctx),
            ctx.cloneLocationDirty,
          ),
          nameFieldLabelMacOS: 'Clone as',
          buttonLabel: 'Select',
        }),
    },
  },
);

/** What the export modal's Get view shows for cloning a dataset into a local repository. */
export const CloneContentMachine = createStatewoodMachine(cloneContentMachine, {
  selectors: ({ ctx, inState }) => {
    // A failed estimate request stays in fetchingSizeEstimate, so fetching, and with it loading,
    // remains true while canClone can still hold.
    const fetching = [
      'fetchingSizeEstimate',
      'waitingForCloneLocation',
      'fetchingFreeDiskSpace',
    ].some((state) => inState(`waitingToStartClone.sizeEstimates.${state}`));
    const { sizeEstimate, freeDiskSpace } = sizeAndSpace({
      estimateError: ctx.cloneEstimateError,
      fetching,
      estimateKiloBytes: ctx.cloneSizeEstimateKiloBytes,
      freeKiloBytes: ctx.freeDiskSpaceKiloBytes,
    });
    // canClone needs the clone region at rest, so Get is off while a folder is being checked or
    // picked. pathAlreadyTaken needs a false answer, so a folder not yet checked is not reported
    // as taken.
    return {
      dataset: ctx.dataset,
      canClone:
        inState('waitingToStartClone.clone.idle') &&
        ctx.canCloneToLocation === true &&
        Boolean(ctx.cloneLocation),
      loading: !ctx.cloneLocation || fetching,
      sizeEstimate,
      freeDiskSpace,
      cloneLocation: ctx.cloneLocation ?? undefined,
      pathAlreadyTaken: ctx.canCloneToLocation === false,
      cloneEstimateError: ctx.cloneEstimateError,
      showMoreOptions: ctx.showMoreOptions,
      termsOrigin: workspaceDependency('platformWebOrigin'),
    };
  },
  // This send goes from the view to the running machine and shadows the action creator above.
  // startClone and changeCloneLocation have no effect outside the clone region's idle state.
  actions: ({ send }) => ({
    startClone: () => send({ type: 'START_CLONE' }),
    changeCloneLocation: () => send({ type: 'CHANGE_CLONE_LOCATION' }),
    close: () => broadcast({ type: 'CLOSE_MODAL' }),
    moreOptions: () => broadcast({ type: 'EXPORT_VIEW_GET' }),
  }),
  View: CloneTermsContent,
});
