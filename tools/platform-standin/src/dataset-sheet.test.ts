import { AnyDatasetSchema } from '@terralune/models';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { z } from 'zod';
import { type PlatformStandin, startPlatformStandin } from './platform-standin';
import { buildSheetCatalogue } from './services/dataset-sheet-catalogue';
import { signIn } from './test-support';

/**
 * Shared by all tests in the run, so what one test changes on the server is seen by the next.
 */
let standin: PlatformStandin;
let auth: Record<string, string>;
/**
 * Sends no key, so it stands for an anonymous visitor. Paths are given relative to the API root.
 */
const api = (path: string, init: RequestInit = {}) =>
  fetch(`${standin.origin}/services/api/v1.x${path}`, init);
/**
 * The same call with the key added. A caller's own headers are spread last and win on a clash;
 * they must be a plain object, since spreading a `Headers` instance copies nothing.
 */
const signedIn = (path: string, init: RequestInit = {}) =>
  api(path, { ...init, headers: { ...auth, ...(init.headers as Record<string, string>) } });

// Signing in needs the running server's origin and client id, so the start has to finish first.
beforeAll(async () => {
  standin = await startPlatformStandin({ repository: false });
  const { key } = await signIn(standin.origin, standin.state.clientId);
  auth = { Authorization: `key ${key}` };
});
afterAll(() => standin.close());
// Feedback is the state that tests leave behind without undoing it, so it is cleared before each
// one.
beforeEach(() => {
  // Also lifts the outage that the relay test switches on, which would otherwise make later posts
  // answer 503.
  standin.sheet.refuseFeedback = false;
  standin.sheet.feedback.length = 0;
});

describe("the sheet's records", () => {
  it.each([
    ['a layer', '/layers/71804/', 'Wellington Bus Stops'],
    ['a layer by its singular segment', '/layer/71804/', 'Wellington Bus Stops'],
    ['a dataset inside a repository', '/datasets/dR7xQ2bus/', 'Bus Shelters'],
    ['a catalogue item', '/sources/3001/', 'Regional Council Bus Portal'],
    ['a set', '/sets/7203/', 'Wellington Transport'],
  ])('answers %s', async (_, path, title) => {
    // Read without a key: these records are open to anonymous visitors.
    const response = await api(path);
    expect(response.status).toBe(200);
    expect((await response.json()).title).toBe(title);
  });

  it('expands what the Expand header names and leaves the rest as addresses', async () => {
    // Without the header, related objects come back as address strings, including the nested
    // `data.source_summary`.
    const bare = await (await api('/layers/71804/')).json();
    expect(typeof bare.publisher).toBe('string');
    expect(typeof bare.attachments).toBe('string');
    expect(typeof bare.data.source_summary).toBe('string');
    const full = await (
      await api('/layers/71804/', {
        headers: { Expand: 'publisher,attachments,data.source_summary' },
      })
    ).json();
    // The same three fields are now objects, or a list of them. A dotted name in the header
    // reaches into a nested object.
    expect(full.publisher.site.url).toBe(standin.origin);
    expect(full.attachments[0].document.extension).toBe('pdf');
    expect(full.data.source_summary.formats).toEqual(['Shapefile']);
    const set = await (await api('/sets/7203/', { headers: { Expand: 'items' } })).json();
    // Expanded items are whole records and keep the set's order, 71804 before 51567.
    expect(set.items.map((item: { id: number }) => item.id)).toEqual([71804, 51567]);
    const bareSet = await (await api('/sets/7203/')).json();
    // `every` also passes on an empty list; the check above shows that this set has two items.
    expect(bareSet.items.every((item: unknown) => typeof item === 'string')).toBe(true);
  });

  // What the sheet asks for when it reads a record again.
  const sheetExpand =
    'items,publisher,attachments,styles,data.source_summary,items.publisher,services,request_access,list.repo,repository,repo,geotags';
  // Turns a schema check into text: empty when the record fits, otherwise a readable list of
  // problems, so it can be compared with an empty string.
  const issuesOf = (record: unknown) => {
    const result = AnyDatasetSchema.safeParse(record);
    return result.success ? '' : z.prettifyError(result.error);
  };

  it('answers every record the sheet reads as the platform records read, expanded as asked', async () => {
    // Reduces each record's address to its path, to which the loop below adds the origin again.
    const own = buildSheetCatalogue(standin.origin)
      .all()
      .map(({ record }) => new URL(record.url).pathname);
    // One generated record of each type, so the catalogue's sheets are held to the same shape.
    const generated = [
      ...new Map(standin.catalogue.map((entry) => [entry.type, entry])).values(),
    ].map((entry) => `/services/api/v1.x/${entry.type}s/${entry.id}/`);
    // Guards the loop below, which would pass without checking anything if the catalogue came back
    // empty.
    expect(own.length).toBeGreaterThan(8);
    // Handwritten and generated records go through the same checks, with the key and the full
    // expansion sent each time.
    for (const path of [...own, ...generated]) {
      const response = await fetch(`${standin.origin}${path}`, {
        headers: { ...auth, Expand: sheetExpand },
      });
      const record = await response.json();
      // The path is put on both sides of the comparison so that a failure names the record at
      // fault, which a bare check inside a loop would not.
      expect({ path, issues: issuesOf(record) }).toEqual({ path, issues: '' });
      // Asked to expand its services, a record that has any lists them.
      if (record.services !== undefined) {
        // A record without `services` is accepted as it is; one that has the field must give a
        // list rather than an address.
        expect({ path, services: Array.isArray(record.services) }).toEqual({
          path,
          services: true,
        });
      }
    }
  });

  it('answers an attachment by its own address, which names it under its dataset', async () => {
    const full = await (await api('/layers/71804/', { headers: { Expand: 'attachments' } })).json();
    const [attachment] = full.attachments;
    // The page address carries the dataset's title in its path, while the API address followed
    // below is a separate one.
    expect(new URL(attachment.url_html).pathname).toBe(
      '/layer/71804-wellington-bus-stops/attachments/901/',
    );
    const own = await fetch(attachment.url);
    expect(own.status).toBe(200);
    expect((await own.json()).document.title).toBe('Bus Stop Survey Method');
    // A real dataset with an unknown attachment id is still a 404, so the attachment itself is
    // looked up and not just its parent.
    expect((await api('/layers/71804/attachments/999/')).status).toBe(404);
  });

  it.each([
    ['an unknown layer', '/layers/404404/pin/'],
    ['an unknown dataset', '/datasets/dNoSuch/versions/'],
  ])('answers the platform 404 for %s', async (_, path) => {
    const response = await api(path);
    expect(response.status).toBe(404);
    // The whole body is compared, because a client may read the error from it. Both cases ask for
    // something below an unknown dataset, not for the dataset itself.
    expect(await response.json()).toEqual({ status_code: 404, errors: { detail: 'Not found.' } });
  });
  it('answers 404 for a record read it does not hold', async () => {
    expect((await api('/layers/404404/')).status).toBe(404);
  });
});

