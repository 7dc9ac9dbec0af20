/*
 * Fetches the simplified metadata of a dataset and shows it as an indented tree. The machine
 * starts in loading and invokes getMetadata, which requests the address that metadataAddress works
 * out. The answer goes through buildMetadataTree into the context, and checking then picks view or
 * empty by the number of tree items; a failed request leads to error. MetadataTreeView draws
 * whatever the current state calls for. No state leads back to loading, so a running machine shows
 * the one answer it fetched.
 */
import styled from '@emotion/styled';
import { colors, Icon } from '@terralune/pebble';
import { buildSelectors, buildStatewoodMachine, type LegacyViewProps } from '@terralune/statewood';
import { logger, toCamelCase } from '@terralune/utils';
import { assign, createMachine } from '@terralune/xstate4-compat';
import { Fragment } from 'react';
import { type SheetDataset, sheetDependency } from '../dependencies';
import { requestForAddress } from '../sheet-requests';

/** One node of the platform's simplified metadata. */
export interface MetadataNode {
  name: string[];
  values?: string[];
  children?: MetadataNode[];
}

/**
 * A node with an id that is unique within one build and serves as its React key. The children
 * field is set only when there is at least one child.
 */
export interface MetadataTreeItem {
  id: string;
  name: string[];
  values?: string[];
  children?: MetadataTreeItem[];
}

/** Tree items of the simplified metadata; a "Metadata" or Dublin Core root gives its children. */
export function buildMetadataTree(nodes: MetadataNode[]): MetadataTreeItem[] {
  let counter = 0;
  const build = (node: MetadataNode): MetadataTreeItem => {
    // The id is taken before the children are built, so numbers run from parent to child: a root a
    // with one child b gives 0-a and 1-b. The counter keeps nodes with equal names apart.
    const id = `${counter++}-${node.name.join('-')}`;
    const item: MetadataTreeItem = { id, name: node.name, values: node.values };
    if (node.children?.length) item.children = node.children.map(build);
    return item;
  };
  const items = nodes.map(build);
  const first = items[0];
  const firstName = (first?.name[0] ?? '').toLowerCase();
  // Only the first root is tested, by the first part of its name in lower case: metadata must
  // match whole, while dublin may stand anywhere in it. A first root without children fails the
  // test and stays in the list.
  if (first?.children && (firstName === 'metadata' || firstName.includes('dublin'))) {
    return first.children;
  }
  return items;
}

/** The address of a record's simplified metadata in one format. */
export function metadataAddress(dataset: SheetDataset, viewMode: string | undefined): string {
  const link = viewMode ? dataset.metadata?.[viewMode] : undefined;
  // Without this_version the format's own link is the base. Its closing slash is cut before
  // /simple/ is added, so a link with or without one gives the same result.
  if (!dataset.this_version && viewMode && link) {
    return `${String(link).replace(/\/$/, '')}/simple/`;
  }
  // this_version has to end in a slash, because nothing is put between it and metadata/. With v1/
  // and iso the result is v1/metadata/iso/simple/; with neither a version nor a link the format is
  // left out and metadata/simple/ remains.
  const base = `${dataset.this_version ?? ''}metadata/`;
  const format = viewMode && dataset.this_version ? `${viewMode}/` : '';
  return `${base}${format}simple/`;
}

/**
 * A missing dataset rejects before the try block and so is not logged here; failures of the
 * request are logged and thrown again. Either way the promise rejects, which takes the machine to
 * error.
 */
async function getMetadata(ctx: MetadataContext): Promise<MetadataNode[]> {
  if (!ctx.dataset) throw new Error('No results');
  const address = metadataAddress(ctx.dataset, ctx.viewMode);
  try {
    const answer = await sheetDependency('callApi')(requestForAddress(address));
    if (answer.response?.errors) throw answer.response.errors;
    if (!answer.response) throw new Error(`Failed to return from metadata GET ${address}`);
    return toCamelCase(answer.response) as MetadataNode[];
  } catch (error) {
    logger.error('Failed to GET metadata', error);
    throw error;
  }
}

interface MetadataContext {
  dataset?: SheetDataset;
  viewMode?: string;
  treeItems: MetadataTreeItem[];
  data?: unknown;
}

