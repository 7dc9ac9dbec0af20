import {
  type DefaultBodyType,
  delay,
  HttpResponse,
  type HttpResponseResolver,
  http,
  type PathParams,
} from 'msw';
import type { ApiEndpoint, EndpointMethod } from './endpoint';
import { getEndpointByAlias, getEndpointUrl, isOutsideBaseUrl } from './endpoint-registry';

/** Canned bodies by endpoint alias, then by case name. */
export type CannedData = Record<string, Record<string, unknown>>;

/** Path parameters of a mocked request, by the ":name" segments of the row's path. */
export type MockPathParams = Record<string, string | readonly string[] | undefined>;

/** Options of the canned GET handlers. */
export type CannedHandlerOptions = {
  /** Answers false to make the request a 404. */
  fourOhFourPredicate?: (params: MockPathParams, query: URLSearchParams) => boolean;
  /** Edits a private copy of the canned body, or returns a body in its place. */
  // biome-ignore lint/suspicious/noExplicitAny: the body is the canned case's own JSON, which the transformer edits as its case has it
  transformer?: (body: any, params: MockPathParams, query: URLSearchParams) => unknown;
};

/** Chooses a case name for a request, or nothing for a 404. */
export type CasePicker = (
  params: MockPathParams,
  query: URLSearchParams,
) => string | null | undefined;

type Responder = (params: MockPathParams, body: unknown) => unknown;

/** The error body of a case the alias does not hold, in the platform's error shape. */
export function missingCaseBody(alias: string, caseName: string) {
  return {
    status_code: 500,
    errors: { detail: `No canned case "${caseName}" for endpoint alias "${alias}"` },
  };
}

const splitFixedQuery = (path: string) => {
  const index = path.indexOf('?');
  return index < 0
    ? { pathname: path, fixed: new URLSearchParams() }
    : { pathname: path.slice(0, index), fixed: new URLSearchParams(path.slice(index + 1)) };
};

const carries = (query: URLSearchParams, fixed: URLSearchParams) =>
  [...fixed.entries()].every(([key, value]) => query.getAll(key).includes(value));

// Wildcard captures of a relative address are not path parameters.
const pathParamsOf = (params: Record<string, unknown>): MockPathParams =>
  Object.fromEntries(
    Object.entries(params).filter(([key]) => !/^\d+$/.test(key)),
  ) as MockPathParams;

const readJson = async (request: Request) => {
  try {
    return JSON.parse(await request.text());
  } catch {
    return null;
  }
};

/**
 * Builders of request-mock handlers that answer platform requests from canned
 * bodies. Each builder reads the base address when it is called.
 */
export function mswMockFactory(
  getBaseUrl: () => string,
  endpoints: readonly ApiEndpoint[],
  cannedData: CannedData,
) {
  /**
   * A handler at the row's address. Rows of one path that differ by a fixed
   * query ("/data/" and "/data/?facets=true") each answer only their own requests.
   */
  const handlerFor = (
    alias: string,
    method: EndpointMethod,
    resolver: HttpResponseResolver<PathParams, DefaultBodyType, DefaultBodyType>,
  ) => {
    const row = getEndpointByAlias(endpoints, alias);
    const { url } = getEndpointUrl(getBaseUrl(), endpoints, alias);
    const { pathname: address, fixed } = splitFixedQuery(url);
    const own = splitFixedQuery(row.path);
    const siblings = endpoints
      .filter((other) => other !== row && other.method === row.method)
      .map((other) => splitFixedQuery(other.path))
      .filter((other) => other.pathname === own.pathname && [...other.fixed.keys()].length > 0);
    // Relative addresses are matched on any origin, so they work outside a page too.
    const pattern = isOutsideBaseUrl(address) ? address : `*${address}`;
    return http[method](pattern, (info) => {
      const query = new URL(info.request.url).searchParams;
      if (!carries(query, fixed)) return undefined;
      if (fixed.size === 0 && siblings.some((other) => carries(query, other.fixed)))
        return undefined;
      return resolver({ ...info, params: pathParamsOf(info.params) } as never);
    });
  };

  /** The stored canned body itself; nothing for a missing case; fails for an alias without canned data. */
  const getCannedData = (alias: string, caseName: string): unknown => {
    const cases = cannedData[alias];
    if (cases === undefined) throw new Error(`No canned data for endpoint alias ${alias}`);
    return cases[caseName];
  };

  /**
   * Answers from the case that `pickCase` names; 404 when it names none or the
   * predicate refuses. A case the alias does not hold answers 500 with a body
   * naming alias and case, so a misspelt case fails its test instead of
   * passing on an empty answer.
   */
  const createDynamicGetHandler = (
    alias: string,
    pickCase: CasePicker,
    options: CannedHandlerOptions = {},
  ) => {
    const row = getEndpointByAlias(endpoints, alias);
    return handlerFor(alias, row.method, ({ request, params }) => {
      const query = new URL(request.url).searchParams;
      if (options.fourOhFourPredicate && !options.fourOhFourPredicate(params, query)) {
        return new HttpResponse(null, { status: 404 });
      }
      const caseName = pickCase(params, query);
      if (caseName === undefined || caseName === null)
        return new HttpResponse(null, { status: 404 });
      const cases = cannedData[alias];
      if (cases === undefined || !Object.hasOwn(cases, caseName)) {
        return HttpResponse.json(missingCaseBody(alias, caseName), { status: 500 });
      }
      let body = cases[caseName];
      if (options.transformer) {
        const copy = structuredClone(body);
        const returned = options.transformer(copy, params, query);
        body = returned === undefined ? copy : returned;
      }
      return body === undefined
        ? new HttpResponse(null, { status: 200 })
        : HttpResponse.json(body as never);
    });
  };

  return {
    getCannedData,
    /** A GET handler at the row's address whose answer is the caller's. */
    createRestGetHandler: (
      alias: string,
      resolver: HttpResponseResolver<PathParams, DefaultBodyType, DefaultBodyType>,
    ) => handlerFor(alias, 'get', resolver),
    /** Answers one canned case. */
    createGetHandler: (alias: string, caseName: string, options?: CannedHandlerOptions) =>
      createDynamicGetHandler(alias, () => caseName, options),
    createDynamicGetHandler,
    /** Answers 200 with the responder's result; the body is null for multipart rows or non-JSON bodies. */
    createMutationHandler: (alias: string, responder: Responder) => {
      const row = getEndpointByAlias(endpoints, alias);
      const isForm = row.requestFormat === 'form-data';
      return handlerFor(alias, row.method, async ({ request, params }) =>
        HttpResponse.json(responder(params, isForm ? null : await readJson(request)) as never),
      );
    },
    /** Answers `status` with the responder's result. */
    createErrorHandler: (alias: string, status: number, responder: Responder) => {
      const row = getEndpointByAlias(endpoints, alias);
      return handlerFor(alias, row.method, async ({ request, params }) =>
        HttpResponse.json(responder(params, await readJson(request)) as never, { status }),
      );
    },
    /** Never answers. */
    createLoadingHandler: (alias: string) => {
      const row = getEndpointByAlias(endpoints, alias);
      return handlerFor(alias, row.method, async () => {
        await delay('infinite');
        return new HttpResponse(null, { status: 200 });
      });
    },
  };
}

/** The builders `mswMockFactory` gives. */
export type MockHandlerFactory = ReturnType<typeof mswMockFactory>;
