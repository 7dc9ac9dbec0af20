import { ToastHost } from '@terralune/pebble';
import type { PlatformStandin } from '@terralune/platform-standin';
import { signIn } from '@terralune/platform-standin/test-support';
import { resetMockDependencies } from '@terralune/utils/testing';
import { act, cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

// Vitest lifts this call above the imports, so the sheet modules below already load the
// replacement.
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
import { ContactSiteButton } from './contact-dialog';

let standin: PlatformStandin;
let key: string;
const user = userEvent.setup({ pointerEventsCheck: 0 });
/**
 * Reads `standin` when called, not when defined, so it may stand above the `beforeAll` that
 * assigns it.
 */
const faults = (init: RequestInit) => fetch(`${standin.origin}/__standin/faults`, init);

beforeAll(async () => {
  standin = await startSheetPlatform();
  // The parentheses are needed to destructure into a variable that already exists.
  ({ key } = await signIn(standin.origin, standin.state.clientId));
});
afterAll(() => standin.close());
beforeEach(() => {
  provideSheetDependencies({ origin: standin.origin, key });
  vi.spyOn(console, 'info').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
// The tree is unmounted before its dependencies are reset, and leftover faults are deleted so that
// they cannot fail the next test's requests.
afterEach(async () => {
  cleanup();
  resetMockDependencies();
  await faults({ method: 'DELETE' });
  vi.restoreAllMocks();
});

describe("the site's contact button", () => {
  it('shows once the settings are read, without being pressed first, and opens the form', async () => {
    render(<ContactSiteButton />);
    // The entry is absent until the settings have been read, hence the waiting `findBy` query.
    await user.click(await screen.findByTestId('contact-us-button'));
    const form = within(await screen.findByTestId('contact-form-dialog'));
    await user.type(form.getByLabelText('Subject'), 'Bus stop data');
    await user.type(form.getByLabelText('Message'), 'Is stop 12 still there?');
    await user.click(form.getByRole('button', { name: 'Send' }));
    expect(await screen.findByText('Message Sent')).toBeInTheDocument();
    expect(standin.sheet.feedback.at(-1)).toMatchObject({ to: 'site', subject: 'Bus stop data' });
  });

  it('says when the settings could not be read, and shows the button after a retry', async () => {
    // With `times: 1` the first read fails and the retry gets through. The fault has to be in
    // place before the render, which starts the read.
    await faults({
      method: 'POST',
      body: JSON.stringify({
        path: '/services/api/v1.x/site/feedback-settings/',
        kind: 'error',
        times: 1,
      }),
    });
    render(<ContactSiteButton />);
    const alert = await screen.findByRole('alert');
    expect(alert).toHaveTextContent(/The contact details of .+ could not be loaded\./);
    expect(screen.queryByTestId('contact-us-button')).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByTestId('contact-us-button')).toBeInTheDocument();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it("stands under a dataset's Info tab", async () => {
    render(
      <>
        <StandaloneDatasetSheet />
        <ToastHost />
      </>,
    );
    // The sheet is mounted first and the route is changed afterwards, inside `act` so that React
    // applies the resulting updates.
    await act(async () =>
      routeTo(
        'dataset',
        { type: 'layer', id: '71804', titleSlug: 'wellington-bus-stops' },
        { openInStandaloneSheet: true },
      ),
    );
    const footer = await screen.findByTestId('browse-data--sheet__footer');
    expect(await within(footer).findByTestId('contact-us-button')).toHaveTextContent(/^Contact /);
  });
});
