import styled from '@emotion/styled';
import {
  colors,
  fontSizeValue,
  htmlToElements,
  Modal,
  PrimaryButton,
  spacingValue,
  WhiteButton,
} from '@terralune/pebble';
import { type ReactNode, useMemo } from 'react';
import { requestUpdateApply, requestUpdateCancel, useUpdateState } from './update-flow';

const NotesBox = styled.div`
  max-height: 50vh;
  overflow-y: auto;
  line-height: 1.5;
  color: ${colors.text};
  overflow-wrap: anywhere;
  h1, h2, h3, h4, h5, h6 {
    font-size: ${fontSizeValue(5)};
    margin: ${spacingValue(3)} 0 ${spacingValue(2)};
  }
  & > :first-child { margin-top: 0; }
  ul, ol { padding-left: ${spacingValue(4)}; }
  p { margin: 0 0 ${spacingValue(2)}; }
  .release-notes__none { color: ${colors.mutedText}; }
`;

// Nothing to read: no text, or only parts that are never drawn (a script).
const isBlank = (notes: ReactNode): boolean =>
  notes === null ||
  (Array.isArray(notes) &&
    notes.every((part) => part === null || (typeof part === 'string' && part.trim() === '')));

/**
 * The release notes of the update the updater last offered. They are the
 * platform's HTML text: only plain markup is drawn, never its scripts,
 * handlers or styles.
 */
export function ReleaseNotes() {
  const { context } = useUpdateState();
  // Parsed once per text, not at every redraw of the window around it.
  const notes = useMemo(() => htmlToElements(context.releaseNotes), [context.releaseNotes]);
  return (
    <NotesBox className="release-notes" data-testid="release-notes">
      {!isBlank(notes) ? (
        notes
      ) : (
        <p className="release-notes__none">This update came without release notes.</p>
      )}
    </NotesBox>
  );
}

/** A window showing the release notes; the caller holds whether it is open. */
export function ReleaseNotesModal({ isOpen, close }: { isOpen: boolean; close: () => void }) {
  return (
    <Modal
      isOpen={isOpen}
      onRequestClose={close}
      title="Release notes"
      noFooter
      width="560px"
      maxWidth="90vw"
      testId="release-notes-modal"
    >
      <ReleaseNotes />
    </Modal>
  );
}

const Footer = styled.div`
  display: flex;
  justify-content: flex-end;
  align-items: center;
  gap: ${spacingValue(2)};
  margin-top: ${spacingValue(3)};
  button {
    white-space: nowrap;
    flex-shrink: 0;
  }
  .update-preview__note {
    margin-right: auto;
    color: ${colors.mutedText};
    font-size: ${fontSizeValue(6)};
  }
`;

/**
 * Shown while the downloaded update is being previewed ("Install Update" in
 * the help menu): its release notes, then install or cancel. Installing quits
 * the application; closing the window in any other way cancels.
 */
export function UpdatePreview() {
  const { state } = useUpdateState();
  const previewing = typeof state === 'object' && state !== null && 'previewUpdate' in state;
  if (!previewing) return null;
  const applying = (state as { previewUpdate?: string }).previewUpdate === 'applyingUpdate';
  const cancel = () => {
    if (!applying) requestUpdateCancel();
  };
  return (
    <Modal
      isOpen
      onRequestClose={cancel}
      title="Install Update"
      noFooter
      noCloseButton={applying}
      width="560px"
      maxWidth="90vw"
      testId="update-preview"
    >
      <ReleaseNotes />
      <Footer>
        <span className="update-preview__note">
          {applying
            ? 'Installing: Terralune restarts when it is done.'
            : 'Terralune closes to install the update and opens again.'}
        </span>
        <WhiteButton htmlType="button" disabled={applying} onClick={cancel}>
          Not now
        </WhiteButton>
        <PrimaryButton
          htmlType="button"
          loading={applying}
          disabled={applying}
          testId="update-preview__install"
          onClick={requestUpdateApply}
        >
          Install and Restart
        </PrimaryButton>
      </Footer>
    </Modal>
  );
}
