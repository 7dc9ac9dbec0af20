/*
 * Runs a courier order from refusal to success, with the confirmation screen showing each outcome.
 * placeCourierOrder is first called without a payment secret, and its failed outcome seeds a small
 * host component. Clicking the retry button there calls placeCourierOrder again with a secret and
 * swaps in the new outcome. Both calls share the one client opened before the tests, whose
 * recorded exports are read at the end.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DependencyContext } from '../dependencies';
import type { ExportFormRequestContext } from '../export-request';
import { connectExportStandin, type StandinClient } from '../test-support/standin-call-api';
import { type CourierOrderOutcome, placeCourierOrder } from './courier-order';
import { CourierOrderConfirmation } from './courier-order-confirmation';

let client: StandinClient;
beforeAll(async () => {
  client = await connectExportStandin();
});
afterAll(() => client.standin.close());

const url = 'https://data.terralune.test/services/api/v1.x/layers/50772/';
/**
 * With no argument the payment secret is undefined, which is what makes the first order fail.
 * Everything else is the same in both calls, so the secret alone decides the outcome.
 */
const ctx = (secret?: string): ExportFormRequestContext => ({
  mapDatasetList: [{ id: 1, dataset: { url, type: 'layer', kind: 'vector' } }],
  selectedDatasetsUrls: [url],
  itemValidations: [{ item: url, is_valid: true, invalid_reasons: [] }],
  crs: 'EPSG:2193',
  formats: { vector: 'application/x-ogc-gpkg' },
  paymentIntentSecret: secret,
  deliveryDetails: {
    firstName: 'Ana',
    lastName: 'Tui',
    address: '1 Main St',
    city: 'Wellington',
    country: 'NZ',
    postalCode: '6011',
  },
});

/**
 * Keeps the outcome in state, so exactly one of createdExport and orderFailure is set at a time; a
 * retry that failed again would show its new reasons.
 */
function Screen({ first }: { first: CourierOrderOutcome }) {
  const [outcome, setOutcome] = useState(first);
  return (
    <CourierOrderConfirmation
      createdExport={outcome.type === 'created' ? outcome.createdExport : undefined}
      orderFailure={outcome.type === 'failed' ? outcome.reasons : undefined}
      retry={async () =>
        setOutcome(await placeCourierOrder(client.callApi, ctx('pi_standin_1_secret_x')))
      }
      close={() => {}}
      viewOrder={() => {}}
    />
  );
}

describe('courier order after a confirmed card payment', () => {
  it('says what happened and what to do when the order fails, and a retry places it', async () => {
    const failed = await placeCourierOrder(client.callApi, ctx());
    expect(failed).toEqual({ type: 'failed', reasons: ['A paid payment intent is required.'] });
    render(
      <DependencyContext.Provider
        value={{ callApi: client.callApi, CloneComponent: null, siteUrl: client.standin.origin }}
      >
        <Screen first={failed} />
      </DependencyContext.Provider>,
    );
    expect(screen.queryByRole('status')).toBeNull();
    expect(
      screen.getByText(/Your order could not be created: A paid payment intent is required\./),
    ).toBeTruthy();
    expect(screen.getByText(/only been authorised, not charged/)).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('Thank you for ordering data for delivery')).toBeTruthy();
    // The context names no delivery method, so "courier" on the last recorded export shows that
    // placeCourierOrder added it.
    expect(client.standin.exports.exports.at(-1)?.delivery.method).toBe('courier');
  });
});
