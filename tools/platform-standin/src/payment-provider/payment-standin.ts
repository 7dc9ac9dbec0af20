import { readFileSync } from 'node:fs';
import { createServer, type ServerResponse } from 'node:http';
import { createRequire } from 'node:module';
import type { AddressInfo } from 'node:net';

/** The cards the stand-in knows, by what confirming a payment with them answers. */
export const STANDIN_CARDS = {
  /** The payment is authorised and waits for capture ("requires_capture"). */
  authorised: '4242424242424242',
  /** Declined, with the provider's message. */
  declined: '4000000000000002',
  /** Declined for want of funds. */
  insufficientFunds: '4000000000009995',
  /** Neither an error nor authorised: the payment wants another step ("requires_action"). */
  needsAction: '4000002500003155',
  /** The payment service fails, so the client's confirmation rejects. */
  serviceFails: '4000000000000119',
} as const;

export type StandinCardOutcome = keyof typeof STANDIN_CARDS;

/** One confirmation the stand-in answered; only the card's last four digits are kept. */
export interface StandinConfirmation {
  clientSecret: string;
  last4: string;
  outcome: StandinCardOutcome | 'unknown card' | 'refused key' | 'unknown intent';
}

// Found by the package's own name, so that the bundled command finds it as the sources do.
const script = readFileSync(
  createRequire(import.meta.url).resolve('@terralune/platform-standin/payment-provider-script.js'),
  'utf8',
);
const PAYMENT_INTENT_SECRET = /^(pi_[A-Za-z0-9]+(?:_[A-Za-z0-9]+)*)_secret_[A-Za-z0-9_]+$/;

const cors = {
  'access-control-allow-origin': '*',
  'access-control-allow-methods': 'POST, OPTIONS',
  'access-control-allow-headers': 'content-type',
};

function json(response: ServerResponse, status: number, body: unknown) {
  response.writeHead(status, { 'content-type': 'application/json', ...cors });
  response.end(JSON.stringify(body));
}

const cardError = (code: string, message: string, declineCode?: string) => ({
  error: {
    type: 'card_error',
    code,
    ...(declineCode ? { decline_code: declineCode } : {}),
    message,
  },
});

/**
 * A loopback server playing the card-payment provider: it serves the provider's client
 * script at `scriptUrl` and answers the script's card payment confirmations by the card
 * number typed (`STANDIN_CARDS`). Only `publishableKey` is accepted.
 */
export async function startPaymentStandin({
  publishableKey = 'pk_test_TerraluneStandinKey000000001',
  port = 0,
}: {
  publishableKey?: string;
  /** A fixed port; any free one by default. */
  port?: number;
} = {}) {
  const confirmations: StandinConfirmation[] = [];
  const answer = (
    request: { method: string; url: string; body: Buffer },
    response: ServerResponse,
  ) => {
    const path = new URL(request.url, 'http://standin').pathname;
    if (request.method === 'GET' && path === '/v3/stripe.js') {
      response.writeHead(200, { 'content-type': 'text/javascript; charset=utf-8' });
      response.end(script);
      return;
    }
    if (request.method === 'OPTIONS') {
      response.writeHead(204, cors);
      response.end();
      return;
    }
    if (request.method !== 'POST' || path !== '/v1/payment_intents/confirm') {
      json(response, 404, {
        error: { type: 'invalid_request_error', message: 'Unrecognised request.' },
      });
      return;
    }
    let body: { key?: string; client_secret?: string; card?: { number?: string } };
    try {
      body = JSON.parse(request.body.toString('utf8'));
    } catch {
      json(response, 400, { error: { type: 'invalid_request_error', message: 'Invalid JSON.' } });
      return;
    }
    const clientSecret = String(body.client_secret ?? '');
    const number = String(body.card?.number ?? '');
    const seen = (outcome: StandinConfirmation['outcome']) =>
      confirmations.push({ clientSecret, last4: number.slice(-4), outcome });
    if (body.key !== publishableKey) {
      seen('refused key');
      json(response, 401, {
        error: { type: 'invalid_request_error', message: 'Invalid API Key provided.' },
      });
      return;
    }
    const intent = PAYMENT_INTENT_SECRET.exec(clientSecret);
    if (!intent) {
      seen('unknown intent');
      json(response, 400, {
        error: { type: 'invalid_request_error', message: 'No such payment_intent.' },
      });
      return;
    }
    const outcome = (Object.keys(STANDIN_CARDS) as StandinCardOutcome[]).find(
      (name) => STANDIN_CARDS[name] === number,
    );
    seen(outcome ?? 'unknown card');
    const paymentIntent = (status: string) => ({
      paymentIntent: {
        id: intent[1],
        object: 'payment_intent',
        client_secret: clientSecret,
        status,
      },
    });
    switch (outcome) {
      case 'authorised':
        return json(response, 200, paymentIntent('requires_capture'));
      case 'declined':
        return json(
          response,
          402,
          cardError('card_declined', 'Your card was declined.', 'generic_decline'),
        );
      case 'insufficientFunds':
        return json(
          response,
          402,
          cardError('card_declined', 'Your card has insufficient funds.', 'insufficient_funds'),
        );
      case 'needsAction':
        return json(response, 200, paymentIntent('requires_action'));
      case 'serviceFails':
        return json(response, 500, { error: { type: 'api_error', message: 'Internal error.' } });
      default:
        return json(
          response,
          402,
          cardError('card_declined', 'Your card was declined.', 'generic_decline'),
        );
    }
  };
  const server = createServer((incoming, response) => {
    const chunks: Buffer[] = [];
    incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
    incoming.on('end', () =>
      answer(
        { method: incoming.method ?? '', url: incoming.url ?? '/', body: Buffer.concat(chunks) },
        response,
      ),
    );
  });
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    origin,
    scriptUrl: `${origin}/v3/stripe.js`,
    publishableKey,
    confirmations,
    /** Whether a payment with this client secret was authorised here. */
    isAuthorised: (clientSecret: string) =>
      confirmations.some(
        (seen) => seen.clientSecret === clientSecret && seen.outcome === 'authorised',
      ),
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

export type PaymentStandin = Awaited<ReturnType<typeof startPaymentStandin>>;
