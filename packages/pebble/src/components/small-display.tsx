import styled from '@emotion/styled';
import type { HTMLAttributes, InputHTMLAttributes, ReactNode } from 'react';
import {
  colors,
  fontFamilies,
  fontSizeValue,
  radiusValue,
  shadowValue,
  spacingValue,
  transitionValue,
} from '../tokens';
import { MessageBanner } from './banners';
import { WhiteButton } from './button';

export interface CardProps extends HTMLAttributes<HTMLDivElement> {
  isSubtle?: boolean;
  hasNoPadding?: boolean;
  hasGuttersPadding?: boolean;
  hasHover?: boolean;
}

/**
 * The shadow of a card that answers the pointer, faded in and out. A card whose link holds
 * the focus (the one just clicked, its sheet opening over it) is left without the fade: the
 * fade of a box shadow restyles and repaints the card at every frame of it, and those frames
 * held back the drawing of the sheet opened over the card.
 */
const hoverShadow = (isSubtle: boolean) =>
  `transition: ${transitionValue(1, 'box-shadow')};
  &:hover { box-shadow: ${shadowValue(isSubtle ? 11 : 10)}; }
  &:focus-within:not(:hover) { transition: none; }`;

/** A framed box for other content. */
export const Card = styled('div', {
  shouldForwardProp: (prop) =>
    !['isSubtle', 'hasNoPadding', 'hasGuttersPadding', 'hasHover'].includes(prop),
})<CardProps>`
  border: 1px solid ${colors.framingExternal};
  border-radius: ${radiusValue(3)};
  background: ${colors.white};
  ${(p) => (p.isSubtle ? '' : `box-shadow: ${shadowValue(9)};`)}
  padding: ${(p) => (p.hasNoPadding ? '0' : p.hasGuttersPadding ? 'var(--gutters, 1rem)' : '1rem')};
  ${(p) => (p.hasHover ? hoverShadow(Boolean(p.isSubtle)) : '')}
`;

export interface CheckboxProps extends Omit<InputHTMLAttributes<HTMLInputElement>, 'type'> {
  id?: string;
  label?: ReactNode;
  className?: string;
}

const CheckboxRow = styled.div`
  display: flex;
  align-items: center;
  justify-content: flex-start;
  font-size: ${fontSizeValue(6)};
  input { cursor: pointer; accent-color: #000000; margin: 0; }
  input:hover { accent-color: #000000; }
  input:not(:last-child) { margin-right: 7px; }
  label { cursor: pointer; }
`;

/** A labelled native checkbox; the label shows only with both `label` and `id`. */
export const Checkbox = ({ id, label, className = '', ...input }: CheckboxProps) => (
  <CheckboxRow className={className}>
    <input type="checkbox" id={id} {...input} />
    {label && id ? <label htmlFor={id}>{label}</label> : null}
  </CheckboxRow>
);

export interface SwitchProps extends Omit<InputHTMLAttributes<HTMLInputElement>, 'type'> {
  id: string;
  label?: ReactNode;
  className?: string;
  switchUI?: boolean;
}

const HiddenInput = styled.input`
  position: absolute;
  width: 1px;
  height: 1px;
  opacity: 0;
  margin: 0;
`;

const SwitchLabel = styled('label', { shouldForwardProp: (prop) => prop !== 'dark' })<{
  dark?: boolean;
}>`
  cursor: pointer;
  user-select: none;
  display: flex;
  align-items: center;
  gap: ${spacingValue(2)};
  padding: ${spacingValue(2)} 0;
  .switch__track {
    position: relative;
    flex-shrink: 0;
    width: 24px;
    height: 15px;
    border-radius: 99999px;
    background: ${(p) => (p.dark ? colors.text : colors.moonGray)};
    transition: background-color 0.3s;
  }
  .switch__knob {
    position: absolute;
    top: 2px;
    left: 2px;
    width: 11px;
    height: 11px;
    border-radius: 50%;
    background: ${colors.white};
    transition: transform 0.1s ease-in-out, background-color 0.3s;
  }
  input:checked + & .switch__track { background: ${colors.text}; }
  input:checked + & .switch__knob { transform: translateX(9px); }
  input:disabled + & .switch__track { background: ${colors.moonGray}; }
  input:focus-visible + & .switch__track { outline: 1px solid rgb(94, 158, 214); outline: 1px solid -webkit-focus-ring-color; }
`;

