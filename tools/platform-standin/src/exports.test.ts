import { unzipSync } from 'fflate';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type PlatformStandin, startPlatformStandin } from './platform-standin';
import { messagesOf, signIn } from './test-support';

let standin: PlatformStandin;
/**
 * Replaced while the tests run: one of them empties it to act as a visitor. The helpers read it at
 * each call, so a change takes effect at once.
 */
let auth: Record<string, string>;
const order = {
  crs: 'EPSG:2193',
  items: [{ item: 'https://data.terralune.test/services/api/v1.x/layers/50772/' }],
  formats: { vector: 'application/x-ogc-gpkg' },
};
/**
 * `auth` is spread into the headers at call time; when it is empty the request goes out without a
 * key.
 */
const post = (path: string, body: unknown) =>
  fetch(`${standin.origin}/services/api/v1.x${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...auth },
    body: JSON.stringify(body),
  });

beforeAll(async () => {
  standin = await startPlatformStandin({ repository: false });
  const { key } = await signIn(standin.origin, standin.state.clientId);
  auth = { Authorization: `key ${key}` };
});
afterAll(() => standin.close());

describe('exports', () => {
  it('validates an order, creates it, lists it and follows it to its download', async () => {
    const verdict = await (await post('/exports/validate/', order)).json();
    // This estimate for one dataset, 1,048,576 bytes, is the figure that the limits in the later
    // tests are set around.
    expect(verdict).toMatchObject({ is_valid: true, size_estimate_zipped: 1_048_576 });

    const created = await post('/exports/', order);
    expect(created.status).toBe(201);
    const record = await created.json();
    // The download address stays null until the export is complete.
    expect(record).toMatchObject({ state: 'processing', download_url: null, crs: 'EPSG:2193' });

    const listed = await fetch(`${standin.origin}/services/api/v1.x/exports/`, { headers: auth });
    expect(listed.headers.get('x-resource-range')).toBe('1-1/1');
    expect((await listed.json())[0].id).toBe(record.id);

    // Finishes the export at once, so the test does not depend on timing.
    standin.exports.complete(record.id);
    const detail = await (
      await fetch(`${standin.origin}/services/api/v1.x/exports/${record.id}/`, { headers: auth })
    ).json();
    expect(detail.state).toBe('complete');
    expect(detail.download_url).toBe(
      `${standin.origin}/services/api/v1.x/exports/${record.id}/download/`,
    );
  });

  it('cancels a running export once', async () => {
    const { id } = await (await post('/exports/', order)).json();
    const cancel = () =>
      fetch(`${standin.origin}/services/api/v1.x/exports/${id}/`, {
        method: 'DELETE',
        headers: auth,
      });
    expect((await cancel()).status).toBe(202);
    // The first cancel is accepted with 202. The export is then no longer running, so the second
    // conflicts.
    expect((await cancel()).status).toBe(409);
  });

  it.each([
    ['no items', { ...order, items: [] }, ['items']],
    ['an item without its address', { ...order, items: [{}] }, ['items']],
    ['no coordinate system or formats', { items: order.items }, ['crs', 'formats']],
  ])('refuses an order with %s, naming the fields', async (_, body, fields) => {
    const response = await post('/exports/', body);
    expect(response.status).toBe(400);
    // Sorted, so the fields can come in any order in the answer; the expected names in the table
    // must be alphabetical.
    expect(Object.keys((await response.json()).errors).sort()).toEqual(fields);
  });

  it('needs the key', async () => {
    // Drops the key for the whole file, not just for this request, which is why the `finally`
    // below has to bring one back.
    auth = {};
    try {
      expect((await post('/exports/', order)).status).toBe(401);
    } finally {
      // Runs even when the check fails; without it the later tests would all be sent without a
      // key.
      const { key } = await signIn(standin.origin, standin.state.clientId);
      auth = { Authorization: `key ${key}` };
    }
  });

  // `headers` comes after the spread, so headers passed in `init` are replaced by the key.
  const get = (path: string, init: RequestInit = {}) =>
    fetch(`${standin.origin}/services/api/v1.x${path}`, { ...init, headers: auth });

  it('offers formats per data type and resolution choices', async () => {
    const answer = await (await get('/exports/validate/', { method: 'OPTIONS' })).json();
    const children = answer.actions.POST.formats.children;
    expect(children.vector.choices.map((entry: { value: string }) => entry.value)).toContain(
      'text/csv',
    );
    expect(children.raster_resolution_multipliers.choices[0]).toEqual({
      value: '1',
      display_name: 'Full',
    });
  });

  // Together these come to 2 × 1,048,576 = 2,097,152 bytes. Under a limit of 1,500,000 each one
  // fits but the export does not, so the reason appears on the order and not on its items.
  const two = [{ item: 'https://data.test/a/' }, { item: 'https://data.test/b/' }];
  it.each([
    [
      'an unknown system',
      {},
      { crs: 'EPSG:3857+1' },
      ['invalid-for-given-crs'],
      ['no-valid-items'],
    ],
    ['no system', {}, { crs: '' }, [], ['missing-crs']],
    [
      'a dataset over the limit',
      { sizeLimit: 1_000_000 },
      {},
      ['over-size-limit'],
      ['no-valid-items'],
    ],
    [
      'an export over the limit',
      { sizeLimit: 1_500_000 },
      { items: two },
      [],
      ['over-size-limit:max-1500000'],
    ],
    [
      'a small courier order',
      { courierMinimum: 2_000_000 },
      { delivery: { method: 'courier' } },
      [],
      ['under-sized-courier-export:min-2000000'],
    ],
  ])('validation refuses %s', async (_, limits, over, itemReasons, reasons) => {
    standin.exports.configure(limits);
    try {
      // `over` is spread last and replaces whole fields of the valid order, so each case has a
      // single cause of refusal.
      const verdict = await (await post('/exports/validate/', { ...order, ...over })).json();
      expect(verdict.is_valid).toBe(false);
      expect(verdict.items[0].invalid_reasons).toEqual(itemReasons);
      expect(verdict.invalid_reasons).toEqual(reasons);
      // A coordinate system is suggested even when the order is refused.
      expect(verdict.suggested_crs[0].id).toBe('EPSG:2193');
    } finally {
      // Resets both limits whichever one the case changed, so no case affects the next.
      standin.exports.configure({ sizeLimit: 5_000_000_000, courierMinimum: 0 });
    }
  });

  it('prices a courier order and halves the size of a cropped one', async () => {
    const verdict = await (
      await post('/exports/validate/', {
        ...order,
        extent: { type: 'MultiPolygon', coordinates: [] },
        delivery: { method: 'courier' },
      })
    ).json();
    // Half of 1,048,576. The halving follows from an extent being present: this one has no
    // coordinates at all.
    expect(verdict.size_estimate_zipped).toBe(524_288);
    // Amounts are in cents: 4000 for the drive and 1500 for delivery make 5500, 15% tax on that is
    // 825, and the total is 6325.
    expect(verdict.courier_cost).toEqual({
      currency: 'nzd',
      media_type: 'USB drive',
      media_cents: 4000,
      delivery_cents: 1500,
      subtotal_cents: 5500,
      taxes: [{ name: 'GST', description: 'GST (15%)', amount_cents: 825 }],
      total_cents: 6325,
    });
    const abroad = await (
      await post('/exports/validate/', {
        ...order,
        delivery: { method: 'courier', shipping_address: { country: 'au' } },
      })
    ).json();
    // Delivery abroad costs more and carries no tax: 4000 + 4500 = 8500.
    expect(abroad.courier_cost).toMatchObject({
      delivery_cents: 4500,
      taxes: [],
      total_cents: 8500,
    });
    // Validation hands out the payment secret that creating a courier order needs, so validating
    // has to come first.
    expect(verdict.delivery.payment_intent_secret).toMatch(/^pi_/);
    expect((await post('/exports/', { ...order, delivery: { method: 'courier' } })).status).toBe(
      400,
    );
    const paid = {
      method: 'courier',
      payment_intent_secret: verdict.delivery.payment_intent_secret,
    };
    // Overrides the payment check to show that holding the secret is not enough while the payment
    // is unauthorised.
    standin.exports.configure({ isPaymentAuthorised: () => false });
    try {
      const unpaid = await post('/exports/', { ...order, delivery: paid });
      expect(unpaid.status).toBe(400);
      expect((await unpaid.json()).errors).toEqual({
        delivery: ['A paid payment intent is required.'],
      });
    } finally {
      // Removes the override, so the same order is accepted below.
      standin.exports.configure({ isPaymentAuthorised: undefined });
    }
    expect((await post('/exports/', { ...order, delivery: paid })).status).toBe(201);
  });

  it('lists by state and delivery, and zips a finished export', async () => {
    const { id } = await (await post('/exports/', order)).json();
    standin.exports.complete(id);
    const list = async (query: string) =>
      (await (await get(`/exports/?${query}`)).json()).map((record: { id: number }) => record.id);
    // The filters combine, and the export must pass all of them. An order without `delivery` is
    // listed under method 0.
    expect(await list('state=complete&delivery_method=0&user=4242')).toContain(id);
    expect(await list('state=processing')).not.toContain(id);
    expect(await list('delivery_method=1')).not.toContain(id);
    const { download_url } = await (await get(`/exports/${id}/`)).json();
    // As the platform does: the key is required, and the answer sends to a signed address.
    expect((await fetch(download_url, { redirect: 'manual' })).status).toBe(401);
    // `manual` keeps fetch from following the redirect, so the status and the signed address can
    // be read.
    const redirect = await fetch(download_url, { headers: auth, redirect: 'manual' });
    expect(redirect.status).toBe(302);
    const signed = new URL(redirect.headers.get('location') ?? '');
    // Being sent to the signed address does not count as a download; the time is set once the file
    // itself is fetched.
    expect((await get(`/exports/${id}/`).then((r) => r.json())).downloaded_at).toBeNull();
    // A copy, so that changing the signature leaves `signed` usable for the real download below.
    const tampered = new URL(signed);
    tampered.searchParams.set('signature', '0'.repeat(64));
    expect((await fetch(tampered)).status).toBe(403);
    const unsignedPath = new URL(signed.pathname, signed.origin);
    expect((await fetch(unsignedPath)).status).toBe(403);
    // Sent without the key: the signature in the address is enough.
    const zip = new Uint8Array(await (await fetch(signed)).arrayBuffer());
    expect((await get(`/exports/${id}/`).then((r) => r.json())).downloaded_at).not.toBeNull();
    expect(Object.keys(unzipSync(zip))).toEqual([
      'terralune-export/README.txt',
      'terralune-export/dataset-1.json',
    ]);
  });

  it('answers crop layers, their features and one with its geometry', async () => {
    // Each step uses what the one before it answered: a layer's id leads to its features, and a
    // feature's own address to its geometry.
    const layers = await (await get('/exports/croplayers/')).json();
    const features = await (
      await get(`/exports/croplayers/${layers[0].id}/cropfeatures/?page_size=1000`)
    ).json();
    const detail = await (await fetch(features[0].url, { headers: auth })).json();
    expect(detail).toMatchObject({ name: features[0].name, geometry: { type: 'Polygon' } });
    expect((await get('/exports/croplayers/99/cropfeatures/')).status).toBe(404);
  });
});

describe('paced exports', () => {
  it('advance on the notification stream to completion', async () => {
    const paced = await startPlatformStandin({ repository: false, exports: { paceMs: 20 } });
    try {
      const { key } = await signIn(paced.origin, paced.state.clientId);
      const headers = { Authorization: `key ${key}`, 'Content-Type': 'application/json' };
      // Opened before the export is created; at this pace a later connection could miss the first
      // events.
      const stream = await fetch(`${paced.origin}/services/api/v1.x/notifications/sse/`, {
        headers,
      });
      const created = await fetch(`${paced.origin}/services/api/v1.x/exports/`, {
        method: 'POST',
        headers,
        body: JSON.stringify(order),
      });
      const { id } = await created.json();
      const events: string[] = [];
      const next = messagesOf(stream);
      for (let message = await next(); message; message = await next()) {
        // A message without data becomes an empty object, which has no channel and is skipped
        // below.
        const notice = JSON.parse(message.data ?? '{}');
        if (notice.channel !== 'exports') continue;
        events.push(notice.event);
        // Leaves the loop at the last expected event, as the stream itself may stay open.
        if (notice.event === 'export-completed') break;
      }
      expect(events).toEqual([
        'export-progress',
        'export-progress',
        'export-progress',
        'export-completed',
      ]);
      // Checks the stored record as well, so the completion event and the export's state agree.
      expect(paced.exports.exports.find((record) => record.id === id)?.state).toBe('complete');
    } finally {
      await paced.close();
    }
  });
});
