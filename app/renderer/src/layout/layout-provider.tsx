import { type DataContext, ViewerType } from '@terralune/models';
import { contextIsProUser, groupContextsByOrg, isLoggedIn, useCurrentUser } from '@terralune/utils';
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
  secondaryLogo?: string;
  siteMenus?: SiteMenu[];
  /** The data context the hosting page works in, and the operation to pick another. */
  activeContext?: DataContext | null;
  onContextChange?: (context: DataContext) => void;
  // Further settings of a hosting page, handed through to its own components.
  homeLink?: string;
  help?: unknown;
  flags?: Record<string, unknown>;
  progressTrigger?: ReactNode;
  isManageRoute?: boolean;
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
  // The pane that was hidden only because the window became too narrow for both: it shows
  // again once there is room, unless the user has opened or closed it since.
  const hiddenByWidth = useRef<PanePosition | null>(null);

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
    // The user chose for this pane; showing it in a narrow window hides the other for want of room.
    const chosen = (position: PanePosition, show: boolean) => {
      const s = current.current;
      const other: PanePosition = position === 'left' ? 'right' : 'left';
      if (hiddenByWidth.current === position) hiddenByWidth.current = null;
      const otherShowing = other === 'left' ? s.leftPaneShowing : s.rightPaneShowing;
      if (show && !s.isSplitViewAllowed && otherShowing) hiddenByWidth.current = other;
    };
    return {
      showLeftPane: (show) => {
        chosen('left', show);
        change((s) => ({
          leftPaneShowing: show,
          ...(show && !s.isSplitViewAllowed ? { rightPaneShowing: false } : {}),
        }));
      },
      showRightPane: (show) => {
        leaveTableView();
        chosen('right', show);
        change((s) => ({
          rightPaneShowing: show,
          ...(show && !s.isSplitViewAllowed ? { leftPaneShowing: false } : {}),
        }));
      },
      closePane: (position) => {
        if (position === 'right') leaveTableView();
        chosen(position, false);
        change((s) => ({
          ...(position === 'left' ? { leftPaneShowing: false } : { rightPaneShowing: false }),
          ...(s.detached === position ? { detached: null } : {}),
        }));
      },
      openPane: (position) => {
        if (position === 'right') leaveTableView();
        chosen(position, true);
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
          const s = current.current;
          if (s.leftPaneShowing && s.rightPaneShowing) hiddenByWidth.current = 'right';
          change((s) =>
            s.leftPaneShowing && s.rightPaneShowing
              ? { rightPaneShowing: false, ...(s.detached ? { detached: null } : {}) }
              : {},
          );
          return;
        }
        const back = hiddenByWidth.current;
        hiddenByWidth.current = null;
        if (back === 'right') change(() => ({ rightPaneShowing: true }));
        if (back === 'left') change(() => ({ leftPaneShowing: true }));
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

  // A window too narrow for two panes hides one before the first paint. The split view's own
  // watcher, which runs first and counts the areas beside it, may already have said so; a
  // window wide enough says nothing here, so that its answer stands.
  useLayoutEffect(() => {
    if (!isSplitViewAllowedByWidth()) actions.setIsSplitViewAllowed(false);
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

// The hooks below serve pages that host the layout on the web; in the window they give their
// empty values, as the window hands the provider none of these settings.

/** Whether the pane at that position may float detached: only the left one, over the right. */
export function useLayoutDetachablePanesAllowed(position: PanePosition): boolean {
  const state = useInternalLayout();
  if (position !== 'left') return false;
  return state.rightPaneShowing && state.detached !== 'right';
}

/** Whether the manage navigation is held back. */
export const useIsManageNavSuppressed = (): boolean =>
  useInternalLayout().manageNavigationSuppressed;

/** The address of the site's second logo. */
export const useLayoutSecondaryLogo = (): string | undefined => useLayoutContext()?.secondaryLogo;
/** The hosting page's home link. */
export const useLayoutHomeLink = (): string | undefined => useLayoutContext()?.homeLink;
/** The hosting page's help settings. */
export const useLayoutHelp = (): unknown => useLayoutContext()?.help;
/** The hosting page's flags. */
export const useLayoutFlags = (): Record<string, unknown> | undefined => useLayoutContext()?.flags;
/** The hosting page's progress trigger. */
export const useLayoutProgressTrigger = (): ReactNode => useLayoutContext()?.progressTrigger;
/** The operation the hosting page calls when the user picks another data context. */
export const useLayoutOnContextChange = (): ((context: DataContext) => void) | undefined =>
  useLayoutContext()?.onContextChange;
/** Whether the hosting page is a manage page. */
export const useLayoutIsManageRoute = (): boolean | undefined => useLayoutContext()?.isManageRoute;

/** The site logo shows unless the page is the platform's own site. */
export function useLayoutShouldShowLogo(): boolean {
  const props = useLayoutContext();
  return props?.isTerralune !== true && props?.logo !== undefined;
}

/** The signed-in user's data contexts; none while signed out. */
export function useLayoutContexts(): DataContext[] {
  const user = useCurrentUser();
  return isLoggedIn(user) ? (user.contexts as DataContext[]) : [];
}

/** The hosting page's context, else the user's site context of this page's host, else null. */
export function useLayoutActiveContext(): DataContext | null {
  const given = useLayoutContext()?.activeContext;
  const contexts = useLayoutContexts();
  if (given !== undefined) return given;
  const host = typeof window === 'undefined' ? '' : window.location.hostname;
  return contexts.find((context) => context.type === 'site' && context.domain === host) ?? null;
}

/** The active context's name. */
export const useLayoutActiveContextName = (): string | undefined => useLayoutActiveContext()?.name;

/** The organisation's logo of a site or organisation context, the user's picture for their own. */
export function useLayoutActiveContextLogo(): string | undefined {
  const context = useLayoutActiveContext();
  const user = useCurrentUser();
  if (context?.type === 'site' || context?.type === 'organization') {
    return context.org.logo_owner_url ?? undefined;
  }
  if (context?.type === 'user' && isLoggedIn(user)) return user.avatarUrl ?? undefined;
  return undefined;
}

const sameContext = (context: DataContext, active: DataContext): boolean =>
  active.type === 'site'
    ? context.type === 'site' &&
      context.context === active.context &&
      context.domain === active.domain
    : context.context === active.context;

/** The user's contexts grouped by organisation, each marked when it is the active one. */
export function useLayoutContextsGrouped() {
  const contexts = useLayoutContexts();
  const active = useLayoutActiveContext();
  return groupContextsByOrg(contexts).map((group) => ({
    ...group,
    list: group.list.map((context) => ({
      ...context,
      active: active ? sameContext(context, active) : false,
    })),
  }));
}

/** Whether one of the user's contexts is a pro user's. */
export const useHasProUserContext = (): boolean => useLayoutContexts().some(contextIsProUser);
