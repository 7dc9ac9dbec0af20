import { gql, type TypedDocumentNode } from '@apollo/client';
import { readSettings } from '../graphql/read-settings';
import { startErrorReports } from './error-reports';

interface ErrorReportSettingsQuery {
  meta: { errorReportingDsn: string; version: string };
}

const errorReportSettingsDocument: TypedDocumentNode<
  ErrorReportSettingsQuery,
  Record<string, never>
> = gql`
  query errorReportSettings {
    meta {
      errorReportingDsn
      version
    }
  }
`;

/** Starts the window's error reporting at the address the application settings name. */
export async function startErrorReportsFromSettings(): Promise<void> {
  const data = await readSettings(
    errorReportSettingsDocument,
    'The error-reporting settings could not be read; reports are kept in the window',
  );
  startErrorReports(data?.meta.errorReportingDsn ?? '', data?.meta.version);
}
