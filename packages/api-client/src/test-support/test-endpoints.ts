/*
 * Builds an endpoint registry from made-up rows, so that request code can be tried without the
 * real endpoint list. The rows pass through defineEndpoints and then buildEndpointRegistry, and
 * between them they cover query defaults, a transformed path value, JSON and form-data bodies, an
 * empty answer, an API key and replaced base addresses. A test that runs its own server calls the
 * builder with that server's address as outsideBase; the ready-made registry is built once, on
 * import, with the default. The path transform accepts singular and plural alike: "widget" becomes
 * "widgets", while "gadgets" stays as it is.
 */
import { z } from 'zod';
import { defineEndpoints } from '../endpoint';
import { buildEndpointRegistry } from '../endpoint-registry';

/**
 * Shared by the list, single-row and create answers, so a change here alters what all three
 * accept. An id sent as the string "7" fails, since z.number() does not coerce.
 */
const WidgetSchema = z.object({ id: z.number(), name: z.string() });

/**
 * The body must repeat the status: a 404 answer whose status_code is missing or holds another
 * number does not match this schema. Both widget reads list it under status 404.
 */
const notFound = z.object({
  status_code: z.literal(404),
  errors: z.object({ detail: z.string() }),
});

/** A small registry of made-up rows that exercises every feature of the chain. */
export const buildTestEndpoints = (outsideBase = 'http://status.invalid/') =>
  buildEndpointRegistry(
    defineEndpoints([
      {
        alias: 'getWidgets',
        method: 'get',
        path: '/widgets/',
        parameters: [
          { name: 'page', type: 'Query', schema: z.number().min(1).optional().default(1) },
          { name: 'page_size', type: 'Query', schema: z.number().min(1).optional().default(20) },
          { name: 'kind', type: 'Query', schema: z.array(z.enum(['round', 'square'])).optional() },
          { name: 'q', type: 'Query', schema: z.string().optional() },
        ],
        response: z.object({
          fetchedPage: z.array(WidgetSchema),
          page: z.number(),
          pageSize: z.number(),
          total: z.number(),
          hasNextPage: z.boolean(),
          hasPreviousPage: z.boolean(),
          nextPage: z.number().optional(),
          prevPage: z.number().optional(),
        }),
        errors: [{ status: 404, schema: notFound }],
        expansions: { always: ['list'] },
      },
      {
        alias: 'getWidget',
        method: 'get',
        path: '/:kind/:id/',
        parameters: [
          {
            name: 'kind',
            type: 'Path',
            schema: z
              .enum(['widget', 'gadget', 'widgets', 'gadgets'])
              .transform((v) => (v.endsWith('s') ? v : `${v}s`)),
          },
        ],
        response: WidgetSchema,
        errors: [{ status: 404, schema: notFound }],
      },
      {
        alias: 'createWidget',
        method: 'post',
        path: '/widgets/',
        parameters: [{ name: 'widget', type: 'Body', schema: z.object({ name: z.string() }) }],
        response: WidgetSchema,
      },
      {
        alias: 'deleteWidget',
        method: 'delete',
        path: '/widgets/:id/',
        response: z.undefined(),
      },
      {
        alias: 'getSecretRows',
        method: 'get',
        path: ':type/:id/',
        parameters: [{ name: 'v', type: 'Query', schema: z.string().optional().default('1.3') }],
        response: z.unknown(),
        requiresApiKey: true,
        baseUrlOverride: '/services/query/v1/',
      },
      {
        alias: 'getOutsideStatus',
        method: 'get',
        path: '/summary.json',
        response: z.unknown(),
        baseUrlOverride: outsideBase,
      },
      {
        alias: 'uploadWidget',
        method: 'post',
        path: '/widgets/upload/',
        parameters: [
          {
            name: 'upload',
            type: 'Body',
            schema: z.object({
              tags: z.array(z.string()),
              title: z.string(),
              priority: z.string().default('normal'),
            }),
          },
        ],
        response: z.unknown(),
        requestFormat: 'form-data',
      },
    ]),
  );

/** The registry with its outside row on an unreachable host. */
export const testEndpoints = buildTestEndpoints();
