import type { Stripe } from '@stripe/stripe-js';
import { useEffect, useState } from 'react';
import { isTestEnv } from './environment';
import { logger } from './logger';
import {
  cardPaymentKey,
  cardPaymentScriptUrl,
  createStubStripe,
  STRIPE_LOAD_ERROR,
} from './stripe';

// The page's script policy admits scripts by nonce, so the provider's script carries the
// page's own; the property reads it even where the attribute is hidden.
const pageNonce = () => document.querySelector<HTMLScriptElement>('script[nonce]')?.nonce || '';

/**
 * Loads the provider's script from the configured address. The library only ever injects the
 * provider's own address, and takes a `window.Stripe` that is already there instead.
 */
function loadProviderScript(address: string): Promise<void> {
  if ((window as { Stripe?: unknown }).Stripe) return Promise.resolve();
  return new Promise((resolve, reject) => {
    const script = document.createElement('script');
    script.src = address;
    const nonce = pageNonce();
    if (nonce) script.nonce = nonce;
    script.addEventListener('load', () => resolve());
    script.addEventListener('error', () => {
      script.remove();
      reject(new Error(`the card-payment script did not load from ${address}`));
    });
    document.head.appendChild(script);
  });
}

// Imported on demand: the library reaches out to the provider only when a payment screen opens.
const loadFromProvider = async (key: string): Promise<Stripe | null> => {
  await loadProviderScript(cardPaymentScriptUrl());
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
    const key = cardPaymentKey();
    const loader = load ?? (isTestEnv() ? async () => createStubStripe() : loadFromProvider);
    loader(key)
      .then((stripe) => {
        if (!stripe) throw new Error('no card-payment client');
        if (live) setResult({ stripe });
      })
      .catch((failure) => {
        logger.warn('The card-payment client could not be loaded', failure);
        if (live) setResult({ stripe: null, error: STRIPE_LOAD_ERROR });
      });
    return () => {
      live = false;
    };
  }, []);
  return result;
}
