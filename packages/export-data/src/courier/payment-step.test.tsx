/*
 * Renders the payment step inside a real `Elements` provider and toast host, with a hand-made
 * client in place of the provider's. A test fires the card's change event to make the form ready,
 * clicks "Place order", and settles the confirmation through a promise it may hold back. From
 * there it checks what the step tells its caller and what the user sees. The change event must
 * come after rendering, because the card's listeners are registered only then.
 */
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
function fakeClient(status: string, answer?: Promise<unknown>) {
  // Keyed by event name, so a later listener for the same event replaces the earlier one.
  const listeners = new Map<string, (event: unknown) => void>();
  const card = {
    mount: () => {},
    destroy: () => {},
    update: () => {},
    on: (event: string, listener: (event: unknown) => void) => listeners.set(event, listener),
    off: (event: string) => listeners.delete(event),
  };
  const client = {
    // `create` and `getElement` give the same card, so the step finds a card when it confirms and
    // does not throw for a missing one.
    elements: () => ({ create: () => card, getElement: () => card, update: () => {} }),
    createToken: vi.fn(),
    createPaymentMethod: vi.fn(),
    confirmCardPayment: vi.fn(async () => {
      // With no `answer` this awaits undefined and goes straight on; with a pending promise the
      // confirmation stays open until the test resolves it.
      await answer;
      return { paymentIntent: { status } };
    }),
  } as unknown as Stripe;
  // Called without an error it reports a complete card, with one an incomplete card. Before the
  // card element has registered its listener the call does nothing.
  const change = (error?: { message: string }) =>
    act(() => listeners.get('change')?.({ elementType: 'card', complete: !error, error }));
  return { client, change };
}

/**
 * `props` is spread last and so wins over the defaults; `placeOrder` has no default, so each test
 * must bring its own.
 */
function renderStep(
  client: Stripe,
  props: Partial<Parameters<typeof PaymentStep>[0]> & { placeOrder: () => void },
) {
  render(
    <DependencyContext.Provider
      value={{ callApi: vi.fn(), CloneComponent: null, siteUrl: 'https://terralune.test' }}
    >
      <Elements stripe={client}>
        <PaymentStep
          onStepChange={() => {}}
          paymentIntentSecret="pi_1_secret_2"
          close={() => {}}
          {...props}
        />
      </Elements>
      <ToastHost />
    </DependencyContext.Provider>,
  );
}

describe('the payment step while the card is being confirmed', () => {
  it('cannot be left, and places the order once the card is authorised', async () => {
    let release = () => {};
    // The executor runs at once, so `release` is the real resolver before anything can call it.
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    const { client, change } = fakeClient('requires_capture', held);
    const placeOrder = vi.fn();
    const onStepChange = vi.fn();
    const close = vi.fn();
    const confirmingCard = vi.fn();
    renderStep(client, { placeOrder, onStepChange, close, confirmingCard });
    const placeButton = await screen.findByRole('button', { name: 'Place order' });
    // The step starts not ready, and the button stays disabled until a change event without an
    // error arrives.
    change();
    await userEvent.click(placeButton);
    await vi.waitFor(() => expect(client.confirmCardPayment).toHaveBeenCalledTimes(1));
    const leaving = ['Previous', 'Cancel', 'Data selection', 'Delivery information', 'Payment'];
    for (const name of leaving) {
      const button = screen.getByRole('button', { name });
      expect(button, name).toBeDisabled();
      // Clicked although disabled, so that the two "not called" checks below prove something.
      await userEvent.click(button);
    }
    expect(onStepChange).not.toHaveBeenCalled();
    expect(close).not.toHaveBeenCalled();
    // The modal is told too, and keeps its tabs until the order that follows is made.
    expect(confirmingCard.mock.calls).toEqual([[true]]);
    await act(async () => release());
    await vi.waitFor(() => expect(placeOrder).toHaveBeenCalledTimes(1));
    // Still the single `true`: the step sends `false` only when the confirmation fails, not when
    // the order follows.
    expect(confirmingCard.mock.calls).toEqual([[true]]);
    for (const name of leaving) expect(screen.getByRole('button', { name })).toBeEnabled();
  });
});

describe('the payment step after the card was confirmed', () => {
  it('says the card was authorised when the order cannot be handed on, instead of blaming the card', async () => {
    const { client, change } = fakeClient('requires_capture');
    // Throws synchronously, after the card is authorised, which lands in the step's second catch
    // and not in the one around the confirmation.
    const placeOrder = vi.fn(() => {
      throw new Error('the form is gone');
    });
    renderStep(client, { placeOrder });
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
    // No longer busy, but the failed hand-over also reset the ready flag, and that alone keeps the
    // button disabled.
    expect(button).toBeDisabled();
  });
});
