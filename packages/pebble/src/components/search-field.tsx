import styled from '@emotion/styled';
import { useRef, useState } from 'react';
import { colors, fontSizeValue, radiusValue } from '../tokens';
import { SecondaryButton, TransparentButton } from './button';
import { CloseableButton } from './closeable-button';
import { Spinner } from './spinner';
import { TextInput, type TextInputProps } from './text-input';

export interface SearchFieldProps extends Omit<TextInputProps, 'onChange' | 'onSubmit' | 'value'> {
  id?: string;
  className?: string;
  showIcon?: boolean;
  value?: string;
  onChange?: (text: string) => void;
  lastSubmittedValue?: string;
  onSubmit?: (text: string) => void;
  placeholder?: string;
  isSearching?: boolean;
  hasVeryRoundedBorders?: boolean;
  height?: number;
}

// Asked once: touch devices keep the input's own text size so the page does not zoom.
const touchDevice =
  typeof window !== 'undefined' &&
  ('ontouchstart' in window || (navigator.maxTouchPoints ?? 0) > 0);

const Wrapper = styled('div', {
  shouldForwardProp: (prop) => !['rounded', 'clearShown', 'chipShown'].includes(prop),
})<{ rounded?: boolean; clearShown: boolean; chipShown: boolean }>`
  position: relative;
  width: 100%;
  .text-input__field {
    border-radius: ${(p) => (p.rounded ? '20px' : radiusValue(2))};
    ${touchDevice ? '' : `font-size: ${fontSizeValue(6)};`}
    ${(p) => (p.clearShown ? 'padding-right: 1.75rem;' : '')}
    ${(p) => (p.chipShown ? `color: ${colors.white};` : '')}
    &::placeholder { font-size: ${fontSizeValue(6)}; }
    &:focus-visible { outline: 2px solid ${colors.focusRing}; outline-offset: 1px; }
  }
`;

const Chip = styled('div', { shouldForwardProp: (prop) => !['withIcon', 'small'].includes(prop) })<{
  withIcon: boolean;
  small: boolean;
}>`
  position: absolute;
  /* It comes before the field in the page (for Tab), so it is lifted to be drawn over it. */
  z-index: 1;
  top: 50%;
  transform: translateY(-50%);
  left: ${(p) => (p.withIcon ? '2rem' : '0.75rem')};
  max-width: calc(100% - ${(p) => (p.withIcon ? '2.75rem' : '1.5rem')});
  ${(p) => (p.small ? 'button { height: 18px; line-height: 1; }' : '')}
`;

const ClearBox = styled.div`
  position: absolute;
  right: 8px;
  top: 50%;
  transform: translateY(-50%);
`;

const RaisedSpinner = styled(Spinner)`
  position: relative;
  top: -1px;
`;

/** A search box that shows the submitted term as a removable chip once the field is left. */
export const SearchField = ({
  id,
  className,
  showIcon,
  value = '',
  onChange,
  lastSubmittedValue,
  onSubmit,
  placeholder,
  isSearching,
  hasVeryRoundedBorders,
  height,
  ...rest
}: SearchFieldProps) => {
  // A field without a visible label is still named for screen readers.
  const named =
    rest.label || rest['aria-label'] || rest['aria-labelledby'] ? {} : { 'aria-label': 'Search' };
  const inputRef = useRef<HTMLInputElement>(null);
  const [focused, setFocused] = useState(false);
  // Set before a submit takes the focus away, so that leaving does not put the old term back.
  const submitted = useRef(false);
  const [, redraw] = useState(0);

  const chipShown = Boolean(lastSubmittedValue) && !focused;
  const clearShown = value !== '' && (!lastSubmittedValue || focused);
  const withIcon = Boolean(showIcon || isSearching);
  const icon = isSearching ? (
    <RaisedSpinner data-testid="search-field__loading-indicator" />
  ) : showIcon ? (
    'search'
  ) : undefined;

  return (
    <Wrapper
      className={className}
      data-testid="search-field"
      rounded={hasVeryRoundedBorders}
      clearShown={clearShown}
      chipShown={chipShown}
    >
      {/* Before the field, so that Tab reaches the chip's buttons before the field hides it. */}
      {chipShown ? (
        <Chip
          data-testid="search-field__submitted-value"
          withIcon={withIcon}
          small={height !== undefined && height <= 32}
        >
          <CloseableButton
            showClose
            buttonType="secondary"
            compact
            aria-label="Clear search term"
            onClose={() => {
              onSubmit?.('');
              inputRef.current?.focus();
            }}
          >
            <SecondaryButton
              tiny
              truncateText
              htmlType="button"
              onClick={() => {
                submitted.current = false;
                inputRef.current?.focus();
              }}
            >
              {lastSubmittedValue}
            </SecondaryButton>
          </CloseableButton>
        </Chip>
      ) : null}
      <TextInput
        {...named}
        {...rest}
        id={id}
        ref={inputRef}
        testId="search-field__input"
        autoComplete="off"
        iconPosition="left"
        icon={icon}
        height={height}
        value={value}
        placeholder={chipShown ? '' : placeholder}
        onUpdate={(text) => onChange?.(text)}
        onFocus={() => setFocused(true)}
        onBlur={() => {
          if (!submitted.current && lastSubmittedValue !== undefined)
            onChange?.(lastSubmittedValue);
          setFocused(false);
        }}
        onSubmit={(text) => {
          onSubmit?.(text);
          submitted.current = true;
          redraw((n) => n + 1);
          inputRef.current?.blur();
        }}
      />
      {clearShown ? (
        <ClearBox className="search-field__clear">
          <TransparentButton
            tiny
            htmlType="button"
            aria-label="Clear search"
            icon="close"
            iconSize={16}
            onClick={() => {
              inputRef.current?.focus();
              onChange?.('');
              onSubmit?.('');
            }}
          />
        </ClearBox>
      ) : null}
    </Wrapper>
  );
};
