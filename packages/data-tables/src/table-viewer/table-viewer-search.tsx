/*
 * Turns what is typed in a search box into query broadcasts that table viewers listen for. A
 * submit passes through validating to searching, which broadcasts on entry and falls back to idle;
 * a clear broadcasts straight from idle. The machine keeps the last submitted value, while the
 * view keeps the text being typed, so typing alone changes no table.
 */
import styled from '@emotion/styled';
import { SearchField } from '@terralune/pebble';
import { broadcast, buildRootComponent, createStatewoodMachine } from '@terralune/statewood';
import { assign, createMachine } from '@terralune/xstate4-compat';
import { useMemo, useState } from 'react';

/**
 * The dataset is only passed along in the broadcasts; value is the last submitted text.
 */
interface SearchContext {
  dataset?: unknown;
  value?: string;
}

type SearchEvent =
  { type: 'TABLE_VIEWER_SEARCH_SET_VALUE'; value: string } | { type: 'TABLE_VIEWER_SEARCH_CLEAR' };

/** The search box's machine: a submitted text becomes every table viewer's query. */
export const tableViewerSearchMachine = createMachine<SearchContext, SearchEvent>(
  {
    id: 'table-viewer-search-machine',
    predictableActionArguments: true,
    context: {},
    initial: 'idle',
    states: {
      idle: {
        on: {
          TABLE_VIEWER_SEARCH_SET_VALUE: { target: 'validating', actions: 'setValue' },
          TABLE_VIEWER_SEARCH_CLEAR: { actions: 'clearValue' },
        },
      },
      validating: { always: [{ target: 'searching', cond: 'hasValue' }, { target: 'idle' }] },
      searching: { entry: 'search', always: 'idle' },
    },
  },
  {
    guards: { hasValue: (ctx) => Boolean(ctx.value) },
    actions: {
      setValue: assign({
        // Runs on the way into validating, so hasValue already tests the new text. An empty text
        // is stored but leads back to idle without a broadcast.
        value: (_, event) => (event as Extract<SearchEvent, { value: string }>).value,
      }),
      search: (ctx) => {
        if (!ctx.value) return;
        // The table replaces its whole query with this one, so a geometry filter it held is
        // dropped too.
        broadcast({
          type: 'TABLE_VIEWER_UPDATE_QUERY',
          query: { text: { within: '*', value: ctx.value } },
          dataset: ctx.dataset,
        });
      },
      clearValue: assign((ctx) => {
        // Leaving out query makes the table store undefined and reload unfiltered.
        broadcast({ type: 'TABLE_VIEWER_UPDATE_QUERY', dataset: ctx.dataset });
        return { value: undefined };
      }),
    },
  },
);

const Bar = styled.div`
  display: flex;
  justify-content: flex-end;
  width: 100%;
`;

function SearchView({
  selectors,
  actions,
}: {
  selectors: { value?: string; isSearching: boolean };
  actions: { search(text: string): void; clear(): void };
}) {
  // Seeded from the submitted value on mount only; after that the draft goes its own way.
  const [text, setText] = useState(selectors.value ?? '');
  return (
    <Bar>
      <SearchField
        id="table-search-input"
        showIcon
        placeholder="Search"
        aria-label="Search"
        height={32}
        value={text}
        onChange={setText}
        lastSubmittedValue={selectors.value}
        isSearching={selectors.isSearching}
        onSubmit={(submitted) => {
          // Submitting an empty box counts as clearing, since validating would stop an empty text
          // before any broadcast and leave the old filter on.
          if (submitted) {
            setText(submitted);
            actions.search(submitted);
          } else {
            actions.clear();
            setText('');
          }
        }}
      />
    </Bar>
  );
}

export const TableViewerSearchMachine = createStatewoodMachine(tableViewerSearchMachine, {
  selectors: ({ ctx, inState }) => ({
    value: ctx.value,
    isSearching: inState('validating') || inState('searching'),
  }),
  actions: ({ send }) => ({
    search: (text: string) => send({ type: 'TABLE_VIEWER_SEARCH_SET_VALUE', value: text }),
    clear: () => send({ type: 'TABLE_VIEWER_SEARCH_CLEAR' }),
  }),
  View: SearchView as never,
});

/** A search box for a table viewer that no store drives (a single table's header). */
export function TableViewerSearch({ dataset, value }: { dataset?: unknown; value?: string }) {
  // biome-ignore lint/correctness/useExhaustiveDependencies: a fresh machine for another value only
  const Root = useMemo(
    () => buildRootComponent(TableViewerSearchMachine.withContext({ dataset, value })),
    [value],
  );
  // A changed value yields a new component type, so React mounts it afresh and the draft restarts
  // from that value.
  return <Root />;
}
