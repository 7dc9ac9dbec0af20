// How a point cloud is drawn, in the form a saved layer's extras keep it: the
// appearance window writes it, the point-cloud layer reads it.
import type { PointCloudVizSettings } from '@terralune/models';

export type PcVizSettings = Required<PointCloudVizSettings>;

export function getDefaultPointCloudVizSettings(): PcVizSettings {
  return {
    pointDimensions: '2D',
    pointShape: 'Circle',
    sizeInMetres: 1,
    sizeInPixels: 3,
    colorBy: 'RGB',
    maxTileDepth: 6,
    showUndergroundPoints: false,
  };
}

const choices = {
  pointDimensions: ['3D', '2D', 'Billboard', 'FixedSizeBillboard'],
  pointShape: ['Square', 'Circle'],
  colorBy: ['RGB', 'Classification'],
} as const;

/** The value among the choices that matches in any letter case ("2d" was written once), else none. */
function choiceOf<T extends string>(options: readonly T[], value: unknown): T | undefined {
  if (typeof value !== 'string') return undefined;
  return options.find((option) => option.toLowerCase() === value.toLowerCase());
}

const numberOf = (value: unknown) =>
  typeof value === 'number' && Number.isFinite(value) ? value : undefined;

/** A layer's settings with the defaults in place of what is missing or cannot be read. */
export function toPcVizSettings(
  given: Record<string, unknown> | undefined,
  defaults: PcVizSettings = getDefaultPointCloudVizSettings(),
): PcVizSettings {
  const held = given ?? {};
  return {
    pointDimensions:
      choiceOf(choices.pointDimensions, held.pointDimensions) ?? defaults.pointDimensions,
    pointShape: choiceOf(choices.pointShape, held.pointShape) ?? defaults.pointShape,
    sizeInMetres: numberOf(held.sizeInMetres) ?? defaults.sizeInMetres,
    sizeInPixels: numberOf(held.sizeInPixels) ?? defaults.sizeInPixels,
    colorBy: choiceOf(choices.colorBy, held.colorBy) ?? defaults.colorBy,
    maxTileDepth: numberOf(held.maxTileDepth) ?? defaults.maxTileDepth,
    showUndergroundPoints:
      typeof held.showUndergroundPoints === 'boolean'
        ? held.showUndergroundPoints
        : defaults.showUndergroundPoints,
  };
}
