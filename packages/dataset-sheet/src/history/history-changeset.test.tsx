/*
 * Runs the changeset generator against a test platform, with a signed-in session, requests over
 * the network and the rendered form. The platform and the session are made once and outlive each
 * test, so faults and extra keys have to be removed after every case. Rows are chosen by
 * broadcast, since no grid is drawn here. The cases follow the generator through loading keys,
 * having none, filling the form and refusing an address.
 */
import type { PlatformStandin } from '@terralune/platform-standin';
import { signIn } from '@terralune/platform-standin/test-support';
import { broadcast, buildRootComponent } from '@terralune/statewood';
import { resetMockDependencies } from '@terralune/utils/testing';
import { act, cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

// Vitest lifts this call above the imports, so the mock is in place before the harness below is
// loaded.
vi.mock('@terralune/vardo-standin', () => ({
  vardoExecutablePath: '',
  wkbToGpkgBlob: () => new Uint8Array(),
}));

import {
  provideKeyCallApi,
  provideSheetDependencies,
  startSheetPlatform,
} from '../test-support/sheet-harness';
import { buildChangesetUrlTemplate, HistoryChangesetMachine } from './history-changeset';

/**
 * Used both for the keys made here and as the domain the generator asks for keys.
 */
const SITE = 'data.terralune.test';
let standin: PlatformStandin;
let sessionKey: string;
const user = userEvent.setup({ pointerEventsCheck: 0 });
const faults = (init: RequestInit) => fetch(`${standin.origin}/__standin/faults`, init);

beforeAll(async () => {
  standin = await startSheetPlatform();
  ({ key: sessionKey } = await signIn(standin.origin, standin.state.clientId));
});
afterAll(() => standin.close());
beforeEach(() => {
  provideSheetDependencies({ origin: standin.origin, key: sessionKey });
  provideKeyCallApi(standin.origin, sessionKey);
  vi.spyOn(console, 'info').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(async () => {
  // Unmounted before the dependencies are reset, because the view looks them up while it renders.
  cleanup();
  resetMockDependencies();
  await faults({ method: 'DELETE' });
  // The session's key has to stay, as later tests still sign their requests with it. The addresses
  // of the keys are copied into an array first, so the map is not changed while it is being
  // walked.
  for (const value of [...standin.state.apiKeys.keys()]) {
    if (value !== sessionKey) standin.state.apiKeys.delete(value);
  }
  vi.restoreAllMocks();
});

const makeKey = (name: string, scope: string) =>
  standin.state.createApiKey({ name, scope, site: SITE, referrers: [], expiresAt: null });

/** The generator of layer 1234's changesets, opened by the Services tab's link. */
function openGenerator() {
  // With initialStateChangesetOpen the machine passes idle by once the user is known, so no click
  // on "Create Changeset" is needed. The domain, id and type must be set beside downloadUrl, as
  // the reset on the way builds the address from them again.
  const Generator = buildRootComponent(
    HistoryChangesetMachine.withContext({
      ...HistoryChangesetMachine.context,
      domain: SITE,
      publisherDomain: SITE,
      datasetId: '1234',
      datasetType: 'layer',
      initialStateChangesetOpen: true,
      downloadUrl: buildChangesetUrlTemplate(SITE, '1234', 'layer'),
    }),
  );
  render(<Generator />);
}

/**
 * The time doubles as the id. "T1" has nothing to encode, so it can be looked for in the address
 * as it stands.
 */
const row = (publishedAt: string) => ({
  id: publishedAt,
  populated: true,
  published_at: publishedAt,
});

describe('the changeset generator', () => {
  it('shows nothing while the keys load, then the form with the newest key', async () => {
    makeKey('older', 'query tiles catalog wxs:wfs');
    await faults({
      method: 'POST',
      body: JSON.stringify({ path: '/services/api/v1.x/tokens/', kind: 'slow', times: 1 }),
    });
    const realFetch = globalThis.fetch;
    const asked: string[] = [];
    // Notes each address and passes the request on. Waiting for the one for the keys makes sure
    // the checks below look at the loading state and not at the moment before it.
    globalThis.fetch = ((input: RequestInfo | URL, init?: RequestInit) => {
      asked.push(String(input));
      return realFetch(input, init);
    }) as typeof fetch;
    openGenerator();
    // Held by the platform: neither the form nor the notice of no keys yet.
    await waitFor(() => expect(asked.some((address) => address.includes('/tokens/?'))).toBe(true));
    globalThis.fetch = realFetch;
    expect(screen.queryByText('Generate Data Changeset')).toBeNull();
    expect(screen.queryByText('Requires an API key to be configured for your account')).toBeNull();
    // Made while the request is held, so the answer contains it. The form picks the first key of
    // the list, which shows that the newest comes first.
    makeKey('newer', 'query tiles catalog wxs:wfs');
    await faults({ method: 'DELETE' });
    expect(await screen.findByText('Generate Data Changeset')).toBeTruthy();
    expect(screen.getByTestId('create-changeset-api-keys')).toHaveTextContent('newer');
  });

  it('without keys offers to make one, and the new key takes it to the form', async () => {
    openGenerator();
    await screen.findByText('Requires an API key to be configured for your account');
    await user.click(screen.getByRole('button', { name: 'Create API Key' }));
    const dialog = await screen.findByTestId('api-key-management-modal');
    // The generator behind the dialog has a button of the same name, so the search is kept within
    // the dialog.
    await user.click(await within(dialog).findByRole('button', { name: 'Create API Key' }));
    const form = await screen.findByTestId('api-key-form-dialog');
    await user.type(within(form).getByLabelText(/API Key Label/), 'changesets');
    const add = within(form).getByRole('button', { name: 'Add' });
    await waitFor(() => expect(add).not.toBeDisabled());
    await user.click(add);
    await user.click(
      within(await screen.findByTestId('new-api-key-dialog')).getByRole('button', { name: 'Done' }),
    );
    expect(await screen.findByText('Generate Data Changeset')).toBeTruthy();
    expect(screen.getByTestId('create-changeset-api-keys')).toHaveTextContent('changesets');
    expect(screen.queryByText('Requires an API key to be configured for your account')).toBeNull();
  });

  it('fills the address from two rows, and refuses one it cannot complete', async () => {
    // A key with an admin scope: the platform never hands out its value, so "{key}" stays.
    makeKey('admin', 'query wxs:wfs layers:read');
    openGenerator();
    await screen.findByText('Generate Data Changeset');
    const generate = screen.getByRole('button', { name: 'Generate' });
    expect(generate).toBeDisabled();
    // The broadcast changes the machine outside any React event, so act is needed for the form to
    // be redrawn before the next check.
    await act(async () => broadcast({ type: 'SELECT_CHANGE_SET_FROM', from: row('T1') }));
    expect(generate).toBeDisabled();
    await act(async () => broadcast({ type: 'SELECT_CHANGE_SET_TO', to: row('T2') }));
    await waitFor(() => expect(generate).not.toBeDisabled());
    const feed = screen.getByRole('textbox') as HTMLInputElement;
    expect(feed.value).toContain('layer-1234-changeset&viewparams=from:T1;to:T2&outputFormat=csv');
    // The other placeholders are filled by now; this one stays, yet the button is enabled because
    // a key is chosen, whether or not its value is known.
    expect(feed.value).toContain('services;key={key}/wfs/');
    // The click does reach the downloading step, which finds the brace left in the address and
    // reports an error before making a link.
    await user.click(generate);
    expect(await screen.findByText('Something went wrong')).toBeTruthy();
    expect(screen.queryByTestId('download-changeset')).toBeNull();
  });
});
