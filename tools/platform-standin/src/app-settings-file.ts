import { writeFileSync } from 'node:fs';

/** The environment variable through which the app finds its settings file. */
export const APP_SETTINGS_VARIABLE = 'TERRALUNE_SETTINGS';

/** The environments the app knows. */
export type EnvironmentName = 'live' | 'design' | 'lq-design' | 'estaging';

/** Where the app's card payments go: the card-payment provider's script and key. */
export interface CardPaymentSettings {
  scriptUrl: string;
  publishableKey: string;
}

/** Where the app's location search goes: the geocoders' addresses and the place search key. */
export interface GeocoderSettings {
  addressFinderBaseUrl: string;
  mapTilerBaseUrl: string;
  googleMapTilerKey: string;
}

/**
 * The app's settings that point `environment` at the stand-in: identity and
 * API on the loopback origin with the stand-in's client id. Other
 * environments keep the app's own defaults. The stand-in is the asset host too: it serves the
 * brand font's faces, and it plays the map's base-map, terrain and static-image services.
 */
export function appSettingsFor(
  origin: string,
  clientId: string,
  environment: EnvironmentName = 'live',
  cardPayment?: CardPaymentSettings,
  geocoders?: GeocoderSettings,
) {
  return {
    environments: {
      [environment]: {
        provider: origin,
        api: origin,
        key: '',
        client: clientId,
        ...(cardPayment ? { cardPaymentKey: cardPayment.publishableKey } : {}),
      },
    },
    // Courier orders pay through the loopback card-payment provider.
    ...(cardPayment ? { cardPaymentScriptUrl: cardPayment.scriptUrl } : {}),
    platformWebOrigin: origin,
    assetHost: origin,
    extraPlatformHosts: [new URL(origin).host],
    // The map's base maps, terrain and static images too; the keys are the stand-in's own.
    mapServices: {
      baseMapEndpoint: origin,
      baseMapToken: 'standin',
      terrainEndpoint: origin,
      terrainKey: 'standin',
      staticMapEndpoint: origin,
      staticMapStyle: 'streets-v2',
      staticMapKey: 'standin',
    },
    // The stand-in serves its hosted repositories over git from its own origin.
    platformRepositoryHosts: [new URL(origin).host],
    // The location search asks the loopback geocoders.
    ...(geocoders ? { geocoders } : {}),
  };
}

/** Writes the settings file; the app reads it from the path that TERRALUNE_SETTINGS names. */
export function writeAppSettingsFile(
  file: string,
  origin: string,
  clientId: string,
  environment: EnvironmentName = 'live',
  cardPayment?: CardPaymentSettings,
  geocoders?: GeocoderSettings,
) {
  const settings = appSettingsFor(origin, clientId, environment, cardPayment, geocoders);
  writeFileSync(file, `${JSON.stringify(settings, null, 2)}\n`);
}
