/*
 * Answers export requests from memory: an order is read, judged and priced, stored as a record,
 * and moved on until it completes, fails or is cancelled. A POST goes through `readOrder` and
 * `validate`; only the creating route then stores a record and hands it to `pace`. The routes and
 * the returned desk share one closure, so a desk call such as `complete` changes the same records
 * the routes list. A download takes two steps: the API route checks the credentials and redirects
 * to a signed address, and that address gives out the zip on its signature.
 */
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { zipSync } from 'fflate';
import { pagedResponse } from '../paging';
import { badRequest, notAuthenticated, notFound } from '../platform-errors';
import { apiPathOf, type PlatformService } from '../platform-service';
import {
  EXPORT_CROP_LAYERS,
  EXPORT_FORMATS,
  exportCropFeature,
  exportCropFeatures,
} from './export-catalogue';
import type { NotificationHub } from './notification-service';

/** An export order the user made, as the platform keeps it. */
export interface ExportRecord {
  id: number;
  name: string;
  /**
   * A new record starts as processing. `complete`, `fail` and the DELETE route move it on, and
   * `pace` stops its timer once it sees a state other than processing.
   */
  state: 'processing' | 'error' | 'complete' | 'gone' | 'cancelled';
  created_at: string;
  /**
   * Null until `complete` fills in the API's download route. The signed storage address is made
   * afresh for each request to that route and is not kept here.
   */
  download_url: string | null;
  size_complete_zipped: number | null;
  /**
   * Set when the storage route hands out the zip, not when the API route redirects to it.
   */
  downloaded_at: string | null;
  delivery: { method: string };
  crs: string;
  items: { item: string }[];
  formats: Record<string, string>;
  url: string;
  user: number;
}

/**
 * Stands in for the size of a dataset that `setItemSize` was not told about, and is the size per
 * dataset that `complete` reports.
 */
const ITEM_SIZE = 1_048_576;
const EXPORT_ITEM = /^\/exports\/(\d+)\/$/;
const EXPORT_DOWNLOAD = /^\/exports\/(\d+)\/download\/$/;
/** How long a signed download address stays good. */
const SIGNED_FOR_MS = 10 * 60 * 1000;
/**
 * The second number is optional: "/exports/croplayers/12/cropfeatures/" asks for the layer's list,
 * and the same path with "7/" added asks for feature 7 alone.
 */
const CROP_FEATURES = /^\/exports\/croplayers\/(\d+)\/cropfeatures\/(?:(\d+)\/)?$/;
/**
 * Tested against the plain path of the address, because the storage route lies outside the API
 * paths.
 */
const DOWNLOAD = /^\/downloads\/exports\/(\d+)\.zip$/;
/** The coordinate systems every export may be asked in, the first being the one suggested. */
export const EXPORT_CRS = [
  { id: 'EPSG:2193', name: 'NZGD2000 / New Zealand Transverse Mercator 2000', kind: 'projected' },
  { id: 'EPSG:4326', name: 'WGS 84', kind: 'geographic' },
  { id: 'EPSG:3857', name: 'WGS 84 / Pseudo-Mercator', kind: 'projected' },
];
/**
 * Accepted only as the second half of a compound code such as "EPSG:2193+7839", not as an export's
 * system by itself.
 */
export const EXPORT_VERTICAL_CRS = [{ id: 'EPSG:7839', name: 'NZVD2016 height', kind: 'vertical' }];

/**
 * `readOrder` casts the body to this shape after looking at items, formats and, on the creating
 * route, crs. The validation route can therefore pass on an order without a crs, which `validate`
 * tests for again.
 */
type Order = {
  crs: string;
  items: { item: string; tiles?: string[] }[];
  formats: Record<string, string>;
  extent?: unknown;
  name?: string;
  delivery?: {
    method?: string;
    payment_intent_secret?: string;
    shipping_address?: Record<string, unknown>;
  };
};

/**
 * Gathers the errors of all three fields before refusing, so one answer names everything that is
 * missing. `crsRequired` is true for creating an order; when only validating, a missing crs passes
 * here and comes back from `validate` as "missing-crs".
 */
