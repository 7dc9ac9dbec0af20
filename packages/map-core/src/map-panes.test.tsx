import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createDefaultPane, createEmptyMapConfig, type PanesView } from './map-config';
import {
  fitMapToGeometry,
  getMapResolution,
  type MapPanesContextValue,
  MapPanesProvider,
  type PaneMap,
  useMapInteractions,
  useMapPanes,
  wrapAddressLabel,
} from './map-panes';

afterEach(cleanup);

// A stand-in for the GPU renderer's map: records what the viewer asks of it.
function paneMap(width = 800, height = 600) {
  const container = { clientWidth: width, clientHeight: height } as HTMLElement;
  const calls: { jumpTo: unknown[]; bounds: unknown[]; removed: number } = {
    jumpTo: [],
    bounds: [],
    removed: 0,
  };
  const map: PaneMap = {
    getContainer: () => container,
    getCenter: () => ({ lng: 174.78, lat: -41.29 }),
    getZoom: () => 12,
    on: () => undefined,
    off: () => undefined,
    jumpTo: (camera) => calls.jumpTo.push(camera),
    zoomTo: () => undefined,
    cameraForBounds: (bounds) => {
      calls.bounds.push(bounds);
      return { zoom: 15 };
    },
    remove: () => {
      calls.removed++;
    },
  };
  return { map, calls };
}

const panes = (count: number): PanesView => ({
  option: 'map-pane-four',
  all3d: false,
  panes: Array.from({ length: count }, () => createDefaultPane(createEmptyMapConfig())),
});

let seen: MapPanesContextValue | undefined;
let interactions: ReturnType<typeof useMapInteractions> | undefined;
function Probe() {
  seen = useMapPanes();
  interactions = useMapInteractions();
  return null;
}

describe('map panes', () => {
  it('drops the maps of panes that went away and keeps the rest', () => {
    const four = panes(4);
    const maps = four.panes.map(() => paneMap());
    const { rerender } = render(
      <MapPanesProvider panesView={four}>
        <Probe />
      </MapPanesProvider>,
    );
    act(() => {
      for (const [at, pane] of four.panes.entries()) {
        seen?.addMapToPanes(pane.id, maps[at]?.map as PaneMap);
      }
    });
    expect(seen?.mapPanes).toHaveLength(4);
    const one = { ...four, panes: four.panes.slice(0, 1) };
    rerender(
      <MapPanesProvider panesView={one}>
        <Probe />
      </MapPanesProvider>,
    );
    expect(maps.map((each) => each.calls.removed)).toEqual([0, 1, 1, 1]);
    expect(seen?.mapPanes.map((pane) => pane.map)).toEqual([maps[0]?.map]);
    expect(seen?.panesNeedingMaps).toEqual([]);
  });

  it('zooms to a geometry asked for before any pane had a map once the first map registers', () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const view = panes(1);
    render(
      <MapPanesProvider panesView={view}>
        <Probe />
      </MapPanesProvider>,
    );
    act(() => interactions?.zoomToGeometry({ type: 'Point', coordinates: [174.78, -41.29] }));
    const { map, calls } = paneMap();
    act(() => seen?.addMapToPanes(view.panes[0]?.id as string, map));
    expect(calls.jumpTo).toEqual([{ zoom: 15 }]);
  });

  it('fits a point in a box about 40 metres wide, and reads metres per pixel', () => {
    const { map, calls } = paneMap();
    fitMapToGeometry({ type: 'Point', coordinates: [174.78, -41.29] }, map);
    const [[minx], [maxx]] = calls.bounds[0] as [[number], [number]];
    const metres = (maxx - minx) * 111_320 * Math.cos((41.29 * Math.PI) / 180);
    expect(metres).toBeGreaterThan(35);
    expect(metres).toBeLessThan(45);
    const resolution = getMapResolution(map);
    // About 14 m per pixel at zoom 12 near Wellington with the GPU renderer's
    // 512-pixel tiles; the diagonal reading is a little more.
    expect(resolution).toBeGreaterThan(12);
    expect(resolution).toBeLessThan(25);
  });
});

describe('address labels', () => {
  it.each([
    ['Short street', ['Short street']],
    ['1234567890123456789012345', ['1234567890123456789012345']],
    [
      'Abcdefghijklmnopq Rstuv-wxyzabcdefg hijklmnopq',
      ['Abcdefghijklmnopq', 'Rstuv-wxyzabcdefg', 'hijklmnopq'],
    ],
    ['Lambton-Quay-Wellington-Central', ['Lambton-Quay-', 'Wellington-Central']],
  ])('%s wraps as %j', (text, lines) => {
    expect(wrapAddressLabel(text)).toEqual(lines);
  });
});
