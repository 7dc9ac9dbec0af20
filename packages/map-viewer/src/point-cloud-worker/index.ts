// Point clouds drawn as points: the layer handle the layer manager creates, over the page's worker.
import { createPointCloudLayerWith } from './copc-point-cloud-layer';
import { getPointCloudWorker } from './point-cloud-client';

export {
  getDefaultPointCloudVizSettings,
  getLoadedCopcHeader,
  loadCopcRoot,
  type PcVizSettings,
} from './copc-point-cloud-layer';

/** A point-cloud layer whose chunks the page's worker decodes. */
export function createPointCloudLayer(layerId: string) {
  return createPointCloudLayerWith(layerId, { worker: getPointCloudWorker as never });
}
