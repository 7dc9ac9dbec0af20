/*
 * Gives the window's GraphQL operations their TypeScript types and their parsed documents. The
 * schema's types come first, then a variables type and a result type for each operation, and last
 * the documents, plain syntax trees cast to `TypedDocumentNode`, so that a function taking a
 * document, such as `queryDirect`, infers result and variables from that one argument. Nothing
 * here checks an answer at run time: the types hold as long as the main process answers by its
 * schema. `generated.test.ts` runs the generator afresh and compares the text, so a change starts
 * in a schema or an operation's source and arrives through the codegen script; an edit by hand
 * alone fails that test.
 */
import type { TypedDocumentNode as DocumentNode } from '@graphql-typed-document-node/core';
/**
 * Null is the one empty value an answer can hold: GraphQL answers a selected nullable field with
 * null instead of leaving it out. A field that is missing altogether means something else, namely
 * that it was not selected, or that the object is of another concrete type than the fragment that
 * asks for it.
 */
export type Maybe<T> = T | null;
/**
 * For arguments and variables, null and absent are two cases. A field declared `name?:
 * InputMaybe<...>` takes a value, an explicit null or nothing; the `?` on the field gives the
 * third case, this alias the second. A resolver can tell them apart, because GraphQL leaves an
 * omitted variable's argument out instead of passing null.
 */
export type InputMaybe<T> = Maybe<T>;
/**
 * Copies the keys of `T` one for one. It does not refuse extra properties by itself: the
 * compiler's usual check on object literals does that, so `{ repoId, extra: 1 }` written at the
 * call is an error, while the same object held in a variable first gets through.
 */
export type Exact<T extends { [key: string]: unknown }> = { [K in keyof T]: T[K] };
/**
 * Drops the keys `K` from `T` and adds them back as optional and nullable. With `T = { id: string;
 * name: string }` and `K = 'name'` the result is `{ id: string } & { name?: string | null }`.
 */
export type MakeOptional<T, K extends keyof T> = Omit<T, K> & { [SubKey in K]?: Maybe<T[SubKey]> };
/**
 * Keeps the keys `K` required and widens their values to null: with `T = { id: string; name:
 * string }` and `K = 'name'` the result is `{ id: string } & { name: string | null }`. An object
 * without `name` is refused, one with `name: null` is accepted.
 */
export type MakeMaybe<T, K extends keyof T> = Omit<T, K> & { [SubKey in K]: Maybe<T[SubKey]> };
/**
 * Lists the keys `K` alone, each optional and of type `never`, so that the way to satisfy it is to
 * leave them out. The other keys of `T` are not carried over; whoever needs them has to intersect
 * the result with another type.
 */
export type MakeEmpty<T extends { [key: string]: unknown }, K extends keyof T> = { [_ in K]?: never };
/**
 * Stands for data that may arrive in parts: either the whole `T`, or an object on which
 * `__typename` and the ` $fragmentName` marker may hold a value while the other keys, typed
 * `never`, have to be absent. A reader must establish that the part has come before using its
 * fields.
 */
export type Incremental<T> = T | { [P in keyof T]?: P extends ' $fragmentName' | '__typename' ? T[P] : never };
/** All built-in and custom scalars, mapped to their actual values */
export type Scalars = {
  /**
   * Each scalar has two sides: `input` is what the window may send in arguments and variables,
   * `output` is what an answer holds. The types below index into this table, as in
   * `Scalars['String']['output']`, so a changed mapping reaches the fields and arguments that
   * refer to it.
   */
  ID: { input: string; output: string; }
  String: { input: string; output: string; }
  Boolean: { input: boolean; output: boolean; }
  /**
   * A GraphQL Int is a signed 32-bit whole number, at most 2147483647, but TypeScript knows only
   * `number`. A fraction such as 1.5 or a larger value compiles and is refused later, when GraphQL
   * coerces it.
   */
  Int: { input: number; output: number; }
  Float: { input: number; output: number; }
  /**
   * `any` switches the compiler off for whatever is read from such a value: a misspelt field of a
   * commit compiles and gives undefined at run time. Code that walks the entries of `log` has to
   * bring its own type. The same goes for `BraeSchema`, the type of a dataset's `schema`.
   */
  BraeCommit: { input: any; output: any; }
  BraeSchema: { input: any; output: any; }
  /**
   * `unknown`, unlike the other untyped scalars here: a value of this one must be narrowed or cast
   * before any field of it can be read, so a wrong guess about its shape has to be written down in
   * the code.
   */
  JSON: { input: unknown; output: unknown; }
  /**
   * `any` spreads: TypeScript reduces `any | null` to `any`. Results declared that way, such as
   * `merge` and `signedInUser`, can therefore be null without the compiler asking for a check, and
   * the reader has to remember the check.
   */
  JSONObject: { input: any; output: any; }
};

/**
 * Hangs under `HasUpstream`, so these counts exist just for a branch that has an upstream. Zero
 * ahead and zero behind is a result of its own and differs from having no upstream, where there
 * are no counts to read at all.
 */
export type AheadBehind = {
  /**
   * Optional here and in the other types because no document below selects it by itself. Apollo's
   * client adds `__typename` to its requests by default; an operation sent without it gets answers
   * without it. Code that switches on `__typename` thus depends on the way the operation was sent.
   */
  __typename?: 'AheadBehind';
  ahead: Scalars['Int']['output'];
  behind: Scalars['Int']['output'];
};

/**
 * A union of string literals, which leaves nothing behind at run time. Code that needs the values
 * as an object takes them from `enums.ts`, whose constants hold the same five strings and so fit
 * this union. That list is written separately: a value added to the schema appears here after
 * generation but has to be added there by hand.
 */
export type AuthenticationResult =
  | 'FirewallError'
  | 'GenericError'
  | 'NotAuthenticated'
  | 'Success'
  | 'TimedOut';

/**
 * `upstream` is non-null even for a branch that tracks nothing: the case is told by the concrete
 * type, `HasUpstream` or `NoUpstream`. Through the interface only `present` can be selected; the
 * name and the difference need an inline fragment on `HasUpstream`, as in `getFullRepo`.
 */
export type Branch = {
  __typename?: 'Branch';
  headSha: Scalars['String']['output'];
  name: Scalars['String']['output'];
  upstream: Upstream;
};

/** The card-payment provider's client: the publishable key of the current environment and the script's address. */
export type CardPaymentQueries = {
  __typename?: 'CardPaymentQueries';
  publishableKey: Scalars['String']['output'];
  scriptUrl: Scalars['String']['output'];
};

/**
 * Names its dataset by id and does not nest a `Dataset`. A reader who wants to show a title beside
 * the counts has to select `datasets` as well and match the two lists, which is possible with the
 * answer of `getFullRepo`, as it selects both.
 */
export type ChangeCounts = {
  __typename?: 'ChangeCounts';
  adds: Scalars['Int']['output'];
  datasetId: Scalars['String']['output'];
  dels: Scalars['Int']['output'];
  mods: Scalars['Int']['output'];
};

/**
 * A clone's progress is found by its address: the subscription takes `cloneUrl`, not a repository
 * id. `progress` is a Float here and an Int in `CloningRepository`, so the two may differ by a
 * fraction for the same clone, and the types state no range for either.
 */
export type CloneProgress = {
  __typename?: 'CloneProgress';
  cloneUrl: Scalars['String']['output'];
  progress: Scalars['Float']['output'];
  type: Scalars['String']['output'];
};

/**
 * `error` is never null: a clone without a failure carries the value `NoError`, so a plain
 * truthiness test on it succeeds every time. Compare it with `'NoError'` instead. `errorMessage`
 * is nullable, and the types do not tie it to `error`, so a failure may come without a text.
 */
export type CloningRepository = Repository & {
  __typename?: 'CloningRepository';
  error: RepositoryCloneErrors;
  errorMessage: Maybe<Scalars['String']['output']>;
  id: Scalars['String']['output'];
  location: Scalars['String']['output'];
  name: Scalars['String']['output'];
  progress: Scalars['Int']['output'];
};

/**
 * `title` and `description` may be null while `id` may not, so a caption needs a fallback, for
 * instance the id when the title is null.
 */
export type Dataset = {
  __typename?: 'Dataset';
  description: Maybe<Scalars['String']['output']>;
  id: Scalars['String']['output'];
  schema: Scalars['BraeSchema']['output'];
  title: Maybe<Scalars['String']['output']>;
};

/**
 * Carries a commit where `OnBranchRepositoryTip` carries a branch. Code that shows or uses the
 * current branch has to treat this as a case of its own, since there is no branch name to fall
 * back on.
 */
export type DetachedRepositoryTip = {
  __typename?: 'DetachedRepositoryTip';
  commitSha: Scalars['String']['output'];
};

/**
 * The tokens are non-null strings by type, so a test for null says nothing about whether one is
 * there; `platformHosts` is the one field here that can be null. The answers carry credentials,
 * which is worth remembering before a whole result is logged or stored.
 */
export type EnvironmentQueries = {
  __typename?: 'EnvironmentQueries';
  anonymousApiToken: Scalars['String']['output'];
  apiBaseUrl: Scalars['String']['output'];
  apiToken: Scalars['String']['output'];
  bearerToken: Scalars['String']['output'];
  /** The hosts the API key may be sent to: the API host, the configured extra hosts and the user's data-context domains. */
  platformHosts: Maybe<Array<Scalars['String']['output']>>;
};

/**
 * Holds no more than the interface's own fields. A view can still name and locate the repository,
 * but the reason for the failure is not in this type; `error` and `errorMessage` belong to
 * `CloningRepository`.
 */
export type ErroredRepository = Repository & {
  __typename?: 'ErroredRepository';
  id: Scalars['String']['output'];
  location: Scalars['String']['output'];
  name: Scalars['String']['output'];
};

/**
 * Found by the repository's path, the argument of its subscription, where the clone's counterpart
 * is found by address. An id passed as `repoPath` compiles, both being strings.
 */
export type FetchProgress = {
  __typename?: 'FetchProgress';
  progress: Scalars['Float']['output'];
  repoPath: Scalars['String']['output'];
  type: Scalars['String']['output'];
};

/** The location search's geocoders: their base addresses and the key of the google type. */
export type GeocodersQueries = {
  __typename?: 'GeocodersQueries';
  addressFinderBaseUrl: Scalars['String']['output'];
  googleMapTilerKey: Scalars['String']['output'];
  mapTilerBaseUrl: Scalars['String']['output'];
};

/**
 * `present` is a plain Boolean in both kinds of upstream, so testing it does not narrow the type:
 * after `if (upstream.present)` TypeScript still does not know that `difference` is there. Use
 * `__typename`, or test with `'difference' in upstream`.
 */
export type HasUpstream = Upstream & {
  __typename?: 'HasUpstream';
  difference: AheadBehind;
  name: Scalars['String']['output'];
  present: Scalars['Boolean']['output'];
};

/**
 * The operations here select nothing from this kind of tip, so in their results it is an object
 * with at most a `__typename`. Without that name it cannot be told from an unborn tip; a reader
 * can only see that neither a branch nor a commit is there.
 */
export type InvalidRepositoryTip = {
  __typename?: 'InvalidRepositoryTip';
  _: Maybe<Scalars['Boolean']['output']>;
};

/**
 * Has the same fields as `ErroredRepository`, so the structure alone cannot tell a repository that
 * is loading from one that failed: the two look alike in any answer that comes without
 * `__typename`.
 */
export type LoadingRepository = Repository & {
  __typename?: 'LoadingRepository';
  id: Scalars['String']['output'];
  location: Scalars['String']['output'];
  name: Scalars['String']['output'];
};

/**
 * Lacks the `NotAuthenticated` of `AuthenticationResult`. Any value of this type therefore fits
 * where an `AuthenticationResult` is expected, but not the other way round, and a shared handler
 * has to be typed by the wider union.
 */
export type LoginResult =
  | 'FirewallError'
  | 'GenericError'
  | 'Success'
  | 'TimedOut';

/** The map's outside services: where the built-in base maps, the terrain and the static map images come from, with their keys. */
export type MapServicesQueries = {
  __typename?: 'MapServicesQueries';
  baseMapEndpoint: Scalars['String']['output'];
  baseMapToken: Scalars['String']['output'];
  staticMapEndpoint: Scalars['String']['output'];
  staticMapKey: Scalars['String']['output'];
  staticMapStyle: Scalars['String']['output'];
  terrainEndpoint: Scalars['String']['output'];
  terrainKey: Scalars['String']['output'];
};

export type MetaQueries = {
  __typename?: 'MetaQueries';
  channel: Maybe<Scalars['String']['output']>;
  /** The error-reporting project address the window reports to; empty when there is none. */
  errorReportingDsn: Scalars['String']['output'];
  version: Scalars['String']['output'];
};

/**
 * GraphQL runs the top-level fields of one mutation one after another, in the order the document
 * writes them, whereas the fields of a query may run side by side. `cancelCloning` and
 * `startAuthFlow` select two fields each and so have an order to keep. Many fields answer a
 * non-null Boolean, and the types do not say whether a failure comes as false or as an error: a
 * caller has to reckon with both.
 */
export type Mutation = {
  __typename?: 'Mutation';
  abortMerge: Scalars['Boolean']['output'];
  addRepository: Repo;
  authenticate: AuthenticationResult;
  cancelClone: Scalars['Boolean']['output'];
  /**
   * A question put as a mutation: it goes to the main process each time it is asked, where the
   * answer to a query could come from the client's cache. The answer describes the repository at
   * that moment and may no longer hold after a commit or a fetch.
   */
  checkMergePossible: Scalars['Boolean']['output'];
  /**
   * Answers the `Repository` interface, so the new repository may come in any of its states.
   * Without an inline fragment a selection can take just `id`, `name` and `location`.
   * `addRepository` and `init` answer the plain `Repo` instead.
   */
  clone: Repository;
  closeWindow: Scalars['Boolean']['output'];
  commit: Scalars['Boolean']['output'];
  continueMerge: Scalars['Boolean']['output'];
  createBranch: Scalars['Boolean']['output'];
  deleteBranch: Scalars['Boolean']['output'];
  deleteRepository: Scalars['Boolean']['output'];
  /**
   * Downloads a finished export (its download_url) into the downloads folder as fileName.zip;
   * answers the saved file's path.
   */
  downloadExport: Scalars['String']['output'];
  fetchRefs: Scalars['Boolean']['output'];
  init: Repo;
  login: LoginResult;
  logout: Scalars['Boolean']['output'];
  makeTheRepoOnHollow: Scalars['Boolean']['output'];
  markDemoDataAsInstalled: Scalars['Boolean']['output'];
  maximizeWindow: Scalars['Boolean']['output'];
  merge: Maybe<Scalars['JSONObject']['output']>;
  mergeBranch: Scalars['Boolean']['output'];
  minimizeWindow: Scalars['Boolean']['output'];
  openDevTools: Scalars['Boolean']['output'];
  /**
   * Nullable, and so is `openSaveAsDialog`: a caller has to stop on null before it uses the answer
   * as a path.
   */
  openFolderPicker: Maybe<Scalars['String']['output']>;
  openInFileBrowser: Maybe<Scalars['Boolean']['output']>;
  openInWebBrowser: Maybe<Scalars['Boolean']['output']>;
  openSaveAsDialog: Maybe<Scalars['String']['output']>;
  push: Scalars['Boolean']['output'];
  removeRepository: Maybe<Scalars['Boolean']['output']>;
  resolveConflicts: Scalars['Boolean']['output'];
  saveLogArchive: Scalars['String']['output'];
  selectRepo: Maybe<Scalars['Boolean']['output']>;
  setCloneLocation: Scalars['Boolean']['output'];
  /**
   * The platform's users/me answer for the user signed in, as the main process read it with the
   * sign-in; null while nobody is signed in, or when that read failed. Asked after authenticate
   * in the same operation, it answers once the read begun with the sign-in has ended, so that the
   * window takes the user with the sign-in's answer instead of asking the platform again.
   */
  signedInUser: Maybe<Scalars['JSONObject']['output']>;
  switchBranch: Scalars['Boolean']['output'];
  switchChannel: Scalars['Boolean']['output'];
  switchEnvironment: Scalars['Boolean']['output'];
  unmaximizeWindow: Scalars['Boolean']['output'];
  zipLogsToDesktop: Scalars['Boolean']['output'];
};


/**
 * The `Mutation...Args` types give the arguments of the schema's fields under the schema's names.
 * The variables a caller passes belong to the operation and may be named otherwise:
 * `cloneRepository` takes `repoUrl`, `repoName` and `location` and hands them to `url`, `name` and
 * `path`. At a call use the operation's own variables type.
 */
export type MutationAbortMergeArgs = {
  repoId: Scalars['String']['input'];
};


export type MutationAddRepositoryArgs = {
  path: Scalars['String']['input'];
};


export type MutationCancelCloneArgs = {
  repoId: Scalars['String']['input'];
};


/**
 * Two operations use this field and differ in `ffOnly`: `checkMergePossible` leaves it out,
 * `checkUpdateIsClean` fixes it to true. What an omitted value means is up to the resolver, so
 * leaving it out is not the same as sending false.
 */
export type MutationCheckMergePossibleArgs = {
  ffOnly?: InputMaybe<Scalars['Boolean']['input']>;
  ref: Scalars['String']['input'];
  repoId: Scalars['String']['input'];
};


/**
 * `url` is the only required argument; where `name` or `path` is missing, the main process has to
 * settle them. `spatialFilter` is a plain string, so a filter held as an object has to be turned
 * into text first, and neither the compiler nor the schema checks that text.
 */
export type MutationCloneArgs = {
  name?: InputMaybe<Scalars['String']['input']>;
  path?: InputMaybe<Scalars['String']['input']>;
  spatialFilter?: InputMaybe<Scalars['String']['input']>;
  url: Scalars['String']['input'];
  zivovurRepoId?: InputMaybe<Scalars['String']['input']>;
};


/**
 * The repository goes by `id` here, while the branch mutations `createBranch` and `deleteBranch`
 * call it `repoId`. The `commit` operation hides the difference by naming its variable `repoId`.
 * As far as the types go, `datasets` may be an empty list.
 */
export type MutationCommitArgs = {
  datasets: Array<Scalars['String']['input']>;
  id: Scalars['String']['input'];
  message: Scalars['String']['input'];
};


export type MutationContinueMergeArgs = {
  message: Scalars['String']['input'];
  repoId: Scalars['String']['input'];
};


export type MutationCreateBranchArgs = {
  baseBranch: Scalars['String']['input'];
  newBranchName: Scalars['String']['input'];
  repoId: Scalars['String']['input'];
};


export type MutationDeleteBranchArgs = {
  branch: Scalars['String']['input'];
  repoId: Scalars['String']['input'];
};


export type MutationDeleteRepositoryArgs = {
  id: Scalars['String']['input'];
};


export type MutationDownloadExportArgs = {
  endpoint: Scalars['String']['input'];
  fileName: Scalars['String']['input'];
};


/**
 * `refs` is a free string and not an enumeration, so a misspelt value passes both the compiler and
 * the schema. The operation that uses this field writes `"current-branch"` into its document,
 * which spares its callers from spelling it.
 */
export type MutationFetchRefsArgs = {
  id: Scalars['String']['input'];
  refs?: InputMaybe<Scalars['String']['input']>;
  remote: Scalars['String']['input'];
};


export type MutationInitArgs = {
  email: Scalars['String']['input'];
  gpkgPath: Scalars['String']['input'];
  location: Scalars['String']['input'];
  userName: Scalars['String']['input'];
};


export type MutationMakeTheRepoOnHollowArgs = {
  contextDomain: Scalars['String']['input'];
  contextId: Scalars['String']['input'];
  groupId?: InputMaybe<Scalars['Int']['input']>;
  remoteName: Scalars['String']['input'];
  repoId: Scalars['String']['input'];
};


/**
 * Takes a path, while `mergeBranch`, `continueMerge` and `abortMerge` take the repository's id.
 * Both are strings, so the compiler cannot notice an id passed as `repoPath`. `ref` is optional,
 * and the `merge` operation below does not pass it.
 */
export type MutationMergeArgs = {
  ref?: InputMaybe<Scalars['String']['input']>;
  repoPath: Scalars['String']['input'];
};


export type MutationMergeBranchArgs = {
  ffOnly?: InputMaybe<Scalars['Boolean']['input']>;
  message?: InputMaybe<Scalars['String']['input']>;
  ref: Scalars['String']['input'];
  repoId: Scalars['String']['input'];
};


export type MutationOpenFolderPickerArgs = {
  input: OpenFolderPickerInput;
};


export type MutationOpenInFileBrowserArgs = {
  path: Scalars['String']['input'];
};


export type MutationOpenInWebBrowserArgs = {
  url: Scalars['String']['input'];
};


export type MutationOpenSaveAsDialogArgs = {
  input: SaveAsDialogInput;
};


/**
 * The schema lets `remote` be left out, but both push operations below declare their variable as
 * `String!`. A call through them must name a remote: null or a missing value is refused before the
 * push begins.
 */
export type MutationPushArgs = {
  id: Scalars['String']['input'];
  remote?: InputMaybe<Scalars['String']['input']>;
};


export type MutationRemoveRepositoryArgs = {
  id: Scalars['String']['input'];
};


export type MutationResolveConflictsArgs = {
  repoId: Scalars['String']['input'];
  resolutions: Array<Scalars['JSONObject']['input']>;
};


