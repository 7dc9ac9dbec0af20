import styled from '@emotion/styled';
import { maybePrefixWithProtocol } from '@terralune/utils';
import {
  createContext,
  forwardRef,
  type HTMLAttributes,
  type ReactNode,
  useContext,
  useMemo,
  useState,
} from 'react';
import {
  contrastTextColor,
  scrollbarGutterPadding,
  scrollbars,
  spacingValue,
  themeOf,
  useContainerSize,
} from './browse-page-deps';
import { useLayoutLogo, useLayoutSiteName } from './layout-provider';
import { BROWSE_PAGE_STACK_WIDTH } from './layout-sizes';

/** What a browse page tells the screens inside it. */
export interface BrowsePageContextValue {
  bodySize: { width: number; height: number };
  sidebarIsStacked?: boolean;
  showCompactFilters: boolean;
  setShowCompactFilters: (show: boolean) => void;
}

const outside: BrowsePageContextValue = {
  bodySize: { width: Number.POSITIVE_INFINITY, height: Number.POSITIVE_INFINITY },
  showCompactFilters: false,
  setShowCompactFilters: () => {},
};

const BrowsePageContext = createContext<BrowsePageContextValue | undefined>(undefined);

const Page = styled.div`
  display: flex;
  flex-direction: column;
  height: 100%;
  gap: ${spacingValue(3)};
  &.browse-page--is-loading { opacity: 0; }
  .browse-page__sidebar-and-body { display: flex; flex: 1 1 auto; overflow: hidden; min-height: 0; }
  &.browse-page--is-stacked .browse-page__sidebar-and-body { flex-direction: column; }
  &.browse-page--is-not-stacked .browse-page__sidebar {
    flex: 0 0 calc(170px + var(--gutters));
  }
  .browse-page__body { flex: 1 1 auto; overflow: hidden; min-width: 0; }
  .browse-page__sidebar:empty, .browse-page__body:empty { display: none; }
  .mini-dataset--open & .browse-page__body { padding-bottom: 3rem; }
`;

export interface BrowsePageLayoutProps extends HTMLAttributes<HTMLDivElement> {
  header?: ReactNode;
  sidebar?: ReactNode;
  children?: ReactNode;
}

/** The frame of a data-browser page: header, filter column and body, stacked when narrow. */
export function BrowsePageLayout({
  header,
  sidebar,
  children,
  className,
  ...rest
}: BrowsePageLayoutProps) {
  const [attachPage, pageSize] = useContainerSize({ width: 0, height: 0 });
  const [attachBody, bodySize] = useContainerSize({ width: 0, height: 0 });
  const [showCompactFilters, setShowCompactFilters] = useState(false);
  const measured = pageSize.width > 0;
  const stacked = pageSize.width < BROWSE_PAGE_STACK_WIDTH;
  const value = useMemo(
    () => ({ bodySize, sidebarIsStacked: stacked, showCompactFilters, setShowCompactFilters }),
    [bodySize, stacked, showCompactFilters],
  );
  const classes = [
    'browse-page',
    measured ? '' : 'browse-page--is-loading',
    stacked ? 'browse-page--is-stacked' : 'browse-page--is-not-stacked',
    className ?? '',
  ]
    .filter(Boolean)
    .join(' ');
  return (
    <BrowsePageContext.Provider value={value}>
      <Page ref={attachPage} className={classes} {...rest}>
        {header ? <div className="browse-page__header">{header}</div> : null}
        <div className="browse-page__sidebar-and-body">
          {sidebar ? <div className="browse-page__sidebar">{sidebar}</div> : null}
          {children ? (
            <div className="browse-page__body" ref={attachBody}>
              {children}
            </div>
          ) : null}
        </div>
      </Page>
    </BrowsePageContext.Provider>
  );
}

/** The measured width of the browse page's body; infinite outside one. */
export const useBrowseBodyWidth = (): number =>
  (useContext(BrowsePageContext) ?? outside).bodySize.width;

