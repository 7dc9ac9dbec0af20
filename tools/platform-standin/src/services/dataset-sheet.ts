/*
 * Serves reads and actions on single dataset records out of an in-memory catalogue, and remembers
 * what users do to them. A request enters through handle, which answers thumbnails and the site
 * feedback paths first, then resolves segment and id to a catalogue entry and tries one sub-path
 * branch after another; undefined means the request is left to another service. Pins and access
 * requests are held in maps per user, and present merges them into the next record read, so an
 * action shows up there. The returned desk is the live object the handlers consult on each
 * request, so its flags take effect at once.
 */
import {
  badRequest,
  methodNotAllowed,
  notAuthenticated,
  notFound,
  permissionDenied,
} from '../platform-errors';
import { apiPathOf, type PlatformService, type ServiceContext } from '../platform-service';
import {
  buildSheetCatalogue,
  type SheetCatalogue,
  type SheetEntry,
  type SheetRecord,
} from './dataset-sheet-catalogue';
import { servicesOf } from './dataset-web-services';
import { servedBytes, serviceFixture } from './service-files';
import { simplePdf, thumbnailPng } from './sheet-files';

/** A message the feedback endpoints took. */
export interface FeedbackMessage {
  /**
   * Either 'site' or the key of a record, made of plural segment and id, such as "layers/12".
   */
  to: 'site' | string;
  subject: string;
  content: string;
}

/** What the sheet's service keeps; tests read and steer it. */
export interface DatasetSheetDesk {
  service: PlatformService;
  /** Messages sent through the feedback endpoints, oldest first. */
  feedback: FeedbackMessage[];
  /** While set, every feedback post fails with 503, as when the mail relay is down. */
  refuseFeedback: boolean;
  /** Answers of the record reads fail with 500 while this holds (a platform fault). */
  failRecordReads: boolean;
  /** Answers of the version pages fail with 500 while this holds. */
  failVersionReads: boolean;
  /** While set, a record read leaves its services as their address even when asked to expand them (a platform fault). */
  leaveServicesUnexpanded: boolean;
}

/** Options of the sheet's service. */
export interface DatasetSheetServiceOptions {
  /** Where the records come from; the stand-in's own sheet records by default. */
  catalogue?: (origin: string) => SheetCatalogue;
}

/**
 * Plural forms only, because the segment of an address goes through plural before it is looked up
 * here.
 */
const SEGMENTS = new Set([
  'layers',
  'tables',
  'sets',
  'documents',
  'datasets',
  'sources',
  'repos',
  'maps',
]);
/**
 * Singular forms, because these are compared with record.type and not with the segment of the
 * address.
 */
const PINNABLE = new Set(['layer', 'table', 'set', 'document']);
const SITE_FEEDBACK = {
  feedback_enabled: true,
  feedback_email: 'data@terralune.test',
  feedback_disclaimer: 'Messages go to the Terralune Data Service team.',
};

const plural = (segment: string) => (segment.endsWith('s') ? segment : `${segment}s`);
/**
 * Names must match exactly: "items.publisher" does not imply "items". A missing header gives an
 * empty set, so everything that can collapse is served as an address.
 */
const expansionsOf = (request: Request) =>
  new Set(
    (request.headers.get('expand') ?? '')
      .split(',')
      .map((name) => name.trim())
      .filter(Boolean),
  );

/** A list page with the versions endpoint's range: positions counted from 0, "first-last/total". */
function versionsPage(query: URLSearchParams, items: readonly SheetRecord[]) {
  // Absent parameters mean page 1 of 20 items. Text that is no number becomes NaN and an empty
  // value becomes 0, and the check below turns both into a not-found answer.
  const page = Number(query.get('page') ?? '1');
  const size = Number(query.get('page_size') ?? '20');
  if (!Number.isInteger(page) || page < 1 || !Number.isInteger(size) || size < 1) {
    return notFound('Invalid page.');
  }
  const start = (page - 1) * size;
  // Page 1 starts at 0 and so passes even for an empty list. With 45 items and size 20, page 3
  // starts at 40 and gives the range "40-44/45", while page 4 starts at 60 and is not found.
  if (start > 0 && start >= items.length) return notFound('Invalid page.');
  const slice = items.slice(start, start + size);
  // The last position is inclusive, hence the minus one; an empty slice needs its own text, as the
  // formula would give "0--1".
  const range = slice.length === 0 ? '0-0' : `${start}-${start + slice.length - 1}`;
  return Response.json(slice, {
    headers: {
      'x-resource-range': `${range}/${items.length}`,
      'x-paginate-by': String(size),
      'Access-Control-Expose-Headers': 'x-resource-range, x-paginate-by',
    },
  });
}

