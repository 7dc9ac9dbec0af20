/*
 * Tests the diff map at two levels: the whole viewer fed through a real pipeline, and the layer
 * alone on a real OpenLayers map fed by a subject. The fixtures build streamed changes whose
 * geometry and id follow from one number, so expectations can be worked out by hand. The layer
 * tests share a mount helper and look at the features in the layer's source, the calls that fit
 * the view and the style function, rather than at drawn pixels.
 */
import {
  createDiffPipeline,
  type DiffMapMessage,
  type DiffStreamChange,
  type DiffStreamMessage,
} from '@terralune/diff-pipeline';
import { MapContextProvider } from '@terralune/map-core';
import { buildRootComponent } from '@terralune/statewood';
import { act, render, screen, waitFor } from '@testing-library/react';
import type Feature from 'ol/Feature';
import type Point from 'ol/geom/Point';
import type VectorLayer from 'ol/layer/Vector';
import OlMap from 'ol/Map';
import VectorSource from 'ol/source/Vector';
import View from 'ol/View';
import { Subject } from 'rxjs';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { stubResizeObserver } from '../test-support/resize-observer';
import { DIFF_TYPE_COLOURS, DiffMapLayer, diffFeatureStyle } from './diff-map-layer';
import { createDiffViewerMachine } from './diff-viewer';

// Points near Wellington as hexadecimal WKB, one per feature id.
const point = (n: number) => {
  // The 21 bytes are one for byte order (1, little-endian), four for the geometry type (1, a
  // point) and eight each for x and y. For n = 1 the point is 174.701, -41.3.
  const buffer = new DataView(new ArrayBuffer(21));
  buffer.setUint8(0, 1);
  buffer.setUint32(1, 1, true);
  buffer.setFloat64(5, 174.7 + n / 1000, true);
  buffer.setFloat64(13, -41.3, true);
  // Without the padding a byte below 16 would give one digit and shift all that follow: 1 has to
  // become "01".
  return [...new Uint8Array(buffer.buffer)].map((b) => b.toString(16).padStart(2, '0')).join('');
};

const change = (
  id: number,
  dataset = 'stops',
  type: 'insert' | 'update' | 'delete' = 'insert',
): DiffStreamChange => ({
  dataset,
  feature: {
    type,
    feature: {
      id,
      geom: { state: 'created', value: point(id) },
      properties: { name: { state: 'created', value: `stop ${id}` } },
    },
  },
});

beforeAll(stubResizeObserver);
beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  vi.spyOn(console, 'info').mockImplementation(() => {});
});
// Also undoes the spy on the VectorSource prototype, which would otherwise stay in place for the
// later tests.
afterEach(() => vi.restoreAllMocks());

describe('the diff viewer map', () => {
  it('shows every feature of the stream, also those sent before the map was drawn', async () => {
    // The viewer makes its source itself, so the spy goes on the prototype, and before rendering.
    // It still calls the real method.
    const added = vi.spyOn(VectorSource.prototype, 'addFeatures');
    // A plain Subject replays nothing, so what is sent before the map exists reaches the layer
    // only if something between them keeps it.
    const source = new Subject<DiffStreamMessage>();
    const Viewer = buildRootComponent(createDiffViewerMachine(createDiffPipeline(source)) as never);
    render(<Viewer />);
    // The first change leaves the pipeline at once, before the viewer has drawn its map.
    act(() => {
      source.next({ type: 'started' });
      source.next({ type: 'changes', changes: [change(1)] });
    });
    await screen.findByTestId('app-map-control');
    act(() => {
      source.next({ type: 'changes', changes: [change(2), change(3)] });
      source.next({ type: 'finished' });
    });
    // Flattening the calls leaves the batching free, while a lost, repeated or reordered feature
    // still fails.
    await waitFor(() =>
      expect(added.mock.calls.flatMap(([features]) => features.map((f) => f.getId()))).toEqual([
        '1-stops',
        '2-stops',
        '3-stops',
      ]),
    );
  });
});

