import { logger } from '@terralune/utils';
import { configureCardPaymentFromSettings } from './card-payment';
import { startErrorReportsFromSettings } from './errors/error-report-settings';
import { configureGeocodersFromSettings } from './geocoders';
import { readStartSettings, type SettingsRead } from './graphql/read-settings';
import { configureMapServices } from './map-tabs/map-services';

const USERS: Array<(read: SettingsRead) => void> = [
  configureMapServices,
  configureGeocodersFromSettings,
  configureCardPaymentFromSettings,
  startErrorReportsFromSettings,
];

/**
 * Reads the settings of the map services, geocoders, card payment and error reports in one
 * round trip and hands each its part; one user that fails leaves the others set up.
 */
export async function applyStartSettings(): Promise<void> {
  const read = await readStartSettings();
  for (const use of USERS) {
    try {
      use(read);
    } catch (failure) {
      logger.error('A start setting could not be applied', failure);
    }
  }
}
