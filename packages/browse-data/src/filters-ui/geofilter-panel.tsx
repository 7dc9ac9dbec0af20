/*
 * Draws a panel for browsing regions level by level and ticking them as search filters. Browsing
 * state sits in a state machine, whose context the selectors turn into listed regions, breadcrumbs
 * and tick states for the view. Ticking a region goes through the address: the toggle link
 * navigates to the list page with a changed "geotag" query and sends the machine nothing itself.
 * Removing a pill takes another path and dispatches to the filters store. Rows and the current
 * breadcrumb share the same toggle link, which needs an active list-page route to build its
 * address, so they are not drawn without one.
 */
import styled from '@emotion/styled';
import type { FacetGeotag } from '@terralune/models';
import { colors, Dropdown, DropdownItem, Icon, SkeletonLine } from '@terralune/pebble';
import {
  buildRootComponent,
  createStatewoodMachine,
  useActiveRouteEvents,
} from '@terralune/statewood';
import { formatDecimal } from '@terralune/utils';
import { type KeyboardEvent, type MouseEvent, type ReactNode, useEffect, useRef } from 'react';
import { browseDataDependency, type ListPageArgs } from '../dependencies';
import { removeFilterChoice, removeFilterChoiceByValue } from '../filters/filters-slice';
import { getFiltersStore } from '../filters/filters-store';
import {
  createGeofilterMachine,
  type GeofilterContext,
  geofilterBreadcrumbs,
  geotagActivity,
  isWithin,
  listedGeotags,
} from './geofilter-machine';
import { GeotagStaticMap } from './geotag-static-map';
import { moveBetweenRows } from './panel-list';

/** The region list with one region ticked in or out: the region replaces its ticked descendants. */
export function toggleGeotag(list: readonly string[], key: string): string[] {
  // Unticking also drops ticked entries below the key. Toggling global/oceania in [global/oceania,
  // global/oceania/new-zealand/wellington, global/europe] leaves [global/europe].
  if (list.includes(key)) return list.filter((entry) => !isWithin(entry, key));
  // Ticking looks downwards only: descendants of the key are dropped because the region covers
  // them, but a ticked ancestor stays. Adding global/oceania/new-zealand to [global/oceania] gives
  // both keys, with the new one last.
  const rest = list.filter((entry) => !isWithin(entry, key));
  return [...rest, key];
}

/** The list-page arguments with the region toggled in their "geotag" query, without the page. */
export function toggledGeotagArgs(args: ListPageArgs, key: string): ListPageArgs {
  // The page is dropped because its number was counted against the old results; page 3 may not
  // exist once the region filter changes. The other query entries are carried over into a new
  // object, so the caller's arguments are not modified.
  const { page: _page, geotag, ...query } = args.query ?? {};
  // The query can hold one region as a plain value or several as an array, so both become a list
  // of strings. A missing or empty value becomes an empty list.
  const list = Array.isArray(geotag) ? geotag.map(String) : geotag ? [String(geotag)] : [];
  const next = toggleGeotag(list, key);
  // With no region left the "geotag" entry is omitted altogether, not kept as an empty array, so
  // the address carries no trace of the filter.
  return { params: args.params ?? {}, query: next.length ? { ...query, geotag: next } : query };
}

/** The active list-page route's arguments, or nothing while another page is shown. */
export function useListPageArgs(): ListPageArgs | undefined {
  const events = useActiveRouteEvents();
  const route = browseDataDependency('listPageRoute') as { event?: string };
  // The route may carry its own event name; without one, GO_TO_LIST_PAGE is looked for. Finding no
  // such event means another page is active, and callers get undefined instead of empty arguments,
  // which lets them tell "no list page" from "list page without filters".
  const event = events?.find((each) => each.type === (route.event ?? 'GO_TO_LIST_PAGE'));
  return event ? { params: event.params ?? {}, query: event.query ?? {} } : undefined;
}

/** The list-page route's arguments with one region toggled, or nothing. */
export function useToggledGeotagRoute(key: string | undefined): ListPageArgs | undefined {
  // The hook runs before the early return so that the order of hooks stays the same whether or not
  // a key is given.
  const args = useListPageArgs();
  if (!key || !args) return undefined;
  return toggledGeotagArgs(args, key);
}

