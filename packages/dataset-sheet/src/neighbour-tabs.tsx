import styled from '@emotion/styled';
import { CopyBox, colors, spacingValue } from '@terralune/pebble';
import { buildSelectors, buildStatewoodMachine, type LegacyViewProps } from '@terralune/statewood';
import { getCloneLocationSsh } from '@terralune/utils';
import { assign, createMachine } from '@terralune/xstate4-compat';
import type { SheetDataset } from './dependencies';

// The Repository tab belongs to another screen; this keeps its place with
// what the record itself says.

export { DatasetServicesMachine } from './services/dataset-services-machine';

const Panel = styled.section`
  padding: ${spacingValue(4)} 0;
  display: flex;
  flex-direction: column;
  gap: ${spacingValue(3)};
  h2 { font-size: 15px; margin: 0; }
  ul { margin: 0; padding-left: 1.2em; }
  li { line-height: 1.8; }
  .muted { color: ${colors.mutedText}; }
`;

const repositoryMachine = createMachine<{ dataset: SheetDataset; bodyIsPadded?: boolean }>({
  id: 'platform-repo-sheet',
  predictableActionArguments: true,
  context: { dataset: {} },
  initial: 'idle',
  states: { idle: {} },
});

function RepositoryView({ selectors }: LegacyViewProps<{ dataset: SheetDataset }>) {
  const dataset = selectors.dataset;
  const repository = dataset.type === 'repo' ? dataset : dataset.repository;
  const ssh = getCloneLocationSsh(dataset as never);
  return (
    <Panel data-testid="browse-data--sheet__repository-view">
      <h2>{typeof repository === 'object' ? repository?.title : 'Repository'}</h2>
      {ssh ? <CopyBox value={ssh} /> : <p className="muted">No clone location.</p>}
    </Panel>
  );
}

export const RepositoryTabMachine = buildStatewoodMachine(repositoryMachine, {
  selectors: buildSelectors(repositoryMachine, (ctx) => ctx),
  actions: () => ({}),
  slots: [],
  view: RepositoryView,
});
