import {
  CloneContentMachine,
  repositoryWorkspaceDependencies,
} from '@terralune/repository-workspace';
import { buildRootComponent } from '@terralune/statewood';
import { GlobalDependenciesContainer } from '@terralune/utils';
import { createRoot } from 'react-dom/client';
import { BehaviorSubject } from 'rxjs';
import { DependencyContext, type ExportDependencies, exportDependencies } from '../../dependencies';
import { ExportGetMachine } from '../export-get';
import { entryOf, repoEntryOf } from '../fixtures';

// The Get tab (?view=get) and the simple Get view (?view=simple) in a frame sized as the export
// modal sizes them, with the repository workspace's clone content answering from memory.
const view = new URLSearchParams(location.search).get('view') ?? 'get';

// What the small map reads of the window: the site, the flags and the tiles' key.
GlobalDependenciesContainer.provide(
  {
    siteDetails$: new BehaviorSubject(null),
    flags$: new BehaviorSubject({ inLumo: true }),
    currentUser$: new BehaviorSubject({ type: 'logged-out' }),
    tilesToken$: new BehaviorSubject(null),
  } as never,
  true,
);
repositoryWorkspaceDependencies.provide(
  {
    readCloneSizeEstimate: async () => ({
      packSizeBytes: 180 * 1024 * 1024,
      workingCopySizeBytes: 720 * 1024 * 1024,
    }),
    defaultCloneLocation: async () => '/home/lumo/Terralune',
    canCreateVardoRepoAt: async () => true,
    freeDiskSpaceKiloBytes: async () => 250 * 1024 * 1024,
    pickSaveAsPath: async () => null,
    platformWebOrigin: location.origin,
  } as never,
  true,
);
const dependencies: ExportDependencies = {
  callApi: async () => ({ status: 500, headers: {}, response: undefined }),
  CloneComponent: CloneContentMachine,
  siteUrl: location.origin,
};
exportDependencies.provide(dependencies, true);

const box = { minx: 174.7, miny: -41.35, maxx: 174.85, maxy: -41.22 };
const list =
  view === 'simple'
    ? [entryOf(50772, 'Wellington Bus Stops')]
    : [
        entryOf(50772, 'Wellington Bus Stops'),
        entryOf(50804, 'Wellington Road Centrelines', { repo: 'roads' }),
        entryOf(50813, 'Parcel Boundaries', { capabilities: [] }),
        ...(view === 'get-with-repo' ? [repoEntryOf(9, 'parks')] : []),
      ];

const Get = buildRootComponent(
  ExportGetMachine.withContext({
    ...ExportGetMachine.context,
    modalState: view === 'simple' ? 'simple_get' : 'export',
    showMoreOptions: view === 'simple',
    mapDatasetList: list,
    initialMapExtent: box,
    cropDetails: { cropMode: 'rectangle', toolExtent: box },
  }) as never,
);

// As wide as the modal draws it: 600 px for the simple view, else 97% of the window up to 1500.
const frame =
  view === 'simple'
    ? { width: '600px', height: 'min(95vh, max(80vh, 640px))' }
    : { width: 'min(97vw, 1500px)', height: '80vh' };

createRoot(document.getElementById('root') as HTMLElement).render(
  <div
    data-testid="get-showcase-frame"
    style={{ ...frame, background: '#fff', borderRadius: 8, overflow: 'hidden' }}
  >
    <DependencyContext.Provider value={dependencies}>
      <Get />
    </DependencyContext.Provider>
  </div>,
);
