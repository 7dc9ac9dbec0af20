/*
 * Checks a status page's answers and turns their dates into Date objects through `readAsDate`. The
 * schemas nest: components appear in updates, incidents and the summary, and updates sit inside
 * incidents. Because each schema is built from the ones above it as the module loads, a schema
 * must stay below those it uses. Parsing is all or nothing, so one bad nested value refuses the
 * whole summary.
 */
import { z } from 'zod';
import { readAsDate } from './read-as-date';

/**
 * Incidents, maintenances and their updates share this list, so it holds the steps of both, such
 * as `investigating` and `in_progress`. A status outside it fails the parse.
 */
export const IncidentStatusSchema = z.enum([
  'none',
  'investigating',
  'identified',
  'monitoring',
  'resolved',
  'scheduled',
  'in_progress',
  'verifying',
  'completed',
]);
export type IncidentStatus = z.infer<typeof IncidentStatusSchema>;

/**
 * Also used for the impact override and the summary's overall indicator, so a value added here is
 * accepted in all three places.
 */
export const IncidentImpactSchema = z.enum(['none', 'maintenance', 'minor', 'major', 'critical']);
export type IncidentImpact = z.infer<typeof IncidentImpactSchema>;

/**
 * Separate from the incident statuses, though both lists contain `scheduled`.
 */
export const NotificationComponentStatusSchema = z.enum([
  'operational',
  'under_maintenance',
  'degraded_performance',
  'partial_outage',
  'major_outage',
  'scheduled',
]);

/** One component of the status page. */
export const NotificationComponentSchema = z.object({
  id: z.string(),
  page_id: z.string(),
  group_id: z.string().nullable().optional(),
  created_at: readAsDate(),
  updated_at: readAsDate().nullable().optional(),
  group: z.boolean().optional(),
  name: z.string(),
  description: z.string().nullable().optional(),
  position: z.number(),
  status: NotificationComponentStatusSchema,
  showcase: z.boolean().optional(),
  only_show_if_degraded: z.boolean().optional(),
  automation_email: z.string().optional(),
  start_date: readAsDate().nullable().optional(),
});
/**
 * Taken from the schema's output, so dates are typed as they are after parsing. `updated_at` and
 * `start_date` may each be a Date, null or undefined.
 */
export type NotificationComponent = z.output<typeof NotificationComponentSchema>;

/**
 * The creation and display dates are required. The optional fields may be left out but not sent as
 * null.
 */
export const IncidentUpdateSchema = z.object({
  id: z.string(),
  incident_id: z.string(),
  affected_components: z.array(NotificationComponentSchema).optional(),
  body: z.string(),
  created_at: readAsDate(),
  custom_tweet: z.string().optional(),
  deliver_notifications: z.boolean().optional(),
  display_at: readAsDate(),
  status: IncidentStatusSchema,
  tweet_id: z.string().optional(),
  twitter_updated_at: readAsDate().optional(),
  updated_at: readAsDate().optional(),
  wants_twitter_update: z.boolean().optional(),
});
export type IncidentUpdate = z.output<typeof IncidentUpdateSchema>;

/** An incident or a scheduled maintenance. */
export const IncidentSchema = z.object({
  id: z.string(),
  components: z.array(NotificationComponentSchema).optional(),
  created_at: readAsDate(),
  impact: IncidentImpactSchema,
  impact_override: IncidentImpactSchema.optional(),
  incident_updates: z.array(IncidentUpdateSchema).optional(),
  metadata: z.record(z.string(), z.any()).optional(),
  monitoring_at: readAsDate().nullable().optional(),
  name: z.string(),
  page_id: z.string(),
  postmortem_body: z.string().optional(),
  postmortem_body_last_updated_at: readAsDate().optional(),
  postmortem_ignored: z.boolean().optional(),
  postmortem_notified_subscribers: z.boolean().optional(),
  postmortem_notified_twitter: z.boolean().optional(),
  postmortem_published_at: readAsDate().optional(),
  resolved_at: readAsDate().nullable().optional(),
  scheduled_auto_completed: z.boolean().optional(),
  scheduled_auto_in_progress: z.boolean().optional(),
  scheduled_for: readAsDate().optional(),
  scheduled_remind_prior: z.boolean().optional(),
  scheduled_reminded_at: readAsDate().optional(),
  scheduled_until: readAsDate().optional(),
  shortlink: z.string(),
  status: IncidentStatusSchema,
  updated_at: readAsDate().optional(),
});
/**
 * Of the dates, only `monitoring_at` and `resolved_at` may be null; the other optional ones must
 * be missing when unset. Values in `metadata` are unchecked and typed `any`.
 */
export type Incident = z.output<typeof IncidentSchema>;

/** The status page's summary answer. */
export const NotificationSummarySchema = z.object({
  page: z.object({
    id: z.string(),
    name: z.string(),
    url: z.string(),
    updated_at: readAsDate(),
    time_zone: z.string().optional(),
  }),
  components: z.array(NotificationComponentSchema),
  incidents: z.array(IncidentSchema),
  scheduled_maintenances: z.array(IncidentSchema),
  // The overall indicator takes the impact values, not component states.
  status: z.object({ indicator: IncidentImpactSchema, description: z.string() }),
});
/**
 * The three lists must be present, though each may be empty. Maintenances have the same type as
 * incidents, so the list an entry came from is what tells them apart.
 */
export type NotificationSummary = z.output<typeof NotificationSummarySchema>;
