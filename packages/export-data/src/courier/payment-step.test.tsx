import { Elements } from '@stripe/react-stripe-js';
import type { Stripe } from '@stripe/stripe-js';
import { ToastHost } from '@terralune/pebble';
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { DependencyContext } from '../dependencies';
import { ORDER_NOT_PLACED, PaymentStep } from './payment-step';

// A card-payment client whose card element is driven by the test; the real provider's
// client is played in the browser tests, this one only isolates what follows a confirmation.
function fakeClient(status: string) {
  const listeners = new Map<string, (event: unknown) => void>();
  const card = {
    mount: () => {},
    destroy: () => {},
    update: () => {},
    on: (event: string, listener: (event: unknown) => void) => listeners.set(event, listener),
    off: (event: string) => listeners.delete(event),
  };
  const client = {
    elements: () => ({ create: () => card, getElement: () => card, update: () => {} }),
    createToken: vi.fn(),
    createPaymentMethod: vi.fn(),
    confirmCardPayment: vi.fn(async () => ({ paymentIntent: { status } })),
  } as unknown as Stripe;
  const change = (error?: { message: string }) =>
    act(() => listeners.get('change')?.({ elementType: 'card', complete: !error, error }));
  return { client, change };
}

describe('the payment step after the card was confirmed', () => {
  it('says the card was authorised when the order cannot be handed on, instead of blaming the card', async () => {
    const { client, change } = fakeClient('requires_capture');
    const placeOrder = vi.fn(() => {
      throw new Error('the form is gone');
    });
    render(
      <DependencyContext.Provider
        value={{ callApi: vi.fn(), CloneComponent: null, siteUrl: 'https://terralune.test' }}
      >
        <Elements stripe={client}>
          <PaymentStep
            onStepChange={() => {}}
            paymentIntentSecret="pi_1_secret_2"
            placeOrder={placeOrder}
            close={() => {}}
          />
        </Elements>
        <ToastHost />
      </DependencyContext.Provider>,
    );
    const button = await screen.findByRole('button', { name: 'Place order' });
    expect(button).toBeDisabled();
    change({ message: 'Your card number is invalid.' });
    expect(screen.getByRole('alert')).toHaveTextContent('Your card number is invalid.');
    change();
    expect(screen.queryByRole('alert')).toBeNull();
    await userEvent.click(button);
    expect(await screen.findByRole('alert')).toHaveTextContent(ORDER_NOT_PLACED);
    expect(placeOrder).toHaveBeenCalledTimes(1);
    expect(client.confirmCardPayment).toHaveBeenCalledWith('pi_1_secret_2', {
      payment_method: { card: expect.anything() },
    });
    expect(screen.queryByText("Payment method wasn't updated")).toBeNull();
    expect(button).not.toHaveAttribute('aria-busy');
    expect(button).toBeDisabled();
  });
});
