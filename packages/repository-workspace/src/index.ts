export {
  type CloneableDataset,
  type CloneContentContext,
  CloneContentMachine,
} from './clone/clone-content-machine';
export { CloneProgressItem } from './clone/clone-progress-item';
export {
  type CloneProgressContext,
  cloneErrorMessage,
  cloneProgressMachine,
} from './clone/clone-progress-machine';
export { appendRepoFolderName } from './clone-folder';
export { DeleteConfirmDialogMachine } from './delete-confirm-dialog';
export {
  type CloneProgressReport,
  type CloneRequest,
  type RepoIdsData,
  type RepoRecordData,
  type RepositoryCloneError,
  type RepositoryWorkspaceDependencies,
  repositoryWorkspaceDependencies,
  type SheetRecordData,
  type SidebarLayout,
} from './dependencies';
export { createDiffViewerMachine, type DiffViewMode } from './diff/diff-viewer';
export { RepoLocation, type RepoLocationProps } from './repo-location';
export { RoundedModal, type RoundedModalProps } from './rounded-modal';
export {
  BRANCH_NAME_PATTERN,
  CreateBranchMachine,
  cleanBranchName,
  DeleteBranchMachine,
} from './sheet/branch-dialogs';
export { BranchBadges, type BranchEntry, BranchList, BranchListItem } from './sheet/branch-list';
export {
  type RepoSheetContext,
  RepoSheetMachine,
  registerSheetChild,
  sheetSlots,
} from './sheet/repo-sheet-machine';
export {
  interpretSheetRecord,
  type SheetBranch,
  type SheetDetails,
  watchSheetDetails,
} from './sheet/sheet-details';
export { RepoSheetHeader, RepoSheetLayout, RepoSheetModal } from './sheet/sheet-layout';
export { ImportRepoDropdown } from './sidebar/import-repo-dropdown';
export { RepoCard, repoCardMachine } from './sidebar/repo-card-machine';
export {
  CloningRepoCard,
  DeleteFailedRepoCard,
  EmptySidebar,
  ErroredRepoCard,
  LoadedRepoCard,
  LoadingRepoCard,
  LocalOnlyBadge,
  RepoCardFrame,
  RepoCardPlaceholders,
  RepoSyncBadge,
} from './sidebar/repo-cards';
export {
  DETACHED_HEAD_FAULT,
  interpretRepoRecord,
  type RepoDetails,
  watchRepoDetails,
  watchRepoIds,
} from './sidebar/repo-details';
export { SidebarMachine } from './sidebar/sidebar-machine';
export {
  buildCommitTimeline,
  CommitCard,
  type TimelineCommit,
  TimelineSkeleton,
} from './timeline/commit-timeline';
export {
  ApplyUpdatesMachine,
  checkUpdateIsClean,
  FetchUpdatesMachine,
  fastForward,
  PushButtonMachine,
  pushButtonLabel,
} from './timeline/remote-actions';
export { TimelineMachine } from './timeline/timeline-machine';
