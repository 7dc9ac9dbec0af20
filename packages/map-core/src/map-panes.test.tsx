/*
 * Checks the pane provider, its zoom interactions and the address markers against fake maps and a
 * fake marker kit that record what they are asked to do. Small probe components copy the hooks'
 * results into module variables on every render, and the tests call them from there. A test
 * therefore renders first, then registers a map under each pane's id inside act, and then compares
 * the recorded calls. Label wrapping, fitting and resolution are plain functions and are called
 * directly.
 */
import { logger } from '@terralune/utils';
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createDefaultPane, createEmptyMapConfig, type PanesView } from './map-config';
import {
  type AddressMarkerInput,
  type AddressMarkerKit,
  fitMapToGeometry,
  getMapResolution,
  type MapPanesContextValue,
  MapPanesProvider,
  type PaneMap,
  useAddressMarkers,
  useMapInteractions,
  useMapPanes,
  wrapAddressLabel,
} from './map-panes';

// Unmounts each test's tree. The module variables below are not reset, so a test has to render
// before it uses them.
afterEach(cleanup);

// A stand-in for the GPU renderer's map: records what the viewer asks of it.
function paneMap(width = 800, height = 600) {
  const container = document.createElement('div');
  // Elements in a test DOM are not laid out and clientWidth cannot be assigned, so the size is
  // defined on the element itself.
  Object.defineProperties(container, {
    clientWidth: { value: width },
    clientHeight: { value: height },
  });
  // Each method has its own list: the order of calls is kept within one method but not between
  // two.
  const calls: { jumpTo: unknown[]; zoomTo: number[]; bounds: unknown[]; removed: number } = {
    jumpTo: [],
    zoomTo: [],
    bounds: [],
    removed: 0,
  };
  const map: PaneMap = {
    getContainer: () => container,
    // Centre and zoom are fixed; jumpTo and zoomTo record the request without moving the map.
    getCenter: () => ({ lng: 174.78, lat: -41.29 }),
    getZoom: () => 12,
    on: () => undefined,
    off: () => undefined,
    jumpTo: (camera) => calls.jumpTo.push(camera),
    zoomTo: (zoom) => calls.zoomTo.push(zoom),
    // The answer has a zoom but no centre, which is why a fit to a geometry shows up below as a
    // jump to { zoom: 15 } alone.
    cameraForBounds: (bounds) => {
      calls.bounds.push(bounds);
      return { zoom: 15 };
    },
    // A count rather than a flag, so removing a map twice would be noticed.
    remove: () => {
      calls.removed++;
    },
  };
  return { map, calls };
}

/**
 * The option stays the same whatever the count; the tests vary only the length of the panes array.
 * Each pane comes from its own createDefaultPane call, and its id is the key its map is registered
 * under.
 */
const panes = (count: number): PanesView => ({
  option: 'map-pane-four',
  all3d: false,
  panes: Array.from({ length: count }, () => createDefaultPane(createEmptyMapConfig())),
});