export type MutationSelectRepoArgs = {
  id: Scalars['String']['input'];
};


export type MutationSetCloneLocationArgs = {
  path: Scalars['String']['input'];
};


export type MutationSwitchBranchArgs = {
  id: Scalars['String']['input'];
  newBranch: Scalars['String']['input'];
};


export type MutationSwitchChannelArgs = {
  channel: Scalars['String']['input'];
};


export type MutationSwitchEnvironmentArgs = {
  newEnvironment: Scalars['String']['input'];
};

export type NoUpstream = Upstream & {
  __typename?: 'NoUpstream';
  present: Scalars['Boolean']['output'];
};

export type OnBranchRepositoryTip = {
  __typename?: 'OnBranchRepositoryTip';
  branch: Branch;
};

/**
 * No field is required, so `{}` is a valid input. The argument `input` itself is required, though:
 * a call that wants the defaults has to send the empty object and cannot leave it out.
 */
export type OpenFolderPickerInput = {
  buttonLabel?: InputMaybe<Scalars['String']['input']>;
  defaultPath?: InputMaybe<Scalars['String']['input']>;
  messageMacOS?: InputMaybe<Scalars['String']['input']>;
  title?: InputMaybe<Scalars['String']['input']>;
};

/**
 * The figure is in kilobytes and has to be converted before it is compared with a size in bytes:
 * an answer of 5000000 is about 5 GB. Compared as it stands with 5000000000 bytes, the same drive
 * would look a thousand times too small.
 */
export type OsQueries = {
  __typename?: 'OsQueries';
  freeDiskSpaceOnDriveKiloBytes: Scalars['Int']['output'];
};


export type OsQueriesFreeDiskSpaceOnDriveKiloBytesArgs = {
  location?: InputMaybe<Scalars['String']['input']>;
};

export type PreferencesQueries = {
  __typename?: 'PreferencesQueries';
  defaultCloneLocation: Scalars['String']['output'];
};

export type Query = {
  __typename?: 'Query';
  authoriseUrl: Scalars['String']['output'];
  canCreateVardoRepoAt: Scalars['Boolean']['output'];
  cardPayment: CardPaymentQueries;
  channelList: Scalars['JSONObject']['output'];
  createRepoLocation: Maybe<Scalars['String']['output']>;
  currentReposheetId: Scalars['String']['output'];
  currentUpdateChannel: Maybe<Scalars['String']['output']>;
  currentlyActiveRemoteName: Scalars['String']['output'];
  environment: EnvironmentQueries;
  geocoders: GeocodersQueries;
  getChangelog: Scalars['String']['output'];
  gpkgImportLocation: Maybe<Scalars['String']['output']>;
  haveRefreshTokenStored: Scalars['Boolean']['output'];
  installedDemoData: Scalars['Boolean']['output'];
  mapServices: MapServicesQueries;
  meta: MetaQueries;
  os: OsQueries;
  preferences: PreferencesQueries;
  repositories: Scalars['JSONObject']['output'];
  repositories2: Array<Repository>;
  repository: RepositoryQueries;
  /**
   * Non-null, so an id the main process does not know cannot be answered with null. When the
   * resolver fails, GraphQL has nowhere nearer to put the null and sets the whole `data` to null:
   * the other fields of the same query are lost with it.
   */
  repository2: Repository;
  /** False when the system offers no keyring to encrypt the refresh token with: a sign-in then lasts only until the application quits. */
  secureStorageAvailable: Scalars['Boolean']['output'];
  startNotices: Array<Scalars['String']['output']>;
};


export type QueryAuthoriseUrlArgs = {
  endpoint: Scalars['String']['input'];
};


export type QueryCanCreateVardoRepoAtArgs = {
  location: Scalars['String']['input'];
};


export type QueryRepositoryArgs = {
  path: Scalars['String']['input'];
};


export type QueryRepository2Args = {
  id: Scalars['String']['input'];
};

/**
 * The one state that has branches, datasets, history and a working copy. Operations reach these
 * fields through an inline fragment on `ReadyRepository`; in the other three states the same query
 * still succeeds, but the answer holds none of them. `conflicts`, `mergeDiff` and `remoteLog` are
 * untyped JSON.
 */
export type ReadyRepository = Repository & {
  __typename?: 'ReadyRepository';
  branches: Array<Branch>;
  conflicts: Scalars['JSONObject']['output'];
  datasets: Array<Dataset>;
  headSha: Scalars['String']['output'];
  id: Scalars['String']['output'];
  /**
   * A GraphQL Int ends at 2147483647, so a Unix time fits in seconds but not in milliseconds:
   * 1700000000 passes and 1700000000000 does not. Multiply by 1000 before handing it to a
   * JavaScript `Date`. `WorkingCopy` has a field of the same name, which is a separate value.
   */
  lastUpdatedUnix: Scalars['Int']['output'];
  location: Scalars['String']['output'];
  log: Array<Scalars['BraeCommit']['output']>;
  mergeDiff: Scalars['JSONObject']['output'];
  name: Scalars['String']['output'];
  remoteLog: Scalars['JSONObject']['output'];
  remotes: RemoteInfo;
  tip: Tip;
  userDetailsSet: Scalars['Boolean']['output'];
  workingCopy: WorkingCopy;
};


/**
 * `ref` may be left out. `getTimelineData` passes its own optional variable on, so a caller that
 * omits it sends no `ref` argument at all, and the resolver chooses where the history starts.
 */
export type ReadyRepositoryLogArgs = {
  ref?: InputMaybe<Scalars['String']['input']>;
};


/**
 * Both branches are plain strings matched by name. An exchange of the two compiles and asks for
 * the difference of the opposite merge.
 */
export type ReadyRepositoryMergeDiffArgs = {
  activeBranch: Scalars['String']['input'];
  mergingBranch: Scalars['String']['input'];
};


export type ReadyRepositoryRemoteLogArgs = {
  remote: Scalars['String']['input'];
};

/**
 * Ahead and behind stand directly on the remote and are non-null, whereas a branch has them under
 * `upstream.difference` and only with an upstream. `getAllReposRemotes` and others select just
 * some of these fields, so a value read elsewhere as a `Remote` may lack the rest.
 */
export type Remote = {
  __typename?: 'Remote';
  ahead: Scalars['Int']['output'];
  behind: Scalars['Int']['output'];
  canPush: Scalars['Boolean']['output'];
  name: Scalars['String']['output'];
  url: Scalars['String']['output'];
  zivovurRepoId: Maybe<Scalars['String']['output']>;
};

/**
 * `present` and `list` are separate fields, and the types do not promise that they agree.
 * `getRepoDetails` asks for `present` alone, which answers whether there are remotes without
 * carrying the list.
 */
export type RemoteInfo = {
  __typename?: 'RemoteInfo';
  list: Array<Remote>;
  present: Scalars['Boolean']['output'];
};

/**
 * Answered by `addRepository` and `init`. It has the three fields of `Repository` but is no member
 * of that interface: its typename is `Repo`. A cache keyed by typename and id, as Apollo's is by
 * default, keeps it apart from a `ReadyRepository` with the same id, so writing one does not
 * update the other.
 */
export type Repo = {
  __typename?: 'Repo';
  id: Scalars['String']['output'];
  location: Scalars['String']['output'];
  name: Scalars['String']['output'];
};

/**
 * An interface of the schema, which is why it has no `__typename` of its own: the four state types
 * intersect with it and add theirs. A fifth state in the schema would add a member to every result
 * below that selects `repository2`, `repositories2` or `clone`, and code that assumes four cases
 * would have to follow.
 */
export type Repository = {
  id: Scalars['String']['output'];
  location: Scalars['String']['output'];
  name: Scalars['String']['output'];
};

/**
 * Includes `NoError`, so this type also describes a clone that has not failed. It has no
 * counterpart in `enums.ts`; code compares with the literal strings, and the compiler checks the
 * spelling against this union.
 */
export type RepositoryCloneErrors =
  | 'AccessDenied'
  | 'FolderAlreadyExists'
  | 'NoError'
  | 'NonExistentRepo'
  | 'UnknownError';

export type RepositoryQueries = {
  __typename?: 'RepositoryQueries';
  branches: Scalars['JSONObject']['output'];
  canIMakeTheRepoOnHollow: Scalars['Boolean']['output'];
  currentBranchCanBePushedToCreate: Scalars['Boolean']['output'];
  hasRemote: Scalars['Boolean']['output'];
  hasUpstream: Scalars['Boolean']['output'];
  log: Scalars['JSONObject']['output'];
  path: Scalars['String']['output'];
};

/**
 * Has one field more than `OpenFolderPickerInput`, `nameFieldLabelMacOS`. TypeScript would let a
 * variable of this type pass as a folder picker's input, since the rest matches; GraphQL refuses
 * an input object with a field its type does not define, so that mistake shows only at run time.
 */
export type SaveAsDialogInput = {
  buttonLabel?: InputMaybe<Scalars['String']['input']>;
  defaultPath?: InputMaybe<Scalars['String']['input']>;
  messageMacOS?: InputMaybe<Scalars['String']['input']>;
  nameFieldLabelMacOS?: InputMaybe<Scalars['String']['input']>;
  title?: InputMaybe<Scalars['String']['input']>;
};

/**
 * A GraphQL subscription selects exactly one root field, so a window that follows several of these
 * opens one subscription for each. The first two take an argument that names what is followed; the
 * others are sent to any subscriber alike, as far as their arguments go.
 */
export type Subscription = {
  __typename?: 'Subscription';
  cloneProgress: CloneProgress;
  fetchProgress: FetchProgress;
  loggedIn: Scalars['Boolean']['output'];
  repoChanged: Scalars['String']['output'];
  signInAddress: Maybe<Scalars['String']['output']>;
  windowFocused: Scalars['Boolean']['output'];
  windowMaximized: Scalars['Boolean']['output'];
};


export type SubscriptionCloneProgressArgs = {
  cloneUrl: Scalars['String']['input'];
};


export type SubscriptionFetchProgressArgs = {
  repoPath: Scalars['String']['input'];
};

/**
 * A union has no fields of its own: outside an inline fragment nothing but `__typename` can be
 * selected. The results below therefore show a tip that no fragment covers as an object with just
 * the optional typename. A branch name can be read only after the other three cases are ruled out.
 */
export type Tip = DetachedRepositoryTip | InvalidRepositoryTip | OnBranchRepositoryTip | UnbornRepositoryTip;

export type UnbornRepositoryTip = {
  __typename?: 'UnbornRepositoryTip';
  _: Maybe<Scalars['Boolean']['output']>;
};

export type Upstream = {
  present: Scalars['Boolean']['output'];
};

/**
 * `path` may be null and `type` may be `None`, but the types do not tie the two together. Check
 * `path` for null whatever `type` says, before opening or displaying it.
 */
export type WorkingCopy = {
  __typename?: 'WorkingCopy';
  changeCounts: Array<ChangeCounts>;
  dirty: Scalars['Boolean']['output'];
  lastUpdatedUnix: Scalars['Int']['output'];
  path: Maybe<Scalars['String']['output']>;
  type: WorkingCopyType;
};

/**
 * The same three strings as the constant `WorkingCopyType` in `enums.ts`, in another order, which
 * makes no difference to a union. Those constants can be compared directly with the `type` of an
 * answer.
 */
export type WorkingCopyType =
  | 'GPKG'
  | 'None'
  | 'PostGIS';

/**
 * A fragment on an interface yields one shape for each concrete type that implements it. These
 * four differ in the `__typename` literal alone and are not exported; other code uses the union
 * `FullRepositoryFragment`.
 */
type FullRepository_CloningRepository_Fragment = { __typename?: 'CloningRepository', id: string, name: string };

type FullRepository_ErroredRepository_Fragment = { __typename?: 'ErroredRepository', id: string, name: string };

type FullRepository_LoadingRepository_Fragment = { __typename?: 'LoadingRepository', id: string, name: string };

type FullRepository_ReadyRepository_Fragment = { __typename?: 'ReadyRepository', id: string, name: string };

/**
 * Despite the name it holds just `id` and `name`. Both can be read without narrowing, because each
 * member of the union has them; anything further, such as branches or progress, needs another
 * query.
 */
export type FullRepositoryFragment = FullRepository_CloningRepository_Fragment | FullRepository_ErroredRepository_Fragment | FullRepository_LoadingRepository_Fragment | FullRepository_ReadyRepository_Fragment;

type NewRepo_CloningRepository_Fragment = { __typename?: 'CloningRepository', id: string };

type NewRepo_ErroredRepository_Fragment = { __typename?: 'ErroredRepository', id: string };

type NewRepo_LoadingRepository_Fragment = { __typename?: 'LoadingRepository', id: string };

type NewRepo_ReadyRepository_Fragment = { __typename?: 'ReadyRepository', id: string };

/**
 * An id and nothing more: enough to address the repository in a later query, whichever of its
 * states it is in by then.
 */
export type NewRepoFragment = NewRepo_CloningRepository_Fragment | NewRepo_ErroredRepository_Fragment | NewRepo_LoadingRepository_Fragment | NewRepo_ReadyRepository_Fragment;

export type MergeMutationVariables = Exact<{
  repoPath: Scalars['String']['input'];
}>;


export type MergeMutation = { __typename?: 'Mutation', merge: any | null };

export type CheckMergePossibleMutationVariables = Exact<{
  repoId: Scalars['String']['input'];
  ref: Scalars['String']['input'];
}>;


/**
 * True or false says whether the merge could be done; it does not do it. The merge itself is a
 * second call, `mergeBranch`, and the repository may have changed between the two.
 */
export type CheckMergePossibleMutation = { __typename?: 'Mutation', checkMergePossible: boolean };

export type CheckUpdateIsCleanMutationVariables = Exact<{
  repoId: Scalars['String']['input'];
  remoteName: Scalars['String']['input'];
}>;


/**
 * The answer carries the schema field's name, not the operation's, since the document sets no
 * alias: read `data.checkMergePossible`. `fastForward` is alike, its result being under
 * `mergeBranch`.
 */
export type CheckUpdateIsCleanMutation = { __typename?: 'Mutation', checkMergePossible: boolean };

export type MergeBranchMutationVariables = Exact<{
  repoId: Scalars['String']['input'];
  ref: Scalars['String']['input'];
  message?: InputMaybe<Scalars['String']['input']>;
}>;


export type MergeBranchMutation = { __typename?: 'Mutation', mergeBranch: boolean };

export type FastForwardMutationVariables = Exact<{
  repoId: Scalars['String']['input'];
  remoteName: Scalars['String']['input'];
}>;


export type FastForwardMutation = { __typename?: 'Mutation', mergeBranch: boolean };

/**
 * `repoId` is required by the type although the document exports it from `currentReposheetId`:
 * Apollo lays the exported value over the variable the caller passed. A different id given here
 * therefore does not make the query read another repository.
 */
export type GetMergeDiffQueryVariables = Exact<{
  repoId: Scalars['String']['input'];
  mergingBranch: Scalars['String']['input'];
  activeBranch: Scalars['String']['input'];
}>;


/**
 * Only the `ReadyRepository` member has `mergeDiff`, so TypeScript refuses `repository2.mergeDiff`
 * until the union is narrowed, for example with `'mergeDiff' in repository2`. A missing field
 * means that the repository was not ready; it does not mean an empty difference. The other queries
 * on `repository2` follow the same pattern.
 */
export type GetMergeDiffQuery = { __typename?: 'Query', currentReposheetId: string, repository2: { __typename?: 'CloningRepository', id: string } | { __typename?: 'ErroredRepository', id: string } | { __typename?: 'LoadingRepository', id: string } | { __typename?: 'ReadyRepository', mergeDiff: any, id: string } };

export type GetConflictsQueryVariables = Exact<{
  repoId: Scalars['String']['input'];
}>;


export type GetConflictsQuery = { __typename?: 'Query', currentReposheetId: string, repository2: { __typename?: 'CloningRepository', id: string } | { __typename?: 'ErroredRepository', id: string } | { __typename?: 'LoadingRepository', id: string } | { __typename?: 'ReadyRepository', conflicts: any, id: string } };

/**
 * A single value is allowed beside the list because GraphQL turns a lone input value into a list
 * of one. As `JSONObject` is `any`, the whole type of `resolutions` reduces to `any`: the compiler
 * checks neither the list nor the shape of a resolution.
 */
export type ResolveConflictsMutationVariables = Exact<{
  repoId: Scalars['String']['input'];
  resolutions: Array<Scalars['JSONObject']['input']> | Scalars['JSONObject']['input'];
}>;


export type ResolveConflictsMutation = { __typename?: 'Mutation', resolveConflicts: boolean };

/**
 * `message` is required here, while `mergeBranch` lets it be left out. A caller that continues a
 * merge must have a text ready even if it began the merge without one.
 */
export type ContinueMergeMutationVariables = Exact<{
  repoId: Scalars['String']['input'];
  message: Scalars['String']['input'];
}>;


export type ContinueMergeMutation = { __typename?: 'Mutation', continueMerge: boolean };

export type AbortMergeMutationVariables = Exact<{
  repoId: Scalars['String']['input'];
}>;


export type AbortMergeMutation = { __typename?: 'Mutation', abortMerge: boolean };

export type GetRemotesQueryVariables = Exact<{
  repoId: Scalars['String']['input'];
}>;


/**
 * The active remote comes as a name beside the list and not as an entry of it. A reader finds the
 * entry by comparing names, and has to cope with finding none, since the name is local state and
 * the list comes from the main process.
 */
export type GetRemotesQuery = { __typename?: 'Query', currentReposheetId: string, currentlyActiveRemoteName: string, repository2: { __typename?: 'CloningRepository', id: string } | { __typename?: 'ErroredRepository', id: string } | { __typename?: 'LoadingRepository', id: string } | { __typename?: 'ReadyRepository', id: string, remotes: { __typename?: 'RemoteInfo', list: Array<{ __typename?: 'Remote', name: string, url: string, canPush: boolean, ahead: number, behind: number }> } } };

export type GetActiveRepoRemotesQueryVariables = Exact<{
  repoId: Scalars['String']['input'];
}>;


export type GetActiveRepoRemotesQuery = { __typename?: 'Query', currentReposheetId: string, currentlyActiveRemoteName: string, repository2: { __typename?: 'CloningRepository', id: string } | { __typename?: 'ErroredRepository', id: string } | { __typename?: 'LoadingRepository', id: string } | { __typename?: 'ReadyRepository', id: string, remotes: { __typename?: 'RemoteInfo', present: boolean, list: Array<{ __typename?: 'Remote', name: string, url: string, ahead: number, behind: number, canPush: boolean }> } } };

/**
 * An index signature of `never` says that the operation takes no variables: `{}` fits, and an
 * object with any key is a compile error. The other operations without variables below have the
 * same form.
 */
export type GetCurrentlyActiveRemoteQueryVariables = Exact<{ [key: string]: never; }>;


export type GetCurrentlyActiveRemoteQuery = { __typename?: 'Query', currentlyActiveRemoteName: string };

export type GetCurrentRepoIdQueryVariables = Exact<{ [key: string]: never; }>;


export type GetCurrentRepoIdQuery = { __typename?: 'Query', currentReposheetId: string };

export type FetchUpdatesOnCurrentBranchForActiveRemoteMutationVariables = Exact<{
  repoId: Scalars['String']['input'];
  remoteName: Scalars['String']['input'];
}>;


/**
 * The Boolean tells how the fetch went, not whether something new arrived. To see new counts a
 * caller has to read the remotes or branches again, as the answer holds nothing a cache could
 * update them from.
 */
export type FetchUpdatesOnCurrentBranchForActiveRemoteMutation = { __typename?: 'Mutation', fetchRefs: boolean };

export type PushRepoMutationVariables = Exact<{
  repoId: Scalars['String']['input'];
  remoteName: Scalars['String']['input'];
}>;


export type PushRepoMutation = { __typename?: 'Mutation', push: boolean };

export type PushToNewRemoteMutationVariables = Exact<{
  repoId: Scalars['String']['input'];
  remoteName: Scalars['String']['input'];
}>;


export type PushToNewRemoteMutation = { __typename?: 'Mutation', push: boolean };

export type MakeRepoOnContextMutationVariables = Exact<{
  repoId: Scalars['String']['input'];
  contextDomain: Scalars['String']['input'];
  contextId: Scalars['String']['input'];
  remoteName: Scalars['String']['input'];
  groupId?: InputMaybe<Scalars['Int']['input']>;
}>;


export type MakeRepoOnContextMutation = { __typename?: 'Mutation', makeTheRepoOnHollow: boolean };

export type GetAuthorisedUrlQueryVariables = Exact<{
  endpoint: Scalars['String']['input'];
}>;


export type GetAuthorisedUrlQuery = { __typename?: 'Query', authoriseUrl: string };

export type DownloadExportMutationVariables = Exact<{
  endpoint: Scalars['String']['input'];
  fileName: Scalars['String']['input'];
}>;


export type DownloadExportMutation = { __typename?: 'Mutation', downloadExport: string };

export type GetApiTokenQueryVariables = Exact<{ [key: string]: never; }>;


/**
 * `platformHosts` needs a fallback to an empty list before it is searched or looped over, as null
 * cannot be iterated. A host that is not in the list must not get the token, so treating null as
 * an empty list keeps to the stricter reading.
 */
