import {
  getDefaultPointCloudVizSettings,
  type PcVizSettings,
} from '../point-cloud-worker/viz-settings';

/** What the appearance window reads of the point-cloud layer that draws COPC files. */
export interface PointCloudAppearanceSource {
  getDefaultPointCloudVizSettings(): PcVizSettings;
  /** The header already read for that address, if any. */
  getLoadedCopcHeader(url: string): { point_data_record_format: number } | undefined;
  performanceMetricsOn(): boolean;
  togglePerformanceMetrics(): void;
}

declare global {
  interface Window {
    DEBUG_PC_PERF?: boolean;
  }
}

/**
 * The map's module registers the point-cloud layer's headers here when it loads; until then no
 * header is known, so the data is taken not to carry colours.
 */
export const pointCloudAppearanceSource: PointCloudAppearanceSource = {
  getDefaultPointCloudVizSettings,
  getLoadedCopcHeader: () => undefined,
  performanceMetricsOn: () => typeof window !== 'undefined' && window.DEBUG_PC_PERF === true,
  togglePerformanceMetrics: () => {
    window.DEBUG_PC_PERF = !window.DEBUG_PC_PERF;
  },
};

/** Puts the point-cloud layer's own answers in place of the ones above. */
export function registerPointCloudAppearanceSource(
  source: Partial<PointCloudAppearanceSource>,
): void {
  Object.assign(pointCloudAppearanceSource, source);
}
