/*
 * Exercises the requests made to the viewer service without a network: reading records, copying a
 * published viewer, building write bodies, limiting creates and trimming failures for the log. A
 * fake call function answers with a chosen observable and records each request, so a test can
 * check both what was sent and what came back. Service failures in the read and copy tests must
 * arrive as values holding an `error`, which is why results are awaited without a catch. The
 * limiter runs on a clock the test moves by hand.
 */
import { cannedViewerRecord } from '@terralune/canned-data';
import { firstValueFrom, type Observable, of, throwError } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { defaultBaseMapOptions } from './base-maps';
import { toMapConfig } from './conversion';
import type { ViewerApiReply, ViewerApiRequest } from './dependencies';
import {
  createPrivateCopyOfPublished,
  getPublishedSaveMapConfig,
  getSaveMapConfig,
  loggableFailure,
  PostRateLimiter,
  updateViewerBody,
  updateViewerViewBody,
} from './viewer-requests';

/** A call function answering each request with what `answer` gives, and remembering it. */
function fakeCallApi(answer: (request: ViewerApiRequest) => Observable<ViewerApiReply>) {
  const requests: ViewerApiRequest[] = [];
  const callApi = (request: ViewerApiRequest) => {
    // Recorded at the call itself, not on subscription, so an empty list proves that `callApi` was
    // not even called.
    requests.push(request);
    return answer(request);
  };
  return { callApi, requests };
}

/**
 * The failure comes through the observable's error channel, which leads to the `catchError`
 * branches; `of` with a status leads to the `map` or `switchMap` branches instead.
 */
const failure = (status: number, response?: unknown) =>
  throwError(() => Object.assign(new Error(`answered ${status}`), { status, response }));

/**
 * The parent address is put in on purpose: without one, checking that a full update leaves it out
 * would prove little.
 */
const hydratedMapConfig = () => ({
  ...toMapConfig({
    apiConfig: cannedViewerRecord({ source_viewer: '/services/api/v1.x/viewers/abc/' }) as never,
    baseLayerOptions: defaultBaseMapOptions(),
  }),
  hydrated: true,
});

describe('the create rate limiter', () => {
  it('lets six creates through in 4 seconds, refuses the seventh without counting it', () => {
    let now = 10_000;
    // The limiter reads the time through this closure on each attempt, so changing `now` moves its
    // window.
    const limiter = new PostRateLimiter(() => now);
    const outcomes: boolean[] = [];
    for (let i = 0; i < 6; i++) {
      outcomes.push(limiter.increment());
      now += 500;
    }
    // 1 s after the sixth, still inside the window of the first.
    now += 500;
    // The stamps run from 10000 to 12500 in steps of 500. At 13500 the cut-off is 9500, so all six
    // still count.
    outcomes.push(limiter.increment());
    expect(outcomes).toEqual([true, true, true, true, true, true, false]);
    // The refusal left no stamp: once the first falls out, one more goes.
    now = 10_000 + 4000;
    // At 14000 the cut-off is 10000, and only later stamps are kept, so the first drops out
    // exactly then. Five remain, this create makes six, and the next attempt at the same instant
    // is refused.
    expect(limiter.increment()).toBe(true);
    expect(limiter.increment()).toBe(false);
  });
});

describe('reading viewer records', () => {
  // The 404 status is tested before the body, so the first case gives the fixed message and not
  // the service's "Not found." text. The suffix "- caught error" tells the failure path from the
  // answer path, and status 0 shares it.
  it.each([
    [
      'as an answer',
      () => of({ status: 404, response: { errors: { detail: 'Not found.' } } }),
      'Failed to get map config',
    ],
    ['as a failure', () => failure(404), 'Failed to get map config - caught error'],
    ['as no answer', () => failure(0), 'Failed to get map config - caught error'],
  ])(
    'gives an error result for a deleted viewer %s, never a failure',
    async (_how, answer, message) => {
      const { callApi, requests } = fakeCallApi(answer);
      const result = await firstValueFrom(getSaveMapConfig({ mapConfigSavedId: 12, callApi }));
      // The `in` check narrows the result's type; a result without an error yields `false`, which
      // fails the comparison.
      expect('error' in result && result.error.message).toBe(message);
      expect(requests[0]).toMatchObject({ endpoint: 'users/me/viewers/12/' });
      expect(requests[0]?.expand).toContain('items');
    },
  );

  it.each([
    ['https://data.terralune.test/services/api/v1.x/viewers/abc/', true],
    ['viewers/abc/', false],
  ])('sends %s as a full address: %s', async (parentUrl, full) => {
    const { callApi, requests } = fakeCallApi(() => of({ status: 200, response: { id: 'abc' } }));
    const result = await firstValueFrom(getPublishedSaveMapConfig({ parentUrl, callApi }));
    expect(result).toEqual({ saveMapConfig: { id: 'abc' } });
    // The address is passed on unchanged in both cases; its `http` prefix is what sets
    // `urlNotPartial`.
    expect(requests[0]).toMatchObject({ endpoint: parentUrl, urlNotPartial: full });
  });
});

