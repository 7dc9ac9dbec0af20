import { randomBytes } from 'node:crypto';
import { methodNotAllowed, notFound, permissionDenied } from '../platform-errors';
import { API_BASE_PATH } from '../platform-service';

type Json = Record<string, unknown>;

/** The groups a signed-in user may own published viewers with. */
export const VIEWER_GROUPS = [
  { id: 11, name: 'Field team' },
  { id: 12, name: 'Survey office' },
];

/** What the writes need of the viewer service's own state. */
export interface PublishedViewerDesk {
  published: Map<string, Json & { id: string; source: { userId: number; savedId: number } }>;
  savedViewer(userId: number, savedId: number): (Json & { id: number }) | undefined;
  newGenerationKey(): string;
  notify(event: string, data: Json): void;
  present(viewer: Json, request: Request, readerId: number): Promise<Json>;
}

const invalid = (errors: Record<string, string[]>) =>
  Response.json({ status_code: 400, errors }, { status: 400 });

const isRecord = (value: unknown): value is Json =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

async function bodyOf(request: Request): Promise<unknown | Response> {
  try {
    return await request.json();
  } catch {
    return invalid({ non_field_errors: ['Invalid JSON body.'] });
  }
}

// The content a published viewer takes from the saved viewer it is published from.
const CONTENT_FIELDS = ['title', 'items', 'basemap', 'view_extent', 'extras', 'geotags'];

const contentOf = (viewer: Json): Json => {
  const copied: Json = {};
  for (const field of CONTENT_FIELDS) {
    if (viewer[field] !== undefined) copied[field] = structuredClone(viewer[field]);
  }
  return copied;
};

/** A permission entry as the service answers it: its key, the permission and whom it names. */
function permissionEntry(given: unknown): Json | undefined {
  if (!isRecord(given) || typeof given.permission !== 'string') return undefined;
  const group = given.group;
  const user = given.user;
  if (group === 'everyone' || group === 1) {
    return { id: 'group.everyone', permission: given.permission, group: { id: 'everyone' } };
  }
  if (typeof group === 'number' || typeof group === 'string') {
    return { id: `group.${group}`, permission: given.permission, group: { id: group } };
  }
  if (typeof user === 'number') {
    return { id: `user.${user}`, permission: given.permission, user: { id: user } };
  }
  return undefined;
}

/**
 * Publishing with the viewer service: POST "viewers/" publishes a saved
 * viewer under a new public id and links the saved one to it; PUT
 * "viewers/{id}/" changes the owning group, the listing, or takes the
 * content of a saved viewer again; PUT ".../permissions/" replaces who may
 * see it; DELETE withdraws it. Only the user who published it may write.
 */
export function createPublishedViewerWrites(desk: PublishedViewerDesk) {
  const groupOf = (id: unknown) => VIEWER_GROUPS.find((group) => group.id === id);
  const clientOf = (request: Request, body?: unknown) =>
    request.headers.get('source-client') ??
    (isRecord(body) && typeof body.source_client === 'string' ? body.source_client : '');
  // A saved viewer names the one it is published as by its whole address, as a private
  // copy names its source: the client reads that address as it stands.
  const address = (request: Request, publicId: string) =>
    `${new URL(request.url).origin}${API_BASE_PATH}viewers/${publicId}/`;

  async function publish(request: Request, userId: number): Promise<Response> {
    if (request.method !== 'POST') return methodNotAllowed(request.method);
    const body = await bodyOf(request);
    if (body instanceof Response) return body;
    if (!isRecord(body)) return invalid({ non_field_errors: ['Expected an object.'] });
    const source =
      typeof body.source_viewer === 'number'
        ? desk.savedViewer(userId, body.source_viewer)
        : undefined;
    if (!source) return invalid({ source_viewer: ['No such viewer.'] });
    const group = groupOf(body.group);
    if (!group) return invalid({ group: ['No such group.'] });
    const publicId = randomBytes(6).toString('hex');
    const viewer = {
      ...contentOf(source),
      id: publicId,
      group,
      is_listed: false,
      publisher: { id: group.id, name: group.name, theme: { background_color: '1f5f8b' } },
      generation_key: desk.newGenerationKey(),
      source: { userId, savedId: source.id },
      permissions: [],
    };
    desk.published.set(publicId, viewer);
    source.source_viewer = address(request, publicId);
    source.generation_key = desk.newGenerationKey();
    desk.notify('published', {
      id: source.id,
      source_client: clientOf(request, body),
      generation_key: source.generation_key,
    });
    return Response.json(await desk.present(viewer, request, userId), { status: 201 });
  }

  async function change(
    request: Request,
    userId: number,
    publicId: string,
    permissions: boolean,
  ): Promise<Response | undefined> {
    if (request.method === 'GET') return undefined;
    const viewer = desk.published.get(publicId);
    if (!viewer) return notFound();
    if (viewer.source.userId !== userId) return permissionDenied();
    if (request.method === 'DELETE' && !permissions) {
      desk.published.delete(publicId);
      const source = desk.savedViewer(userId, viewer.source.savedId);
      if (source?.source_viewer === address(request, publicId)) delete source.source_viewer;
      desk.notify('deleted', {
        id: viewer.source.savedId,
        source_client: clientOf(request),
        generation_key: desk.newGenerationKey(),
      });
      return new Response(null, { status: 204 });
    }
    if (request.method !== 'PUT' && request.method !== 'PATCH') {
      return methodNotAllowed(request.method);
    }
    const body = await bodyOf(request);
    if (body instanceof Response) return body;
    if (permissions) {
      if (!Array.isArray(body)) return invalid({ non_field_errors: ['Expected a list.'] });
      const entries = body.map(permissionEntry);
      if (entries.some((entry) => !entry)) {
        return invalid({ non_field_errors: ['Each entry names a user or a group.'] });
      }
      viewer.permissions = entries;
      return Response.json(entries);
    }
    if (!isRecord(body)) return invalid({ non_field_errors: ['Expected an object.'] });
    if (body.group !== undefined) {
      const group = groupOf(body.group);
      if (!group) return invalid({ group: ['No such group.'] });
      viewer.group = group;
    }
    if (body.is_listed !== undefined) {
      if (typeof body.is_listed !== 'boolean') {
        return invalid({ is_listed: ['Must be a valid boolean.'] });
      }
      viewer.is_listed = body.is_listed;
    }
    if (body.source_viewer !== undefined) {
      const source =
        typeof body.source_viewer === 'number'
          ? desk.savedViewer(userId, body.source_viewer)
          : undefined;
      if (!source) return invalid({ source_viewer: ['No such viewer.'] });
      Object.assign(viewer, contentOf(source));
    }
    viewer.generation_key = desk.newGenerationKey();
    return Response.json(await desk.present(viewer, request, userId));
  }

  return { publish, change };
}