/**
 * Both are refreshed on every render of a probe, so they should be read again after each act and
 * not kept in a local variable.
 */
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
    // act flushes the state updates, so "seen" already holds the four registered maps on the next
    // line.
    act(() => {
      for (const [at, pane] of four.panes.entries()) {
        seen?.addMapToPanes(pane.id, maps[at]?.map as PaneMap);
      }
    });
    expect(seen?.mapPanes).toHaveLength(4);
    // Slicing keeps the same first pane, so its id still matches while the other three ids vanish.
    const one = { ...four, panes: four.panes.slice(0, 1) };
    rerender(
      <MapPanesProvider panesView={one}>
        <Probe />
      </MapPanesProvider>,
    );
    // Every dropped map is removed exactly once, and the one that stays is never touched.
    expect(maps.map((each) => each.calls.removed)).toEqual([0, 1, 1, 1]);
    expect(seen?.mapPanes.map((pane) => pane.map)).toEqual([maps[0]?.map]);
    expect(seen?.panesNeedingMaps).toEqual([]);
  });

  it('zooms to a geometry asked for before any pane had a map once the first map registers', () => {
    const view = panes(1);
    render(
      <MapPanesProvider panesView={view}>
        <Probe />
      </MapPanesProvider>,
    );
    // No map exists yet, so the request has to be held until one registers.
    act(() => interactions?.zoomToGeometry({ type: 'Point', coordinates: [174.78, -41.29] }));
    const { map, calls } = paneMap();
    act(() => seen?.addMapToPanes(view.panes[0]?.id as string, map));
    expect(calls.jumpTo).toEqual([{ zoom: 15 }]);
  });

  it('zooms every pane to a view, a level and a geometry without writing to the console', () => {
    // The spies are set before the first render, so anything written while mounting is caught as
    // well.
    const written = (['log', 'info', 'debug'] as const).map((method) =>
      vi.spyOn(console, method).mockImplementation(() => undefined),
    );
    const view = panes(2);
    const maps = view.panes.map(() => paneMap());
    render(
      <MapPanesProvider panesView={view}>
        <Probe />
      </MapPanesProvider>,
    );
    act(() => {
      for (const [at, pane] of view.panes.entries())
        seen?.addMapToPanes(pane.id, maps[at]?.map as PaneMap);
    });
    act(() => {
      interactions?.zoomToView({ centre: [174.78, -41.29], zoom: 9 });
      interactions?.zoomToLevel(11);
      interactions?.zoomToGeometry({ type: 'Point', coordinates: [174.78, -41.29] });
    });
    for (const { calls } of maps) {
      // The view and the geometry both arrive through jumpTo, in the order asked; the level goes
      // through zoomTo and so has its own list. The view's "centre" reaches the map as "center".
      expect(calls.jumpTo).toEqual([{ center: [174.78, -41.29], zoom: 9 }, { zoom: 15 }]);
      expect(calls.zoomTo).toEqual([11]);
    }
    expect(written.flatMap((spy) => spy.mock.calls)).toEqual([]);
  });

  it('fits a point in a box about 40 metres wide, and reads metres per pixel', () => {
    const { map, calls } = paneMap();
    fitMapToGeometry({ type: 'Point', coordinates: [174.78, -41.29] }, map);
    // The bounds are two corners with the longitude first, so this picks out the west and east
    // edges.
    const [[minx], [maxx]] = calls.bounds[0] as [[number], [number]];
    // A degree of longitude is about 111,320 m at the equator and shrinks with the cosine of the
    // latitude. At 41.29 degrees that is about 83,600 m, so 40 m is roughly 0.00048 degrees.
    const metres = (maxx - minx) * 111_320 * Math.cos((41.29 * Math.PI) / 180);
    expect(metres).toBeGreaterThan(35);
    expect(metres).toBeLessThan(45);
    const resolution = getMapResolution(map);
    // About 14 m per pixel at zoom 12 near Wellington with the GPU renderer's
    // 512-pixel tiles; the diagonal reading is a little more.
    expect(resolution).toBeGreaterThan(12);
    // With 256-pixel tiles the figure would be twice as large, about 29 m, and fail this bound.
    expect(resolution).toBeLessThan(25);
  });
});

