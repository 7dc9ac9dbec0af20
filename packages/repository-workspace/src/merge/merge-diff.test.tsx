/*
 * Checks how a dataset's merge changes turn into table cells, column widths and map features, and
 * how a click on a geometry cell reaches the map. The table, width and feature tests call plain
 * functions on changes built by two small fixtures. The click test mounts the real provider and
 * highlight layer around an OpenLayers map, with a probe component that passes the context's
 * current value and setters out to module variables. A spy on the layer prototype then records
 * which layers are attached.
 */
import { MapContextProvider } from '@terralune/map-core';
import type { FeatureChange } from '@terralune/models';
import { colors } from '@terralune/pebble';
import { act, render, renderHook } from '@testing-library/react';
import VectorLayer from 'ol/layer/Vector';
import OlMap from 'ol/Map';
import type VectorSource from 'ol/source/Vector';
import type { Style } from 'ol/style';
import View from 'ol/View';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { stubResizeObserver } from '../test-support/resize-observer';
import {
  type InspectedGeomActions,
  InspectedGeomProvider,
  useInspectedGeom,
  useInspectedGeomActions,
} from './inspected-geom';
import { InspectedGeometryLayer, MergeDiffMapLayer, mergeDiffFeatures } from './merge-diff-map';
import {
  buildMergeTable,
  mergeColumnWidths,
  nextInspection,
  resizedWidth,
} from './merge-diff-table';

const pointText = (x: number) => JSON.stringify({ type: 'Point', coordinates: [x, -41.3] });

/**
 * An omitted or null geometry becomes a null `geom`. An insert marks its geometry and properties
 * 'created'; an update or delete marks its geometry 'changed' but its properties 'unchanged',
 * which is why the deleted row below expects both states.
 */
const change = (
  type: FeatureChange['type'],
  id: number,
  properties: Record<string, unknown>,
  geometry?: string | null,
): FeatureChange =>
  ({
    type,
    feature: {
      id,
      geom:
        geometry === undefined || geometry === null
          ? null
          : { state: type === 'insert' ? 'created' : 'changed', value: geometry },
      properties: Object.fromEntries(
        Object.entries(properties).map(([key, value]) => [
          key,
          { state: type === 'insert' ? 'created' : 'unchanged', value },
        ]),
      ),
    },
  }) as FeatureChange;

beforeAll(stubResizeObserver);
// The `setMap` spy sits on a prototype that all vector layers share, so leaving it in place would
// carry it into later tests.
afterEach(() => vi.restoreAllMocks());

describe('the merge table', () => {
  it('takes its columns from the first change, the geometry first', () => {
    const { columns, rows } = buildMergeTable([
      change('insert', 1, { fid: 1, STOP_name: 'Kelburn' }, pointText(174.7)),
      change('update', 2, { fid: 2 }),
      change('delete', 3, { fid: 3, STOP_name: 'Aro', extra: 'x' }, pointText(174.8)),
    ]);
    // Only the heading is recased: 'STOP_name' shows as 'Stop_name', while the key keeps its
    // spelling because cells are looked up by it. `extra` gets no column, as the first change
    // lacks it.
    expect(columns).toEqual([
      { name: 'Geometry', key: 'geom' },
      { name: 'Fid', key: 'fid' },
      { name: 'Stop_name', key: 'STOP_name' },
    ]);
    expect(rows.map((row) => row.map((cell) => [cell.rowType, cell.value, cell.cellType]))).toEqual(
      [
        [
          ['header', 'Geometry', 'unchanged'],
          ['header', 'Fid', 'unchanged'],
          ['header', 'Stop_name', 'unchanged'],
        ],
        [
          ['insert', pointText(174.7), 'created'],
          ['insert', 1, 'created'],
          ['insert', 'Kelburn', 'created'],
        ],
        // No geometry, and a column the change lacks: a glass to click and an empty cell.
        [
          ['update', undefined, 'unchanged'],
          ['update', 2, 'unchanged'],
          ['update', '', 'unchanged'],
        ],
        [
          ['delete', pointText(174.8), 'changed'],
          ['delete', 3, 'unchanged'],
          ['delete', 'Aro', 'unchanged'],
        ],
      ],
    );
    // The flag follows the column, not the value, so the update without a geometry still has a
    // clickable cell.
    expect(rows.slice(1).map((row) => row[0]!.isGeometry)).toEqual([true, true, true]);
  });

  it('has no geometry column when the first change has no geometry', () => {
    const { columns, rows } = buildMergeTable([
      change('insert', 1, { fid: 1 }),
      change('insert', 2, { fid: 2 }, pointText(1)),
    ]);
    expect(columns).toEqual([{ name: 'Fid', key: 'fid' }]);
    // Row 0 is the header, so this is the second change; its geometry is dropped because the first
    // change had none.
    expect(rows[2]).toEqual([{ rowType: 'insert', value: 2, cellType: 'created' }]);
  });

  // Natural widths for the geometry and two others add up to 30 + 200 + 200 = 430. A 630 px grid
  // leaves (630 - 30) / 2 = 300 for each of the others, while a 400 px grid has no room to spare
  // and keeps them as they are.
  it.each([
    ['stretches the others, the geometry keeping 30', ['geom', 'a', 'b'], 630, [30, 300, 300]],
    ['shares the width equally without a geometry', ['a', 'b', 'c'], 900, [300, 300, 300]],
    ['keeps the natural widths when they fill the grid', ['geom', 'a', 'b'], 400, [30, 200, 200]],
  ])('%s', (_name, keys, width, expected) => {
    const columns = keys.map((key) => ({ name: key, key }));
    expect(mergeColumnWidths(columns, width)).toEqual(expected);
  });

  it.each([
    [20, 50],
    [50, 50],
    [51, 51],
  ])('keeps a column dragged to %i px at %i px', (dragged, kept) => {
    expect(resizedWidth(dragged)).toBe(kept);
  });
});

