import styled from '@emotion/styled';
import type { ChangeEvent, ReactNode, SelectHTMLAttributes } from 'react';
import {
  antialiased,
  appearanceNone,
  colors,
  fontSizeValue,
  radiusValue,
  spacingValue,
} from '../tokens';
import { Label } from './form-parts';
import { Icon } from './icon';
import { Pill } from './pill';
import { Spinner } from './spinner';

export interface FieldInputProps {
  value?: unknown;
  onChange?: (event: ChangeEvent<HTMLSelectElement>) => void;
  [other: string]: unknown;
}

export interface SelectProps extends Omit<SelectHTMLAttributes<HTMLSelectElement>, 'onChange'> {
  children?: ReactNode;
  label?: ReactNode;
  inline?: boolean;
  placeholder?: string;
  required?: boolean;
  hidePill?: boolean;
  afterInput?: ReactNode;
  fieldInputProps?: FieldInputProps;
  onChange?: (event: ChangeEvent<HTMLSelectElement>) => void;
  isLoading?: boolean | unknown;
  height?: string;
  className?: string;
  selectWrapperClassName?: string;
  labelClassName?: string;
  disabled?: boolean;
  readonly?: boolean;
  error?: boolean;
}

const Control = styled('div', {
  shouldForwardProp: (prop) => !['inline', 'disabled'].includes(prop),
})<{
  inline?: boolean;
  disabled?: boolean;
}>`
  display: ${(p) => (p.inline ? 'inline-block' : 'block')};
  font-weight: 500;
  color: ${(p) => (p.disabled ? colors.gray : 'inherit')};
  label { font-weight: bold; display: flex; align-items: center; gap: 0.5rem; }
`;

const Box = styled('div', {
  shouldForwardProp: (prop) => !['boxHeight', 'disabled', 'inline'].includes(prop),
})<{
  boxHeight: string;
  disabled?: boolean;
  inline?: boolean;
}>`
  position: relative;
  height: ${(p) => p.boxHeight};
  display: ${(p) => (p.inline ? 'inline-block' : 'block')};
  background: ${(p) => (p.disabled ? colors.nearWhite : colors.white)};
  border-radius: ${radiusValue(2)};
`;

const Caret = styled('span', { shouldForwardProp: (prop) => prop !== 'disabled' })<{
  disabled?: boolean;
}>`
  position: absolute;
  right: 0.5rem;
  top: 0;
  bottom: 0;
  display: flex;
  align-items: center;
  pointer-events: none;
  color: ${(p) => (p.disabled ? colors.silver : colors.darkGray)};
`;

interface NativeLook {
  inline?: boolean;
  isReadonly?: boolean;
  disabled?: boolean;
  hasError?: boolean;
}

const Native = styled('select', {
  shouldForwardProp: (prop) => !['inline', 'isReadonly', 'hasError'].includes(prop),
})<NativeLook>`
  ${antialiased}
  ${appearanceNone}
  border-radius: ${radiusValue(2)};
  color: ${colors.darkGray};
  font-size: ${fontSizeValue(5)};
  line-height: 1.5;
  font-family: inherit;
  width: ${(p) => (p.inline ? 'auto' : '100%')};
  height: 100%;
  background: ${(p) => (p.isReadonly ? 'transparent' : p.disabled ? colors.nearWhite : colors.white)};
  border: ${(p) => (p.isReadonly ? 'none' : '1px solid')};
  border-color: ${(p) => (p.hasError ? colors.darkRed : p.disabled ? colors.lightSilver : colors.moonGray)};
  padding: 0.25rem ${(p) => (p.disabled ? '2rem' : '1.6rem')} 0.25rem 1rem;
  ${(p) => (p.isReadonly && !p.inline ? 'padding: 0;' : '')}
  cursor: ${(p) => (p.disabled || p.isReadonly ? 'default' : 'pointer')};
`;

const ErrorText = styled.p`
  color: ${colors.darkRed};
  font-size: ${fontSizeValue(6)};
  margin: ${spacingValue(1)} 0;
`;

/** The design system's drop-down list over the native select element. */
export const Select = Object.assign(
  ({
    children,
    label,
    inline = false,
    placeholder,
    required,
    hidePill,
    afterInput,
    fieldInputProps,
    onChange,
    isLoading,
    height = '40px',
    className,
    selectWrapperClassName,
    labelClassName,
    disabled,
    readonly,
    error,
    ...selectProps
  }: SelectProps) => {
    const showLabel = Boolean(label) || (!required && !hidePill);
    const { onChange: fieldOnChange, value: fieldValue, ...fieldRest } = fieldInputProps ?? {};
    const value = selectProps.value ?? (fieldValue as SelectProps['value']);
    return (
      <Control className={className} inline={inline} disabled={disabled}>
        {showLabel ? (
          <Label htmlFor={selectProps.id ?? selectProps.name} className={labelClassName}>
            {label}
            {!required && !hidePill ? <Pill title="Optional" /> : null}
          </Label>
        ) : null}
        <Box
          className={selectWrapperClassName}
          boxHeight={height}
          disabled={disabled}
          inline={inline}
        >
          {isLoading === true ? <Spinner display="overlay" /> : null}
          <Caret disabled={disabled}>
            <Icon name="select-dropdown" />
          </Caret>
          <Native
            {...selectProps}
            {...fieldRest}
            id={selectProps.id ?? selectProps.name}
            value={value}
            disabled={disabled}
            required={required}
            aria-readonly={readonly || undefined}
            aria-invalid={error || undefined}
            inline={inline}
            isReadonly={readonly}
            hasError={error}
            onChange={(event) => {
              onChange?.(event);
              fieldOnChange?.(event);
            }}
          >
            {placeholder !== undefined ? (
              <option value="" disabled>
                {placeholder}
              </option>
            ) : null}
            {children}
          </Native>
        </Box>
        {afterInput}
      </Control>
    );
  },
  { ErrorText },
);
