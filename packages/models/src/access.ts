import { z } from 'zod';

/** The access level the public has to an item, or null. */
export const PublicAccessSchema = z.enum(['view', 'download', 'find']).nullable();
export type PublicAccess = z.infer<typeof PublicAccessSchema>;

/** What the current user may do with an item. */
export const UserPermissionsSchema = z.array(
  z.enum(['find', 'view', 'download', 'admin', 'write', 'edit', 'can-star']),
);
export type UserPermissions = z.infer<typeof UserPermissionsSchema>;

export const UserCapabilitiesSchema = z.array(
  z.enum([
    'can-clone',
    'can-request-clone',
    'can-star',
    'can-manage',
    'can-view-reports',
    'can-export',
    'can-pin',
    'can-import',
    'can-publish',
  ]),
);
export type UserCapabilities = z.infer<typeof UserCapabilitiesSchema>;
