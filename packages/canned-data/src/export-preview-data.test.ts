/*
 * Pins the parts of the preview data that other tests and previews lean on: the order and ids of
 * the selections, how a layer inside a set is told from the same layer on its own, and which
 * values are passed through unchanged. The data is fetched once, at load, and the cases only read
 * it.
 */
import { describe, expect, it } from 'vitest';
import { exportDataFixtures } from './export-preview-data';

const {
  allKindsSelection,
  mixedSelection,
  singleRasterSelection,
  singleTableSelection,
  liquefactionLayer,
  liquefactionLayerEntry,
  previewCoordinateSystems,
  previewDependencies,
  pointCloudSelection,
} = exportDataFixtures();

describe('export preview data', () => {
  it('selects every kind in order, with the set holding the duplicated layer', () => {
    expect(
      allKindsSelection.map((entry) => [entry.dataset.type, entry.dataset.kind, entry.id]),
    ).toEqual([
      ['table', 'table', 50772],
      ['layer', 'vector', 50804],
      ['layer', 'vector', 53353],
      ['set', 'geographic', 7203],
      ['layer', 'raster', 1234],
      ['layer', 'raster', 4567],
    ]);
    expect(allKindsSelection[1]?.title).toBe('Duplicated dataset');
    expect(allKindsSelection[5]?.title).toBe('another raster');
    const [child] = allKindsSelection[3]?.items ?? [];
    expect(child).toMatchObject({ id: 50804 });
    // The child may also be something other than an object, hence the typeof check. In that case
    // the expression is false, which would pass this line but fail the next one.
    expect(typeof child === 'object' && child.uniqueId).not.toBe(allKindsSelection[1]?.uniqueId);
    expect(typeof child === 'object' && child.uniqueId).toContain('_parent_7203_');
  });

  it.each([
    ['singleTableSelection', singleTableSelection, 1],
    ['singleRasterSelection', singleRasterSelection, 1],
    ['mixedSelection', mixedSelection, 5],
    ['pointCloudSelection', pointCloudSelection, 1],
  ])('%s holds %i entries', (_name, selection, count) => {
    expect(selection).toHaveLength(count);
  });

  it('keeps the table default id and no repository in the mixed selection', () => {
    expect(mixedSelection[0]?.id).toBe(51567);
    expect(mixedSelection[0]?.dataset.repository).toBeUndefined();
  });

  it('places the classic layer by its data extent and addresses it by its version', () => {
    // toBe compares identity, so the entry must hold the very extent object of the layer, not an
    // equal copy.
    expect(liquefactionLayerEntry?.geometry).toBe(liquefactionLayer.data.extent);
    expect(liquefactionLayerEntry?.url).toBe(liquefactionLayer.this_version);
  });

  it('offers 4326 twice, and a signed-out user with only its type', () => {
    expect(previewCoordinateSystems.map((crs) => crs.srid)).toEqual([26767, 4326, 2264, 4326]);
    expect(previewDependencies.currentUser$.getValue()).toEqual({ type: 'logged-out' });
  });
});
