import styled from '@emotion/styled';
import {
  type ChangeEvent,
  type CSSProperties,
  forwardRef,
  type InputHTMLAttributes,
  type KeyboardEvent,
  type ReactNode,
  useEffect,
  useState,
} from 'react';
import type { IconName } from '../icons';
import {
  antialiased,
  colors,
  fontFamilies,
  fontSizeValue,
  radiusValue,
  spacingValue,
} from '../tokens';
import { TransparentButton } from './button';
import { HelpText, InputErrorText, Label, RequiredMark } from './form-parts';
import { Icon } from './icon';

/** The field height in px: 58 large, else 32 compact, else the given height, else 40. */
export const getInputHeight = (large?: boolean, compact?: boolean, height?: number): number => {
  if (large) return 58;
  if (compact) return 32;
  return height ?? 40;
};

export interface TextInputProps
  extends Omit<InputHTMLAttributes<HTMLInputElement>, 'value' | 'onSubmit' | 'onClick' | 'height'> {
  value?: string | number | null;
  onUpdate?: (text: string) => void;
  className?: string;
  inputClassName?: string;
  label?: ReactNode;
  hideLabel?: boolean;
  required?: boolean;
  error?: ReactNode;
  errorClassName?: string;
  errorPosition?: 'below' | 'above';
  success?: boolean;
  onSubmit?: (text: string) => void;
  onClick?: () => void;
  helpLabel?: ReactNode;
  testId?: string;
  icon?: IconName | ReactNode;
  iconStyle?: CSSProperties;
  onIconClick?: (text: string) => void;
  iconPosition?: 'left' | 'right' | (string & {});
  large?: boolean;
  compact?: boolean;
  height?: number;
  inline?: boolean;
  disabled?: boolean;
}

/** The column box around a field and its lines. */
export const InputContainer = styled('div', { shouldForwardProp: (prop) => prop !== 'inline' })<{
  inline?: boolean;
}>`
  display: ${(p) => (p.inline ? 'inline-flex' : 'flex')};
  flex-direction: column;
  width: ${(p) => (p.inline ? 'auto' : '100%')};
`;

/** The positioned box holding the input, its tick and its icon. */
export const InputFieldWrapper = styled.div`
  position: relative;
  width: 100%;
`;

interface FieldLook {
  fieldHeight: number;
  hasError: boolean;
  iconSide?: 'left' | 'right';
  iconClickable: boolean;
  compact?: boolean;
}

const Field = styled('input', {
  shouldForwardProp: (prop) =>
    !['fieldHeight', 'hasError', 'iconSide', 'iconClickable', 'compact'].includes(prop),
})<FieldLook>`
  ${antialiased}
  box-sizing: border-box;
  font-family: ${fontFamilies.metric};
  font-size: ${fontSizeValue(5)};
  color: ${colors.text};
  background: ${colors.white};
  border: 1px solid ${(p) => (p.hasError ? colors.red : colors.framingExternal)};
  border-radius: ${radiusValue(2)};
  padding: 0 ${spacingValue(3)};
  height: ${(p) => p.fieldHeight}px;
  line-height: ${(p) => p.fieldHeight}px;
  width: 100%;
  margin: 0;
  ${(p) => (p.iconSide ? `padding-${p.iconSide}: ${p.iconClickable ? '2.5rem' : '2rem'};` : '')}
  &::placeholder { font-size: ${(p) => fontSizeValue(p.compact ? 6 : 5)}; }
  &:disabled { color: ${colors.mutedText}; background: ${colors.nearWhite}; }
`;

const PlainIconBox = styled('div', { shouldForwardProp: (prop) => prop !== 'side' })<{
  side: 'left' | 'right';
}>`
  position: absolute;
  top: 0;
  bottom: 0;
  ${(p) => p.side}: 0;
  width: 2rem;
  padding-${(p) => p.side}: 0.25rem;
  box-sizing: border-box;
  display: flex;
  align-items: center;
  justify-content: center;
  border: none;
`;