describe('address labels', () => {
  // Texts with nowhere to break stay whole, even at 25 characters. A space at a break is dropped,
  // but a hyphen stays at the end of its line. A hyphenated word that fits on a line is not split,
  // as the 17 characters of the third case's middle line show.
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

// The map library's marker and popup need a drawing map; these stand-ins put
// their element in the pane's container, as the library's do, and record the rest.
interface PlacedMarker {
  /**
   * The optional fields stay undefined until the matching method is called, so a missing popup
   * means setPopup was never used.
   */
  options: unknown;
  lngLat?: [number, number];
  popup?: { options: unknown; content?: HTMLElement; open: boolean };
  map?: PaneMap;
  element: HTMLElement;
}
function markerKit() {
  // Holds only the markers now on a map: addTo appends a record and remove takes it out, so the
  // length is the number placed.
  const markers: PlacedMarker[] = [];
  class Popup {
    record: NonNullable<PlacedMarker['popup']>;
    constructor(options: unknown) {
      this.record = { options, open: false };
    }
    setDOMContent(content: HTMLElement) {
      this.record.content = content;
    }
  }
  class Marker {
    record: PlacedMarker;
    constructor(options: { className: string }) {
      const element = document.createElement('div');
      // The class goes on the element so that tests can find markers by selector in a map's
      // container.
      element.className = options.className;
      this.record = { options, element };
    }
    setLngLat(lngLat: [number, number]) {
      this.record.lngLat = lngLat;
      return this;
    }
    setPopup(popup: Popup) {
      // The popup's record is shared, not copied, so content set or a toggle made afterwards is
      // still visible through the marker.
      this.record.popup = popup.record;
      return this;
    }
    addTo(map: PaneMap) {
      this.record.map = map;
      map.getContainer().append(this.record.element);
      markers.push(this.record);
      return this;
    }
    togglePopup() {
      // Flips the state as a toggle does, so a popup reads as open only after an odd number of
      // calls.
      if (this.record.popup) this.record.popup.open = !this.record.popup.open;
    }
    remove() {
      // Taken out of both the container and the list, so a test can check either.
      this.record.element.remove();
      markers.splice(markers.indexOf(this.record), 1);
    }
  }
  return { kit: { Marker, Popup } as unknown as AddressMarkerKit, markers };
}

function Markers({ address, kit }: { address?: AddressMarkerInput | null; kit: AddressMarkerKit }) {
  // Exposes the context as Probe does, so maps can be registered while the marker hook is mounted.
  seen = useMapPanes();
  useAddressMarkers({ address }, kit);
  return null;
}

/** A provider with the given panes, every one with its map registered. */
function renderMarkers(view: PanesView, address: AddressMarkerInput | null | undefined) {
  const { kit, markers } = markerKit();
  const maps = view.panes.map(() => paneMap());
  // Builds the same element structure each time with the same kit, so a rerender updates the
  // mounted hook instead of starting a new one.
  const tree = (given: AddressMarkerInput | null | undefined, panesView = view) => (
    <MapPanesProvider panesView={panesView}>
      <Markers address={given} kit={kit} />
    </MapPanesProvider>
  );
  // Rendered without an address first, because maps can be registered only once "seen" is filled.
  // The address then arrives when every pane already has its map.
  const rendered = render(tree(undefined));
  act(() => {
    for (const [at, pane] of view.panes.entries()) {
      seen?.addMapToPanes(pane.id, maps[at]?.map as PaneMap);
    }
  });
  rendered.rerender(tree(address));
  return {
    markers,
    maps,
    // Without a second argument the panes stay as they were and only the address changes.
    change: (given: AddressMarkerInput | null | undefined, panesView = view) =>
      rendered.rerender(tree(given, panesView)),
    unmount: rendered.unmount,
  };
}

describe('address markers', () => {
  // The type sets the zoom: 16 for an address, 8 for a location. Numeric texts must come out as
  // numbers, with x as longitude and y as latitude.
  it.each([
    ['a precise address', { x: 174.7762, y: -41.2865, type: 'address' }, [174.7762, -41.2865], 16],
    [
      'a broad place, at numeric texts',
      { x: '174.7762', y: '-41.2865', type: 'location' },
      [174.7762, -41.2865],
      8,
    ],
  ])('marks %s on every pane and moves each map there', (_, given, lngLat, zoom) => {
    const { markers, maps } = renderMarkers(panes(2), {
      ...given,
      address: '<b>Lambton</b> & Quay Wellington Central',
    });
    // Also fixes the order: one marker per pane, in pane order.
    expect(markers.map((marker) => marker.map)).toEqual(maps.map((each) => each.map));
    for (const [at, marker] of markers.entries()) {
      expect(marker.options).toEqual({ color: '#2D8841', className: 'address-marker' });
      expect(marker.lngLat).toEqual(lngLat);
      expect(marker.popup?.options).toEqual({
        anchor: 'left',
        className: 'address-marker-label',
        closeButton: false,
      });
      expect(marker.popup?.open).toBe(true);
      // The label's lines as text, markup and all, with line breaks between.
      const content = marker.popup?.content as HTMLElement;
      expect(content.className).toBe('address-marker-label-content');
      // The first line is 16 characters of raw text; adding "Quay" would make it 21.
      expect(content.innerHTML).toBe(
        '&lt;b&gt;Lambton&lt;/b&gt; &amp;<br>Quay Wellington<br>Central',
      );
      // A single jump carries both the position and the zoom.
      expect(maps[at]?.calls.jumpTo).toEqual([{ center: lngLat, zoom }]);
    }
  });

  it('keeps one marker per pane: a new address replaces it, none or leaving removes it', () => {
    const view = panes(2);
    // Without an address text there is nothing to write on a label.
    const first = { x: 174.77, y: -41.28 };
    const { markers, maps, change, unmount } = renderMarkers(view, first);
    expect(markers).toHaveLength(2);
    // No label, no popup.
    expect(markers[0]?.popup).toBeUndefined();
    // The same address in a new record changes nothing; nor do new pane settings.
    change({ ...first });
    // The panes are new objects with the same ids, as after a change of settings; a second jump
    // would pull the map away from where the user had moved it.
    change({ ...first }, { ...view, panes: view.panes.map((pane) => ({ ...pane })) });
    expect(maps[0]?.calls.jumpTo).toHaveLength(1);
    change({ x: 172.63, y: -43.53, address: 'Cathedral Square' });
    expect(markers.map((marker) => marker.lngLat)).toEqual([
      [172.63, -43.53],
      [172.63, -43.53],
    ]);
    // The elements are counted too, since the list of records alone would not show one left behind
    // in a container.
    for (const { map } of maps) {
      expect(map.getContainer().querySelectorAll('.address-marker')).toHaveLength(1);
    }
    change(undefined);
    expect(markers).toEqual([]);
    // The first address again, after none: it must be placed anew and not be taken as unchanged.
    change(first);
    expect(markers).toHaveLength(2);
    unmount();
    expect(markers).toEqual([]);
    for (const { map } of maps) expect(map.getContainer().children).toHaveLength(0);
  });

  it('clears markers an earlier screen left on the maps before placing its own', () => {
    const view = panes(1);
    const { maps, change } = renderMarkers(view, undefined);
    const container = maps[0]?.map.getContainer() as HTMLElement;
    // Leftovers of both kinds, a marker and a label, next to a canvas that has to survive the
    // clearing.
    container.innerHTML =
      '<div class="address-marker"></div><div class="address-marker-label"></div><canvas></canvas>';
    change({ x: 174.77, y: -41.28, address: 'Here' });
    // The empty class name is the canvas. The fake popup never adds an element of its own, so only
    // the new marker follows it.
    expect([...container.children].map((child) => child.className)).toEqual(['', 'address-marker']);
  });

  it('marks a pane whose map registers later', () => {
    const view = panes(2);
    // Set up by hand, because renderMarkers registers every map before it gives the address and
    // this test needs the opposite order.
    const { kit, markers } = markerKit();
    const address = { x: 174.77, y: -41.28 };
    render(
      <MapPanesProvider panesView={view}>
        <Markers address={address} kit={kit} />
      </MapPanesProvider>,
    );
    const first = paneMap();
    act(() => seen?.addMapToPanes(view.panes[0]?.id as string, first.map));
    expect(markers.map((marker) => marker.map)).toEqual([first.map]);
    const second = paneMap();
    act(() => seen?.addMapToPanes(view.panes[1]?.id as string, second.map));
    // The first map appears only once, so a later registration adds no second marker to it.
    expect(markers.map((marker) => marker.map)).toEqual([first.map, second.map]);
  });

  // The two cases fail differently: "east" converts to NaN, but a blank text converts to 0 and
  // would pass as a latitude on the equator unless blanks are checked for.
  it.each([
    ['a text that is no number', { x: 'east', y: -41.28 }],
    ['a blank text', { x: 174.77, y: ' ' }],
  ])('places nothing and says so for %s', (_, address) => {
    // The spy has to be in place before rendering, as the warning comes when the address is given;
    // it also keeps the test output quiet.
    const warn = vi.spyOn(logger, 'warn').mockImplementation(() => undefined);
    const { markers, maps } = renderMarkers(panes(1), address);
    expect(markers).toEqual([]);
    expect(maps[0]?.calls.jumpTo).toEqual([]);
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('not a position'));
    warn.mockRestore();
  });
});
