import { z } from 'zod';
import { readAsDate } from './read-as-date';

const formBase = { label: z.string(), name: z.string(), required: z.boolean() };

/** The input forms a report run takes. */
export const ReportFormsSchema = z.array(
  z.discriminatedUnion('type', [
    z.object({ ...formBase, type: z.literal('date'), initial: readAsDate() }),
    z.object({
      ...formBase,
      type: z.literal('selection'),
      initial: z.string().nullable(),
      choices: z.array(z.object({ label: z.string(), value: z.union([z.string(), z.number()]) })),
    }),
  ]),
);
export type ReportForms = z.output<typeof ReportFormsSchema>;

/** The reports available, in sections. */
export const ReportListSchema = z.object({
  forms: ReportFormsSchema.optional(),
  sections: z.array(
    z.object({
      title: z.string(),
      reports: z.array(
        z.object({ title: z.string(), description: z.string(), slug: z.string(), url: z.string() }),
      ),
    }),
  ),
});
export type ReportList = z.output<typeof ReportListSchema>;

export const UserReportListSchema = ReportListSchema.extend({ name: z.string() });
export type UserReportList = z.output<typeof UserReportListSchema>;

/** One named report: its forms and export formats. */
export const ReportSchema = z.object({
  title: z.string(),
  path: z.string(),
  forms: ReportFormsSchema,
  // Pairs of a format's value and its label, e.g. ["pdf", "PDF"].
  export_options: z.array(z.tuple([z.string(), z.string()])),
  sections: z.array(z.object({ title: z.string().nullable(), forms: ReportFormsSchema })),
});
export type Report = z.output<typeof ReportSchema>;
