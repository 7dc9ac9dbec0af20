/*
 * Exercises the diff parsers from a single feature change up to a dataset, a whole diff and a
 * container. Accepted input is compared with the parsed output, and refused input is judged by the
 * paths of the reported issues.
 */
import { describe, expect, it } from 'vitest';
import { DatasetContainerParser, DatasetParser, DiffParser, FeatureChangeParser } from './diffs';

/**
 * Holds one property in each of the four states, so a single parse reaches every branch of the
 * union. The texts '<empty>' and 'null' are ordinary strings to the parser. The refusal cases and
 * the dataset tests reuse this object, so it must stay valid or they would report further issues.
 */
const update = {
  type: 'update',
  feature: {
    id: 17,
    geom: {
      state: 'changed',
      value: '{"type":"Point","coordinates":[174.77,-41.28]}',
      oldValue: '{"type":"Point","coordinates":[174.76,-41.29]}',
    },
    properties: {
      name: { state: 'changed', value: 'Lambton Quay', oldValue: '<empty>' },
      shelter: { state: 'unchanged', value: true },
      code: { state: 'created', value: 5006 },
      note: { state: 'deleted', value: 'null' },
    },
  },
};

describe('feature diffs', () => {
  it.each([
    ['an update', update],
    [
      'an insert with a new geometry',
      {
        type: 'insert',
        feature: { id: 'a1', geom: { state: 'created', value: '{}' }, properties: {} },
      },
    ],
    [
      'a delete without geometry',
      { type: 'delete', feature: { id: 3, geom: null, properties: {} } },
    ],
    [
      'a geometry whose old value is null',
      {
        type: 'update',
        feature: { id: 4, geom: { state: 'changed', value: '{}', oldValue: null }, properties: {} },
      },
    ],
  ])('accepts %s', (_, change) => {
    // Comparing with the input also shows that nothing was dropped or converted, such as the
    // numeric id 17 turning into text.
    expect(FeatureChangeParser.parse(change)).toEqual(change);
  });

  // The third entry is the dotted path of the expected issue. Paths can be this exact because
  // state selects one branch first: a 'changed' property without its old value is reported at
  // oldValue, not as a failure of all four branches.
  it.each([
    ['an unknown change type', { ...update, type: 'move' }, 'type'],
    [
      'a changed property without old value',
      {
        type: 'update',
        feature: { id: 1, geom: null, properties: { a: { state: 'changed', value: 1 } } },
      },
      'feature.properties.a.oldValue',
    ],
    [
      'a property value that is not a scalar',
      {
        type: 'insert',
        feature: { id: 1, geom: null, properties: { a: { state: 'created', value: [1] } } },
      },
      'feature.properties.a.value',
    ],
    [
      'a geometry value that is not text',
      {
        type: 'insert',
        feature: { id: 1, geom: { state: 'created', value: { type: 'Point' } }, properties: {} },
      },
      'feature.geom.value',
    ],
    [
      'an unknown state',
      {
        type: 'insert',
        feature: { id: 1, geom: null, properties: { a: { state: 'moved', value: 1 } } },
      },
      'feature.properties.a.state',
    ],
  ])('refuses %s, naming the field', (_, change, path) => {
    const result = FeatureChangeParser.safeParse(change);
    // Demands exactly one issue. If the parse succeeded, the left side would be undefined and the
    // test would still fail.
    expect(result.error?.issues.map((issue) => issue.path.join('.'))).toEqual([path]);
  });

  it('keeps undeclared keys of a dataset but drops those of a container', () => {
    const dataset = { featureChanges: [update], meta: { title: 'x' }, 'schema.json': { x: 1 } };
    expect(DiffParser.parse({ bus_stops: dataset })).toEqual({ bus_stops: dataset });
    const container = DatasetContainerParser.parse({
      id: 'bus_stops',
      name: 'bus_stops',
      changeId: 'c-1',
      dataset,
      extra: 1,
    });
    expect(container).not.toHaveProperty('extra');
    // Vitest looks for an own key of this exact name before it reads the dot as a path.
    expect(container.dataset).toHaveProperty('schema.json');
  });

  it('refuses a dataset without its feature changes', () => {
    const result = DatasetParser.safeParse({ meta: {} });
    expect(result.error?.issues.map((issue) => issue.path.join('.'))).toEqual(['featureChanges']);
  });
});
