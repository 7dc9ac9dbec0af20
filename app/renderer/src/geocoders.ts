import { configureGeocoders } from '@terralune/location-search';
import { type SettingsRead, settingOf } from './graphql/read-settings';

/** Points the location search at the geocoders the application settings name. */
export function configureGeocodersFromSettings(read: SettingsRead): void {
  const geocoders = settingOf(
    read,
    'geocoders',
    'The geocoder settings could not be read; the built-in addresses stay',
  );
  if (geocoders) configureGeocoders(geocoders);
}
