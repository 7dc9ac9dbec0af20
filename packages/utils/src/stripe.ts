import type { Stripe } from '@stripe/stripe-js';
import { useEffect, useState } from 'react';
import { isTestEnv } from './environment';

/** Publishable keys of the card-payment provider and the staging domain (settings). */
export const stripeSettings = {
  testKey: 'pk_test_TerraluneStagingKey00001',
  liveKey: 'pk_live_TerraluneLiveKey00000001',
  stagingDomain: 'staging.terralune.com',
};

/** The test key on staging hosts, else the live key. */
export function getStripeKey(
  host = typeof window === 'undefined' ? '' : window.location.host,
): string {
  return host.endsWith(stripeSettings.stagingDomain)
    ? stripeSettings.testKey
    : stripeSettings.liveKey;
}

/** Shown when the card-payment client cannot be loaded. */
export const STRIPE_LOAD_ERROR =
  "We're currently encountering technical difficulties that are affecting our services. Please try again later";

const nothing = () => undefined;

/** A card-payment client that does nothing, for test runs. */
export function createStubStripe(): Stripe {
  const created = new Map<string, unknown>();
  const element = () => ({ mount: nothing, destroy: nothing, on: nothing, update: nothing });
  return {
    elements: () => ({
      create: (name: string) => {
        const made = element();
        created.set(name, made);
        return made;
      },
      getElement: (name: string) => created.get(name) ?? null,
    }),
    createToken: nothing,
    createSource: nothing,
    createPaymentMethod: nothing,
    confirmCardPayment: nothing,
    confirmCardSetup: nothing,
    paymentRequest: nothing,
  } as unknown as Stripe;
}

// Imported on demand: the library reaches out to the provider only when a payment screen opens.
const loadFromProvider = async (key: string): Promise<Stripe | null> => {
  const { loadStripe } = await import('@stripe/stripe-js/pure');
  return loadStripe(key);
};

/** The card-payment client, loaded once when the view is first shown. */
export function useStripe(load?: (key: string) => Promise<Stripe | null>): {
  stripe: Stripe | null;
  error?: string;
} {
  const [result, setResult] = useState<{ stripe: Stripe | null; error?: string }>({ stripe: null });
  // biome-ignore lint/correctness/useExhaustiveDependencies: the client loads once per view
  useEffect(() => {
    let live = true;
    const key = getStripeKey();
    const loader = load ?? (isTestEnv() ? async () => createStubStripe() : loadFromProvider);
    loader(key)
      .then((stripe) => {
        if (!stripe) throw new Error('no card-payment client');
        if (live) setResult({ stripe });
      })
      .catch(() => {
        if (live) setResult({ stripe: null, error: STRIPE_LOAD_ERROR });
      });
    return () => {
      live = false;
    };
  }, []);
  return result;
}
