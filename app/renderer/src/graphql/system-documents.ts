/*
 * Declares the operations that reach the desktop around the window: folder locations and disk
 * space, preferences, demo data, file and browser dialogs, and the window's own state. Mutations
 * ask for an action, queries read a value once, and the two subscriptions at the end report
 * changes to the window as they happen. None depends on the open sheet, so all variables come from
 * the caller.
 */
import type { TypedDocumentNode } from '@graphql-typed-document-node/core';
import type {
  CanCreateVardoRepoAtQuery,
  CanCreateVardoRepoAtQueryVariables,
  CloseWindowMutation,
  CloseWindowMutationVariables,
  GetCloningTermsDialogDataQuery,
  GetCloningTermsDialogDataQueryVariables,
  GetCreateRepoLocationQuery,
  GetCreateRepoLocationQueryVariables,
  GetFreeDiskSpaceQuery,
  GetFreeDiskSpaceQueryVariables,
  GetGpkgImportLocationQuery,
  GetGpkgImportLocationQueryVariables,
  GetPreferencesQuery,
  GetPreferencesQueryVariables,
  IsDemoDataInstalledQuery,
  IsDemoDataInstalledQueryVariables,
  MarkDemoDataAsInstalledMutation,
  MarkDemoDataAsInstalledMutationVariables,
  MaximizeWindowMutation,
  MaximizeWindowMutationVariables,
  MinimizeWindowMutation,
  MinimizeWindowMutationVariables,
  OpenFolderPickerMutation,
  OpenFolderPickerMutationVariables,
  OpenInExternalBrowserMutation,
  OpenInExternalBrowserMutationVariables,
  OpenInFileBrowserMutation,
  OpenInFileBrowserMutationVariables,
  OpenSaveAsDialogMutation,
  OpenSaveAsDialogMutationVariables,
  SetDefaultCloneLocationMutation,
  SetDefaultCloneLocationMutationVariables,
  UnmaximizeWindowMutation,
  UnmaximizeWindowMutationVariables,
  WindowFocusedSubscription,
  WindowFocusedSubscriptionVariables,
  WindowMaximizedSubscription,
  WindowMaximizedSubscriptionVariables,
} from './generated';
import { gql } from './lazy-gql';

export const getGpkgImportLocationDocument: TypedDocumentNode<
  GetGpkgImportLocationQuery,
  GetGpkgImportLocationQueryVariables
> = gql`
  query getGpkgImportLocation {
    gpkgImportLocation
  }
`;

export const getCreateRepoLocationDocument: TypedDocumentNode<
  GetCreateRepoLocationQuery,
  GetCreateRepoLocationQueryVariables
> = gql`
  query getCreateRepoLocation {
    createRepoLocation
  }
`;

/**
 * The location is part of the cache key by default, so an earlier answer for the same folder can
 * be reused. Ask the server again where the folder may have changed in between.
 */
export const canCreateVardoRepoAtDocument: TypedDocumentNode<
  CanCreateVardoRepoAtQuery,
  CanCreateVardoRepoAtQueryVariables
> = gql`
  query canCreateVardoRepoAt($location: String!) {
    canCreateVardoRepoAt(location: $location)
  }
`;

/**
 * `$cloneLocation` is nullable, so the query can be sent before a folder is chosen. The figure is
 * nested under `os`, and its field name gives the unit as kilobytes; convert before comparing it
 * with a size in bytes.
 */
export const getFreeDiskSpaceDocument: TypedDocumentNode<
  GetFreeDiskSpaceQuery,
  GetFreeDiskSpaceQueryVariables
> = gql`
  query getFreeDiskSpace($cloneLocation: String) {
    os {
      freeDiskSpaceOnDriveKiloBytes(location: $cloneLocation)
    }
  }
`;

export const getCloningTermsDialogDataDocument: TypedDocumentNode<
  GetCloningTermsDialogDataQuery,
  GetCloningTermsDialogDataQueryVariables
> = gql`
  query getCloningTermsDialogData {
    preferences {
      defaultCloneLocation
    }
  }
`;

/**
 * Reads the same preference as `getCloningTermsDialogData`. A preference added here does not
 * appear in that query's result unless it is selected there too.
 */
export const getPreferencesDocument: TypedDocumentNode<
  GetPreferencesQuery,
  GetPreferencesQueryVariables
> = gql`
  query getPreferences {
    preferences {
      defaultCloneLocation
    }
  }
`;

