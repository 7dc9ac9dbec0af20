import { gql } from '@apollo/client/core';

export const getGpkgImportLocationDocument = gql`
  query getGpkgImportLocation {
    gpkgImportLocation
  }
`;

export const getCreateRepoLocationDocument = gql`
  query getCreateRepoLocation {
    createRepoLocation
  }
`;

export const canCreateVardoRepoAtDocument = gql`
  query canCreateVardoRepoAt($location: String!) {
    canCreateVardoRepoAt(location: $location)
  }
`;

export const getFreeDiskSpaceDocument = gql`
  query getFreeDiskSpace($cloneLocation: String) {
    os {
      freeDiskSpaceOnDriveKiloBytes(location: $cloneLocation)
    }
  }
`;

export const getCloningTermsDialogDataDocument = gql`
  query getCloningTermsDialogData($cloneLocation: String) {
    preferences {
      defaultCloneLocation
    }
  }
`;

export const getPreferencesDocument = gql`
  query getPreferences {
    preferences {
      defaultCloneLocation
    }
  }
`;

export const setDefaultCloneLocationDocument = gql`
  mutation setDefaultCloneLocation($location: String!) {
    setCloneLocation(path: $location)
  }
`;

export const isDemoDataInstalledDocument = gql`
  query isDemoDataInstalled {
    installedDemoData
  }
`;

export const markDemoDataAsInstalledDocument = gql`
  mutation markDemoDataAsInstalled {
    markDemoDataAsInstalled
  }
`;

export const openInFileBrowserDocument = gql`
  mutation openInFileBrowser($path: String!) {
    openInFileBrowser(path: $path)
  }
`;

export const openInExternalBrowserDocument = gql`
  mutation openInExternalBrowser($url: String!) {
    openInWebBrowser(url: $url)
  }
`;

export const openSaveAsDialogDocument = gql`
  mutation openSaveAsDialog($input: SaveAsDialogInput!) {
    openSaveAsDialog(input: $input)
  }
`;

export const openFolderPickerDocument = gql`
  mutation openFolderPicker($input: OpenFolderPickerInput!) {
    openFolderPicker(input: $input)
  }
`;

export const maximizeWindowDocument = gql`
  mutation maximizeWindow {
    maximizeWindow
  }
`;

export const unmaximizeWindowDocument = gql`
  mutation unmaximizeWindow {
    unmaximizeWindow
  }
`;

export const minimizeWindowDocument = gql`
  mutation minimizeWindow {
    minimizeWindow
  }
`;

export const closeWindowDocument = gql`
  mutation closeWindow {
    closeWindow
  }
`;

export const WindowMaximizedDocument = gql`
  subscription WindowMaximized {
    windowMaximized
  }
`;

export const WindowFocusedDocument = gql`
  subscription WindowFocused {
    windowFocused
  }
`;
