/*
 * Answers HTTP requests for a user's saved viewers, for published viewers and for the group list,
 * keeping its records in memory. A request enters at `service.handle`, which matches the path,
 * checks the credentials and passes it to `ownViewers`, to the published-viewer write helpers or
 * to a plain read. Viewer records are sent out through `present`, which takes off the internal
 * fields and builds addresses. Writes to a saved viewer change the stored record first and then
 * send a notice carrying a generation key. The object returned at the end also lets calling code
 * list and publish viewers without a request.
 */
import { randomBytes } from 'node:crypto';
import { pagedResponse } from '../paging';
import { methodNotAllowed, notAuthenticated, notFound, permissionDenied } from '../platform-errors';
import { API_BASE_PATH, apiPathOf, type PlatformService } from '../platform-service';
import type { NotificationHub } from './notification-service';
import { createPublishedViewerWrites, VIEWER_GROUPS } from './published-viewer-writes';

type Json = Record<string, unknown>;

/** A viewer record as the service keeps it. */
export interface StoredViewer extends Json {
  id: number;
  title: string;
  /**
   * Held as whole records with ids; `present` turns them into addresses on the way out.
   */
  items: Json[];
  /**
   * Replaced by a random value on each update, so two keys can be compared for equality but not
   * for order.
   */
  generation_key: string;
  changed_at: string;
}

/** A published viewer: a text public id and who may see it. */
export interface PublishedViewer extends Json {
  id: string;
  generation_key: string;
  /** The saved viewer it was published from, with its owner. */
  source: { userId: number; savedId: number };
  /**
   * Never part of the viewer's own answer: `present` removes it, and the "permissions/" path gives
   * it to the owner alone.
   */
  permissions: Json[];
}

// Fields a client may write; the rest (id, generation_key, changed_at, …) are the service's.
const WRITABLE = [
  'title',
  'items',
  'extras',
  'view_extent',
  'basemap',
  'is_starred',
  'source_viewer',
  'geotags',
] as const;

/**
 * Keys of an item outside this list are dropped without an error when `items` rebuilds it.
 */
const ITEM_FIELDS = ['id', 'content', 'visible', 'color', 'opacity', 'published_state', 'extras'];

/**
 * `typeof` says 'object' for null and for arrays too, so both have to be excluded by hand.
 */
const isRecord = (value: unknown): value is Json =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const invalid = (errors: Record<string, string[]>) =>
  Response.json({ status_code: 400, errors }, { status: 400 });

const generationKey = () => randomBytes(8).toString('hex');

/** Field errors of a written body, or nothing when it may be stored. */
function fieldErrors(body: Json): Record<string, string[]> | undefined {
  // An absent field is no error, which lets an update carry only part of a record. Unknown fields
  // are not reported either; `writableOf` leaves them out later.
  const errors: Record<string, string[]> = {};
  const expect = (field: string, ok: (value: unknown) => boolean, message: string) => {
    if (body[field] !== undefined && !ok(body[field])) errors[field] = [message];
  };
  expect('title', (value) => typeof value === 'string', 'Not a valid string.');
  expect('extras', (value) => typeof value === 'string', 'Not a valid string.');
  expect('basemap', (value) => typeof value === 'string', 'Not a valid string.');
  expect('is_starred', (value) => typeof value === 'boolean', 'Must be a valid boolean.');
  expect('view_extent', isRecord, 'Invalid geometry.');
  // null unlinks a copy from the published viewer it was made from.
  expect(
    'source_viewer',
    (value) => typeof value === 'string' || value === null,
    'Not a valid string.',
  );
  // An empty list passes, since `every` holds for no elements, so `[]` clears a viewer's items.
  // Checking each element here matters because `items` reads fields off them without looking.
  expect(
    'items',
    (value) => Array.isArray(value) && value.every(isRecord),
    'Expected a list of items.',
  );
  return Object.keys(errors).length > 0 ? errors : undefined;
}

/**
 * The viewer service: the signed-in user's viewers under "users/me/viewers/",
 * published viewers under "viewers/{publicId}/" with their permissions, and
 * "groups/". State is kept per user, so every client of one user sees the
 * others' writes; each write gets a new generation key and a "mapviewers"
 * notice naming the writer's client.
 */