export type GetApiTokenQuery = { __typename?: 'Query', environment: { __typename?: 'EnvironmentQueries', apiToken: string, apiBaseUrl: string, platformHosts: Array<string> | null } };

export type GetFullRepoQueryVariables = Exact<{
  repoId: Scalars['String']['input'];
}>;


/**
 * Unions nest three deep: the repository's state, its tip, the branch's upstream. For a ready
 * repository on a branch two commits ahead, `repository2.tip.branch.upstream.difference.ahead` is
 * 2, and each step before the last needs its own narrowing. A cloning repository has `progress`
 * and `error` here but no `errorMessage`.
 */
export type GetFullRepoQuery = { __typename?: 'Query', repository2: { __typename?: 'CloningRepository', progress: number, error: RepositoryCloneErrors, id: string, name: string, location: string } | { __typename?: 'ErroredRepository', id: string, name: string, location: string } | { __typename?: 'LoadingRepository', id: string, name: string, location: string } | { __typename?: 'ReadyRepository', userDetailsSet: boolean, lastUpdatedUnix: number, id: string, name: string, location: string, tip: { __typename?: 'DetachedRepositoryTip', commitSha: string } | { __typename?: 'InvalidRepositoryTip' } | { __typename?: 'OnBranchRepositoryTip', branch: { __typename?: 'Branch', headSha: string, name: string, upstream: { __typename?: 'HasUpstream', present: boolean, name: string, difference: { __typename?: 'AheadBehind', ahead: number, behind: number } } | { __typename?: 'NoUpstream' } } } | { __typename?: 'UnbornRepositoryTip' }, remotes: { __typename?: 'RemoteInfo', present: boolean, list: Array<{ __typename?: 'Remote', name: string, url: string, canPush: boolean }> }, branches: Array<{ __typename?: 'Branch', headSha: string, name: string, upstream: { __typename?: 'HasUpstream', present: boolean, name: string, difference: { __typename?: 'AheadBehind', ahead: number, behind: number } } | { __typename?: 'NoUpstream' } }>, datasets: Array<{ __typename?: 'Dataset', id: string, title: string | null, description: string | null, schema: any }>, workingCopy: { __typename?: 'WorkingCopy', dirty: boolean, path: string | null, type: WorkingCopyType, lastUpdatedUnix: number, changeCounts: Array<{ __typename?: 'ChangeCounts', datasetId: string, adds: number, dels: number, mods: number }> } } };

export type RepoUpdatesSubscriptionVariables = Exact<{ [key: string]: never; }>;


/**
 * Takes no variables, so a subscriber cannot narrow it to one repository, and what it gets is a
 * bare string. It is not the operation named `repoChanged` below: that one is a query for the
 * current repository's last update.
 */
export type RepoUpdatesSubscription = { __typename?: 'Subscription', repoChanged: string };

export type GetRepositoriesQueryVariables = Exact<{ [key: string]: never; }>;


export type GetRepositoriesQuery = { __typename?: 'Query', repositories2: Array<{ __typename?: 'CloningRepository', id: string } | { __typename?: 'ErroredRepository', id: string } | { __typename?: 'LoadingRepository', id: string } | { __typename?: 'ReadyRepository', id: string }> };

export type GetRepoIdsQueryVariables = Exact<{ [key: string]: never; }>;


/**
 * The same shape as `GetRepositoriesQuery`, and the two operations select the same fields under
 * different names. Both leave out even the repository's name, so a list on screen needs a further
 * query for each id.
 */
export type GetRepoIdsQuery = { __typename?: 'Query', repositories2: Array<{ __typename?: 'CloningRepository', id: string } | { __typename?: 'ErroredRepository', id: string } | { __typename?: 'LoadingRepository', id: string } | { __typename?: 'ReadyRepository', id: string }> };

export type GetAllReposRemotesQueryVariables = Exact<{ [key: string]: never; }>;


/**
 * `remotes` is there for ready repositories only. A loop over the list has to pass over the
 * others, for instance with `'remotes' in repository`, and must not conclude that a repository
 * still being cloned has no remotes.
 */
export type GetAllReposRemotesQuery = { __typename?: 'Query', repositories2: Array<{ __typename?: 'CloningRepository', id: string } | { __typename?: 'ErroredRepository', id: string } | { __typename?: 'LoadingRepository', id: string } | { __typename?: 'ReadyRepository', id: string, remotes: { __typename?: 'RemoteInfo', list: Array<{ __typename?: 'Remote', url: string }> } }> };

export type GetRepoDetailsQueryVariables = Exact<{
  repoId: Scalars['String']['input'];
}>;


/**
 * Serves a summary of one repository. For a clone it has `error` and `errorMessage` but no
 * `progress`, and `getFullRepo` has `progress` and `error` but no message; `getCloneProgress` is
 * the query that has all three.
 */
export type GetRepoDetailsQuery = { __typename?: 'Query', repository2: { __typename?: 'CloningRepository', error: RepositoryCloneErrors, errorMessage: string | null, id: string, name: string, location: string } | { __typename?: 'ErroredRepository', id: string, name: string, location: string } | { __typename?: 'LoadingRepository', id: string, name: string, location: string } | { __typename?: 'ReadyRepository', id: string, name: string, location: string, workingCopy: { __typename?: 'WorkingCopy', dirty: boolean, path: string | null, type: WorkingCopyType }, tip: { __typename?: 'DetachedRepositoryTip' } | { __typename?: 'InvalidRepositoryTip' } | { __typename?: 'OnBranchRepositoryTip', branch: { __typename?: 'Branch', name: string, upstream: { __typename?: 'HasUpstream', difference: { __typename?: 'AheadBehind', ahead: number, behind: number } } | { __typename?: 'NoUpstream' } } } | { __typename?: 'UnbornRepositoryTip' }, remotes: { __typename?: 'RemoteInfo', present: boolean } } };

export type GetSheetDetailsQueryVariables = Exact<{
  repoId: Scalars['String']['input'];
}>;


/**
 * The branch under `tip` has a name and no counts; ahead and behind are in `branches`. For the
 * current branch, take `tip.branch.name` and look up the entry with that name: on `main`, with
 * entries `dev` and `main`, the second one's `upstream.difference` is the answer.
 */
export type GetSheetDetailsQuery = { __typename?: 'Query', repository2: { __typename?: 'CloningRepository', id: string, name: string, location: string } | { __typename?: 'ErroredRepository', id: string, name: string, location: string } | { __typename?: 'LoadingRepository', id: string, name: string, location: string } | { __typename?: 'ReadyRepository', id: string, name: string, location: string, datasets: Array<{ __typename?: 'Dataset', id: string, schema: any }>, workingCopy: { __typename?: 'WorkingCopy', path: string | null, type: WorkingCopyType }, tip: { __typename?: 'DetachedRepositoryTip' } | { __typename?: 'InvalidRepositoryTip' } | { __typename?: 'OnBranchRepositoryTip', branch: { __typename?: 'Branch', name: string } } | { __typename?: 'UnbornRepositoryTip' }, branches: Array<{ __typename?: 'Branch', name: string, upstream: { __typename?: 'HasUpstream', present: boolean, difference: { __typename?: 'AheadBehind', ahead: number, behind: number } } | { __typename?: 'NoUpstream' } }> } };

export type GetCloneProgressQueryVariables = Exact<{
  repoId: Scalars['String']['input'];
}>;


/**
 * Once the repository leaves the cloning state, the same query answers another member of the
 * union, without `progress`. A reader that follows a clone must take the missing field as the end
 * of cloning and not as a progress of zero.
 */
export type GetCloneProgressQuery = { __typename?: 'Query', repository2: { __typename?: 'CloningRepository', progress: number, error: RepositoryCloneErrors, errorMessage: string | null, id: string } | { __typename?: 'ErroredRepository', id: string } | { __typename?: 'LoadingRepository', id: string } | { __typename?: 'ReadyRepository', id: string } };

export type CreateRepoMutationVariables = Exact<{
  path: Scalars['String']['input'];
}>;


/**
 * The result is under `addRepository`, the schema's field, although the operation is called
 * `createRepo`. Being a `Repo`, it says nothing about the state; ask `repository2` with its `id`
 * for that.
 */
export type CreateRepoMutation = { __typename?: 'Mutation', addRepository: { __typename?: 'Repo', id: string, name: string, location: string } };

export type InitMutationVariables = Exact<{
  gpkgPath: Scalars['String']['input'];
  location: Scalars['String']['input'];
  email: Scalars['String']['input'];
  userName: Scalars['String']['input'];
}>;


export type InitMutation = { __typename?: 'Mutation', init: { __typename?: 'Repo', name: string, id: string, location: string } };

export type CloneRepositoryMutationVariables = Exact<{
  repoUrl: Scalars['String']['input'];
  repoName?: InputMaybe<Scalars['String']['input']>;
  zivovurRepoId?: InputMaybe<Scalars['String']['input']>;
  location?: InputMaybe<Scalars['String']['input']>;
  spatialFilter?: InputMaybe<Scalars['String']['input']>;
}>;


export type CloneRepositoryMutation = { __typename?: 'Mutation', clone: { __typename?: 'CloningRepository', id: string } | { __typename?: 'ErroredRepository', id: string } | { __typename?: 'LoadingRepository', id: string } | { __typename?: 'ReadyRepository', id: string } };

export type CancelCloningMutationVariables = Exact<{
  repoId: Scalars['String']['input'];
}>;


/**
 * Two results with different types: `cancelClone` is a Boolean, `removeRepository` may also be
 * null. A successful cancel does not show that the entry was removed as well, so the two have to
 * be looked at separately.
 */
export type CancelCloningMutation = { __typename?: 'Mutation', cancelClone: boolean, removeRepository: boolean | null };

export type RemoveRepositoryMutationVariables = Exact<{
  repoId: Scalars['String']['input'];
}>;


export type RemoveRepositoryMutation = { __typename?: 'Mutation', removeRepository: boolean | null };

/**
 * The variable is called `id` here and `repoId` in `removeRepository`. An object literal with the
 * wrong one of the two does not compile, which is the only hint that the calls differ in this.
 */
export type DeleteRepoMutationVariables = Exact<{
  id: Scalars['String']['input'];
}>;


export type DeleteRepoMutation = { __typename?: 'Mutation', deleteRepository: boolean };

export type RepoChangedQueryVariables = Exact<{
  repoId: Scalars['String']['input'];
}>;


/**
 * Asks for `lastUpdatedUnix` of the working copy, not the field of the same name on the
 * repository. Comparing it with the value from an earlier answer shows a change without loading
 * the changes themselves.
 */
export type RepoChangedQuery = { __typename?: 'Query', currentReposheetId: string, repository2: { __typename?: 'CloningRepository', id: string } | { __typename?: 'ErroredRepository', id: string } | { __typename?: 'LoadingRepository', id: string } | { __typename?: 'ReadyRepository', id: string, workingCopy: { __typename?: 'WorkingCopy', lastUpdatedUnix: number } } };

export type StartAuthFlowMutationVariables = Exact<{ [key: string]: never; }>;


/**
 * One request with two results: how the sign-in went and who is signed in. The user may be null
 * even beside `Success`, because it comes from a separate read that can fail by itself; code that
 * greets the user has to allow for that.
 */
export type StartAuthFlowMutation = { __typename?: 'Mutation', authenticate: AuthenticationResult, signedInUser: any | null };

export type LoginMutationVariables = Exact<{ [key: string]: never; }>;


export type LoginMutation = { __typename?: 'Mutation', login: LoginResult };

export type LogoutMutationVariables = Exact<{ [key: string]: never; }>;


export type LogoutMutation = { __typename?: 'Mutation', logout: boolean };

export type LoggedInSubscriptionVariables = Exact<{ [key: string]: never; }>;


export type LoggedInSubscription = { __typename?: 'Subscription', loggedIn: boolean };

export type GetApiInfoQueryVariables = Exact<{ [key: string]: never; }>;


/**
 * Contains what `getApiToken` answers and adds two more tokens and the application's version and
 * channel. `meta.channel` may be null, so a line that shows version and channel together needs a
 * form without the second.
 */
export type GetApiInfoQuery = { __typename?: 'Query', environment: { __typename?: 'EnvironmentQueries', apiToken: string, apiBaseUrl: string, bearerToken: string, anonymousApiToken: string, platformHosts: Array<string> | null }, meta: { __typename?: 'MetaQueries', version: string, channel: string | null } };

export type SwitchEnvMutationVariables = Exact<{
  environment: Scalars['String']['input'];
}>;


export type SwitchEnvMutation = { __typename?: 'Mutation', switchEnvironment: boolean };

export type GetChannelListQueryVariables = Exact<{ [key: string]: never; }>;


/**
 * `channelList` is untyped JSON: neither the names of the channels nor their arrangement is known
 * to the compiler, and the reader has to check what it finds.
 */
export type GetChannelListQuery = { __typename?: 'Query', channelList: any };

export type GetCurrentChannelQueryVariables = Exact<{ [key: string]: never; }>;


export type GetCurrentChannelQuery = { __typename?: 'Query', currentUpdateChannel: string | null };

export type SwitchChannelMutationVariables = Exact<{
  channel: Scalars['String']['input'];
}>;


export type SwitchChannelMutation = { __typename?: 'Mutation', switchChannel: boolean };

export type SaveLogArchiveMutationVariables = Exact<{ [key: string]: never; }>;


export type SaveLogArchiveMutation = { __typename?: 'Mutation', saveLogArchive: string };

export type SignInAddressSubscriptionVariables = Exact<{ [key: string]: never; }>;


/**
 * An event may carry null. That is a value like any other and the subscription goes on after it; a
 * listener that keeps the last address has to replace it with the null instead of ignoring the
 * event.
 */
export type SignInAddressSubscription = { __typename?: 'Subscription', signInAddress: string | null };

export type SecureStorageAvailableQueryVariables = Exact<{ [key: string]: never; }>;


export type SecureStorageAvailableQuery = { __typename?: 'Query', secureStorageAvailable: boolean };

export type StartNoticesQueryVariables = Exact<{ [key: string]: never; }>;


export type StartNoticesQuery = { __typename?: 'Query', startNotices: Array<string> };

export type OpenDevToolsMutationVariables = Exact<{ [key: string]: never; }>;


export type OpenDevToolsMutation = { __typename?: 'Mutation', openDevTools: boolean };

export type GetChangelogQueryVariables = Exact<{ [key: string]: never; }>;


export type GetChangelogQuery = { __typename?: 'Query', getChangelog: string };

export type GetHeadShaQueryVariables = Exact<{
  repoId: Scalars['String']['input'];
}>;


export type GetHeadShaQuery = { __typename?: 'Query', currentReposheetId: string, repository2: { __typename?: 'CloningRepository', id: string } | { __typename?: 'ErroredRepository', id: string } | { __typename?: 'LoadingRepository', id: string } | { __typename?: 'ReadyRepository', headSha: string, id: string } };

export type GetChangedDatasetCountsQueryVariables = Exact<{
  repoId: Scalars['String']['input'];
}>;


/**
 * An empty `changeCounts` and a repository that is not ready are different answers: the first has
 * a list of length zero, the second has no `workingCopy` at all. Adding up counts with a fallback
 * to zero would hide that difference.
 */
export type GetChangedDatasetCountsQuery = { __typename?: 'Query', currentReposheetId: string, repository2: { __typename?: 'CloningRepository', id: string } | { __typename?: 'ErroredRepository', id: string } | { __typename?: 'LoadingRepository', id: string } | { __typename?: 'ReadyRepository', id: string, workingCopy: { __typename?: 'WorkingCopy', changeCounts: Array<{ __typename?: 'ChangeCounts', adds: number, mods: number, dels: number, datasetId: string }> } } };

export type GetCheckedOutBranchQueryVariables = Exact<{
  repoId: Scalars['String']['input'];
}>;


export type GetCheckedOutBranchQuery = { __typename?: 'Query', currentReposheetId: string, repository2: { __typename?: 'CloningRepository', id: string } | { __typename?: 'ErroredRepository', id: string } | { __typename?: 'LoadingRepository', id: string } | { __typename?: 'ReadyRepository', id: string, tip: { __typename?: 'DetachedRepositoryTip' } | { __typename?: 'InvalidRepositoryTip' } | { __typename?: 'OnBranchRepositoryTip', branch: { __typename?: 'Branch', name: string } } | { __typename?: 'UnbornRepositoryTip' } } };

export type GetCurrentBranchQueryVariables = Exact<{
  repoId: Scalars['String']['input'];
}>;


/**
 * The same shape as `GetCheckedOutBranchQuery`. `branch` is missing for a detached, an invalid and
 * an unborn tip, so even a ready repository may have no current branch, and code that goes on to
 * push or merge needs an answer for that case.
 */
export type GetCurrentBranchQuery = { __typename?: 'Query', currentReposheetId: string, repository2: { __typename?: 'CloningRepository', id: string } | { __typename?: 'ErroredRepository', id: string } | { __typename?: 'LoadingRepository', id: string } | { __typename?: 'ReadyRepository', id: string, tip: { __typename?: 'DetachedRepositoryTip' } | { __typename?: 'InvalidRepositoryTip' } | { __typename?: 'OnBranchRepositoryTip', branch: { __typename?: 'Branch', name: string } } | { __typename?: 'UnbornRepositoryTip' } } };

export type IsRepoDirtyQueryVariables = Exact<{
  repoId: Scalars['String']['input'];
}>;


/**
 * Besides true and false there is a third case: for a repository that is not ready, `workingCopy`
 * is missing. Reading that as not dirty would call a repository clean whose state is unknown.
 */
export type IsRepoDirtyQuery = { __typename?: 'Query', currentReposheetId: string, repository2: { __typename?: 'CloningRepository', id: string } | { __typename?: 'ErroredRepository', id: string } | { __typename?: 'LoadingRepository', id: string } | { __typename?: 'ReadyRepository', id: string, workingCopy: { __typename?: 'WorkingCopy', dirty: boolean } } };

export type GetTimelineDataQueryVariables = Exact<{
  repoId: Scalars['String']['input'];
  ref?: InputMaybe<Scalars['String']['input']>;
}>;


/**
 * `log` is an array of `any`: its length can be relied on, its entries cannot. Nothing here says
 * in which order the commits come or whether the list is complete.
 */
export type GetTimelineDataQuery = { __typename?: 'Query', currentReposheetId: string, repository2: { __typename?: 'CloningRepository', id: string } | { __typename?: 'ErroredRepository', id: string } | { __typename?: 'LoadingRepository', id: string } | { __typename?: 'ReadyRepository', log: Array<any>, id: string } };

export type SwitchBranchMutationVariables = Exact<{
  repoId: Scalars['String']['input'];
  newBranch: Scalars['String']['input'];
}>;


export type SwitchBranchMutation = { __typename?: 'Mutation', switchBranch: boolean };

/**
 * `baseBranch` is required, so the starting point has to be named even when it is the branch now
 * checked out. `newBranchName` and `baseBranch` are both strings, and only the names keep them
 * from being exchanged.
 */
export type CreateBranchMutationVariables = Exact<{
  repoId: Scalars['String']['input'];
  newBranchName: Scalars['String']['input'];
  baseBranch: Scalars['String']['input'];
}>;


export type CreateBranchMutation = { __typename?: 'Mutation', createBranch: boolean };

export type DeleteBranchMutationVariables = Exact<{
  repoId: Scalars['String']['input'];
  branch: Scalars['String']['input'];
}>;


export type DeleteBranchMutation = { __typename?: 'Mutation', deleteBranch: boolean };

/**
 * A lone string stands for a list of one, since GraphQL coerces it: `datasets: 'roads'` arrives as
 * `['roads']`. A string of several names joined by commas would still be one dataset name, so pass
 * an array for more than one.
 */
export type CommitMutationVariables = Exact<{
  repoId: Scalars['String']['input'];
  message: Scalars['String']['input'];
  datasets: Array<Scalars['String']['input']> | Scalars['String']['input'];
}>;


export type CommitMutation = { __typename?: 'Mutation', commit: boolean };

export type GetGpkgImportLocationQueryVariables = Exact<{ [key: string]: never; }>;


/**
 * Null is a possible answer, as it is for `createRepoLocation`. A dialog that prefills a path from
 * either one has to handle the case without one.
 */
export type GetGpkgImportLocationQuery = { __typename?: 'Query', gpkgImportLocation: string | null };

export type GetCreateRepoLocationQueryVariables = Exact<{ [key: string]: never; }>;


export type GetCreateRepoLocationQuery = { __typename?: 'Query', createRepoLocation: string | null };

export type CanCreateVardoRepoAtQueryVariables = Exact<{
  location: Scalars['String']['input'];
}>;


export type CanCreateVardoRepoAtQuery = { __typename?: 'Query', canCreateVardoRepoAt: boolean };

export type GetFreeDiskSpaceQueryVariables = Exact<{
  cloneLocation?: InputMaybe<Scalars['String']['input']>;
}>;


export type GetFreeDiskSpaceQuery = { __typename?: 'Query', os: { __typename?: 'OsQueries', freeDiskSpaceOnDriveKiloBytes: number } };

export type GetCloningTermsDialogDataQueryVariables = Exact<{ [key: string]: never; }>;


export type GetCloningTermsDialogDataQuery = { __typename?: 'Query', preferences: { __typename?: 'PreferencesQueries', defaultCloneLocation: string } };