describe('versions', () => {
  // Reads just the header, which gives the first and last index of the page and then the total.
  // Indexes count from zero here: page 2 of 16 is 16-31.
  const range = async (path: string) => (await api(path)).headers.get('x-resource-range');

  it.each([
    ['all versions', '/layers/71804/versions/?page_size=1', '0-0/57'],
    ['data imports only', '/layers/71804/versions/?data_import=true&page_size=1', '0-0/38'],
    ['a middle page', '/layers/71804/versions/?page=2&page_size=16', '16-31/57'],
    ['the last short page', '/layers/71804/versions/?page=4&page_size=16', '48-56/57'],
    ['no versions at all', '/sets/7203/versions/?page_size=1', '0-0/0'],
  ])('count %s in x-resource-range', async (_, path, expected) => {
    // The last page is cut short: page 4 of 16 starts at 3 × 16 = 48 and ends at 56, nine
    // versions, as there are 57. An empty history still answers a range, 0-0/0, rather than
    // leaving the header out.
    expect(await range(path)).toBe(expected);
  });

  it('lists newest first, each import version carrying its own counts', async () => {
    // `list` expands the versions themselves and `list.data.source_summary` a field within each of
    // them.
    const page = await (
      await api('/layers/71804/versions/?page=1&page_size=4', {
        headers: { Expand: 'list,list.data.source_summary' },
      })
    ).json();
    const times = page.map((v: { published_at: string }) => Date.parse(v.published_at));
    // Sorts a copy, because `sort` works in place and sorting `times` itself would compare the
    // array with itself and pass in any order.
    expect([...times].sort((a, b) => b - a)).toEqual(times);
    // Relies on at least one of the four newest versions having changed no data.
    const metadataOnly = page.find((v: any) => !v.version.data_import);
    // A version that changed metadata alone points to a different version as the source of its
    // data, so a client must not assume that the two addresses match.
    expect(metadataOnly.data.import_version).not.toBe(metadataOnly.version.url);
    expect(page[0].data.source_summary.formats).toEqual(['Shapefile']);
  });

  it('refuses a page past the end', async () => {
    // With 57 versions and 16 to a page, page 4 is the last. Asking beyond it is an error, not an
    // empty list.
    expect((await api('/layers/71804/versions/?page=9&page_size=16')).status).toBe(404);
  });

  it("answers a revision's import log", async () => {
    // A page size of 57 brings the whole history in one answer, so the search below cannot miss
    // the version that has a log.
    const versions = await (await api('/layers/71804/versions/?page_size=57')).json();
    const repaired = versions.find((v: any) => v.data.import_log.url);
    const log = await (await fetch(repaired.data.import_log.url)).json();
    expect(log).toHaveLength(4);
    // A log entry need not belong to a feature: `feature_pk` is null here, so readers must allow
    // for that.
    expect(log[3]).toEqual({ feature_pk: null, message: 'Empty geometry dropped' });
  });
});

