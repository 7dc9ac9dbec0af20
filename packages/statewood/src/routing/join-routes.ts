/**
 * Joins two address parts so that the result ends in "/" or has "/" right
 * before its query string: "/" and "/data/" give "/data/", "/a" and "b?x=1"
 * give "/a/b/?x=1".
 */
export function joinRoutes(left: string, right: string): string {
  const head = left.endsWith('/') ? left.slice(0, -1) : left;
  const tail = right.startsWith('/') ? right : `/${right}`;
  const joined = head + tail;
  if (joined.endsWith('/')) return joined;
  if (joined.includes('?')) return joined.includes('/?') ? joined : joined.replace('?', '/?');
  return `${joined}/`;
}
