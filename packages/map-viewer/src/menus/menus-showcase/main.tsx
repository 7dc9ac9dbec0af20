/*
 * Builds the page that the Chromium tests open: a header with the menus, sharing controls and
 * export tools over two saved viewers. The page's address gives the origin, key and layout. The
 * module first sets the mocks, flags and API client, because start then sends requests through
 * them. start saves and publishes the viewers, puts them into a store and renders only after that.
 */
import styled from '@emotion/styled';
import { addPlugin, apiClientConfig } from '@terralune/api-client';
import {
  createInitialMapViewerState,
  createMapViewerStore,
  DependencyContext,
  type MapConfig,
  MapViewerStoreProvider,
  mapViewerSubjects,
} from '@terralune/map-core';
import { colors, ToastHost } from '@terralune/pebble';
import { updateGlobalFlags } from '@terralune/utils';
import {
  currentUserMock$,
  injectMockDependencies,
  siteDetailsMock$,
  updateGlobalMockCurrentUserCapabilities,
} from '@terralune/utils/testing';
import { createRoot } from 'react-dom/client';
import { useSelectedViewerAnnouncement } from '../../address/viewer-address-sync';
import { PublishEventsListener, PublishPermissionListener } from '../../publishing';
import { updateFromPrivateSharedPublishedDetails } from '../../publishing/publish-requests';
import { savedViewer as savedViewerIn, standinApi } from '../../test-support/standin-viewers';
import { CopyLinkMenu, ExportContentsButton, MapViewerMenu } from '../index';

// The viewer's header with its menus, tools and publishing controls, over a
// platform stand-in whose origin and key the page's address names, for the
// browser tests. "view=compact" folds the menus into one dropdown.

const params = new URLSearchParams(location.search);
const origin = params.get('origin') ?? '';
const key = params.get('key') ?? '';
const compact = params.get('view') === 'compact';

injectMockDependencies();
updateGlobalFlags({ shareMV: true, map_viewer_fullscreen: true });
updateGlobalMockCurrentUserCapabilities({
  canPublishMapViewers: true,
  canPublishListedPublicMapViewers: true,
} as never);
apiClientConfig.get('apiToken$').next(key);
// The app's page reaches the platform through its own plugin; here the key goes on every request.
apiClientConfig.update('useApiKeyForAllRequests', true);
// The tab bar is off, so the Viewers menu shows.
mapViewerSubjects.showTabsSubject.next(false);
addPlugin({
  name: 'showcase-origin',
  // Only a base that begins with a slash is changed: "/services" becomes the origin followed by
  // "/services". A full address, or a request without a base, passes through as it is.
  request: (_endpoints, request) =>
    request.baseURL?.startsWith('/')
      ? { ...request, baseURL: `${origin}${request.baseURL}` }
      : request,
});
const { callApi } = standinApi(origin, key);

/**
 * Viewers made here differ only in title; they share the same single layer, which gives the export
 * button and link entries something to work on.
 */
const savedViewer = (title: string) =>
  savedViewerIn(origin, key, title, {
    layers: [
      {
        id: 50804,
        uniqueId: 'layer_50804',
        title: 'Rivers and streams',
        isLqLayer: true,
        hydrated: true,
        extras: { version: 'v1', color: '#2b8cbe' },
        dataset: { id: 50804, type: 'layer', kind: 'vector', title: 'Rivers and streams' },
      } as never,
    ],
  });

/**
 * The menus' cell has a minimum width of 0 because a flex item otherwise refuses to become
 * narrower than its content, and the bar could then not shrink and overflow.
 */
const Header = styled.header`
  display: flex;
  align-items: center;
  gap: 12px;
  height: 44px;
  padding: 0 12px;
  background: ${colors.white};
  border-bottom: 1px solid ${colors.framingExternal};
  .showcase__title {
    font-weight: 600;
    white-space: nowrap;
  }
  .showcase__menus {
    flex: 1 1 auto;
    min-width: 0;
    display: flex;
  }
  .showcase__tools {
    display: flex;
    align-items: center;
    gap: 8px;
  }
`;

/**
 * The steps wait for one another: the first viewer is saved, then published, then the second is
 * saved. If one of them fails, nothing is rendered.
 */
async function start() {
  const published = await updateFromPrivateSharedPublishedDetails({
    mapConfig: await savedViewer('Catchment rivers'),
    clientId: 'showcase',
    hasGroupEveryone: false,
    isListed: true,
    owningGroup: { id: 11, name: 'Field team' },
    callApi,
  });
  // The new name is set on this object only, after publishing, so the open viewer differs from
  // what the platform holds and there is a change to update.
  const first = { ...(published.mapConfig as MapConfig), name: 'Catchment rivers (draft)' };
  const second = await savedViewer('Lakes');
  // The saved viewers are placed in the initial state with loading already off, and only the first
  // is selected, so the menus have their viewer from the first render.
  const store = createMapViewerStore({ callApi }, undefined, {
    mapViewer: {
      ...createInitialMapViewerState(),
      loadingMapConfigs: false,
      currentUser: currentUserMock$.getValue() as never,
      mapConfigs: [
        { ...first, tab: { selected: true, overflow: false } },
        { ...second, tab: { selected: false, overflow: false } },
      ],
    },
  });
  createRoot(document.getElementById('root') as HTMLElement).render(
    <DependencyContext.Provider
      value={{
        callApi,
        siteBaseUrl: 'https://terralune.com/',
        hideCopyLink: false,
        currentUser: currentUserMock$ as never,
        siteDetails: siteDetailsMock$ as never,
      }}
    >
      <MapViewerStoreProvider store={store}>
        <Header>
          <span className="showcase__title">{first.name}</span>
          <div className="showcase__menus">
            <MapViewerMenu forceOverflowMenu={compact} />
          </div>
          <div className="showcase__tools">
            <PublishEventsListener isCompact={compact} />
            <CopyLinkMenu />
            <ExportContentsButton isCompact={compact} />
          </div>
        </Header>
        <PublishPermissionListener />
        <AnnounceSelected />
        <ToastHost />
      </MapViewerStoreProvider>
    </DependencyContext.Provider>,
  );
}

/** What the viewer's root tells the dialogs of the selected viewer. */
function AnnounceSelected() {
  // The hook needs the store from the provider, and start is not a component, so this one exists
  // to call it inside the tree and draws nothing.
  useSelectedViewerAnnouncement();
  return null;
}

start();
