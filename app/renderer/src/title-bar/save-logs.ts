import { newHandleMutationResult } from '@terralune/utils';
import { zipLogsToDesktopDocument } from '../graphql/documents';
import { gqlClient } from '../graphql/gql-client';

/** Zips the log files onto the desktop and tells the user, in a blocking alert, how it went. */
export async function saveLogsToDesktop(): Promise<void> {
  try {
    await newHandleMutationResult(
      gqlClient.mutate({ mutation: zipLogsToDesktopDocument, errorPolicy: 'all' }),
      (data: { zipLogsToDesktop?: boolean } | null) => {
        if (data?.zipLogsToDesktop !== true) throw new Error('no log archive was written');
      },
    );
    window.alert('Log files zipped and placed on Desktop');
  } catch {
    window.alert('An error occurred zipping up log files');
  }
}
