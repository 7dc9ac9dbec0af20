import { openExportModal } from '@terralune/map-core';
import { broadcast } from '@terralune/statewood';
import type { CallApiOptions, CallApiResult } from '@terralune/utils';
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { tableFixture } from '../test-support/export-form-fixtures';
import { provideExportHarness } from '../test-support/export-harness';
import { connectExportStandin, type StandinClient } from '../test-support/standin-call-api';
import { createExportModal } from './export-modal';
import { TABS_HELD_EXPORT } from './export-modal-view';

let client: StandinClient;
beforeAll(async () => {
  client = await connectExportStandin();
});
afterAll(async () => {
  // The modal is closed first, which stops its form before the server it talks to goes away.
  act(() => broadcast({ type: 'CLOSE_MODAL' }));
  await client.standin.close();
});

describe('the export modal while its form creates an export', () => {
  it('keeps its tabs still, saying why, and stays open until the export is made', async () => {
    let release = () => {};
    // A promise runs its executor at once, so release is already the real resolver when the modal
    // is rendered.
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    const creations: CallApiOptions[] = [];
    const callApi = async (options: CallApiOptions): Promise<CallApiResult> => {
      // Only the creating POST is held; other calls go straight through, so the form can load and
      // become ready. The request is recorded before the wait, which lets the test see that
      // creation is under way.
      if (options.endpoint === 'exports/' && options.method === 'POST') {
        creations.push(options);
        await held;
      }
      return client.callApi(options);
    };
    const onConfirm = vi.fn();
    const { ExportModal } = createExportModal(
      provideExportHarness({ callApi, siteUrl: client.standin.origin }),
    );
    const onCancel = vi.fn();
    render(<ExportModal onCancel={onCancel} onConfirm={onConfirm} />);
    act(() =>
      openExportModal(
        [tableFixture(301, 'Street Addresses')] as never,
        undefined,
        undefined,
        [],
        undefined,
        undefined,
      ),
    );
    const submit = await screen.findByTestId('export-submit');
    // The submit button exists before the form is ready, so the click has to wait until it is
    // enabled.
    await vi.waitFor(() => expect(submit).toBeEnabled());
    await userEvent.click(submit);
    await vi.waitFor(() => expect(creations).toHaveLength(1));

    const tabs = within(screen.getByTestId('export-toggle-buttons')).getAllByRole('button');
    expect(tabs.map((tab) => tab.textContent)).toContain('Services');
    for (const tab of tabs) {
      expect(tab, tab.textContent ?? '').toBeDisabled();
      expect(tab).toHaveAttribute('title', TABS_HELD_EXPORT);
    }
    // A click on a disabled tab must not swap the view, so the export form's submit button is
    // still there.
    await userEvent.click(screen.getByRole('button', { name: 'Services' }));
    expect(screen.getByTestId('export-submit')).toBeInTheDocument();
    // Neither the close button nor Escape ends the form while the export is being made.
    const close = screen.getByRole('button', { name: 'Close' });
    expect(close).toBeDisabled();
    await userEvent.click(close);
    await userEvent.keyboard('{Escape}');
    expect(onCancel).not.toHaveBeenCalled();
    expect(screen.getByTestId('export-submit')).toBeInTheDocument();

    release();
    await vi.waitFor(() => expect(onConfirm).toHaveBeenCalledTimes(1));
    // Still one request: none of the clicks and keys during the wait started a second export.
    expect(creations).toHaveLength(1);
  });
});
