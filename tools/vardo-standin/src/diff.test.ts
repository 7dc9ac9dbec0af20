/*
 * Runs the diff command in a sandbox repository and checks its exit codes and both JSON forms.
 * Each test gets its own sandbox through the shared variable, edits tables or commits there, then
 * parses what the command printed. The cases cover uncommitted edits, one commit, a range, a root
 * commit and refused arguments.
 */
import { expectOk, freshSandboxForEachTest, type Sandbox } from './test-support';

/**
 * Reassigned before each test, so edits and commits made by one test do not reach the next.
 */
let box: Sandbox;
freshSandboxForEachTest((fresh) => {
  box = fresh;
  fresh.repoWithData('repo');
});

/**
 * Trimming drops the final line break, which would otherwise leave an empty last piece that
 * JSON.parse rejects.
 */
const jsonLines = (text: string) =>
  text
    .trim()
    .split('\n')
    .map((line) => JSON.parse(line));

describe('diff', () => {
  it('streams working-copy changes as JSON lines and flags them with exit 1', () => {
    // With no edits yet, --exit-code must give 0; the same option gives 1 once the two tables
    // differ.
    expect(
      box.vardo('repo', 'diff', '--exit-code', '--crs', 'WGS84', '-o', 'json-lines').status,
    ).toBe(0);
    box.sql(
      'repo',
      `UPDATE trees SET height = 99 WHERE fid = 2`,
      `INSERT INTO notes (body) VALUES ('new')`,
    );
    const run = box.vardo(
      'repo',
      'diff',
      '--exit-code',
      '--crs',
      'WGS84',
      '-o',
      'json-lines',
      '--json-style',
      'compact',
    );
    expect(run.status).toBe(1);
    const records = jsonLines(run.stdout).filter((r) => r.type !== 'version');
    // Datasets come out as notes before trees although trees was edited first, and each schema
    // line precedes its dataset's features.
    expect(records.map((r) => [r.type, r.dataset])).toEqual([
      ['metaInfo', 'notes'],
      ['feature', 'notes'],
      ['metaInfo', 'trees'],
      ['feature', 'trees'],
    ]);
    expect(records[0].value).toEqual([
      expect.objectContaining({ name: 'fid', primaryKeyIndex: 0 }),
      expect.objectContaining({ name: 'body' }),
    ]);
    // An inserted row has no old side, so the "-" key is absent rather than null.
    expect(records[1].change).toEqual({ '+': { fid: 3, body: 'new' } });
    const tree = records[3].change;
    expect(tree['-']).toMatchObject({ fid: 2, name: 'elm', height: 12.5 });
    expect(tree['+']).toMatchObject({ fid: 2, name: 'elm', height: 99 });
    // Geometries travel as little-endian hex WKB: the same on both sides here.
    expect(tree['+'].geom).toMatch(/^0101000000[0-9a-f]{32}$/);
    expect(tree['+'].geom).toBe(tree['-'].geom);
  });

  it('gives the changes of a commit with "^?..." and of a range as one JSON record', () => {
    box.sql('repo', `DELETE FROM trees WHERE fid = 1`);
    expectOk(box.vardo('repo', 'commit', '-m', 'remove oak'));
    const lines = jsonLines(
      box.vardo('repo', 'diff', 'HEAD^?...HEAD', '--crs', 'WGS84', '-o', 'json-lines').stdout,
    );
    expect(lines.filter((r) => r.type === 'feature')).toEqual([
      {
        type: 'feature',
        dataset: 'trees',
        change: { '-': expect.objectContaining({ fid: 1, name: 'oak' }) },
      },
    ]);
    // Only rows changed, so the record has no "meta" key beside "feature".
    const whole = box.json('repo', 'diff', 'HEAD^..HEAD', '--crs', 'WGS84', '-o', 'json');
    expect(whole).toEqual({
      'vardo.diff/v1+hexwkb': {
        trees: { feature: [{ '-': expect.objectContaining({ fid: 1 }) }] },
      },
    });
  });

  it('shows a root commit against the empty tree, schema included', () => {
    // The root commit has no parent, so "^?" has to fall back to an empty old side, which makes
    // every row an addition.
    const root = box.git('repo', 'rev-list', '--max-parents=0', 'HEAD').trim();
    const lines = jsonLines(
      box.vardo('repo', 'diff', `${root}^?...${root}`, '-o', 'json-lines').stdout,
    );
    expect(lines.filter((r) => r.type === 'feature')).toHaveLength(5);
    expect(
      lines.find((r) => r.type === 'meta' && r.key === 'schema.json' && r.dataset === 'trees')
        .change,
    ).toEqual({
      '+': expect.any(Array),
    });
  });

  // The expected codes are NO_COMMIT (47) for a revision that does not resolve and
  // INVALID_ARGUMENT (2) for the two malformed command lines.
  it.each([
    ['an unknown revision', ['diff', 'nowhere..HEAD', '-o', 'json'], 47],
    ['an unknown output format', ['diff', '-o', 'xml'], 2],
    ['an option where a revision belongs', ['diff', '--crs'], 2],
  ])('refuses %s', (_, args, code) => {
    expect(box.vardo('repo', ...args).status).toBe(code);
  });
});