function readOrder(
  body: unknown,
  crsRequired: boolean,
): { type: 'valid'; order: Order } | { type: 'refused'; errors: Record<string, string[]> } {
  // A body that is null, an array or a bare value counts as an object without fields, so it gets
  // the ordinary "required" errors instead of making the property reads throw.
  const fields =
    typeof body === 'object' && body !== null && !Array.isArray(body)
      ? (body as Record<string, unknown>)
      : {};
  const errors: Record<string, string[]> = {};
  if (crsRequired && (typeof fields.crs !== 'string' || fields.crs === '')) {
    errors.crs = ['This field is required.'];
  }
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
 * Takes a single horizontal code or a horizontal and vertical pair. "EPSG:2193+7839" is split into
 * 2193 and 7839, and each half must be in its own list.
 */
const knownCrs = (crs: string) => {
  const compound = /^EPSG:(\d+)\+(\d+)$/.exec(crs);
  if (compound) {
    return (
      EXPORT_CRS.some((option) => option.id === `EPSG:${compound[1]}`) &&
      EXPORT_VERTICAL_CRS.some((option) => option.id === `EPSG:${compound[2]}`)
    );
  }
  return EXPORT_CRS.some((option) => option.id === crs);
};

export interface ExportDeskOptions {
  /** Largest export in bytes (zipped); above it the export is refused. */
  sizeLimit?: number;
  /** Smallest courier order in bytes. */
  courierMinimum?: number;
  /** When set, running exports move on by a quarter every so many milliseconds until complete. */
  paceMs?: number;
  /**
   * Whether the card payment of a payment intent's client secret was authorised; when set, a
   * courier order whose payment was not is refused.
   */
  isPaymentAuthorised?: (clientSecret: string) => boolean;
}

/**
 * The export service: validation computed from the order, orders kept in
 * memory, their filtered list and detail, cancellation, crop layers, a zip
 * for every finished export, and progress notices on the "exports" channel,
 * either paced by a timer or driven by tests with `progress`, `complete`
 * and `fail`.
 */
export function createExportService(
  notifications: NotificationHub,
  options: ExportDeskOptions = {},
) {
  // Kept in order of creation. The desk exposes this same array, so it must not be reordered in
  // place.
  const exports: ExportRecord[] = [];
  const itemSizes = new Map<string, number>();
  const timers = new Set<ReturnType<typeof setInterval>>();
  // One object that `configure` writes into, so code that reads a limit here sees the change at
  // the next order.
  const settings = { sizeLimit: 5_000_000_000, courierMinimum: 0, ...options };
  // Also read by `validate` to make up a payment secret, but raised only when an order is
  // accepted.
  let nextId = 9001;
  // Taken from the latest export request to the API, because the desk's own methods receive no
  // context. `complete` and `signedAddress` build their addresses from it.
  let origin = '';
  // Signs the storage addresses the download route redirects to, as the platform's storage does.
  const signingKey = randomBytes(32);
  // Covers both the id and the expiry time, so changing either one in the address makes the
  // signature fail.
  const signatureOf = (id: number, expires: number) =>
    createHmac('sha256', signingKey).update(`${id}:${expires}`).digest('hex');
  // The expiry is an absolute time in milliseconds: signed at 1_000_000, the address carries
  // 1_600_000.
  const signedAddress = (id: number, now: number) => {
    const expires = now + SIGNED_FOR_MS;
    return `${origin}/downloads/exports/${id}.zip?expires=${expires}&signature=${signatureOf(id, expires)}`;
  };
  // The length test must come before `timingSafeEqual`, which throws on buffers of unequal length.
  // A missing expiry becomes 0 and fails as already past, text that is no number fails `isFinite`,
  // and an address is refused from the very millisecond it expires.
  const signatureHolds = (id: number, query: URLSearchParams, now: number) => {
    const expires = Number(query.get('expires'));
    const given = Buffer.from(query.get('signature') ?? '', 'hex');
    const wanted = Buffer.from(signatureOf(id, expires), 'hex');
    return (
      Number.isFinite(expires) &&
      expires > now &&
      given.length === wanted.length &&
      timingSafeEqual(given, wanted)
    );
  };

  const find = (id: number) => exports.find((record) => record.id === id);
  // Each chosen tile counts as a quarter of the dataset and a crop halves the result, both rounded
  // up. With the default size, three tiles and a crop: 1_048_576 / 4 = 262_144, times 3 is
  // 786_432, halved is 393_216. An empty tile list means the whole dataset.
  const sizeOf = (item: { item: string; tiles?: string[] }, cropped: boolean) => {
    const base = itemSizes.get(item.item) ?? ITEM_SIZE;
    const tiled =
      item.tiles && item.tiles.length > 0 ? Math.ceil(base / 4) * item.tiles.length : base;
    return cropped ? Math.ceil(tiled / 2) : tiled;
  };

  // Builds the verdict that both POST routes use, without storing anything. Some reasons belong to
  // the order and others to a single item: a missing crs is noted once on the order, while an
  // unknown crs is noted on every item.
  function validate(order: Order) {
    const crsReasons: string[] = [];
    if (typeof order.crs !== 'string' || order.crs === '') crsReasons.push('missing-crs');
    const crsUsable = crsReasons.length === 0 && knownCrs(order.crs);
    const cropped = order.extent !== undefined && order.extent !== null;
    const items = order.items.map((entry) => {
      const size = sizeOf(entry, cropped);
      const reasons: string[] = [];
      // `crsUsable` is also false when the crs is missing, so the first test keeps that case from
      // being reported a second time on each item.
      if (crsReasons.length === 0 && !crsUsable) reasons.push('invalid-for-given-crs');
      if (size > settings.sizeLimit) reasons.push('over-size-limit');
      return {
        item: entry.item,
        is_valid: reasons.length === 0,
        invalid_reasons: reasons,
        size_estimate_zipped: size,
      };
    });
    // Items already refused do not count towards the total. With a limit of 5_000_000_000, two
    // items of 3_000_000_000 each pass singly, but their total of 6_000_000_000 puts the limit on
    // the order's reasons.
    const total = items
      .filter((entry) => entry.is_valid)
      .reduce((sum, entry) => sum + entry.size_estimate_zipped, 0);
    const reasons = [...crsReasons];
    if (total > settings.sizeLimit) reasons.push(`over-size-limit:max-${settings.sizeLimit}`);
    const courier = order.delivery?.method === 'courier';
    // A total exactly at the minimum is accepted.
    if (courier && total < settings.courierMinimum) {
      reasons.push(`under-sized-courier-export:min-${settings.courierMinimum}`);
    }
    // Added only when the order has no reason of its own yet, for example when an unknown crs has
    // ruled out each item.
    if (items.every((entry) => !entry.is_valid) && reasons.length === 0)
      reasons.push('no-valid-items');
    const delivery: Record<string, unknown> = { method: order.delivery?.method ?? 'download' };
    let courierCost: Record<string, unknown> | undefined;
    if (courier) {
      // Priced as the platform does: the medium by size, the delivery by destination, and
      // New Zealand's sales tax only on orders delivered there.
      const country = String(order.delivery?.shipping_address?.country ?? 'nz').toLowerCase();
      // Every started 1_000_000_000 bytes adds 1000 cents. For 2_500_000_000 bytes the medium
      // costs 3000 + 3 * 1000 = 6000; delivered in New Zealand that is 7500 with shipping, 1125
      // tax and 8625 in total, and elsewhere 10500 without tax.
      const media = 3000 + Math.ceil(total / 1_000_000_000) * 1000;
      const shipping = country === 'nz' ? 1500 : 4500;
      const subtotal = media + shipping;
      const taxes =
        country === 'nz'
          ? [{ name: 'GST', description: 'GST (15%)', amount_cents: Math.round(subtotal * 0.15) }]
          : [];
      courierCost = {
        currency: 'nzd',
        media_type: 'USB drive',
        media_cents: media,
        delivery_cents: shipping,
        subtotal_cents: subtotal,
        taxes,
        total_cents: subtotal + taxes.reduce((sum, tax) => sum + tax.amount_cents, 0),
      };
      // A secret the order already carries is kept, so validating again does not change the
      // payment. A made-up one stays the same until the next order is accepted, since `nextId`
      // does not move here.
      delivery.payment_intent_secret =
        order.delivery?.payment_intent_secret ?? `pi_standin_${nextId}_secret_courier`;
    }
    // One valid item is enough when the order has no reason against it; refused items stay in the
    // list with their own reasons.
    return {
      is_valid: reasons.length === 0 && items.some((entry) => entry.is_valid),
      invalid_reasons: reasons,
      items,
      size_estimate_zipped: total,
      suggested_crs: EXPORT_CRS,
      suggested_crs_vertical: EXPORT_VERTICAL_CRS,
      name: order.name ?? 'terralune-export',
      delivery,
      ...(courierCost ? { courier_cost: courierCost } : {}),
    };
  }

  // Reads the pace once, when the order is made, so a later `configure` does not change a timer
  // already running. At 1000 ms the notices come as 0.25, 0.5 and 0.75 after one, two and three
  // seconds, and the export completes after four.
  function pace(record: ExportRecord) {
    if (!settings.paceMs) return;
    let step = 0;
    const timer = setInterval(() => {
      // Cancelling, failing and completing leave the timer alone; it clears itself here on its
      // next tick.
      if (record.state !== 'processing') {
        clearInterval(timer);
        timers.delete(timer);
        return;
      }
      step += 1;
      // `desk` is declared further down, which works because this callback first runs after
      // `createExportService` has returned.
      if (step < 4) desk.progress(record.id, step / 4);
      else desk.complete(record.id);
    }, settings.paceMs);
    // Lets the Node process end while an export is still being paced.
    timer.unref?.();
    timers.add(timer);
  }

  // The zip is built from the record at each download and not kept. Numbering the files from 1
  // keeps two entries apart even when an order names the same dataset twice.
  function zipOf(record: ExportRecord) {
    const encoder = new TextEncoder();
    const files: Record<string, Uint8Array> = {
      [`${record.name}/README.txt`]: encoder.encode(
        `Export ${record.id} in ${record.crs}, ${record.items.length} dataset(s).\n`,
      ),
    };
    record.items.forEach((entry, index) => {
      files[`${record.name}/dataset-${index + 1}.json`] = encoder.encode(
        JSON.stringify({ item: entry.item, formats: record.formats }),
      );
    });
    return zipSync(files);
  }

  const service: PlatformService = {
    name: 'exports',
    // Gives undefined for a request this service does not answer. The order of the checks matters:
    // the signed storage route comes before the credentials, and paths that are not its own drop
    // out before them too.
    async handle(request, context) {
      const address = new URL(request.url);
      const download = DOWNLOAD.exec(address.pathname);
      if (download && request.method === 'GET') {
        // The storage address: good only with its signature, and no key is asked for.
        const id = Number(download[1]);
        if (!signatureHolds(id, address.searchParams, context.state.now())) {
          return Response.json(
            { detail: 'Request has expired or is not signed.' },
            { status: 403 },
          );
        }
        const record = find(id);
        // An unknown id and an export that is not complete get the same answer.
        if (record?.state !== 'complete') return notFound();
        record.downloaded_at = new Date(context.state.now()).toISOString();
        return new Response(zipOf(record), {
          headers: {
            'Content-Type': 'application/zip',
            'Content-Disposition': `attachment; filename="${record.name}.zip"`,
          },
        });
      }
      const path = apiPathOf(request);
      if (path === undefined || !path.startsWith('/exports/')) return undefined;
      const item = EXPORT_ITEM.exec(path);
      const downloadItem = EXPORT_DOWNLOAD.exec(path);
      const cropFeatures = CROP_FEATURES.exec(path);
      const known =
        path === '/exports/' || path === '/exports/validate/' || path === '/exports/croplayers/';
      // Leaving before the credentials are checked keeps this service from answering "not
      // authenticated" for a path it does not serve.
      if (!known && !item && !downloadItem && !cropFeatures) return undefined;
      // A browser's preflight carries no key; the metadata question does.
      if (
        request.method === 'OPTIONS' &&
        (path !== '/exports/validate/' || request.headers.has('access-control-request-method'))
      ) {
        return undefined;
      }
      origin = context.origin;
      const credentials = context.state.credentialsOf(request);
      if (credentials.type !== 'signed-in') {
        return notAuthenticated(credentials.type === 'refused' ? credentials.detail : undefined);
      }
      // Only the validation route gets this far with OPTIONS; the test above has sent the other
      // paths and the preflights away.
      if (request.method === 'OPTIONS') {
        return Response.json({
          name: 'Export Validate',
          actions: {
            POST: {
              formats: { type: 'nested object', children: EXPORT_FORMATS },
              options: {
                type: 'nested object',
                children: {
                  page_size: {
                    choices: ['a4', 'a3', 'a2', 'a1', 'a0'].map((value) => ({
                      value,
                      display_name: value.toUpperCase(),
                    })),
                  },
                  page_orientation: {
                    choices: [
                      { value: 'landscape', display_name: 'Landscape' },
                      { value: 'portrait', display_name: 'Portrait' },
                    ],
                  },
                },
              },
            },
          },
        });
      }
      if (downloadItem && request.method === 'GET') {
        // A finished export's download: the key is checked, and the answer is a redirect to a
        // signed storage address that holds the zip.
        const record = find(Number(downloadItem[1]));
        if (record?.state !== 'complete') return notFound();
        return new Response(null, {
          status: 302,
          headers: { Location: signedAddress(record.id, context.state.now()) },
        });
      }
      if (path === '/exports/croplayers/' && request.method === 'GET')
        return Response.json(EXPORT_CROP_LAYERS);
      if (cropFeatures && request.method === 'GET') {
        const layerId = Number(cropFeatures[1]);
        // The layer is checked first, so an unknown one gives "not found" for the list as well as
        // for a single feature.
        if (!EXPORT_CROP_LAYERS.some((layer) => layer.id === layerId)) return notFound();
        if (cropFeatures[2] === undefined)
          return Response.json(exportCropFeatures(layerId, context.origin));
        const feature = exportCropFeature(layerId, Number(cropFeatures[2]), context.origin);
        return feature ? Response.json(feature) : notFound();
      }
      // Both routes share the reading and the verdict. Validation returns a negative verdict as a
      // normal answer, whereas creating turns it into a 400 with the reasons repeated under
      // `errors`.
      if (request.method === 'POST' && (path === '/exports/' || path === '/exports/validate/')) {
        let body: unknown;
        try {
          body = JSON.parse(await request.text());
        } catch {
          return badRequest({ errors: ['JSON parse error.'] });
        }
        const read = readOrder(body, path === '/exports/');
        if (read.type === 'refused') return Response.json({ errors: read.errors }, { status: 400 });
        const { order } = read;
        const verdict = validate(order);
        if (path === '/exports/validate/') return Response.json(verdict);
        if (!verdict.is_valid) {
          return Response.json({ ...verdict, errors: verdict.invalid_reasons }, { status: 400 });
        }
        const secret = order.delivery?.payment_intent_secret;
        // Without an `isPaymentAuthorised` option the call yields undefined, not false, so a
        // courier order then needs only to carry a secret.
        if (
          order.delivery?.method === 'courier' &&
          (!secret || settings.isPaymentAuthorised?.(secret) === false)
        ) {
          return Response.json(
            { errors: { delivery: ['A paid payment intent is required.'] } },
            { status: 400 },
          );
        }
        // Taken after the last refusal, so refused orders use up no ids.
        const id = nextId++;
        const record: ExportRecord = {
          id,
          name: verdict.name,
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
          user: 4242,
        };
        // Stored before pacing starts, because `complete` looks the record up by id and throws
        // when it is not there.
        exports.push(record);
        pace(record);
        return Response.json(record, { status: 201 });
      }
      if (path === '/exports/' && request.method === 'GET') {
        const query = new URL(request.url).searchParams;
        // Repeated `state` parameters are alternatives; with none given, each state is listed.
        const states = query.getAll('state');
        const user = query.get('user');
        // Strictly later than the given time. A date that cannot be parsed compares as false and
        // leaves the list empty.
        const after = query.get('created_at.after');
        // "1" keeps the courier orders, and a different value keeps the others.
        const method = query.get('delivery_method');
        // Newest first. The copy is needed because `reverse` works in place and would turn round
        // the stored array itself.
        const listed = [...exports]
          .reverse()
          .filter(
            (record) =>
              (states.length === 0 || states.includes(record.state)) &&
              (user === null || String(record.user) === user) &&
              (after === null || Date.parse(record.created_at) > Date.parse(after)) &&
              (method === null || (method === '1') === (record.delivery.method === 'courier')),
          );
        return pagedResponse(query, listed);
      }
      if (!item) return undefined;
      const record = find(Number(item[1]));
      if (!record) return notFound();
      if (request.method === 'GET') return Response.json(record);
      if (request.method === 'DELETE') {
        // Only a running export can be cancelled, so a second DELETE gets the 409.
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
    close() {
      for (const timer of timers) clearInterval(timer);
      timers.clear();
    },
  };

  const desk = {
    service,
    /** The user's exports, oldest first. */
    exports: exports as readonly ExportRecord[],
    /** Sets the zipped size of one dataset's export (1 MiB when not set). */
    setItemSize(url: string, bytes: number) {
      itemSizes.set(url, bytes);
    },
    /** Changes the limits and the pace for what comes next. */
    configure(next: ExportDeskOptions) {
      // Settings not named in `next` keep their values.
      Object.assign(settings, next);
    },
    /** Reports progress (0 to 1) of a running export. */
    progress(id: number, value: number) {
      // Sends a notice only; the record holds no progress. Export 9001 at a quarter goes out as
      // 9001 mapped to 0.25.
      notifications.publish('exports', 'export-progress', { [id]: value });
    },
    /** Finishes an export with a download address. */
    complete(id: number) {
      // The record is changed before the notice goes out, so a listener that fetches the export at
      // once finds it complete with its address.
      const record = find(id);
      if (!record) throw new Error(`No export ${id}`);
      record.state = 'complete';
      record.download_url = `${origin}/services/api/v1.x/exports/${id}/download/`;
      // Derived from the number of datasets: two give 2_097_152.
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
  return desk;
}

/** The export service `createExportService` gives. */
export type ExportDesk = ReturnType<typeof createExportService>;
