import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type PlatformStandin, startPlatformStandin } from './platform-standin';
import { signIn } from './test-support';

let standin: PlatformStandin;
let auth: Record<string, string>;
const order = {
  crs: 'EPSG:2193',
  items: [{ item: 'https://data.terralune.test/services/api/v1.x/layers/50772/' }],
  formats: { vector: 'application/x-ogc-gpkg' },
};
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
    expect(verdict).toMatchObject({ is_valid: true, size_estimate_zipped: 1_048_576 });

    const created = await post('/exports/', order);
    expect(created.status).toBe(201);
    const record = await created.json();
    expect(record).toMatchObject({ state: 'processing', download_url: null, crs: 'EPSG:2193' });

    const listed = await fetch(`${standin.origin}/services/api/v1.x/exports/`, { headers: auth });
    expect(listed.headers.get('x-resource-range')).toBe('1-1/1');
    expect((await listed.json())[0].id).toBe(record.id);

    standin.exports.complete(record.id);
    const detail = await (
      await fetch(`${standin.origin}/services/api/v1.x/exports/${record.id}/`, { headers: auth })
    ).json();
    expect(detail.state).toBe('complete');
    expect(detail.download_url).toMatch(new RegExp(`/${record.id}\\.zip$`));
  });

  it('cancels a running export once', async () => {
    const { id } = await (await post('/exports/', order)).json();
    const cancel = () =>
      fetch(`${standin.origin}/services/api/v1.x/exports/${id}/`, {
        method: 'DELETE',
        headers: auth,
      });
    expect((await cancel()).status).toBe(202);
    expect((await cancel()).status).toBe(409);
  });

  it.each([
    ['no items', { ...order, items: [] }, ['items']],
    ['an item without its address', { ...order, items: [{}] }, ['items']],
    ['no coordinate system or formats', { items: order.items }, ['crs', 'formats']],
  ])('refuses an order with %s, naming the fields', async (_, body, fields) => {
    const response = await post('/exports/', body);
    expect(response.status).toBe(400);
    expect(Object.keys((await response.json()).errors).sort()).toEqual(fields);
  });

  it('needs the key', async () => {
    auth = {};
    try {
      expect((await post('/exports/', order)).status).toBe(401);
    } finally {
      const { key } = await signIn(standin.origin, standin.state.clientId);
      auth = { Authorization: `key ${key}` };
    }
  });
});
