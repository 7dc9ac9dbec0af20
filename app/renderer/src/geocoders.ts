import { gql, type TypedDocumentNode } from '@apollo/client';
import { configureGeocoders } from '@terralune/location-search';
import { readSettings } from './graphql/read-settings';

interface GeocodersQuery {
  geocoders: {
    addressFinderBaseUrl: string;
    mapTilerBaseUrl: string;
    googleMapTilerKey: string;
  };
}

const geocodersDocument: TypedDocumentNode<GeocodersQuery, Record<string, never>> = gql`
  query geocoders {
    geocoders {
      addressFinderBaseUrl
      mapTilerBaseUrl
      googleMapTilerKey
    }
  }
`;

/** Points the location search at the geocoders the application settings name. */
export async function configureGeocodersFromSettings(): Promise<void> {
  const data = await readSettings(
    geocodersDocument,
    'The geocoder settings could not be read; the built-in addresses stay',
  );
  if (data) configureGeocoders(data.geocoders);
}
