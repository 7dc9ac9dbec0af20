import { z } from 'zod';

// The parts of the platform's OPTIONS answer on a list: its filters and
// the fields that a new item accepts.

export const OptionsChoiceSchema = z.object({
  value: z.union([z.string(), z.number()]),
  display_name: z.string(),
});

export const OptionsFilterSchema = z.object({
  lookup_types: z.union([z.array(z.string()), z.string()]).optional(),
  type: z.string(),
  label: z.string(),
  choices: z.array(OptionsChoiceSchema).optional(),
});

/** A field entry of a list that takes nested fields. */
export const OptionsFieldSchema = z.object({
  type: z.string(),
  required: z.boolean(),
  read_only: z.boolean(),
  label: z.string(),
  children: z.any().optional(),
  child: z.any().optional(),
});

/** A field entry of a list whose fields do not nest. */
export const FlatOptionsFieldSchema = OptionsFieldSchema.omit({ children: true, child: true });

/** Builds the descriptor of a list whose new items take fields of `field`. */
function optionsListDescriptor<F extends z.ZodType>(field: F) {
  return z.object({
    name: z.string(),
    description: z.string(),
    renders: z.array(z.string()),
    parses: z.array(z.string()),
    // A field name may come without an entry.
    actions: z.object({ POST: z.record(z.string(), field.optional()) }),
    expansions: z.array(z.string()),
    extra: z
      .object({
        export_prefs: z
          .object({ crs: z.string(), format: z.record(z.string(), z.string()) })
          .optional(),
      })
      .optional(),
    filters: z.record(z.string(), OptionsFilterSchema),
  });
}

export const OptionsListDescriptorSchema = optionsListDescriptor(OptionsFieldSchema);
export const FlatOptionsListDescriptorSchema = optionsListDescriptor(FlatOptionsFieldSchema);