const ClickableIconBox = styled(TransparentButton, {
  shouldForwardProp: (prop) => !['side', 'boxSize', 'hasError'].includes(prop),
})<{ side: 'left' | 'right'; boxSize: number; hasError: boolean }>`
  && {
    position: absolute;
    top: 0;
    bottom: 0;
    ${(p) => p.side}: 0;
    width: ${(p) => p.boxSize}px;
    height: ${(p) => p.boxSize}px;
    padding: 0;
    border-radius: 0;
    border: none;
    border-${(p) => (p.side === 'left' ? 'right' : 'left')}: 1px solid ${(p) => (p.hasError ? colors.red : colors.framingExternal)};
  }
`;

const SuccessTick = styled.span`
  position: absolute;
  top: 13px;
  right: 13px;
  color: ${colors.green};
`;

const textOf = (value: TextInputProps['value']) =>
  value === undefined || value === null ? '' : String(value);

/** The single-line text field: label, optional icon, error line, success tick and help line. */
export const TextInput = forwardRef<HTMLInputElement, TextInputProps>(function TextInput(
  {
    value,
    onUpdate,
    className,
    inputClassName,
    label,
    hideLabel,
    required = false,
    error,
    errorClassName,
    errorPosition = 'below',
    success,
    onSubmit,
    onClick,
    helpLabel,
    testId,
    icon,
    iconStyle,
    onIconClick,
    iconPosition,
    large,
    compact,
    height,
    inline,
    disabled = false,
    onChange,
    onKeyDown: _callersKeyHandler,
    type = 'text',
    ...inputProps
  },
  ref,
) {
  const [text, setText] = useState(() => textOf(value));
  useEffect(() => {
    setText(textOf(value));
  }, [value]);
  const fieldHeight = getInputHeight(large, compact, height);
  const side = iconPosition === 'left' ? 'left' : 'right';
  const inputId = inputProps.id ?? inputProps.name;
  const hasError = error !== undefined && error !== null && error !== '' && error !== false;
  const errorLine = hasError ? (
    <InputErrorText
      className={errorClassName}
      testId={`error-${testId ?? inputId ?? 'text-input'}`}
    >
      {error}
    </InputErrorText>
  ) : null;
  const drawnIcon = icon ? typeof icon === 'string' ? <Icon name={icon} /> : icon : null;

  return (
    <InputContainer
      className={['text-input', 'input-reset-container', className].filter(Boolean).join(' ')}
      inline={inline}
    >
      {label ? (
        <Label htmlFor={inputId} hideLabel={hideLabel}>
          {label}
          {required ? <RequiredMark /> : null}
        </Label>
      ) : null}
      {errorPosition === 'above' ? errorLine : null}
      <InputFieldWrapper>
        <Field
          {...inputProps}
          ref={ref}
          id={inputId}
          type={type}
          disabled={disabled}
          required={required}
          aria-invalid={hasError || undefined}
          className={['text-input__field', 'input-reset', inputClassName].filter(Boolean).join(' ')}
          data-testid={testId ?? inputId}
          value={textOf(value) !== '' ? textOf(value) : text}
          fieldHeight={fieldHeight}
          hasError={hasError}
          compact={compact}
          iconSide={drawnIcon ? side : undefined}
          iconClickable={Boolean(onIconClick)}
          onClick={onClick}
          onChange={(event: ChangeEvent<HTMLInputElement>) => {
            const next = event.target.value;
            onUpdate?.(next);
            onChange?.(event);
            setText(next);
          }}
          onKeyDown={(event: KeyboardEvent<HTMLInputElement>) => {
            if (event.key === 'Enter' || event.keyCode === 13) onSubmit?.(text);
          }}
        />
        {success ? (
          <SuccessTick>
            <Icon name="check" />
          </SuccessTick>
        ) : null}
        {drawnIcon ? (
          onIconClick ? (
            <ClickableIconBox
              side={side}
              boxSize={fieldHeight}
              hasError={hasError}
              style={iconStyle}
              aria-label={typeof icon === 'string' ? icon : undefined}
              onClick={() => onIconClick(text)}
            >
              {drawnIcon}
            </ClickableIconBox>
          ) : (
            <PlainIconBox side={side} style={iconStyle}>
              {drawnIcon}
            </PlainIconBox>
          )
        ) : null}
      </InputFieldWrapper>
      {errorPosition !== 'above' ? errorLine : null}
      {helpLabel && !hasError ? <HelpText>{helpLabel}</HelpText> : null}
    </InputContainer>
  );
});
