import { notAuthenticated } from '../platform-errors';
import { apiPathOf, type PlatformService } from '../platform-service';
import { signedInBody } from './current-user-service';

type Context = { type?: unknown; context?: unknown; name?: unknown };

/**
 * "users/me/access/": what the signed-in user may reach, as the platform lists it. Every
 * organisation or site context of the user has a group that manages its data and one that
 * only views it; a table record stands for the other kinds of access.
 */
export const userAccessService: PlatformService = {
  name: 'user-access',
  handle(request, { state, origin }) {
    if (apiPathOf(request) !== '/users/me/access/' || request.method !== 'GET') return undefined;
    const credentials = state.credentialsOf(request);
    if (credentials.type !== 'signed-in') {
      return notAuthenticated(credentials.type === 'refused' ? credentials.detail : undefined);
    }
    const contexts = ((signedInBody(state.user, origin) as { contexts?: unknown }).contexts ??
      []) as Context[];
    const records = contexts
      .filter((context) => context.type === 'site' || context.type === 'organization')
      .flatMap((context, index) => {
        const org = `${origin}/services/api/v1.x${String(context.context)}`;
        const group = (id: number, name: string, permission: string) => {
          const url = `${origin}/services/api/v1.x/groups/${id}/`;
          return { type: 'group', permission, url, on: { id, url, name, country: 'NZ', org } };
        };
        return [
          group(100 + index * 2, `${String(context.name)} Data Managers`, 'manage_data'),
          group(101 + index * 2, `${String(context.name)} Viewers`, 'view'),
        ];
      });
    return Response.json([
      ...records,
      { type: 'table', url: `${origin}/services/api/v1.x/tables/1/` },
    ]);
  },
};
