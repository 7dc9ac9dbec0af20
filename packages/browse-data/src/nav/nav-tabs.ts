import type { DataContext } from '@terralune/models';

/** The page the data browser shows, as the navigation bar reads it. */
export type BrowsePage = 'list' | 'explore' | 'homepage' | 'publishers';

/** The tabs of the navigation bar, in the order they may stand in the row. */
export type NavTab =
  'home' | 'starred' | 'browse' | 'otherData' | 'myData' | 'explore' | 'contexts';

/** Which tabs the bar shows, in their order. */
export function navBarTabs(p: {
  portal: boolean;
  signedIn: boolean;
  contexts: readonly DataContext[];
  contextSwitcher: boolean;
  mayCrossSites: boolean;
}): NavTab[] {
  const ownContext = p.contexts.some((context) => context.type === 'user');
  const myData = !p.portal && ownContext && (!p.contextSwitcher || p.contexts.length === 1);
  const contexts = p.contextSwitcher && p.contexts.some((context) => context.type !== 'user');
  const tabs: (NavTab | false)[] = p.portal
    ? [
        'home',
        p.signedIn && 'starred',
        'browse',
        p.signedIn && p.mayCrossSites && 'otherData',
        myData && 'myData',
        contexts && 'contexts',
      ]
    : [
        p.signedIn && 'explore',
        myData && 'myData',
        contexts && 'contexts',
        p.signedIn && 'starred',
      ];
  return tabs.filter((tab): tab is NavTab => tab !== false);
}

/** What the bar's tabs read of the filters and the page. */
export interface TabInputs {
  starred: boolean;
  /** The platform filter holds the "user" choice "me". */
  myDataChoice: boolean;
  /** The platform filter holds the choice from "all". */
  platformAll: boolean;
  contextView: boolean;
  portal: boolean;
  page: BrowsePage;
}

/** Which of the bar's states hold. */
export function navTabStates(p: TabInputs) {
  const myData = !p.starred && p.myDataChoice;
  return {
    starred: p.starred,
    myData,
    browse:
      !p.contextView &&
      !p.starred &&
      p.page === 'list' &&
      (p.portal ? !p.platformAll : p.platformAll),
    explore: !p.starred && !p.contextView && !myData,
    otherData: (p.platformAll && !p.starred) || p.page === 'explore' || p.page === 'publishers',
    home: p.page === 'homepage',
  };
}

/** The bar's size for the width of the pane it stands in. */
export function navBarSize(width: number | undefined): 'large' | 'medium' | 'small' {
  const known = width === undefined || Number.isNaN(width) ? Number.POSITIVE_INFINITY : width;
  if (known >= 480) return 'large';
  return known >= 380 ? 'medium' : 'small';
}

/** A context's key: its context and domain. */
export const contextKey = (context: Pick<DataContext, 'context' | 'domain'> | null | undefined) =>
  context ? `${context.context}:${context.domain}` : undefined;

/** The context's name, shortened to `max` characters with three dots when cut. */
export const shortName = (name: string, max = 30) =>
  name.length > max ? `${name.slice(0, max - 3)}...` : name;

/**
 * The switcher's menu: the user's own context under "Your <platform>", and
 * each organisation's contexts under its name, in the order their first
 * context comes in the user's list.
 */
export function contextGroups(contexts: readonly DataContext[], platformName: string) {
  const groups: { heading: string; contexts: DataContext[] }[] = [];
  for (const context of contexts) {
    const heading =
      context.type === 'user' ? `Your ${platformName}` : (context.org?.name ?? context.name);
    let group = groups.find((candidate) => candidate.heading === heading);
    if (!group) {
      group = { heading, contexts: [] };
      groups.push(group);
    }
    group.contexts.push(context);
  }
  return groups;
}
