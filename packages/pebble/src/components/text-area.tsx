import styled from '@emotion/styled';
import {
  type ChangeEvent,
  type KeyboardEvent,
  type ReactNode,
  type TextareaHTMLAttributes,
  useEffect,
  useState,
} from 'react';
import {
  antialiased,
  colors,
  fontFamilies,
  fontSizeValue,
  radiusValue,
  spacingValue,
} from '../tokens';
import { HelpText, InputErrorText, Label, RequiredMark } from './form-parts';
import { getInputHeight, InputContainer } from './text-input';

export interface TextAreaProps
  extends Omit<TextareaHTMLAttributes<HTMLTextAreaElement>, 'value' | 'onSubmit' | 'onClick'> {
  value?: string | null;
  onUpdate?: (text: string) => void;
  className?: string;
  error?: ReactNode;
  label?: ReactNode;
  hideLabel?: boolean;
  onSubmit?: (text: string) => void;
  onClick?: () => void;
  helpLabel?: ReactNode;
  required?: boolean;
  testId?: string;
  description?: ReactNode;
  resize?: string;
  numberOfLines?: number;
  disabled?: boolean;
  large?: boolean;
  compact?: boolean;
  inline?: boolean;
}

const Area = styled('textarea', {
  shouldForwardProp: (prop) =>
    !['lineHeightPx', 'lines', 'hasError', 'compact', 'resizeRule'].includes(prop),
})<{
  lineHeightPx: number;
  lines: number;
  hasError: boolean;
  compact?: boolean;
  resizeRule?: string;
}>`
  ${antialiased}
  box-sizing: border-box;
  font-size: ${fontSizeValue(5)};
  font-family: ${fontFamilies.metric};
  color: ${colors.darkGray};
  background: ${colors.white};
  border: 1px solid ${(p) => (p.hasError ? colors.red : colors.framingExternal)};
  border-radius: ${radiusValue(2)};
  padding: 0 ${spacingValue(3)};
  width: 100%;
  height: ${(p) => p.lineHeightPx * p.lines}px;
  line-height: ${(p) => p.lineHeightPx}px;
  &:disabled { color: ${colors.gray}; }
  &::placeholder { font-size: ${(p) => fontSizeValue(p.compact ? 6 : 5)}; }
  ${(p) => (p.resizeRule ? `resize: ${p.resizeRule};` : '')}
`;

const Description = styled.div`
  font-size: ${fontSizeValue(6)};
  margin-bottom: ${spacingValue(2, 1.25)};
`;

/** The multi-line text input; it keeps its own copy of the text like the text input. */
export const TextArea = ({
  value,
  onUpdate,
  className,
  error,
  label,
  hideLabel,
  onSubmit,
  onClick,
  helpLabel,
  required = false,
  testId,
  description,
  resize,
  numberOfLines = 5,
  disabled = false,
  large = false,
  compact,
  inline,
  onChange,
  ...rest
}: TextAreaProps) => {
  const [text, setText] = useState(value ?? '');
  useEffect(() => setText(value ?? ''), [value]);
  const id = rest.id ?? rest.name;
  const hasError = error !== undefined && error !== null && error !== '' && error !== false;
  return (
    <InputContainer
      className={['input-reset-container', className].filter(Boolean).join(' ')}
      inline={inline}
    >
      {label ? (
        <Label htmlFor={id} hideLabel={hideLabel}>
          {label}
          {required ? <RequiredMark /> : null}
        </Label>
      ) : null}
      {description ? <Description>{description}</Description> : null}
      <Area
        {...rest}
        id={id}
        className="input-reset"
        data-testid={testId ?? id}
        disabled={disabled}
        required={required}
        aria-invalid={hasError || undefined}
        value={value ? value : text}
        lineHeightPx={getInputHeight(large, compact)}
        lines={numberOfLines}
        hasError={hasError}
        compact={compact}
        resizeRule={resize}
        onClick={onClick}
        onChange={(event: ChangeEvent<HTMLTextAreaElement>) => {
          const next = event.target.value;
          onUpdate?.(next);
          onChange?.(event);
          setText(next);
        }}
        onKeyDown={(event: KeyboardEvent<HTMLTextAreaElement>) => {
          // The text as it was before this key: the line break it adds is not submitted.
          if ((event.key === 'Enter' || event.keyCode === 13) && onSubmit) onSubmit(text);
        }}
      />
      {hasError ? (
        <InputErrorText testId={`error-${testId ?? id}`}>{error}</InputErrorText>
      ) : helpLabel ? (
        <HelpText>{helpLabel}</HelpText>
      ) : null}
    </InputContainer>
  );
};
