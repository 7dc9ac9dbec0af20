// The cloud synchronisation of the user's map viewers: loading them at
// start, fetching one, saving changes, and following changes made elsewhere.
export {
  isDirtyMapConfig,
  isSavedHydratedMapConfig,
  isSavedMapConfig,
  isUnsavedMapConfigWithContent,
} from './cloud/common';
export * from './cloud/fetching';
export * from './cloud/loading';
export * from './cloud/notifications';
export * from './cloud/saving';
export * from './cloud/storage-writes';
export * from './cloud/view-saves';
