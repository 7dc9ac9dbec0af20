// The display settings' defaults and readers, apart from their schemas: a module that makes
// a map record's defaults (the window's first screen has one) need not load the validation
// library with them.
import type { MapDisplaySettings, MapDisplaySettingsHalf } from './map-display-settings';

/** The half of a pane's settings for the mode it shows (3D or 2D). */
export function getActiveDisplaySettings(pane: {
  is3d: boolean;
  displaySettings: MapDisplaySettings;
}): MapDisplaySettingsHalf {
  return pane.is3d ? pane.displaySettings.ThreeD : pane.displaySettings.TwoD;
}

/** A new record of the default display settings, both halves. */
export function getDefaultMapDisplaySettings(_is3d?: boolean): MapDisplaySettings {
  const shared = { exaggeration: 1, hillshadeDirection: 335, hillshadeExaggeration: 0.7 };
  return {
    ThreeD: { ...shared, hillshadeEnabled: true, terrainEnabled: true, displayCompass: true },
    TwoD: {
      ...shared,
      hillshadeEnabled: false,
      terrainEnabled: false,
      displayCompass: true,
      rotationLock: 0,
      tiltLock: 0,
    },
  };
}
