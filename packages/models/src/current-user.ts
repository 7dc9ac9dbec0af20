import { z } from 'zod';
import { DataContextSchema, OwningOrgSchema } from './data-context';
import { GeoipSchema, SeatTypeSchema } from './user';

// The program's own camel-case form of the current user. Only its type
// leaves the package; the conversion from the platform's answer lives with
// the global dependencies.
const CurrentUserSchema = z.discriminatedUnion('type', [
  z.object({
    type: z.literal('logged-in'),
    id: z.number().int(),
    url: z.string(),
    firstName: z.string(),
    lastName: z.string(),
    country: z.string().optional(),
    email: z.string(),
    isLocked: z.boolean().optional(),
    isSiteAdmin: z.boolean(),
    seatType: SeatTypeSchema,
    dateJoined: z.string().optional(),
    avatarUrl: z.string().nullable(),
    capabilities: z
      .object({
        enableVardoClone: z.boolean().optional(),
        administerData: z.boolean().optional(),
        administerGroups: z.boolean().optional(),
        canSeeRepodatasets: z.boolean().optional(),
        canManageOwnTickets: z.boolean().optional(),
        canSeeSiteTickets: z.boolean().optional(),
        canViewReports: z.boolean().optional(),
        canPublishMapViewers: z.boolean().optional(),
        canPublishListedPublicMapViewers: z.boolean().optional(),
      })
      .optional(),
    contexts: z.array(DataContextSchema),
    remoteAuth: z.boolean().optional(),
    remoteAuthOrg: OwningOrgSchema.nullable().optional(),
    locale: z.string().optional(),
    geoip: GeoipSchema.optional(),
  }),
  z.object({
    type: z.literal('logged-out'),
    geoip: GeoipSchema.optional(),
  }),
]);

/** The current user: signed in with their details, or signed out. */
export type CurrentUser = z.infer<typeof CurrentUserSchema>;
export type LoggedInUser = Extract<CurrentUser, { type: 'logged-in' }>;
export type LoggedOutUser = Extract<CurrentUser, { type: 'logged-out' }>;