/** An on/off switch over a hidden native checkbox, which keeps focus and keyboard input. */
export const Switch = ({ id, label, className, switchUI, onClick, ...input }: SwitchProps) => (
  <>
    <HiddenInput type="checkbox" id={id} {...input} />
    <SwitchLabel htmlFor={id} className={className} dark={switchUI} onClick={onClick as never}>
      <span className="switch__track" data-testid="switch__track">
        <span className="switch__knob" />
      </span>
      {label ? <span>{label}</span> : null}
    </SwitchLabel>
  </>
);

export interface ResultsRangeProps {
  isLoading?: boolean;
  startCount?: number;
  count?: number;
  total?: number;
  className?: string;
}

// One number format per locale: making one costs more than the rest of a list's redraw of the line.
const numberFormats = new Map<string | undefined, Intl.NumberFormat>();
const numberFormat = (locale?: string) => {
  let format = numberFormats.get(locale);
  if (!format) {
    format = new Intl.NumberFormat(locale);
    numberFormats.set(locale, format);
  }
  return format;
};

/** The text of a paged list's range line, or nothing. */
export const resultsRangeText = (
  { isLoading, startCount, count, total }: ResultsRangeProps,
  locale?: string,
): string => {
  if (isLoading) return 'Loading...';
  if (!count) return '';
  const format = numberFormat(locale);
  const start = format.format(startCount || 1);
  const of = total ? ` of ${format.format(total)}` : '';
  return `Showing  ${start}–${format.format(count)}${of}`;
};

const RangeLine = styled.p`
  color: ${colors.mutedText};
  font-size: ${fontSizeValue(7)};
  margin: 0;
  white-space: pre;
`;

/** The "Showing 1–20 of 1,234" line of a paged list. */
export const ResultsRange = ({ className, ...range }: ResultsRangeProps) => {
  const text = resultsRangeText(range);
  return text ? (
    <RangeLine className={className} data-testid="results-range">
      {text}
    </RangeLine>
  ) : null;
};

export interface ErrorPanelProps {
  title?: string;
  helpText?: ReactNode;
  children?: ReactNode;
  hideErrorWrapper?: boolean;
  onDismiss?: () => void;
  dismissLabel?: string;
  className?: string;
}

const PanelColumn = styled.div`
  display: flex;
  flex-direction: column;
  gap: ${spacingValue(2)};
  .error-panel__details {
    border: 1px solid ${colors.framingExternal};
    border-radius: ${radiusValue(2)};
    padding: ${spacingValue(3)};
    font-family: ${fontFamilies.mono};
    overflow-wrap: anywhere;
  }
  .error-panel__actions { display: flex; gap: ${spacingValue(2)}; }
`;

const isEmpty = (node: ReactNode) =>
  node === undefined || node === null || node === '' || node === false;

/** Reports a failure: title, help, details and an optional dismiss button. */
export const ErrorPanel = ({
  title = 'Unknown error',
  helpText,
  children,
  hideErrorWrapper = false,
  onDismiss,
  dismissLabel = 'Dismiss',
  className,
}: ErrorPanelProps) => (
  <MessageBanner id="error" borderColor={colors.red} wideLHS className={className}>
    <PanelColumn>
      <strong>{title}</strong>
      {helpText ? <div>{helpText}</div> : null}
      {isEmpty(children) ? null : hideErrorWrapper ? (
        children
      ) : (
        <div className="error-panel__details">{children}</div>
      )}
      {onDismiss ? (
        <div className="error-panel__actions">
          <WhiteButton htmlType="button" onClick={onDismiss}>
            {dismissLabel}
          </WhiteButton>
        </div>
      ) : null}
    </PanelColumn>
  </MessageBanner>
);
