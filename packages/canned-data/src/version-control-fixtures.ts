import type { Commit, CommitIdentity } from '@terralune/models';
import { deepMerge } from '@terralune/models';
import type { FixtureRecord } from './fixture-record';
import { developmentSite, platformDomain, stagingSite } from './placeholder-hosts';
import { multiPolygonWkbHex } from './wkb';

/**
 * A commit identity of a fixed person at the current second, with the given
 * fields laid over it one by one (each replaces the default whole).
 */
export function commitIdentityGenerator(overrides: Partial<CommitIdentity> = {}): CommitIdentity {
  return {
    email: 'robin.committer@example.test',
    name: 'Robin Committer',
    tzOffset: 12,
    authoredAtUtc: Math.floor(Date.now() / 1000),
    ...overrides,
  };
}

/** A builder of a branch record; `get` gives the same live record on every call. */
export function buildBranch(overrides: FixtureRecord = {}) {
  const item = deepMerge(
    { name: 'master', is_head: false, target: '748beeb5576065f5971f99d9e5edae4ecf0a7839' },
    overrides,
  );
  return { item, get: () => item };
}

const hashTable = 'b4u0i5dha9r8t3qpfjmkoz672csye1vxlgw';
let commitCounter = 0;

/**
 * A pseudo-random commit hash of 39 characters. Beware: it is drawn modulo
 * 34, so hashes repeat every 34 calls and the 34th is all "b"; tests that
 * need distinct commits must not make more than 34 of them.
 */
function nextCommitHash(): string {
  commitCounter += 1;
  let hash = '';
  for (let position = 1; position <= 39; position += 1) {
    hash += hashTable[(position * commitCounter) % 34];
  }
  return hash;
}

/**
 * A commit record with a fresh hash; every field of `overrides` replaces the
 * default's field whole. The counter advances and the identity generator is
 * called even when `sha` or `author` is given.
 */
export function commitGenerator(
  overrides: Partial<Commit> = {},
  identityGenerator: () => CommitIdentity = commitIdentityGenerator,
): Commit {
  const sha = nextCommitHash();
  const author = identityGenerator();
  return {
    sha,
    shortSha: sha.slice(0, 7),
    parentSHAs: ['e328cac58a206d249526c353b01d6f17025eebd5'],
    summary: 'This is a commit',
    body: 'This is a commit body',
    author,
    location: 'local-remote',
    changedDatasets: ['NZ Property Titles', 'NZ Contours (Topo, 1:50k)'],
    ...overrides,
  };
}

/** A fixture builder holding one record made from its defaults and overrides. */
export class FixtureBuilder {
  readonly item: FixtureRecord;

  constructor(defaults: FixtureRecord, overrides: FixtureRecord) {
    this.item = deepMerge(defaults, overrides);
  }

  /** The builder's record itself. */
  get(): FixtureRecord {
    return this.item;
  }
}

const repositoryDefault = () => ({
  id: 'y8BYeqZ',
  title: 'testing repo',
  description: '',
  name: 'testing-repo',
  url: `${developmentSite}/services/api/v1.x/repos/y8BYeqZ/`,
  // The scp-like form, not an https address.
  clone_location_https: 'brae@preview.vardohub.test:1/testing-repo',
  type: 'repo',
  first_published_at: '2020-08-20T23:02:06.770593Z',
  published_at: null,
  user: {
    id: 1,
    url: `${developmentSite}/services/api/v1.x/users/1/`,
    first_name: 'Riley',
    last_name: 'Repo',
    country: 'NZ',
  },
  is_starred: false,
});

/** A reduced repository record; it lacks four fields that the repository schema requires. */
export const buildRepositoryItem = (overrides: FixtureRecord = {}) =>
  new FixtureBuilder(repositoryDefault(), overrides);

const supportAddress = `support@${platformDomain}`;