describe('sample, metadata and files', () => {
  it('answers the data sample at the address the record names', async () => {
    // The sample's address is taken from the record rather than built here, so a wrong link fails
    // the test too.
    const layer = await (await api('/layers/71804/')).json();
    const body = await (await fetch(layer.data.sample)).json();
    expect(body.sample[0][0]).toBe('__row__');
    expect(body.sample[1]).toHaveLength(10);
  });

  it.each([
    ['the version default', 'metadata/simple/'],
    ['ISO', 'metadata/iso/simple/'],
  ])('answers the simplified metadata tree: %s', async (_, file) => {
    const layer = await (await api('/layers/71804/')).json();
    // `this_version` ends in a slash, so the file name can be joined straight on.
    const tree = await (await fetch(`${layer.this_version}${file}`)).json();
    expect(tree[0].name).toEqual(['Metadata']);
    expect(tree[0].children[0].values).toEqual(['Wellington Bus Stops']);
  });

  it('serves metadata as XML and PDF, and 404 for a format the record lacks', async () => {
    const layer = await (await api('/layers/71804/')).json();
    // The XML address comes from the record; the PDF below is the same document with `format=pdf`
    // in the query.
    const xml = await fetch(layer.metadata.iso);
    expect(xml.headers.get('content-type')).toContain('xml');
    const pdf = await fetch(`${layer.this_version}metadata/iso/?format=pdf`);
    // A PDF file opens with the bytes `%PDF-`, so five bytes are enough to tell it from an error
    // page.
    expect(new TextDecoder().decode((await pdf.arrayBuffer()).slice(0, 5))).toBe('%PDF-');
    // The version exists but has no metadata in this format, so the 404 is about the format.
    expect((await fetch(`${layer.this_version}metadata/fgdc/simple/`)).status).toBe(404);
  });

  it('serves thumbnails as PNG images of the size the address names', async () => {
    const layer = await (await api('/layers/71804/')).json();
    const image = new Uint8Array(await (await fetch(layer.thumbnail_url)).arrayBuffer());
    // Byte 0 of a PNG signature is not text; bytes 1 to 3 spell the letters PNG.
    expect([...image.slice(1, 4)].map((c) => String.fromCharCode(c)).join('')).toBe('PNG');
    const view = new DataView(image.buffer);
    // A PNG's header chunk comes first and holds the width at byte 16 and the height at byte 20,
    // both big-endian, which is how `DataView` reads by default.
    expect([view.getUint32(16), view.getUint32(20)]).toEqual([1200, 630]);
  });
});

describe('pin, promote and access requests', () => {
  // Reads the record afresh each time, so the test sees what the server kept and not what the
  // request answered.
  const pinned = async () =>
    (await (await signedIn('/layers/71804/')).json()).settings.is_pinned as boolean;

  it('pins and unpins for the signed-in user, and shows it in the record', async () => {
    // Depends on no earlier test having left the pin in place.
    expect(await pinned()).toBe(false);
    expect((await signedIn('/layers/71804/pin/', { method: 'POST' })).status).toBe(204);
    expect(await pinned()).toBe(true);
    // Another visitor does not see this user's pin.
    expect((await (await api('/layers/71804/')).json()).settings.is_pinned).toBe(false);
    expect((await signedIn('/layers/71804/pin/', { method: 'DELETE' })).status).toBe(204);
    expect(await pinned()).toBe(false);
  });

  it.each([
    ['a visitor who is not signed in', '/layers/71804/pin/', false, 401],
    ['a layer without the pin right', '/layers/50805/pin/', true, 403],
    ['a dataset inside a repository', '/datasets/dR7xQ2bus/pin/', true, 403],
    ['promoting without admin rights', '/layers/50805/promote/', true, 403],
  ])('refuses %s', async (_, path, withKey, status) => {
    // A missing key gives 401, while a valid key without the right on that dataset gives 403.
    const send = withKey ? signedIn : api;
    expect((await send(path, { method: 'POST' })).status).toBe(status);
  });

  it('promotes for an administrator', async () => {
    expect((await signedIn('/layers/71804/promote/', { method: 'POST' })).status).toBe(204);
  });

  it('keeps one pending access request, withdrawn by DELETE', async () => {
    // The field is null while nothing is pending and holds the request's address once there is
    // one.
    const record = async () => (await (await signedIn('/layers/50805/')).json()).request_access;
    expect(await record()).toBeNull();
    // Layer 50805 is one the signed-in user may not pin or promote either, as the refusals above
    // show.
    expect((await signedIn('/layers/50805/request-access/', { method: 'POST' })).status).toBe(201);
    expect(await record()).toMatch(/\/layers\/50805\/request-access\/\d+\/$/);
    // A second request while one is pending is refused with 400 and does not replace the first.
    expect((await signedIn('/layers/50805/request-access/', { method: 'POST' })).status).toBe(400);
    expect((await signedIn('/layers/50805/request-access/', { method: 'DELETE' })).status).toBe(
      204,
    );
    expect(await record()).toBeNull();
    // Once withdrawn there is nothing left to delete, so repeating the DELETE answers 404 rather
    // than 204.
    expect((await signedIn('/layers/50805/request-access/', { method: 'DELETE' })).status).toBe(
      404,
    );
    // A user who may already download has nothing to ask for.
    expect((await signedIn('/layers/71804/request-access/', { method: 'POST' })).status).toBe(400);
  });
});

