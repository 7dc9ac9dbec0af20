import {
  type ApiEndpoint,
  type CannedData,
  type CannedHandlerOptions,
  getEndpointByAlias,
  getEndpointUrl,
  type MockPathParams,
} from '@terralune/api-client';
import { mswMockFactory } from '@terralune/api-client/testing';
import { HttpResponse, type HttpResponseResolver, http } from 'msw';

/** Chooses a case name for a request, or nothing for a 404. */
export type CasePicker = (
  params: MockPathParams,
  query: URLSearchParams,
) => string | null | undefined;

// Wildcard captures of a relative address are not path parameters.
const pathParamsOf = (params: Record<string, unknown>): MockPathParams =>
  Object.fromEntries(
    Object.entries(params).filter(([key]) => !/^\d+$/.test(key)),
  ) as MockPathParams;

/** The error body of a case the alias does not hold, in the platform's error shape. */
export function missingCaseBody(alias: string, caseName: string) {
  return {
    status_code: 500,
    errors: { detail: `No canned case "${caseName}" for endpoint alias "${alias}"` },
  };
}

/**
 * Builders of request-mock handlers over the endpoint table and the canned
 * data. Each builder reads the base address when it is called. Unlike the
 * bare factory of the API client, a dynamic handler asked for a case that
 * the alias does not hold answers 500 with a body naming alias and case, so
 * a misspelt case fails its test instead of passing on an empty answer.
 */
export function createMockHandlerFactory(
  getBaseUrl: () => string,
  endpoints: readonly ApiEndpoint[],
  cannedData: CannedData,
) {
  const base = mswMockFactory(getBaseUrl, endpoints, cannedData);

  const handlerAt = (alias: string, resolver: HttpResponseResolver<any, any, any>) => {
    const row = getEndpointByAlias(endpoints, alias);
    // GET rows go through the client's own builder, which tells "/data/"
    // from "/data/?facets=true"; only GET rows carry such a query.
    if (row.method === 'get') return base.createRestGetHandler(alias, resolver);
    const { url } = getEndpointUrl(getBaseUrl(), endpoints, alias);
    const pattern = /^[a-z][a-z0-9+.-]*:\/\//i.test(url) ? url : `*${url}`;
    return http[row.method](pattern, (info) =>
      resolver({ ...info, params: pathParamsOf(info.params) } as never),
    );
  };

  /** Answers the case that `pickCase` names; 404 when it names none or the predicate refuses. */
  const createDynamicGetHandler = (
    alias: string,
    pickCase: CasePicker,
    options: CannedHandlerOptions = {},
  ) =>
    handlerAt(alias, ({ request, params }) => {
      const query = new URL(request.url).searchParams;
      if (options.fourOhFourPredicate && !options.fourOhFourPredicate(params, query)) {
        return new HttpResponse(null, { status: 404 });
      }
      const caseName = pickCase(params, query);
      if (caseName === undefined || caseName === null) {
        return new HttpResponse(null, { status: 404 });
      }
      const cases = cannedData[alias];
      let body = base.getCannedData(alias, caseName);
      if (cases === undefined || !Object.hasOwn(cases, caseName)) {
        return HttpResponse.json(missingCaseBody(alias, caseName), { status: 500 });
      }
      if (options.transformer) {
        const copy = structuredClone(body);
        const returned = options.transformer(copy, params, query);
        body = returned === undefined ? copy : returned;
      }
      return body === undefined
        ? new HttpResponse(null, { status: 200 })
        : HttpResponse.json(body as never);
    });

  return {
    ...base,
    /** Answers one canned case. */
    createGetHandler: (alias: string, caseName: string, options?: CannedHandlerOptions) =>
      createDynamicGetHandler(alias, () => caseName, options),
    createDynamicGetHandler,
  };
}

/** The builders `createMockHandlerFactory` gives. */
export type MockHandlerFactory = ReturnType<typeof createMockHandlerFactory>;
