import { showToast } from '@terralune/pebble';
import {
  type CancelDialog,
  CancelDialogs,
  type CancelDialogsProps,
  ProgressItemCard,
  type ProgressItemViewProps,
  useProgressPanel,
} from '@terralune/progress-monitor';
import { createDependencyContainer, logger, safeFileName } from '@terralune/utils';
import type { AnyState } from '@terralune/xstate4-compat';
import { shallowEqual, useSelector } from '@terralune/xstate4-compat/react';
import { filesize } from 'filesize';
import { memo, useCallback, useMemo, useRef, useState } from 'react';
import type { ExportItemContext } from './export-machine';

/**
 * Saves a finished export's zip (its download address, which needs the key) into the user's
 * downloads folder as `fileName`.zip; answers the saved file's path.
 */
export type SaveDownload = (address: string, fileName: string) => Promise<string>;

/** What the item view takes from the window. */
export const exportItemDependencies = createDependencyContainer<{
  saveDownload: SaveDownload;
}>();

type OpenDialog = CancelDialog;

// The states the card tells apart, as state values: matching a value needs no parsing of a
// dotted path on every drawing.
const IN_ERROR = { export: 'error' };
const DOWNLOADED = { export: { exported: 'downloaded' } };
const CANCELLED = { cancelling: 'cancelled' };
const CANCELLING = { cancelling: { inProgress: 'cancelling' } };
const CONFIRMING = { cancelling: { inProgress: 'idle' } };
const ALREADY_FINISHED = { cancelling: 'alreadyFinished' };
const SERVER_ERROR = { cancelling: 'serverError' };

/** What the card of one export draws, read from its machine's state. */
interface ItemView {
  id: ExportItemContext['id'];
  exp: ExportItemContext['exp'];
  progress: ExportItemContext['progress'];
  errorMessage: string | undefined;
  failed: boolean;
  cancelled: boolean;
  cancelling: boolean;
  downloaded: boolean;
  dialog: OpenDialog;
}

function itemView(state: AnyState): ItemView {
  const ctx = state.context as ExportItemContext;
  const matches = (value: object) => state.matches(value as never);
  return {
    id: ctx.id,
    exp: ctx.exp,
    progress: ctx.progress,
    errorMessage: ctx.errorMessage,
    failed: ctx.failed === true || matches(IN_ERROR) || ctx.exp?.state === 'error',
    cancelled: matches(CANCELLED),
    cancelling: matches(CANCELLING),
    downloaded: matches(DOWNLOADED),
    dialog: matches(CONFIRMING)
      ? 'confirm'
      : matches(ALREADY_FINISHED)
        ? 'finished'
        : matches(SERVER_ERROR)
          ? 'serverError'
          : undefined,
  };
}