describe('the diff map layer', () => {
  const mount = (activeDataset?: string) => {
    const map = new OlMap({ view: new View({ center: [0, 0], zoom: 2 }), controls: [] });
    // Spied on before the layer mounts, so that every fit is counted.
    const fit = vi.spyOn(map.getView(), 'fit');
    const messages$ = new Subject<DiffMapMessage>();
    const view = render(
      <MapContextProvider map={map}>
        <DiffMapLayer messages$={messages$} activeDataset={activeDataset} title="diff-features" />
      </MapContextProvider>,
    );
    // Looked up afresh on each call, so after unmounting it tells whether the layer has left the
    // map.
    const layer = () =>
      map
        .getLayers()
        .getArray()
        .find((candidate) => candidate.get('title') === 'diff-features') as
        | VectorLayer<VectorSource>
        | undefined;
    const features = () => layer()?.getSource()?.getFeatures() ?? [];
    return { map, fit, messages$, view, layer, features };
  };

  it('keys the features by id and dataset, empties on "started" and leaves the map on unmount', () => {
    const { messages$, view, layer, features } = mount();
    act(() => {
      messages$.next({ type: 'started' });
      // The same id in two datasets must give two features, which is why the dataset is part of
      // the key.
      messages$.next({ type: 'features', changes: [change(1), change(1, 'roads', 'delete')] });
    });
    expect(features().map((f) => [f.getId(), f.get('dataset'), f.get('diff-type')])).toEqual([
      ['1-stops', 'stops', 'insert'],
      ['1-roads', 'roads', 'delete'],
    ]);
    // On the map's own projection, not on longitude and latitude.
    const [x] = (features()[0]!.getGeometry() as Point).getCoordinates();
    // The view's default projection is Web Mercator, in metres: longitude 174.701 lies at about
    // 19.45 million, whereas unprojected it would stay 174.701.
    expect(x).toBeGreaterThan(19_000_000);
    act(() => messages$.next({ type: 'started' }));
    expect(features()).toEqual([]);
    view.unmount();
    expect(layer()).toBeUndefined();
  });

  it('fits the view to the first batch, then once per 100 new features, and at the end', () => {
    const { fit, messages$ } = mount();
    // Callers pass ranges that do not overlap, so each feature has its own id.
    const batch = (from: number, count: number): DiffMapMessage => ({
      type: 'features',
      changes: Array.from({ length: count }, (_, i) => change(from + i)),
    });
    act(() => {
      messages$.next({ type: 'started' });
      messages$.next(batch(0, 1));
    });
    expect(fit).toHaveBeenCalledTimes(1);
    // The first fit set the count back to zero, so this makes 60, short of 100.
    act(() => messages$.next(batch(1, 60)));
    expect(fit).toHaveBeenCalledTimes(1);
    // 60 + 40 reaches 100 exactly, which is enough to fit again.
    act(() => messages$.next(batch(61, 40)));
    expect(fit).toHaveBeenCalledTimes(2);
    // The end fits whatever the count, here zero.
    act(() => messages$.next({ type: 'finished' }));
    expect(fit).toHaveBeenCalledTimes(3);
  });

  // Both "all" and no dataset switch the filter off. In the last row the feature lies outside the
  // focus and gets no style, hence no colour.
  it.each([
    ['all', 'stops', 'insert', DIFF_TYPE_COLOURS.insert],
    [undefined, 'roads', 'delete', DIFF_TYPE_COLOURS.delete],
    ['stops', 'stops', 'update', DIFF_TYPE_COLOURS.update],
    ['stops', 'roads', 'insert', undefined],
  ])('with %s in focus draws a %s %s in %s', (active, dataset, type, colour) => {
    const feature = { get: (key: string) => ({ dataset, 'diff-type': type })[key] };
    const style = diffFeatureStyle(active)(feature as unknown as Feature);
    expect(style?.getStroke()?.getColor()).toBe(colour);
  });

  it('restyles at once when the dataset in focus changes, keeping its features', () => {
    const { messages$, view, layer, features } = mount('all');
    act(() => messages$.next({ type: 'features', changes: [change(1), change(2, 'roads')] }));
    // The same map and subject are passed again, so the layer stays on the map and subscribed, and
    // just its style function is replaced.
    view.rerender(
      <MapContextProvider map={layer()!.getMapInternal() ?? undefined}>
        <DiffMapLayer messages$={messages$} activeDataset="roads" title="diff-features" />
      </MapContextProvider>,
    );
    const style = layer()!.getStyleFunction()!;
    // The second argument is the resolution, which this style ignores. The "stops" feature gets no
    // style but is still in the source.
    expect(features().map((f) => Boolean(style(f, 1)))).toEqual([false, true]);
  });
});
