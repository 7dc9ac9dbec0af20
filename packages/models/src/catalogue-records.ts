/*
 * Declares zod schemas for the records that surround catalogue items, such as licences, categories
 * and tile grids, and infers the static types from them so that check and type change together.
 * `Category` is the exception: its schema refers to itself, so its interface is written by hand.
 * Addresses of licences, categories and tile grids go through `WebAddressSchema`, while DOI and
 * metadata links pass as any text.
 */
import { z } from 'zod';
import { WebAddressSchema } from './web-address';

/** A licence. */
export const LicenseSchema = z.object({
  id: z.number(),
  jurisdiction: z.string().optional(),
  title: z.string(),
  type: z.string(),
  text: z.string().optional(),
  url: WebAddressSchema,
  url_fulltext: WebAddressSchema,
  url_html: WebAddressSchema,
  url_external: WebAddressSchema.optional(),
  slug: z.string().optional(),
  version: z.string().optional(),
  linked_item_counts: z.object({ layers: z.number(), documents: z.number() }).optional(),
});
export type License = z.infer<typeof LicenseSchema>;

/**
 * A field changed here has to change in `CategorySchema` too. The schema's annotation with this
 * interface makes the compiler report a mismatch in a field's type.
 */
export interface Category {
  name: string;
  url: string;
  slug: string;
  key: string;
  children?: Category[];
  ancestors?: Category[];
}

/** A category, with its children and ancestors. */
export const CategorySchema: z.ZodType<Category> = z.object({
  name: z.string(),
  url: WebAddressSchema,
  slug: z.string(),
  key: z.string(),
  // The getter puts off reading `CategorySchema` until after it is assigned; a plain property
  // would read the constant inside its own initialiser and throw. A leaf may omit the key, but
  // null is refused.
  get children() {
    return z.array(CategorySchema).optional();
  },
  get ancestors() {
    return z.array(CategorySchema).optional();
  },
});

/** A digital object identifier. */
export const DoiSchema = z.object({ url: z.string(), identifier: z.string() });
export type Doi = z.infer<typeof DoiSchema>;

/** Links to an item's metadata documents. */
export const MetadataLinksSchema = z.object({
  resource: z.string().nullable().optional(),
  iso: z.string().nullable().optional(),
  dc: z.string().nullable().optional(),
  fgdc: z.string().nullable().optional(),
  native: z.string().nullable().optional(),
});
/**
 * A link may be text, null or absent. `resource` and `native` have no entry in
 * `metadataNameMapping`, so a name looked up by link key can be undefined.
 */
export type MetadataLinks = z.infer<typeof MetadataLinksSchema>;

/** Display names of the metadata formats. */
export const metadataNameMapping = {
  iso: 'ISO 19115/19139',
  fgdc: 'FGDC CSDGM',
  dc: 'Dublin Core',
} as const;

export const TileGridSchema = z.object({
  id: z.string(),
  srid: z.number(),
  title: z.string(),
  url: WebAddressSchema,
});
export type TileGrid = z.infer<typeof TileGridSchema>;
