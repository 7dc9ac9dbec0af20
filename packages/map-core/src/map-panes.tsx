import { WebMercatorViewport } from '@math.gl/web-mercator';
import { logger } from '@terralune/utils';
import type { Geometry } from 'geojson';
import {
  createContext,
  type MutableRefObject,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import {
  type BBox,
  getBufferedExtent,
  getExtentFromGeometries,
  getExtentSizeKm,
  getResolutionFromBounds,
} from './geometry';
import type { PaneSettings, PanesView } from './map-config';

// The panes of a map viewer, each with its own map of the GPU map renderer,
// and the operations that act on every pane at once.

/** What the viewer uses of a pane's map (the GPU map renderer's map object). */
export interface PaneMap {
  getContainer(): HTMLElement;
  getCenter(): { lng: number; lat: number };
  getZoom(): number;
  on(type: 'click', listener: (event: { lngLat: { lng: number; lat: number } }) => void): unknown;
  off(type: 'click', listener: (event: { lngLat: { lng: number; lat: number } }) => void): unknown;
  jumpTo(camera: {
    center?: [number, number];
    zoom?: number;
    bearing?: number;
    pitch?: number;
  }): unknown;
  zoomTo(zoom: number): unknown;
  cameraForBounds(
    bounds: [[number, number], [number, number]],
    options: { padding: number | FitPadding },
  ): { center?: unknown; zoom?: number; bearing?: number } | undefined;
  remove(): void;
}

export interface MapPane {
  map: PaneMap;
  paneSettings: PaneSettings;
}

export interface MapPanesContextValue {
  mapPanes: MapPane[];
  panesNeedingMaps: PaneSettings[];
  option?: string;
  mapPanesRef: MutableRefObject<MapPane[]>;
  addMapToPanes(id: string, map: PaneMap): void;
}

const MapPanesContext = createContext<MapPanesContextValue | null>(null);

const FIT_PADDING = 20;

/** Room kept clear on each side of a map when it is fitted to something (px). */
export interface FitPadding {
  top: number;
  bottom: number;
  left: number;
  right: number;
}
const NARROW_BOX_METRES = 20;

/** Pairs each pane of the viewer with its map; maps of panes that went away are removed. */
export function MapPanesProvider({
  children,
  option,
  panesView,
}: {
  children?: ReactNode;
  option?: string;
  panesView?: PanesView;
}) {
  const [maps, setMaps] = useState<Map<string, PaneMap>>(() => new Map());
  const mapPanesRef = useRef<MapPane[]>([]);
  const panes = useMemo(() => panesView?.panes ?? [], [panesView]);
  const paneIds = panes.map((pane) => pane.id).join();

  useEffect(() => {
    const kept = new Set(paneIds.split(','));
    const gone = [...maps.keys()].filter((id) => !kept.has(id));
    if (gone.length === 0) return;
    for (const id of gone) {
      try {
        maps.get(id)?.remove();
      } catch {
        // The renderer may have let the map go already.
      }
    }
    setMaps((held) => new Map([...held].filter(([id]) => kept.has(id))));
  }, [maps, paneIds]);

  const addMapToPanes = useCallback((id: string, map: PaneMap) => {
    setMaps((held) => (held.get(id) === map ? held : new Map(held).set(id, map)));
  }, []);

  const value = useMemo(() => {
    const mapPanes: MapPane[] = [];
    for (const [id, map] of maps) {
      const paneSettings = panes.find((pane) => pane.id === id);
      if (paneSettings) mapPanes.push({ map, paneSettings });
    }
    mapPanesRef.current = mapPanes;
    return {
      mapPanes,
      panesNeedingMaps: panes.filter((pane) => !maps.has(pane.id)),
      option,
      mapPanesRef,
      addMapToPanes,
    };
  }, [maps, panes, option, addMapToPanes]);
  return <MapPanesContext.Provider value={value}>{children}</MapPanesContext.Provider>;
}

export function useMapPanes(): MapPanesContextValue {
  const value = useContext(MapPanesContext);
  if (!value) throw new Error('useMapPanes hook cannot be used outside the map context');
  return value;
}

/** Metres per pixel at the map's centre and zoom. */
export function getMapResolution(map: PaneMap): number {
  const container = map.getContainer();
  const width = container.clientWidth;
  const height = container.clientHeight;
  if (!width || !height) return 1;
  const centre = map.getCenter();
  const viewport = new WebMercatorViewport({
    width,
    height,
    longitude: centre.lng,
    latitude: centre.lat,
    zoom: map.getZoom(),
  });
  const [[minx, miny], [maxx, maxy]] = viewport.getBounds() as [[number, number], [number, number]];
  const resolution = getResolutionFromBounds([minx, miny, maxx, maxy], [width, height]);
  return Number.isFinite(resolution) && resolution > 0 ? resolution : 1;
}

/**
 * Moves the camera at once to fit the geometries, 20 px in from the edges unless told otherwise
 * (a tool bar over the map keeps its side clear); a box narrower than 20 m is widened first.
 */
export function fitMapToGeometries(
  geometries: Geometry[],
  map: PaneMap,
  padding: number | FitPadding = FIT_PADDING,
): void {
  let box: BBox = getExtentFromGeometries(geometries);
  if (getExtentSizeKm(box).width * 1000 < NARROW_BOX_METRES) {
    box = getBufferedExtent([box], NARROW_BOX_METRES);
  }
  const camera = map.cameraForBounds(
    [
      [box[0], box[1]],
      [box[2], box[3]],
    ],
    { padding },
  );
  if (camera) map.jumpTo(camera as never);
}

export function fitMapToGeometry(
  geometry: Geometry | undefined,
  map: PaneMap,
  padding?: number | FitPadding,
): void {
  if (geometry) fitMapToGeometries([geometry], map, padding);
}

export function setMapView(view: { centre?: [number, number]; zoom?: number }, map: PaneMap): void {
  map.jumpTo(view.centre ? { center: view.centre, zoom: view.zoom } : { zoom: view.zoom });
}

export const zoomMapTo = (zoom: number, map: PaneMap): unknown => map.zoomTo(zoom);

/** Zooms every pane; a geometry asked for before any pane has a map waits for the first. */
export function useMapInteractions() {
  const { mapPanes } = useMapPanes();
  const pending = useRef<Geometry | undefined>(undefined);
  useEffect(() => {
    if (mapPanes.length === 0 || !pending.current) return;
    for (const { map } of mapPanes) fitMapToGeometry(pending.current, map);
    pending.current = undefined;
  }, [mapPanes]);
  return useMemo(
    () => ({
      zoomToGeometry(geometry: Geometry) {
        if (mapPanes.length === 0) pending.current = geometry;
        for (const { map } of mapPanes) fitMapToGeometry(geometry, map);
      },
      zoomToView(view: { centre?: [number, number]; zoom?: number }) {
        for (const { map } of mapPanes) setMapView(view, map);
      },
      zoomToLevel(zoom: number) {
        for (const { map } of mapPanes) zoomMapTo(zoom, map);
      },
    }),
    [mapPanes],
  );
}

/**
 * Runs `setUp` on every pane's map, and again whenever the panes change; what it returns undoes
 * it. The set-up given last is the one run.
 */
export function useOnEveryPane(setUp: (pane: MapPane) => () => void): void {
  const { mapPanes } = useMapPanes();
  const latest = useRef(setUp);
  latest.current = setUp;
  const ids = mapPanes.map((pane) => pane.paneSettings.id).join();
  // biome-ignore lint/correctness/useExhaustiveDependencies: rebuilt only when the panes change
  useEffect(() => {
    const stops = mapPanes.map((pane) => latest.current(pane));
    return () => {
      for (const stop of stops) stop();
    };
  }, [ids]);
}

/** Listens to clicks on every pane's map. */
export function InteractionClickPane({
  onClick,
}: {
  onClick: (lngLat: [number, number], paneId: string, resolution: number) => void;
}) {
  const handler = useRef(onClick);
  handler.current = onClick;
  useOnEveryPane(({ map, paneSettings }) => {
    const listener = (event: { lngLat: { lng: number; lat: number } }) =>
      handler.current([event.lngLat.lng, event.lngLat.lat], paneSettings.id, getMapResolution(map));
    map.on('click', listener);
    return () => map.off('click', listener);
  });
  return null;
}

const LABEL_LINE = 20;

/** An address label in lines of at most 20 characters, broken at the last blank or hyphen. */
export function wrapAddressLabel(text: string): string[] {
  if (text.length <= LABEL_LINE) return [text];
  const head = text.slice(0, LABEL_LINE + 1);
  const at = Math.max(head.lastIndexOf(' '), head.lastIndexOf('-'));
  if (at <= 0) return [text];
  const hyphen = text[at] === '-';
  const line = hyphen ? text.slice(0, at + 1) : text.slice(0, at);
  return [line, ...wrapAddressLabel(text.slice(at + 1))];
}

/** A place to mark on every pane: x is the longitude, y the latitude. */
export interface AddressMarkerInput {
  x: number | string;
  y: number | string;
  /** The label shown beside the marker. */
  address?: string;
  /** "location" for a broad place; anything else is a precise address. */
  type?: string;
}

/**
 * The map library's marker and popup, as far as address markers use them.
 * Of the pane's map, the hook itself uses only `getContainer` and `jumpTo`.
 */
export interface AddressMarkerKit {
  Marker: new (options: {
    color: string;
    className: string;
  }) => {
    setLngLat(lngLat: [number, number]): AddressMarkerKitMarker;
  };
  Popup: new (options: {
    anchor: 'left';
    className: string;
    closeButton: boolean;
  }) => {
    setDOMContent(content: Node): unknown;
  };
}

interface AddressMarkerKitMarker {
  setPopup(popup: unknown): AddressMarkerKitMarker;
  addTo(map: PaneMap): AddressMarkerKitMarker;
  togglePopup(): unknown;
  remove(): unknown;
}

const ADDRESS_COLOUR = '#2D8841';
const ADDRESS_ZOOM = 16;
const LOCATION_ZOOM = 8;

const mapKeys = new WeakMap<PaneMap, number>();
let mapsSeen = 0;
function mapKey(map: PaneMap): number {
  let key = mapKeys.get(map);
  if (key === undefined) {
    key = ++mapsSeen;
    mapKeys.set(map, key);
  }
  return key;
}

/** A number, or a text of one (a blank text is not 0). */
const isCoordinate = (value: number | string) =>
  (typeof value === 'number' || value.trim() !== '') && Number.isFinite(Number(value));

/** The label's lines, each as text (never markup), with line breaks between. */
function addressLabelContent(label: string): HTMLElement {
  const content = document.createElement('div');
  content.className = 'address-marker-label-content';
  for (const [at, line] of wrapAddressLabel(label).entries()) {
    if (at > 0) content.append(document.createElement('br'));
    content.append(document.createTextNode(line));
  }
  return content;
}

/**
 * Keeps one marker of the address on every pane's map while the address is
 * set, and moves each map to it. The kit is the map library's, handed in by
 * the code that draws the maps (so this module does not load the library);
 * until it comes (null) nothing is placed. Tests give their own.
 */
export function useAddressMarkers(
  { address }: { address?: AddressMarkerInput | null },
  kit: AddressMarkerKit | null,
): void {
  const { mapPanes } = useMapPanes();
  const placed = useRef<AddressMarkerKitMarker[]>([]);
  // Read by its fields: a screen may hand a new record of the same address on every render.
  const givenX = address?.x;
  const givenY = address?.y;
  const label = address?.address;
  const type = address?.type;
  // The effect runs again when a pane gets a map or loses one, not when a
  // pane's settings change (a moved map must not jump back to the address).
  const mapsKey = mapPanes
    .map(({ map, paneSettings }) => `${paneSettings.id}:${mapKey(map)}`)
    .join();

  // biome-ignore lint/correctness/useExhaustiveDependencies: the panes are read by their maps' key
  useEffect(() => {
    if (placed.current.length > 0) {
      for (const marker of placed.current) marker.remove();
      placed.current = [];
    } else {
      // Markers left by an earlier screen over the same maps.
      for (const { map } of mapPanes) {
        for (const left of map
          .getContainer()
          .querySelectorAll('.address-marker, .address-marker-label')) {
          left.remove();
        }
      }
    }
    if (!kit || givenX === undefined || givenY === undefined) return;
    const x = Number(givenX);
    const y = Number(givenY);
    if (!isCoordinate(givenX) || !isCoordinate(givenY)) {
      logger.warn(`-- address marker: no marker at "${givenX}", "${givenY}", not a position`);
      return;
    }
    for (const { map } of mapPanes) {
      const marker = new kit.Marker({
        color: ADDRESS_COLOUR,
        className: 'address-marker',
      }).setLngLat([x, y]);
      if (label) {
        const popup = new kit.Popup({
          anchor: 'left',
          className: 'address-marker-label',
          closeButton: false,
        });
        popup.setDOMContent(addressLabelContent(label));
        marker.setPopup(popup);
      }
      marker.addTo(map);
      if (label) marker.togglePopup();
      placed.current.push(marker);
      setMapView({ centre: [x, y], zoom: type === 'location' ? LOCATION_ZOOM : ADDRESS_ZOOM }, map);
    }
  }, [givenX, givenY, label, type, mapsKey, kit]);

  useEffect(
    () => () => {
      for (const marker of placed.current) marker.remove();
      placed.current = [];
    },
    [],
  );
}
