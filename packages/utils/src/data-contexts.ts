import type { DataContext, OwningOrg } from '@terralune/models';
import { getPlatformDomain } from './platform-settings';

/** A user context flagged as a pro user's. */
export function contextIsProUser(context: DataContext | null | undefined): boolean {
  if (context?.type !== 'user') return false;
  return context.flags?.pro_user === true || context.flags?.proUser === true;
}

/** A labelled group of data contexts for the context menu. */
export type ContextGroup = { label: string; org?: OwningOrg; list: DataContext[] };

/** Groups contexts by organisation, the pro-user group first, the rest by label. */
export function groupContextsByOrg(contexts: readonly DataContext[]): ContextGroup[] {
  let pro: ContextGroup | undefined;
  const byOrg = new Map<string, ContextGroup>();
  for (const context of contexts) {
    if (contextIsProUser(context)) {
      pro = { label: `Your ${getPlatformDomain()}`, list: [context] };
    } else if (context.type !== 'user') {
      const group = byOrg.get(context.org.id);
      if (group) group.list.push(context);
      else
        byOrg.set(context.org.id, { label: context.org.name, org: context.org, list: [context] });
    }
  }
  const others = [...byOrg.values()].sort((a, b) => a.label.localeCompare(b.label));
  return pro ? [pro, ...others] : others;
}

/** The remote name of a context: "pro-user", or its domain's letters, "-" and its organisation's slug. */
export function contextToRemoteName(context: DataContext): string {
  if (context.type === 'user') return 'pro-user';
  return `${context.domain.replace(/[^a-z']/g, '')}-${context.org?.slug ?? ''}`;
}

/** The context belongs to another site than this page's. */
export function isDifferentSite(context: DataContext): boolean {
  return context.domain !== (typeof window === 'undefined' ? '' : window.location.hostname);
}