/**
 * Takes the tick states from geotagActivity itself, so a state added there shows up in the types
 * here. The code below tells "active" and "indeterminate" apart and treats anything else as
 * unticked.
 */
type Activity = ReturnType<typeof geotagActivity>;

/**
 * A picture of the tick state and nothing more: it is hidden from screen readers, cannot be tabbed
 * to and ignores changes, because the link around it carries the checkbox role, the focus and the
 * click.
 */
function GeotagCheckbox({ activity }: { activity: Activity }) {
  const ref = useRef<HTMLInputElement>(null);
  // The half-ticked look exists only as a DOM property, with no HTML attribute that React could
  // render, so it has to be written through the ref after rendering and again whenever the
  // activity changes.
  useEffect(() => {
    if (ref.current) ref.current.indeterminate = activity === 'indeterminate';
  }, [activity]);
  return (
    <span className="geotag-checkbox">
      <input
        ref={ref}
        type="checkbox"
        checked={activity === 'active'}
        readOnly
        tabIndex={-1}
        aria-hidden="true"
        // The surrounding link does the work.
        onChange={() => {}}
      />
    </span>
  );
}

/** A link to the list page with the region toggled; the click goes no further. */
function GeotagToggleLink({
  region,
  activity,
  children,
  testId,
}: {
  region: FacetGeotag;
  activity: Activity;
  children?: ReactNode;
  testId?: string;
}) {
  const args = useToggledGeotagRoute(region.key);
  // Without list-page arguments there is no address to link to, so neither the checkbox nor the
  // children passed in are drawn.
  if (!args) return null;
  const route = browseDataDependency('listPageRoute');
  return (
    // biome-ignore lint/a11y/useSemanticElements: a link that ticks the region in the address
    <a
      className="geotag-toggle"
      href={route.reverse(args)}
      role="checkbox"
      aria-checked={activity === 'active' ? true : activity === 'indeterminate' ? 'mixed' : false}
      aria-label={region.name}
      data-row-link
      data-testid={testId}
      onClick={(event) => {
        // The href is there so the link has a real address, but following it would load the whole
        // page; the router navigates instead.
        event.preventDefault();
        // Without this the click would bubble to the region row, whose own handler opens the
        // region, and a tick would also change the level being browsed.
        event.stopPropagation();
        route.navigate(args);
      }}
      onKeyDown={(event) => {
        // Browsers turn Enter on a link into a click but do nothing of the kind for Space, which a
        // checkbox is expected to answer. Cancelling the default also keeps Space from scrolling.
        if (event.key === ' ') {
          event.preventDefault();
          event.stopPropagation();
          route.navigate(args);
        }
      }}
    >
      <GeotagCheckbox activity={activity} />
      {children}
    </a>
  );
}

/**
 * The checkbox input ignores the pointer so that clicks land on the link around it. The row's
 * hover styles are switched off through :has while the pointer is over that link, because a click
 * there ticks the region and does not open it. Crumbs, names and the current region are cut with
 * an ellipsis, which keeps the rows at their fixed height.
 */
