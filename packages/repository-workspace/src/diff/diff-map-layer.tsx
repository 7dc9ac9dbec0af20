import type { DiffMapMessage, DiffStreamChange } from '@terralune/diff-pipeline';
import {
  createFeatureFromDiffGeometry,
  createVectorStyle,
  fitViewToExtent,
  type MapContextValue,
  withMapContext,
} from '@terralune/map-core';
import { isEmpty } from 'ol/extent';
import type Feature from 'ol/Feature';
import VectorLayer from 'ol/layer/Vector';
import type OlMap from 'ol/Map';
import VectorSource from 'ol/source/Vector';
import type { Style } from 'ol/style';
import { useEffect, useRef } from 'react';
import type { Observable } from 'rxjs';

/** The colour of each kind of change on the diff map. */
export const DIFF_TYPE_COLOURS = {
  insert: '#42AE42',
  delete: '#D64041',
  update: '#FFCD04',
} as const;

// Refitting the view is costly on large diffs: at most once per this many new features.
const REFIT_EVERY = 100;

const styles: Record<string, Style> = Object.fromEntries(
  Object.entries(DIFF_TYPE_COLOURS).map(([type, colour]) => [type, createVectorStyle(colour)]),
);

/** Draws a feature in its change's colour while its dataset is in focus, else not at all. */
export function diffFeatureStyle(activeDataset?: string) {
  return (feature: { get(key: string): unknown }): Style | undefined => {
    if (activeDataset && activeDataset !== 'all' && feature.get('dataset') !== activeDataset) {
      return undefined;
    }
    return styles[feature.get('diff-type') as string];
  };
}

/** The map feature of one streamed change, in the map's projection; keyed by id and dataset. */
export function diffChangeFeature(change: DiffStreamChange, projection: string): Feature {
  const { dataset, feature: featureChange } = change;
  const geometry = featureChange.feature.geom?.value;
  const feature = createFeatureFromDiffGeometry(
    `${featureChange.feature.id}-${dataset}`,
    undefined,
    typeof geometry === 'string' ? geometry : undefined,
    projection,
  );
  feature.set('dataset', dataset);
  feature.set('diff-type', featureChange.type);
  return feature;
}

export interface DiffMapLayerProps {
  messages$: Observable<DiffMapMessage>;
  activeDataset?: string;
  title?: string;
  mapContext?: MapContextValue;
}

function fit(map: OlMap | undefined, source: VectorSource) {
  if (!map || source.isEmpty()) return;
  const box = source.getExtent();
  if (box && !isEmpty(box)) fitViewToExtent(box, map);
}

/** The changed features of the current diff on the enclosing small map, coloured by change. */
function DiffMapLayerView({
  messages$,
  activeDataset,
  title = 'diffmap_layer',
  mapContext,
}: DiffMapLayerProps) {
  const map = mapContext?.map;
  const layerRef = useRef<VectorLayer<VectorSource> | null>(null);
  layerRef.current ??= new VectorLayer({ source: new VectorSource(), opacity: 1 });
  const layer = layerRef.current;
  layer.set('title', title);

  useEffect(() => {
    if (!map) return;
    map.addLayer(layer);
    return () => {
      map.removeLayer(layer);
    };
  }, [map, layer]);

  // The style is a function of the feature: a change of focus redraws without touching features.
  useEffect(() => {
    layer.setStyle(diffFeatureStyle(activeDataset) as never);
  }, [layer, activeDataset]);

  useEffect(() => {
    const source = layer.getSource() as VectorSource;
    const projection = map?.getView().getProjection().getCode() ?? 'EPSG:3857';
    let fitted = false;
    let sinceFit = 0;
    const subscription = messages$.subscribe((message) => {
      if (message.type === 'started') {
        source.clear();
        fitted = false;
        sinceFit = 0;
      } else if (message.type === 'features') {
        source.addFeatures(message.changes.map((change) => diffChangeFeature(change, projection)));
        sinceFit += message.changes.length;
        if (!fitted || sinceFit >= REFIT_EVERY) {
          fit(map, source);
          fitted = true;
          sinceFit = 0;
        }
      } else if (message.type === 'finished') {
        fit(map, source);
      }
    });
    return () => subscription.unsubscribe();
  }, [messages$, map, layer]);

  return null;
}

export const DiffMapLayer = withMapContext(DiffMapLayerView);
