import { ViewerType } from '@terralune/models';
import {
  createContext,
  type ReactNode,
  type RefObject,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import {
  DEFAULT_LAYOUT_CONFIG,
  type LayoutConfig,
  type PanePosition,
  readStoredLayoutConfig,
  sameLayout,
  storeLayoutConfig,
} from './layout-config';
import { isSplitViewAllowedByWidth } from './layout-sizes';

/** Page settings handed to the provider and read back by the hooks. */
export interface LayoutProps {
  viewerType?: ViewerType;
  closeTableAndOpenMapViewer?: () => void;
  noMap?: boolean;
  noSidebar?: boolean;
  externalPackage?: boolean;
  isTerralune?: boolean;
  siteName?: string;
  logo?: string;
  siteMenus?: SiteMenu[];
}

/** One of a site's own menus, as the platform gives it. */
export interface SiteMenu {
  title?: string | null;
  items?: { title?: string | null; url?: string | null }[] | null;
}

/** What the layout hooks read. */
export interface LayoutState extends LayoutConfig {
  manageNavigationSuppressed: boolean;
  isSplitViewAllowed?: boolean;
  restoreScrollPosition?: number;
}

/** The operations that open and close the areas of the window. */
export interface LayoutActions {
  showLeftPane(show: boolean): void;
  showRightPane(show: boolean): void;
  closePane(position: PanePosition): void;
  openPane(position: PanePosition): void;
  setDetached(position: PanePosition | null): void;
  setIsSplitViewAllowed(allowed: boolean): void;
  showSidebar(show: boolean): void;
  suppressManageNav(suppressed: boolean): void;
  setScrollRef(element: HTMLElement | null): void;
}

const outsideState: LayoutState = { ...DEFAULT_LAYOUT_CONFIG, manageNavigationSuppressed: false };

const PropsContext = createContext<LayoutProps | undefined>(undefined);
const StateContext = createContext<LayoutState>(outsideState);
const ActionsContext = createContext<LayoutActions | undefined>(undefined);

/** Holds the pane layout of the window, keeps it across starts and offers its operations. */
export function LayoutProvider({ children, ...props }: LayoutProps & { children?: ReactNode }) {
  const [state, setState] = useState<LayoutState>(() => ({
    ...(readStoredLayoutConfig() ?? DEFAULT_LAYOUT_CONFIG),
    manageNavigationSuppressed: false,
    isSplitViewAllowed: true,
    restoreScrollPosition: 0,
  }));
  // Actions of one user event build on each other, so they read the latest state.
  const current = useRef(state);
  const propsRef = useRef(props);
  propsRef.current = props;
  const scrollContainer = useRef<HTMLElement | null>(null);
  // Where the data browser's list stood when the left pane last hid.
  const recordedScroll = useRef(0);

  const actions = useMemo<LayoutActions>(() => {
    const commit = (next: LayoutState) => {
      current.current = next;
      setState(next);
    };
    const change = (edit: (config: LayoutState) => Partial<LayoutState>) => {
      const before = current.current;
      const next = { ...before, ...edit(before) };
      if (sameLayout(before, next)) return;
      if (!next.leftPaneShowing) recordedScroll.current = scrollContainer.current?.scrollTop ?? 0;
      // Shown again: the list goes back to where it stood when it hid; a list that stood at
      // the top then has nothing to restore, not an offset left over from an earlier time.
      if (next.leftPaneShowing && !before.leftPaneShowing) {
        next.restoreScrollPosition = recordedScroll.current;
      }
      storeLayoutConfig(next);
      commit(next);
    };
    const leaveTableView = () => {
      if (propsRef.current.viewerType === ViewerType.table)
        propsRef.current.closeTableAndOpenMapViewer?.();
    };
    return {
      showLeftPane: (show) =>
        change((s) => ({
          leftPaneShowing: show,
          ...(show && !s.isSplitViewAllowed ? { rightPaneShowing: false } : {}),
        })),
      showRightPane: (show) => {
        leaveTableView();
        change((s) => ({
          rightPaneShowing: show,
          ...(show && !s.isSplitViewAllowed ? { leftPaneShowing: false } : {}),
        }));
      },
      closePane: (position) => {
        if (position === 'right') leaveTableView();
        change((s) => ({
          ...(position === 'left' ? { leftPaneShowing: false } : { rightPaneShowing: false }),
          ...(s.detached === position ? { detached: null } : {}),
        }));
      },
      openPane: (position) => {
        if (position === 'right') leaveTableView();
        change(() =>
          position === 'left' ? { leftPaneShowing: true } : { rightPaneShowing: true },
        );
      },
      setDetached: (position) => change(() => ({ detached: position })),
      setIsSplitViewAllowed: (allowed) => {
        const before = current.current;
        if (before.isSplitViewAllowed !== allowed)
          commit({ ...before, isSplitViewAllowed: allowed });
        if (!allowed) {
          change((s) =>
            s.leftPaneShowing && s.rightPaneShowing
              ? { rightPaneShowing: false, ...(s.detached ? { detached: null } : {}) }
              : {},
          );
        }
      },
      showSidebar: (show) => change(() => ({ sidebarShowing: show })),
      suppressManageNav: (suppressed) =>
        commit({ ...current.current, manageNavigationSuppressed: suppressed }),
      setScrollRef: (element) => {
        scrollContainer.current = element;
        recordedScroll.current = 0;
        commit({ ...current.current, restoreScrollPosition: 0 });
      },
    };
  }, []);

  useLayoutEffect(() => {
    actions.setIsSplitViewAllowed(isSplitViewAllowedByWidth());
  }, [actions]);

  // A detached pane needs the right pane beside it to float over.
  useLayoutEffect(() => {
    if (state.detached && (!state.rightPaneShowing || props.noMap)) actions.setDetached(null);
  }, [state.detached, state.rightPaneShowing, props.noMap, actions]);

  return (
    <PropsContext.Provider value={props}>
      <ActionsContext.Provider value={actions}>
        <StateContext.Provider value={state}>{children}</StateContext.Provider>
      </ActionsContext.Provider>
    </PropsContext.Provider>
  );
}

/**
 * Registers the data browser's scrolling list, and puts its scroll offset back when the left
 * pane shows again after it was hidden.
 */
export function useRestoreScrollPosition(elementRef?: RefObject<HTMLElement | null>): void {
  const actions = useInternalActions();
  const { leftPaneShowing, restoreScrollPosition } = useInternalLayout();
  // biome-ignore lint/correctness/useExhaustiveDependencies: registered once, when the list mounts
  useEffect(() => {
    if (elementRef?.current) actions?.setScrollRef(elementRef.current);
  }, []);
  useEffect(() => {
    const element = elementRef?.current;
    if (!element || !leftPaneShowing || !restoreScrollPosition) return;
    // The pane is displayed again by the time the timer runs, so the list can scroll.
    const timer = setTimeout(() => {
      element.scrollTop = restoreScrollPosition;
    }, 10);
    return () => clearTimeout(timer);
  }, [elementRef, leftPaneShowing, restoreScrollPosition]);
}

/** The current layout. */
export const useInternalLayout = (): LayoutState => useContext(StateContext);
/** The layout operations, or none outside a provider. */
export const useInternalActions = (): LayoutActions | undefined => useContext(ActionsContext);
/** The page settings given to the provider. */
export const useLayoutContext = (): LayoutProps | undefined => useContext(PropsContext);

/** Whether the pane at that position shows. */
export function useIsPaneShowing(position: PanePosition): boolean {
  const state = useInternalLayout();
  if (position === 'left') return state.leftPaneShowing;
  if (position === 'right') return state.rightPaneShowing;
  return false;
}

/** Whether the repository sidebar shows. */
export const useIsSidebarShowing = (): boolean => useInternalLayout().sidebarShowing;

/** The sidebar may close only while a pane shows. */
export function useIsSidebarCloseable(): boolean {
  const state = useInternalLayout();
  return state.leftPaneShowing || state.rightPaneShowing;
}

/** A pane may close while the other pane, or the sidebar, still shows. */
export function useLayoutPaneCloseable(position: PanePosition): boolean {
  const state = useInternalLayout();
  const props = useLayoutContext();
  const other = position === 'left' ? state.rightPaneShowing : state.leftPaneShowing;
  return other || (state.sidebarShowing && props?.noSidebar !== true);
}

/** Whether both panes may stand side by side. */
export const useIsSplitViewAllowed = (): boolean | undefined =>
  useInternalLayout().isSplitViewAllowed;

/** The map viewer's viewer type. */
export const useViewerType = (): ViewerType | undefined => useLayoutContext()?.viewerType;

/** Whether the page has a map pane. */
export const useLayoutShowMapOption = (): boolean => useLayoutContext()?.noMap !== true;

/** Whether the layout runs inside another host's page. */
export const useLayoutIsExternalPackage = (): boolean | undefined =>
  useLayoutContext()?.externalPackage;

/** The page belongs to the platform's own web site. */
export const useLayoutIsTerralune = (): boolean | undefined => useLayoutContext()?.isTerralune;

/** The site's own menus given by the hosting page. */
export const useLayoutSiteMenus = (): SiteMenu[] | undefined => useLayoutContext()?.siteMenus;

/** The site's name given by the hosting page. */
export const useLayoutSiteName = (): string | undefined => useLayoutContext()?.siteName;

/** The address of the site's logo given by the hosting page. */
export const useLayoutLogo = (): string | undefined => useLayoutContext()?.logo;