export type GetPreferencesQueryVariables = Exact<{ [key: string]: never; }>;


/**
 * The same shape as `GetCloningTermsDialogDataQuery`: both read `defaultCloneLocation` and nothing
 * else. A preference added to the schema shows up here only once the document selects it.
 */
export type GetPreferencesQuery = { __typename?: 'Query', preferences: { __typename?: 'PreferencesQueries', defaultCloneLocation: string } };

export type SetDefaultCloneLocationMutationVariables = Exact<{
  location: Scalars['String']['input'];
}>;


export type SetDefaultCloneLocationMutation = { __typename?: 'Mutation', setCloneLocation: boolean };

export type IsDemoDataInstalledQueryVariables = Exact<{ [key: string]: never; }>;


export type IsDemoDataInstalledQuery = { __typename?: 'Query', installedDemoData: boolean };

export type MarkDemoDataAsInstalledMutationVariables = Exact<{ [key: string]: never; }>;


export type MarkDemoDataAsInstalledMutation = { __typename?: 'Mutation', markDemoDataAsInstalled: boolean };

export type OpenInFileBrowserMutationVariables = Exact<{
  path: Scalars['String']['input'];
}>;


/**
 * Three outcomes are possible: true, false and null. Test for `=== true` where success matters; a
 * test for `=== false` would let null through as a success.
 */
export type OpenInFileBrowserMutation = { __typename?: 'Mutation', openInFileBrowser: boolean | null };

export type OpenInExternalBrowserMutationVariables = Exact<{
  url: Scalars['String']['input'];
}>;


export type OpenInExternalBrowserMutation = { __typename?: 'Mutation', openInWebBrowser: boolean | null };

export type OpenSaveAsDialogMutationVariables = Exact<{
  input: SaveAsDialogInput;
}>;


/**
 * The answer is a path or null, and null has to end the export or save that asked for it. The
 * dialog only yields a path; whatever is to be written there is a step of its own.
 */
export type OpenSaveAsDialogMutation = { __typename?: 'Mutation', openSaveAsDialog: string | null };

export type OpenFolderPickerMutationVariables = Exact<{
  input: OpenFolderPickerInput;
}>;


export type OpenFolderPickerMutation = { __typename?: 'Mutation', openFolderPicker: string | null };

export type MaximizeWindowMutationVariables = Exact<{ [key: string]: never; }>;


export type MaximizeWindowMutation = { __typename?: 'Mutation', maximizeWindow: boolean };

export type UnmaximizeWindowMutationVariables = Exact<{ [key: string]: never; }>;


export type UnmaximizeWindowMutation = { __typename?: 'Mutation', unmaximizeWindow: boolean };

export type MinimizeWindowMutationVariables = Exact<{ [key: string]: never; }>;


export type MinimizeWindowMutation = { __typename?: 'Mutation', minimizeWindow: boolean };

export type CloseWindowMutationVariables = Exact<{ [key: string]: never; }>;


export type CloseWindowMutation = { __typename?: 'Mutation', closeWindow: boolean };

export type WindowMaximizedSubscriptionVariables = Exact<{ [key: string]: never; }>;


/**
 * Sends the state whenever the main process pushes it. The type does not promise a value at the
 * moment of subscribing, so a title bar needs a starting state of its own until the first event
 * comes. The same goes for `windowFocused`.
 */
export type WindowMaximizedSubscription = { __typename?: 'Subscription', windowMaximized: boolean };

export type WindowFocusedSubscriptionVariables = Exact<{ [key: string]: never; }>;


export type WindowFocusedSubscription = { __typename?: 'Subscription', windowFocused: boolean };

/**
 * A syntax tree as plain data, so using it takes no GraphQL parser. The cast through `unknown`
 * means that the compiler never compares the tree with the two type arguments: they agree because
 * both are generated from the same source. For a fragment the second argument, the variables, is
 * `unknown`.
 */
export const FullRepositoryFragmentDoc = {"kind":"Document","definitions":[{"kind":"FragmentDefinition","name":{"kind":"Name","value":"FullRepository"},"typeCondition":{"kind":"NamedType","name":{"kind":"Name","value":"Repository"}},"selectionSet":{"kind":"SelectionSet","selections":[{"kind":"Field","name":{"kind":"Name","value":"id"}},{"kind":"Field","name":{"kind":"Name","value":"name"}}]}}]} as unknown as DocumentNode<FullRepositoryFragment, unknown>;
/**
 * Defines a fragment and no operation, so it cannot be sent by itself. The operations below write
 * their selections out and spread neither fragment, so a field added to a fragment does not reach
 * their answers.
 */
export const NewRepoFragmentDoc = {"kind":"Document","definitions":[{"kind":"FragmentDefinition","name":{"kind":"Name","value":"NewRepo"},"typeCondition":{"kind":"NamedType","name":{"kind":"Name","value":"Repository"}},"selectionSet":{"kind":"SelectionSet","selections":[{"kind":"Field","name":{"kind":"Name","value":"id"}}]}}]} as unknown as DocumentNode<NewRepoFragment, unknown>;
/**
 * Passes `repoPath` alone and leaves the field's optional `ref` out, so a caller of this operation
 * cannot choose what is merged. `mergeBranch` is the operation that takes a `ref`.
 */
export const MergeDocument = {"kind":"Document","definitions":[{"kind":"OperationDefinition","operation":"mutation","name":{"kind":"Name","value":"merge"},"variableDefinitions":[{"kind":"VariableDefinition","variable":{"kind":"Variable","name":{"kind":"Name","value":"repoPath"}},"type":{"kind":"NonNullType","type":{"kind":"NamedType","name":{"kind":"Name","value":"String"}}}}],"selectionSet":{"kind":"SelectionSet","selections":[{"kind":"Field","name":{"kind":"Name","value":"merge"},"arguments":[{"kind":"Argument","name":{"kind":"Name","value":"repoPath"},"value":{"kind":"Variable","name":{"kind":"Name","value":"repoPath"}}}]}]}}]} as unknown as DocumentNode<MergeMutation, MergeMutationVariables>;
/**
 * Sends no `ffOnly`, so its answer is not limited to fast-forward merges by the request. It
 * belongs with `mergeBranch`, which leaves the argument out too; `checkUpdateIsClean` is the
 * counterpart for `fastForward`.
 */
export const CheckMergePossibleDocument = {"kind":"Document","definitions":[{"kind":"OperationDefinition","operation":"mutation","name":{"kind":"Name","value":"checkMergePossible"},"variableDefinitions":[{"kind":"VariableDefinition","variable":{"kind":"Variable","name":{"kind":"Name","value":"repoId"}},"type":{"kind":"NonNullType","type":{"kind":"NamedType","name":{"kind":"Name","value":"String"}}}},{"kind":"VariableDefinition","variable":{"kind":"Variable","name":{"kind":"Name","value":"ref"}},"type":{"kind":"NonNullType","type":{"kind":"NamedType","name":{"kind":"Name","value":"String"}}}}],"selectionSet":{"kind":"SelectionSet","selections":[{"kind":"Field","name":{"kind":"Name","value":"checkMergePossible"},"arguments":[{"kind":"Argument","name":{"kind":"Name","value":"repoId"},"value":{"kind":"Variable","name":{"kind":"Name","value":"repoId"}}},{"kind":"Argument","name":{"kind":"Name","value":"ref"},"value":{"kind":"Variable","name":{"kind":"Name","value":"ref"}}}]}]}}]} as unknown as DocumentNode<CheckMergePossibleMutation, CheckMergePossibleMutationVariables>;
/**
 * Hands `$remoteName` to the argument `ref` and fixes `ffOnly` to true. `fastForward` gives the
 * very same arguments to `mergeBranch`, so the check is about exactly the merge that operation
 * makes. Changing the arguments in one of the two would make the answer speak of another merge.
 */
export const CheckUpdateIsCleanDocument = {"kind":"Document","definitions":[{"kind":"OperationDefinition","operation":"mutation","name":{"kind":"Name","value":"checkUpdateIsClean"},"variableDefinitions":[{"kind":"VariableDefinition","variable":{"kind":"Variable","name":{"kind":"Name","value":"repoId"}},"type":{"kind":"NonNullType","type":{"kind":"NamedType","name":{"kind":"Name","value":"String"}}}},{"kind":"VariableDefinition","variable":{"kind":"Variable","name":{"kind":"Name","value":"remoteName"}},"type":{"kind":"NonNullType","type":{"kind":"NamedType","name":{"kind":"Name","value":"String"}}}}],"selectionSet":{"kind":"SelectionSet","selections":[{"kind":"Field","name":{"kind":"Name","value":"checkMergePossible"},"arguments":[{"kind":"Argument","name":{"kind":"Name","value":"repoId"},"value":{"kind":"Variable","name":{"kind":"Name","value":"repoId"}}},{"kind":"Argument","name":{"kind":"Name","value":"ref"},"value":{"kind":"Variable","name":{"kind":"Name","value":"remoteName"}}},{"kind":"Argument","name":{"kind":"Name","value":"ffOnly"},"value":{"kind":"BooleanValue","value":true}}]}]}}]} as unknown as DocumentNode<CheckUpdateIsCleanMutation, CheckUpdateIsCleanMutationVariables>;
/**
 * `message` is declared `String` without the non-null mark: if the caller leaves it out, the
 * argument is not sent. `ffOnly` is no variable here, so this operation cannot ask for a
 * fast-forward only.
 */
export const MergeBranchDocument = {"kind":"Document","definitions":[{"kind":"OperationDefinition","operation":"mutation","name":{"kind":"Name","value":"mergeBranch"},"variableDefinitions":[{"kind":"VariableDefinition","variable":{"kind":"Variable","name":{"kind":"Name","value":"repoId"}},"type":{"kind":"NonNullType","type":{"kind":"NamedType","name":{"kind":"Name","value":"String"}}}},{"kind":"VariableDefinition","variable":{"kind":"Variable","name":{"kind":"Name","value":"ref"}},"type":{"kind":"NonNullType","type":{"kind":"NamedType","name":{"kind":"Name","value":"String"}}}},{"kind":"VariableDefinition","variable":{"kind":"Variable","name":{"kind":"Name","value":"message"}},"type":{"kind":"NamedType","name":{"kind":"Name","value":"String"}}}],"selectionSet":{"kind":"SelectionSet","selections":[{"kind":"Field","name":{"kind":"Name","value":"mergeBranch"},"arguments":[{"kind":"Argument","name":{"kind":"Name","value":"repoId"},"value":{"kind":"Variable","name":{"kind":"Name","value":"repoId"}}},{"kind":"Argument","name":{"kind":"Name","value":"ref"},"value":{"kind":"Variable","name":{"kind":"Name","value":"ref"}}},{"kind":"Argument","name":{"kind":"Name","value":"message"},"value":{"kind":"Variable","name":{"kind":"Name","value":"message"}}}]}]}}]} as unknown as DocumentNode<MergeBranchMutation, MergeBranchMutationVariables>;
/**
 * `ffOnly` is a literal true in the tree, so no caller can turn this into a real merge by passing
 * a variable. There is no `message` either: a fast-forward moves the branch without making a merge
 * commit, so there is nothing for a text to describe.
 */
export const FastForwardDocument = {"kind":"Document","definitions":[{"kind":"OperationDefinition","operation":"mutation","name":{"kind":"Name","value":"fastForward"},"variableDefinitions":[{"kind":"VariableDefinition","variable":{"kind":"Variable","name":{"kind":"Name","value":"repoId"}},"type":{"kind":"NonNullType","type":{"kind":"NamedType","name":{"kind":"Name","value":"String"}}}},{"kind":"VariableDefinition","variable":{"kind":"Variable","name":{"kind":"Name","value":"remoteName"}},"type":{"kind":"NonNullType","type":{"kind":"NamedType","name":{"kind":"Name","value":"String"}}}}],"selectionSet":{"kind":"SelectionSet","selections":[{"kind":"Field","name":{"kind":"Name","value":"mergeBranch"},"arguments":[{"kind":"Argument","name":{"kind":"Name","value":"repoId"},"value":{"kind":"Variable","name":{"kind":"Name","value":"repoId"}}},{"kind":"Argument","name":{"kind":"Name","value":"ref"},"value":{"kind":"Variable","name":{"kind":"Name","value":"remoteName"}}},{"kind":"Argument","name":{"kind":"Name","value":"ffOnly"},"value":{"kind":"BooleanValue","value":true}}]}]}}]} as unknown as DocumentNode<FastForwardMutation, FastForwardMutationVariables>;
export const GetMergeDiffDocument = {"kind":"Document","definitions":[{"kind":"OperationDefinition","operation":"query","name":{"kind":"Name","value":"getMergeDiff"},"variableDefinitions":[{"kind":"VariableDefinition","variable":{"kind":"Variable","name":{"kind":"Name","value":"repoId"}},"type":{"kind":"NonNullType","type":{"kind":"NamedType","name":{"kind":"Name","value":"String"}}}},{"kind":"VariableDefinition","variable":{"kind":"Variable","name":{"kind":"Name","value":"mergingBranch"}},"type":{"kind":"NonNullType","type":{"kind":"NamedType","name":{"kind":"Name","value":"String"}}}},{"kind":"VariableDefinition","variable":{"kind":"Variable","name":{"kind":"Name","value":"activeBranch"}},"type":{"kind":"NonNullType","type":{"kind":"NamedType","name":{"kind":"Name","value":"String"}}}}],"selectionSet":{"kind":"SelectionSet","selections":[{"kind":"Field","name":{"kind":"Name","value":"currentReposheetId"},"directives":[{"kind":"Directive","name":{"kind":"Name","value":"client"}},{"kind":"Directive","name":{"kind":"Name","value":"export"},"arguments":[{"kind":"Argument","name":{"kind":"Name","value":"as"},"value":{"kind":"StringValue","value":"repoId","block":false}}]}]},{"kind":"Field","name":{"kind":"Name","value":"repository2"},"arguments":[{"kind":"Argument","name":{"kind":"Name","value":"id"},"value":{"kind":"Variable","name":{"kind":"Name","value":"repoId"}}}],"selectionSet":{"kind":"SelectionSet","selections":[{"kind":"Field","name":{"kind":"Name","value":"id"}},{"kind":"InlineFragment","typeCondition":{"kind":"NamedType","name":{"kind":"Name","value":"ReadyRepository"}},"selectionSet":{"kind":"SelectionSet","selections":[{"kind":"Field","name":{"kind":"Name","value":"mergeDiff"},"arguments":[{"kind":"Argument","name":{"kind":"Name","value":"mergingBranch"},"value":{"kind":"Variable","name":{"kind":"Name","value":"mergingBranch"}}},{"kind":"Argument","name":{"kind":"Name","value":"activeBranch"},"value":{"kind":"Variable","name":{"kind":"Name","value":"activeBranch"}}}]}]}}]}}]}}]} as unknown as DocumentNode<GetMergeDiffQuery, GetMergeDiffQueryVariables>;
/**
 * `conflicts` takes no arguments and shows the merge as it stands when asked. `resolveConflicts`
 * answers a bare Boolean, from which a cache cannot work out what is left, so this query has to be
 * run again after it.
 */
export const GetConflictsDocument = {"kind":"Document","definitions":[{"kind":"OperationDefinition","operation":"query","name":{"kind":"Name","value":"getConflicts"},"variableDefinitions":[{"kind":"VariableDefinition","variable":{"kind":"Variable","name":{"kind":"Name","value":"repoId"}},"type":{"kind":"NonNullType","type":{"kind":"NamedType","name":{"kind":"Name","value":"String"}}}}],"selectionSet":{"kind":"SelectionSet","selections":[{"kind":"Field","name":{"kind":"Name","value":"currentReposheetId"},"directives":[{"kind":"Directive","name":{"kind":"Name","value":"client"}},{"kind":"Directive","name":{"kind":"Name","value":"export"},"arguments":[{"kind":"Argument","name":{"kind":"Name","value":"as"},"value":{"kind":"StringValue","value":"repoId","block":false}}]}]},{"kind":"Field","name":{"kind":"Name","value":"repository2"},"arguments":[{"kind":"Argument","name":{"kind":"Name","value":"id"},"value":{"kind":"Variable","name":{"kind":"Name","value":"repoId"}}}],"selectionSet":{"kind":"SelectionSet","selections":[{"kind":"Field","name":{"kind":"Name","value":"id"}},{"kind":"InlineFragment","typeCondition":{"kind":"NamedType","name":{"kind":"Name","value":"ReadyRepository"}},"selectionSet":{"kind":"SelectionSet","selections":[{"kind":"Field","name":{"kind":"Name","value":"conflicts"}}]}}]}}]}}]} as unknown as DocumentNode<GetConflictsQuery, GetConflictsQueryVariables>;
/**
 * The variable's type is `[JSONObject!]!`: neither the list nor an entry may be null. An empty
 * list is allowed by that type and reaches the resolver.
 */
export const ResolveConflictsDocument = {"kind":"Document","definitions":[{"kind":"OperationDefinition","operation":"mutation","name":{"kind":"Name","value":"resolveConflicts"},"variableDefinitions":[{"kind":"VariableDefinition","variable":{"kind":"Variable","name":{"kind":"Name","value":"repoId"}},"type":{"kind":"NonNullType","type":{"kind":"NamedType","name":{"kind":"Name","value":"String"}}}},{"kind":"VariableDefinition","variable":{"kind":"Variable","name":{"kind":"Name","value":"resolutions"}},"type":{"kind":"NonNullType","type":{"kind":"ListType","type":{"kind":"NonNullType","type":{"kind":"NamedType","name":{"kind":"Name","value":"JSONObject"}}}}}}],"selectionSet":{"kind":"SelectionSet","selections":[{"kind":"Field","name":{"kind":"Name","value":"resolveConflicts"},"arguments":[{"kind":"Argument","name":{"kind":"Name","value":"repoId"},"value":{"kind":"Variable","name":{"kind":"Name","value":"repoId"}}},{"kind":"Argument","name":{"kind":"Name","value":"resolutions"},"value":{"kind":"Variable","name":{"kind":"Name","value":"resolutions"}}}]}]}}]} as unknown as DocumentNode<ResolveConflictsMutation, ResolveConflictsMutationVariables>;
export const ContinueMergeDocument = {"kind":"Document","definitions":[{"kind":"OperationDefinition","operation":"mutation","name":{"kind":"Name","value":"continueMerge"},"variableDefinitions":[{"kind":"VariableDefinition","variable":{"kind":"Variable","name":{"kind":"Name","value":"repoId"}},"type":{"kind":"NonNullType","type":{"kind":"NamedType","name":{"kind":"Name","value":"String"}}}},{"kind":"VariableDefinition","variable":{"kind":"Variable","name":{"kind":"Name","value":"message"}},"type":{"kind":"NonNullType","type":{"kind":"NamedType","name":{"kind":"Name","value":"String"}}}}],"selectionSet":{"kind":"SelectionSet","selections":[{"kind":"Field","name":{"kind":"Name","value":"continueMerge"},"arguments":[{"kind":"Argument","name":{"kind":"Name","value":"repoId"},"value":{"kind":"Variable","name":{"kind":"Name","value":"repoId"}}},{"kind":"Argument","name":{"kind":"Name","value":"message"},"value":{"kind":"Variable","name":{"kind":"Name","value":"message"}}}]}]}}]} as unknown as DocumentNode<ContinueMergeMutation, ContinueMergeMutationVariables>;
export const AbortMergeDocument = {"kind":"Document","definitions":[{"kind":"OperationDefinition","operation":"mutation","name":{"kind":"Name","value":"abortMerge"},"variableDefinitions":[{"kind":"VariableDefinition","variable":{"kind":"Variable","name":{"kind":"Name","value":"repoId"}},"type":{"kind":"NonNullType","type":{"kind":"NamedType","name":{"kind":"Name","value":"String"}}}}],"selectionSet":{"kind":"SelectionSet","selections":[{"kind":"Field","name":{"kind":"Name","value":"abortMerge"},"arguments":[{"kind":"Argument","name":{"kind":"Name","value":"repoId"},"value":{"kind":"Variable","name":{"kind":"Name","value":"repoId"}}}]}]}}]} as unknown as DocumentNode<AbortMergeMutation, AbortMergeMutationVariables>;
/**
 * Of the two local fields only the first is exported. `currentlyActiveRemoteName` is not used by
 * the request at all; it comes back beside the list so that the caller can pick out the active
 * entry.
 */
