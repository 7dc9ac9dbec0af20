/*
 * Describes the contexts a user can work in and the organisations behind them. `type` selects one
 * of three variants, which share the fields of `contextBase`. An organisation or site context must
 * carry its `org`, while a user context may come without its `user`.
 */
import { z } from 'zod';
import { UserSchema } from './user';

/**
 * The two spellings of the pro flag are separate keys, and neither is filled from the other: a
 * record with only `pro_user` parses with `proUser` undefined.
 */
export const ContextFlagsSchema = z.object({
  sandbox: z.boolean().optional(),
  pro_user: z.boolean().optional(),
  proUser: z.boolean().optional(),
});
export type ContextFlags = z.infer<typeof ContextFlagsSchema>;

/** An organisation that owns data. */
export const OwningOrgSchema = z.object({
  id: z.string(),
  name: z.string(),
  name_short: z.string(),
  url: z.string(),
  status: z.string(),
  slug: z.string(),
  plan: z.string().nullable(),
  country: z.string().optional(),
  website: z.string().optional(),
  subscription_url: z.string().nullable().optional(),
  logo_owner_url: z.string().nullable().optional(),
  logo_square_url: z.string().nullable().optional(),
  background_color: z.string().nullable().optional(),
  primary_color: z.string().nullable().optional(),
  secondary_color: z.string().nullable().optional(),
  primary_text_color: z.string().nullable().optional(),
  flags: ContextFlagsSchema.optional(),
});
export type OwningOrg = z.infer<typeof OwningOrgSchema>;

/**
 * A plain object, not a schema, so that its fields can be spread into each variant; a field added
 * here reaches all three.
 */
const contextBase = {
  role: z.string(),
  name: z.string(),
  context: z.string(),
  domain: z.string(),
  flags: ContextFlagsSchema.optional(),
  logo: z.string().nullable().optional(),
};

/** A context the signed-in user works in: their own, an organisation's or a site's. */
export const DataContextSchema = z.discriminatedUnion('type', [
  z.object({
    ...contextBase,
    type: z.literal('user'),
    user: UserSchema.optional(),
    capabilities: z.array(z.enum(['private-data', 'public-data'])).optional(),
  }),
  z.object({ ...contextBase, type: z.literal('organization'), org: OwningOrgSchema }),
  z.object({
    ...contextBase,
    type: z.literal('site'),
    org: OwningOrgSchema,
    background_color: z.string().nullable().optional(),
  }),
]);
/**
 * Narrow on `type` before reading `org`, which the user variant does not have.
 */
export type DataContext = z.infer<typeof DataContextSchema>;