describe('the private copy of a published viewer', () => {
  it('answers the copy with its extras marked, sending the client id', async () => {
    const { callApi, requests } = fakeCallApi((request) =>
      of({ status: request.method === 'POST' ? 201 : 200, response: { id: 77, extras: '{}' } }),
    );
    const result = await firstValueFrom(createPrivateCopyOfPublished('abc', 'client-1', callApi));
    // The mark comes from the extras computed for the PUT and merged into the created record. The
    // PUT's own answer still says `{}` and is used only to judge success.
    expect('apiConfig' in result && JSON.parse(result.apiConfig.extras as string)).toMatchObject({
      publishedFromOtherMV: true,
    });
    // The order matters: the PUT path needs id 77, which is known only from the POST's answer.
    expect(requests.map((each) => [each.method, each.endpoint])).toEqual([
      ['POST', 'users/me/viewers/'],
      ['PUT', 'users/me/viewers/77/'],
    ]);
    expect(requests[0]).toMatchObject({
      data: { source_viewer: 'abc', source_client: 'client-1' },
      additionalHeaders: { 'Source-Client': 'client-1' },
    });
  });

  it('gives the created copy with the error when its extras could not be written', async () => {
    // The POST succeeds and only the PUT fails, so copy 78 already exists when the error arises.
    // `putViewerExtras` turns the 500 into `success: false`, which keeps the outer `catchError`
    // from replacing the message and losing the record.
    const { callApi } = fakeCallApi((request) =>
      request.method === 'POST' ? of({ status: 201, response: { id: 78 } }) : failure(500),
    );
    const result = await firstValueFrom(createPrivateCopyOfPublished('abc', 'c', callApi));
    expect('error' in result && result.error.message).toContain('with savedId 78');
    expect(result.createdCopy).toMatchObject({ id: 78 });
  });

  // With an answer body, its `errors` are written into the message as JSON. Status 0 brings no
  // body, so the fixed text is used, including its two trailing spaces.
  it.each([
    [
      failure(400, { errors: { source_viewer: ['No such viewer.'] } }),
      'Failed to create private map viewer from published : {"source_viewer":["No such viewer."]}',
    ],
    [failure(0), 'Failed to create private map viewer from published  '],
  ])('turns a refused copy into an error result', async (answer, message) => {
    const { callApi } = fakeCallApi(() => answer);
    const result = await firstValueFrom(createPrivateCopyOfPublished('abc', 'c', callApi));
    expect('error' in result && result.error.message).toBe(message);
  });

  it('sends nothing without a public id', async () => {
    const { callApi, requests } = fakeCallApi(() => of({ status: 200, response: {} }));
    const result = await firstValueFrom(createPrivateCopyOfPublished(undefined, 'c', callApi));
    expect('error' in result).toBe(true);
    expect(requests).toHaveLength(0);
  });
});

describe('write bodies', () => {
  it('never carries the view or the parent address in a full update', () => {
    const body = updateViewerBody(hydratedMapConfig(), 'client-1');
    expect(body).not.toHaveProperty('view_extent');
    expect(body).not.toHaveProperty('source_viewer');
    expect(body).toMatchObject({ id: 812, source_client: 'client-1' });
  });

  it('carries only the view, the extras and the writer in a view update', () => {
    const body = updateViewerViewBody(hydratedMapConfig(), 'client-1');
    // Comparing the whole key list makes an additional field, such as the items, fail the test;
    // sorting keeps property order out of it.
    expect(Object.keys(body).sort()).toEqual(['extras', 'source_client', 'view_extent']);
  });
});

describe('logged failures', () => {
  it('keep the status, answer and sent body but never headers or keys', () => {
    const logged = JSON.stringify(
      loggableFailure(
        Object.assign(new Error('refused for key 0123456789abcdef'), {
          status: 401,
          response: { detail: 'bad' },
          request: {
            body: '{"url":"https://x.test/tiles?api_token=secret-token-1"}',
            headers: { Authorization: 'key 0123456789abcdef' },
          },
          headers: { Authorization: 'key 0123456789abcdef' },
        }),
      ),
    );
    expect(logged).toContain('401');
    expect(logged).toContain('bad');
    expect(logged).not.toContain('0123456789abcdef');
    expect(logged).not.toContain('secret-token-1');
    // Even the header's name must be absent, which shows that headers are left out and not merely
    // masked.
    expect(logged).not.toMatch(/authorization/i);
  });
});