export const GetRemotesDocument = {"kind":"Document","definitions":[{"kind":"OperationDefinition","operation":"query","name":{"kind":"Name","value":"getRemotes"},"variableDefinitions":[{"kind":"VariableDefinition","variable":{"kind":"Variable","name":{"kind":"Name","value":"repoId"}},"type":{"kind":"NonNullType","type":{"kind":"NamedType","name":{"kind":"Name","value":"String"}}}}],"selectionSet":{"kind":"SelectionSet","selections":[{"kind":"Field","name":{"kind":"Name","value":"currentReposheetId"},"directives":[{"kind":"Directive","name":{"kind":"Name","value":"client"}},{"kind":"Directive","name":{"kind":"Name","value":"export"},"arguments":[{"kind":"Argument","name":{"kind":"Name","value":"as"},"value":{"kind":"StringValue","value":"repoId","block":false}}]}]},{"kind":"Field","name":{"kind":"Name","value":"currentlyActiveRemoteName"},"directives":[{"kind":"Directive","name":{"kind":"Name","value":"client"}}]},{"kind":"Field","name":{"kind":"Name","value":"repository2"},"arguments":[{"kind":"Argument","name":{"kind":"Name","value":"id"},"value":{"kind":"Variable","name":{"kind":"Name","value":"repoId"}}}],"selectionSet":{"kind":"SelectionSet","selections":[{"kind":"Field","name":{"kind":"Name","value":"id"}},{"kind":"InlineFragment","typeCondition":{"kind":"NamedType","name":{"kind":"Name","value":"ReadyRepository"}},"selectionSet":{"kind":"SelectionSet","selections":[{"kind":"Field","name":{"kind":"Name","value":"remotes"},"selectionSet":{"kind":"SelectionSet","selections":[{"kind":"Field","name":{"kind":"Name","value":"list"},"selectionSet":{"kind":"SelectionSet","selections":[{"kind":"Field","name":{"kind":"Name","value":"name"}},{"kind":"Field","name":{"kind":"Name","value":"url"}},{"kind":"Field","name":{"kind":"Name","value":"canPush"}},{"kind":"Field","name":{"kind":"Name","value":"ahead"}},{"kind":"Field","name":{"kind":"Name","value":"behind"}}]}}]}}]}}]}}]}}]} as unknown as DocumentNode<GetRemotesQuery, GetRemotesQueryVariables>;
export const GetActiveRepoRemotesDocument = {"kind":"Document","definitions":[{"kind":"OperationDefinition","operation":"query","name":{"kind":"Name","value":"getActiveRepoRemotes"},"variableDefinitions":[{"kind":"VariableDefinition","variable":{"kind":"Variable","name":{"kind":"Name","value":"repoId"}},"type":{"kind":"NonNullType","type":{"kind":"NamedType","name":{"kind":"Name","value":"String"}}}}],"selectionSet":{"kind":"SelectionSet","selections":[{"kind":"Field","name":{"kind":"Name","value":"currentReposheetId"},"directives":[{"kind":"Directive","name":{"kind":"Name","value":"client"}},{"kind":"Directive","name":{"kind":"Name","value":"export"},"arguments":[{"kind":"Argument","name":{"kind":"Name","value":"as"},"value":{"kind":"StringValue","value":"repoId","block":false}}]}]},{"kind":"Field","name":{"kind":"Name","value":"currentlyActiveRemoteName"},"directives":[{"kind":"Directive","name":{"kind":"Name","value":"client"},"arguments":[{"kind":"Argument","name":{"kind":"Name","value":"always"},"value":{"kind":"BooleanValue","value":true}}]}]},{"kind":"Field","name":{"kind":"Name","value":"repository2"},"arguments":[{"kind":"Argument","name":{"kind":"Name","value":"id"},"value":{"kind":"Variable","name":{"kind":"Name","value":"repoId"}}}],"selectionSet":{"kind":"SelectionSet","selections":[{"kind":"Field","name":{"kind":"Name","value":"id"}},{"kind":"InlineFragment","typeCondition":{"kind":"NamedType","name":{"kind":"Name","value":"ReadyRepository"}},"selectionSet":{"kind":"SelectionSet","selections":[{"kind":"Field","name":{"kind":"Name","value":"remotes"},"selectionSet":{"kind":"SelectionSet","selections":[{"kind":"Field","name":{"kind":"Name","value":"present"}},{"kind":"Field","name":{"kind":"Name","value":"list"},"selectionSet":{"kind":"SelectionSet","selections":[{"kind":"Field","name":{"kind":"Name","value":"name"}},{"kind":"Field","name":{"kind":"Name","value":"url"}},{"kind":"Field","name":{"kind":"Name","value":"ahead"}},{"kind":"Field","name":{"kind":"Name","value":"behind"}},{"kind":"Field","name":{"kind":"Name","value":"canPush"}}]}}]}}]}}]}}]}}]} as unknown as DocumentNode<GetActiveRepoRemotesQuery, GetActiveRepoRemotesQueryVariables>;
/**
 * Selects nothing but a local field, so Apollo answers it without sending anything to the main
 * process. It has no place in `queryDirect`, where no client is there to answer it.
 */
export const GetCurrentlyActiveRemoteDocument = {"kind":"Document","definitions":[{"kind":"OperationDefinition","operation":"query","name":{"kind":"Name","value":"getCurrentlyActiveRemote"},"selectionSet":{"kind":"SelectionSet","selections":[{"kind":"Field","name":{"kind":"Name","value":"currentlyActiveRemoteName"},"directives":[{"kind":"Directive","name":{"kind":"Name","value":"client"}}]}]}}]} as unknown as DocumentNode<GetCurrentlyActiveRemoteQuery, GetCurrentlyActiveRemoteQueryVariables>;
export const GetCurrentRepoIdDocument = {"kind":"Document","definitions":[{"kind":"OperationDefinition","operation":"query","name":{"kind":"Name","value":"getCurrentRepoId"},"selectionSet":{"kind":"SelectionSet","selections":[{"kind":"Field","name":{"kind":"Name","value":"currentReposheetId"},"directives":[{"kind":"Directive","name":{"kind":"Name","value":"client"}}]}]}}]} as unknown as DocumentNode<GetCurrentRepoIdQuery, GetCurrentRepoIdQueryVariables>;
/**
 * Maps `$repoId` to `id` and `$remoteName` to `remote`, and writes `refs: "current-branch"` into
 * the tree. The caller thus chooses the remote but not the extent of the fetch; fetching something
 * else takes another operation.
 */
export const FetchUpdatesOnCurrentBranchForActiveRemoteDocument = {"kind":"Document","definitions":[{"kind":"OperationDefinition","operation":"mutation","name":{"kind":"Name","value":"fetchUpdatesOnCurrentBranchForActiveRemote"},"variableDefinitions":[{"kind":"VariableDefinition","variable":{"kind":"Variable","name":{"kind":"Name","value":"repoId"}},"type":{"kind":"NonNullType","type":{"kind":"NamedType","name":{"kind":"Name","value":"String"}}}},{"kind":"VariableDefinition","variable":{"kind":"Variable","name":{"kind":"Name","value":"remoteName"}},"type":{"kind":"NonNullType","type":{"kind":"NamedType","name":{"kind":"Name","value":"String"}}}}],"selectionSet":{"kind":"SelectionSet","selections":[{"kind":"Field","name":{"kind":"Name","value":"fetchRefs"},"arguments":[{"kind":"Argument","name":{"kind":"Name","value":"id"},"value":{"kind":"Variable","name":{"kind":"Name","value":"repoId"}}},{"kind":"Argument","name":{"kind":"Name","value":"remote"},"value":{"kind":"Variable","name":{"kind":"Name","value":"remoteName"}}},{"kind":"Argument","name":{"kind":"Name","value":"refs"},"value":{"kind":"StringValue","value":"current-branch","block":false}}]}]}}]} as unknown as DocumentNode<FetchUpdatesOnCurrentBranchForActiveRemoteMutation, FetchUpdatesOnCurrentBranchForActiveRemoteMutationVariables>;
export const PushRepoDocument = {"kind":"Document","definitions":[{"kind":"OperationDefinition","operation":"mutation","name":{"kind":"Name","value":"pushRepo"},"variableDefinitions":[{"kind":"VariableDefinition","variable":{"kind":"Variable","name":{"kind":"Name","value":"repoId"}},"type":{"kind":"NonNullType","type":{"kind":"NamedType","name":{"kind":"Name","value":"String"}}}},{"kind":"VariableDefinition","variable":{"kind":"Variable","name":{"kind":"Name","value":"remoteName"}},"type":{"kind":"NonNullType","type":{"kind":"NamedType","name":{"kind":"Name","value":"String"}}}}],"selectionSet":{"kind":"SelectionSet","selections":[{"kind":"Field","name":{"kind":"Name","value":"push"},"arguments":[{"kind":"Argument","name":{"kind":"Name","value":"id"},"value":{"kind":"Variable","name":{"kind":"Name","value":"repoId"}}},{"kind":"Argument","name":{"kind":"Name","value":"remote"},"value":{"kind":"Variable","name":{"kind":"Name","value":"remoteName"}}}]}]}}]} as unknown as DocumentNode<PushRepoMutation, PushRepoMutationVariables>;
/**
 * The same field and arguments as in `pushRepo`; only the operation's name differs. A change to
 * the arguments of `push` has to be made in both, or pushing to a new remote and to a known one
 * would drift apart.
 */
export const PushToNewRemoteDocument = {"kind":"Document","definitions":[{"kind":"OperationDefinition","operation":"mutation","name":{"kind":"Name","value":"pushToNewRemote"},"variableDefinitions":[{"kind":"VariableDefinition","variable":{"kind":"Variable","name":{"kind":"Name","value":"repoId"}},"type":{"kind":"NonNullType","type":{"kind":"NamedType","name":{"kind":"Name","value":"String"}}}},{"kind":"VariableDefinition","variable":{"kind":"Variable","name":{"kind":"Name","value":"remoteName"}},"type":{"kind":"NonNullType","type":{"kind":"NamedType","name":{"kind":"Name","value":"String"}}}}],"selectionSet":{"kind":"SelectionSet","selections":[{"kind":"Field","name":{"kind":"Name","value":"push"},"arguments":[{"kind":"Argument","name":{"kind":"Name","value":"id"},"value":{"kind":"Variable","name":{"kind":"Name","value":"repoId"}}},{"kind":"Argument","name":{"kind":"Name","value":"remote"},"value":{"kind":"Variable","name":{"kind":"Name","value":"remoteName"}}}]}]}}]} as unknown as DocumentNode<PushToNewRemoteMutation, PushToNewRemoteMutationVariables>;
/**
 * Arguments are matched by name and not by position: the field takes `contextId` before
 * `contextDomain`, the variables are declared the other way round, and nothing depends on it.
 * `groupId` is a nullable Int and the only variable a caller may leave out.
 */
export const MakeRepoOnContextDocument = {"kind":"Document","definitions":[{"kind":"OperationDefinition","operation":"mutation","name":{"kind":"Name","value":"makeRepoOnContext"},"variableDefinitions":[{"kind":"VariableDefinition","variable":{"kind":"Variable","name":{"kind":"Name","value":"repoId"}},"type":{"kind":"NonNullType","type":{"kind":"NamedType","name":{"kind":"Name","value":"String"}}}},{"kind":"VariableDefinition","variable":{"kind":"Variable","name":{"kind":"Name","value":"contextDomain"}},"type":{"kind":"NonNullType","type":{"kind":"NamedType","name":{"kind":"Name","value":"String"}}}},{"kind":"VariableDefinition","variable":{"kind":"Variable","name":{"kind":"Name","value":"contextId"}},"type":{"kind":"NonNullType","type":{"kind":"NamedType","name":{"kind":"Name","value":"String"}}}},{"kind":"VariableDefinition","variable":{"kind":"Variable","name":{"kind":"Name","value":"remoteName"}},"type":{"kind":"NonNullType","type":{"kind":"NamedType","name":{"kind":"Name","value":"String"}}}},{"kind":"VariableDefinition","variable":{"kind":"Variable","name":{"kind":"Name","value":"groupId"}},"type":{"kind":"NamedType","name":{"kind":"Name","value":"Int"}}}],"selectionSet":{"kind":"SelectionSet","selections":[{"kind":"Field","name":{"kind":"Name","value":"makeTheRepoOnHollow"},"arguments":[{"kind":"Argument","name":{"kind":"Name","value":"repoId"},"value":{"kind":"Variable","name":{"kind":"Name","value":"repoId"}}},{"kind":"Argument","name":{"kind":"Name","value":"contextId"},"value":{"kind":"Variable","name":{"kind":"Name","value":"contextId"}}},{"kind":"Argument","name":{"kind":"Name","value":"contextDomain"},"value":{"kind":"Variable","name":{"kind":"Name","value":"contextDomain"}}},{"kind":"Argument","name":{"kind":"Name","value":"remoteName"},"value":{"kind":"Variable","name":{"kind":"Name","value":"remoteName"}}},{"kind":"Argument","name":{"kind":"Name","value":"groupId"},"value":{"kind":"Variable","name":{"kind":"Name","value":"groupId"}}}]}]}}]} as unknown as DocumentNode<MakeRepoOnContextMutation, MakeRepoOnContextMutationVariables>;
/**
 * A query by kind, so with Apollo's default policy a second request for the same `endpoint` is
 * answered from the cache. A caller that needs a newly authorised address each time has to ask
 * with a policy that goes past the cache, or through `queryDirect`.
 */
export const GetAuthorisedUrlDocument = {"kind":"Document","definitions":[{"kind":"OperationDefinition","operation":"query","name":{"kind":"Name","value":"getAuthorisedUrl"},"variableDefinitions":[{"kind":"VariableDefinition","variable":{"kind":"Variable","name":{"kind":"Name","value":"endpoint"}},"type":{"kind":"NonNullType","type":{"kind":"NamedType","name":{"kind":"Name","value":"String"}}}}],"selectionSet":{"kind":"SelectionSet","selections":[{"kind":"Field","name":{"kind":"Name","value":"authoriseUrl"},"arguments":[{"kind":"Argument","name":{"kind":"Name","value":"endpoint"},"value":{"kind":"Variable","name":{"kind":"Name","value":"endpoint"}}}]}]}}]} as unknown as DocumentNode<GetAuthorisedUrlQuery, GetAuthorisedUrlQueryVariables>;
/**
 * A mutation although it answers a string: each call starts a new download, and no cached answer
 * can stand in for it. The answer comes when the resolver is done, so a caller waits for the whole
 * download.
 */
export const DownloadExportDocument = {"kind":"Document","definitions":[{"kind":"OperationDefinition","operation":"mutation","name":{"kind":"Name","value":"downloadExport"},"variableDefinitions":[{"kind":"VariableDefinition","variable":{"kind":"Variable","name":{"kind":"Name","value":"endpoint"}},"type":{"kind":"NonNullType","type":{"kind":"NamedType","name":{"kind":"Name","value":"String"}}}},{"kind":"VariableDefinition","variable":{"kind":"Variable","name":{"kind":"Name","value":"fileName"}},"type":{"kind":"NonNullType","type":{"kind":"NamedType","name":{"kind":"Name","value":"String"}}}}],"selectionSet":{"kind":"SelectionSet","selections":[{"kind":"Field","name":{"kind":"Name","value":"downloadExport"},"arguments":[{"kind":"Argument","name":{"kind":"Name","value":"endpoint"},"value":{"kind":"Variable","name":{"kind":"Name","value":"endpoint"}}},{"kind":"Argument","name":{"kind":"Name","value":"fileName"},"value":{"kind":"Variable","name":{"kind":"Name","value":"fileName"}}}]}]}}]} as unknown as DocumentNode<DownloadExportMutation, DownloadExportMutationVariables>;
export const GetApiTokenDocument = {"kind":"Document","definitions":[{"kind":"OperationDefinition","operation":"query","name":{"kind":"Name","value":"getApiToken"},"selectionSet":{"kind":"SelectionSet","selections":[{"kind":"Field","name":{"kind":"Name","value":"environment"},"selectionSet":{"kind":"SelectionSet","selections":[{"kind":"Field","name":{"kind":"Name","value":"apiToken"}},{"kind":"Field","name":{"kind":"Name","value":"apiBaseUrl"}},{"kind":"Field","name":{"kind":"Name","value":"platformHosts"}}]}}]}}]} as unknown as DocumentNode<GetApiTokenQuery, GetApiTokenQueryVariables>;
/**
 * `upstream` is read only inside a fragment on `HasUpstream`, so for a branch without one the
 * answer holds no `present` at all: test it for true and not for `=== false`. The branch fields
 * are written out twice, under `tip` and under `branches`; a field needed in both places has to be
 * added to both.
 */
export const GetFullRepoDocument = {"kind":"Document","definitions":[{"kind":"OperationDefinition","operation":"query","name":{"kind":"Name","value":"getFullRepo"},"variableDefinitions":[{"kind":"VariableDefinition","variable":{"kind":"Variable","name":{"kind":"Name","value":"repoId"}},"type":{"kind":"NonNullType","type":{"kind":"NamedType","name":{"kind":"Name","value":"String"}}}}],"selectionSet":{"kind":"SelectionSet","selections":[{"kind":"Field","name":{"kind":"Name","value":"repository2"},"arguments":[{"kind":"Argument","name":{"kind":"Name","value":"id"},"value":{"kind":"Variable","name":{"kind":"Name","value":"repoId"}}}],"selectionSet":{"kind":"SelectionSet","selections":[{"kind":"Field","name":{"kind":"Name","value":"id"}},{"kind":"Field","name":{"kind":"Name","value":"name"}},{"kind":"Field","name":{"kind":"Name","value":"location"}},{"kind":"InlineFragment","typeCondition":{"kind":"NamedType","name":{"kind":"Name","value":"CloningRepository"}},"selectionSet":{"kind":"SelectionSet","selections":[{"kind":"Field","name":{"kind":"Name","value":"progress"}},{"kind":"Field","name":{"kind":"Name","value":"error"}}]}},{"kind":"InlineFragment","typeCondition":{"kind":"NamedType","name":{"kind":"Name","value":"ReadyRepository"}},"selectionSet":{"kind":"SelectionSet","selections":[{"kind":"Field","name":{"kind":"Name","value":"userDetailsSet"}},{"kind":"Field","name":{"kind":"Name","value":"lastUpdatedUnix"}},{"kind":"Field","name":{"kind":"Name","value":"tip"},"selectionSet":{"kind":"SelectionSet","selections":[{"kind":"InlineFragment","typeCondition":{"kind":"NamedType","name":{"kind":"Name","value":"DetachedRepositoryTip"}},"selectionSet":{"kind":"SelectionSet","selections":[{"kind":"Field","name":{"kind":"Name","value":"commitSha"}}]}},{"kind":"InlineFragment","typeCondition":{"kind":"NamedType","name":{"kind":"Name","value":"OnBranchRepositoryTip"}},"selectionSet":{"kind":"SelectionSet","selections":[{"kind":"Field","name":{"kind":"Name","value":"branch"},"selectionSet":{"kind":"SelectionSet","selections":[{"kind":"Field","name":{"kind":"Name","value":"headSha"}},{"kind":"Field","name":{"kind":"Name","value":"upstream"},"selectionSet":{"kind":"SelectionSet","selections":[{"kind":"InlineFragment","typeCondition":{"kind":"NamedType","name":{"kind":"Name","value":"HasUpstream"}},"selectionSet":{"kind":"SelectionSet","selections":[{"kind":"Field","name":{"kind":"Name","value":"present"}},{"kind":"Field","name":{"kind":"Name","value":"difference"},"selectionSet":{"kind":"SelectionSet","selections":[{"kind":"Field","name":{"kind":"Name","value":"ahead"}},{"kind":"Field","name":{"kind":"Name","value":"behind"}}]}},{"kind":"Field","name":{"kind":"Name","value":"name"}}]}}]}},{"kind":"Field","name":{"kind":"Name","value":"name"}}]}}]}}]}},{"kind":"Field","name":{"kind":"Name","value":"remotes"},"selectionSet":{"kind":"SelectionSet","selections":[{"kind":"Field","name":{"kind":"Name","value":"present"}},{"kind":"Field","name":{"kind":"Name","value":"list"},"selectionSet":{"kind":"SelectionSet","selections":[{"kind":"Field","name":{"kind":"Name","value":"name"}},{"kind":"Field","name":{"kind":"Name","value":"url"}},{"kind":"Field","name":{"kind":"Name","value":"canPush"}}]}}]}},{"kind":"Field","name":{"kind":"Name","value":"branches"},"selectionSet":{"kind":"SelectionSet","selections":[{"kind":"Field","name":{"kind":"Name","value":"headSha"}},{"kind":"Field","name":{"kind":"Name","value":"upstream"},"selectionSet":{"kind":"SelectionSet","selections":[{"kind":"InlineFragment","typeCondition":{"kind":"NamedType","name":{"kind":"Name","value":"HasUpstream"}},"selectionSet":{"kind":"SelectionSet","selections":[{"kind":"Field","name":{"kind":"Name","value":"present"}},{"kind":"Field","name":{"kind":"Name","value":"difference"},"selectionSet":{"kind":"SelectionSet","selections":[{"kind":"Field","name":{"kind":"Name","value":"ahead"}},{"kind":"Field","name":{"kind":"Name","value":"behind"}}]}},{"kind":"Field","name":{"kind":"Name","value":"name"}}]}}]}},{"kind":"Field","name":{"kind":"Name","value":"name"}}]}},{"kind":"Field","name":{"kind":"Name","value":"datasets"},"selectionSet":{"kind":"SelectionSet","selections":[{"kind":"Field","name":{"kind":"Name","value":"id"}},{"kind":"Field","name":{"kind":"Name","value":"title"}},{"kind":"Field","name":{"kind":"Name","value":"description"}},{"kind":"Field","name":{"kind":"Name","value":"schema"}}]}},{"kind":"Field","name":{"kind":"Name","value":"workingCopy"},"selectionSet":{"kind":"SelectionSet","selections":[{"kind":"Field","name":{"kind":"Name","value":"dirty"}},{"kind":"Field","name":{"kind":"Name","value":"path"}},{"kind":"Field","name":{"kind":"Name","value":"changeCounts"},"selectionSet":{"kind":"SelectionSet","selections":[{"kind":"Field","name":{"kind":"Name","value":"datasetId"}},{"kind":"Field","name":{"kind":"Name","value":"adds"}},{"kind":"Field","name":{"kind":"Name","value":"dels"}},{"kind":"Field","name":{"kind":"Name","value":"mods"}}]}},{"kind":"Field","name":{"kind":"Name","value":"type"}},{"kind":"Field","name":{"kind":"Name","value":"lastUpdatedUnix"}}]}}]}}]}}]}}]} as unknown as DocumentNode<GetFullRepoQuery, GetFullRepoQueryVariables>;
export const RepoUpdatesDocument = {"kind":"Document","definitions":[{"kind":"OperationDefinition","operation":"subscription","name":{"kind":"Name","value":"repoUpdates"},"selectionSet":{"kind":"SelectionSet","selections":[{"kind":"Field","name":{"kind":"Name","value":"repoChanged"}}]}}]} as unknown as DocumentNode<RepoUpdatesSubscription, RepoUpdatesSubscriptionVariables>;
export const GetRepositoriesDocument = {"kind":"Document","definitions":[{"kind":"OperationDefinition","operation":"query","name":{"kind":"Name","value":"getRepositories"},"selectionSet":{"kind":"SelectionSet","selections":[{"kind":"Field","name":{"kind":"Name","value":"repositories2"},"selectionSet":{"kind":"SelectionSet","selections":[{"kind":"Field","name":{"kind":"Name","value":"id"}}]}}]}}]} as unknown as DocumentNode<GetRepositoriesQuery, GetRepositoriesQueryVariables>;
/**
 * Operation names are case-sensitive, and this one begins with a capital, unlike
 * `getRepositories`. Apollo finds queries to refetch by that name, so a list of names has to spell
 * it `GetRepoIds`; the constant's own name does not count.
 */
