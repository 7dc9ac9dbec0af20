import type { Stripe } from '@stripe/stripe-js';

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

/** The address the provider's client script is loaded from. */
export function cardPaymentScriptUrl(): string {
  return cardPayment.scriptUrl;
}

/** The key the client is loaded with: the configured one, else the built-in choice by host. */
export function cardPaymentKey(): string {
  return cardPayment.publishableKey || getStripeKey();
}