describe('feedback', () => {
  // Posts as the signed-in user unless `withKey` is false, which lets the refusal table below
  // cover visitors with the same helper.
  const post = (path: string, body: unknown, withKey = true) =>
    (withKey ? signedIn : api)(path, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });

  it('answers the site settings and the publisher disclaimer', async () => {
    expect(await (await api('/site/feedback-settings/')).json()).toMatchObject({
      feedback_enabled: true,
      feedback_email: 'data@terralune.test',
    });
    expect((await (await api('/layers/71804/feedback/')).json()).feedback_disclaimer).toBeTruthy();
  });

  it('keeps the messages it takes', async () => {
    expect((await post('/site/feedback/', { subject: 'Hello', content: 'A note' })).status).toBe(
      201,
    );
    expect(
      (await post('/layers/71804/feedback/', { subject: 'Stops', content: 'Stop 12 moved' }))
        .status,
    ).toBe(201);
    // The exact list can be compared because it was emptied before this test. `to` tells site
    // feedback from a dataset's, which is stored as type and id.
    expect(standin.sheet.feedback).toEqual([
      { to: 'site', subject: 'Hello', content: 'A note' },
      { to: 'layers/71804', subject: 'Stops', content: 'Stop 12 moved' },
    ]);
  });

  it.each([
    ['an empty subject', '/site/feedback/', { subject: '', content: 'x' }, true, 400],
    ['a visitor', '/site/feedback/', { subject: 'Hello', content: 'x' }, false, 401],
    [
      'a dataset without feedback',
      '/layers/50805/feedback/',
      { subject: 'a', content: 'b' },
      true,
      403,
    ],
  ])('refuses %s', async (_, path, body, withKey, status) => {
    expect((await post(path, body, withKey)).status).toBe(status);
    // A refusal must also leave nothing stored, so a message cannot be kept while its sender is
    // told it failed.
    expect(standin.sheet.feedback).toEqual([]);
  });

  it('fails every post while the relay is down', async () => {
    standin.sheet.refuseFeedback = true;
    expect((await post('/site/feedback/', { subject: 'Hello', content: 'x' })).status).toBe(503);
  });
});

describe("a point cloud's statistics", () => {
  it('come from the classes, flags and header of its COPC file', async () => {
    const record = await (await api('/layers/80412/')).json();
    const { point_count, classifications, classification_flags, tile_format_stored } = record.data;
    // COPC files allow point formats 6, 7 and 8, so this value has to be one of those.
    expect(tile_format_stored.pointDataRecordFormat).toBe(7);
    const sum = (list: { count: number }[]) =>
      list.reduce((total, entry) => total + entry.count, 0);
    // Each point has exactly one class, so the class counts must add up to the total.
    expect(sum(classifications)).toBe(point_count);
    expect(classifications.filter((entry: { is_custom: boolean }) => entry.is_custom)).toHaveLength(
      2,
    );
    // The two custom classes fit 64 and 65: LAS 1.4 leaves codes from 64 upwards to the user.
    expect(classifications.map((entry: { id: number }) => entry.id)).toEqual([
      1, 2, 3, 5, 6, 9, 64, 65,
    ]);
    const withheld = classification_flags.find(
      (flag: { name: string }) => flag.name === 'Withheld',
    );
    // In this file the withheld points number the same as class 9, which ties the flag counts to
    // the class counts.
    expect(withheld.count).toBe(
      classifications.find((entry: { id: number }) => entry.id === 9).count,
    );
  });
});