export function createViewerService(
  notifications: NotificationHub,
  /** Reads a record of the platform by its address, as the expansion of an item's content does. */
  resolve: (address: string, request: Request) => Promise<unknown> = async () => undefined,
) {
  // User id to viewer id to record. A viewer is looked up only in its user's own map, so another
  // user's id reads as not found.
  const viewersByUser = new Map<number, Map<number, StoredViewer>>();
  const published = new Map<string, PublishedViewer>();
  // Shared by all users and never turned back, so a deleted viewer's id is not given out again.
  let nextViewerId = 1;
  let nextItemId = 1;

  // Stores the empty map on first use, so a caller such as `create` can write straight into what
  // it gets.
  const viewersOf = (userId: number) => {
    let viewers = viewersByUser.get(userId);
    if (!viewers) {
      viewers = new Map();
      viewersByUser.set(userId, viewers);
    }
    return viewers;
  };

  // Builds new item objects instead of keeping the sent ones. With a fresh counter, `[{ content:
  // 'a', note: 'b' }]` becomes `[{ content: 'a', id: 1 }]`; anything but an array becomes an empty
  // list.
  const items = (given: unknown): Json[] =>
    (Array.isArray(given) ? given : []).map((item: Json) => {
      const kept: Json = {};
      for (const field of ITEM_FIELDS) if (item[field] !== undefined) kept[field] = item[field];
      // A numeric id, 0 included, is kept, so an item stays the same one across updates. A missing
      // or text id is replaced from the counter.
      kept.id = typeof item.id === 'number' ? item.id : nextItemId++;
      return kept;
    });

  const notify = (event: string, data: Json) => notifications.publish('mapviewers', event, data);

  /**
   * The record as answered: items as addresses unless "items" is expanded,
   * and an item's content address as its record under "mapviewer_item.content".
   */
  const present = async (
    viewer: Json,
    request: Request,
    origin: string,
    owner = 'users/me/viewers',
    readerId?: number,
  ) => {
    // 'items, mapviewer_item.content' gives two names; a missing header gives one empty name,
    // which matches nothing.
    const expand = (request.headers.get('expand') ?? '').split(',').map((name) => name.trim());
    // A shallow copy is enough: the deletions and assignments below touch only the top level, so
    // the stored record keeps its source and permissions.
    const shown: Json = { ...viewer };
    const source = viewer.source as PublishedViewer['source'] | undefined;
    delete shown.source;
    delete shown.permissions;
    shown.url = `${origin}${API_BASE_PATH}${owner}/${viewer.id}/`;
    shown.user_capabilities = ['can-edit', 'can-delete', 'can-publish'];
    // Who published a viewer administers it; anyone else who reads it may only view it.
    if (source) {
      // A signed-out reader has no `readerId`, which equals no user id, and so gets 'view' only.
      shown.user_permissions = readerId === source.userId ? ['admin', 'edit', 'view'] : ['view'];
    }
    // Content is expanded only together with 'items'. Asking for 'mapviewer_item.content' alone
    // still gives addresses, and 'items' alone gives records whose content is still an address.
    if (!expand.includes('items')) {
      shown.items = (viewer.items as Json[]).map(
        (item) => `${origin}${API_BASE_PATH}${owner}/${viewer.id}/items/${item.id}/`,
      );
    } else if (expand.includes('mapviewer_item.content')) {
      // `Promise.all` keeps the items in their stored order whichever lookup ends first. Content
      // that resolves to nothing keeps its address.
      shown.items = await Promise.all(
        (viewer.items as Json[]).map(async (item) =>
          typeof item.content === 'string'
            ? { ...item, content: (await resolve(item.content, request)) ?? item.content }
            : item,
        ),
      );
    }
    return shown;
  };

  const create = (userId: number, fields: Json): StoredViewer => {
    // The order of the spread is the rule here: defaults come first, the given fields override
    // them, and the service's own values come last so that no given field can set the id, key or
    // time.
    const viewer: StoredViewer = {
      title: '',
      extras: '',
      is_starred: false,
      ...fields,
      items: items(fields.items),
      id: nextViewerId++,
      generation_key: generationKey(),
      changed_at: new Date().toISOString(),
    };
    viewersOf(userId).set(viewer.id, viewer);
    return viewer;
  };

  // Skips undefined but keeps null, which `ownViewers` needs to see in order to unlink a source
  // viewer.
  const writableOf = (body: Json) => {
    const fields: Json = {};
    for (const field of WRITABLE) if (body[field] !== undefined) fields[field] = body[field];
    return fields;
  };

  // Gives either the checked body or a finished 400 answer. Callers must test for a `Response` and
  // return it before touching any field.
  const readBody = async (request: Request): Promise<Json | Response> => {
    let body: unknown;
    try {
      body = await request.json();
    } catch {
      return invalid({ non_field_errors: ['Invalid JSON body.'] });
    }
    if (!isRecord(body)) return invalid({ non_field_errors: ['Expected an object.'] });
    const errors = fieldErrors(body);
    return errors ? invalid(errors) : body;
  };

  // The header wins over the body. The body must be the one the client sent, because `writableOf`
  // drops `source_client`.
  const clientOf = (request: Request, body?: Json) =>
    request.headers.get('source-client') ??
    (typeof body?.source_client === 'string' ? body.source_client : '');

  // `rest` is the path after "users/me/viewers/": empty for the whole list, '12/' for viewer 12.
  const ownViewers = async (
    request: Request,
    userId: number,
    rest: string,
    origin: string,
  ): Promise<Response> => {
    const viewers = viewersOf(userId);
    if (rest === '') {
      if (request.method === 'GET') {
        return Response.json(
          await Promise.all([...viewers.values()].map((each) => present(each, request, origin))),
        );
      }
      if (request.method !== 'POST') return methodNotAllowed(request.method);
      const body = await readBody(request);
      if (body instanceof Response) return body;
      let fields = writableOf(body);
      // A body naming only a source viewer asks for a private copy of that published viewer.
      if (typeof body.source_viewer === 'string' && body.title === undefined) {
        // Looked up by the bare public id. When the body also has a title, this branch is skipped
        // and `source_viewer` is stored as sent.
        const source = published.get(body.source_viewer);
        if (!source) return invalid({ source_viewer: ['No such viewer.'] });
        // Leaves behind what belongs to the published record alone, so its owner and permissions
        // do not pass into the private copy; `create` then gives the copy its own id and key.
        const { id: _id, source: _source, permissions: _p, generation_key: _g, ...copied } = source;
        // The parent is named by its full address, as every record names another.
        fields = { ...copied, source_viewer: `${origin}${API_BASE_PATH}viewers/${source.id}/` };
      }
      const viewer = create(userId, fields);
      notify('created', {
        id: viewer.id,
        source_client: clientOf(request, body),
        generation_key: viewer.generation_key,
      });
      return Response.json(await present(viewer, request, origin), { status: 201 });
    }
    // Digits and a closing slash are required: '12/' finds viewer 12, while '12' or 'x/' is
    // answered with 404.
    const match = /^(\d+)\/$/.exec(rest);
    const viewer = match ? viewers.get(Number(match[1])) : undefined;
    if (!viewer) return notFound();
    if (request.method === 'GET') return Response.json(await present(viewer, request, origin));
    if (request.method === 'DELETE') {
      viewers.delete(viewer.id);
      // The record is gone from the map by now, so the notice carries a new key that no stored
      // viewer has.
      notify('deleted', {
        id: viewer.id,
        source_client: clientOf(request),
        generation_key: generationKey(),
      });
      return new Response(null, { status: 204 });
    }
    if (request.method !== 'PUT' && request.method !== 'PATCH') {
      return methodNotAllowed(request.method);
    }
    const body = await readBody(request);
    if (body instanceof Response) return body;
    // PUT merges just as PATCH does: fields the body does not name keep their stored values.
    const fields = writableOf(body);
    if (fields.items !== undefined) fields.items = items(fields.items);
    // Null has to go from both objects. Left in `fields`, it would be written back onto the viewer
    // by the assignment below.
    if (fields.source_viewer === null) {
      delete viewer.source_viewer;
      delete fields.source_viewer;
    }
    // Must be read before the assignment, which changes the stored object in place.
    const old = viewer.generation_key;
    Object.assign(viewer, fields, {
      generation_key: generationKey(),
      changed_at: new Date().toISOString(),
    });
    notify('key-updated', {
      id: viewer.id,
      source_client: clientOf(request, body),
      generation_key: viewer.generation_key,
      changes: { generation_key: { old, new: viewer.generation_key } },
    });
    return Response.json(await present(viewer, request, origin));
  };

  // Works on the same `published` map and the stored viewers themselves, so what it changes there
  // is seen by the reads below.
  const writes = createPublishedViewerWrites({
    published,
    savedViewer: (userId, savedId) => viewersOf(userId).get(savedId),
    newGenerationKey: generationKey,
    notify,
    present: (viewer, request, readerId) =>
      present(viewer, request, new URL(request.url).origin, 'viewers', readerId),
  });

  const service: PlatformService = {
    name: 'viewers',
    async handle(request, { state, origin }) {
      const path = apiPathOf(request);
      if (path === undefined) return undefined;
      const own = /^\/users\/me\/viewers\/(.*)$/.exec(path);
      const shared = /^\/viewers\/([^/]+)\/(permissions\/)?$/.exec(path);
      const groups = path === '/groups/';
      const publishing = path === '/viewers/';
      // Undefined marks a request that is not for this service, and is given before the
      // credentials are looked at.
      if (!own && !shared && !groups && !publishing) return undefined;
      const credentials = state.credentialsOf(request);
      // Refused credentials end even a public read with 401, whereas a request without any may go
      // on to a published viewer.
      if (credentials.type === 'refused') return notAuthenticated(credentials.detail);
      if (groups) {
        if (credentials.type !== 'signed-in') return notAuthenticated();
        return pagedResponse(new URL(request.url).searchParams, VIEWER_GROUPS, 20, (group) => ({
          ...group,
          country: null,
          url: `${origin}${API_BASE_PATH}groups/${group.id}/`,
        }));
      }
      if (own) {
        if (credentials.type !== 'signed-in') return notAuthenticated();
        return ownViewers(request, state.user.id, own[1] as string, origin);
      }
      if (publishing || request.method !== 'GET') {
        if (credentials.type !== 'signed-in') return notAuthenticated();
        if (publishing) return writes.publish(request, state.user.id);
        // The other three paths have returned by now, so `shared` is the match that is left and
        // the cast holds.
        const [, publicId, permissions] = shared as RegExpExecArray;
        const written = await writes.change(
          request,
          state.user.id,
          decodeURIComponent(publicId as string),
          Boolean(permissions),
        );
        if (written) return written;
      }
      const viewer = published.get(decodeURIComponent((shared as RegExpExecArray)[1] as string));
      // Comes before the ownership check, so an unknown id gives 404 and not 403.
      if (!viewer) return notFound();
      if ((shared as RegExpExecArray)[2]) {
        // Only the owner reads who may see a published viewer.
        if (credentials.type !== 'signed-in' || viewer.source.userId !== state.user.id) {
          return permissionDenied();
        }
        return Response.json(viewer.permissions);
      }
      const readerId = credentials.type === 'signed-in' ? state.user.id : undefined;
      return Response.json(await present(viewer, request, origin, 'viewers', readerId));
    },
  };

  return {
    service,
    /** The user's viewers, as stored. */
    viewersOf: (userId: number) => [...viewersOf(userId).values()],
    /** Publishes a saved viewer under a new public id, as the web site does; answers that id. */
    publish(userId: number, savedId: number, permissions: Json[] = []): string {
      const viewer = viewersOf(userId).get(savedId);
      if (!viewer) throw new Error(`no viewer ${savedId} of user ${userId}`);
      const publicId = randomBytes(6).toString('hex');
      // A deep copy, because updates change the saved viewer in place and must not show through in
      // the published one.
      const { id: _id, ...fields } = structuredClone(viewer);
      published.set(publicId, {
        ...fields,
        id: publicId,
        is_listed: false,
        generation_key: generationKey(),
        source: { userId, savedId },
        permissions,
      });
      // Names the saved viewer by its own id and unchanged key, not the public id or the published
      // record's key.
      notify('published', {
        id: savedId,
        source_client: '',
        generation_key: viewer.generation_key,
      });
      return publicId;
    },
  };
}

/** The desk `createViewerService` gives. */
export type ViewerDesk = ReturnType<typeof createViewerService>;
