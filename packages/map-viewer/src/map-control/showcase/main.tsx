import {
  configureBaseMaps,
  configureTerrain,
  createDefaultPane,
  createEmptyMapConfig,
  type MapViewport,
  type PaneMap,
  type PanesView,
  useMapPanes,
} from '@terralune/map-core';
import { injectMockDependencies } from '@terralune/utils';
import type { Map as GpuMap } from 'maplibre-gl';
import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { MapControl, type MapControlProps } from '..';

// The map control over the platform stand-in's map services, for the browser
// tests and the benchmark: they change its properties through `window.showcase`
// and read the pane maps' pixels.

const origin = new URLSearchParams(location.search).get('origin') ?? '';
configureBaseMaps({ mapboxEndpoint: origin, mapboxToken: 'showcase' });
configureTerrain({ maptilerEndpoint: origin, maptilerKey: 'showcase' });
injectMockDependencies();

type Props = Omit<MapControlProps, 'siteUrl'>;

declare global {
  interface Window {
    showcase: {
      update(next: Partial<Props>): void;
      panes(
        count: number,
        options?: { is3d?: boolean; option?: PanesView['option']; viewport?: MapViewport },
      ): PanesView;
      maps: GpuMap[];
      reported: Array<{ id: string; viewport?: MapViewport }>;
      errors: Array<[string, string]>;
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

window.showcase = { update: () => undefined, panes, maps: [], reported: [], errors: [] };

function ExposeMaps() {
  const { mapPanes } = useMapPanes();
  useEffect(() => {
    window.showcase.maps = mapPanes.map((pane: { map: PaneMap }) => pane.map as unknown as GpuMap);
  }, [mapPanes]);
  return null;
}

function Showcase() {
  const [props, setProps] = useState<Props>({
    paneView: panes(1),
    mapDatasets: [],
    preserveDrawingBuffer: true,
  });
  useEffect(() => {
    window.showcase.update = (next) => setProps((held) => ({ ...held, ...next }));
  }, []);
  return (
    <MapControl
      {...props}
      siteUrl={`${origin}/`}
      onPaneExtentChanged={(change) => window.showcase.reported.push(change)}
      onLoadError={(...failure) => window.showcase.errors.push(failure)}
    >
      <ExposeMaps />
    </MapControl>
  );
}

createRoot(document.getElementById('root') as HTMLElement).render(<Showcase />);
