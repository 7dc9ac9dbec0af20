import { type ApiEndpoint, endpointRegistry, isOutsideBaseUrl } from '@terralune/api-client';
import { mswMockFactory } from '@terralune/api-client/testing';
import { cannedData } from '@terralune/canned-data';
import { getResponse, HttpResponse, type RequestHandler } from 'msw';
import { pagedResponse } from '../paging';
import { notAuthenticated, notFound } from '../platform-errors';
import { API_BASE_PATH, type PlatformService, type ServiceContext } from '../platform-service';
import { tableWriteHandlers } from './table-writes';

/** Which canned case answers an alias whose request names no particular record. */
export type CaseChoice = Record<string, string>;

// Cases that read as the everyday answer, before falling back to the first one.
const EVERYDAY_CASES = ['default', 'kitchenSink', 'all', 'success', 'terralune', 'enabled'];

type Body = Record<string, unknown>;
const isRecord = (value: unknown): value is Body =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const pageItems = (body: unknown) =>
  isRecord(body) && 'fetchedPage' in body && 'pageSize' in body ? body.fetchedPage : undefined;

const identifiers = (body: unknown) => {
  const record = isRecord(body)
    ? Array.isArray(pageItems(body))
      ? undefined
      : (pageItems(body) ?? body)
    : undefined;
  return isRecord(record)
    ? [record.id, record.slug].filter((v) => v !== undefined).map(String)
    : [];
};

const starKey = (type: string, id: string) => `${type.endsWith('s') ? type : `${type}s`}/${id}`;

/** The canned case for a request: the one its path names, else the chosen or everyday case. */
function pickCase(
  alias: string,
  params: Record<string, unknown>,
  choice: CaseChoice,
): string | undefined {
  const cases = cannedData[alias] ?? {};
  const names = Object.keys(cases);
  // The dataset type of a path ("layer", "layers") names no record; the other values do.
  const named = Object.entries(params)
    .filter(([key, value]) => key !== 'type' && typeof value === 'string' && value !== '')
    .map(([, value]) => String(value));
  if (Object.keys(params).length > 0) {
    // Only the record the path names answers; another one is a 404, as on the platform.
    return names.find((name) =>
      named.every((value) => name === value || identifiers(cases[name]).includes(value)),
    );
  }
  return choice[alias] ?? names.find((name) => EVERYDAY_CASES.includes(name)) ?? names[0];
}

function answer(body: unknown, query: URLSearchParams): Response {
  const items = pageItems(body);
  if (Array.isArray(items)) {
    return pagedResponse(query, items, Number((body as Body).pageSize) || 20);
  }
  if (items !== undefined) {
    return HttpResponse.json(items as never, {
      headers: { 'x-resource-range': '1-1/1', 'x-paginate-by': '1' },
    }) as Response;
  }
  if (body === undefined || body === null) return new Response(null, { status: 204 });
  return HttpResponse.json(body as never) as Response;
}

/**
 * The REST table's reads, answered from the canned data through its own
 * request handlers, with real paging and the platform's 404; its writes are
 * checked against the declared bodies. Starring is kept in memory and shows
 * in the dataset's "is_starred".
 */
export function createCannedRestService(choice: CaseChoice = {}): PlatformService {
  let context: ServiceContext | undefined;
  const factory = mswMockFactory(() => API_BASE_PATH, endpointRegistry, cannedData);
  const readable = (row: ApiEndpoint) =>
    (row.method === 'get' || row.method === 'options') &&
    !isOutsideBaseUrl(row.baseUrlOverride) &&
    cannedData[row.alias] !== undefined;

  const handlers: RequestHandler[] = endpointRegistry.filter(readable).map((row) => {
    const resolve = ({
      request,
      params,
    }: {
      request: Request;
      params: Record<string, unknown>;
    }) => {
      if (
        (row as ApiEndpoint).requiresApiKey &&
        context?.state.credentialsOf(request).type !== 'signed-in'
      ) {
        return notAuthenticated();
      }
      const caseName = pickCase(row.alias, params, choice);
      if (caseName === undefined) return notFound();
      const body = structuredClone(cannedData[row.alias]?.[caseName]);
      if (row.alias === 'getDataset' && isRecord(body)) {
        body.is_starred = context?.state.stars.has(starKey(String(params.type), String(params.id)));
      }
      return answer(body, new URL(request.url).searchParams);
    };
    // OPTIONS rows have no builder of their own; they answer like GET rows.
    return row.method === 'get'
      ? factory.createRestGetHandler(row.alias, resolve)
      : factory.createMutationHandler(row.alias, () => {
          const cases = cannedData[row.alias] ?? {};
          return cases[choice[row.alias] ?? Object.keys(cases)[0] ?? ''];
        });
  });
  handlers.push(...tableWriteHandlers(() => context));

  const star = /^\/services\/api\/v1\.x\/([a-z]+)\/([^/]+)\/star\/$/;

  return {
    name: 'canned-rest',
    async handle(request, serviceContext) {
      context = serviceContext;
      const { pathname } = new URL(request.url);
      if (!pathname.startsWith(API_BASE_PATH) && !pathname.startsWith('/services/query/v1/')) {
        return undefined;
      }
      const starred = star.exec(pathname);
      if (starred && (request.method === 'POST' || request.method === 'DELETE')) {
        if (serviceContext.state.credentialsOf(request).type !== 'signed-in')
          return notAuthenticated();
        const key = starKey(starred[1] as string, starred[2] as string);
        if (request.method === 'POST') serviceContext.state.stars.add(key);
        else serviceContext.state.stars.delete(key);
        return new Response(null, { status: 204 });
      }
      const response = await getResponse(handlers, request);
      return response ?? notFound();
    },
  };
}
