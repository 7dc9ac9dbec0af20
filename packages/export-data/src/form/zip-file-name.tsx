/*
 * Draws the name of the export's zip in two states: a line of text with a rename button, and a
 * small Formik form that edits it. Neither component keeps the name or decides which of the two
 * shows; the parent passes the title in and hears of clicks and new names through callbacks. The
 * form hands back a trimmed name without the suffix, which is only drawn beside the text. One
 * check, fileNameProblem, feeds both the error message and the state of the Save button.
 */
import styled from '@emotion/styled';
import { colors, Icon, PrimaryButton, WhiteButton } from '@terralune/pebble';
import { fileNameProblem } from '@terralune/utils';
import { Form, Formik, useField } from 'formik';
import { useEffect, useRef } from 'react';

export interface ZipFileNameProps {
  /** The file name without ".zip". */
  title: string;
  /**
   * Called once per click, whether it lands on the line or on the button inside it.
   */
  onRenameClick(): void;
  /** Puts the focus on "Rename" when drawn: the name's editor it follows took the focus away. */
  focusRename?: boolean;
}

const NameBox = styled.div`
  min-width: 12rem;
  flex: 1;
  .export-zip-content {
    display: flex;
    align-items: center;
    gap: 0.5rem;
    height: 36px;
    padding: 0 0.5rem;
    border: 1px solid transparent;
    border-radius: 6px;
    cursor: pointer;
    min-width: 0;
  }
  .export-zip-content:hover { border-color: ${colors.darkGray}; }
  .export-zip-text { overflow: hidden; text-overflow: ellipsis; white-space: nowrap; }
  /* Shown while the pointer is over the line, or while the keyboard is on it: a hidden
     button could not be reached with Tab. */
  .export-zip-rename { opacity: 0; margin-left: auto; }
  .export-zip-content:hover .export-zip-rename,
  .export-zip-rename:focus-within { opacity: 1; }
`;

/** The download's name, renamed with a click. */
export function ZipFileName({ title, onRenameClick, focusRename = false }: ZipFileNameProps) {
  const rename = useRef<HTMLSpanElement>(null);
  // Only when drawn: later changes of the name leave the focus where it is.
  // biome-ignore lint/correctness/useExhaustiveDependencies: read once, when drawn
  useEffect(() => {
    // The ref sits on the span around the button, so the button is looked up inside it. With an
    // empty title the line is not drawn, the ref stays null and no focus moves.
    if (focusRename) rename.current?.querySelector('button')?.focus();
  }, []);
  return (
    <NameBox data-testid="export-zip-title">
      {title ? (
        // biome-ignore lint/a11y/useKeyWithClickEvents lint/a11y/noStaticElementInteractions: "Rename" inside takes the keyboard
        <div
          className="export-zip-content"
          data-testid="export-zip-content"
          onClick={onRenameClick}
        >
          <Icon name="zip" width={25} height={18} />
          <span className="export-zip-text">{`${title}.zip`}</span>
          <span className="export-zip-rename" ref={rename}>
            <WhiteButton
              tiny
              testId="export-rename"
              onClick={(event) => {
                // The button lies inside the clickable line: without this stop, one click would
                // bubble up and call onRenameClick twice.
                event.stopPropagation();
                onRenameClick();
              }}
            >
              Rename
            </WhiteButton>
          </span>
        </div>
      ) : null}
    </NameBox>
  );
}

export interface ZipFileNameFormProps {
  title: string;
  /**
   * Receives the name trimmed and without the suffix, so " roads " arrives as "roads".
   */
  onConfirm(fileName: string): void;
  onCancel(): void;
}

const FormBox = styled.div`
  flex: 1;
  form { display: flex; align-items: flex-start; gap: 0.5rem; }
  .export-name-field { flex: 1; display: flex; flex-direction: column; }
  .export-name-error { color: ${colors.darkRed}; font-size: 0.8125rem; margin: 0 0 0.25rem; }
  .export-name-input {
    display: flex;
    align-items: center;
    height: 36px;
    border: 1px solid ${colors.darkGray};
    border-radius: 6px;
    padding: 0 0.5rem;
    background: ${colors.white};
  }
  .export-name-input.invalid { border-color: ${colors.red}; }
  .export-name-input input { flex: 1; border: none; outline: none; font: inherit; min-width: 0; }
  .export-name-suffix { color: ${colors.supplementary}; }
`;

/**
 * Has to be drawn inside Formik, whose context useField reads; 'fileName' must match the key in
 * the form's initialValues.
 */
function NameField() {
  const [field, meta] = useField<string>({
    name: 'fileName',
    // The name becomes the download's file name: a plain name, never a path.
    validate: (value) => fileNameProblem(value),
  });
  const input = useRef<HTMLInputElement>(null);
  // Taking the focus also runs the input's onFocus, which selects the whole name, so that typing
  // replaces it at once.
  useEffect(() => input.current?.focus(), []);
  // The error shows as soon as the check fails; meta.touched is not consulted.
  const invalid = !!meta.error;
  return (
    <div className="export-name-field">
      {invalid ? <p className="export-name-error">{meta.error}</p> : null}
      <div className={`export-name-input${invalid ? ' invalid' : ''}`}>
        <label htmlFor="export-name-edit-input" style={{ display: 'none' }}>
          file name
        </label>
        <input
          {...field}
          ref={input}
          id="export-name-edit-input"
          aria-label="file name"
          data-testid="export-name-edit-input"
          autoComplete="off"
          onFocus={(event) => event.currentTarget.select()}
          onClick={(event) => event.stopPropagation()}
        />
        <span className="export-name-suffix">.zip</span>
      </div>
    </div>
  );
}

/** The editor of the download's name. */
export function ZipFileNameForm({ title, onConfirm, onCancel }: ZipFileNameFormProps) {
  // The title is only the starting value: if it changes while the form is open, the typed text
  // stays. Save checks the current text itself besides isValid, because Formik validates
  // asynchronously and isValid can lag behind the text.
  return (
    <FormBox data-testid="export-zip-title-editing">
      <Formik
        initialValues={{ fileName: title }}
        validateOnChange
        onSubmit={(values) => onConfirm(values.fileName.trim())}
      >
        {({ dirty, isValid, values }) => (
          <Form>
            <NameField />
            <WhiteButton htmlType="button" onClick={onCancel}>
              Cancel
            </WhiteButton>
            <PrimaryButton
              htmlType="button"
              testId="export-name-edit-submit"
              disabled={!dirty || !isValid || fileNameProblem(values.fileName) !== undefined}
              onClick={(event) => {
                event.stopPropagation();
                // Save is given the type "button", so it confirms directly instead of submitting;
                // a submit of the form goes through onSubmit above, which Formik calls only when
                // validation passes. Both trim the name.
                onConfirm(values.fileName.trim());
              }}
            >
              Save
            </PrimaryButton>
          </Form>
        )}
      </Formik>
    </FormBox>
  );
}
