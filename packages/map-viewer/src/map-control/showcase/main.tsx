import {
  configureBaseMaps,
  configureTerrain,
  createDefaultPane,
  createEmptyMapConfig,
  createInitialMapViewerState,
  createMapViewerStore,
  DependencyContext,
  type Extent,
  MapViewerStoreProvider,
  type MapViewport,
  type PaneMap,
  type PanesView,
  selectSelectedMapConfig,
  useMapPanes,
} from '@terralune/map-core';
import { injectMockDependencies } from '@terralune/utils/testing';
// The point-cloud worker's decoder, named here so the page server bundles it at start
// rather than on the worker's first load, which would reload the page mid-test.
import 'laz-perf';
import type { Map as GpuMap } from 'maplibre-gl';
import { useEffect, useRef, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { ViewerHostProvider } from '../../frame/viewer-host';
import { MapClickQuery } from '../../map-area/map-viewer-map';
import { PaneInPaneWindow } from '../../map-area/pane-in-pane-window';
import { MapControl, type MapControlProps } from '..';

// The map control over the platform stand-in's map services, for the browser
// tests and the benchmark: they change its properties through `window.showcase`
// and read the pane maps' pixels.

const search = new URLSearchParams(location.search);
const origin = search.get('origin') ?? '';
// The pixel checks read drawn frames back; "?frames=discard" draws as the window does.
const keepFrames = search.get('frames') !== 'discard';
configureBaseMaps({ mapboxEndpoint: origin, mapboxToken: 'showcase' });
configureTerrain({ maptilerEndpoint: origin, maptilerKey: 'showcase' });
injectMockDependencies();

type Props = Omit<MapControlProps, 'siteUrl'>;

declare global {
  interface Window {
    showcase: {
      /** Resolves once the new properties are drawn into the panes' styles (applied, or waiting for the map to be idle). */
      update(next: Partial<Props>): Promise<void>;
      /** Shows the second of these panes in the pane-in-pane window, the first in the grid. */
      showInsetPane(view: PanesView): Promise<void>;
      panes(
        count: number,
        options?: { is3d?: boolean; option?: PanesView['option']; viewport?: MapViewport },
      ): PanesView;
      maps: GpuMap[];
      reported: Array<{ id: string; viewport?: MapViewport }>;
      errors: Array<[string, string]>;
      cropUpdates: Extent[];
      /** The spatial queries asked for, by a click or by the keyboard, in order. */
      queried: Array<{ coordinates: [number, number]; resolution?: number }>;
      /** Resolves once the pane's map has its style and tiles and has drawn them. */
      settled(pane: number): Promise<void>;
      /** The red, green and blue of the pane's drawn pixel at each longitude and latitude. */
      pixelsAt(
        pane: number,
        positions: Array<[number, number]>,
      ): Promise<Array<[number, number, number]>>;
      /** How many of the pane's pixels have at least the red and blue and at most the green given. */
      countPixels(
        pane: number,
        colour: { minRed: number; maxGreen: number; minBlue: number },
      ): Promise<number>;
    };
  }
}

function panes(
  count: number,
  options: { is3d?: boolean; option?: PanesView['option']; viewport?: MapViewport } = {},
): PanesView {
  const config = createEmptyMapConfig();
  return {
    option: options.option ?? (count === 1 ? 'map-pane-single' : 'map-pane-two-vertical'),
    all3d: false,
    panes: Array.from({ length: count }, (_, i) => ({
      ...createDefaultPane(config),
      id: `pane-${i}`,
      is3d: options.is3d ?? false,
      viewport: options.viewport ?? { centre: [10, 46], zoom: 4 },
    })),
  };
}

/** The pane's last drawn frame (kept by `preserveDrawingBuffer`), copied to read its pixels. */
async function drawnFrame(pane: number) {
  const map = window.showcase.maps[pane] as GpuMap;
  await new Promise((done) => {
    map.once('render', done);
    map.triggerRepaint();
  });
  const canvas = map.getCanvas();
  const copy = document.createElement('canvas');
  copy.width = canvas.width;
  copy.height = canvas.height;
  const context = copy.getContext('2d') as CanvasRenderingContext2D;
  context.drawImage(canvas, 0, 0);
  return {
    map,
    context,
    ratio: canvas.width / canvas.clientWidth,
    width: copy.width,
    height: copy.height,
  };
}

async function settled(pane: number) {
  const map = window.showcase.maps[pane] as GpuMap;
  await new Promise<void>((done) => {
    const check = () =>
      map.isStyleLoaded() && map.areTilesLoaded() && !map.isMoving()
        ? done()
        : map.once('idle', check);
    map.once('idle', check);
    map.triggerRepaint();
  });
}

window.showcase = {
  update: async () => undefined,
  showInsetPane: async () => undefined,
  panes,
  maps: [],
  reported: [],
  errors: [],
  cropUpdates: [],
  queried: [],
  settled,
  async pixelsAt(pane, positions) {
    await settled(pane);
    const { map, context, ratio } = await drawnFrame(pane);
    return positions.map((position) => {
      const { x, y } = map.project(position);
      const [r, g, b] = context.getImageData(
        Math.round(x * ratio),
        Math.round(y * ratio),
        1,
        1,
      ).data;
      return [r as number, g as number, b as number];
    });
  },
  async countPixels(pane, { minRed, maxGreen, minBlue }) {
    const { context, width, height } = await drawnFrame(pane);
    const data = context.getImageData(0, 0, width, height).data;
    let count = 0;
    for (let at = 0; at < data.length; at += 4) {
      if (
        (data[at] as number) >= minRed &&
        (data[at + 1] as number) <= maxGreen &&
        (data[at + 2] as number) >= minBlue
      )
        count++;
    }
    return count;
  },
};

function ExposeMaps() {
  const { mapPanes } = useMapPanes();
  useEffect(() => {
    window.showcase.maps = mapPanes.map((pane: { map: PaneMap }) => pane.map as unknown as GpuMap);
  }, [mapPanes]);
  return null;
}

type ViewerStore = ReturnType<typeof createMapViewerStore>;

/** The viewer's map queries over a store of its own (no side effects), noting each point asked. */
function QueryByClickOrKey() {
  const [store] = useState(() => {
    const own = createMapViewerStore({}, undefined);
    const send = own.dispatch;
    own.dispatch = ((action: {
      type: string;
      payload?: { point?: { coordinates: [number, number] }; resolution?: number };
    }) => {
      if (action.type === 'map-viewer/QUERY_COORDINATE_REQUEST' && action.payload?.point)
        window.showcase.queried.push({
          coordinates: action.payload.point.coordinates,
          resolution: action.payload.resolution,
        });
      return send(action as never);
    }) as typeof own.dispatch;
    return own;
  });
  return (
    <DependencyContext.Provider value={{ siteBaseUrl: '' } as never}>
      <MapViewerStoreProvider store={store}>
        <MapClickQuery />
      </MapViewerStoreProvider>
    </DependencyContext.Provider>
  );
}

/** The pane-in-pane window over a viewer's store, which it reads and changes. */
function InsetWindow({ store }: { store: ViewerStore }) {
  return (
    <DependencyContext.Provider value={{ siteBaseUrl: '', store } as never}>
      <MapViewerStoreProvider store={store}>
        <ViewerHostProvider value={{ isSplitViewAllowed: true }}>
          <PaneInPaneWindow />
        </ViewerHostProvider>
      </MapViewerStoreProvider>
    </DependencyContext.Provider>
  );
}

function Showcase() {
  const [props, setProps] = useState<Props>({
    paneView: panes(1),
    mapDatasets: [],
    preserveDrawingBuffer: keepFrames,
  });
  const committed = useRef<Array<() => void>>([]);
  useEffect(() => {
    window.showcase.update = (next) =>
      new Promise<void>((done) => {
        committed.current.push(done);
        setProps((held) => ({ ...held, ...next }));
      });
  }, []);
  const [insetStore, setInsetStore] = useState<ViewerStore>();
  useEffect(() => {
    window.showcase.showInsetPane = (paneView) => {
      const config = {
        ...createEmptyMapConfig(),
        panesView: paneView,
        paneInPaneDisplay: { show: true },
      };
      const store = createMapViewerStore({}, undefined, {
        mapViewer: { ...createInitialMapViewerState(), mapConfigs: [config] },
      });
      // The window's close goes back to one pane in the store; the map follows it.
      store.subscribe(() => {
        const panesView = selectSelectedMapConfig(store.getState())?.panesView;
        if (panesView) setProps((held) => ({ ...held, paneView: panesView }));
      });
      setInsetStore(store);
      return window.showcase.update({ paneView });
    };
  }, []);
  // The map control's own effects (the styles) have run before this one.
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs after every drawing of new properties
  useEffect(() => {
    for (const done of committed.current.splice(0)) done();
  }, [props]);
  return (
    <>
      {insetStore ? <InsetWindow store={insetStore} /> : null}
      <MapControl
        {...props}
        siteUrl={`${origin}/`}
        onPaneExtentChanged={(change) => window.showcase.reported.push(change)}
        onLoadError={(...failure) => window.showcase.errors.push(failure)}
        onCropUpdated={(extent) => window.showcase.cropUpdates.push(extent)}
      >
        <ExposeMaps />
        <QueryByClickOrKey />
      </MapControl>
    </>
  );
}

createRoot(document.getElementById('root') as HTMLElement).render(<Showcase />);
