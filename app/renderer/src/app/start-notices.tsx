import { showToast } from '@terralune/pebble';
import { useEffect } from 'react';
import { queryDirect } from '../graphql/direct-operations';
import { startNoticesDocument } from '../graphql/documents';

/**
 * Shows, once the window is up, what the main process has to tell the user
 * about this start (such as settings that could not be read); each notice
 * stays until closed.
 */
export function StartNotices() {
  useEffect(() => {
    let shown = false;
    queryDirect(startNoticesDocument)
      .then((answer) => {
        if (shown) return;
        shown = true;
        for (const notice of answer.data?.startNotices ?? []) {
          showToast(notice, { position: 'top-center', autoClose: false });
        }
      })
      .catch(() => undefined);
    return () => {
      shown = true;
    };
  }, []);
  return null;
}