const Panel = styled.div`
  width: 320px;
  max-width: 100%;
  min-height: 460px;
  overflow: hidden;
  display: flex;
  flex-direction: column;
  .geotag-checkbox {
    display: inline-flex;
    align-items: center;
    justify-content: center;
    width: 35px;
    height: 35px;
    border-radius: 6px;
    flex: 0 0 35px;
  }
  .geotag-checkbox input { margin: 0; pointer-events: none; }
  .geotag-toggle { display: inline-flex; align-items: center; color: inherit; text-decoration: none; border-radius: 6px; }
  .geotag-toggle:hover .geotag-checkbox { background: ${colors.nearWhite}; }
  .geotag-toggle:focus-visible { outline: 2px solid ${colors.blue}; outline-offset: -2px; }
  .geofilter__pills {
    display: flex;
    align-items: center;
    gap: 6px;
    height: 40px;
    padding: 0 8px;
    width: 320px;
    max-width: 100%;
    box-sizing: border-box;
  }
  .geotag-pill {
    display: inline-flex;
    align-items: center;
    gap: 4px;
    height: 26px;
    padding: 0 8px;
    border-radius: 13px;
    border: 1px solid ${colors.lightGray};
    background: ${colors.nearWhite};
    font: inherit;
    font-size: 0.8rem;
    white-space: nowrap;
    cursor: pointer;
  }
  .geotag-pill:focus-visible { outline: 2px solid ${colors.blue}; }
  .geofilter__crumbs {
    display: flex;
    align-items: center;
    gap: 4px;
    height: 44px;
    padding: 0 8px;
    border-bottom: 1px solid ${colors.lightGray};
    white-space: nowrap;
    overflow: hidden;
    font-weight: bold;
  }
  .geofilter__globe {
    display: inline-flex;
    align-items: center;
    justify-content: center;
    width: 30px;
    height: 30px;
    border-radius: 50%;
    border: 1px solid ${colors.lightGray};
    background: ${colors.white};
    cursor: pointer;
    flex: 0 0 30px;
  }
  .geofilter__crumb {
    border: none;
    background: none;
    padding: 2px;
    font: inherit;
    font-weight: bold;
    text-decoration: underline;
    cursor: pointer;
    overflow: hidden;
    text-overflow: ellipsis;
  }
  .geofilter__globe:focus-visible, .geofilter__crumb:focus-visible { outline: 2px solid ${colors.blue}; }
  .geofilter__current { overflow: hidden; text-overflow: ellipsis; }
  .geofilter__list {
    max-height: 400px;
    width: 320px;
    max-width: 100%;
    overflow-y: scroll;
  }
  .geofilter__row {
    display: flex;
    align-items: center;
    gap: 4px;
    height: 44px;
    padding: 0 8px;
    border-bottom: 1px solid ${colors.lightGray};
    box-sizing: border-box;
  }
  .geofilter__row--opens { cursor: pointer; }
  .geofilter__row--opens:hover:not(:has(.geotag-toggle:hover)) { background: ${colors.nearWhite}; }
  .geofilter__row--opens:hover:not(:has(.geotag-toggle:hover)) .geofilter__name { text-decoration: underline; }
  .geofilter__row:focus-visible { outline: 2px solid ${colors.blue}; outline-offset: -2px; }
  .geofilter__input { display: flex; align-items: center; gap: 4px; min-width: 0; flex: 1 1 auto; }
  .geofilter__name { overflow: hidden; text-overflow: ellipsis; white-space: nowrap; }
  .geofilter__count { color: ${colors.mutedText}; font-size: 0.8rem; }
  .geofilter__skeleton { padding: 14px 8px; border-bottom: 1px solid ${colors.lightGray}; }
`;

/**
 * What the view reads. The activeGeotags here are whole region objects, needed for names and
 * outlines, whereas the machine's context holds a list of keys under the same name.
 */
interface GeofilterSelectors {
  geotags: FacetGeotag[];
  isGeotagActive: (region: FacetGeotag) => Activity;
  breadcrumbs: FacetGeotag[];
  displayGeotagBar: boolean;
  loading: boolean;
  activeGeotags: FacetGeotag[];
}

/**
 * What the view can ask for. The first two members send events to the machine and move between
 * levels; the two removals change the chosen filters in the store and leave the browsing level
 * alone.
 */
interface GeofilterActions {
  onGeotagSelected: (region?: FacetGeotag) => void;
  onGreatGrandparentGeotagSelected: () => void;
  onRemoveGeotag: (region: FacetGeotag) => void;
  onRemoveAllGeotags: () => void;
}

/**
 * Measured in characters, not pixels, and compared strictly: a running total of exactly 30 no
 * longer fits.
 */
const PILL_ROOM = 30;

/** Which active regions get a pill (shortest names first) and which fold into "+N more". */
export function pillsAndOverflow<T extends { name: string }>(regions: readonly T[]) {
  // Sorting works on a copy because sort reorders in place and the caller's list is read-only.
  // Names of equal length keep their incoming order.
  const sorted = [...regions].sort((a, b) => a.name.length - b.name.length);
  let total = 0;
  const pills: T[] = [];
  const collapsed: T[] = [];
  for (const region of sorted) {
    // The total keeps growing for regions that did not fit, so once one region folds away all
    // later ones do too, and no longer name slips in after it. A lone name of 26 characters
    // already reaches 26 + 4 = 30 and goes to the collapsed list, leaving no pills.
    total += region.name.length + 4;
    (total < PILL_ROOM ? pills : collapsed).push(region);
  }
  return { pills, collapsed };
}

