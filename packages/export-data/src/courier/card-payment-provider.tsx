// Loaded on demand by the courier layout: the provider's library comes with it.
import styled from '@emotion/styled';
import { Elements } from '@stripe/react-stripe-js';
import { ErrorPanel, spacingValue } from '@terralune/pebble';
import { useStripe } from '@terralune/utils';
import type { ReactNode } from 'react';
import { CourierLoadingSkeleton } from './courier-loading-skeleton';

const Padded = styled.div`
  padding: ${spacingValue(4)};
`;

/** The card-payment client's elements around the courier screens, once the client has loaded. */
export default function CardPaymentProvider({ children }: { children?: ReactNode }) {
  const { stripe, error } = useStripe();
  if (error) {
    return (
      <Padded>
        <ErrorPanel>{error}</ErrorPanel>
      </Padded>
    );
  }
  if (!stripe) {
    return (
      <Padded>
        <CourierLoadingSkeleton testId="courier-card-payment-loading" />
      </Padded>
    );
  }
  return <Elements stripe={stripe}>{children}</Elements>;
}
