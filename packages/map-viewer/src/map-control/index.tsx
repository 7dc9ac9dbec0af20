// The map itself: one GPU map per pane. The map area loads this module on demand
// (`import('./map-control')`) the first time a map is drawn, so the renderer's
// code stays out of the first page load.
import 'maplibre-gl/dist/maplibre-gl.css';
import './renderer-worker';
import { css, Global } from '@emotion/react';
import {
  type AddressMarkerKit,
  BASE_MAP_STREETS,
  BaseMapAttribution,
  type BaseMapAttributionHandle,
  type BaseMapOption,
  defaultBaseMapOptions,
  type Extent,
  type MapDataset,
  MapPanesProvider,
  type MapViewport,
  type PanesView,
  type StyledFeature,
  type selectExportInMapDetails,
  useMapInteractions,
  useMapPanes,
} from '@terralune/map-core';
import { Marker, Popup } from 'maplibre-gl';
import {
  type ReactNode,
  type Ref,
  useCallback,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { registerPointCloudAppearanceSource } from '../appearance/point-cloud-source';
import { useCropDrag } from '../crop-box/use-crop-drag';
import { layersOfSource } from '../map-style/build-map-style';
import { getDefaultPointCloudVizSettings, getLoadedCopcHeader } from '../point-cloud-worker';
import { gridPanes, gridTemplate } from './pane-grid';
import { usePmtilesProtocol } from './pmtiles-protocol';
import {
  gpuMapOf,
  useCreatePaneMaps,
  useDisplaySettings,
  useFollowActivePane,
  useLayerManager,
  usePaneStyles,
} from './use-pane-maps';

// The appearance window reads the headers the point-cloud layer has read, once the map is here.
registerPointCloudAppearanceSource({ getDefaultPointCloudVizSettings, getLoadedCopcHeader });

/** What the map area asks of the map through its handle. */
/** The map library's marker and popup, for the address marker on every pane. */
export const addressMarkerKit = { Marker, Popup } as unknown as AddressMarkerKit;

/**
 * Commands the parent gives through mapControlRef. The zoom calls go to the shared map
 * interactions, while baseLayer and setNoBaseMap change state held in MapControlPanes and leave
 * the props of similar name untouched.
 */
export interface MapControlHandle {
  zoomToGeometry(geometry: unknown): void;
  zoomToLevel(zoom: number): void;
  zoomToView(view: MapViewport): void;
  baseLayer(option?: BaseMapOption): void;
  setNoBaseMap(noBaseMap: boolean): void;
}

/**
 * baseMap and noBaseMap are starting values only: they are read once on mount, and later changes
 * have to go through the handle.
 */
export interface MapControlProps {
  mapControlRef?: Ref<MapControlHandle>;
  showScaleLine?: boolean;
  allowSpatialQuery?: boolean;
  baseMap?: BaseMapOption;
  noBaseMap?: boolean;
  noAttribution?: boolean;
  siteUrl: string;
  mapDatasets: MapDataset[];
  apiKey?: string;
  paneView: PanesView;
  onPaneExtentChanged?: (change: { id: string; viewport?: MapViewport }) => void;
  onCropUpdated?: (extent: Extent) => void;
  /**
   * Called once for each layer that draws from the failed source, with an id from layersOfSource
   * rather than the source's own.
   */
  onLoadError?: (sourceId: string, message: string) => void;
  cropDetails?: ReturnType<typeof selectExportInMapDetails>;
  highlightFeatures?: StyledFeature[];
  /** Keeps each frame readable after drawing (for pixel checks). */
  preserveDrawingBuffer?: boolean;
  children?: ReactNode;
}

/**
 * Applied globally because the map library creates the scale bars itself, so no class from a React
 * component reaches them. Where two bars stand together, the second takes the dividing line as its
 * top border.
 */
const paneStyles = css`
  .maplibregl-ctrl-bottom-left .maplibregl-ctrl-scale:first-of-type {
    margin-bottom: 13px;
  }
  .maplibregl-ctrl-bottom-left .maplibregl-ctrl-scale + .maplibregl-ctrl-scale {
    margin-bottom: 0;
    border-top: 2px solid #333;
    border-bottom: none;
  }
  .address-marker-label {
    color: #2d8841;
    background: none;
    box-shadow: none;
    pointer-events: none;
    text-shadow: -1px -1px 0 #fff, 1px -1px 0 #fff, -1px 1px 0 #fff, 1px 1px 0 #fff;
  }
`;

/**
 * Tracks the inner size of an element. The size is 0 by 0 on the first render; the layout effect
 * then measures before the browser paints, and the observer measures again on later resizes. Only
 * the ref object is a dependency, so the element has to be mounted by the first effect and stay
 * the same one.
 */
function useElementSize(ref: React.RefObject<HTMLElement | null>) {
  const [size, setSize] = useState({ width: 0, height: 0 });
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const measure = () => setSize({ width: element.clientWidth, height: element.clientHeight });
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref]);
  return size;
}

function useWindowWidth() {
  const [width, setWidth] = useState(() => window.innerWidth);
  useEffect(() => {
    const resize = () => setWidth(window.innerWidth);
    window.addEventListener('resize', resize);
    return () => window.removeEventListener('resize', resize);
  }, []);
  return width;
}

/**
 * Undefined when the default options hold no entry with the streets key.
 */
const streets = () => defaultBaseMapOptions().find((option) => option.key === BASE_MAP_STREETS);