/**
 * Clicking a pill removes its region. Regions that do not fit are listed in a dropdown as ticked
 * entries, and choosing one there removes it as well. The entry that clears all regions lives in
 * that dropdown, so it appears only when at least one region has been folded away. The divider
 * flag is set on the last region, next to that entry.
 */
export function GeotagPillBar({
  regions,
  onRemove,
  onRemoveAll,
}: {
  regions: FacetGeotag[];
  onRemove: (region: FacetGeotag) => void;
  onRemoveAll: () => void;
}) {
  const { pills, collapsed } = pillsAndOverflow(regions);
  return (
    // biome-ignore lint/a11y/useSemanticElements: a bar of removable region pills
    <div className="geofilter__pills" role="group" aria-label="Chosen regions">
      {pills.map((region) => (
        <button
          key={region.key}
          type="button"
          className="geotag-pill"
          aria-label={`Remove ${region.name}`}
          data-testid={`filters--geofilter__pill-${region.name}`}
          onClick={() => onRemove(region)}
        >
          {region.name}
          <Icon name="close" width={10} height={10} aria-hidden />
        </button>
      ))}
      {collapsed.length ? (
        <Dropdown
          trigger={() => (
            <button
              type="button"
              className="geotag-pill"
              aria-label={`${collapsed.length} more chosen regions`}
              data-testid="filters--geofilter__pill-overflow"
            >
              {`+${collapsed.length} more`}
              <Icon name="caret-down" width={10} height={10} aria-hidden />
            </button>
          )}
        >
          {collapsed.map((region, index) => (
            <DropdownItem
              key={region.key}
              hasDivider={index === collapsed.length - 1}
              onClick={() => onRemove(region)}
            >
              <span style={{ display: 'inline-flex', alignItems: 'center', gap: 6 }}>
                <input type="checkbox" checked readOnly tabIndex={-1} aria-hidden="true" />
                {region.name}
              </span>
            </DropdownItem>
          ))}
          <DropdownItem onClick={onRemoveAll}>Clear All</DropdownItem>
        </Dropdown>
      ) : null}
    </div>
  );
}

/**
 * Shows the path to the region being browsed in shortened form: a globe for the root, "..." for
 * the levels between, then the parent and the current region. The globe, "..." and parent buttons
 * move the machine to another level, while the current region carries a toggle link that ticks it.
 */
function GeofilterBreadcrumbs({
  selectors,
  actions,
}: {
  selectors: GeofilterSelectors;
  actions: GeofilterActions;
}) {
  // For the trail global, oceania, new-zealand, wellington the root is global, current is
  // wellington, the parent crumb is new-zealand and middle is [oceania]. One level higher, middle
  // is empty and "..." disappears. At the root alone, rest is empty and "All Regions" is shown. An
  // empty trail leaves root undefined, and the globe then selects no region.
  const [root, ...rest] = selectors.breadcrumbs;
  const current = rest.length ? rest[rest.length - 1] : undefined;
  const parentCrumb = rest.length > 1 ? rest[rest.length - 2] : undefined;
  const middle = rest.slice(0, Math.max(0, rest.length - 2));
  // The current region's tick and name both depend on this, because the toggle link cannot build
  // its address away from the list page.
  const listPage = useListPageArgs();
  const separator = <Icon name="caret-right" width={10} height={10} aria-hidden />;
  return (
    <nav className="geofilter__crumbs" aria-label="Region path">
      <button
        type="button"
        className="geofilter__globe"
        aria-label="All regions"
        data-testid="filters--geofilter__breadcrumb-globe"
        onClick={() => actions.onGeotagSelected(root)}
      >
        <Icon name="world" width={16} height={16} aria-hidden />
      </button>
      {current || middle.length ? separator : null}
      {!current && !middle.length ? <span>All Regions</span> : null}
      {middle.length ? (
        <>
          <button
            type="button"
            className="geofilter__crumb"
            aria-label="Two levels up"
            onClick={() => actions.onGreatGrandparentGeotagSelected()}
          >
            ...
          </button>
          {separator}
        </>
      ) : null}
      {parentCrumb ? (
        <>
          <button
            type="button"
            className="geofilter__crumb"
            onClick={() => actions.onGeotagSelected(parentCrumb)}
          >
            {parentCrumb.name}
          </button>
          {separator}
        </>
      ) : null}
      {current && listPage ? (
        <>
          <GeotagToggleLink region={current} activity={selectors.isGeotagActive(current)} />
          <span className="geofilter__current">{current.name}</span>
        </>
      ) : null}
    </nav>
  );
}

