import { Dialog, WhiteButton } from '@terralune/pebble';
import { memo } from 'react';
import { DONT_CLOSE_CLASS } from './progress-monitor-panel-view';

/** Which of an item's cancelling dialogs is open. */
export type CancelDialog = 'confirm' | 'finished' | 'serverError' | undefined;

export interface CancelDialogsProps {
  open: CancelDialog;
  /** "export" or "clone": test ids begin with it. */
  kind: string;
  texts: {
    /** Title and confirming label of the question, e.g. "Cancel Export". */
    cancelTitle: string;
    confirmLabel: string;
    /** The label that keeps the item running, e.g. "Continue Export". */
    keepLabel: string;
    question: string;
    /** Title and text when the item finished before it could be cancelled. */
    finishedTitle: string;
    finished: string;
    /** Text when the cancelling failed; items that cannot fail so leave it out. */
    serverError?: string;
  };
  /** Keeps the item running (the question's "keep" and closing, and each OK). */
  onKeep: () => void;
  onCancel: () => void;
}

// Kept apart from the card, so that a progress notice redraws the card alone and leaves the
// (closed) dialogs as they were. Each carries the class that keeps the panel open.
export const CancelDialogs = memo(function CancelDialogs({
  open,
  kind,
  texts,
  onKeep,
  onCancel,
}: CancelDialogsProps) {
  const acknowledgement = (isOpen: boolean, title: string, text: string, testId: string) => (
    <Dialog
      isOpen={isOpen}
      title={title}
      noCancel
      confirmLabel="OK"
      ConfirmButton={WhiteButton}
      className={DONT_CLOSE_CLASS}
      testId={testId}
      onRequestClose={() => {}}
      onConfirm={onKeep}
    >
      {text}
    </Dialog>
  );
  return (
    <>
      <Dialog
        isOpen={open === 'confirm'}
        dialogTheme="warning"
        title={texts.cancelTitle}
        cancelLabel={texts.keepLabel}
        confirmLabel={texts.confirmLabel}
        className={DONT_CLOSE_CLASS}
        testId={`${kind}-cancel-dialog`}
        onRequestClose={onKeep}
        onConfirm={onCancel}
      >
        {texts.question}
      </Dialog>
      {acknowledgement(
        open === 'finished',
        texts.finishedTitle,
        texts.finished,
        `${kind}-completed-dialog`,
      )}
      {texts.serverError
        ? acknowledgement(
            open === 'serverError',
            'Server error',
            texts.serverError,
            `${kind}-cancel-error-dialog`,
          )
        : null}
    </>
  );
});
