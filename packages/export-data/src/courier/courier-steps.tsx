/*
 * Draws the bar of the courier flow's steps and decides which of them may be opened from the
 * current one. A fixed list gives the order and the labels, and each entry becomes a button, with
 * a caret before all but the first. A click reaches onStepChange only if canChangeCourierStep
 * allows it and the bar is not locked. The component holds no state: the caller owns the current
 * step and must pass the new one back in.
 */
import styled from '@emotion/styled';
import { buttonReset, colors, focusRing, Icon } from '@terralune/pebble';
import { Fragment } from 'react';
import type { CourierStep } from './courier-types';

const STEPS: { step: CourierStep; label: string }[] = [
  { step: 'dataSelection', label: 'Data selection' },
  { step: 'shippingDetails', label: 'Delivery information' },
  { step: 'payment', label: 'Payment' },
];

const Bar = styled.nav`
  display: flex;
  align-items: center;
  flex-wrap: wrap;
  gap: 0.25rem;
  color: ${colors.mutedText};
  button {
    ${buttonReset}
    color: ${colors.text};
    cursor: pointer;
    padding: 0.125rem 0.25rem;
    white-space: nowrap;
    border-radius: 4px;
    ${focusRing({})}
  }
  button[aria-current='step'] { font-weight: bold; }
  button:disabled { color: ${colors.mutedText}; cursor: default; }
`;

/** Whether the step bar lets the user go from `current` to `target`. */
export function canChangeCourierStep(current: CourierStep, target: CourierStep): boolean {
  if (current === 'payment') return true;
  // The delivery step may lead back or stay, but not on to payment. From "dataSelection" the
  // answer is false for every target, itself included.
  return current === 'shippingDetails' && target !== 'payment';
}

/** The courier flow's step bar: "Data selection", "Delivery information", "Payment". */
export function CourierSteps({
  step,
  onStepChange,
  locked = false,
}: {
  step: CourierStep;
  onStepChange: (step: CourierStep) => void;
  /** No step may be left now (a card payment is being confirmed). */
  locked?: boolean;
}) {
  return (
    <Bar aria-label="Courier order steps" data-testid="courier-steps">
      {STEPS.map(({ step: target, label }, index) => (
        <Fragment key={target}>
          {index > 0 ? <Icon name="caret-right" /> : null}
          <button
            type="button"
            aria-current={target === step ? 'step' : undefined}
            disabled={
              locked ||
              (target === 'shippingDetails' && step === 'dataSelection') ||
              (target === 'payment' && step !== 'payment')
            }
            onClick={() => {
              // Checked again here because the disabled rule above is written separately: on
              // "dataSelection" that step's own button is enabled, yet a click on it reports
              // nothing.
              if (!locked && canChangeCourierStep(step, target)) onStepChange(target);
            }}
          >
            {label}
          </button>
        </Fragment>
      ))}
    </Bar>
  );
}