/**
 * A row has two jobs kept apart by where the user acts: the toggle link ticks the region, while
 * the rest of the row, the caret button and the right arrow open it.
 */
function GeofilterRegionRow({
  region,
  activity,
  onOpen,
}: {
  region: FacetGeotag;
  activity: Activity;
  onOpen: (region: FacetGeotag) => void;
}) {
  const listPage = useListPageArgs();
  if (!listPage) return null;
  // Only an explicit false marks a region as having nothing below it. When the flag is missing the
  // row can still be opened.
  const opens = region.has_children !== false;
  const testId = `filters--geofilter__list-item-${region.key}`;
  // Shared by the row click, the caret and the right arrow. The check matters for the row click,
  // which is attached to rows without children too and must do nothing there.
  const open = () => {
    if (opens) onOpen(region);
  };
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: the row opens the region; its link ticks it
    <div
      className={`geofilter__row${opens ? ' geofilter__row--opens' : ''}`}
      data-testid={testId}
      onClick={open}
      onKeyDown={(event: KeyboardEvent) => {
        // Space and Enter tick the region (its link); the right arrow opens it.
        if (opens && event.key === 'ArrowRight') {
          // The key press bubbles up from the focused link, since the row itself takes no focus.
          // Cancelling it stops the arrow from scrolling; the event still reaches the list's
          // handler, which does nothing with this key.
          event.preventDefault();
          open();
        }
      }}
    >
      <div className="geofilter__input" data-testid={`${testId}--input`}>
        <GeotagToggleLink region={region} activity={activity}>
          <span className="geofilter__name">{region.name}</span>
        </GeotagToggleLink>
        <span className="geofilter__count">({formatDecimal(region.total, 0)})</span>
      </div>
      {opens ? (
        <button
          type="button"
          className="geofilter__crumb"
          style={{ textDecoration: 'none', display: 'inline-flex' }}
          aria-label={`Show the regions in ${region.name}`}
          tabIndex={-1}
          onClick={(event: MouseEvent) => {
            // The caret sits inside the clickable row, so without this one click would open the
            // region twice: here and again in the row's handler.
            event.stopPropagation();
            open();
          }}
        >
          <Icon name="caret-right" width={12} height={12} aria-hidden />
        </button>
      ) : null}
    </div>
  );
}

/**
 * Lists the regions of the current level, or ten placeholder lines while the selectors report
 * loading. Key presses from the rows bubble up to the single handler here.
 */
function GeofilterRegionList({
  selectors,
  actions,
}: {
  selectors: GeofilterSelectors;
  actions: GeofilterActions;
}) {
  return (
    // biome-ignore lint/a11y/useSemanticElements: a list of region rows walked with the arrow keys
    <div
      className="geofilter__list"
      data-testid="filters--geofilter__list-items-container"
      role="group"
      aria-label="Regions"
      onKeyDown={(event) => {
        // Left goes back up a level; up and down walk the rows.
        if (event.key === 'ArrowLeft' && selectors.breadcrumbs.length > 1) {
          event.preventDefault();
          const crumbs = selectors.breadcrumbs;
          // Goes to the crumb before the last: from global, oceania, new-zealand that is oceania,
          // and from global, oceania it is the root. With the root alone the condition above fails
          // and the key does nothing.
          actions.onGeotagSelected(crumbs.length > 2 ? crumbs[crumbs.length - 2] : crumbs[0]);
          return;
        }
        // Finds the rows through the checkbox role on their toggle links. The inner input has no
        // role attribute and is not matched, so each region counts once.
        moveBetweenRows(event);
      }}
    >
      {selectors.loading
        ? Array.from({ length: 10 }, (_, index) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: placeholders
            <div key={index} className="geofilter__skeleton">
              <SkeletonLine style={{ width: '100%' }} />
            </div>
          ))
        : selectors.geotags.map((region) => (
            <GeofilterRegionRow
              key={region.key}
              region={region}
              activity={selectors.isGeotagActive(region)}
              onOpen={actions.onGeotagSelected}
            />
          ))}
    </div>
  );
}

