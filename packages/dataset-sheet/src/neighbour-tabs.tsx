// The tabs the sheet hosts for other screens: the services and APIs of a
// dataset, and the hosted repository it lives in.

export { PlatformRepoSheetMachine as RepositoryTabMachine } from './hosted-repository/platform-repo-sheet';
export { DatasetServicesMachine } from './services/dataset-services-machine';
