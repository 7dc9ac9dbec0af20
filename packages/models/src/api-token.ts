import { z } from 'zod';
import { FlatOptionsListDescriptorSchema } from './options-descriptor';

export const BaseApiScopesSchema = z.enum(['query', 'tiles', 'catalog', 'wxs:wfs']);

export const AdminApiScopesSchema = z.enum([
  'documents:read',
  'documents:write',
  'layers:read',
  'layers:write',
  'sets:read',
  'sets:write',
  'sources:read',
  'sources:write',
  'exports:read',
  'exports:write',
  'users:read',
  'users:write',
  'tokens:read',
  'tokens:write',
  'repos:read',
  'repos:write',
  'repos:push',
]);

export const ApiScopesSchema = z.union([BaseApiScopesSchema, AdminApiScopesSchema]);
export type ApiScopes = z.infer<typeof ApiScopesSchema>;

/** An API token as the token list shows it (only a hint of its key). */
export const ListApiTokenSchema = z.object({
  id: z.number(),
  name: z.string(),
  key_hint: z.string(),
  url: z.string(),
  site: z.string(),
});
export type ListApiToken = z.infer<typeof ListApiTokenSchema>;

/** An API token in full; it carries the key only right after creation. */
export const FullApiTokenSchema = ListApiTokenSchema.extend({
  // The granted scopes joined by single spaces.
  scope: z.string(),
  created_at: z.string(),
  expires_at: z.string().nullable(),
  referrers: z.array(z.string()).nullable(),
  key: z.string().optional(),
});
export type FullApiToken = z.infer<typeof FullApiTokenSchema>;

/** A request for a new token. */
export const ApiTokenCreationSchema = z.object({ name: z.string(), scope: z.string() });
export type ApiTokenCreation = z.infer<typeof ApiTokenCreationSchema>;

/** The OPTIONS descriptor of the token list. */
export const ListApiTokensOptionsSchema = FlatOptionsListDescriptorSchema;
export type ListApiTokensOptions = z.infer<typeof ListApiTokensOptionsSchema>;
