/** The renderer's custom layer as the layer manager sees it: an id, addable to several maps. */
export interface PointCloudCustomLayer {
  id: string;
  type: 'custom';
  [member: string]: unknown;
}

/** One point-cloud layer of the viewer, drawn on every pane map through one custom layer. */
export interface PointCloudLayerHandle {
  layer: PointCloudCustomLayer;
  updateAppearance(pcVizSettings: Record<string, unknown>): void;
  loadCopcTile(address: string): void;
  hide(): void;
  show(): void;
  isVisible(): boolean;
}

export type CreatePointCloudLayer = (layerId: string) => PointCloudLayerHandle;

/** The custom layer's id of a viewer's point-cloud layer. */
export const pointCloudLayerId = (layerId: string): string => `pointcloud-${layerId}`;
