import type { Stripe } from '@stripe/stripe-js';
import { useEffect, useState } from 'react';
import { isTestEnv } from './environment';
import { logger } from './logger';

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
  const element = () => ({
    mount: nothing,
    destroy: nothing,
    on: nothing,
    off: nothing,
    update: nothing,
  });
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

/** Where the card-payment provider's client script is loaded from unless a setting says otherwise. */
export const CARD_PAYMENT_SCRIPT_URL = 'https://js.stripe.com/basil/stripe.js';

/** What the application settings say about card payments. */
export interface CardPaymentSettings {
  /** The publishable key; empty for the built-in choice by the platform's host. */
  publishableKey: string;
  /** The address of the provider's client script. */
  scriptUrl: string;
}

const cardPayment: CardPaymentSettings = { publishableKey: '', scriptUrl: CARD_PAYMENT_SCRIPT_URL };

/** Takes the card-payment settings the application was started with (given once, at start). */
export function configureCardPayment(settings: Partial<CardPaymentSettings>): void {
  if (settings.publishableKey !== undefined) cardPayment.publishableKey = settings.publishableKey;
  if (settings.scriptUrl) cardPayment.scriptUrl = settings.scriptUrl;
}

/** The key the client is loaded with: the configured one, else the built-in choice by host. */
export function cardPaymentKey(): string {
  return cardPayment.publishableKey || getStripeKey();
}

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
  await loadProviderScript(cardPayment.scriptUrl);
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
