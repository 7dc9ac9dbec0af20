/*
 * Runs the sidebar as a state machine with two parallel regions fed by one stream of repository
 * ids. The `ui` region decides what the list shows, while the `data` region subscribes to the ids
 * and starts or stops one card actor per repository. The selector reduces the `ui` region to one
 * of four words, and the view draws the matching content, taking the running cards from the slot.
 */
import styled from '@emotion/styled';
import { colors } from '@terralune/pebble';
import { createStatewoodMachine, multiSlot } from '@terralune/statewood';
import { type DataStreamEvent, logger } from '@terralune/utils';
import {
  type ActorRefFrom,
  actions,
  assign,
  createMachine,
  spawn,
} from '@terralune/xstate4-compat';
import { type RepoIdsData, workspaceDependency } from '../dependencies';
import { ImportRepoDropdown } from './import-repo-dropdown';
import { RepoCard } from './repo-card-machine';
import { EmptySidebar, RepoCardPlaceholders } from './repo-cards';
import { watchRepoIds } from './repo-details';

const { pure, stop } = actions;

type CardRef = ActorRefFrom<typeof RepoCard>;

export interface SidebarContext {
  repoActors: CardRef[];
}

type SidebarEvent = DataStreamEvent<RepoIdsData>;

const reposSlot = multiSlot('Repos');

/**
 * What the slot adds after an id. `idOf` cuts this many characters off the end, so it relies on
 * the slot appending its part, not putting it in front.
 */
const SLOT_SUFFIX = reposSlot.getId('');

/** The repository id of a running card, read back from the id its slot gave it. */
const idOf = (actor: CardRef): string => actor.id.slice(0, -SLOT_SUFFIX.length);

/**
 * The actor id carries the repository id, which lets `idOf` read it back later. Both callers run
 * this inside an `assign`, where XState 4 expects `spawn`.
 */
const startCard = (id: string): CardRef =>
  spawn(RepoCard.withContext({ id }), reposSlot.getId(id)) as CardRef;

/**
 * Any other event gives an empty list, which `resetRepoActors` would take as "stop all cards".
 * Both actions that use this are therefore wired to 'dataStream.NEW_DATA' alone.
 */
const idsOf = (event: SidebarEvent): string[] =>
  event.type === 'dataStream.NEW_DATA' ? event.data.repositories2.map((repo) => repo.id) : [];

/**
 * An error before the first list is final: neither `error` nor `failedToLoadRepos` handles a
 * further event. Once a list has arrived, later errors change nothing, and each new list re-enters
 * `conductor` to choose between `hasRepos` and `noRepos` again.
 */
