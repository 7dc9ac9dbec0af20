import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type PlatformStandin, startPlatformStandin } from './platform-standin';
import { messagesOf, signIn } from './test-support';

let standin: PlatformStandin;
let keyA: string;
let keyB: string;

beforeAll(async () => {
  standin = await startPlatformStandin({ repository: false });
  // Two clients of one user, each with its own key.
  ({ key: keyA } = await signIn(standin.origin, standin.state.clientId));
  ({ key: keyB } = await signIn(standin.origin, standin.state.clientId));
});
afterAll(() => standin.close());

/**
 * Sends a request as client A unless told otherwise. A string body goes out untouched, which lets
 * a test send broken JSON; any other body is serialised.
 */
const call = (
  path: string,
  {
    key = keyA,
    method = 'GET',
    body,
    headers = {},
  }: {
    /**
     * Null sends no `Authorization` header at all, as a signed-out visitor; leaving it out means
     * client A.
     */
    key?: string | null;
    method?: string;
    body?: unknown;
    headers?: Record<string, string>;
  } = {},
) =>
  fetch(`${standin.origin}/services/api/v1.x/${path}`, {
    method,
    headers: {
      ...(key ? { Authorization: `key ${key}` } : {}),
      ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
      ...headers,
    },
    body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
  });

// A record the canned REST table serves, named by the platform's own address.
const layer = { content: 'https://terralune.com/services/api/v1.x/layers/50804/', visible: true };