function MapControlPanes(props: MapControlProps) {
  const { mapPanes } = useMapPanes();
  const grid = useRef<HTMLDivElement>(null);
  const size = useElementSize(grid);
  const windowWidth = useWindowWidth();
  const [activePaneId, setActivePaneId] = useState<string>();
  const [baseMap, setBaseMap] = useState(() => props.baseMap ?? streets());
  // Kept apart from the chosen base map, so switching the base map off and on again brings back
  // the same choice.
  const [noBaseMap, setNoBaseMap] = useState(() => props.noBaseMap ?? false);
  // Attribution handles by pane id. React hands over null when a pane's attribution unmounts and
  // the entry stays with that null, hence the optional calls in the handle below.
  const attributions = useRef(new Map<string, BaseMapAttributionHandle | null>());
  const interactions = useMapInteractions();

  // The first pane with a map is active until the user works in another; one that left is no longer.
  useEffect(() => {
    if (activePaneId && mapPanes.some((pane) => pane.paneSettings.id === activePaneId)) return;
    // A pane still in the view but without a map yet passes both tests and stays active. One gone
    // from the view is reset here, and that state change runs the effect again: with A and B open
    // and B active, closing B gives undefined first, then A.
    if (activePaneId && !props.paneView.panes.some((pane) => pane.id === activePaneId)) {
      setActivePaneId(undefined);
      return;
    }
    if (!activePaneId && mapPanes[0]) setActivePaneId(mapPanes[0].paneSettings.id);
  }, [mapPanes, activePaneId, props.paneView.panes]);

  useCreatePaneMaps({
    grid,
    size,
    showScaleLine: props.showScaleLine,
    preserveDrawingBuffer: props.preserveDrawingBuffer,
    onPaneExtentChanged: props.onPaneExtentChanged,
    // A shared source's failure is each of its layers' own.
    onLoadError: (sourceId, message) => {
      // Two layers sharing one source give two calls with the same message.
      for (const layerId of layersOfSource(sourceId, props.mapDatasets)) {
        props.onLoadError?.(layerId, message);
      }
    },
  });
  useFollowActivePane(activePaneId);
  useDisplaySettings();
  // With noBaseMap set the styles get no base map at all, while the chosen one stays in state.
  usePaneStyles({
    mapDatasets: props.mapDatasets,
    siteUrl: props.siteUrl,
    baseMap: noBaseMap ? undefined : baseMap,
    cropDetails: props.cropDetails,
    highlightFeatures: props.highlightFeatures,
  });
  useLayerManager(props.mapDatasets);
  // Undefined until a pane is active and its map exists, so the crop drag has to accept having no
  // map.
  const activeMap = mapPanes.find((pane) => pane.paneSettings.id === activePaneId);
  useCropDrag(
    activeMap ? gpuMapOf(activeMap) : undefined,
    !!props.cropDetails?.isVisible,
    props.onCropUpdated,
  );

  // The handle is rebuilt only when interactions changes. That is enough, since the state setters
  // and the attributions ref keep their identity between renders.
  useImperativeHandle(
    props.mapControlRef,
    () => ({
      zoomToGeometry: (geometry) => interactions.zoomToGeometry(geometry as never),
      zoomToView: (view) => interactions.zoomToView(view),
      zoomToLevel: (zoom) => interactions.zoomToLevel(zoom),
      baseLayer(option) {
        // A call without an option keeps the present base map.
        if (!option) return;
        setBaseMap(option);
        // The state change reaches the map styles and the attribution's prop on the next render;
        // the mounted attributions are also told directly, at once.
        for (const handle of attributions.current.values()) handle?.baseLayer(option);
      },
      setNoBaseMap(flag) {
        setNoBaseMap(flag);
        for (const handle of attributions.current.values()) handle?.setNoBaseMap(flag);
      },
    }),
    [interactions],
  );

  // The grid template follows the window's width, whereas map creation is given the measured size
  // of the grid element.
  const template = gridTemplate(props.paneView.option, windowWidth);
  // Makes a handler bound to one pane. Presses, wheel turns and keys inside the pane bubble up to
  // it, so working in a map is enough to make its pane active.
  const activate = useCallback((id: string) => () => setActivePaneId(id), []);
  return (
    <>
      <Global styles={paneStyles} />
      <div
        ref={grid}
        data-testid="ml-container"
        style={{
          width: '100%',
          height: '100%',
          overflow: 'hidden',
          display: 'grid',
          gridTemplateColumns: template.columns,
          gridTemplateRows: template.rows,
          gridAutoRows: '100%',
        }}
      >
        {gridPanes(props.paneView).map((pane, index) => (
          // biome-ignore lint/a11y/noStaticElementInteractions: the map inside takes the input; the pane only notes which one the user works in
          <div
            key={pane.id}
            id={pane.id}
            data-testid={`mappane-${index}`}
            style={{
              background: 'white',
              position: 'relative',
              width: '100%',
              height: '100%',
              minWidth: 0,
              minHeight: 0,
            }}
            onMouseDown={activate(pane.id)}
            onWheel={activate(pane.id)}
            onKeyDown={activate(pane.id)}
          >
            <BaseMapAttribution
              ref={(handle) => {
                // React calls this with null when the pane leaves or the callback is replaced,
                // then with the handle again if the pane is still there, so the entry ends on the
                // current state.
                attributions.current.set(pane.id, handle);
              }}
              baseMap={baseMap}
              noAttribution={props.noAttribution}
            />
          </div>
        ))}
      </div>
      {props.children}
    </>
  );
}

/** The map of the selected viewer: one GPU map per pane, kept in step with the viewer. */
export function MapControl(props: MapControlProps) {
  usePmtilesProtocol();
  // The key remounts everything below when apiKey changes, so the active pane and a base map
  // chosen through the handle start afresh.
  return (
    <MapPanesProvider
      key={props.apiKey ?? ''}
      panesView={props.paneView}
      option={props.paneView.option}
    >
      <MapControlPanes {...props} />
    </MapPanesProvider>
  );
}
