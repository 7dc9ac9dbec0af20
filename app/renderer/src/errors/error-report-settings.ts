import { type SettingsRead, settingOf } from '../graphql/read-settings';
import { startErrorReports } from './error-reports';

/** Starts the window's error reporting at the address the application settings name. */
export function startErrorReportsFromSettings(read: SettingsRead): void {
  const meta = settingOf(
    read,
    'meta',
    'The error-reporting settings could not be read; reports are kept in the window',
  );
  startErrorReports(meta?.errorReportingDsn ?? '', meta?.version);
}
