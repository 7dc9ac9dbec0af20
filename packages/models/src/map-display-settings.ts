import { z } from 'zod';

const displaySettingsHalf = z.object({
  exaggeration: z.number(),
  hillshadeDirection: z.number(),
  hillshadeEnabled: z.boolean(),
  hillshadeExaggeration: z.number(),
  terrainEnabled: z.boolean(),
  displayCompass: z.boolean(),
  tiltLock: z.number().optional(),
  rotationLock: z.number().optional(),
});
export type MapDisplaySettingsHalf = z.infer<typeof displaySettingsHalf>;

/** A map pane's display settings, one set for 3D and one for 2D. */
export const MapDisplaySettingsSchema = z.object({
  ThreeD: displaySettingsHalf,
  TwoD: displaySettingsHalf,
});
export type MapDisplaySettings = z.infer<typeof MapDisplaySettingsSchema>;

/** The older single set per pane, stored by viewers of extras version "v1". */
export const MapDisplaySettingsV1Schema = z.object({
  exaggeration: z.number(),
  hillshadeDirection: z.number(),
  hillshadeColour: z.string(),
  hillshadeEnabled: z.boolean(),
  hillshadeExaggeration: z.number().optional(),
  terrainEnabled: z.boolean(),
  displayCompass: z.boolean(),
  tiltLock: z.boolean(),
  rotationLock: z.boolean(),
});
export type MapDisplaySettingsV1 = z.infer<typeof MapDisplaySettingsV1Schema>;

/** The pane layouts of a map viewer. */
export const MapPaneOptionsSchema = z.enum([
  'map-pane-single',
  'map-pane-two-horizontal',
  'map-pane-two-vertical',
  'map-pane-three-vertical',
  'map-pane-four',
  'map-pane-in-pane',
]);
export type MapPaneOptions = z.infer<typeof MapPaneOptionsSchema>;
