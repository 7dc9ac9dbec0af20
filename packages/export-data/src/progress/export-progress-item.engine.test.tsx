import { ToastHost } from '@terralune/pebble';
import { interpret } from '@terralune/xstate4-compat';
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { connectExportStandin, type StandinClient } from '../test-support/standin-call-api';
import { createExportMachine } from './export-machine';
import { ExportProgressItem, exportItemDependencies } from './export-progress-item';

let client: StandinClient;
// Saves as the main process does, into a downloads folder of its own; a name saying "refused"
// plays a download that fails.
const saved: Array<[string, string]> = [];
/**
 * The refusal is thrown before anything is recorded. The returned path is the one the view shows
 * after "Saved to".
 */
const saveDownload = async (address: string, fileName: string) => {
  if (fileName.includes('refused')) throw new Error('The download failed: 403');
  saved.push([address, fileName]);
  return `/home/user/Downloads/${fileName}.zip`;
};
beforeAll(async () => {
  client = await connectExportStandin();
  // The view is not given the save function as a property, so it has to be provided before a test
  // clicks download.
  exportItemDependencies.provide({ saveDownload }, true);
});
afterAll(() => client.standin.close());

const order = {
  crs: 'EPSG:2193',
  items: [{ item: 'https://data.terralune.test/services/api/v1.x/layers/50772/' }],
  formats: { vector: 'application/x-ogc-gpkg' },
};

async function showItem(callApi = client.callApi, extra: Record<string, unknown> = {}) {
  // The export is created through the plain client, so a `callApi` given by a test affects only
  // the calls the machine makes.
  const exp = (
    await client.callApi({ endpoint: 'exports/', method: 'POST', data: { ...order, ...extra } })
  ).response;
  // With the record already in its context the machine does not fetch it first. It has no parent
  // here, unlike in the monitor, so these tests stay with cancels that are refused.
  const service = interpret(createExportMachine(callApi).withContext({ id: exp.id, exp })).start();
  render(
    <>
      <ToastHost />
      <ExportProgressItem service={service as never} setSeen={() => {}} />
    </>,
  );
  await screen.findByTestId('export-progress-item');
  return { service, exp };
}

/**
 * Looks the pill up afresh on each call, so every check sees the text as it is at that moment.
 */
const pill = () =>
  screen.getByTestId('export-progress-item').querySelector('.progress-item__pill')?.textContent;

describe('export item view', () => {
  it('reads "cancelling" while the platform is asked, and a refused cancel keeps the export running', async () => {
    let answer = () => {};
    const held = new Promise<void>((resolve) => {
      answer = resolve;
    });
    const { service, exp } = await showItem(async (options) => {
      // The cancel request waits for `answer`, then gets the 500 below; other requests pass
      // through untouched.
      if (options.method === 'DELETE') await held;
      return options.method === 'DELETE'
        ? { status: 500, headers: {}, response: undefined }
        : client.callApi(options);
    });
    // `act` lets React apply the change before the test goes on to look for the buttons.
    act(() => {
      service.send({ type: 'EXPORT_PROGRESS_UPDATED', update: { id: exp.id, progress: 0.4 } });
    });
    // A string name has to match in full, so "Cancel" does not find the "Cancel Export" button.
    await userEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    await userEvent.click(await screen.findByRole('button', { name: 'Cancel Export' }));
    // The confirmation and the cross that opened it are gone: the item keeps the focus.
    await waitFor(() => expect(screen.getByTestId('export-progress-item')).toHaveFocus());
    expect(pill()).toBe('cancelling');
    expect(screen.getByRole('progressbar')).toBeTruthy();
    answer();
    expect(
      await screen.findByText('Something has gone wrong and your export could not be cancelled'),
    ).toBeTruthy();
    // The machine leaves `serverError` only on `DONT_CANCEL_EXPORT`, so the pill can read "Export"
    // again only after this click.
    await userEvent.click(screen.getByRole('button', { name: 'OK' }));
    expect(pill()).toBe('Export');
    expect(screen.getByRole('progressbar')).toBeTruthy();
    service.stop();
  });

  it('shows a failure notice as an error, without a progress bar', async () => {
    const { service, exp } = await showItem();
    act(() => {
      service.send({ type: 'EXPORT_FAILED', id: exp.id });
    });
    expect(
      await screen.findByText('The export failed. Try exporting the data again.'),
    ).toBeTruthy();
    expect(pill()).toBe('Error');
    // `queryByRole` gives null when nothing is found, where `getByRole` would throw before the
    // check.
    expect(screen.queryByRole('progressbar')).toBeNull();
    service.stop();
  });

  it('downloads the finished export into the downloads folder and says where', async () => {
    // A name with path parts has to come out as one plain file name: the slashes become
    // underscores and the two leading dots go, which gives `_.._etc_passwd`.
    const { service, exp } = await showItem(undefined, { name: '../../etc/passwd' });
    // Must come before the notice, which makes the machine fetch the record and its download
    // address straight away.
    client.standin.exports.complete(exp.id);
    act(() => {
      service.send({ type: 'EXPORT_PROGRESS_UPDATED', update: { id: exp.id, progress: 100 } });
    });
    // Named for what it does, not only by the size it shows.
    const button = await screen.findByRole('button', { name: 'Download _.._etc_passwd (1 MB)' });
    expect(button.textContent).toContain('1 MB');
    // A button, not a link: nothing in the page opens the address itself.
    expect(button.tagName).toBe('BUTTON');
    await userEvent.click(button);
    const where = '/home/user/Downloads/_.._etc_passwd.zip';
    expect(await screen.findByText(`Saved to ${where}`)).toBeTruthy();
    // The saver gets the address from the fetched record and the name without an extension; the
    // `.zip` in the path comes from the saver.
    expect(saved.at(-1)).toEqual([
      service.getSnapshot().context.exp?.download_url,
      '_.._etc_passwd',
    ]);
    // `DOWNLOAD` is what moves the machine here from `notDownloaded`.
    expect(service.getSnapshot().matches({ export: { exported: 'downloaded' } })).toBe(true);
    // The name it showed is the plain one too.
    expect(screen.getByText('_.._etc_passwd')).toBeTruthy();
    service.stop();
  });

  it('says so when the download fails, and leaves the export to download again', async () => {
    const { service, exp } = await showItem(undefined, { name: 'refused roads' });
    client.standin.exports.complete(exp.id);
    act(() => {
      service.send({ type: 'EXPORT_PROGRESS_UPDATED', update: { id: exp.id, progress: 100 } });
    });
    await userEvent.click(await screen.findByTestId('export-progress--download'));
    expect(await screen.findByText('Unable to download')).toBeTruthy();
    // Checked once the message is on screen, so the failure has already been handled. Staying in
    // `notDownloaded` means that a later successful save can still move the machine on.
    expect(service.getSnapshot().matches({ export: { exported: 'notDownloaded' } })).toBe(true);
    expect(screen.queryByText(/^Saved to/)).toBeNull();
    service.stop();
  });
});