export const GetRepoIdsDocument = {"kind":"Document","definitions":[{"kind":"OperationDefinition","operation":"query","name":{"kind":"Name","value":"GetRepoIds"},"selectionSet":{"kind":"SelectionSet","selections":[{"kind":"Field","name":{"kind":"Name","value":"repositories2"},"selectionSet":{"kind":"SelectionSet","selections":[{"kind":"Field","name":{"kind":"Name","value":"id"}}]}}]}}]} as unknown as DocumentNode<GetRepoIdsQuery, GetRepoIdsQueryVariables>;
/**
 * Loads the addresses of the remotes of all repositories in one request, which lets a caller find
 * out whether an address is already cloned without a query for each repository. The addresses come
 * as stored: two spellings of one address are different strings.
 */
export const GetAllReposRemotesDocument = {"kind":"Document","definitions":[{"kind":"OperationDefinition","operation":"query","name":{"kind":"Name","value":"GetAllReposRemotes"},"selectionSet":{"kind":"SelectionSet","selections":[{"kind":"Field","name":{"kind":"Name","value":"repositories2"},"selectionSet":{"kind":"SelectionSet","selections":[{"kind":"Field","name":{"kind":"Name","value":"id"}},{"kind":"InlineFragment","typeCondition":{"kind":"NamedType","name":{"kind":"Name","value":"ReadyRepository"}},"selectionSet":{"kind":"SelectionSet","selections":[{"kind":"Field","name":{"kind":"Name","value":"remotes"},"selectionSet":{"kind":"SelectionSet","selections":[{"kind":"Field","name":{"kind":"Name","value":"list"},"selectionSet":{"kind":"SelectionSet","selections":[{"kind":"Field","name":{"kind":"Name","value":"url"}}]}}]}}]}}]}}]}}]} as unknown as DocumentNode<GetAllReposRemotesQuery, GetAllReposRemotesQueryVariables>;
/**
 * Of the remotes it asks for `present` alone, and of the upstream for the counts alone. For a
 * branch without an upstream the answer has no `difference`, which a view must not show as zero
 * ahead and zero behind.
 */
export const GetRepoDetailsDocument = {"kind":"Document","definitions":[{"kind":"OperationDefinition","operation":"query","name":{"kind":"Name","value":"getRepoDetails"},"variableDefinitions":[{"kind":"VariableDefinition","variable":{"kind":"Variable","name":{"kind":"Name","value":"repoId"}},"type":{"kind":"NonNullType","type":{"kind":"NamedType","name":{"kind":"Name","value":"String"}}}}],"selectionSet":{"kind":"SelectionSet","selections":[{"kind":"Field","name":{"kind":"Name","value":"repository2"},"arguments":[{"kind":"Argument","name":{"kind":"Name","value":"id"},"value":{"kind":"Variable","name":{"kind":"Name","value":"repoId"}}}],"selectionSet":{"kind":"SelectionSet","selections":[{"kind":"Field","name":{"kind":"Name","value":"id"}},{"kind":"Field","name":{"kind":"Name","value":"name"}},{"kind":"Field","name":{"kind":"Name","value":"location"}},{"kind":"InlineFragment","typeCondition":{"kind":"NamedType","name":{"kind":"Name","value":"CloningRepository"}},"selectionSet":{"kind":"SelectionSet","selections":[{"kind":"Field","name":{"kind":"Name","value":"error"}},{"kind":"Field","name":{"kind":"Name","value":"errorMessage"}}]}},{"kind":"InlineFragment","typeCondition":{"kind":"NamedType","name":{"kind":"Name","value":"ReadyRepository"}},"selectionSet":{"kind":"SelectionSet","selections":[{"kind":"Field","name":{"kind":"Name","value":"workingCopy"},"selectionSet":{"kind":"SelectionSet","selections":[{"kind":"Field","name":{"kind":"Name","value":"dirty"}},{"kind":"Field","name":{"kind":"Name","value":"path"}},{"kind":"Field","name":{"kind":"Name","value":"type"}}]}},{"kind":"Field","name":{"kind":"Name","value":"tip"},"selectionSet":{"kind":"SelectionSet","selections":[{"kind":"InlineFragment","typeCondition":{"kind":"NamedType","name":{"kind":"Name","value":"OnBranchRepositoryTip"}},"selectionSet":{"kind":"SelectionSet","selections":[{"kind":"Field","name":{"kind":"Name","value":"branch"},"selectionSet":{"kind":"SelectionSet","selections":[{"kind":"Field","name":{"kind":"Name","value":"name"}},{"kind":"Field","name":{"kind":"Name","value":"upstream"},"selectionSet":{"kind":"SelectionSet","selections":[{"kind":"InlineFragment","typeCondition":{"kind":"NamedType","name":{"kind":"Name","value":"HasUpstream"}},"selectionSet":{"kind":"SelectionSet","selections":[{"kind":"Field","name":{"kind":"Name","value":"difference"},"selectionSet":{"kind":"SelectionSet","selections":[{"kind":"Field","name":{"kind":"Name","value":"ahead"}},{"kind":"Field","name":{"kind":"Name","value":"behind"}}]}}]}}]}}]}}]}}]}},{"kind":"Field","name":{"kind":"Name","value":"remotes"},"selectionSet":{"kind":"SelectionSet","selections":[{"kind":"Field","name":{"kind":"Name","value":"present"}}]}}]}}]}}]}}]} as unknown as DocumentNode<GetRepoDetailsQuery, GetRepoDetailsQueryVariables>;
export const GetSheetDetailsDocument = {"kind":"Document","definitions":[{"kind":"OperationDefinition","operation":"query","name":{"kind":"Name","value":"getSheetDetails"},"variableDefinitions":[{"kind":"VariableDefinition","variable":{"kind":"Variable","name":{"kind":"Name","value":"repoId"}},"type":{"kind":"NonNullType","type":{"kind":"NamedType","name":{"kind":"Name","value":"String"}}}}],"selectionSet":{"kind":"SelectionSet","selections":[{"kind":"Field","name":{"kind":"Name","value":"repository2"},"arguments":[{"kind":"Argument","name":{"kind":"Name","value":"id"},"value":{"kind":"Variable","name":{"kind":"Name","value":"repoId"}}}],"selectionSet":{"kind":"SelectionSet","selections":[{"kind":"Field","name":{"kind":"Name","value":"id"}},{"kind":"Field","name":{"kind":"Name","value":"name"}},{"kind":"Field","name":{"kind":"Name","value":"location"}},{"kind":"InlineFragment","typeCondition":{"kind":"NamedType","name":{"kind":"Name","value":"ReadyRepository"}},"selectionSet":{"kind":"SelectionSet","selections":[{"kind":"Field","name":{"kind":"Name","value":"datasets"},"selectionSet":{"kind":"SelectionSet","selections":[{"kind":"Field","name":{"kind":"Name","value":"id"}},{"kind":"Field","name":{"kind":"Name","value":"schema"}}]}},{"kind":"Field","name":{"kind":"Name","value":"workingCopy"},"selectionSet":{"kind":"SelectionSet","selections":[{"kind":"Field","name":{"kind":"Name","value":"path"}},{"kind":"Field","name":{"kind":"Name","value":"type"}}]}},{"kind":"Field","name":{"kind":"Name","value":"tip"},"selectionSet":{"kind":"SelectionSet","selections":[{"kind":"InlineFragment","typeCondition":{"kind":"NamedType","name":{"kind":"Name","value":"OnBranchRepositoryTip"}},"selectionSet":{"kind":"SelectionSet","selections":[{"kind":"Field","name":{"kind":"Name","value":"branch"},"selectionSet":{"kind":"SelectionSet","selections":[{"kind":"Field","name":{"kind":"Name","value":"name"}}]}}]}}]}},{"kind":"Field","name":{"kind":"Name","value":"branches"},"selectionSet":{"kind":"SelectionSet","selections":[{"kind":"Field","name":{"kind":"Name","value":"name"}},{"kind":"Field","name":{"kind":"Name","value":"upstream"},"selectionSet":{"kind":"SelectionSet","selections":[{"kind":"InlineFragment","typeCondition":{"kind":"NamedType","name":{"kind":"Name","value":"HasUpstream"}},"selectionSet":{"kind":"SelectionSet","selections":[{"kind":"Field","name":{"kind":"Name","value":"present"}},{"kind":"Field","name":{"kind":"Name","value":"difference"},"selectionSet":{"kind":"SelectionSet","selections":[{"kind":"Field","name":{"kind":"Name","value":"ahead"}},{"kind":"Field","name":{"kind":"Name","value":"behind"}}]}}]}}]}}]}}]}}]}}]}}]} as unknown as DocumentNode<GetSheetDetailsQuery, GetSheetDetailsQueryVariables>;
/**
 * The three clone fields sit in a fragment on `CloningRepository`, so they vanish from the answer
 * as soon as the repository changes state, while `id` stays. Asking again by the same id is
 * therefore all it takes to see the clone end.
 */
export const GetCloneProgressDocument = {"kind":"Document","definitions":[{"kind":"OperationDefinition","operation":"query","name":{"kind":"Name","value":"getCloneProgress"},"variableDefinitions":[{"kind":"VariableDefinition","variable":{"kind":"Variable","name":{"kind":"Name","value":"repoId"}},"type":{"kind":"NonNullType","type":{"kind":"NamedType","name":{"kind":"Name","value":"String"}}}}],"selectionSet":{"kind":"SelectionSet","selections":[{"kind":"Field","name":{"kind":"Name","value":"repository2"},"arguments":[{"kind":"Argument","name":{"kind":"Name","value":"id"},"value":{"kind":"Variable","name":{"kind":"Name","value":"repoId"}}}],"selectionSet":{"kind":"SelectionSet","selections":[{"kind":"Field","name":{"kind":"Name","value":"id"}},{"kind":"InlineFragment","typeCondition":{"kind":"NamedType","name":{"kind":"Name","value":"CloningRepository"}},"selectionSet":{"kind":"SelectionSet","selections":[{"kind":"Field","name":{"kind":"Name","value":"progress"}},{"kind":"Field","name":{"kind":"Name","value":"error"}},{"kind":"Field","name":{"kind":"Name","value":"errorMessage"}}]}}]}}]}}]} as unknown as DocumentNode<GetCloneProgressQuery, GetCloneProgressQueryVariables>;
export const CreateRepoDocument = {"kind":"Document","definitions":[{"kind":"OperationDefinition","operation":"mutation","name":{"kind":"Name","value":"createRepo"},"variableDefinitions":[{"kind":"VariableDefinition","variable":{"kind":"Variable","name":{"kind":"Name","value":"path"}},"type":{"kind":"NonNullType","type":{"kind":"NamedType","name":{"kind":"Name","value":"String"}}}}],"selectionSet":{"kind":"SelectionSet","selections":[{"kind":"Field","name":{"kind":"Name","value":"addRepository"},"arguments":[{"kind":"Argument","name":{"kind":"Name","value":"path"},"value":{"kind":"Variable","name":{"kind":"Name","value":"path"}}}],"selectionSet":{"kind":"SelectionSet","selections":[{"kind":"Field","name":{"kind":"Name","value":"id"}},{"kind":"Field","name":{"kind":"Name","value":"name"}},{"kind":"Field","name":{"kind":"Name","value":"location"}}]}}]}}]} as unknown as DocumentNode<CreateRepoMutation, CreateRepoMutationVariables>;
/**
 * The four variables are all required and keep the names of the field's arguments. `email` and
 * `userName` go along with the request itself, so a caller has to have them before it starts.
 */
export const InitDocument = {"kind":"Document","definitions":[{"kind":"OperationDefinition","operation":"mutation","name":{"kind":"Name","value":"init"},"variableDefinitions":[{"kind":"VariableDefinition","variable":{"kind":"Variable","name":{"kind":"Name","value":"gpkgPath"}},"type":{"kind":"NonNullType","type":{"kind":"NamedType","name":{"kind":"Name","value":"String"}}}},{"kind":"VariableDefinition","variable":{"kind":"Variable","name":{"kind":"Name","value":"location"}},"type":{"kind":"NonNullType","type":{"kind":"NamedType","name":{"kind":"Name","value":"String"}}}},{"kind":"VariableDefinition","variable":{"kind":"Variable","name":{"kind":"Name","value":"email"}},"type":{"kind":"NonNullType","type":{"kind":"NamedType","name":{"kind":"Name","value":"String"}}}},{"kind":"VariableDefinition","variable":{"kind":"Variable","name":{"kind":"Name","value":"userName"}},"type":{"kind":"NonNullType","type":{"kind":"NamedType","name":{"kind":"Name","value":"String"}}}}],"selectionSet":{"kind":"SelectionSet","selections":[{"kind":"Field","name":{"kind":"Name","value":"init"},"arguments":[{"kind":"Argument","name":{"kind":"Name","value":"gpkgPath"},"value":{"kind":"Variable","name":{"kind":"Name","value":"gpkgPath"}}},{"kind":"Argument","name":{"kind":"Name","value":"location"},"value":{"kind":"Variable","name":{"kind":"Name","value":"location"}}},{"kind":"Argument","name":{"kind":"Name","value":"email"},"value":{"kind":"Variable","name":{"kind":"Name","value":"email"}}},{"kind":"Argument","name":{"kind":"Name","value":"userName"},"value":{"kind":"Variable","name":{"kind":"Name","value":"userName"}}}],"selectionSet":{"kind":"SelectionSet","selections":[{"kind":"Field","name":{"kind":"Name","value":"name"}},{"kind":"Field","name":{"kind":"Name","value":"id"}},{"kind":"Field","name":{"kind":"Name","value":"location"}}]}}]}}]} as unknown as DocumentNode<InitMutation, InitMutationVariables>;
/**
 * Renames on the way: `$repoUrl` becomes `url`, `$repoName` becomes `name` and `$location` becomes
 * `path`, while the other two keep their names. Only the address is required. The answer is just
 * the id, with which `getCloneProgress` can then follow the clone.
 */
export const CloneRepositoryDocument = {"kind":"Document","definitions":[{"kind":"OperationDefinition","operation":"mutation","name":{"kind":"Name","value":"cloneRepository"},"variableDefinitions":[{"kind":"VariableDefinition","variable":{"kind":"Variable","name":{"kind":"Name","value":"repoUrl"}},"type":{"kind":"NonNullType","type":{"kind":"NamedType","name":{"kind":"Name","value":"String"}}}},{"kind":"VariableDefinition","variable":{"kind":"Variable","name":{"kind":"Name","value":"repoName"}},"type":{"kind":"NamedType","name":{"kind":"Name","value":"String"}}},{"kind":"VariableDefinition","variable":{"kind":"Variable","name":{"kind":"Name","value":"zivovurRepoId"}},"type":{"kind":"NamedType","name":{"kind":"Name","value":"String"}}},{"kind":"VariableDefinition","variable":{"kind":"Variable","name":{"kind":"Name","value":"location"}},"type":{"kind":"NamedType","name":{"kind":"Name","value":"String"}}},{"kind":"VariableDefinition","variable":{"kind":"Variable","name":{"kind":"Name","value":"spatialFilter"}},"type":{"kind":"NamedType","name":{"kind":"Name","value":"String"}}}],"selectionSet":{"kind":"SelectionSet","selections":[{"kind":"Field","name":{"kind":"Name","value":"clone"},"arguments":[{"kind":"Argument","name":{"kind":"Name","value":"url"},"value":{"kind":"Variable","name":{"kind":"Name","value":"repoUrl"}}},{"kind":"Argument","name":{"kind":"Name","value":"name"},"value":{"kind":"Variable","name":{"kind":"Name","value":"repoName"}}},{"kind":"Argument","name":{"kind":"Name","value":"zivovurRepoId"},"value":{"kind":"Variable","name":{"kind":"Name","value":"zivovurRepoId"}}},{"kind":"Argument","name":{"kind":"Name","value":"path"},"value":{"kind":"Variable","name":{"kind":"Name","value":"location"}}},{"kind":"Argument","name":{"kind":"Name","value":"spatialFilter"},"value":{"kind":"Variable","name":{"kind":"Name","value":"spatialFilter"}}}],"selectionSet":{"kind":"SelectionSet","selections":[{"kind":"Field","name":{"kind":"Name","value":"id"}}]}}]}}]} as unknown as DocumentNode<CloneRepositoryMutation, CloneRepositoryMutationVariables>;
/**
 * The order matters: mutation fields run one after another, so the clone is cancelled first and
 * its entry removed after that. Turned round, the entry would be gone before the cancel looked for
 * it. `$repoId` serves both fields, as `repoId` in the first and as `id` in the second.
 */
export const CancelCloningDocument = {"kind":"Document","definitions":[{"kind":"OperationDefinition","operation":"mutation","name":{"kind":"Name","value":"cancelCloning"},"variableDefinitions":[{"kind":"VariableDefinition","variable":{"kind":"Variable","name":{"kind":"Name","value":"repoId"}},"type":{"kind":"NonNullType","type":{"kind":"NamedType","name":{"kind":"Name","value":"String"}}}}],"selectionSet":{"kind":"SelectionSet","selections":[{"kind":"Field","name":{"kind":"Name","value":"cancelClone"},"arguments":[{"kind":"Argument","name":{"kind":"Name","value":"repoId"},"value":{"kind":"Variable","name":{"kind":"Name","value":"repoId"}}}]},{"kind":"Field","name":{"kind":"Name","value":"removeRepository"},"arguments":[{"kind":"Argument","name":{"kind":"Name","value":"id"},"value":{"kind":"Variable","name":{"kind":"Name","value":"repoId"}}}]}]}}]} as unknown as DocumentNode<CancelCloningMutation, CancelCloningMutationVariables>;
/**
 * Does the second half of `cancelCloning` without the first: it does not ask for a running clone
 * to be stopped. For a repository still being cloned, `cancelCloning` is the operation to use.
 */
export const RemoveRepositoryDocument = {"kind":"Document","definitions":[{"kind":"OperationDefinition","operation":"mutation","name":{"kind":"Name","value":"removeRepository"},"variableDefinitions":[{"kind":"VariableDefinition","variable":{"kind":"Variable","name":{"kind":"Name","value":"repoId"}},"type":{"kind":"NonNullType","type":{"kind":"NamedType","name":{"kind":"Name","value":"String"}}}}],"selectionSet":{"kind":"SelectionSet","selections":[{"kind":"Field","name":{"kind":"Name","value":"removeRepository"},"arguments":[{"kind":"Argument","name":{"kind":"Name","value":"id"},"value":{"kind":"Variable","name":{"kind":"Name","value":"repoId"}}}]}]}}]} as unknown as DocumentNode<RemoveRepositoryMutation, RemoveRepositoryMutationVariables>;
export const DeleteRepoDocument = {"kind":"Document","definitions":[{"kind":"OperationDefinition","operation":"mutation","name":{"kind":"Name","value":"deleteRepo"},"variableDefinitions":[{"kind":"VariableDefinition","variable":{"kind":"Variable","name":{"kind":"Name","value":"id"}},"type":{"kind":"NonNullType","type":{"kind":"NamedType","name":{"kind":"Name","value":"String"}}}}],"selectionSet":{"kind":"SelectionSet","selections":[{"kind":"Field","name":{"kind":"Name","value":"deleteRepository"},"arguments":[{"kind":"Argument","name":{"kind":"Name","value":"id"},"value":{"kind":"Variable","name":{"kind":"Name","value":"id"}}}]}]}}]} as unknown as DocumentNode<DeleteRepoMutation, DeleteRepoMutationVariables>;
/**
 * Shares its name with the subscription field `repoChanged` but is a query, and it reads the
 * repository that is current when it runs. The document asked for by the subscription is
 * `RepoUpdatesDocument`.
 */
