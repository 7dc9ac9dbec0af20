/** What the appearance window reads of the point-cloud layer that draws COPC files. */
export interface PointCloudAppearanceSource {
  getDefaultPointCloudVizSettings(): Record<string, unknown>;
  /** The header already read for that address, if any. */
  getLoadedCopcHeader(url: string): { pointDataRecordFormat: number } | undefined;
  performanceMetricsOn(): boolean;
  togglePerformanceMetrics(): void;
}

declare global {
  interface Window {
    DEBUG_PC_PERF?: boolean;
  }
}

/**
 * The point-cloud layer registers itself here when it loads; until then points are drawn with
 * these settings and no header is known, so the data is taken not to carry colours.
 */
export const pointCloudAppearanceSource: PointCloudAppearanceSource = {
  getDefaultPointCloudVizSettings: () => ({
    pointDimensions: '2D',
    pointShape: 'Circle',
    sizeInMetres: 0.5,
    sizeInPixels: 4,
    colorBy: 'Classification',
    maxTileDepth: 8,
    showUndergroundPoints: false,
  }),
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
