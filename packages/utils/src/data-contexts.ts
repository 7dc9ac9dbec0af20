import type { DataContext } from '@terralune/models';

/** A user context flagged as a pro user's. */
export function contextIsProUser(context: DataContext | null | undefined): boolean {
  if (context?.type !== 'user') return false;
  return context.flags?.pro_user === true || context.flags?.proUser === true;
}