export const RepoChangedDocument = {"kind":"Document","definitions":[{"kind":"OperationDefinition","operation":"query","name":{"kind":"Name","value":"repoChanged"},"variableDefinitions":[{"kind":"VariableDefinition","variable":{"kind":"Variable","name":{"kind":"Name","value":"repoId"}},"type":{"kind":"NonNullType","type":{"kind":"NamedType","name":{"kind":"Name","value":"String"}}}}],"selectionSet":{"kind":"SelectionSet","selections":[{"kind":"Field","name":{"kind":"Name","value":"currentReposheetId"},"directives":[{"kind":"Directive","name":{"kind":"Name","value":"client"}},{"kind":"Directive","name":{"kind":"Name","value":"export"},"arguments":[{"kind":"Argument","name":{"kind":"Name","value":"as"},"value":{"kind":"StringValue","value":"repoId","block":false}}]}]},{"kind":"Field","name":{"kind":"Name","value":"repository2"},"arguments":[{"kind":"Argument","name":{"kind":"Name","value":"id"},"value":{"kind":"Variable","name":{"kind":"Name","value":"repoId"}}}],"selectionSet":{"kind":"SelectionSet","selections":[{"kind":"Field","name":{"kind":"Name","value":"id"}},{"kind":"InlineFragment","typeCondition":{"kind":"NamedType","name":{"kind":"Name","value":"ReadyRepository"}},"selectionSet":{"kind":"SelectionSet","selections":[{"kind":"Field","name":{"kind":"Name","value":"workingCopy"},"selectionSet":{"kind":"SelectionSet","selections":[{"kind":"Field","name":{"kind":"Name","value":"lastUpdatedUnix"}}]}}]}}]}}]}}]} as unknown as DocumentNode<RepoChangedQuery, RepoChangedQueryVariables>;
/**
 * `authenticate` has to stay the first of the two: mutation fields run in the written order, and
 * the user is read with the sign-in that the first field begins. With the order turned round,
 * `signedInUser` would be answered before there is a sign-in.
 */
export const StartAuthFlowDocument = {"kind":"Document","definitions":[{"kind":"OperationDefinition","operation":"mutation","name":{"kind":"Name","value":"startAuthFlow"},"selectionSet":{"kind":"SelectionSet","selections":[{"kind":"Field","name":{"kind":"Name","value":"authenticate"}},{"kind":"Field","name":{"kind":"Name","value":"signedInUser"}}]}}]} as unknown as DocumentNode<StartAuthFlowMutation, StartAuthFlowMutationVariables>;
export const LoginDocument = {"kind":"Document","definitions":[{"kind":"OperationDefinition","operation":"mutation","name":{"kind":"Name","value":"login"},"selectionSet":{"kind":"SelectionSet","selections":[{"kind":"Field","name":{"kind":"Name","value":"login"}}]}}]} as unknown as DocumentNode<LoginMutation, LoginMutationVariables>;
export const LogoutDocument = {"kind":"Document","definitions":[{"kind":"OperationDefinition","operation":"mutation","name":{"kind":"Name","value":"logout"},"selectionSet":{"kind":"SelectionSet","selections":[{"kind":"Field","name":{"kind":"Name","value":"logout"}}]}}]} as unknown as DocumentNode<LogoutMutation, LogoutMutationVariables>;
/**
 * Being a subscription, it stays open and answers again with each change. It belongs with
 * `watchDirect`, whose returned function stops it; `queryDirect` would stop it after the first
 * answer and miss every sign-in and sign-out after that.
 */
export const LoggedInDocument = {"kind":"Document","definitions":[{"kind":"OperationDefinition","operation":"subscription","name":{"kind":"Name","value":"loggedIn"},"selectionSet":{"kind":"SelectionSet","selections":[{"kind":"Field","name":{"kind":"Name","value":"loggedIn"}}]}}]} as unknown as DocumentNode<LoggedInSubscription, LoggedInSubscriptionVariables>;
/**
 * Two unrelated objects in one request, so that the window gets its tokens and its version
 * together. Neither part takes an argument: the environment is whichever is current, and after
 * `switchEnv` an earlier answer describes the old one.
 */
export const GetApiInfoDocument = {"kind":"Document","definitions":[{"kind":"OperationDefinition","operation":"query","name":{"kind":"Name","value":"getApiInfo"},"selectionSet":{"kind":"SelectionSet","selections":[{"kind":"Field","name":{"kind":"Name","value":"environment"},"selectionSet":{"kind":"SelectionSet","selections":[{"kind":"Field","name":{"kind":"Name","value":"apiToken"}},{"kind":"Field","name":{"kind":"Name","value":"apiBaseUrl"}},{"kind":"Field","name":{"kind":"Name","value":"bearerToken"}},{"kind":"Field","name":{"kind":"Name","value":"anonymousApiToken"}},{"kind":"Field","name":{"kind":"Name","value":"platformHosts"}}]}},{"kind":"Field","name":{"kind":"Name","value":"meta"},"selectionSet":{"kind":"SelectionSet","selections":[{"kind":"Field","name":{"kind":"Name","value":"version"}},{"kind":"Field","name":{"kind":"Name","value":"channel"}}]}}]}}]} as unknown as DocumentNode<GetApiInfoQuery, GetApiInfoQueryVariables>;
/**
 * The variable is `$environment`, the field's argument `newEnvironment`. It is a free string: a
 * name the main process does not know passes the types and is for the resolver to refuse.
 */
export const SwitchEnvDocument = {"kind":"Document","definitions":[{"kind":"OperationDefinition","operation":"mutation","name":{"kind":"Name","value":"switchEnv"},"variableDefinitions":[{"kind":"VariableDefinition","variable":{"kind":"Variable","name":{"kind":"Name","value":"environment"}},"type":{"kind":"NonNullType","type":{"kind":"NamedType","name":{"kind":"Name","value":"String"}}}}],"selectionSet":{"kind":"SelectionSet","selections":[{"kind":"Field","name":{"kind":"Name","value":"switchEnvironment"},"arguments":[{"kind":"Argument","name":{"kind":"Name","value":"newEnvironment"},"value":{"kind":"Variable","name":{"kind":"Name","value":"environment"}}}]}]}}]} as unknown as DocumentNode<SwitchEnvMutation, SwitchEnvMutationVariables>;
export const GetChannelListDocument = {"kind":"Document","definitions":[{"kind":"OperationDefinition","operation":"query","name":{"kind":"Name","value":"getChannelList"},"selectionSet":{"kind":"SelectionSet","selections":[{"kind":"Field","name":{"kind":"Name","value":"channelList"}}]}}]} as unknown as DocumentNode<GetChannelListQuery, GetChannelListQueryVariables>;
export const GetCurrentChannelDocument = {"kind":"Document","definitions":[{"kind":"OperationDefinition","operation":"query","name":{"kind":"Name","value":"getCurrentChannel"},"selectionSet":{"kind":"SelectionSet","selections":[{"kind":"Field","name":{"kind":"Name","value":"currentUpdateChannel"}}]}}]} as unknown as DocumentNode<GetCurrentChannelQuery, GetCurrentChannelQueryVariables>;
/**
 * Answers a Boolean and not the new channel, so a cached answer of `getCurrentChannel` stays as it
 * was until that query is run again.
 */
export const SwitchChannelDocument = {"kind":"Document","definitions":[{"kind":"OperationDefinition","operation":"mutation","name":{"kind":"Name","value":"switchChannel"},"variableDefinitions":[{"kind":"VariableDefinition","variable":{"kind":"Variable","name":{"kind":"Name","value":"channel"}},"type":{"kind":"NonNullType","type":{"kind":"NamedType","name":{"kind":"Name","value":"String"}}}}],"selectionSet":{"kind":"SelectionSet","selections":[{"kind":"Field","name":{"kind":"Name","value":"switchChannel"},"arguments":[{"kind":"Argument","name":{"kind":"Name","value":"channel"},"value":{"kind":"Variable","name":{"kind":"Name","value":"channel"}}}]}]}}]} as unknown as DocumentNode<SwitchChannelMutation, SwitchChannelMutationVariables>;
export const SaveLogArchiveDocument = {"kind":"Document","definitions":[{"kind":"OperationDefinition","operation":"mutation","name":{"kind":"Name","value":"saveLogArchive"},"selectionSet":{"kind":"SelectionSet","selections":[{"kind":"Field","name":{"kind":"Name","value":"saveLogArchive"}}]}}]} as unknown as DocumentNode<SaveLogArchiveMutation, SaveLogArchiveMutationVariables>;
/**
 * Best subscribed to before `login` is sent: an address that the main process pushes while nobody
 * listens is not sent again by anything in this document.
 */
export const SignInAddressDocument = {"kind":"Document","definitions":[{"kind":"OperationDefinition","operation":"subscription","name":{"kind":"Name","value":"signInAddress"},"selectionSet":{"kind":"SelectionSet","selections":[{"kind":"Field","name":{"kind":"Name","value":"signInAddress"}}]}}]} as unknown as DocumentNode<SignInAddressSubscription, SignInAddressSubscriptionVariables>;
export const SecureStorageAvailableDocument = {"kind":"Document","definitions":[{"kind":"OperationDefinition","operation":"query","name":{"kind":"Name","value":"secureStorageAvailable"},"selectionSet":{"kind":"SelectionSet","selections":[{"kind":"Field","name":{"kind":"Name","value":"secureStorageAvailable"}}]}}]} as unknown as DocumentNode<SecureStorageAvailableQuery, SecureStorageAvailableQueryVariables>;
export const StartNoticesDocument = {"kind":"Document","definitions":[{"kind":"OperationDefinition","operation":"query","name":{"kind":"Name","value":"startNotices"},"selectionSet":{"kind":"SelectionSet","selections":[{"kind":"Field","name":{"kind":"Name","value":"startNotices"}}]}}]} as unknown as DocumentNode<StartNoticesQuery, StartNoticesQueryVariables>;
export const OpenDevToolsDocument = {"kind":"Document","definitions":[{"kind":"OperationDefinition","operation":"mutation","name":{"kind":"Name","value":"openDevTools"},"selectionSet":{"kind":"SelectionSet","selections":[{"kind":"Field","name":{"kind":"Name","value":"openDevTools"}}]}}]} as unknown as DocumentNode<OpenDevToolsMutation, OpenDevToolsMutationVariables>;
export const GetChangelogDocument = {"kind":"Document","definitions":[{"kind":"OperationDefinition","operation":"query","name":{"kind":"Name","value":"getChangelog"},"selectionSet":{"kind":"SelectionSet","selections":[{"kind":"Field","name":{"kind":"Name","value":"getChangelog"}}]}}]} as unknown as DocumentNode<GetChangelogQuery, GetChangelogQueryVariables>;
/**
 * Reads `headSha` from the repository itself, where it is non-null for any ready repository. The
 * `headSha` of a branch would need a tip that is on a branch and so be missing with a detached
 * one.
 */
export const GetHeadShaDocument = {"kind":"Document","definitions":[{"kind":"OperationDefinition","operation":"query","name":{"kind":"Name","value":"getHeadSha"},"variableDefinitions":[{"kind":"VariableDefinition","variable":{"kind":"Variable","name":{"kind":"Name","value":"repoId"}},"type":{"kind":"NonNullType","type":{"kind":"NamedType","name":{"kind":"Name","value":"String"}}}}],"selectionSet":{"kind":"SelectionSet","selections":[{"kind":"Field","name":{"kind":"Name","value":"currentReposheetId"},"directives":[{"kind":"Directive","name":{"kind":"Name","value":"client"}},{"kind":"Directive","name":{"kind":"Name","value":"export"},"arguments":[{"kind":"Argument","name":{"kind":"Name","value":"as"},"value":{"kind":"StringValue","value":"repoId","block":false}}]}]},{"kind":"Field","name":{"kind":"Name","value":"repository2"},"arguments":[{"kind":"Argument","name":{"kind":"Name","value":"id"},"value":{"kind":"Variable","name":{"kind":"Name","value":"repoId"}}}],"selectionSet":{"kind":"SelectionSet","selections":[{"kind":"Field","name":{"kind":"Name","value":"id"}},{"kind":"InlineFragment","typeCondition":{"kind":"NamedType","name":{"kind":"Name","value":"ReadyRepository"}},"selectionSet":{"kind":"SelectionSet","selections":[{"kind":"Field","name":{"kind":"Name","value":"headSha"}}]}}]}}]}}]} as unknown as DocumentNode<GetHeadShaQuery, GetHeadShaQueryVariables>;
export const GetChangedDatasetCountsDocument = {"kind":"Document","definitions":[{"kind":"OperationDefinition","operation":"query","name":{"kind":"Name","value":"getChangedDatasetCounts"},"variableDefinitions":[{"kind":"VariableDefinition","variable":{"kind":"Variable","name":{"kind":"Name","value":"repoId"}},"type":{"kind":"NonNullType","type":{"kind":"NamedType","name":{"kind":"Name","value":"String"}}}}],"selectionSet":{"kind":"SelectionSet","selections":[{"kind":"Field","name":{"kind":"Name","value":"currentReposheetId"},"directives":[{"kind":"Directive","name":{"kind":"Name","value":"client"}},{"kind":"Directive","name":{"kind":"Name","value":"export"},"arguments":[{"kind":"Argument","name":{"kind":"Name","value":"as"},"value":{"kind":"StringValue","value":"repoId","block":false}}]}]},{"kind":"Field","name":{"kind":"Name","value":"repository2"},"arguments":[{"kind":"Argument","name":{"kind":"Name","value":"id"},"value":{"kind":"Variable","name":{"kind":"Name","value":"repoId"}}}],"selectionSet":{"kind":"SelectionSet","selections":[{"kind":"Field","name":{"kind":"Name","value":"id"}},{"kind":"InlineFragment","typeCondition":{"kind":"NamedType","name":{"kind":"Name","value":"ReadyRepository"}},"selectionSet":{"kind":"SelectionSet","selections":[{"kind":"Field","name":{"kind":"Name","value":"workingCopy"},"selectionSet":{"kind":"SelectionSet","selections":[{"kind":"Field","name":{"kind":"Name","value":"changeCounts"},"selectionSet":{"kind":"SelectionSet","selections":[{"kind":"Field","name":{"kind":"Name","value":"adds"}},{"kind":"Field","name":{"kind":"Name","value":"mods"}},{"kind":"Field","name":{"kind":"Name","value":"dels"}},{"kind":"Field","name":{"kind":"Name","value":"datasetId"}}]}}]}}]}}]}}]}}]} as unknown as DocumentNode<GetChangedDatasetCountsQuery, GetChangedDatasetCountsQueryVariables>;
/**
 * Only the fragment on `OnBranchRepositoryTip` is written out; for the other kinds of tip `tip`
 * comes back without a field. `getCurrentBranch` selects exactly the same, so a change to one
 * usually belongs in the other too.
 */
export const GetCheckedOutBranchDocument = {"kind":"Document","definitions":[{"kind":"OperationDefinition","operation":"query","name":{"kind":"Name","value":"getCheckedOutBranch"},"variableDefinitions":[{"kind":"VariableDefinition","variable":{"kind":"Variable","name":{"kind":"Name","value":"repoId"}},"type":{"kind":"NonNullType","type":{"kind":"NamedType","name":{"kind":"Name","value":"String"}}}}],"selectionSet":{"kind":"SelectionSet","selections":[{"kind":"Field","name":{"kind":"Name","value":"currentReposheetId"},"directives":[{"kind":"Directive","name":{"kind":"Name","value":"client"}},{"kind":"Directive","name":{"kind":"Name","value":"export"},"arguments":[{"kind":"Argument","name":{"kind":"Name","value":"as"},"value":{"kind":"StringValue","value":"repoId","block":false}}]}]},{"kind":"Field","name":{"kind":"Name","value":"repository2"},"arguments":[{"kind":"Argument","name":{"kind":"Name","value":"id"},"value":{"kind":"Variable","name":{"kind":"Name","value":"repoId"}}}],"selectionSet":{"kind":"SelectionSet","selections":[{"kind":"Field","name":{"kind":"Name","value":"id"}},{"kind":"InlineFragment","typeCondition":{"kind":"NamedType","name":{"kind":"Name","value":"ReadyRepository"}},"selectionSet":{"kind":"SelectionSet","selections":[{"kind":"Field","name":{"kind":"Name","value":"tip"},"selectionSet":{"kind":"SelectionSet","selections":[{"kind":"InlineFragment","typeCondition":{"kind":"NamedType","name":{"kind":"Name","value":"OnBranchRepositoryTip"}},"selectionSet":{"kind":"SelectionSet","selections":[{"kind":"Field","name":{"kind":"Name","value":"branch"},"selectionSet":{"kind":"SelectionSet","selections":[{"kind":"Field","name":{"kind":"Name","value":"name"}}]}}]}}]}}]}}]}}]}}]} as unknown as DocumentNode<GetCheckedOutBranchQuery, GetCheckedOutBranchQueryVariables>;
export const GetCurrentBranchDocument = {"kind":"Document","definitions":[{"kind":"OperationDefinition","operation":"query","name":{"kind":"Name","value":"getCurrentBranch"},"variableDefinitions":[{"kind":"VariableDefinition","variable":{"kind":"Variable","name":{"kind":"Name","value":"repoId"}},"type":{"kind":"NonNullType","type":{"kind":"NamedType","name":{"kind":"Name","value":"String"}}}}],"selectionSet":{"kind":"SelectionSet","selections":[{"kind":"Field","name":{"kind":"Name","value":"currentReposheetId"},"directives":[{"kind":"Directive","name":{"kind":"Name","value":"client"}},{"kind":"Directive","name":{"kind":"Name","value":"export"},"arguments":[{"kind":"Argument","name":{"kind":"Name","value":"as"},"value":{"kind":"StringValue","value":"repoId","block":false}}]}]},{"kind":"Field","name":{"kind":"Name","value":"repository2"},"arguments":[{"kind":"Argument","name":{"kind":"Name","value":"id"},"value":{"kind":"Variable","name":{"kind":"Name","value":"repoId"}}}],"selectionSet":{"kind":"SelectionSet","selections":[{"kind":"Field","name":{"kind":"Name","value":"id"}},{"kind":"InlineFragment","typeCondition":{"kind":"NamedType","name":{"kind":"Name","value":"ReadyRepository"}},"selectionSet":{"kind":"SelectionSet","selections":[{"kind":"Field","name":{"kind":"Name","value":"tip"},"selectionSet":{"kind":"SelectionSet","selections":[{"kind":"InlineFragment","typeCondition":{"kind":"NamedType","name":{"kind":"Name","value":"OnBranchRepositoryTip"}},"selectionSet":{"kind":"SelectionSet","selections":[{"kind":"Field","name":{"kind":"Name","value":"branch"},"selectionSet":{"kind":"SelectionSet","selections":[{"kind":"Field","name":{"kind":"Name","value":"name"}}]}}]}}]}}]}}]}}]}}]} as unknown as DocumentNode<GetCurrentBranchQuery, GetCurrentBranchQueryVariables>;
export const IsRepoDirtyDocument = {"kind":"Document","definitions":[{"kind":"OperationDefinition","operation":"query","name":{"kind":"Name","value":"isRepoDirty"},"variableDefinitions":[{"kind":"VariableDefinition","variable":{"kind":"Variable","name":{"kind":"Name","value":"repoId"}},"type":{"kind":"NonNullType","type":{"kind":"NamedType","name":{"kind":"Name","value":"String"}}}}],"selectionSet":{"kind":"SelectionSet","selections":[{"kind":"Field","name":{"kind":"Name","value":"currentReposheetId"},"directives":[{"kind":"Directive","name":{"kind":"Name","value":"client"}},{"kind":"Directive","name":{"kind":"Name","value":"export"},"arguments":[{"kind":"Argument","name":{"kind":"Name","value":"as"},"value":{"kind":"StringValue","value":"repoId","block":false}}]}]},{"kind":"Field","name":{"kind":"Name","value":"repository2"},"arguments":[{"kind":"Argument","name":{"kind":"Name","value":"id"},"value":{"kind":"Variable","name":{"kind":"Name","value":"repoId"}}}],"selectionSet":{"kind":"SelectionSet","selections":[{"kind":"Field","name":{"kind":"Name","value":"id"}},{"kind":"InlineFragment","typeCondition":{"kind":"NamedType","name":{"kind":"Name","value":"ReadyRepository"}},"selectionSet":{"kind":"SelectionSet","selections":[{"kind":"Field","name":{"kind":"Name","value":"workingCopy"},"selectionSet":{"kind":"SelectionSet","selections":[{"kind":"Field","name":{"kind":"Name","value":"dirty"}}]}}]}}]}}]}}]} as unknown as DocumentNode<IsRepoDirtyQuery, IsRepoDirtyQueryVariables>;
/**
 * `$ref` is a variable of its own beside the exported `$repoId`: the caller chooses the history,
 * local state chooses the repository. Apollo caches a field by its arguments, so the histories of
 * two refs are kept side by side and do not overwrite each other.
 */