/**
 * Writes the value that `getPreferences` reads as `defaultCloneLocation`. The answer comes under
 * `data.setCloneLocation`, so it does not by itself update the cached preference.
 */
export const setDefaultCloneLocationDocument: TypedDocumentNode<
  SetDefaultCloneLocationMutation,
  SetDefaultCloneLocationMutationVariables
> = gql`
  mutation setDefaultCloneLocation($location: String!) {
    setCloneLocation(path: $location)
  }
`;

export const isDemoDataInstalledDocument: TypedDocumentNode<
  IsDemoDataInstalledQuery,
  IsDemoDataInstalledQueryVariables
> = gql`
  query isDemoDataInstalled {
    installedDemoData
  }
`;

/**
 * Does not touch a cached `installedDemoData`: after this, a reader of `isDemoDataInstalled` sees
 * the old answer until it fetches again or the cache is updated.
 */
export const markDemoDataAsInstalledDocument: TypedDocumentNode<
  MarkDemoDataAsInstalledMutation,
  MarkDemoDataAsInstalledMutationVariables
> = gql`
  mutation markDemoDataAsInstalled {
    markDemoDataAsInstalled
  }
`;

export const openInFileBrowserDocument: TypedDocumentNode<
  OpenInFileBrowserMutation,
  OpenInFileBrowserMutationVariables
> = gql`
  mutation openInFileBrowser($path: String!) {
    openInFileBrowser(path: $path)
  }
`;

/**
 * The operation and its field have different names: the answer is under `data.openInWebBrowser`.
 */
export const openInExternalBrowserDocument: TypedDocumentNode<
  OpenInExternalBrowserMutation,
  OpenInExternalBrowserMutationVariables
> = gql`
  mutation openInExternalBrowser($url: String!) {
    openInWebBrowser(url: $url)
  }
`;

/**
 * All options travel in one `input` object, so a new option changes the input type and not this
 * text.
 */
export const openSaveAsDialogDocument: TypedDocumentNode<
  OpenSaveAsDialogMutation,
  OpenSaveAsDialogMutationVariables
> = gql`
  mutation openSaveAsDialog($input: SaveAsDialogInput!) {
    openSaveAsDialog(input: $input)
  }
`;

/**
 * Takes its own input type, `OpenFolderPickerInput`, which is not the one used by
 * `openSaveAsDialog`.
 */
export const openFolderPickerDocument: TypedDocumentNode<
  OpenFolderPickerMutation,
  OpenFolderPickerMutationVariables
> = gql`
  mutation openFolderPicker($input: OpenFolderPickerInput!) {
    openFolderPicker(input: $input)
  }
`;

/**
 * Maximizing and restoring are two mutations rather than one toggle, so the caller must know the
 * present state to choose; `WindowMaximized` below reports it.
 */
export const maximizeWindowDocument: TypedDocumentNode<
  MaximizeWindowMutation,
  MaximizeWindowMutationVariables
> = gql`
  mutation maximizeWindow {
    maximizeWindow
  }
`;

export const unmaximizeWindowDocument: TypedDocumentNode<
  UnmaximizeWindowMutation,
  UnmaximizeWindowMutationVariables
> = gql`
  mutation unmaximizeWindow {
    unmaximizeWindow
  }
`;

export const minimizeWindowDocument: TypedDocumentNode<
  MinimizeWindowMutation,
  MinimizeWindowMutationVariables
> = gql`
  mutation minimizeWindow {
    minimizeWindow
  }
`;

export const closeWindowDocument: TypedDocumentNode<
  CloseWindowMutation,
  CloseWindowMutationVariables
> = gql`
  mutation closeWindow {
    closeWindow
  }
`;

/**
 * Also reports changes not started by the mutations above, if the server sends them, so a button
 * that shows the state should follow this and not its own clicks. The operation name starts with a
 * capital, unlike its field `windowMaximized`.
 */
export const WindowMaximizedDocument: TypedDocumentNode<
  WindowMaximizedSubscription,
  WindowMaximizedSubscriptionVariables
> = gql`
  subscription WindowMaximized {
    windowMaximized
  }
`;

/**
 * Kept apart from `WindowMaximized` because a subscription may have only one top-level field.
 */
export const WindowFocusedDocument: TypedDocumentNode<
  WindowFocusedSubscription,
  WindowFocusedSubscriptionVariables
> = gql`
  subscription WindowFocused {
    windowFocused
  }
`;
