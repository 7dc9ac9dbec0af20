import { SPLIT_VIEW_WIDTH } from '@terralune/map-core';
import { GlobalDependenciesContainer } from '@terralune/utils';
import { createContext, type ReactNode, useContext, useEffect, useMemo, useState } from 'react';

type Dataset = { id?: number | string; type?: string; [field: string]: unknown };

/**
 * What the viewer needs of the window around it: the pane layout and the routes it moves
 * between. The shell hands its own; on its own the viewer follows the window's width and
 * writes addresses into the global history.
 */
export interface ViewerHost {
  /** Both panes may stand side by side (a window at least 744 px wide). */
  isSplitViewAllowed?: boolean;
  rightPaneWidth?: number;
  splitViewHeight?: number;
  showRightPane?: (show: boolean) => void;
  /** Goes to the unpublished map-viewer address with that query. */
  navigateToMapViewer?: (query: Record<string, string>, replace: boolean) => void;
  /** Goes to a published viewer's address. */
  navigateToDatasetViewer?: (
    params: { type: string; id: string; titleSlug: string },
    replace: boolean,
  ) => void;
  /** The address of the data list page. */
  listPageAddress?: () => string;
  /** Opens a dataset's sheet standing alone over the viewer. */
  openDatasetSheet?: (dataset: Dataset) => void;
}

const HostContext = createContext<ViewerHost>({});

/** Hands the viewer the shell's layout and routes. */
export function ViewerHostProvider({
  value,
  children,
}: {
  value: ViewerHost;
  children?: ReactNode;
}) {
  return <HostContext.Provider value={value}>{children}</HostContext.Provider>;
}

const history = () => GlobalDependenciesContainer.get('history');

function go(path: string, replace: boolean) {
  const h = history();
  if (replace && h.replace) h.replace(path);
  else h.push(path);
}

const splitAllowedNow = () =>
  typeof window === 'undefined' || window.innerWidth === 0 || window.innerWidth >= SPLIT_VIEW_WIDTH;

/** Whether the window is wide enough for the split view, followed as it resizes. */
function useWindowSplitAllowed(): boolean {
  const [allowed, setAllowed] = useState(splitAllowedNow);
  useEffect(() => {
    const update = () => setAllowed(splitAllowedNow());
    window.addEventListener('resize', update);
    update();
    return () => window.removeEventListener('resize', update);
  }, []);
  return allowed;
}

/** The host's values, with the viewer's own where the host gives none. */
export function useViewerHost(): Required<
  Omit<ViewerHost, 'rightPaneWidth' | 'splitViewHeight' | 'showRightPane'>
> &
  Pick<ViewerHost, 'rightPaneWidth' | 'splitViewHeight' | 'showRightPane'> {
  const host = useContext(HostContext);
  const windowAllowed = useWindowSplitAllowed();
  return useMemo(
    () => ({
      ...host,
      isSplitViewAllowed: host.isSplitViewAllowed ?? windowAllowed,
      navigateToMapViewer:
        host.navigateToMapViewer ??
        ((query, replace) => go(`/mapviewer/?${new URLSearchParams(query).toString()}`, replace)),
      navigateToDatasetViewer:
        host.navigateToDatasetViewer ??
        (({ type, id, titleSlug }, replace) =>
          go(`/${type}/${id}${titleSlug ? `-${titleSlug}` : ''}/viewer/`, replace)),
      listPageAddress: host.listPageAddress ?? (() => '/data/'),
      openDatasetSheet:
        host.openDatasetSheet ??
        ((dataset) => {
          const address = typeof dataset.url_html === 'string' ? dataset.url_html : undefined;
          if (dataset.type && dataset.id !== undefined) {
            go(`/${dataset.type}/${dataset.id}/`, false);
          } else if (address) {
            go(new URL(address, 'http://x.invalid').pathname, false);
          }
        }),
    }),
    [host, windowAllowed],
  );
}

/** Whether the layout allows the split view. */
export const useIsSplitViewAllowed = (): boolean => useViewerHost().isSplitViewAllowed;
