/*
 * Runs the tool's `status` command with JSON output and turns the answer into one flat result. The
 * parsers describe the nested record as the tool writes it, and `StatusSchema` describes what
 * callers get. `status` checks the exit code first, then parses and validates the output, and last
 * fills in zero counts and derives `dirty` from the change map. Output that cannot be read becomes
 * a result of its own, so callers branch on `type`.
 */
import { z } from 'zod';
import { contract, withContract } from './contract';
import { VardoExitCode } from './exit-codes';
import { error as logError } from './logger';
import { spawnAndCompleteBuffered } from './tool-runner';

export const UpstreamParser = z.object({
  branch: z.string(),
  ahead: z.number(),
  behind: z.number(),
});

/**
 * A kind of change may be left out by the tool. `status` fills each gap with 0, though the result
 * type still marks the counts as optional.
 */
const FeatureCountsParser = z.object({
  inserts: z.number().optional(),
  updates: z.number().optional(),
  deletes: z.number().optional(),
});

/**
 * `meta` is accepted in whatever shape it has, and `status` does not read it.
 */
export const WorkingCopyValueParser = z.object({
  feature: FeatureCountsParser.optional(),
  meta: z.unknown().optional(),
});

/**
 * A type or status outside these lists fails validation of the whole record, so `status` then
 * answers "parse-error" rather than a partial result.
 */
export const TabularWorkingCopyParser = z.object({
  location: z.string().nullable(),
  type: z.enum(['gpkg', 'postgresql', 'mssql', 'mysql']).nullable(),
  status: z.enum(['ok', 'notFound']),
});

export const WorkdirParser = z.object({ status: z.enum(['ok', 'notFound']) });

export const WorkingCopyPartsParser = z.object({
  tabular: TabularWorkingCopyParser.optional(),
  workdir: WorkdirParser.optional(),
});

/**
 * `changes` may be null, which `status` treats like an empty map.
 */
export const WorkingCopyParser = z.object({
  changes: z.record(z.string(), WorkingCopyValueParser).nullable(),
  parts: WorkingCopyPartsParser,
});

export const MergingParser = z.object({
  commit: z.string(),
  abbrevCommit: z.string(),
  branch: z.string().optional(),
});

/** The record under "vardo.status/v2". */
export const StatusInformationParser = z.object({
  commit: z.string().nullable(),
  abbrevCommit: z.string().nullable(),
  branch: z.string().nullable(),
  upstream: UpstreamParser.nullable(),
  workingCopy: WorkingCopyParser.nullable(),
  state: z.string().optional(),
  merging: z
    .object({ ancestor: MergingParser, ours: MergingParser, theirs: MergingParser })
    .optional(),
  conflicts: z
    .record(z.string(), z.object({ feature: z.number().nullable().optional() }))
    .optional(),
});
export type StatusInformation = z.infer<typeof StatusInformationParser>;

export const BraeStatusParser = z.object({ 'vardo.status/v2': StatusInformationParser });

export const StatusSchema = contract(
  z.object({ repoPath: z.string() }),
  z.discriminatedUnion('type', [
    z.object({
      type: z.literal('valid-repo'),
      branch: z.string().nullable(),
      upstream: UpstreamParser.nullable(),
      featureChanges: z.record(z.string(), FeatureCountsParser),
      dirty: z.boolean(),
      headSha: z.string().nullable(),
      path: z.string().nullable(),
    }),
    z.object({ type: z.literal('invalid-repo'), location: z.string() }),
    z.object({ type: z.literal('parse-error'), output: z.string() }),
  ]),
);
export type StatusResult = z.infer<typeof StatusSchema.result>;

/**
 * Reads the working copy's status: branch, upstream, head and per-dataset change
 * counts. Never fails for bad output ("parse-error"); "invalid-repo" outside a repository.
 */
export const status = withContract(
  'status',
  StatusSchema,
)(async ({ repoPath }) => {
  // Both codes are accepted here so that a missing repository can be answered as a result. A run
  // that ends with another code rejects, and that rejection is not caught below.
  const { exitCode, output } = await spawnAndCompleteBuffered({
    args: ['status', '-o', 'json'],
    path: repoPath,
    successExitCodes: [VardoExitCode.SUCCESS, VardoExitCode.NO_REPOSITORY],
  });
  if (exitCode === VardoExitCode.NO_REPOSITORY) return { type: 'invalid-repo', location: repoPath };
  let info: StatusInformation;
  try {
    // Bad output has two ways out: `JSON.parse` throws into the `catch`, while `safeParse` reports
    // a wrong shape through `success`.
    const parsed = BraeStatusParser.safeParse(JSON.parse(output.toString()));
    if (!parsed.success) {
      logError('status output does not match', parsed.error.issues[0]);
      // `output` carries the validation messages joined by commas, not the text that the tool
      // printed.
      return {
        type: 'parse-error',
        output: parsed.error.issues.map((issue) => issue.message).join(','),
      };
    }
    info = parsed.data['vardo.status/v2'];
  } catch (cause) {
    logError('status output is not JSON', cause);
    return { type: 'parse-error', output: String(cause) };
  }
  const featureChanges: Record<string, z.infer<typeof FeatureCountsParser>> = {};
  // Each dataset in the map gets an entry, even one without feature counts. For example `{
  // parcels: { meta: {} } }` gives `parcels` three zeros, and `dirty` is still true because it
  // counts entries, not features.
  for (const [dataset, value] of Object.entries(info.workingCopy?.changes ?? {})) {
    featureChanges[dataset] = {
      inserts: value.feature?.inserts ?? 0,
      updates: value.feature?.updates ?? 0,
      deletes: value.feature?.deletes ?? 0,
    };
  }
  return {
    type: 'valid-repo',
    branch: info.branch,
    headSha: info.commit,
    upstream: info.upstream,
    dirty: Object.keys(featureChanges).length > 0,
    featureChanges,
    path: info.workingCopy?.parts.tabular?.location ?? null,
  };
});
