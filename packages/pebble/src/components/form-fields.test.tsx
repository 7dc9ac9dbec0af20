/*
 * Checks when form fields bound to Formik reveal errors and the success tick, and how the plain
 * text area and option row treat input. The bound fields get their state from a surrounding Formik
 * form, so each is rendered inside one, while the other two stand alone. Formik validates
 * asynchronously, so results that depend on it are awaited with `findBy` or `waitFor`.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Formik } from 'formik';
import { describe, expect, it, vi } from 'vitest';
import { FieldSelect, FieldTextInput } from './form-fields';
import { InputOptionRow } from './input-option-row';
import { TextArea } from './text-area';

/**
 * An empty name gives `{ name: 'Name is required' }`; "Roads" gives `{}`, which Formik reads as
 * valid.
 */
const required = (values: { name: string }) => (values.name ? {} : { name: 'Name is required' });

/**
 * The send button is optional because only the submit test needs it; the others reach their state
 * by typing, leaving the field or rendering again.
 */
const Form = ({ children, submit }: { children: React.ReactNode; submit?: boolean }) => (
  <Formik initialValues={{ name: '', kind: '' }} validate={required} onSubmit={() => {}}>
    {({ handleSubmit }) => (
      <form onSubmit={handleSubmit}>
        {children}
        {submit ? <button type="submit">Send</button> : null}
      </form>
    )}
  </Formik>
);

describe('FieldTextInput', () => {
  it('shows the error of an empty required field only after the first submit attempt', async () => {
    render(
      <Form submit>
        <FieldTextInput name="name" label="Name" />
      </Form>,
    );
    // Nothing shows yet because an error needs a touched field or a `submitCount` above 0. The
    // click below raises that count without the input ever having had the focus.
    expect(screen.queryByText('Name is required')).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Send' }));
    expect(await screen.findByText('Name is required')).toBeInTheDocument();
  });

  it('shows the tick after validation on leaving and hides it when an error shows', async () => {
    const { container } = render(
      <Form>
        <FieldTextInput name="name" label="Name" validateOnBlur />
      </Form>,
    );
    const input = screen.getByLabelText('Name');
    await userEvent.type(input, 'Roads');
    // Leaving the field sets `pending`; once validation has finished, the binding's effect sets
    // the tick if the field is touched and has no error.
    await userEvent.tab();
    await waitFor(() => expect(container.querySelector('.icon--check')).not.toBeNull());
    // No second blur is needed: the field is already touched, so the error shows as soon as the
    // empty value is validated, and that takes the tick away.
    await userEvent.clear(input);
    await waitFor(() => expect(screen.getByText('Name is required')).toBeInTheDocument());
    expect(container.querySelector('.icon--check')).toBeNull();
  });

  // Without the option, blur never sets `pending`, so the tick stays false even for a valid,
  // touched field.
  it('never shows a tick without validateOnBlur', async () => {
    const { container } = render(
      <Form>
        <FieldTextInput name="name" label="Name" />
      </Form>,
    );
    await userEvent.type(screen.getByLabelText('Name'), 'Roads');
    await userEvent.tab();
    expect(container.querySelector('.icon--check')).toBeNull();
  });

  it('moves the form value when the caller sets a new value', async () => {
    const { rerender } = render(
      <Form>
        <FieldTextInput name="name" label="Name" value="" />
      </Form>,
    );
    // The first value equals the field's own empty string, so nothing is written. Rendering the
    // same tree again keeps Formik's state, and the changed `value` makes the effect call
    // `setFieldValue`.
    rerender(
      <Form>
        <FieldTextInput name="name" label="Name" value="Chosen suggestion" />
      </Form>,
    );
    await waitFor(() => expect(screen.getByLabelText('Name')).toHaveValue('Chosen suggestion'));
  });
});

describe('FieldSelect', () => {
  it('shows the field error only after the field was touched', async () => {
    // The shared form validates only `name`, so this test brings its own rule for `kind`.
    const validate = (values: { kind: string }) => (values.kind ? {} : { kind: 'Choose a kind' });
    render(
      <Formik initialValues={{ kind: '' }} validate={validate} onSubmit={() => {}}>
        <FieldSelect name="kind" label="Kind" placeholder="Pick one">
          <option value="a">A</option>
        </FieldSelect>
      </Formik>,
    );
    expect(screen.queryByText('Choose a kind')).toBeNull();
    screen.getByRole('combobox').focus();
    await userEvent.tab();
    expect(await screen.findByText('Choose a kind')).toBeInTheDocument();
  });
});

describe('TextArea', () => {
  it('submits the text without the line break the Enter key adds', async () => {
    const onSubmit = vi.fn();
    render(<TextArea id="note" onSubmit={onSubmit} />);
    await userEvent.type(screen.getByTestId('note'), 'Leave at door{Enter}');
    expect(onSubmit).toHaveBeenCalledWith('Leave at door');
    // Enter still adds its line break to the box; only the text handed to `onSubmit` lacks it.
    expect(screen.getByTestId('note')).toHaveValue('Leave at door\n');
  });
});

describe('InputOptionRow', () => {
  it('ignores clicks while disabled and shows checked without letting the user change it', async () => {
    const onClick = vi.fn();
    const { rerender } = render(
      <InputOptionRow label="Roads" checked onClick={onClick} disabled />,
    );
    await userEvent.click(screen.getByText('Roads'));
    expect(onClick).not.toHaveBeenCalled();
    rerender(<InputOptionRow label="Roads" checked onClick={onClick} />);
    await userEvent.click(screen.getByText('Roads'));
    // The same spy serves both renders, so a count of one also confirms that the disabled click
    // added nothing.
    expect(onClick).toHaveBeenCalledTimes(1);
    // An input has no text content, so the checkbox role must sit on the row. `getByRole` also
    // fails on two matches, so the inner input must not appear as a second checked checkbox.
    expect(screen.getByRole('checkbox', { checked: true })).toHaveTextContent('Roads');
    expect(document.querySelector('input')).toHaveAttribute('readonly');
  });
});