/**
 * The dataset sheet's corner of the platform, with real state: the records
 * with their expansions, version pages and counts, the data sample, import
 * logs, simplified and downloadable metadata, pin, promote and access
 * requests (kept per user, refused without the right), the feedback
 * endpoints, document downloads and thumbnails. Records it does not hold
 * are left to the other services.
 */
export function createDatasetSheetService(
  options: DatasetSheetServiceOptions = {},
): DatasetSheetDesk {
  // Built on the first API request, since the origin is known only from the request's context.
  // Later requests reuse it, along with any state or addresses built for that first origin.
  let catalogue: SheetCatalogue | undefined;
  // User id to the keys that user pinned. Keys have the form built in handle, "layers/12", and
  // present must look them up in the same form.
  const pins = new Map<number, Set<string>>();
  const promoted = new Map<number, Set<string>>();
  const accessRequests = new Map<number, Map<string, SheetRecord>>();
  // One counter for all users and records. A withdrawn request does not give its number back, so
  // request addresses stay unique within a desk.
  let requestIds = 1;
  // Returns the stored value itself, not a copy, so callers change the kept state by mutating what
  // they get. The make callback runs only for a user without an entry.
  const forUser = <T>(map: Map<number, T>, user: number, make: () => T) => {
    let value = map.get(user);
    if (value === undefined) {
      value = make();
      map.set(user, value);
    }
    return value;
  };

  const desk: DatasetSheetDesk = {
    feedback: [],
    refuseFeedback: false,
    failRecordReads: false,
    failVersionReads: false,
    leaveServicesUnexpanded: false,
    service: { name: 'dataset-sheet', handle },
  };

  // Keeps three cases apart: a user id, undefined for an anonymous reader who may still read
  // records, and 'refused' for bad credentials, which handle rejects before any record branch
  // runs.
  function userOf(request: Request, context: ServiceContext): number | undefined | 'refused' {
    const credentials = context.state.credentialsOf(request);
    if (credentials.type === 'refused') return 'refused';
    return credentials.type === 'signed-in' ? context.state.user.id : undefined;
  }

  /** The record as this user sees it, with the asked-for expansions. */
  function present(
    origin: string,
    entry: SheetEntry,
    key: string,
    user: number | undefined,
    expand: Set<string>,
    starred: (key: string) => boolean,
  ) {
    // Everything below rewrites fields in place, some of them nested as in data.source_summary.
    // The deep copy keeps the catalogue whole; without it, one collapsed read would leave only
    // addresses for a later read that asks for the expansion.
    const record = structuredClone(entry.record) as SheetRecord;
    const pinned = user !== undefined && pins.get(user)?.has(key);
    // Only the fields a record of its kind carries: a catalogue item is never starred,
    // a map has no settings and no access requests.
    if (record.settings) record.settings = { ...record.settings, is_pinned: Boolean(pinned) };
    if (record.type !== 'info') record.is_starred = starred(key);
    // Tests for presence, not for a value: a record whose field is null still receives this user's
    // pending address, and a record without the field does not gain one.
    if ('request_access' in record) {
      record.request_access =
        user === undefined ? null : (accessRequests.get(user)?.get(key)?.url ?? null);
    }
    // Has to run before repository is collapsed below, because servicesOf takes the repository's
    // id from the object. For layer 12 with repository 7 the clone address ends in "repos/7.git";
    // after the collapse it would fall back to the record's own id, 12.
    if (
      expand.has('services') &&
      typeof record.services === 'string' &&
      !desk.leaveServicesUnexpanded
    ) {
      record.services = servicesOf(record, origin);
    }
    // Absent and null fields stay as they are, so a reader can still tell "has none" from "has
    // some, at this address".
    const collapse = (name: string, address: string) => {
      if (record[name] !== undefined && record[name] !== null && !expand.has(name)) {
        record[name] = address;
      }
    };
    // A publisher has an address of its own rather than one below the record, so collapse, which
    // is given record addresses, does not fit.
    if (record.publisher && typeof record.publisher === 'object' && !expand.has('publisher')) {
      record.publisher = record.publisher.url;
    }
    collapse('attachments', `${record.url}attachments/`);
    // Dropping the name makes the next collapse replace even a list the catalogue already holds
    // expanded. This changes the caller's set, which is fine as handle builds a new one for each
    // read.
    if (desk.leaveServicesUnexpanded) expand.delete('services');
    collapse('services', `${record.url}services/`);
    collapse('repository', `${record.url}repository/`);
    // Without "items" the members shrink to their addresses. With "items" alone they stay objects
    // but their publishers shrink; "items.publisher" has an effect only together with "items".
    if (Array.isArray(record.items)) {
      record.items = expand.has('items')
        ? record.items.map((item: SheetRecord) =>
            expand.has('items.publisher') || typeof item.publisher !== 'object'
              ? item
              : { ...item, publisher: item.publisher.url },
          )
        : record.items.map((item: SheetRecord) => item.url);
    }
    if (record.data?.source_summary && !expand.has('data.source_summary')) {
      record.data.source_summary = `${record.url}source-summary/`;
    }
    return record;
  }

  async function handle(request: Request, context: ServiceContext) {
    const url = new URL(request.url);
    // Tested on the raw path, ahead of credentials and catalogue, so a thumbnail is answered for
    // anonymous readers and for ids the catalogue does not hold.
    if (url.pathname.startsWith('/services/tiles/v4/thumbnail/')) return thumbnail(url.pathname);
    const path = apiPathOf(request);
    if (path === undefined) return undefined;
    catalogue ??= (options.catalogue ?? buildSheetCatalogue)(context.origin);
    // Both site paths must be matched before the split below, which would read "site" as a
    // segment, find it missing from SEGMENTS and leave the request unanswered here.
    if (path === '/site/feedback-settings/') return Response.json(SITE_FEEDBACK);
    if (path === '/site/feedback/') return postFeedback(request, context, 'site');
    const parts = path.split('/').filter(Boolean);
    const [rawSegment, id, ...rest] = parts;
    if (!rawSegment || !id) return undefined;
    const segment = plural(rawSegment);
    if (!SEGMENTS.has(segment)) return undefined;
    const entry = catalogue.find(segment, id);
    if (!entry) return undefined;
    // Uses the plural segment, so "layer/12" and "layers/12" share one set of pins, stars and
    // access requests.
    const key = `${segment}/${id}`;
    const user = userOf(request, context);
    // Checked only once the record is found: for a record not held here, even a refused key is
    // left for another service to judge.
    if (user === 'refused') return notAuthenticated('Invalid API key.');
    // Empty parts were filtered out, so there is no trailing slash:
    // "/layers/12/versions/3/metadata/" gives "versions/3/metadata". The patterns below rely on
    // that.
    const sub = rest.join('/');
    const method = request.method;

    if (sub === '') {
      if (method !== 'GET') return undefined;
      if (desk.failRecordReads) return Response.json({ detail: 'Server error' }, { status: 500 });
      return Response.json(
        present(context.origin, entry, key, user, expansionsOf(request), (k) =>
          context.state.stars.has(k),
        ),
      );
    }
    if (sub === 'versions') {
      if (desk.failVersionReads) return Response.json({ detail: 'Server error' }, { status: 500 });
      const dataOnly = url.searchParams.get('data_import') === 'true';
      const expand = expansionsOf(request);
      // Filtering comes before paging, so the total in the range header counts only the versions
      // that match. Summaries are collapsed on copies, leaving the entry's versions untouched.
      const versions = entry.versions
        .filter((version) => !dataOnly || version.version?.data_import)
        .map((version) =>
          expand.has('list.data.source_summary')
            ? version
            : { ...version, data: { ...version.data, source_summary: `${version.url}source/` } },
        );
      return versionsPage(url.searchParams, versions);
    }
    const versionRecord = /^versions\/(\d+)$/.exec(sub);
    if (versionRecord && method === 'GET') {
      // A revision's address, as the record's this_version names it, reads that revision.
      const version = entry.versions.find((v) => String(v.version?.id) === versionRecord[1]);
      return version ? Response.json(version) : notFound();
    }
    const versionPath = /^versions\/(\d+)\/(.*)$/.exec(sub);
    if (versionPath)
      return versionFile(entry, Number(versionPath[1]), versionPath[2] as string, url);
    const attachmentPath = /^attachments\/(\d+)$/.exec(sub);
    if (attachmentPath && method === 'GET') {
      // Read from the catalogue entry, not from present, so single attachments can be found
      // although a plain record read shows only their address.
      const attachments: SheetRecord[] = Array.isArray(entry.record.attachments)
        ? entry.record.attachments
        : [];
      const attachment = attachments.find((item) => String(item.id) === attachmentPath[1]);
      return attachment ? Response.json(attachment) : notFound();
    }
    if (sub === 'sample') {
      return entry.sample ? Response.json({ sample: entry.sample }) : notFound();
    }
    // Only documents are answered here; a download of another type falls through to undefined.
    // Documents without a printed fixture get a PDF generated from their title.
    if (sub === 'download' && entry.record.type === 'document') {
      // The survey method is a document Chromium printed; the viewer reads it in ranges.
      const printed =
        entry.record.id === 2001 ? serviceFixture('bus-stop-survey-method.pdf') : undefined;
      if (printed) return servedBytes(request, printed, 'application/pdf');
      return new Response(new Uint8Array(simplePdf(entry.record.title)), {
        headers: { 'Content-Type': 'application/pdf' },
      });
    }
    if (sub === 'feedback') {
      if (method === 'GET') {
        return Response.json({
          feedback_disclaimer: 'Messages go to the publisher of this dataset.',
        });
      }
      // Applies to posts only, as the GET above has already returned. It also precedes the sign-in
      // check in postFeedback, so an anonymous post to a record with feedback off is answered with
      // permission denied.
      if (entry.record.settings?.feedback_enabled !== true) {
        return permissionDenied('Feedback is not enabled for this dataset.');
      }
      return postFeedback(request, context, key);
    }
    if (sub === 'pin' || sub === 'promote') {
      // Pin takes POST and DELETE, promote only POST, so the delete further down is reached for
      // pins alone.
      if (method !== 'POST' && !(sub === 'pin' && method === 'DELETE')) {
        return methodNotAllowed(method);
      }
      if (user === undefined) return notAuthenticated();
      const capabilities: string[] = entry.record.user_capabilities ?? [];
      // Pinning needs both a pinnable type and the capability, promoting needs the admin
      // permission. A record without these lists counts as granting nothing.
      const allowed =
        sub === 'pin'
          ? PINNABLE.has(entry.record.type) && capabilities.includes('can-pin')
          : (entry.record.user_permissions ?? []).includes('admin');
      if (!allowed) return permissionDenied();
      // A set makes repeats harmless: pinning twice, or unpinning what was not pinned, still
      // answers 204.
      const held = forUser(sub === 'pin' ? pins : promoted, user, () => new Set<string>());
      if (method === 'POST') held.add(key);
      else held.delete(key);
      return new Response(null, { status: 204 });
    }
    if (sub === 'request-access') {
      if (user === undefined) return notAuthenticated();
      const requests = forUser(accessRequests, user, () => new Map<string, SheetRecord>());
      if (method === 'POST') {
        // A user who can already download is turned away first; after that, the map allows one
        // pending request per user and record. Withdrawing it with DELETE clears the way for a new
        // one under a new number.
        if ((entry.record.user_permissions ?? []).includes('download')) {
          return badRequest({ non_field_errors: ['You already have access to this dataset.'] });
        }
        if (requests.has(key)) {
          return badRequest({ non_field_errors: ['An access request is already pending.'] });
        }
        const id = requestIds++;
        const pending = {
          id,
          url: `${entry.record.url}request-access/${id}/`,
          status: 'pending',
          created_at: new Date(context.state.now()).toISOString(),
        };
        // present reads the url of this object, so the next record read by this user carries it as
        // request_access.
        requests.set(key, pending);
        return Response.json(pending, { status: 201 });
      }
      if (method === 'DELETE') {
        if (!requests.delete(key)) return notFound();
        return new Response(null, { status: 204 });
      }
      return methodNotAllowed(method);
    }
    // Stars and the rest of the table are the canned service's.
    return undefined;
  }

  async function postFeedback(request: Request, context: ServiceContext, to: string) {
    if (request.method !== 'POST') return methodNotAllowed(request.method);
    if (context.state.credentialsOf(request).type !== 'signed-in') return notAuthenticated();
    // A body that is not valid JSON becomes undefined instead of throwing, and the loop below then
    // reports both fields as missing.
    const body = (await request.json().catch(() => undefined)) as
      | Record<string, unknown>
      | undefined;
    const errors: Record<string, string[]> = {};
    for (const field of ['subject', 'content']) {
      if (typeof body?.[field] !== 'string' || (body[field] as string).trim() === '') {
        errors[field] = ['This field is required.'];
      }
    }
    if (Object.keys(errors).length > 0) return badRequest(errors);
    // Comes after validation, so incomplete messages still get their field errors while delivery
    // is failing, and before the push, so a refused message is not recorded.
    if (desk.refuseFeedback) {
      return Response.json({ detail: 'Feedback could not be delivered.' }, { status: 503 });
    }
    desk.feedback.push({
      to,
      subject: body?.subject as string,
      content: body?.content as string,
    });
    return Response.json({ subject: body?.subject, content: body?.content }, { status: 201 });
  }

  // The version id matters only for the import log; metadata is taken from the entry and is the
  // same whatever version the address names.
  function versionFile(entry: SheetEntry, versionId: number, file: string, url: URL) {
    if (file === 'import-log') {
      const version = entry.versions.find((v) => v.version?.id === versionId);
      if (!version?.data?.import_log?.url) return notFound();
      // Sets the number of geometry rows; one closing row without a key follows. A count of 2
      // gives keys 1000 and 1001 at "174.77 -41.28" and "174.78 -41.29", three rows in all.
      const count = version.data.import_log.invalid_geometries as number;
      return Response.json([
        ...Array.from({ length: count }, (_, n) => ({
          feature_pk: 1000 + n,
          message: `Ring Self-intersection at or near point ${(174.77 + n / 100).toFixed(2)} ${(-41.28 - n / 100).toFixed(2)}`,
        })),
        { feature_pk: null, message: 'Empty geometry dropped' },
      ]);
    }
    // Type and "/simple" are both optional, so "metadata/simple" has no type and falls back to the
    // first document the entry holds. An entry without metadata ends in not found.
    const metadata = /^metadata(?:\/(iso|dc|fgdc))?(\/simple)?$/.exec(file);
    if (!metadata) return notFound();
    const [, type, simple] = metadata;
    const documents = entry.metadata ?? {};
    const chosen = type ?? Object.keys(documents)[0];
    const document = chosen ? documents[chosen] : undefined;
    if (!document) return notFound();
    // Wins over format=pdf, as it returns first. Only this answer carries the stored document; the
    // PDF and XML ones are built from the title.
    if (simple) return Response.json(document);
    if (url.searchParams.get('format') === 'pdf') {
      return new Response(new Uint8Array(simplePdf(`${entry.record.title} metadata`)), {
        headers: { 'Content-Type': 'application/pdf' },
      });
    }
    return new Response(
      `<?xml version="1.0" encoding="UTF-8"?>\n<metadata format="${chosen}"><title>${escapeXml(entry.record.title)}</title></metadata>\n`,
      { headers: { 'Content-Type': 'application/xml' } },
    );
  }

  return desk;
}