export const GetTimelineDataDocument = {"kind":"Document","definitions":[{"kind":"OperationDefinition","operation":"query","name":{"kind":"Name","value":"getTimelineData"},"variableDefinitions":[{"kind":"VariableDefinition","variable":{"kind":"Variable","name":{"kind":"Name","value":"repoId"}},"type":{"kind":"NonNullType","type":{"kind":"NamedType","name":{"kind":"Name","value":"String"}}}},{"kind":"VariableDefinition","variable":{"kind":"Variable","name":{"kind":"Name","value":"ref"}},"type":{"kind":"NamedType","name":{"kind":"Name","value":"String"}}}],"selectionSet":{"kind":"SelectionSet","selections":[{"kind":"Field","name":{"kind":"Name","value":"currentReposheetId"},"directives":[{"kind":"Directive","name":{"kind":"Name","value":"client"}},{"kind":"Directive","name":{"kind":"Name","value":"export"},"arguments":[{"kind":"Argument","name":{"kind":"Name","value":"as"},"value":{"kind":"StringValue","value":"repoId","block":false}}]}]},{"kind":"Field","name":{"kind":"Name","value":"repository2"},"arguments":[{"kind":"Argument","name":{"kind":"Name","value":"id"},"value":{"kind":"Variable","name":{"kind":"Name","value":"repoId"}}}],"selectionSet":{"kind":"SelectionSet","selections":[{"kind":"Field","name":{"kind":"Name","value":"id"}},{"kind":"InlineFragment","typeCondition":{"kind":"NamedType","name":{"kind":"Name","value":"ReadyRepository"}},"selectionSet":{"kind":"SelectionSet","selections":[{"kind":"Field","name":{"kind":"Name","value":"log"},"arguments":[{"kind":"Argument","name":{"kind":"Name","value":"ref"},"value":{"kind":"Variable","name":{"kind":"Name","value":"ref"}}}]}]}}]}}]}}]} as unknown as DocumentNode<GetTimelineDataQuery, GetTimelineDataQueryVariables>;
/**
 * Passes `$repoId` as `id`. The Boolean it answers does not touch what is cached about the tip,
 * the datasets or the working copy, all of which may differ on the new branch, so the queries that
 * show them have to be run again.
 */
export const SwitchBranchDocument = {"kind":"Document","definitions":[{"kind":"OperationDefinition","operation":"mutation","name":{"kind":"Name","value":"switchBranch"},"variableDefinitions":[{"kind":"VariableDefinition","variable":{"kind":"Variable","name":{"kind":"Name","value":"repoId"}},"type":{"kind":"NonNullType","type":{"kind":"NamedType","name":{"kind":"Name","value":"String"}}}},{"kind":"VariableDefinition","variable":{"kind":"Variable","name":{"kind":"Name","value":"newBranch"}},"type":{"kind":"NonNullType","type":{"kind":"NamedType","name":{"kind":"Name","value":"String"}}}}],"selectionSet":{"kind":"SelectionSet","selections":[{"kind":"Field","name":{"kind":"Name","value":"switchBranch"},"arguments":[{"kind":"Argument","name":{"kind":"Name","value":"id"},"value":{"kind":"Variable","name":{"kind":"Name","value":"repoId"}}},{"kind":"Argument","name":{"kind":"Name","value":"newBranch"},"value":{"kind":"Variable","name":{"kind":"Name","value":"newBranch"}}}]}]}}]} as unknown as DocumentNode<SwitchBranchMutation, SwitchBranchMutationVariables>;
export const CreateBranchDocument = {"kind":"Document","definitions":[{"kind":"OperationDefinition","operation":"mutation","name":{"kind":"Name","value":"createBranch"},"variableDefinitions":[{"kind":"VariableDefinition","variable":{"kind":"Variable","name":{"kind":"Name","value":"repoId"}},"type":{"kind":"NonNullType","type":{"kind":"NamedType","name":{"kind":"Name","value":"String"}}}},{"kind":"VariableDefinition","variable":{"kind":"Variable","name":{"kind":"Name","value":"newBranchName"}},"type":{"kind":"NonNullType","type":{"kind":"NamedType","name":{"kind":"Name","value":"String"}}}},{"kind":"VariableDefinition","variable":{"kind":"Variable","name":{"kind":"Name","value":"baseBranch"}},"type":{"kind":"NonNullType","type":{"kind":"NamedType","name":{"kind":"Name","value":"String"}}}}],"selectionSet":{"kind":"SelectionSet","selections":[{"kind":"Field","name":{"kind":"Name","value":"createBranch"},"arguments":[{"kind":"Argument","name":{"kind":"Name","value":"repoId"},"value":{"kind":"Variable","name":{"kind":"Name","value":"repoId"}}},{"kind":"Argument","name":{"kind":"Name","value":"newBranchName"},"value":{"kind":"Variable","name":{"kind":"Name","value":"newBranchName"}}},{"kind":"Argument","name":{"kind":"Name","value":"baseBranch"},"value":{"kind":"Variable","name":{"kind":"Name","value":"baseBranch"}}}]}]}}]} as unknown as DocumentNode<CreateBranchMutation, CreateBranchMutationVariables>;
export const DeleteBranchDocument = {"kind":"Document","definitions":[{"kind":"OperationDefinition","operation":"mutation","name":{"kind":"Name","value":"deleteBranch"},"variableDefinitions":[{"kind":"VariableDefinition","variable":{"kind":"Variable","name":{"kind":"Name","value":"repoId"}},"type":{"kind":"NonNullType","type":{"kind":"NamedType","name":{"kind":"Name","value":"String"}}}},{"kind":"VariableDefinition","variable":{"kind":"Variable","name":{"kind":"Name","value":"branch"}},"type":{"kind":"NonNullType","type":{"kind":"NamedType","name":{"kind":"Name","value":"String"}}}}],"selectionSet":{"kind":"SelectionSet","selections":[{"kind":"Field","name":{"kind":"Name","value":"deleteBranch"},"arguments":[{"kind":"Argument","name":{"kind":"Name","value":"repoId"},"value":{"kind":"Variable","name":{"kind":"Name","value":"repoId"}}},{"kind":"Argument","name":{"kind":"Name","value":"branch"},"value":{"kind":"Variable","name":{"kind":"Name","value":"branch"}}}]}]}}]} as unknown as DocumentNode<DeleteBranchMutation, DeleteBranchMutationVariables>;
/**
 * `datasets` is declared `[String!]!`: the caller has to say which datasets to commit, and leaving
 * the variable out to mean all of them is refused before the commit starts.
 */
export const CommitDocument = {"kind":"Document","definitions":[{"kind":"OperationDefinition","operation":"mutation","name":{"kind":"Name","value":"commit"},"variableDefinitions":[{"kind":"VariableDefinition","variable":{"kind":"Variable","name":{"kind":"Name","value":"repoId"}},"type":{"kind":"NonNullType","type":{"kind":"NamedType","name":{"kind":"Name","value":"String"}}}},{"kind":"VariableDefinition","variable":{"kind":"Variable","name":{"kind":"Name","value":"message"}},"type":{"kind":"NonNullType","type":{"kind":"NamedType","name":{"kind":"Name","value":"String"}}}},{"kind":"VariableDefinition","variable":{"kind":"Variable","name":{"kind":"Name","value":"datasets"}},"type":{"kind":"NonNullType","type":{"kind":"ListType","type":{"kind":"NonNullType","type":{"kind":"NamedType","name":{"kind":"Name","value":"String"}}}}}}],"selectionSet":{"kind":"SelectionSet","selections":[{"kind":"Field","name":{"kind":"Name","value":"commit"},"arguments":[{"kind":"Argument","name":{"kind":"Name","value":"id"},"value":{"kind":"Variable","name":{"kind":"Name","value":"repoId"}}},{"kind":"Argument","name":{"kind":"Name","value":"message"},"value":{"kind":"Variable","name":{"kind":"Name","value":"message"}}},{"kind":"Argument","name":{"kind":"Name","value":"datasets"},"value":{"kind":"Variable","name":{"kind":"Name","value":"datasets"}}}]}]}}]} as unknown as DocumentNode<CommitMutation, CommitMutationVariables>;
export const GetGpkgImportLocationDocument = {"kind":"Document","definitions":[{"kind":"OperationDefinition","operation":"query","name":{"kind":"Name","value":"getGpkgImportLocation"},"selectionSet":{"kind":"SelectionSet","selections":[{"kind":"Field","name":{"kind":"Name","value":"gpkgImportLocation"}}]}}]} as unknown as DocumentNode<GetGpkgImportLocationQuery, GetGpkgImportLocationQueryVariables>;
export const GetCreateRepoLocationDocument = {"kind":"Document","definitions":[{"kind":"OperationDefinition","operation":"query","name":{"kind":"Name","value":"getCreateRepoLocation"},"selectionSet":{"kind":"SelectionSet","selections":[{"kind":"Field","name":{"kind":"Name","value":"createRepoLocation"}}]}}]} as unknown as DocumentNode<GetCreateRepoLocationQuery, GetCreateRepoLocationQueryVariables>;
/**
 * The answer holds for the moment of asking and for exactly the text given as `location`. A form
 * that asks while the user types has to make sure that a late answer for an earlier text does not
 * overwrite the newer one.
 */
export const CanCreateVardoRepoAtDocument = {"kind":"Document","definitions":[{"kind":"OperationDefinition","operation":"query","name":{"kind":"Name","value":"canCreateVardoRepoAt"},"variableDefinitions":[{"kind":"VariableDefinition","variable":{"kind":"Variable","name":{"kind":"Name","value":"location"}},"type":{"kind":"NonNullType","type":{"kind":"NamedType","name":{"kind":"Name","value":"String"}}}}],"selectionSet":{"kind":"SelectionSet","selections":[{"kind":"Field","name":{"kind":"Name","value":"canCreateVardoRepoAt"},"arguments":[{"kind":"Argument","name":{"kind":"Name","value":"location"},"value":{"kind":"Variable","name":{"kind":"Name","value":"location"}}}]}]}}]} as unknown as DocumentNode<CanCreateVardoRepoAtQuery, CanCreateVardoRepoAtQueryVariables>;
/**
 * The argument sits on the nested field and not on `os`, and `$cloneLocation` is optional: without
 * it the resolver decides which drive is meant. Apollo caches the figure by location, so asking
 * again for the same place needs a policy that goes to the main process to see fresh space.
 */
export const GetFreeDiskSpaceDocument = {"kind":"Document","definitions":[{"kind":"OperationDefinition","operation":"query","name":{"kind":"Name","value":"getFreeDiskSpace"},"variableDefinitions":[{"kind":"VariableDefinition","variable":{"kind":"Variable","name":{"kind":"Name","value":"cloneLocation"}},"type":{"kind":"NamedType","name":{"kind":"Name","value":"String"}}}],"selectionSet":{"kind":"SelectionSet","selections":[{"kind":"Field","name":{"kind":"Name","value":"os"},"selectionSet":{"kind":"SelectionSet","selections":[{"kind":"Field","name":{"kind":"Name","value":"freeDiskSpaceOnDriveKiloBytes"},"arguments":[{"kind":"Argument","name":{"kind":"Name","value":"location"},"value":{"kind":"Variable","name":{"kind":"Name","value":"cloneLocation"}}}]}]}}]}}]} as unknown as DocumentNode<GetFreeDiskSpaceQuery, GetFreeDiskSpaceQueryVariables>;
export const GetCloningTermsDialogDataDocument = {"kind":"Document","definitions":[{"kind":"OperationDefinition","operation":"query","name":{"kind":"Name","value":"getCloningTermsDialogData"},"selectionSet":{"kind":"SelectionSet","selections":[{"kind":"Field","name":{"kind":"Name","value":"preferences"},"selectionSet":{"kind":"SelectionSet","selections":[{"kind":"Field","name":{"kind":"Name","value":"defaultCloneLocation"}}]}}]}}]} as unknown as DocumentNode<GetCloningTermsDialogDataQuery, GetCloningTermsDialogDataQueryVariables>;
export const GetPreferencesDocument = {"kind":"Document","definitions":[{"kind":"OperationDefinition","operation":"query","name":{"kind":"Name","value":"getPreferences"},"selectionSet":{"kind":"SelectionSet","selections":[{"kind":"Field","name":{"kind":"Name","value":"preferences"},"selectionSet":{"kind":"SelectionSet","selections":[{"kind":"Field","name":{"kind":"Name","value":"defaultCloneLocation"}}]}}]}}]} as unknown as DocumentNode<GetPreferencesQuery, GetPreferencesQueryVariables>;
/**
 * Hands `$location` to the argument `path`. The answer is a Boolean, so the location that
 * `getPreferences` and `getCloningTermsDialogData` have cached stays the old one until they are
 * run again.
 */
export const SetDefaultCloneLocationDocument = {"kind":"Document","definitions":[{"kind":"OperationDefinition","operation":"mutation","name":{"kind":"Name","value":"setDefaultCloneLocation"},"variableDefinitions":[{"kind":"VariableDefinition","variable":{"kind":"Variable","name":{"kind":"Name","value":"location"}},"type":{"kind":"NonNullType","type":{"kind":"NamedType","name":{"kind":"Name","value":"String"}}}}],"selectionSet":{"kind":"SelectionSet","selections":[{"kind":"Field","name":{"kind":"Name","value":"setCloneLocation"},"arguments":[{"kind":"Argument","name":{"kind":"Name","value":"path"},"value":{"kind":"Variable","name":{"kind":"Name","value":"location"}}}]}]}}]} as unknown as DocumentNode<SetDefaultCloneLocationMutation, SetDefaultCloneLocationMutationVariables>;
export const IsDemoDataInstalledDocument = {"kind":"Document","definitions":[{"kind":"OperationDefinition","operation":"query","name":{"kind":"Name","value":"isDemoDataInstalled"},"selectionSet":{"kind":"SelectionSet","selections":[{"kind":"Field","name":{"kind":"Name","value":"installedDemoData"}}]}}]} as unknown as DocumentNode<IsDemoDataInstalledQuery, IsDemoDataInstalledQueryVariables>;
/**
 * Records the fact and takes no argument: it neither installs anything nor names what was
 * installed. It therefore has to come after an installation that succeeded, as
 * `isDemoDataInstalled` would otherwise answer too early.
 */
export const MarkDemoDataAsInstalledDocument = {"kind":"Document","definitions":[{"kind":"OperationDefinition","operation":"mutation","name":{"kind":"Name","value":"markDemoDataAsInstalled"},"selectionSet":{"kind":"SelectionSet","selections":[{"kind":"Field","name":{"kind":"Name","value":"markDemoDataAsInstalled"}}]}}]} as unknown as DocumentNode<MarkDemoDataAsInstalledMutation, MarkDemoDataAsInstalledMutationVariables>;
export const OpenInFileBrowserDocument = {"kind":"Document","definitions":[{"kind":"OperationDefinition","operation":"mutation","name":{"kind":"Name","value":"openInFileBrowser"},"variableDefinitions":[{"kind":"VariableDefinition","variable":{"kind":"Variable","name":{"kind":"Name","value":"path"}},"type":{"kind":"NonNullType","type":{"kind":"NamedType","name":{"kind":"Name","value":"String"}}}}],"selectionSet":{"kind":"SelectionSet","selections":[{"kind":"Field","name":{"kind":"Name","value":"openInFileBrowser"},"arguments":[{"kind":"Argument","name":{"kind":"Name","value":"path"},"value":{"kind":"Variable","name":{"kind":"Name","value":"path"}}}]}]}}]} as unknown as DocumentNode<OpenInFileBrowserMutation, OpenInFileBrowserMutationVariables>;
/**
 * Named differently from its field: the operation is `openInExternalBrowser`, the answer is read
 * from `openInWebBrowser`. The address is a plain string to the types, and whether it may be
 * opened is for the resolver to decide.
 */
export const OpenInExternalBrowserDocument = {"kind":"Document","definitions":[{"kind":"OperationDefinition","operation":"mutation","name":{"kind":"Name","value":"openInExternalBrowser"},"variableDefinitions":[{"kind":"VariableDefinition","variable":{"kind":"Variable","name":{"kind":"Name","value":"url"}},"type":{"kind":"NonNullType","type":{"kind":"NamedType","name":{"kind":"Name","value":"String"}}}}],"selectionSet":{"kind":"SelectionSet","selections":[{"kind":"Field","name":{"kind":"Name","value":"openInWebBrowser"},"arguments":[{"kind":"Argument","name":{"kind":"Name","value":"url"},"value":{"kind":"Variable","name":{"kind":"Name","value":"url"}}}]}]}}]} as unknown as DocumentNode<OpenInExternalBrowserMutation, OpenInExternalBrowserMutationVariables>;
export const OpenSaveAsDialogDocument = {"kind":"Document","definitions":[{"kind":"OperationDefinition","operation":"mutation","name":{"kind":"Name","value":"openSaveAsDialog"},"variableDefinitions":[{"kind":"VariableDefinition","variable":{"kind":"Variable","name":{"kind":"Name","value":"input"}},"type":{"kind":"NonNullType","type":{"kind":"NamedType","name":{"kind":"Name","value":"SaveAsDialogInput"}}}}],"selectionSet":{"kind":"SelectionSet","selections":[{"kind":"Field","name":{"kind":"Name","value":"openSaveAsDialog"},"arguments":[{"kind":"Argument","name":{"kind":"Name","value":"input"},"value":{"kind":"Variable","name":{"kind":"Name","value":"input"}}}]}]}}]} as unknown as DocumentNode<OpenSaveAsDialogMutation, OpenSaveAsDialogMutationVariables>;
/**
 * The whole options object travels as one variable of an input type, so a new option in the schema
 * needs no change to this document. `openSaveAsDialog` works the same way with its own input type.
 */
export const OpenFolderPickerDocument = {"kind":"Document","definitions":[{"kind":"OperationDefinition","operation":"mutation","name":{"kind":"Name","value":"openFolderPicker"},"variableDefinitions":[{"kind":"VariableDefinition","variable":{"kind":"Variable","name":{"kind":"Name","value":"input"}},"type":{"kind":"NonNullType","type":{"kind":"NamedType","name":{"kind":"Name","value":"OpenFolderPickerInput"}}}}],"selectionSet":{"kind":"SelectionSet","selections":[{"kind":"Field","name":{"kind":"Name","value":"openFolderPicker"},"arguments":[{"kind":"Argument","name":{"kind":"Name","value":"input"},"value":{"kind":"Variable","name":{"kind":"Name","value":"input"}}}]}]}}]} as unknown as DocumentNode<OpenFolderPickerMutation, OpenFolderPickerMutationVariables>;
export const MaximizeWindowDocument = {"kind":"Document","definitions":[{"kind":"OperationDefinition","operation":"mutation","name":{"kind":"Name","value":"maximizeWindow"},"selectionSet":{"kind":"SelectionSet","selections":[{"kind":"Field","name":{"kind":"Name","value":"maximizeWindow"}}]}}]} as unknown as DocumentNode<MaximizeWindowMutation, MaximizeWindowMutationVariables>;
/**
 * A mutation of its own beside `maximizeWindow`; there is no toggle. A button that switches
 * between the two has to know the present state, which `windowMaximized` reports.
 */
export const UnmaximizeWindowDocument = {"kind":"Document","definitions":[{"kind":"OperationDefinition","operation":"mutation","name":{"kind":"Name","value":"unmaximizeWindow"},"selectionSet":{"kind":"SelectionSet","selections":[{"kind":"Field","name":{"kind":"Name","value":"unmaximizeWindow"}}]}}]} as unknown as DocumentNode<UnmaximizeWindowMutation, UnmaximizeWindowMutationVariables>;
export const MinimizeWindowDocument = {"kind":"Document","definitions":[{"kind":"OperationDefinition","operation":"mutation","name":{"kind":"Name","value":"minimizeWindow"},"selectionSet":{"kind":"SelectionSet","selections":[{"kind":"Field","name":{"kind":"Name","value":"minimizeWindow"}}]}}]} as unknown as DocumentNode<MinimizeWindowMutation, MinimizeWindowMutationVariables>;
export const CloseWindowDocument = {"kind":"Document","definitions":[{"kind":"OperationDefinition","operation":"mutation","name":{"kind":"Name","value":"closeWindow"},"selectionSet":{"kind":"SelectionSet","selections":[{"kind":"Field","name":{"kind":"Name","value":"closeWindow"}}]}}]} as unknown as DocumentNode<CloseWindowMutation, CloseWindowMutationVariables>;
/**
 * The operation's name has a capital, `WindowMaximized`, while the field in the answer is
 * `windowMaximized`. Handlers read `data.windowMaximized`; the capitalised name matters only where
 * an operation is looked up by name.
 */
export const WindowMaximizedDocument = {"kind":"Document","definitions":[{"kind":"OperationDefinition","operation":"subscription","name":{"kind":"Name","value":"WindowMaximized"},"selectionSet":{"kind":"SelectionSet","selections":[{"kind":"Field","name":{"kind":"Name","value":"windowMaximized"}}]}}]} as unknown as DocumentNode<WindowMaximizedSubscription, WindowMaximizedSubscriptionVariables>;
export const WindowFocusedDocument = {"kind":"Document","definitions":[{"kind":"OperationDefinition","operation":"subscription","name":{"kind":"Name","value":"WindowFocused"},"selectionSet":{"kind":"SelectionSet","selections":[{"kind":"Field","name":{"kind":"Name","value":"windowFocused"}}]}}]} as unknown as DocumentNode<WindowFocusedSubscription, WindowFocusedSubscriptionVariables>;
