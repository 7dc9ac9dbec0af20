import { z } from 'zod';
import { DataContextSchema, OwningOrgSchema } from './data-context';
import { GeoipSchema, SeatTypeSchema } from './user';

/** The platform's answer about the current user when signed in. */
export const MeLoggedInSchema = z.object({
  avatar_url: z.string().nullable(),
  capabilities: z
    .object({
      enable_vardo_clone: z.boolean().optional(),
      administer_data: z.boolean().optional(),
      administer_groups: z.boolean().optional(),
      can_see_site_tickets: z.boolean().optional(),
      can_manage_own_tickets: z.boolean().optional(),
      can_view_reports: z.boolean().optional(),
    })
    .optional(),
  country: z.string(),
  date_joined: z.string(),
  email: z.string(),
  first_name: z.string(),
  last_name: z.string(),
  id: z.number(),
  is_locked: z.boolean(),
  is_site_admin: z.boolean(),
  remote_auth: z.boolean(),
  remote_auth_org: OwningOrgSchema.nullable().optional(),
  seat_type: SeatTypeSchema,
  url: z.string(),
  contexts: z.array(DataContextSchema),
  is_authenticated: z.literal(true),
  locale: z.string().optional(),
  geoip: GeoipSchema.optional(),
});
export type MeLoggedIn = z.infer<typeof MeLoggedInSchema>;

/** The platform's answer about the current user when signed out. */
export const MeLoggedOutSchema = z.object({
  is_authenticated: z.literal(false),
  // Present even when the platform has no guess (then null).
  geoip: GeoipSchema,
});
export type MeLoggedOut = z.infer<typeof MeLoggedOutSchema>;

/** The current-user answer, told apart by `is_authenticated`. */
export const MeSchema = z.discriminatedUnion('is_authenticated', [
  MeLoggedInSchema,
  MeLoggedOutSchema,
]);
export type Me = z.infer<typeof MeSchema>;