/**
 * Replaces in a single pass, so the ampersands it inserts are not escaped again.
 */
const escapeXml = (text: string) =>
  text.replace(
    /[<>&"]/g,
    (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;' })[c] ?? c,
  );

/**
 * Shared by every desk in the process and keyed by the whole path, so each size of a picture has
 * its own entry.
 */
const thumbnails = new Map<string, Buffer>();

/** A thumbnail address names its size as "<width>x<height>.png" at its end. */
function thumbnail(pathname: string) {
  const match = /\/(\d{1,4})x(\d{1,4})\.png$/.exec(pathname);
  if (!match) return notFound();
  // Larger sizes are capped rather than refused: "9000x200.png" is drawn at 1600 by 200. A zero on
  // either side is not found.
  const width = Math.min(Number(match[1]), 1600);
  const height = Math.min(Number(match[2]), 1600);
  if (width < 1 || height < 1) return notFound();
  let png = thumbnails.get(pathname);
  if (!png) {
    png = thumbnailPng(width, height, pathname);
    thumbnails.set(pathname, png);
  }
  // Copies the bytes, so the response does not share memory with the cached picture.
  return new Response(new Uint8Array(png), {
    headers: { 'Content-Type': 'image/png', 'Cache-Control': 'max-age=3600' },
  });
}
