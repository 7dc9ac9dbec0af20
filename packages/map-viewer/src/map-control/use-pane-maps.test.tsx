import { MapPanesProvider, type PanesView, useMapPanes } from '@terralune/map-core';
import { useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useCreatePaneMaps } from './use-pane-maps';

// The GPU renderer needs WebGL, which jsdom has not: a stand-in map that only keeps
// its canvas in its container, which is what a second map for one pane would show.
const made = vi.hoisted(() => ({
  maps: [] as unknown[],
  onMade: undefined as (() => void) | undefined,
}));
vi.mock('maplibre-gl', () => {
  const handler = () => ({ enable: () => undefined });
  class FakeMap {
    scrollZoom = handler();
    dragRotate = handler();
    dragPan = handler();
    keyboard = handler();
    touchPitch = handler();
    touchZoomRotate = handler();
    private canvas = document.createElement('canvas');
    constructor({ container }: { container: HTMLElement }) {
      container.append(this.canvas);
      made.maps.push(this);
      made.onMade?.();
    }
    getCanvas = () => this.canvas;
    on = () => this;
    remove = () => this.canvas.remove();
  }
  class Control {}
  return {
    Map: FakeMap,
    Marker: Control,
    Popup: Control,
    NavigationControl: Control,
    ScaleControl: Control,
    addProtocol: () => undefined,
    removeProtocol: () => undefined,
    setWorkerUrl: () => undefined,
  };
});

const panesView = {
  option: 'map-pane-single',
  panes: [{ id: 'pane-1', viewport: { centre: [174.8, -41.3], zoom: 8 } }],
} as unknown as PanesView;

type Size = { width: number; height: number };
const seen = { maps: 0, setSize: (_size: Size) => undefined };

function Panes({ size }: { size: Size }) {
  const grid = useRef<HTMLDivElement>(null);
  useCreatePaneMaps({ grid, size });
  seen.maps = useMapPanes().mapPanes.length;
  return (
    <div ref={grid}>
      <div id="pane-1" />
    </div>
  );
}
function Page() {
  const [size, setSize] = useState({ width: 0, height: 0 });
  seen.setSize = setSize as never;
  return (
    <MapPanesProvider panesView={panesView} option={panesView.option}>
      <Panes size={size} />
    </MapPanesProvider>
  );
}

describe('the pane maps', () => {
  let root: Root | undefined;
  // The page draws on its own turns here, as in the app, outside React's test helper.
  const actEnvironment = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
  let wasAct: boolean | undefined;
  beforeEach(() => {
    wasAct = actEnvironment.IS_REACT_ACT_ENVIRONMENT;
    actEnvironment.IS_REACT_ACT_ENVIRONMENT = false;
  });
  afterEach(() => {
    root?.unmount();
    actEnvironment.IS_REACT_ACT_ENVIRONMENT = wasAct;
    made.maps.length = 0;
    made.onMade = undefined;
  });

  it('are made once per pane, even when the page draws again before the new map is taken in', async () => {
    const element = document.createElement('div');
    document.body.append(element);
    root = createRoot(element);
    flushSync(() => root?.render(<Page />));
    // An urgent update (the store's, a click's) lands before the pane list has taken the
    // first map in: the page draws again with the pane still without its map.
    made.onMade = () => {
      made.onMade = undefined;
      queueMicrotask(() => flushSync(() => seen.setSize({ width: 801, height: 600 })));
    };
    flushSync(() => seen.setSize({ width: 800, height: 600 }));
    await vi.waitFor(() => expect(seen.maps).toBe(1));
    expect(made.maps).toHaveLength(1);
    expect(element.querySelectorAll('canvas')).toHaveLength(1);
  });
});
