/** Where the outside geocoding services live, and the key the "google" type uses. */
export interface GeocoderSettings {
  /** The AddressFinder service's base address. */
  addressFinderBaseUrl: string;
  /** The MapTiler service's base address. */
  mapTilerBaseUrl: string;
  /** The MapTiler key of the "google" type; empty until set, and the type is then not set up. */
  googleMapTilerKey: string;
}

const settings: GeocoderSettings = {
  addressFinderBaseUrl: 'https://api.addressfinder.io',
  mapTilerBaseUrl: 'https://api.maptiler.com',
  googleMapTilerKey: '',
};

/** The geocoder settings in use. */
export const geocoderSettings = (): Readonly<GeocoderSettings> => settings;

/** Sets the geocoder settings from the application's settings. */
export function configureGeocoders(values: Partial<GeocoderSettings>): void {
  Object.assign(settings, values);
}

export const KNOWN_GEOCODERS = ['abletech', 'abletech-au', 'maptiler', 'google'];

/** Why a geocoder cannot search, or nothing when it can. */
export function geocoderProblem(geocoder: { type: string } | null): string | undefined {
  if (!geocoder || !KNOWN_GEOCODERS.includes(geocoder.type)) return 'No geocoder';
  if (geocoder.type === 'google' && !settings.googleMapTilerKey)
    return 'Location search is not set up';
  return undefined;
}

/** The key a geocoder's requests carry. */
export const geocoderKey = (geocoder: { type: string; api_key: string }) =>
  geocoder.type === 'google' ? settings.googleMapTilerKey : geocoder.api_key;
