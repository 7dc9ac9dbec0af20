import { hexWkbToGeoJsonText } from '@terralune/diff-pipeline';
import { z } from 'zod';
import { contract, withContract } from './contract';
import { VardoExitCode } from './exit-codes';
import { spawnAndCompleteBuffered } from './tool-runner';

const ScalarParser = z.union([z.string(), z.number(), z.null(), z.boolean()]);
const VersionParser = z.record(z.string(), ScalarParser);

/** The record under "vardo.conflicts/v1": dataset name to feature id to its three versions. */
export const ConflictsResultSchema = z.record(
  z.string(),
  z.object({
    feature: z.record(
      z.string(),
      z.object({ ancestor: VersionParser.optional(), ours: VersionParser, theirs: VersionParser }),
    ),
  }),
);
export type ConflictsResult = z.infer<typeof ConflictsResultSchema>;

/** The whole output of the conflicts listing. */
export const BraeConflictsParser = z.object({ 'vardo.conflicts/v1': ConflictsResultSchema });

export const ConflictsSchema = contract(z.object({ repoPath: z.string() }), ConflictsResultSchema);

type Version = z.infer<typeof VersionParser>;

function withGeoJson(version: Version): Version {
  const converted = { ...version };
  if (typeof converted.geom === 'string') converted.geom = hexWkbToGeoJsonText(converted.geom);
  if (typeof converted.geometry === 'string') {
    const text = hexWkbToGeoJsonText(converted.geometry);
    converted.geometry = text;
    converted.geom = text;
  }
  return converted;
}

/**
 * Lists the merge conflicts with their ancestor, our and their versions, each
 * geometry given as GeoJSON text. Fails on output that is not the declared JSON.
 */
export const conflicts = withContract(
  'conflicts',
  ConflictsSchema,
)(async ({ repoPath }) => {
  const { output } = await spawnAndCompleteBuffered({
    args: ['conflicts', '-o', 'json', '--crs', 'WGS84'],
    path: repoPath,
    successExitCodes: [VardoExitCode.SUCCESS, VardoExitCode.NO_REPOSITORY],
  });
  const parsed = BraeConflictsParser.parse(JSON.parse(output.toString()))['vardo.conflicts/v1'];
  const result: ConflictsResult = {};
  for (const [dataset, { feature }] of Object.entries(parsed)) {
    const features: ConflictsResult[string]['feature'] = {};
    for (const [id, versions] of Object.entries(feature)) {
      features[id] = {
        ...(versions.ancestor ? { ancestor: withGeoJson(versions.ancestor) } : {}),
        ours: withGeoJson(versions.ours),
        theirs: withGeoJson(versions.theirs),
      };
    }
    result[dataset] = { feature: features };
  }
  return result;
});
