/*
 * Describes the site-wide calls as data: feedback, help search, support tickets, announcements,
 * site details and the status summary. Each array goes through `defineEndpoints` and is then
 * joined with the other groups into one registry, from which the client finds a row by method and
 * path. Help search and the status summary leave the platform's own base through
 * `baseUrlOverride`. The support ticket row is sent as a multipart form, so its body must be an
 * object. Updating site details uses the partial schema for both body and answer, so a caller may
 * send just the fields that change.
 */
import {
  AnnouncementSchema,
  FeedbackPublisherDisclaimerSchema,
  FeedbackSchema,
  FeedbackSettingsSchema,
  HelpSearchResultsSchema,
  NotificationSummarySchema,
  SiteDetailsSchema,
  SupportTicketCreateSchema,
  SupportTicketResponseSchema,
} from '@terralune/models';
import { z } from 'zod';
import { defineEndpoints } from '../endpoint';
import { helpCentreBaseUrl, statusPageBaseUrl } from './outside-services';
import { datasetTypePathParameter, notFoundError } from './shared-pieces';

/**
 * Shared by the site-wide and the per-dataset feedback rows, so both check a message against the
 * same schema. The name is a label for error messages, not a key in the payload: the checked
 * object itself is the body. `as const` keeps 'Body' a literal type instead of widening it to
 * string. In the per-dataset row it stands beside the path parameter that makes the type plural,
 * so type 'layer' with id 5 posts to /layers/5/feedback/.
 */
const feedbackBody = { name: 'Feedback creation', type: 'Body', schema: FeedbackSchema } as const;

/** The site's feedback settings and the contact form's messages. */
export const feedbackEndpoints = defineEndpoints([
  {
    alias: 'getFeedbackSettings',
    method: 'get',
    path: '/site/feedback-settings/',
    response: FeedbackSettingsSchema,
    errors: [notFoundError],
  },
  {
    alias: 'getPublisherFeedbackDisclaimer',
    method: 'get',
    path: '/:type/:id/feedback/',
    parameters: [datasetTypePathParameter],
    response: FeedbackPublisherDisclaimerSchema,
    errors: [notFoundError],
  },
  {
    alias: 'updateFeedbackSettings',
    method: 'put',
    path: '/site/feedback-settings/',
    response: FeedbackSettingsSchema,
    errors: [notFoundError],
  },
  {
    alias: 'createFeedback',
    method: 'post',
    path: '/site/feedback/',
    parameters: [feedbackBody],
    response: FeedbackSchema,
  },
  {
    alias: 'createPublisherFeedback',
    method: 'post',
    path: '/:type/:id/feedback/',
    parameters: [datasetTypePathParameter, feedbackBody],
    response: FeedbackSchema,
  },
]);

/** Search of the help centre, a separate site. */
export const helpSearchEndpoints = defineEndpoints([
  {
    alias: 'getHelpSearch',
    method: 'get',
    path: '/search/',
    baseUrlOverride: helpCentreBaseUrl,
    parameters: [
      { name: 'app', type: 'Query', schema: z.string().optional().default('manage-data') },
      { name: 'path', type: 'Query', schema: z.string().optional() },
      { name: 'query', type: 'Query', schema: z.string().optional() },
    ],
    response: HelpSearchResultsSchema,
  },
]);

/** Support tickets, filed with the platform's help desk as a multipart form. */
export const supportTicketEndpoints = defineEndpoints([
  {
    alias: 'createSupportTicket',
    method: 'post',
    path: '/support/tickets/',
    parameters: [
      { name: 'Support ticket creation', type: 'Body', schema: SupportTicketCreateSchema },
    ],
    response: SupportTicketResponseSchema,
    requestFormat: 'form-data',
  },
]);

/** The active announcement, if any. */
export const announcementEndpoints = defineEndpoints([
  {
    alias: 'getAnnouncement',
    method: 'get',
    path: '/announcements/active/',
    response: AnnouncementSchema.optional(),
    errors: [notFoundError],
  },
]);

/** The current site's details. */
export const siteDetailsEndpoints = defineEndpoints([
  {
    alias: 'getSiteDetails',
    method: 'get',
    path: '/site/',
    response: SiteDetailsSchema,
    expansions: { always: ['tilegrids'] },
  },
  {
    alias: 'updateSiteDetails',
    method: 'put',
    path: '/site/',
    parameters: [
      { name: 'update site details', type: 'Body', schema: SiteDetailsSchema.partial() },
    ],
    response: SiteDetailsSchema.partial(),
    errors: [notFoundError],
    expansions: { always: ['tilegrids'] },
  },
]);

/** The summary of the platform's page at the outside status-page service. */
export const statusSummaryEndpoints = defineEndpoints([
  {
    alias: 'getNotificationSummary',
    method: 'get',
    path: '/api/v2/summary.json',
    baseUrlOverride: statusPageBaseUrl,
    response: NotificationSummarySchema,
  },
]);