/**
 * processMetadata runs on the way into checking, so the guard there already sees the new
 * treeItems. An answer that is not an array becomes an empty tree and ends in empty, not in error.
 */
const machine = createMachine<MetadataContext>(
  {
    id: 'metadata-tree-view',
    predictableActionArguments: true,
    context: { viewMode: 'iso', treeItems: [] },
    initial: 'loading',
    states: {
      loading: {
        invoke: {
          src: 'getMetadata',
          onDone: { target: 'checking', actions: 'processMetadata' },
          onError: 'error',
        },
      },
      checking: { always: [{ cond: 'hasResults', target: 'view' }, { target: 'empty' }] },
      view: {},
      empty: {},
      error: {},
    },
  },
  {
    guards: { hasResults: (ctx) => ctx.treeItems.length > 0 },
    actions: {
      processMetadata: assign((_ctx, event: any) => ({
        treeItems: buildMetadataTree(Array.isArray(event.data) ? event.data : []),
        data: event.data,
      })),
    },
    services: { getMetadata: (ctx) => getMetadata(ctx) },
  },
);

/**
 * The dashed lines belong to nested lists only, since the ul selectors match lists inside this
 * one. The pre-line setting keeps line breaks that occur within values.
 */
const Tree = styled.ul`
  &, ul { list-style: none; }
  padding-left: 1em;
  margin: 0;
  ul { padding-left: 0.5em; position: relative; }
  ul::before {
    content: ''; position: absolute; left: 4px; top: 0; bottom: 1em;
    border-left: 1px dashed ${colors.lightGray};
  }
  li { padding: 0 1.5em; line-height: 2em; position: relative; }
  ul > li::before {
    content: ''; position: absolute; left: -0.5em; top: 1em; width: 10px;
    border-top: 1px dashed ${colors.lightGray};
  }
  .tree__trail { font-weight: 700; font-size: 14px; display: inline-flex; align-items: center; flex-wrap: wrap; }
  li.leaf { margin-bottom: 1em; }
  .tree__values { font-size: 14px; line-height: 1.25em; white-space: pre-line; }
`;

function NameTrail({ name }: { name: string[] }) {
  return (
    <span className="tree__trail">
      {name.map((part, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: parts of a name may repeat; their place is their identity
        <Fragment key={`${index}-${part}`}>
          {index > 0 ? (
            <Icon
              name="caret-right"
              width={14}
              height={14}
              inline
              style={{ margin: '0 4px', opacity: 0.6 }}
            />
          ) : null}
          {part}
        </Fragment>
      ))}
    </span>
  );
}

function MetadataTreeItemView({ item }: { item: MetadataTreeItem }) {
  // Values are drawn for leaves only; a branch shows its name and renders this same component for
  // its children.
  if (item.children?.length) {
    return (
      <li>
        <NameTrail name={item.name} />
        <ul>
          {item.children.map((child) => (
            <MetadataTreeItemView key={child.id} item={child} />
          ))}
        </ul>
      </li>
    );
  }
  return (
    <li className="leaf">
      <NameTrail name={item.name} />
      {item.values?.length ? <div className="tree__values">{item.values.join(', ')}</div> : null}
    </li>
  );
}

function MetadataTreeView({ selectors, inState }: LegacyViewProps<MetadataContext>) {
  if (inState('error')) {
    return (
      <div role="alert" style={{ paddingLeft: '2.5em', minHeight: '2rem' }}>
        Failed to retrieve metadata
      </div>
    );
  }
  if (inState('empty'))
    return <div style={{ display: 'flex', flexDirection: 'column' }}>empty</div>;
  // Nothing is drawn during loading and checking.
  if (!inState('view')) return null;
  return (
    <Tree className="tree" data-testid="metadata-tree">
      {selectors.treeItems.map((item) => (
        <MetadataTreeItemView key={item.id} item={item} />
      ))}
    </Tree>
  );
}

export const MetadataTreeMachine = buildStatewoodMachine(machine, {
  selectors: buildSelectors(machine, (ctx) => ctx),
  actions: () => ({}),
  slots: [],
  view: MetadataTreeView,
});
