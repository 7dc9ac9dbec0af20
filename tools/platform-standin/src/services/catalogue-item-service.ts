import { badRequest, notAuthenticated } from '../platform-errors';
import { apiPathOf, type PlatformService } from '../platform-service';

/** A catalogue item the signed-in user made, as the platform gives it back. */
export interface CatalogueItem {
  id: number;
  url: string;
  type: 'catalog-item';
  title: string;
  group: number | null;
  license: number | null;
  /** The map layer the item describes, when the form knew it. */
  layer: Record<string, unknown> | null;
  created_at: string;
}

const PATH = '/catalog-items/';

const idOrNull = (value: unknown) =>
  typeof value === 'number' && Number.isInteger(value) ? value : null;

/**
 * "catalog-items/": creating a catalogue item (a title is required) and listing those
 * made, for a signed-in key only. Items are kept while the stand-in runs.
 */
export function createCatalogueItemService(): PlatformService & { items: CatalogueItem[] } {
  const items: CatalogueItem[] = [];
  return {
    name: 'catalogue-items',
    items,
    async handle(request, context) {
      if (apiPathOf(request) !== PATH) return undefined;
      const credentials = context.state.credentialsOf(request);
      if (credentials.type !== 'signed-in') {
        return notAuthenticated(credentials.type === 'refused' ? credentials.detail : undefined);
      }
      if (request.method === 'GET') return Response.json(items);
      if (request.method !== 'POST') return undefined;
      let body: Record<string, unknown>;
      try {
        const parsed = await request.json();
        body = parsed && typeof parsed === 'object' ? parsed : {};
      } catch {
        return badRequest({ non_field_errors: ['Invalid JSON.'] });
      }
      const title = typeof body.title === 'string' ? body.title.trim() : '';
      if (!title) return badRequest({ title: ['This field is required.'] });
      const id = 900_000 + items.length + 1;
      const item: CatalogueItem = {
        id,
        url: `${context.origin}/services/api/v1.x/catalog-items/${id}/`,
        type: 'catalog-item',
        title,
        group: idOrNull(body.group),
        license: idOrNull(body.license),
        layer: body.layer && typeof body.layer === 'object' ? (body.layer as never) : null,
        created_at: new Date(context.state.now()).toISOString(),
      };
      items.push(item);
      return Response.json(item, { status: 201 });
    },
  };
}
