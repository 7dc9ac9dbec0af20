import { z } from 'zod';

/** A user as other records name one. */
export const UserSchema = z.object({
  id: z.number(),
  url: z.string(),
  first_name: z.string(),
  last_name: z.string(),
  country: z.string(),
  email: z.string().optional(),
  is_site_admin: z.boolean().optional(),
  seat_type: z.string().optional(),
  is_locked: z.boolean().optional(),
});
export type User = z.infer<typeof UserSchema>;

export const SeatTypeSchema = z.enum(['paid', 'none']);
export type SeatType = z.infer<typeof SeatTypeSchema>;

/** The platform's location guess for the caller's address, or null. */
export const GeoipSchema = z
  .object({
    country_code: z.string(),
    state_code: z.string().nullable().optional(),
    name: z.string(),
    key: z.string(),
  })
  .nullable();
export type Geoip = z.infer<typeof GeoipSchema>;
