import { ToastHost } from '@terralune/pebble';
import type { PlatformStandin } from '@terralune/platform-standin';
import { signIn } from '@terralune/platform-standin/test-support';
import { resetMockDependencies } from '@terralune/utils/testing';
import { act, cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

// Vitest lifts this call above the imports, so the harness imported below it already gets the
// stub.
vi.mock('@terralune/vardo-standin', () => ({
  vardoExecutablePath: '',
  wkbToGpkgBlob: () => new Uint8Array(),
}));

import {
  provideKeyCallApi,
  provideSheetDependencies,
  startSheetPlatform,
} from '../test-support/sheet-harness';
import { type ApiKey, deleteApiKey, fetchApiKeys, keyCallApi } from './api-key-records';
import { ApiKeyManagementModal } from './api-keys-table';

const SITE = 'data.terralune.test';
let standin: PlatformStandin;
let sessionKey: string;
/**
 * Method and path of the requests since the last reset, without the query: the list call reads
 * "GET /services/api/v1.x/tokens/".
 */
let requests: string[];
let clock = Date.parse('2026-06-01T10:00:00Z');

beforeAll(async () => {
  standin = await startSheetPlatform({ now: () => clock });
  ({ key: sessionKey } = await signIn(standin.origin, standin.state.clientId));
});
afterAll(() => standin.close());

/**
 * Taken before any wrapping, so calls through it go unrecorded and afterEach can put it back.
 */
const realFetch = globalThis.fetch;
beforeEach(() => {
  requests = [];
  globalThis.fetch = ((input: RequestInfo | URL, init?: RequestInit) => {
    // The URL constructor throws on a relative address, so callers must pass an absolute one, as
    // text or as a URL.
    requests.push(`${init?.method ?? 'GET'} ${new URL(String(input)).pathname}`);
    return realFetch(input, init);
  }) as typeof fetch;
  provideSheetDependencies({ origin: standin.origin, key: sessionKey });
  provideKeyCallApi(standin.origin, sessionKey);
  vi.spyOn(console, 'info').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(async () => {
  cleanup();
  resetMockDependencies();
  globalThis.fetch = realFetch;
  await realFetch(`${standin.origin}/__standin/faults`, { method: 'DELETE' });
  // Each test starts from the session's own key alone.
  for (const value of [...standin.state.apiKeys.keys()]) {
    // The session key stays because sign-in happens once, in beforeAll; later tests still call
    // with it.
    if (value !== sessionKey) standin.state.apiKeys.delete(value);
  }
  vi.restoreAllMocks();
});

/** A key made straight on the stand-in, at the given minute past 10:00. */
function makeKey(name: string, scope: string, minute: number, site = SITE) {
  // Must come before the creation, which takes its time from the clock: minute 120 gives 12:00,
  // two hours past the base.
  clock = Date.parse('2026-06-01T10:00:00Z') + minute * 60_000;
  return standin.state.createApiKey({ name, scope, site, referrers: [], expiresAt: null });
}

/**
 * Matches the calls for a single key's value, such as "/tokens/7/key/", and not the list or an
 * update.
 */
const keyValueRequests = () => requests.filter((line) => /\/tokens\/\d+\/key\/$/.test(line));

/**
 * Without tokens the table loads its own list; with them it starts from those. The returned array
 * keeps filling as the dialog reports lists, so a test reads its last entry after acting.
 */
const openDialog = (tokens?: ApiKey[]) => {
  const changes: ApiKey[][] = [];
  render(
    <>
      <ApiKeyManagementModal
        domain={SITE}
        hidePublisherBanner
        tokens={tokens}
        onClose={() => {}}
        onKeysChange={(keys) => changes.push(keys)}
      />
      <ToastHost />
    </>,
  );
  return changes;
};

const table = () => screen.getByTestId('api-keys-table');
const rowOf = async (name: string) =>
  (await within(table()).findByText(name)).closest('tr') as HTMLElement;

describe('the key list of a site', () => {
  // The times 10:00, 12:00 and 11:00 give the order twelve, admin eleven, ten; the key of the
  // other site is left out, while the one on "*" belongs to the list.
  it('lists newest first with the values of data-access keys, and asks only for unknown values', async () => {
    makeKey('ten', 'query tiles', 0);
    makeKey('twelve', 'query', 120);
    makeKey('admin eleven', 'layers:read query', 60, '*');
    makeKey('other site', 'query', 30, 'elsewhere.test');

    const keys = await fetchApiKeys(keyCallApi, SITE);
    expect(keys.map((key) => key.name)).toEqual(['twelve', 'admin eleven', 'ten']);
    expect(keys.map((key) => Boolean(key.key))).toEqual([true, false, true]);
    // One call each for "ten" and "twelve"; the key with "layers:read" is an admin one, for which
    // fetchApiKeys never asks.
    expect(keyValueRequests()).toHaveLength(2);

    requests.length = 0;
    // With the earlier list as existing, both known values are copied over by id, hence no value
    // call.
    const again = await fetchApiKeys(keyCallApi, SITE, keys);
    expect(again.map((key) => key.key)).toEqual(keys.map((key) => key.key));
    expect(keyValueRequests()).toHaveLength(0);
  });

  it('lists a key whose value is refused without its value, and the others with theirs', async () => {
    const refused = makeKey('refused', 'query', 0);
    makeKey('fine', 'query', 1);
    await realFetch(`${standin.origin}/__standin/faults`, {
      method: 'POST',
      body: JSON.stringify({
        kind: 'error',
        status: 403,
        path: `/services/api/v1.x/tokens/${refused.id}/key/`,
      }),
    });
    // A failed value call is caught per key, so one 403 costs that key its value and not the whole
    // list.
    const keys = await fetchApiKeys(keyCallApi, SITE);
    expect(keys.map((key) => [key.name, Boolean(key.key)])).toEqual([
      ['fine', true],
      ['refused', false],
    ]);
  });

  it('reports a refused deletion as a failure and keeps the key', async () => {
    const kept = makeKey('kept', 'query', 0);
    await realFetch(`${standin.origin}/__standin/faults`, {
      method: 'POST',
      body: JSON.stringify({
        kind: 'error',
        status: 403,
        path: `/services/api/v1.x/tokens/${kept.id}/`,
      }),
    });
    // deleteApiKey reports through toasts, and this host is what draws them.
    render(<ToastHost />);
    await expect(deleteApiKey(keyCallApi, kept)).rejects.toThrow(/Fault played/);
    expect(await screen.findByText('Failed to delete API key')).toBeTruthy();
    expect(screen.queryByText('API Key has been deleted')).toBeNull();
    expect([...standin.state.apiKeys.values()].some((record) => record.id === kept.id)).toBe(true);
  });
});

describe('the key management dialog', () => {
  it('shows the list handed in without asking, and reveals a value in place', async () => {
    makeKey('handed', 'query tiles catalog wxs:wfs', 0);
    const keys = await fetchApiKeys(keyCallApi, SITE);
    // Drops the calls made while preparing the list, so the check below sees the dialog's own.
    requests.length = 0;
    const changes = openDialog(keys);
    const row = await rowOf('handed');
    expect(requests).toEqual([]);
    await userEvent.click(within(row).getByText('Reveal'));
    expect(within(row).getByDisplayValue(keys[0]?.key as string)).toBeTruthy();
    // The press on Reveal must not reach the row, whose click would open this form.
    expect(screen.queryByTestId('api-key-form-dialog')).toBeNull();
    expect(changes.at(-1)?.[0]?.revealed).toBe(true);
  });

  it('keeps the focus in the dialog after a reveal, so Escape still closes it', async () => {
    makeKey('data', 'query tiles catalog wxs:wfs', 1);
    const onClose = vi.fn();
    render(
      <ApiKeyManagementModal
        domain={SITE}
        hidePublisherBanner
        onClose={onClose}
        onKeysChange={() => {}}
      />,
    );
    const row = await rowOf('data');
    await userEvent.click(within(row).getByRole('button', { name: 'Reveal' }));
    await within(row).findByRole('button', { name: 'Copy key' });
    const dialog = screen.getByTestId('api-key-management-modal');
    // The pressed button is gone by now; had the focus fallen to the body, the Escape press would
    // go there instead of into the dialog.
    expect(dialog.contains(document.activeElement)).toBe(true);
    await userEvent.keyboard('{Escape}');
    expect(onClose).toHaveBeenCalled();
  });

  it("refuses a blank label, and shows the platform's reason for a label it refuses, keeping the text", async () => {
    openDialog([]);
    await userEvent.click(await within(table()).findByText('Create API Key'));
    const form = await screen.findByTestId('api-key-form-dialog');
    const add = within(form).getByRole('button', { name: 'Add' });
    const label = within(form).getByLabelText(/API Key Label/) as HTMLInputElement;
    await userEvent.type(label, '   ');
    // The form reports after its validation: a second look is taken once it has.
    await userEvent.tab();
    expect(add.hasAttribute('disabled')).toBe(true);
    // Longer than the platform takes: it answers 400 with the reason on the label.
    const long = 'k'.repeat(101);
    await userEvent.clear(label);
    await userEvent.type(label, long);
    await waitFor(() => expect(add.hasAttribute('disabled')).toBe(false));
    await userEvent.click(add);
    // Looked up afresh, as the elements found before the refusal may have been replaced.
    const again = await screen.findByTestId('api-key-form-dialog');
    expect(await within(again).findByRole('alert')).toHaveTextContent(
      'Ensure this field has no more than 100 characters.',
    );
    const kept = within(again).getByLabelText(/API Key Label/) as HTMLInputElement;
    expect(kept.value).toBe(long);
    // Mended, it is sent again and made.
    await userEvent.clear(kept);
    await userEvent.type(kept, 'short');
    expect(within(again).queryByRole('alert')).toBeNull();
    const send = within(again).getByRole('button', { name: 'Add' });
    await waitFor(() => expect(send.hasAttribute('disabled')).toBe(false));
    await userEvent.click(send);
    expect(await screen.findByTestId('new-api-key-dialog')).toBeTruthy();
    expect([...standin.state.apiKeys.values()].some((entry) => entry.name === 'short')).toBe(true);
  });

  it('shows a placeholder for an empty list and a padlock for admin keys', async () => {
    openDialog([]);
    expect(await within(table()).findByText(/No API keys configured/)).toBeTruthy();
    // Takes the first dialog down, since getByTestId fails when two tables are on the page.
    cleanup();
    makeKey('admin', 'documents:read', 0, '*');
    openDialog();
    const row = await rowOf('admin');
    expect(within(row).queryByText('Reveal')).toBeNull();
    expect(within(row).getByTitle('Value not shown')).toBeTruthy();
  });

  it.each([
    ['a data-access key, bound to the site', false, SITE, 'query tiles catalog wxs:wfs'],
    ['a key with an admin scope, bound to no site', true, '*', 'query layers:read'],
  ])('adds %s and shows its value once', async (_, admin, site, scope) => {
    const changes = openDialog();
    await within(table()).findByText(/No API keys configured/);
    await userEvent.click(within(table()).getByText('Create API Key'));
    const form = await screen.findByTestId('api-key-form-dialog');
    const add = within(form).getByRole('button', { name: 'Add' });
    expect(add.hasAttribute('disabled')).toBe(true);
    await userEvent.type(within(form).getByLabelText(/API Key Label/), 'my key');
    // The form opens with the four data-access scopes on. Switching three off leaves "query", and
    // the select adds "layers:read"; scopeTextOf puts the check list first, which gives "query
    // layers:read".
    if (admin) {
      await userEvent.click(within(form).getByText('Manual scope'));
      for (const label of [
        'Access cartographic tile images (WMTS)',
        'View the data catalog and access catalog services (CS-W)',
        'Access OGC Web Feature Services (WFS)',
      ]) {
        await userEvent.click(within(form).getByRole('switch', { name: label }));
      }
      await userEvent.selectOptions(
        within(form).getByLabelText(/Table and Layer Access/),
        'layers:read',
      );
    }
    await waitFor(() => expect(add.hasAttribute('disabled')).toBe(false));
    await userEvent.click(add);
    const created = await screen.findByTestId('new-api-key-dialog');
    // The warning is expected for the admin key alone: fetchApiKeys does not ask for such a value
    // later, so this dialog is the time to copy it.
    expect(within(created).queryByText('WARNING: Copy your API key now') !== null).toBe(admin);
    const record = [...standin.state.apiKeys.values()].find((entry) => entry.name === 'my key');
    expect(record).toMatchObject({ site, scope });
    expect(within(created).getByDisplayValue(record?.key as string)).toBeTruthy();
    await userEvent.click(within(created).getByRole('button', { name: 'Done' }));
    await waitFor(() => expect(changes.at(-1)?.[0]?.name).toBe('my key'));
  });

  it('renames a key with admin scopes, keeping it unbound and every scope it had', async () => {
    // One select cannot hold both repos scopes: an edited record would be saved as "query
    // repos:write tokens:read". Renaming leaves the scopes as they opened, so scopeToSave returns
    // the original text.
    const scope = 'query tokens:read repos:read repos:write';
    const record = makeKey('old name', scope, 0, '*');
    openDialog();
    await userEvent.click(await rowOf('old name'));
    const form = await screen.findByTestId('api-key-form-dialog');
    const label = within(form).getByLabelText(/API Key Label/);
    await userEvent.clear(label);
    await userEvent.type(label, 'new name');
    await userEvent.click(within(form).getByRole('button', { name: 'Update' }));
    expect(await screen.findByText('API Key has been updated')).toBeTruthy();
    expect(record).toMatchObject({ name: 'new name', scope, site: '*' });
  });

  it('keeps a scope the form does not offer when the scopes are edited', async () => {
    const record = makeKey('tokens', 'query tokens:read', 0, '*');
    openDialog();
    await userEvent.click(await rowOf('tokens'));
    const form = await screen.findByTestId('api-key-form-dialog');
    // Two scopes are not the data-access set, so the form opens in manual mode with the switches
    // showing.
    await userEvent.click(
      within(form).getByRole('switch', { name: 'Access cartographic tile images (WMTS)' }),
    );
    await userEvent.click(within(form).getByRole('button', { name: 'Update' }));
    await screen.findByText('API Key has been updated');
    // The form's scopes come first and the one it does not offer is appended.
    expect(record.scope).toBe('query tiles tokens:read');
  });

  it('asks before deleting, and a refused deletion keeps the list and says so', async () => {
    const kept = makeKey('to delete', 'query', 0);
    openDialog();
    const menu = async () => {
      await userEvent.click(within(await rowOf('to delete')).getByTestId('key-menu'));
      // "Delete" is also the title of the dialog, so the search is limited to text in a button.
      await userEvent.click(await screen.findByText('Delete', { selector: 'button, button *' }));
    };
    await menu();
    const dialog = await screen.findByTestId('delete-api-key-dialog');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByTestId('delete-api-key-dialog')).toBeNull());

    await realFetch(`${standin.origin}/__standin/faults`, {
      method: 'POST',
      body: JSON.stringify({
        kind: 'error',
        status: 403,
        path: `/services/api/v1.x/tokens/${kept.id}/`,
      }),
    });
    await menu();
    await act(async () => {
      await userEvent.click(
        within(await screen.findByTestId('delete-api-key-dialog')).getByRole('button', {
          name: 'Delete',
        }),
      );
    });
    expect(await screen.findByText('Failed to delete API key')).toBeTruthy();
    expect(within(table()).getByText('to delete')).toBeTruthy();
  });
});