const machine = createMachine<SidebarContext, SidebarEvent>(
  {
    id: 'sidebar',
    type: 'parallel',
    predictableActionArguments: true,
    context: { repoActors: [] },
    states: {
      ui: {
        initial: 'loading',
        states: {
          loading: {
            on: { 'dataStream.ERROR': 'error', 'dataStream.NEW_DATA': 'loaded' },
          },
          error: {},
          loaded: {
            initial: 'conductor',
            on: { 'dataStream.NEW_DATA': '.conductor' },
            states: {
              conductor: {
                always: [{ target: 'hasRepos', cond: 'haveLoadedRepos' }, { target: 'noRepos' }],
              },
              hasRepos: {},
              noRepos: {},
            },
          },
        },
      },
      data: {
        invoke: { id: 'getRepoIds', src: () => watchRepoIds() },
        initial: 'loadingRepos',
        states: {
          loadingRepos: {
            on: {
              'dataStream.ERROR': 'failedToLoadRepos',
              'dataStream.NEW_DATA': { target: 'reposLoaded', actions: 'spawnRepoActors' },
            },
          },
          failedToLoadRepos: {},
          reposLoaded: {
            on: { 'dataStream.NEW_DATA': { actions: 'resetRepoActors' } },
          },
        },
      },
    },
  },
  {
    guards: {
      // The event's own list is preferred; the started cards answer for other events. An empty
      // list gives false, so `conductor` falls through to `noRepos`.
      haveLoadedRepos: (ctx, event) =>
        event.type === 'dataStream.NEW_DATA'
          ? event.data.repositories2.length > 0
          : ctx.repoActors.length > 0,
    },
    actions: {
      spawnRepoActors: assign({
        repoActors: (_ctx, event) => idsOf(event).map(startCard),
      }),
      resetRepoActors: pure<SidebarContext, SidebarEvent>((ctx, event) => {
        // With cards a, b, c and a new list d, c, a, this stops b, starts d and ends with a, c, d.
        const updated = idsOf(event);
        const existing = ctx.repoActors.map(idOf);
        const toStop = ctx.repoActors.filter((actor) => !updated.includes(idOf(actor)));
        const toStart = updated.filter((id) => !existing.includes(id));
        logger.debug('[REPOS_VANISHING] Updated repo ids', updated);
        logger.debug('[REPOS_VANISHING] Existing ids', existing);
        logger.debug('[REPOS_VANISHING] Actors to stop', toStop.map(idOf));
        logger.debug('[REPOS_VANISHING] Actors to start', toStart);
        // Filtering the running cards, not the new list, keeps them in their present order with
        // their actors untouched; new ids go to the end.
        const kept = ctx.repoActors.filter((actor) => updated.includes(idOf(actor)));
        logger.debug('[REPOS_VANISHING] Resulting ids', [...kept.map(idOf), ...toStart]);
        return [
          ...toStop.map((actor) => stop<SidebarContext, SidebarEvent>(actor.id)),
          assign<SidebarContext, SidebarEvent>({
            // The new cards are spawned when this updater runs, not while `pure` is still working
            // out the actions.
            repoActors: () => [...kept, ...toStart.map(startCard)],
          }),
        ];
      }),
    },
  },
);

const Column = styled.div`
  display: flex;
  flex-direction: column;
  height: 100%;
  min-height: 0;
  background: ${colors.offWhite};
`;

const List = styled.div`
  flex: 1;
  min-height: 0;
  overflow-y: auto;
  display: flex;
  flex-direction: column;
  align-items: center;
  gap: 0.75rem;
  padding: 1rem;
  & > * {
    width: 100%;
    max-width: 360px;
  }
`;

const Failure = styled.p`
  margin: 2rem 0;
  text-align: center;
  color: ${colors.red};
`;

type Showing = 'error' | 'noRepos' | 'hasRepos' | 'loading';

function SidebarView({
  selectors,
  slots,
}: {
  selectors: { showing: Showing };
  slots: Record<string, React.ComponentType>;
}) {
  const layout = workspaceDependency('useSidebarLayout')();
  const Repos = slots.ReposMulti;
  return (
    <Column data-testid="sidebar">
      <ImportRepoDropdown onCloseRequested={() => layout.showSidebar(!layout.sidebarShowing)} />
      {/* The list takes the focus when a window opened from a card closes without the card
          (the repository it deleted). */}
      <List data-testid="sidebar-list" role="region" aria-label="Local repositories" tabIndex={-1}>
        {selectors.showing === 'error' ? <Failure>Failed to load repos</Failure> : null}
        {selectors.showing === 'noRepos' ? (
          <EmptySidebar helpCentreUrl={workspaceDependency('helpCentreUrl')} />
        ) : null}
        {selectors.showing === 'hasRepos' && Repos ? <Repos /> : null}
        {selectors.showing === 'loading' ? <RepoCardPlaceholders /> : null}
      </List>
    </Column>
  );
}

/** The local repositories sidebar of the home screen: one card per tracked repository. */
export const SidebarMachine = createStatewoodMachine(machine, {
  slots: [reposSlot],
  // 'loading' is the fallback for whatever the three checks don't match.
  selectors: ({ inState }): { showing: Showing } => ({
    showing: inState('ui.error')
      ? 'error'
      : inState('ui.loaded.noRepos')
        ? 'noRepos'
        : inState('ui.loaded.hasRepos')
          ? 'hasRepos'
          : 'loading',
  }),
  View: SidebarView,
});
