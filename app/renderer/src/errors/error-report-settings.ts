import { gql, type TypedDocumentNode } from '@apollo/client';
import { logger } from '@terralune/utils';
import { gqlClient } from '../graphql/gql-client';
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
  let dsn = '';
  let version: string | undefined;
  try {
    const { data } = await gqlClient.query({
      query: errorReportSettingsDocument,
      fetchPolicy: 'no-cache',
    });
    dsn = data?.meta.errorReportingDsn ?? '';
    version = data?.meta.version;
  } catch (failure) {
    logger.warn(
      'The error-reporting settings could not be read; reports are kept in the window',
      failure,
    );
  }
  startErrorReports(dsn, version);
}