/** One export in the progress monitor: its progress, its download, cancelling and its failure. */
export function ExportProgressItem({ service, setSeen, dismiss }: ProgressItemViewProps) {
  // Only what the card shows: a step of the machine that changes none of it draws nothing.
  const view = useSelector(service, itemView, shallowEqual);
  const sendEvent = useCallback((event: { type: string }) => service.send(event), [service]);
  const { togglePanel } = useProgressPanel();
  const [busy, setBusy] = useState(false);
  const [savedTo, setSavedTo] = useState<string>();
  const { exp, failed, cancelled, cancelling } = view;
  const pillTitle = failed
    ? 'Error'
    : cancelled
      ? 'Cancelled'
      : cancelling
        ? 'cancelling'
        : 'Export';
  // The pill, the action and the cancel cross stay the same objects while their inputs do, so
  // that a progress notice redraws the card's bar alone.
  const pill = useMemo(
    () =>
      pillTitle === 'Error' ? (
        <ProgressItemCard.Pill title="Error" theme="danger" />
      ) : (
        <ProgressItemCard.Pill title={pillTitle} />
      ),
    [pillTitle],
  );
  const startCancelling = useCallback(
    () => sendEvent({ type: 'START_CANCELLING_EXPORT' }),
    [sendEvent],
  );
  const download = async (event: { preventDefault(): void }) => {
    event.preventDefault();
    if (busy || !exp?.download_url) return;
    setBusy(true);
    let saved: string;
    try {
      saved = await exportItemDependencies.get('saveDownload')(
        exp.download_url,
        safeFileName(exp.name, `export-${exp.id}`),
      );
    } catch (failure) {
      setBusy(false);
      logger.error('[export] the download failed', failure);
      showToast('Unable to download', { position: 'bottom-left' });
      return;
    }
    setSavedTo(saved);
    setSeen();
    sendEvent({ type: 'DOWNLOAD' });
    setBusy(false);
    togglePanel(false);
    showToast(`Export saved to ${saved}`, { position: 'bottom-left' });
  };
  const latestDownload = useRef(download);
  latestDownload.current = download;
  const onDownload = useCallback(
    (event: { preventDefault(): void }) => latestDownload.current(event),
    [],
  );
  const downloadable = exp?.state === 'complete' && !!exp.download_url;
  const buttonType = exp?.downloaded_at || view.downloaded ? 'tertiary' : 'primary';
  // Read again only when the record changes, not at every progress notice.
  const size = useMemo(
    () => filesize(exp?.size_complete_zipped ?? 0, { base: 10, round: 0 }) as string,
    [exp?.size_complete_zipped],
  );
  const title = useMemo(() => safeFileName(exp?.name, `Export ${view.id}`), [exp?.name, view.id]);
  const actionButton = useMemo(
    () =>
      failed ? (
        // A failure stays listed (Clear Completed keeps it) until the user has read it.
        <ProgressItemCard.ActionButton
          type="white"
          testId="export-progress--dismiss"
          onClick={dismiss}
        >
          Dismiss
        </ProgressItemCard.ActionButton>
      ) : downloadable ? (
        <ProgressItemCard.ActionButton
          icon="export"
          iconPosition="left"
          type={buttonType}
          loading={busy}
          testId="export-progress--download"
          aria-label={`Download ${title} (${size})`}
          onClick={onDownload as never}
        >
          {size}
        </ProgressItemCard.ActionButton>
      ) : undefined,
    [failed, dismiss, downloadable, buttonType, busy, size, title, onDownload],
  );
  // A failed export the platform no longer describes is still shown, so it can be dismissed.
  if (!exp && !failed) return null;

  return (
    <>
      <ProgressItemCard
        title={title}
        pill={pill}
        progress={view.progress ?? 'indeterminate'}
        errorMessage={view.errorMessage ?? (failed ? 'Export error' : undefined)}
        onCancel={cancelling || cancelled || failed ? undefined : startCancelling}
        testId="export-progress-item"
        note={savedTo ? `Saved to ${savedTo}` : undefined}
        actionButton={actionButton}
      />
      <ExportItemDialogs open={view.dialog} sendEvent={sendEvent} />
    </>
  );
}

const EXPORT_CANCEL_TEXTS: CancelDialogsProps['texts'] = {
  cancelTitle: 'Cancel Export',
  confirmLabel: 'Cancel Export',
  keepLabel: 'Continue Export',
  question: 'Your export is not complete. Would you like to cancel the export?',
  finishedTitle: 'Export completed',
  finished: 'Your export has already completed and cannot be cancelled',
  serverError: 'Something has gone wrong and your export could not be cancelled',
};

// Kept apart from the card, so that a progress notice redraws the card alone.
const ExportItemDialogs = memo(function ExportItemDialogs({
  open,
  sendEvent,
}: {
  open: OpenDialog;
  sendEvent: (event: { type: string }) => void;
}) {
  const keep = useCallback(() => sendEvent({ type: 'DONT_CANCEL_EXPORT' }), [sendEvent]);
  const cancel = useCallback(() => sendEvent({ type: 'CANCEL_EXPORT' }), [sendEvent]);
  return (
    <CancelDialogs
      open={open}
      kind="export"
      texts={EXPORT_CANCEL_TEXTS}
      onKeep={keep}
      onCancel={cancel}
    />
  );
});