describe('the viewer service', () => {
  it('keeps one user’s viewers for every client: create, read expanded, update, delete', async () => {
    const created = await call('users/me/viewers/', {
      method: 'POST',
      body: { title: 'Rivers', items: [layer], extras: '{}', source_client: 'A' },
    });
    expect(created.status).toBe(201);
    const record = await created.json();
    expect(record).toMatchObject({ id: expect.any(Number), title: 'Rivers' });
    expect(record.generation_key).toEqual(expect.any(String));

    // Read with the other key: state belongs to the user, so what client A created is in client
    // B's list.
    const list = await (await call('users/me/viewers/', { key: keyB })).json();
    expect(list.map((each: { id: number }) => each.id)).toContain(record.id);
    // Without the expansion the items are addresses; with it, records.
    expect(typeof list.find((each: { id: number }) => each.id === record.id).items[0]).toBe(
      'string',
    );
    const one = await (
      await call(`users/me/viewers/${record.id}/`, {
        key: keyB,
        headers: { Expand: 'items,mapviewer_item.content' },
      })
    ).json();
    // The sent item had no id, so the number here was given by the service. The content is now the
    // layer's record in place of its address.
    expect(one.items[0]).toMatchObject({
      content: { id: 50804, type: 'layer' },
      visible: true,
      id: expect.any(Number),
    });

    // Sends only `extras`; the title must survive, since an update merges into the stored record.
    const put = await call(`users/me/viewers/${record.id}/`, {
      key: keyB,
      method: 'PUT',
      body: { extras: '{"v":2}' },
      headers: { 'Source-Client': 'B' },
    });
    const updated = await put.json();
    expect(updated).toMatchObject({ title: 'Rivers', extras: '{"v":2}' });
    expect(updated.generation_key).not.toBe(record.generation_key);

    expect((await call(`users/me/viewers/${record.id}/`, { method: 'DELETE' })).status).toBe(204);
    // The second delete finds nothing, which shows that the first one really removed the record.
    expect((await call(`users/me/viewers/${record.id}/`, { method: 'DELETE' })).status).toBe(404);
    expect((await call(`users/me/viewers/${record.id}/`)).status).toBe(404);
  });

  // The cases stop at different steps. The two strings fail as a whole, in parsing or for not
  // being an object, and so report 'non_field_errors'; the two objects fail on one field and
  // report its name.
  it.each([
    ['a body that is not JSON', '{"title":', 'non_field_errors'],
    ['a list', '[]', 'non_field_errors'],
    ['a title that is not text', { title: 3 }, 'title'],
    ['items that are not records', { items: ['x'] }, 'items'],
  ])('refuses %s with 400 and errors', async (_case, body, field) => {
    const answer = await call('users/me/viewers/', { method: 'POST', body });
    expect(answer.status).toBe(400);
    expect((await answer.json()).errors).toHaveProperty(field);
  });

  it('refuses a signed-out visitor and an unknown viewer', async () => {
    expect((await call('users/me/viewers/', { key: null })).status).toBe(401);
    // The viewer is looked up before the body is read, so an empty update of an unknown id gives
    // 404.
    expect((await call('users/me/viewers/999999/', { method: 'PUT', body: {} })).status).toBe(404);
  });

  it('tells every stream of each write, with the writer and a new key', async () => {
    const next = messagesOf(
      await fetch(`${standin.origin}/services/api/v1.x/notifications/sse/`, {
        headers: { Authorization: `key ${keyB}` },
      }),
    );
    // The stream must be counted as connected before the first write, or that write's notice could
    // be missed. `setImmediate` gives pending network work a turn between checks, which a bare
    // loop would block.
    while (standin.notifications.connectionCount < 1) await new Promise((r) => setImmediate(r));
    // The writer is named in the body here and by header in the next two calls; the notices must
    // show 'A' for both ways.
    const record = await (
      await call('users/me/viewers/', { method: 'POST', body: { title: 'T', source_client: 'A' } })
    ).json();
    await call(`users/me/viewers/${record.id}/`, {
      method: 'PUT',
      body: { title: 'U' },
      headers: { 'Source-Client': 'A' },
    });
    await call(`users/me/viewers/${record.id}/`, {
      method: 'DELETE',
      headers: { 'Source-Client': 'A' },
    });
    const events = [];
    // Read one after another, because each call of `next` takes its message from the same buffer
    // and the order of the events is part of the check.
    for (let i = 0; i < 3; i++) events.push(JSON.parse((await next())?.data ?? '{}'));
    expect(events.map((each) => [each.channel, each.event, each.data.source_client])).toEqual([
      ['mapviewers', 'created', 'A'],
      ['mapviewers', 'key-updated', 'A'],
      ['mapviewers', 'deleted', 'A'],
    ]);
    // Ties the update notice to the record as created: its old key is the one the first answer
    // gave.
    expect(events[1].data.changes.generation_key.old).toBe(record.generation_key);
    // The event stream is still open at this point and would otherwise outlive the test.
    standin.notifications.dropConnections();
  });

  it('serves a published viewer, copies it privately and guards its permissions', async () => {
    const record = await (
      await call('users/me/viewers/', { method: 'POST', body: { title: 'Shared', items: [layer] } })
    ).json();
    // Publishes by direct call, not by request, which lets the test choose the permissions list it
    // later expects back.
    const publicId = standin.viewers.publish(standin.state.user.id, record.id, [{ id: 1 }]);
    const open = await call(`viewers/${publicId}/`, { key: null, headers: { Expand: 'items' } });
    expect(await open.json()).toMatchObject({ id: publicId, title: 'Shared' });
    // The default key belongs to the user who published, so the list comes back; without a key the
    // same path gives 403, not 401.
    expect(await (await call(`viewers/${publicId}/permissions/`)).json()).toEqual([{ id: 1 }]);
    expect((await call(`viewers/${publicId}/permissions/`, { key: null })).status).toBe(403);
    expect((await call('viewers/nothere/permissions/')).status).toBe(404);

    // With no title beside it, `source_viewer` asks for a private copy, so the new record takes
    // the title 'Shared' from the published one.
    const copy = await (
      await call('users/me/viewers/', { method: 'POST', body: { source_viewer: publicId } })
    ).json();
    expect(copy).toMatchObject({
      title: 'Shared',
      source_viewer: `${standin.origin}/services/api/v1.x/viewers/${publicId}/`,
    });
    expect(copy.id).not.toBe(record.id);
    expect((await call('groups/')).status).toBe(200);
  });

  it('publishes a saved viewer and links it by an address that reads the published one', async () => {
    const record = await (
      await call('users/me/viewers/', { method: 'POST', body: { title: 'Mine', items: [layer] } })
    ).json();
    const [group] = await (await call('groups/')).json();
    // Here `source_viewer` is the number of the saved viewer. In the copy request of the test
    // above it is the public id, a text.
    const published = await call('viewers/', {
      method: 'POST',
      body: { source_viewer: record.id, group: group.id },
    });
    expect(published.status).toBe(201);
    const { id: publicId } = await published.json();
    // Publishing also changes the saved viewer, so it is read again to get the link written into
    // it.
    const { source_viewer: link } = await (await call(`users/me/viewers/${record.id}/`)).json();
    // The platform names it by its whole address, as it does a private copy's source.
    expect(link).toBe(`${standin.origin}/services/api/v1.x/viewers/${publicId}/`);
    // Fetches the link exactly as given, without `call` and its path prefix, to show that the
    // address works on its own.
    const read = await fetch(link, { headers: { Authorization: `key ${keyA}` } });
    expect(await read.json()).toMatchObject({ id: publicId, title: 'Mine' });

    // Deleting the published viewer must also take the link off the saved one, which the last read
    // checks.
    expect((await call(`viewers/${publicId}/`, { method: 'DELETE' })).status).toBe(204);
    const after = await (await call(`users/me/viewers/${record.id}/`)).json();
    expect(after.source_viewer).toBeUndefined();
  });
});
