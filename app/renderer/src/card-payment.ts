import { configureCardPayment } from '@terralune/utils';
import { type SettingsRead, settingOf } from './graphql/read-settings';

/** Gives the courier's card payment the key and script address the application settings name. */
export function configureCardPaymentFromSettings(read: SettingsRead): void {
  const cardPayment = settingOf(
    read,
    'cardPayment',
    'The card payment settings could not be read; the built-in ones stay',
  );
  if (cardPayment) configureCardPayment(cardPayment);
}
