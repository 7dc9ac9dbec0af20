import { showToast } from '@terralune/pebble';
import { newHandleMutationResult } from '@terralune/utils';
import { saveLogArchiveDocument } from '../graphql/documents';

/**
 * Zips the log files onto the desktop (or into downloads where there is no
 * desktop) and tells the user, in a toast, where they went or that it failed.
 */
export async function saveLogsToDesktop(): Promise<void> {
  try {
    let path = '';
    const { gqlClient } = await import('../graphql/gql-client');
    await newHandleMutationResult(
      gqlClient.mutate({ mutation: saveLogArchiveDocument, errorPolicy: 'all' }),
      (data: { saveLogArchive?: string } | null) => {
        if (!data?.saveLogArchive) throw new Error('no log archive was written');
        path = data.saveLogArchive;
      },
    );
    showToast(`Log files zipped and saved as ${path}`);
  } catch {
    showToast('An error occurred zipping up log files', {
      type: 'error',
      position: 'bottom-right',
    });
  }
}
