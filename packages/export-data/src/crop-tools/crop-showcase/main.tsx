import type { CropExtent, CropFeatureDetails, CropMode } from '@terralune/map-core';
import { configureBaseMaps, defaultBaseMapOptions } from '@terralune/map-core';
import { onBroadcast } from '@terralune/statewood';
import {
  type CallApiOptions,
  type CallApiResult,
  GlobalDependenciesContainer,
} from '@terralune/utils';
import { injectMockDependencies } from '@terralune/utils/testing';
import type OlMap from 'ol/Map';
import { fromLonLat, toLonLat } from 'ol/proj';
import { createRoot } from 'react-dom/client';
import { DependencyContext, type ExportDependencies, exportDependencies } from '../../dependencies';
import { ExportMapControl } from '../export-map-control';
import { WELLINGTON_LAYER, WELLINGTON_VIEWER_EXTENT } from './sample';

// The export's small map over the platform stand-in, for the browser tests: the query names
// the start ("mode", none for a closed tool), and `window.cropShowcase` keeps what the
// control reported.

declare global {
  interface Window {
    /** The stand-in's REST answers, relayed by the test (the page may not call it itself). */
    standinCallApi(options: CallApiOptions): Promise<CallApiResult>;
    cropShowcase: {
      map?: OlMap;
      crops: (CropExtent | undefined)[];
      modes: CropMode[];
      features: CropFeatureDetails[];
      broadcasts: unknown[];
      /** The page position of a longitude and latitude on the small map. */
      pixelOf(lon: number, lat: number): [number, number];
      /** The longitude and latitude at the centre of the small map's view. */
      centre(): [number, number];
    };
  }
}

const query = new URLSearchParams(location.search);
const origin = query.get('origin') ?? '';
const mode = (query.get('mode') ?? undefined) as CropMode | undefined;
const withViewer = query.get('viewer') !== 'no';
// Where the user left the map at an earlier showing ("left"), and whether this is the first one.
const leftAt = query.get('left')
  ? (JSON.parse(query.get('left') as string) as CropExtent)
  : undefined;
const isFirstLoad = query.get('first') === 'yes';
configureBaseMaps({ mapboxEndpoint: origin, mapboxToken: 'showcase' });

const callApi = (options: CallApiOptions) => window.standinCallApi(options);
injectMockDependencies();
GlobalDependenciesContainer.update('callApi', callApi);
const dependencies: ExportDependencies = { callApi, CloneComponent: null, siteUrl: `${origin}/` };
exportDependencies.provide(dependencies);

window.cropShowcase = {
  crops: [],
  modes: [],
  features: [],
  broadcasts: [],
  pixelOf(lon, lat) {
    const map = window.cropShowcase.map as OlMap;
    const [x, y] = map.getPixelFromCoordinate(fromLonLat([lon, lat])) as [number, number];
    const box = (map.getTargetElement() as HTMLElement).getBoundingClientRect();
    return [box.left + x, box.top + y];
  },
  centre() {
    const map = window.cropShowcase.map as OlMap;
    return toLonLat(map.getView().getCenter() as number[]) as [number, number];
  },
};

onBroadcast((event) => window.cropShowcase.broadcasts.push(event));

function Showcase() {
  return (
    <DependencyContext.Provider value={dependencies}>
      <div style={{ width: '100vw', height: '100vh' }}>
        <ExportMapControl
          spatialLayers={[WELLINGTON_LAYER]}
          selectedDatasetsUrls={[WELLINGTON_LAYER.dataset.url]}
          initialCropMode={mode}
          initialExtent={leftAt}
          isFirstLoad={isFirstLoad}
          mapViewerExtent={withViewer ? WELLINGTON_VIEWER_EXTENT : undefined}
          toolExtent={mode ? WELLINGTON_VIEWER_EXTENT : undefined}
          mapViewerRegion="Wellington"
          baseMapOptions={defaultBaseMapOptions()}
          onMap={(map) => {
            window.cropShowcase.map = map;
          }}
          onUpdateCrop={(extent) => window.cropShowcase.crops.push(extent)}
          onCropModeChanged={(next) => window.cropShowcase.modes.push(next)}
          onUpdateCropFeature={(feature) => window.cropShowcase.features.push(feature)}
        />
      </div>
    </DependencyContext.Provider>
  );
}

createRoot(document.getElementById('root') as HTMLElement).render(<Showcase />);
