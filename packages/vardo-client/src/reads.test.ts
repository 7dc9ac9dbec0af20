/*
 * Checks how the repository reads turn the tool's JSON into the client's own shapes, and what they
 * do when the tool fails or prints something else. Every test scripts one answer, calls the read
 * and compares the result, often with the recorded arguments too. Failures are not handled alike:
 * some come back as a value, others reject.
 */
import { tmpdir } from 'node:os';
import { hexWkbToGeoJsonText } from '@terralune/diff-pipeline';
import { branches } from './branch';
import { conflicts } from './conflicts';
import { getDatasetMetadata, listDatasets } from './datasets';
import { type ScriptedAnswer, scriptedTool } from './scripted-tool';
import { setVardoPath } from './tool-paths';

const repoPath = tmpdir();
const POINT = '0101000000000000000000f03f0000000000000040';

/**
 * The tool path outlives the test that sets it, so each test has to install its own answer before
 * it calls a read.
 */
function answering(answer: ScriptedAnswer) {
  const tool = scriptedTool([answer]);
  setVardoPath(tool.path);
  return tool;
}

const json = (value: unknown): ScriptedAnswer => ({ stdout: JSON.stringify(value) });

describe('repository reads', () => {
  it('branches: lists branches with and without upstream', async () => {
    const tool = answering(
      json({
        'vardo.branch/v1': {
          branches: {
            main: {
              abbrevCommit: 'a1',
              branch: 'main',
              commit: 'a1b2',
              upstream: { ahead: 1, behind: 2, branch: 'origin/main' },
            },
            dev: { abbrevCommit: 'c3', branch: 'dev', commit: 'c3d4', upstream: null },
          },
          current: null,
        },
      }),
    );
    const result = await branches({ repoPath });
    // A null for current or upstream is a valid answer and must come through as null, neither
    // dropped nor refused.
    expect(result).toMatchObject({
      type: 'success',
      current: null,
      branches: { dev: { upstream: null } },
    });
    expect(tool.calls()[0]!.args).toEqual(['branch', '-o', 'json']);
  });

  it('branches: answers "no-repository" outside a repository', async () => {
    answering({ exitCode: 41 });
    expect(await branches({ repoPath })).toEqual({ type: 'no-repository', path: repoPath });
  });

  // The reads are wrapped in functions so that they start only after answering has set the tool.
  // Calls placed directly in the table would run while the tests are still being collected.
  it.each<[string, () => Promise<unknown>]>([
    ['branches', () => branches({ repoPath })],
    ['conflicts', () => conflicts({ repoPath })],
    ['listDatasets', () => listDatasets({ repoPath })],
  ])('%s fails on empty output', async (_name, read) => {
    // Output without content has to reject, so that it cannot pass for a repository with no
    // branches, conflicts or datasets.
    answering({});
    await expect(read()).rejects.toThrow();
  });

  it('conflicts: gives geometries as GeoJSON, under "geom" also when the tool says "geometry"', async () => {
    const tool = answering(
      json({
        'vardo.conflicts/v1': {
          roads: {
            feature: {
              '7': {
                ours: { fid: 7, geom: POINT },
                theirs: { fid: 7, geometry: POINT, name: null },
              },
            },
          },
        },
      }),
    );
    const result = await conflicts({ repoPath });
    // The expected text comes from the same converter, so the test does not depend on how the
    // GeoJSON is formatted.
    const text = hexWkbToGeoJsonText(POINT);
    // "theirs" keeps its "geometry" key and gains "geom" with the same text, so a caller can read
    // "geom" on either side. Other values, null included, pass through unchanged.
    expect(result.roads!.feature['7']).toEqual({
      ours: { fid: 7, geom: text },
      theirs: { fid: 7, geometry: text, geom: text, name: null },
    });
    // GeoJSON coordinates are in WGS 84 by its standard, so the tool is asked to convert them
    // before the geometry is turned into text.
    expect(tool.calls()[0]!.args).toEqual(['conflicts', '-o', 'json', '--crs', 'WGS84']);
  });

  it('listDatasets: answers the names', async () => {
    const tool = answering(json({ 'vardo.data.ls/v1': ['roads', 'parcels'] }));
    expect(await listDatasets({ repoPath })).toEqual(['roads', 'parcels']);
    expect(tool.calls()[0]!.args).toEqual(['data', 'ls', '-o', 'json']);
  });

  describe('getDatasetMetadata', () => {
    // Serves as input and as expected output, since a valid schema passes through unchanged. The
    // first column has no geometry fields and the second no size or key index, so these must stay
    // optional.
    const schema = [
      { id: 'c1', name: 'fid', dataType: 'integer', size: 64, primaryKeyIndex: 0 },
      {
        id: 'c2',
        name: 'geom',
        dataType: 'geometry',
        geometryType: 'POINT',
        geometryCRS: 'EPSG:4326',
      },
    ];

    it('reads titles, descriptions and schemas, null where absent', async () => {
      const tool = answering(
        json({
          roads: { title: 'Roads', description: 'All roads', 'schema.json': schema },
          bare: { 'schema.json': schema },
        }),
      );
      // The record's key becomes the id and the title becomes the name. For "bare" the missing
      // texts must be null; toEqual does not accept undefined in place of null.
      expect(await getDatasetMetadata({ repoPath })).toEqual({
        roads: { id: 'roads', name: 'Roads', description: 'All roads', schema },
        bare: { id: 'bare', name: null, description: null, schema },
      });
      expect(tool.calls()[0]!.args).toEqual(['meta', 'get', '-o', 'json']);
    });

    // Unparsable output counts as no metadata, while JSON that parses but holds a wrong schema
    // rejects, as the next test shows.
    it('answers an empty record for output that is no JSON', async () => {
      answering({ stdout: 'not json' });
      expect(await getDatasetMetadata({ repoPath })).toEqual({});
    });

    it('fails on a schema that does not match', async () => {
      // One column without an id and with the data type "blob" is enough to reject the read.
      answering(json({ roads: { 'schema.json': [{ name: 'x', dataType: 'blob' }] } }));
      await expect(getDatasetMetadata({ repoPath })).rejects.toThrow();
    });
  });
});
