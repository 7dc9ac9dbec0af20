import styled from '@emotion/styled';
import type { ReactNode } from 'react';
import { colors, spacingValue, transitionValue } from '../tokens';

// Apart from the form-bound fields: a filter list or a chooser draws these rows without
// bringing the form library along.

export interface InputOptionRowProps {
  label: ReactNode;
  checked: boolean;
  onClick?: () => void;
  inputType?: 'checkbox' | 'radio';
  indent?: boolean;
  disabled?: boolean;
  className?: string;
  helpText?: ReactNode;
  testId?: string;
  name?: string;
  keyIndex?: number;
}

const OptionRow = styled('div', {
  shouldForwardProp: (prop) => !['indent', 'disabled'].includes(prop),
})<{
  indent?: boolean;
  disabled?: boolean;
}>`
  display: flex;
  align-items: center;
  cursor: pointer;
  padding: 0.5rem 1.25rem;
  ${(p) => (p.indent ? 'padding-left: 3rem;' : '')}
  white-space: nowrap;
  transition: ${transitionValue(2)};
  ${(p) => (p.disabled ? `color: ${colors.gray}; cursor: default;` : '')}
  input { margin: 0 ${spacingValue(2)} 2px 0; }
  .input-option-row__label { min-height: 20px; display: flex; align-items: center; }
  .input-option-row__label--bold { font-weight: bold; }
  .help-text { color: ${colors.gray}; }
`;

/** A clickable row with a check box or radio button, as in filter lists. */
export const InputOptionRow = ({
  label,
  checked,
  onClick = () => {},
  inputType = 'checkbox',
  indent = false,
  disabled = false,
  className = '',
  helpText,
  testId,
  name,
  keyIndex = 0,
}: InputOptionRowProps) => {
  const inputId = `input-option-${name ?? 'row'}-${keyIndex}`;
  return (
    <OptionRow
      className={className}
      data-testid={testId}
      indent={indent}
      disabled={disabled}
      role={inputType === 'radio' ? 'radio' : 'checkbox'}
      aria-checked={checked}
      aria-disabled={disabled || undefined}
      tabIndex={disabled ? -1 : 0}
      onClick={() => {
        if (!disabled) onClick();
      }}
      onKeyDown={(event) => {
        if (!disabled && (event.key === ' ' || event.key === 'Enter')) {
          event.preventDefault();
          onClick();
        }
      }}
    >
      <input
        id={inputId}
        type={inputType}
        name={name}
        checked={checked}
        readOnly
        disabled={disabled}
        tabIndex={-1}
        aria-hidden="true"
      />
      <div>
        <div
          className={`input-option-row__label${helpText ? ' input-option-row__label--bold' : ''}`}
        >
          {label}
        </div>
        {helpText ? <div className="help-text">{helpText}</div> : null}
      </div>
    </OptionRow>
  );
};
