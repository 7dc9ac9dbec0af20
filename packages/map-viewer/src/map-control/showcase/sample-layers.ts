import type { MapDataset } from '@terralune/map-core';

// The layers the browser tests and the benchmark put on the showcase map: the
// platform stand-in's sample areas (vector tiles) and its sample point cloud.

const serviceLayer = (
  id: string,
  url: string,
  dataset: MapDataset['dataset'],
  extra: Partial<MapDataset>,
): MapDataset => ({
  id: `clientId:${id}`,
  uniqueId: `${dataset.type}_clientId:${id}`,
  title: id,
  url,
  hidden: false,
  isSet: false,
  isLqLayer: false,
  hydrated: true,
  dataset,
  extras: { version: 'v1' },
  ...extra,
});

/** The sample areas from the stand-in's TileJSON, in a colour. */
export function sampleAreasLayer(
  origin: string,
  id: string,
  color: string,
  extra: Partial<MapDataset> = {},
): MapDataset {
  const url = `${origin}/maps/samples/areas.json`;
  return serviceLayer(
    id,
    url,
    { type: 'tilejson', kind: 'vector', url, tileJSON: { vector_layers: [{ id: 'areas' }] } },
    {
      extras: { version: 'v1', color },
      ...extra,
    },
  );
}

/** The stand-in's sample COPC point cloud. */
export function sampleCloudLayer(origin: string, extra: Partial<MapDataset> = {}): MapDataset {
  const url = `${origin}/maps/samples/points.copc.laz`;
  return serviceLayer(url, url, { type: 'copc', kind: 'pointcloud', tileUrls: [url] }, extra);
}
