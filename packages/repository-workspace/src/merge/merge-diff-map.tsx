import {
  createFeatureFromGeoJson,
  createVectorStyle,
  GeoJsonLayer,
  getLightBaseMap,
  WORLD_VIEWPORT,
  withMapContext,
} from '@terralune/map-core';
import type { FeatureChange } from '@terralune/models';
import { colors } from '@terralune/pebble';
import { useMemo } from 'react';
import { SimpleMapControl } from '../map/simple-map-control';
import { useInspectedGeom } from './inspected-geom';
import type { MergeDiff } from './merge-diff';

const Layer = withMapContext(GeoJsonLayer);

const TYPE_COLOURS: Record<FeatureChange['type'], string> = {
  delete: colors.danger,
  insert: colors.success,
  update: colors.warning,
};

/** The map features of a dataset's merge changes: those whose geometry is text, keyed by id. */
export function mergeDiffFeatures(data: readonly FeatureChange[]) {
  const styles = {
    delete: createVectorStyle(TYPE_COLOURS.delete),
    insert: createVectorStyle(TYPE_COLOURS.insert),
    update: createVectorStyle(TYPE_COLOURS.update),
  };
  return data
    .filter((change) => typeof change.feature.geom?.value === 'string')
    .map((change) =>
      createFeatureFromGeoJson(
        String(change.feature.id),
        styles[change.type],
        change.feature.geom?.value,
      ),
    );
}

/** One dataset's merge changes on the map, coloured by kind of change; zooms to them. */
export function MergeDiffMapLayer({ data, title }: { data?: FeatureChange[]; title: string }) {
  const sourceFeatures = useMemo(
    () => (data ? { features: mergeDiffFeatures(data) } : undefined),
    [data],
  );
  if (!sourceFeatures) return null;
  return <Layer sourceFeatures={sourceFeatures} title={title} />;
}

/** The geometry of the inspected table cell, highlighted; nothing for an empty geometry. */
export function InspectedGeometryLayer() {
  const inspected = useInspectedGeom();
  const geom = inspected?.geom;
  const sourceFeatures = useMemo(
    () =>
      geom
        ? {
            features: [
              createFeatureFromGeoJson(
                'highlighted-feature',
                createVectorStyle(colors.aquaBlue),
                geom,
              ),
            ],
          }
        : undefined,
    [geom],
  );
  if (!sourceFeatures) return null;
  return <Layer sourceFeatures={sourceFeatures} title="highlighted-feature" />;
}

/** The small map of a proposed merge: the current dataset's changes and the inspected geometry. */
export function MergeDiffMap({
  diff,
  currentDataset,
}: {
  diff: MergeDiff;
  currentDataset: string;
}) {
  return (
    <SimpleMapControl
      id="merge-map-control"
      baseMap={getLightBaseMap()}
      showScaleLine
      maxZoom={20}
      initialViewport={WORLD_VIEWPORT}
    >
      <MergeDiffMapLayer
        data={diff[currentDataset]?.featureChanges as FeatureChange[] | undefined}
        title={currentDataset}
      />
      <InspectedGeometryLayer />
    </SimpleMapControl>
  );
}