const logEntryDefault = () => ({
  committerName: 'Terralune',
  refs: ['HEAD -> master'],
  commitTimeOffset: '+00:00',
  committerEmail: supportAddress,
  abbrevCommit: 'e0be018',
  authorEmail: supportAddress,
  parents: [],
  authorName: 'Terralune',
  authorTime: '2020-08-03T22:08:15Z',
  commit: 'e0be018b31ad0f233c75f4c25ab67f9db6ff55d2',
  message: [
    'Import "Versioned Vectors"',
    '',
    `(mirrored from ${stagingSite}/layer/1294-versioned-vectors/ by brae v0.4.2.dev0+ci.660.gitdb77ba8e)`,
    '',
    '',
    'terralune-version-id: 5153',
  ].join('\n'),
  authorTimeOffset: '+00:00',
  abbrevParents: [],
  commitTime: '2020-08-03T22:08:15Z',
  // Read by neither log schema nor the commit conversion.
  authoredAtUtc: 12345679,
  datasetChanges: [],
  location: 'local-remote',
});

/** One entry of a repository log, as the tool and the platform give it. */
export const buildCommit = (overrides: FixtureRecord = {}) =>
  new FixtureBuilder(logEntryDefault(), overrides);

// Outlines of Pukerua Bay buildings: [fid, building_id, points before, points after].
const changedBuildings: [number, number, number, number][] = [
  [505, 3307235, 5, 5],
  [506, 3307236, 9, 11],
  [507, 3307237, 5, 5],
  [508, 3307238, 11, 10],
  [509, 3307239, 5, 5],
  [512, 3307242, 6, 6],
  [515, 3307246, 5, 5],
  [516, 3307247, 7, 7],
  [517, 3307248, 5, 5],
  [518, 3307249, 7, 8],
  [519, 3307250, 5, 5],
  [520, 3307286, 6, 6],
  [524, 3307290, 5, 5],
  [642, 3307427, 7, 9],
  [643, 3307428, 5, 5],
  [644, 3307429, 6, 6],
  [645, 3307430, 5, 5],
  [646, 3307431, 8, 8],
];

// A closed ring of `points` positions (the last repeats the first) around a
// building's centre, in degrees; `shift` moves the outline a little.
function outline(index: number, points: number, shift: number): [number, number][] {
  const centreX = 174.8895 + (index % 6) * 0.00022 + shift;
  const centreY = -41.0305 - Math.floor(index / 6) * 0.0003 - shift;
  const ring: [number, number][] = [];
  for (let step = 0; step < points - 1; step += 1) {
    const angle = (-2 * Math.PI * step) / (points - 1);
    ring.push([
      Number((centreX + 0.00006 * Math.cos(angle)).toFixed(9)),
      Number((centreY + 0.00005 * Math.sin(angle)).toFixed(9)),
    ]);
  }
  ring.push(ring[0] as [number, number]);
  return ring;
}

function buildingSide(fid: number, buildingId: number, geom: string) {
  return {
    use: 'Unknown',
    capture_method: 'Feature Extraction',
    name: '',
    suburb_locality: 'Pukerua Bay',
    capture_source_to: '2017-02-25',
    capture_source_from: '2017-01-06',
    territorial_authority: 'Porirua City',
    capture_source_name: 'Wellington 0.3m Rural Aerial Photos (2016-2017)',
    town_city: 'Porirua',
    geom,
    fid,
    last_modified: '2019-02-08',
    building_id: buildingId,
    capture_source_group: 'NZ Aerial Imagery',
    capture_source_id: 1029,
  };
}

const diffDefault = () => ({
  'vardo.diff/v1+hexwkb': {
    nz_building_outlines: {
      feature: changedBuildings.map(([fid, buildingId, before, after], index) => ({
        '+': buildingSide(fid, buildingId, multiPolygonWkbHex([outline(index, after, 0.00001)])),
        '-': buildingSide(fid, buildingId, multiPolygonWkbHex([outline(index, before, 0)])),
      })),
    },
  },
  'vardo.patch/v1': {
    authorEmail: 'pat.patcher@example.test',
    authorName: 'Pat Patcher',
    authorTime: '2019-11-13T16:19:16Z',
    // The "\n\n" is written out as four characters, as the patch carries it.
    message:
      'Improve building outlines on Pukerua Beach Rd\\n\\nReference from https://www.aoma.test/layer/95497-wellington-0075m-urban-aerial-photos-2017/webservices/',
    authorTimeOffset: '+00:00',
  },
});

/** A canned patch: one dataset of building outlines with 18 updated features. */
export const buildDiff = (overrides: FixtureRecord = {}) =>
  new FixtureBuilder(diffDefault(), overrides);
