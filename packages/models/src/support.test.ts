/*
 * Pins down which support and account records the model schemas accept, refuse or convert. Each
 * case spreads overrides over a small valid record, so the changed field alone decides the
 * outcome. Accepted records are checked through their parsed values, refused ones mostly through
 * the paths of their issues. The fixtures are never mutated, so the cases can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { FullApiTokenSchema } from './api-token';
import {
  AnnouncementSchema,
  CurrenciesSchema,
  HelpSearchResultSchema,
  SupportTicketCreateSchema,
  SupportTicketResponseSchema,
  SupportTicketSchema,
} from './support';

/**
 * Gives undefined when the parse succeeded, so comparing with a list of paths also fails if a bad
 * record is accepted. Nested paths are joined with dots: ['upload_files', 0] becomes
 * 'upload_files.0'.
 */
const pathsOf = (result: { error?: { issues: { path: PropertyKey[] }[] } }) =>
  result.error?.issues.map((issue) => issue.path.join('.'));

const ticket = {
  id: 88123,
  subject: 'Export stuck',
  description: 'My export has been processing for two days.',
  created_at: '2026-12-20T08:30:00Z',
};

describe('support tickets', () => {
  it('fills the defaults of a missing priority, type and status and reads the dates', () => {
    const parsed = SupportTicketSchema.parse({ ...ticket, updated_at: '2026-12-21T01:00:00Z' });
    expect([parsed.priority, parsed.type, parsed.status]).toEqual(['normal', 'problem', 'new']);
    expect(parsed.created_at).toEqual(new Date('2026-12-20T08:30:00Z'));
    expect(parsed.updated_at).toEqual(new Date('2026-12-21T01:00:00Z'));
  });

  it('keeps a null priority and type null', () => {
    // The response schema has no id or created_at; z.object drops such unknown keys instead of
    // refusing them, so the shared fixture fits here too.
    const parsed = SupportTicketResponseSchema.parse({ ...ticket, priority: null, type: null });
    expect([parsed.priority, parsed.type]).toEqual([null, null]);
  });

  it.each([
    ['an unknown priority', { ...ticket, priority: 'asap' }, 'priority'],
    ['no created_at', { ...ticket, created_at: undefined }, 'created_at'],
  ])('refuses a ticket with %s', (_, record, path) => {
    // Comparing the whole list also proves that no other field raised an issue.
    expect(pathsOf(SupportTicketSchema.safeParse(record))).toEqual([path]);
  });

  it('requires the list of files of a new ticket, which may be empty', () => {
    const fresh = { subject: 'Help', description: 'Please' };
    expect(pathsOf(SupportTicketCreateSchema.safeParse(fresh))).toEqual(['upload_files']);
    const files = [new Blob(['log line'], { type: 'text/plain' })];
    expect(SupportTicketCreateSchema.parse({ ...fresh, upload_files: [] })).toMatchObject({
      priority: 'normal',
      type: 'problem',
    });
    const parsed = SupportTicketCreateSchema.parse({ ...fresh, upload_files: files });
    // toBe checks identity: the very Blob passed in must come out, not a copy.
    expect(parsed.upload_files[0]).toBe(files[0]);
    expect(
      pathsOf(SupportTicketCreateSchema.safeParse({ ...fresh, upload_files: ['a.txt'] })),
    ).toEqual(['upload_files.0']);
  });
});

describe('account records', () => {
  const token = {
    id: 5,
    name: 'Desktop',
    key_hint: 'ab12…',
    url: 'https://data.terralune.test/services/api/v1.x/users/me/tokens/5/',
    site: 'data.terralune.test',
    scope: 'query tiles',
    created_at: '2026-12-21T00:00:00Z',
    expires_at: null,
    referrers: null,
  };

  it('accepts a full token without key, and refuses one without site', () => {
    expect(FullApiTokenSchema.safeParse(token).success).toBe(true);
    expect(pathsOf(FullApiTokenSchema.safeParse({ ...token, site: undefined }))).toEqual(['site']);
  });

  it.each([
    ['an expired announcement without end', { state: 'expired', expired_at: null }, true],
    ['an announcement in another state', { state: 'draft' }, false],
  ])('%s passes: %s', (_, fields, passes) => {
    // The fields come last and supply the state. The draft case has no expired_at, which is
    // optional, so its state alone causes the refusal.
    const announcement = {
      id: 1,
      message: 'Maintenance tonight',
      url: 'https://x/',
      url_remote: null,
      created_at: '2026-12-21T00:00:00Z',
      ...fields,
    };
    expect(AnnouncementSchema.safeParse(announcement).success).toBe(passes);
  });

  // A null excerpt passes but a missing one does not, and currency codes are case-sensitive.
  it.each([
    [HelpSearchResultSchema, { excerpt: null, title: 'Exports', url: 'https://help/x' }, true],
    [HelpSearchResultSchema, { title: 'Exports', url: 'https://help/x' }, false],
    [CurrenciesSchema, 'nzd', true],
    [CurrenciesSchema, 'NZD', false],
  ])('%# %j passes: %s', (schema, value, passes) => {
    expect(schema.safeParse(value).success).toBe(passes);
  });
});