/** Whether the filter column stands above the body. */
export function useBrowseSideBarIsStacked(): boolean | undefined {
  const value = useContext(BrowsePageContext);
  if (!value) {
    console.warn('useBrowseSideBarIsStacked should be used within BrowsePageContext provider');
    return undefined;
  }
  return value.sidebarIsStacked;
}

/** The shared choice to show the compact filters. */
export function useCompactFilters() {
  const { showCompactFilters, setShowCompactFilters } = useContext(BrowsePageContext) ?? outside;
  return { showCompactFilters, setShowCompactFilters };
}

const SidebarBox = styled('div', { shouldForwardProp: (prop) => prop !== 'stacked' })<{
  stacked?: boolean;
}>`
  width: 100%;
  padding-left: var(--gutters);
  ${(p) =>
    p.stacked
      ? `padding-right: var(--gutters); margin-bottom: ${spacingValue(3)};`
      : `display: flex; flex-direction: column; padding-bottom: ${spacingValue(3)};`}
`;

/** The box around the filter column's content. */
export function BrowsePageSidebarContainer({ children }: { children?: ReactNode }) {
  const value = useContext(BrowsePageContext);
  return <SidebarBox stacked={value?.sidebarIsStacked}>{children}</SidebarBox>;
}

/** Tiles in as many equal columns as fit, each at least minColWidth wide. */
export const TileGrid = styled('div', {
  shouldForwardProp: (prop) => !['singleCol', 'minColWidth'].includes(prop),
})<{ singleCol?: boolean; minColWidth?: number }>`
  display: grid;
  ${(p) =>
    p.singleCol
      ? `grid-template-columns: minmax(0, 1fr); gap: ${spacingValue(3)};`
      : `grid-template-columns: repeat(auto-fill, minmax(${p.minColWidth ?? 250}px, 1fr)); gap: calc(${spacingValue(3)} * 1.5);`}
`;

const ScrollBox = styled('div', { shouldForwardProp: (prop) => prop !== 'maxHeight' })<{
  maxHeight?: number;
}>`
  flex: 1 1 auto;
  height: 100%;
  max-height: ${(p) => (p.maxHeight ? `${p.maxHeight}px` : '100%')};
  overflow-y: auto;
  ${scrollbars}
  ${scrollbarGutterPadding}
`;

/**
 * The scrolling body of a page or menu. With a `label` it is a named region: a box that
 * scrolls while nothing in it takes the focus (placeholder cards while a page loads) is a
 * Tab stop of its own, and it is read out by that name.
 */
export const ScrollBody = forwardRef<
  HTMLDivElement,
  { maxHeight?: number; label?: string; children?: ReactNode }
>(function ScrollBody({ maxHeight, label, children }, ref) {
  return (
    <ScrollBox
      ref={ref}
      maxHeight={maxHeight}
      role={label ? 'region' : undefined}
      aria-label={label}
    >
      {children}
    </ScrollBox>
  );
});

const Banner = styled.div`
  width: 100%;
  min-height: 60px;
  display: flex;
  align-items: center;
  padding-left: 0.75rem;
  margin-bottom: 1rem;
  border-top-left-radius: 6px;
  border-top-right-radius: 6px;
  background: ${(p) => themeOf(p.theme).brand.background};
  color: ${(p) => themeOf(p.theme).brand.text ?? contrastTextColor(themeOf(p.theme).brand.background)};
  img { max-height: 35px; margin-right: 1.2rem; }
`;

/** The strip with the site's logo or name. */
export function SiteBanner({ style }: { style?: React.CSSProperties }) {
  const logo = useLayoutLogo();
  const siteName = useLayoutSiteName();
  return (
    <div data-testid="site-banner-wrapper" style={style}>
      <Banner data-testid="site-banner-layout">
        {logo ? (
          <img src={maybePrefixWithProtocol(logo)} alt={`${siteName ?? ''} logo`} />
        ) : (
          siteName
        )}
      </Banner>
    </div>
  );
}
