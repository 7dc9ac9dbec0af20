import { z } from 'zod';

export const SupportTicketProritySchema = z.enum(['low', 'normal', 'high', 'urgent']);
export const SupportTicketTypeSchema = z.enum(['question', 'incident', 'problem', 'task']);
export const SupportTicketStatusSchema = z.enum(['new', 'open', 'pending', 'solved', 'closed']);
export type SupportTicketPriority = z.infer<typeof SupportTicketProritySchema>;
export type SupportTicketType = z.infer<typeof SupportTicketTypeSchema>;
export type SupportTicketStatus = z.infer<typeof SupportTicketStatusSchema>;

// Parse turns the text into a point in time; validation accepts any text.
const parsedToDate = z.string().transform((text) => new Date(text));

// Defaults fill only a missing field: a null priority or type stays null.
const priority = SupportTicketProritySchema.nullable().default('normal');
const type = SupportTicketTypeSchema.nullable().default('problem');

/** A file chosen for upload in the window (a `File` where the page has one). */
const uploadFile = z.custom<Blob>(
  (value) => typeof Blob !== 'undefined' && value instanceof Blob,
  'Expected a file',
);

/** A new support ticket, with the files to upload. */
export const SupportTicketCreateSchema = z.object({
  subject: z.string(),
  description: z.string(),
  priority: SupportTicketProritySchema.default('normal'),
  type: SupportTicketTypeSchema.default('problem'),
  upload_tokens: z.array(z.string()).optional(),
  upload_files: z.array(uploadFile),
});
export type SupportTicketCreate = z.input<typeof SupportTicketCreateSchema>;

/** A filed support ticket. */
export const SupportTicketSchema = z.object({
  id: z.number(),
  subject: z.string(),
  description: z.string(),
  priority,
  type,
  status: SupportTicketStatusSchema.default('new'),
  requester_email: z.string().nullable().optional(),
  url: z.string().optional(),
  upload_tokens: z.array(z.string()).optional(),
  created_at: parsedToDate,
  updated_at: parsedToDate.optional(),
});
export type SupportTicket = z.output<typeof SupportTicketSchema>;

/** The platform's answer to a new ticket. */
export const SupportTicketResponseSchema = z.object({
  subject: z.string(),
  description: z.string(),
  priority,
  type,
});
export type SupportTicketResponse = z.output<typeof SupportTicketResponseSchema>;

/** A feedback message. */
export const FeedbackSchema = z.object({ subject: z.string(), content: z.string() });
export type Feedback = z.infer<typeof FeedbackSchema>;

export const FeedbackSettingsSchema = z.object({
  feedback_email: z.string().optional(),
  feedback_disclaimer: z.string().optional(),
  feedback_enabled: z.boolean(),
});
export type FeedbackSettings = z.infer<typeof FeedbackSettingsSchema>;

export const FeedbackPublisherDisclaimerSchema = z.object({ feedback_disclaimer: z.string() });

/** One result of a help-centre search. */
export const HelpSearchResultSchema = z.object({
  excerpt: z.string().nullable(),
  title: z.string(),
  url: z.string(),
});
export type HelpSearchResult = z.infer<typeof HelpSearchResultSchema>;
export const HelpSearchResultsSchema = z.array(HelpSearchResultSchema);

/** The site's announcement. */
export const AnnouncementSchema = z.object({
  id: z.number(),
  message: z.string(),
  url: z.string(),
  url_remote: z.string().nullable(),
  state: z.enum(['active', 'expired']),
  created_at: parsedToDate,
  expired_at: parsedToDate.nullable().optional(),
});
export type Announcement = z.output<typeof AnnouncementSchema>;

/** The currencies prices are shown in. */
export const CurrenciesSchema = z.enum(['aud', 'nzd', 'usd']);
export type Currencies = z.infer<typeof CurrenciesSchema>;
