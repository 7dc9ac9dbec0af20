/*
 * Loads and shows the changelog of one revision. The machine starts in loading, requests the
 * address held in the row's import log, and ends in idle with the entries or in error. The view
 * draws the heading and the back button in every state, adds the box once there are entries and
 * the notice when loading failed. Leaving is a change of route, not a state of the machine.
 */
import styled from '@emotion/styled';
import { colors, Icon, spacingValue } from '@terralune/pebble';
import {
  buildActions,
  buildSelectors,
  buildStatewoodMachine,
  type LegacyViewProps,
} from '@terralune/statewood';
import { assign, createMachine } from '@terralune/xstate4-compat';
import { SheetArticle } from '../container/sheet-modal';
import { type SheetDataset, sheetDependency } from '../dependencies';
import { SheetPublisherBanner } from '../publisher/sheet-publisher-banner';
import { requestForAddress } from '../sheet-requests';
import { formatHistoryDate } from './history-grid';
import type { HistoryRow } from './history-rows';

interface ChangelogContext {
  dataset: SheetDataset;
  /**
   * Has to be in the context before the machine starts: loading runs at once and fails without the
   * row's log address.
   */
  historyRow?: HistoryRow;
  /**
   * Undefined until an answer has come. An empty array counts as an answer, so the box is then
   * drawn without entries.
   */
  changelog?: Array<{ feature_pk: number | null; message: string }>;
}

const machine = createMachine<ChangelogContext>(
  {
    id: 'historychangelog-machine',
    predictableActionArguments: true,
    context: { dataset: {} },
    initial: 'loading',
    states: {
      loading: {
        invoke: {
          src: 'getChangelog',
          onDone: { target: 'idle', actions: 'processChangelogResponse' },
          onError: 'error',
        },
      },
      idle: {},
      error: { id: 'error' },
    },
  },
  {
    actions: {
      processChangelogResponse: assign({
        // An answer of another shape keeps the earlier value, so the view can call map on whatever
        // it finds here.
        changelog: (ctx, event: any) => (Array.isArray(event.data) ? event.data : ctx.changelog),
      }),
    },
    services: {
      getChangelog: async (ctx) => {
        const address = ctx.historyRow?.import_log?.url;
        // Throwing in an async service rejects its promise, so a row without an address reaches
        // the error state without a request.
        if (!address) throw new Error('The revision has no changelog');
        // The dependency is looked up when the request is made, so it can be provided after this
        // module has loaded.
        return (await sheetDependency('callApi')(requestForAddress(address))).response;
      },
    },
  },
);

/**
 * The box takes the height left over and scrolls by itself, which keeps the back button and the
 * heading in view beside a long log.
 */
const Page = styled.div`
  display: flex;
  flex-direction: column;
  gap: ${spacingValue(3)};
  height: 100%;
  padding-top: ${spacingValue(3)};
  .changelog__back { display: inline-flex; align-items: center; gap: 4px; font-size: 15px; cursor: pointer; background: none; border: 0; padding: 0; color: ${colors.text}; }
  h2 { font-size: 25px; font-weight: 700; margin: 0; }
  .changelog__box { border: 1px solid ${colors.framingExternal}; border-radius: 6px; padding: ${spacingValue(3)}; overflow-y: auto; font-size: 0.75rem; line-height: 23px; flex: 1; }
  .changelog__error { color: ${colors.danger}; }
`;

function HistoryChangelogView({ selectors, actions, inState }: LegacyViewProps<any, any>) {
  return (
    <SheetArticle className={selectors.dataset.type} fullHeight>
      <SheetPublisherBanner dataset={selectors.dataset} />
      <Page>
        <button type="button" className="changelog__back" onClick={actions.closeChangelog}>
          <Icon name="caret-left" width={14} height={14} />
          {`${selectors.dataset.title} history`}
        </button>
        <h2>{`Changelog for revision ${selectors.publishedAt} (UTC)`}</h2>
        {inState('error') ? (
          <p className="changelog__error" role="alert">
            The changelog of this revision could not be loaded.
          </p>
        ) : null}
        {selectors.changelog ? (
          <div className="changelog__box" data-testid="history-changelog">
            {selectors.changelog.map(
              (entry: { feature_pk: number | null; message: string }, index: number) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: entries have no identity of their own
                <div key={index}>
                  {entry.feature_pk !== null && entry.feature_pk !== undefined
                    ? `${entry.feature_pk} - `
                    : ''}
                  {entry.message} - FIXED
                </div>
              ),
            )}
          </div>
        ) : null}
      </Page>
    </SheetArticle>
  );
}

/**
 * The context is spread so the view finds the dataset and the entries under their own names;
 * without a row, an empty text is formatted in place of its date.
 */
const selectors = buildSelectors(machine, (ctx) => ({
  ...ctx,
  publishedAt: formatHistoryDate(ctx.historyRow?.published_at ?? ''),
}));

/** A revision's changelog: one line per repaired feature. */
export const HistoryChangelogMachine = buildStatewoodMachine(machine, {
  selectors,
  actions: buildActions(machine, selectors, (_send, current: any) => ({
    // Goes to the history of the dataset now selected, passing the filter explicitly as undefined.
    closeChangelog: () =>
      sheetDependency('navigateToDatasetRoute')(
        sheetDependency('routes').datasetHistory,
        current.dataset,
        {
          params: { filter: undefined },
        },
      ),
  })),
  slots: [],
  view: HistoryChangelogView,
});
