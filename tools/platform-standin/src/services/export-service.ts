import { pagedResponse } from '../paging';
import { badRequest, notAuthenticated, notFound } from '../platform-errors';
import { apiPathOf, type PlatformService } from '../platform-service';
import type { NotificationHub } from './notification-service';

/** An export order the user made, as the platform keeps it. */
export interface ExportRecord {
  id: number;
  name: string;
  state: 'processing' | 'error' | 'complete' | 'gone' | 'cancelled';
  created_at: string;
  download_url: string | null;
  size_complete_zipped: number | null;
  downloaded_at: string | null;
  delivery: { method: string };
  crs: string;
  items: { item: string }[];
  formats: Record<string, string>;
  url: string;
}

const ITEM_SIZE = 1_048_576;
const EXPORT_ITEM = /^\/exports\/(\d+)\/$/;

type Order = {
  crs: string;
  items: { item: string }[];
  formats: Record<string, string>;
  name?: string;
  delivery?: { method?: string };
};

function readOrder(
  body: unknown,
): { type: 'valid'; order: Order } | { type: 'refused'; errors: Record<string, string[]> } {
  const fields =
    typeof body === 'object' && body !== null && !Array.isArray(body)
      ? (body as Record<string, unknown>)
      : {};
  const errors: Record<string, string[]> = {};
  if (typeof fields.crs !== 'string' || fields.crs === '') errors.crs = ['This field is required.'];
  const items = fields.items;
  if (!Array.isArray(items) || items.length === 0) errors.items = ['This field is required.'];
  else if (items.some((entry) => typeof (entry as { item?: unknown })?.item !== 'string')) {
    errors.items = ['Each item needs the address of its dataset.'];
  }
  const formats = fields.formats;
  if (typeof formats !== 'object' || formats === null || Array.isArray(formats)) {
    errors.formats = ['This field is required.'];
  }
  if (Object.keys(errors).length > 0) return { type: 'refused', errors };
  return { type: 'valid', order: fields as unknown as Order };
}

/**
 * The export service: validation, orders kept in memory, their list and
 * detail, cancellation, and progress notices on the "exports" channel that
 * tests drive with `progress`, `complete` and `fail`.
 */
export function createExportService(notifications: NotificationHub) {
  const exports: ExportRecord[] = [];
  let nextId = 9001;
  let origin = '';

  const find = (id: number) => exports.find((record) => record.id === id);

  const service: PlatformService = {
    name: 'exports',
    async handle(request, context) {
      const path = apiPathOf(request);
      if (path === undefined || !path.startsWith('/exports/')) return undefined;
      const item = EXPORT_ITEM.exec(path);
      if (path !== '/exports/' && path !== '/exports/validate/' && !item) return undefined;
      if (request.method === 'OPTIONS') return undefined;
      origin = context.origin;
      const credentials = context.state.credentialsOf(request);
      if (credentials.type !== 'signed-in') {
        return notAuthenticated(credentials.type === 'refused' ? credentials.detail : undefined);
      }
      if (request.method === 'POST' && (path === '/exports/' || path === '/exports/validate/')) {
        let body: unknown;
        try {
          body = JSON.parse(await request.text());
        } catch {
          return badRequest({ errors: ['JSON parse error.'] });
        }
        const read = readOrder(body);
        if (read.type === 'refused') return Response.json({ errors: read.errors }, { status: 400 });
        const { order } = read;
        const name = order.name ?? 'terralune-export';
        if (path === '/exports/validate/') {
          return Response.json({
            is_valid: true,
            invalid_reasons: [],
            items: order.items.map((entry) => ({
              item: entry.item,
              is_valid: true,
              invalid_reasons: [],
              size_estimate_zipped: ITEM_SIZE,
            })),
            size_estimate_zipped: ITEM_SIZE * order.items.length,
            name,
            delivery: { method: order.delivery?.method ?? 'download' },
          });
        }
        const id = nextId++;
        const record: ExportRecord = {
          id,
          name,
          state: 'processing',
          created_at: new Date(context.state.now()).toISOString(),
          download_url: null,
          size_complete_zipped: null,
          downloaded_at: null,
          delivery: { method: order.delivery?.method ?? 'download' },
          crs: order.crs,
          items: order.items,
          formats: order.formats,
          url: `${context.origin}/services/api/v1.x/exports/${id}/`,
        };
        exports.push(record);
        return Response.json(record, { status: 201 });
      }
      if (path === '/exports/' && request.method === 'GET') {
        return pagedResponse(new URL(request.url).searchParams, [...exports].reverse());
      }
      if (!item) return undefined;
      const record = find(Number(item[1]));
      if (!record) return notFound();
      if (request.method === 'GET') return Response.json(record);
      if (request.method === 'DELETE') {
        if (record.state !== 'processing') {
          return Response.json(
            { detail: 'This export can no longer be cancelled.' },
            { status: 409 },
          );
        }
        record.state = 'cancelled';
        return new Response(null, { status: 202 });
      }
      return undefined;
    },
  };

  return {
    service,
    /** The user's exports, oldest first. */
    exports: exports as readonly ExportRecord[],
    /** Reports progress (0 to 1) of a running export. */
    progress(id: number, value: number) {
      notifications.publish('exports', 'export-progress', { [id]: value });
    },
    /** Finishes an export with a download address. */
    complete(id: number) {
      const record = find(id);
      if (!record) throw new Error(`No export ${id}`);
      record.state = 'complete';
      record.download_url = `${origin}/downloads/exports/${id}.zip`;
      record.size_complete_zipped = ITEM_SIZE * record.items.length;
      notifications.publish('exports', 'export-completed', { id });
    },
    /** Fails an export. */
    fail(id: number) {
      const record = find(id);
      if (!record) throw new Error(`No export ${id}`);
      record.state = 'error';
      notifications.publish('exports', 'export-failed', { id });
    },
  };
}

/** The export service `createExportService` gives. */
export type ExportDesk = ReturnType<typeof createExportService>;
