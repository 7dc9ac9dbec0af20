import { useField, useFormikContext } from 'formik';
import { type FocusEvent, type ReactNode, useEffect, useRef, useState } from 'react';
import { Select, type SelectProps } from './select';
import { TextArea, type TextAreaProps } from './text-area';
import { TextInput, type TextInputProps } from './text-input';

interface FieldBinding {
  name: string;
  validateOnBlur?: boolean;
  value?: string;
}

// Binds a field of the surrounding form state: when to show its error and the success tick.
const useFieldBinding = ({ name, validateOnBlur = false, value }: FieldBinding) => {
  const [field, meta] = useField<string>(name);
  const form = useFormikContext<Record<string, unknown>>();
  const [tick, setTick] = useState(false);
  const pending = useRef(false);
  const showError = Boolean(meta.error) && (meta.touched || form.submitCount > 0);

  useEffect(() => {
    if (pending.current && !form.isValidating) {
      pending.current = false;
      setTick(Boolean(meta.touched) && !meta.error);
    }
  }, [form.isValidating, meta.touched, meta.error]);

  useEffect(() => {
    if (tick && showError) setTick(false);
  }, [tick, showError]);

  // Only a change of the caller's value moves the field.
  // biome-ignore lint/correctness/useExhaustiveDependencies: field.value and form change on every keystroke
  useEffect(() => {
    if (value !== undefined && value !== field.value) void form.setFieldValue(name, value, true);
  }, [value]);

  const onBlur = (event: FocusEvent<HTMLInputElement | HTMLTextAreaElement>) => {
    if (validateOnBlur) {
      setTick(false);
      pending.current = true;
      void form.validateField(name);
    }
    field.onBlur(event);
  };

  return { field, error: showError ? meta.error : undefined, tick, onBlur };
};

export interface FieldTextInputProps extends Omit<TextInputProps, 'name' | 'value' | 'label'> {
  name: string;
  label?: ReactNode;
  description?: ReactNode;
  validateOnBlur?: boolean;
  hasWrapper?: boolean;
  value?: string;
}

/** The text input bound to one field of the surrounding form state. */
export const FieldTextInput = ({
  name,
  label,
  description,
  validateOnBlur,
  placeholder,
  hasWrapper = true,
  value,
  id,
  ...rest
}: FieldTextInputProps) => {
  const { field, error, tick, onBlur } = useFieldBinding({ name, validateOnBlur, value });
  const input = (
    <TextInput
      {...rest}
      id={id ?? name}
      name={name}
      value={field.value ?? ''}
      onChange={field.onChange}
      onBlur={onBlur}
      placeholder={placeholder}
      label={label}
      helpLabel={description}
      error={error}
      success={tick}
    />
  );
  return hasWrapper ? <div>{input}</div> : input;
};

export interface FieldTextAreaProps extends Omit<TextAreaProps, 'name' | 'value' | 'description'> {
  name: string;
  description?: ReactNode;
  labelDescription?: ReactNode;
  validateOnBlur?: boolean;
  hasWrapper?: boolean;
  value?: string;
}

/** The multi-line input bound to one field of the surrounding form state. */
export const FieldTextArea = ({
  name,
  description,
  labelDescription,
  validateOnBlur,
  hasWrapper = true,
  value,
  id,
  ...rest
}: FieldTextAreaProps) => {
  const { field, error, onBlur } = useFieldBinding({ name, validateOnBlur, value });
  const area = (
    <TextArea
      {...rest}
      id={id ?? name}
      name={name}
      value={field.value ?? ''}
      onChange={field.onChange}
      onBlur={onBlur}
      helpLabel={description}
      description={labelDescription}
      error={error}
    />
  );
  return hasWrapper ? <div>{area}</div> : area;
};

export interface FieldSelectProps extends Omit<SelectProps, 'name'> {
  name: string;
}

/** The select bound to one field; its error shows under it once the field was touched. */
export const FieldSelect = ({ name, inline = false, children, ...rest }: FieldSelectProps) => {
  const [field, meta] = useField<string>(name);
  return (
    <Select
      {...rest}
      name={name}
      inline={inline}
      fieldInputProps={{ ...field }}
      afterInput={
        meta.touched && meta.error ? <Select.ErrorText>{meta.error}</Select.ErrorText> : undefined
      }
    >
      {children}
    </Select>
  );
};
