/*
 * Renders two map panes inside one panes provider and marks a single address through the marker
 * hook. Each pane builds its map after mounting, hands it to the provider under the pane's id, and
 * also lists it on the window, where the browser test finds it.
 */
import 'maplibre-gl/dist/maplibre-gl.css';
import { Map as GpuMap, Marker, Popup, setWorkerUrl } from 'maplibre-gl';
import workerUrl from 'maplibre-gl/dist/maplibre-gl-worker.mjs?worker&url';
import { useEffect, useRef } from 'react';
import { createRoot } from 'react-dom/client';
import { createDefaultPane, createEmptyMapConfig, type PanesView } from '../map-config';
import {
  type AddressMarkerKit,
  MapPanesProvider,
  type PaneMap,
  useAddressMarkers,
  useMapPanes,
} from '../map-panes';

// Two panes, each with its own GPU map over a plain background, and one
// address marked on both, for the browser test.

setWorkerUrl(workerUrl);

declare global {
  interface Window {
    paneMaps?: GpuMap[];
  }
}

const panesView: PanesView = {
  option: 'map-pane-two-horizontal',
  all3d: false,
  panes: [createDefaultPane(createEmptyMapConfig()), createDefaultPane(createEmptyMapConfig())],
};

function Pane({ id }: { id: string }) {
  const target = useRef<HTMLDivElement>(null);
  const { addMapToPanes } = useMapPanes();
  // This must run once per pane: each run builds another map and appends it to the window's list,
  // and the test waits for exactly two.
  useEffect(() => {
    // The map starts at longitude 0, latitude 0 and zoom 1, far from the address, so the zoom of
    // 16 that the test waits for can't come from these options.
    const map = new GpuMap({
      container: target.current as HTMLDivElement,
      style: {
        version: 8,
        sources: {},
        layers: [
          { id: 'background', type: 'background', paint: { 'background-color': '#e8eef4' } },
        ],
      },
      center: [0, 0],
      zoom: 1,
      attributionControl: false,
    });
    window.paneMaps = [...(window.paneMaps ?? []), map];
    addMapToPanes(id, map as unknown as PaneMap);
  }, [id, addMapToPanes]);
  return <div className="pane" ref={target} data-testid={`pane-${id}`} />;
}

const markerKit = { Marker, Popup } as unknown as AddressMarkerKit;

/**
 * Draws nothing itself. It is a component so that the hook runs below the provider. The
 * coordinates are given as strings, x being the longitude.
 */
function AddressMarkers() {
  useAddressMarkers(
    {
      address: { x: '174.7762', y: '-41.2865', address: 'Lambton Quay, Wellington Central' },
    },
    markerKit,
  );
  return null;
}

function Panes() {
  return (
    <MapPanesProvider panesView={panesView} option={panesView.option}>
      <div className="panes">
        {panesView.panes.map((pane) => (
          <Pane key={pane.id} id={pane.id} />
        ))}
      </div>
      <AddressMarkers />
    </MapPanesProvider>
  );
}

createRoot(document.getElementById('root') as HTMLElement).render(<Panes />);
