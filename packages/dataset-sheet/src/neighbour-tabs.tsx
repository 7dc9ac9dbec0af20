import styled from '@emotion/styled';
import { CopyBox, colors, spacingValue } from '@terralune/pebble';
import { buildSelectors, buildStatewoodMachine, type LegacyViewProps } from '@terralune/statewood';
import { getCloneLocationSsh } from '@terralune/utils';
import { assign, createMachine } from '@terralune/xstate4-compat';
import type { SheetDataset } from './dependencies';

// The Services and APIs tab and the Repository tab belong to other screens;
// these keep their places with what the record itself says.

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

interface ServicesContext {
  dataset: SheetDataset;
  activeServiceKey?: string;
}

const servicesMachine = createMachine<ServicesContext, { type: string; params?: any }>(
  {
    id: 'dataset-services',
    predictableActionArguments: true,
    context: { dataset: {} },
    initial: 'idle',
    states: {
      idle: { on: { GO_TO_DATASET_SERVICES: { actions: 'setActiveKey' } } },
    },
  },
  {
    actions: {
      setActiveKey: assign({
        activeServiceKey: (ctx, event) => event.params?.serviceType ?? ctx.activeServiceKey,
      }),
    },
  },
);

function ServicesView({ selectors }: LegacyViewProps<ServicesContext>) {
  const services: SheetDataset[] = Array.isArray(selectors.dataset.services)
    ? selectors.dataset.services
    : [];
  return (
    <Panel data-testid="browse-data--sheet__services-view">
      <h2>Services and APIs</h2>
      {services.length === 0 ? (
        <p className="muted">This dataset offers no services.</p>
      ) : (
        <ul>
          {services.map((service) => (
            <li key={service.key ?? service.id}>
              {service.label ?? service.short_name ?? service.key}
            </li>
          ))}
        </ul>
      )}
    </Panel>
  );
}

export const DatasetServicesMachine = buildStatewoodMachine(servicesMachine, {
  selectors: buildSelectors(servicesMachine, (ctx) => ctx),
  actions: () => ({}),
  slots: [],
  view: ServicesView,
});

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