// Holds what the grid's clicks read and call.
let actions: InspectedGeomActions | undefined;
/**
 * Reassigned on each render of `Clicks`, which reads the context and so renders again after every
 * change; the next click therefore compares against the current inspection.
 */
let inspected: ReturnType<typeof useInspectedGeom> = null;
function Clicks() {
  actions = useInspectedGeomActions();
  inspected = useInspectedGeom();
  return null;
}

describe('the inspected geometry', () => {
  it.each([
    ['value', useInspectedGeom, 'useInspectedGeom must be used within a InspectedGeomProvider'],
    [
      'actions',
      useInspectedGeomActions,
      'useInspectedGeomActions must be used within a InspectedGeomProvider',
    ],
  ] as const)('gives its %s only inside its provider', (_name, hook, message) => {
    // React logs errors thrown while rendering, and here the throw is expected.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => renderHook(() => hook())).toThrow(message);
  });

  it('shows the geometry of a clicked cell on the map and removes it on a second click', () => {
    const map = new OlMap({ view: new View({ center: [0, 0], zoom: 2 }), controls: [] });
    const attached = new Map<string, VectorLayer<VectorSource>>();
    const setMap = VectorLayer.prototype.setMap;
    vi.spyOn(VectorLayer.prototype, 'setMap').mockImplementation(function (
      this: VectorLayer<VectorSource>,
      target,
    ) {
      if (target) attached.set(this.get('title'), this);
      else attached.delete(this.get('title'));
      return setMap.call(this, target);
    });
    render(
      <MapContextProvider map={map}>
        <InspectedGeomProvider>
          <Clicks />
          <InspectedGeometryLayer />
        </InspectedGeomProvider>
      </MapContextProvider>,
    );
    const click = (id: string, value: unknown) =>
      act(() => {
        // Follows the grid's own click handler: null means the clicked cell was already inspected,
        // so the inspection is cleared.
        const next = nextInspection(inspected, id, value);
        if (next) actions!.set(next);
        else actions!.clear();
      });

    click('1-0', pointText(174.7));
    const highlighted = attached.get('highlighted-feature');
    const [feature] = highlighted?.getSource()?.getFeatures() ?? [];
    expect(feature?.getId()).toBe('highlighted-feature');
    expect((feature!.getStyle() as Style).getStroke()?.getColor()).toBe(colors.aquaBlue);
    click('1-0', pointText(174.7));
    expect(attached.has('highlighted-feature')).toBe(false);

    // A row without geometry is inspected, but puts nothing on the map.
    click('2-0', undefined);
    // The missing value is stored as an empty string, so the row counts as inspected while the
    // layer, finding no text, renders nothing.
    expect(inspected).toEqual({ id: '2-0', geom: '' });
    expect(attached.has('highlighted-feature')).toBe(false);
  });
});

describe('the merge map layer', () => {
  it('puts each change with a geometry on the map, keyed by its id, in the colour of its kind', () => {
    // Change 2 has no geometry and is filtered out; numeric ids come back as strings.
    const features = mergeDiffFeatures([
      change('insert', 1, {}, pointText(1)),
      change('update', 2, {}),
      change('update', 3, {}, pointText(3)),
      change('delete', 4, {}, pointText(4)),
    ]);
    expect(
      features.map((feature) => [
        feature.getId(),
        (feature.getStyle() as Style).getStroke()?.getColor(),
      ]),
    ).toEqual([
      ['1', colors.success],
      ['3', colors.warning],
      ['4', colors.danger],
    ]);
  });

  it('draws nothing without data', () => {
    // No map context is needed here, since the component returns null before it reaches the
    // wrapped layer.
    const { container } = render(<MergeDiffMapLayer title="stops" />);
    expect(container.innerHTML).toBe('');
  });
});
