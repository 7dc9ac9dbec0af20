import { folderSize, type HostedRepository } from '../hosted-repository';
import { notFound } from '../platform-errors';
import { apiPathOf, type PlatformService } from '../platform-service';

const ESTIMATE_PATH = /^\/repos\/([^/]+)\/([^/]+)\/clone-size-estimate\/$/;
// A polygon's rings of "x y" pairs, as the crop tools write them; the clone command's form
// names its coordinate system first ("EPSG:4326;POLYGON((...))").
const POLYGON =
  /^\s*(EPSG:\d+;)?POLYGON\s*\(\s*\(\s*-?\d+(\.\d+)?\s+-?\d+(\.\d+)?(\s*,\s*-?\d+(\.\d+)?\s+-?\d+(\.\d+)?){3,}\s*\)\s*\)\s*$/i;

/** The refusal of an estimate, in the REST interface's error shape. */
const refusal = (detail: string) =>
  Response.json({ status_code: 400, errors: { detail } }, { status: 400 });

/**
 * The clone size estimate of a hosted repository: its packed objects and a working copy four
 * times their size; a cropped clone is estimated at a quarter of that. A spatial filter that is
 * not a polygon is refused.
 */
export function createCloneEstimateService(
  repositories: () => readonly HostedRepository[],
): PlatformService {
  return {
    name: 'clone-size-estimate',
    handle(request, context) {
      const path = apiPathOf(request);
      const match = path ? ESTIMATE_PATH.exec(path) : null;
      if (!match || request.method !== 'GET') return undefined;
      const [, org, name] = match;
      const repository = repositories().find((item) => item.org === org && item.name === name);
      if (!repository) return notFound();
      const credentials = context.state.credentialsOf(request);
      if (credentials.type === 'refused') {
        return Response.json({ detail: credentials.detail }, { status: 401 });
      }
      const filter = new URL(request.url).searchParams.get('spatial_filter');
      if (filter !== null && !POLYGON.test(filter)) {
        return refusal('The spatial filter is not a valid polygon.');
      }
      const pack = folderSize(`${repository.gitDir}/objects`);
      const share = filter === null ? 1 : 0.25;
      return Response.json({
        pack_size_bytes: Math.round(pack * share),
        working_copy_size_bytes: Math.round(pack * 4 * share),
      });
    },
  };
}
