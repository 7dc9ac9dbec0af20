import { ToastHost } from '@terralune/pebble';
import type { PlatformStandin } from '@terralune/platform-standin';
import { signIn } from '@terralune/platform-standin/test-support';
import { resetMockDependencies } from '@terralune/utils/testing';
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

// Vitest lifts this call above the imports, so the replacement already holds when the sheet's
// modules load.
vi.mock('@terralune/vardo-standin', () => ({
  vardoExecutablePath: '',
  wkbToGpkgBlob: () => new Uint8Array(),
}));

import { StandaloneDatasetSheet } from '../sheet-machines';
import {
  provideSheetDependencies,
  routeTo,
  startSheetPlatform,
} from '../test-support/sheet-harness';
import { DatasetSheetTitleActions } from './dataset-sheet-body-view';

let standin: PlatformStandin;
let key: string;
/**
 * With the check at 0, a click goes through even where styles turn pointer events off.
 */
const user = userEvent.setup({ pointerEventsCheck: 0 });

beforeAll(async () => {
  standin = await startSheetPlatform();
  ({ key } = await signIn(standin.origin, standin.state.clientId));
});
afterAll(() => standin.close());
beforeEach(() => {
  vi.spyOn(console, 'info').mockImplementation(() => {});
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => {
  cleanup();
  resetMockDependencies();
  vi.restoreAllMocks();
});

/**
 * The dependencies go in before the render and the route is sent after it, so the sheet is mounted
 * when the route arrives. Rejects if no title appears in time.
 */
async function openSheet(params: Record<string, string>) {
  provideSheetDependencies({ origin: standin.origin, key });
  render(
    <>
      <StandaloneDatasetSheet />
      <ToastHost />
    </>,
  );
  await act(async () => routeTo('dataset', params, { openInStandaloneSheet: true }));
  return screen.findByTestId('browse-data--sheet__title');
}

describe('the title bar', () => {
  it.each([
    [
      'a layer without public access: after its last word',
      { type: 'layer', id: '50806', titleSlug: 'x' },
      true,
    ],
    ['a downloadable layer: none', { type: 'layer', id: '71804', titleSlug: 'x' }, false],
  ])('shows the padlock of %s', async (_, params, locked) => {
    const title = await openSheet(params);
    const padlock = title.querySelector('[aria-label="No public access"]');
    expect(padlock !== null).toBe(locked);
    // The padlock's parent must hold the last word and nothing else; a padlock placed straight
    // after the whole title would fail here.
    if (padlock) expect(padlock.parentElement?.textContent?.trim()).toBe('Titles');
  });

  it('asks for access, then withdraws the request, each time reading the record again', async () => {
    await openSheet({ type: 'layer', id: '50806', titleSlug: 'wellington-property-titles' });
    await user.click(await screen.findByRole('button', { name: 'Request Access' }));
    expect(await screen.findByText('Access Requested')).toBeTruthy();
    await user.click(await screen.findByRole('button', { name: 'Cancel Access Request' }));
    expect(await screen.findByText('Access Request Deleted')).toBeTruthy();
    // Ends with no request standing, as it began: the table below reads the same layer 50806 and
    // expects "Request Access" for it.
    expect(await screen.findByRole('button', { name: 'Request Access' })).toBeTruthy();
  });

  it('offers no access request for a record that may be added to the map', async () => {
    await openSheet({ type: 'layer', id: '71804', titleSlug: 'wellington-bus-stops' });
    // Waits until the sheet has drawn its record; before that, the missing button would prove
    // nothing.
    await screen.findByTestId('browse-data--sheet__history-link');
    expect(screen.queryByRole('button', { name: /Access Request|Request Access/ })).toBeNull();
  });
});

describe('the access button beside the title', () => {
  /** A record as the platform answers it to the signed-in user, with its access request. */
  const read = async (path: string) => {
    const answer = await fetch(`${standin.origin}/services/api/v1.x/${path}`, {
      headers: { Authorization: `key ${key}`, Expand: 'publisher,request_access' },
    });
    return answer.json();
  };

  it.each([
    ['a layer without public access, none asked yet', 'layers/50806/', {}, 'Request Access'],
    [
      'a layer without public access, asked',
      'layers/50806/',
      { request_access: 'https://access/1/' },
      'Cancel Access Request',
    ],
    ['a layer that may be added to the map', 'layers/71804/', {}, null],
    // Access is asked for datasets, never for a repository: not even for one the user may
    // only find, whose record came with the field.
    ['a repository', 'repos/100045/', { request_access: null, user_permissions: ['find'] }, null],
  ])('for %s', async (_, path, fields, button) => {
    provideSheetDependencies({ origin: standin.origin, key });
    const record = { ...(await read(path)), ...fields };
    render(
      <DatasetSheetTitleActions
        dataset={record}
        onDatasetPin={() => {}}
        onDatasetFeature={() => {}}
        onDatasetRequestAccess={() => {}}
        requestingAccess={false}
      />,
    );
    const shown = screen.queryByTestId('browse-data--sheet__request-access');
    // No button gives undefined, turned into null here because toBe tells the two apart.
    expect(shown?.textContent?.trim() ?? null).toBe(button);
  });
});
