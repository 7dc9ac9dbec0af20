/*
 * Describes explore sections, whose panels mix layers and publishers in one list. The two lists of
 * kinds feed both the combined kind enum and the `kind` field of the matching item schema. After
 * parsing, the guards at the end tell the items apart by the prefix of `kind`, which gives the
 * caller typed `content`.
 */
import { z } from 'zod';
import { checkForType } from './expansion';
import { LayerDatasetSchema } from './full-dataset';
import { GeotagSchema } from './geotag';
import { PublisherSchema } from './publisher';

/** One entry of the list of explore sections. */
export const ExploreSectionListItemSchema = z.object({
  label: z.string(),
  slug: z.string(),
  description: z.string(),
  panels_url: z.string(),
  icon_url: z.string(),
});
export type ExploreSectionListItem = z.infer<typeof ExploreSectionListItemSchema>;

/**
 * Every kind here must start with `layer.`, because `isDatasetPanelItem` tests that prefix and not
 * this list; a kind without it would parse but not be recognised as a layer. The publisher kinds
 * depend on `publisher.` in the same way.
 */
const layerKinds = ['layer.vector', 'layer.raster', 'layer.grid', 'layer.rat'] as const;
const publisherKinds = ['publisher.site', 'publisher.user', 'publisher.mirror'] as const;

export const ExplorePanelItemKindSchema = z.enum([...layerKinds, ...publisherKinds]);
export type ExplorePanelItemKind = z.infer<typeof ExplorePanelItemKindSchema>;

export const ExplorePanelItemLayerSchema = z.object({
  kind: z.enum(layerKinds),
  content: LayerDatasetSchema,
});
export type ExplorePanelItemLayer = z.infer<typeof ExplorePanelItemLayerSchema>;

export const ExplorePanelItemPublisherSchema = z.object({
  kind: z.enum(publisherKinds),
  content: PublisherSchema,
});
export type ExplorePanelItemPublisher = z.infer<typeof ExplorePanelItemPublisherSchema>;

/**
 * The two lists of kinds don't overlap, so at most one alternative can accept an item and their
 * order has no effect.
 */
export const ExplorePanelItemSchema = z.union([
  ExplorePanelItemLayerSchema,
  ExplorePanelItemPublisherSchema,
]);
export type ExplorePanelItem = z.infer<typeof ExplorePanelItemSchema>;

/**
 * `url` is plain text here, so a relative link such as `/data/?category=transport` passes.
 */
export const ExplorePanelActionSchema = z.object({
  type: z.string(),
  content: z.object({ title: z.string(), url: z.string() }),
});

export const ExplorePanelSchema = z.object({
  title: z.string(),
  subtitle: z.string(),
  description: z.string(),
  action: ExplorePanelActionSchema,
  items: z.array(ExplorePanelItemSchema),
});
export type ExplorePanel = z.infer<typeof ExplorePanelSchema>;

/** The curated panels of one region. */
export const ExploreSectionSchema = z.object({
  geotag: GeotagSchema,
  panels: z.array(ExplorePanelSchema),
});
export type ExploreSection = z.infer<typeof ExploreSectionSchema>;

/** True for a panel item that shows a layer. */
export const isDatasetPanelItem = checkForType<ExplorePanelItem, ExplorePanelItemLayer>((item) =>
  item.kind.startsWith('layer.'),
);

/** True for a panel item that shows a publisher. */
export const isPublisherPanelItem = checkForType<ExplorePanelItem, ExplorePanelItemPublisher>(
  (item) => item.kind.startsWith('publisher.'),
);