/**
 * Lays out pills, map, breadcrumbs and list. The map shrinks from 200 to 160 pixels exactly when
 * the 40 pixel pill bar is shown, so the breadcrumbs and the list stay at the same height in the
 * panel.
 */
function GeofilterView({
  selectors,
  actions,
}: {
  selectors: GeofilterSelectors;
  actions: GeofilterActions;
}) {
  return (
    <Panel data-testid="geofilter">
      {selectors.displayGeotagBar ? (
        <GeotagPillBar
          regions={selectors.activeGeotags}
          onRemove={actions.onRemoveGeotag}
          onRemoveAll={actions.onRemoveAllGeotags}
        />
      ) : null}
      <GeotagStaticMap regions={selectors.activeGeotags} short={selectors.displayGeotagBar} />
      <GeofilterBreadcrumbs selectors={selectors} actions={actions} />
      <GeofilterRegionList selectors={selectors} actions={actions} />
    </Panel>
  );
}

/**
 * The part of the machine the selectors rely on: its context, and a test for whether it is in a
 * named state.
 */
type SelectorArgs = { ctx: GeofilterContext; inState: (state: string) => boolean };

/** The region panel's selectors over the machine's context. */
export function geofilterSelectors({ ctx, inState }: SelectorArgs): GeofilterSelectors {
  // The active regions are found by looking up the ticked keys among the loaded regions, so a
  // ticked key whose region is not loaded gets no pill and no outline. The pill bar follows the
  // machine's state, not a count made here, and loading is read from the listed level being empty.
  return {
    geotags: listedGeotags(ctx),
    // Works from the ticked keys alone, so a region can count as active through a ticked ancestor,
    // or as indeterminate through a ticked descendant, even when that other region is not on the
    // listed level.
    isGeotagActive: (region) => geotagActivity(region.key, ctx.activeGeotags),
    breadcrumbs: geofilterBreadcrumbs(ctx),
    displayGeotagBar: inState('twoOrMoreGeotags'),
    loading: listedGeotags(ctx).length === 0,
    activeGeotags: ctx.geotags.filter((region) => ctx.activeGeotags.includes(region.key)),
  };
}

/**
 * Joins the machine, selectors, actions and view. The casts to never turn off type checking
 * between them, so the names returned by the selectors and actions have to be kept in step with
 * GeofilterSelectors and GeofilterActions by hand.
 */
export const GeofilterMachine = createStatewoodMachine(createGeofilterMachine(), {
  selectors: geofilterSelectors as never,
  actions: ({ send }) => ({
    onGeotagSelected: (geotag?: FacetGeotag) => send({ type: 'GEOTAG_SELECTED', geotag }),
    onGreatGrandparentGeotagSelected: () => send({ type: 'GREAT_GRANDPARENT_GEOTAG_SELECTED' }),
    // Removes one region by its key and leaves the other chosen regions in place. The value must
    // be the region's key, not its name.
    onRemoveGeotag: (region: FacetGeotag) =>
      getFiltersStore().dispatch(
        removeFilterChoiceByValue({ filter: 'locationSearch', value: region.key }),
      ),
    // Removes the choice by its id instead of by value, so the regions need not be named one by
    // one.
    onRemoveAllGeotags: () =>
      getFiltersStore().dispatch(
        removeFilterChoice({ filter: 'locationSearch', choiceId: 'locationSearch-geoTag' }),
      ),
  }),
  View: GeofilterView as never,
});

/** The region filter's panel: the regions of the search, browsed level by level, ticked by address. */
export const GeofilterPanel = buildRootComponent(GeofilterMachine);
