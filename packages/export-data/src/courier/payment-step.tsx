import styled from '@emotion/styled';
import { CardElement, useElements, useStripe } from '@stripe/react-stripe-js';
import type { StripeCardElementChangeEvent } from '@stripe/stripe-js';
import {
  colors,
  fontSizeValue,
  radiusValue,
  SecondaryButton,
  showToast,
  spacingValue,
  WhiteButton,
} from '@terralune/pebble';
import { logger } from '@terralune/utils';
import { useState } from 'react';
import { CourierLayout } from './courier-layout';
import { CourierTermsNotice } from './courier-notices';
import { CourierSteps } from './courier-steps';
import type { CourierStep } from './courier-types';

/** Shown under the card when the provider refuses it without saying why. */
export const PAYMENT_NOT_ACCEPTED = "Payment method wasn't accepted";
/** Shown when the payment went through but the order could not be handed on. */
export const ORDER_NOT_PLACED =
  'Your card was authorised, but the order could not be placed. Close this window and contact us; the authorisation is released if no order follows.';
/** Toasted when the confirmation neither authorised the payment nor said what was wrong. */
export const PAYMENT_NOT_UPDATED = "Payment method wasn't updated";

const CardFrame = styled.div`
  padding: 20px;
  border: 1px solid ${colors.framingExternal};
  border-radius: ${radiusValue(3)};
  background: ${colors.white};
`;

const CardError = styled.p`
  margin: 0;
  min-height: 1.25rem;
  color: ${colors.red};
  font-size: ${fontSizeValue(6)};
`;

const Column = styled.div`
  display: flex;
  flex-direction: column;
  gap: ${spacingValue(3)};
`;

export interface PaymentStepProps {
  onStepChange: (step: CourierStep) => void;
  paymentIntentSecret?: string;
  placeOrder: () => void;
  /** Told when a card confirmation starts and ends. */
  confirmingCard?: (confirming: boolean) => void;
  close: () => void;
}

/** The card form: confirms the payment with the provider, then places the order. */
export function PaymentStep({
  onStepChange,
  paymentIntentSecret,
  placeOrder,
  confirmingCard,
  close,
}: PaymentStepProps) {
  const stripe = useStripe();
  const elements = useElements();
  const [ready, setReady] = useState(false);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | undefined>();

  const onCardChange = (event: StripeCardElementChangeEvent) => {
    setReady(!event.error);
    setError(event.error?.message);
  };

  async function confirmPayment(): Promise<boolean> {
    const card = elements?.getElement(CardElement);
    // The flow only reaches this step with all three; without one nothing may be confirmed.
    if (!paymentIntentSecret || !stripe || !card) {
      throw new Error(
        'The card payment cannot be confirmed: its intent, client or card is missing',
      );
    }
    const answer = await stripe.confirmCardPayment(paymentIntentSecret, {
      payment_method: { card },
    });
    if (answer.paymentIntent?.status === 'requires_capture') return true;
    if (answer.error) {
      setError(answer.error.message || PAYMENT_NOT_ACCEPTED);
      setReady(false);
    } else {
      showToast(PAYMENT_NOT_UPDATED);
    }
    return false;
  }

  async function confirmAndPlaceOrder() {
    setBusy(true);
    confirmingCard?.(true);
    let confirmed = false;
    try {
      confirmed = await confirmPayment();
    } catch (failure) {
      logger.warn('The card payment could not be confirmed', failure);
      showToast(PAYMENT_NOT_UPDATED);
    } finally {
      setBusy(false);
    }
    if (!confirmed) {
      confirmingCard?.(false);
      return;
    }
    try {
      // The order is made from here on; how that ends is the confirmation screen's to show.
      placeOrder();
    } catch (failure) {
      // The card is authorised now: saying it was not would send the user to pay twice.
      logger.error('The courier order could not be placed after the card payment', failure);
      setError(ORDER_NOT_PLACED);
      setReady(false);
    }
  }

  return (
    <Column data-testid="payment-step">
      {/* While the card is being confirmed the step stays: the order that follows is placed
          from here, and a step left meanwhile would drop it with the card authorised. */}
      <CourierSteps step="payment" onStepChange={onStepChange} locked={busy} />
      <CourierLayout.Title>Payment</CourierLayout.Title>
      <CardFrame>
        <CardElement onChange={onCardChange} options={{ hidePostalCode: true }} />
      </CardFrame>
      <CardError role={error ? 'alert' : undefined} data-testid="card-error">
        {error}
      </CardError>
      <CourierTermsNotice />
      <CourierLayout.ButtonPanel>
        <WhiteButton disabled={busy} onClick={() => onStepChange('shippingDetails')}>
          Previous
        </WhiteButton>
        <SecondaryButton
          testId="place-order"
          disabled={!ready || busy}
          loading={busy}
          aria-busy={busy || undefined}
          onClick={() => void confirmAndPlaceOrder()}
        >
          Place order
        </SecondaryButton>
        <WhiteButton disabled={busy} onClick={close}>
          Cancel
        </WhiteButton>
      </CourierLayout.ButtonPanel>
    </Column>
  );
}
