import { debug } from './logger';
import type { Repository } from './types';

/**
 * Returns `record` with `change` applied, as a new record. A field counts as changed
 * when its new value is not the very value stored (every fresh reading is a new
 * value; a flag only when it differs). On a change `callback` is called before the
 * caller stores the copy, and the copy is stamped with the current time; otherwise
 * `record` itself comes back and nothing is called.
 */
export function updateRepo<R extends Repository>(
  record: R,
  change: Partial<R>,
  callback?: () => void,
): R {
  const changed = (Object.keys(change) as (keyof R)[]).some((key) => change[key] !== record[key]);
  if (!changed) return record;
  debug('changeCb triggered for:', record.id);
  callback?.();
  const copy = { ...record, ...change };
  return 'lastUpdatedUnix' in copy
    ? { ...copy, lastUpdatedUnix: Math.floor(Date.now() / 1000) }
    : copy;
}
