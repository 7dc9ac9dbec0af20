/*
 * Tests how release notes are drawn and how the update windows follow the update service. The
 * notes are treated as foreign HTML, so one case feeds in scripts, event handlers, styles and
 * frames and checks what reaches the page. The update service is the real one, shared by all
 * cases, and is moved from state to state by sending it the updater's events. Each case therefore
 * starts with a new check, which drops whatever state the one before it ended in.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { type FakeIpcApi, installFakeIpcApi } from '../test-support/fake-ipc-api';
import { addAppRoot, quietConsoleInEachTest } from '../test-support/page-set-up';
import { ReleaseNotesModal, UpdatePreview } from './release-notes';
import { startUpdateService, UpdateMatch } from './update-flow';

let fake: FakeIpcApi;
/**
 * Held outside the setup so that the tests can count its calls. The counts below are absolute, so
 * they need the cases before the install case not to have installed anything.
 */
const applyUpdate = vi.fn();
beforeAll(() => {
  fake = installFakeIpcApi();
  Object.assign(fake.ipcApi, { downloadUpdate: vi.fn(), applyUpdate });
  addAppRoot();
});
quietConsoleInEachTest();

/**
 * Wrapped in `act` so that React has drawn the new state before the next line reads the page.
 */
const send = (event: Record<string, unknown> & { type: string }) =>
  act(() => startUpdateService().send(event));

// Release notes as a hostile or careless platform text might carry them.
const hostileNotes = [
  '<h2>What is new</h2>',
  '<p>Faster <strong>maps</strong> and <em>safer</em> clones.</p>',
  '<script>window.__notesRan = "script"</script>',
  '<img src="x" onerror="window.__notesRan = \'img\'">',
  '<p style="position:fixed;inset:0;z-index:99999" onmouseover="window.__notesRan = \'hover\'" class="modal-close">Covered</p>',
  '<a href="javascript:window.__notesRan = \'link\'" onclick="window.__notesRan = \'click\'">Read more</a>',
  '<a href="https://terralune.example/changes">All changes</a>',
  '<iframe src="https://elsewhere.example/"></iframe><style>body { display: none }</style>',
].join('');

// A check from any state starts the flow again, whatever an earlier case left.
function downloadedUpdate(releaseNotes: unknown) {
  // The order matters: the offer brings the notes into the service, and the download has to be
  // asked for before it can finish. The service ends in `updateReadyToApply`, one `PREVIEW_UPDATE`
  // away from the window.
  send({ type: 'CHECK_FOR_UPDATE' });
  send({ type: 'UPDATE_AVAILABLE', info: { releaseNotes } });
  send({ type: 'DOWNLOAD_UPDATE' });
  send({ type: 'UPDATE_DOWNLOADED' });
}

describe('update preview', () => {
  it('shows the release notes as markup only: no scripts, handlers, styles or frames', async () => {
    downloadedUpdate(hostileNotes);
    render(<UpdatePreview />);
    // A downloaded update alone must not open the window; it waits for the preview to be asked
    // for.
    expect(screen.queryByTestId('update-preview')).toBeNull();
    send({ type: 'PREVIEW_UPDATE' });
    const notes = await screen.findByTestId('release-notes');
    expect(notes.querySelector('h2')).toHaveTextContent('What is new');
    expect(notes.querySelector('strong')).toHaveTextContent('maps');
    // The paragraph's text must survive even though its style, handler and class are dropped:
    // cleaning removes the attributes, not the words.
    expect(notes).toHaveTextContent('Covered');
    expect(notes.querySelectorAll('script, img, iframe, style, object, embed')).toHaveLength(0);
    // Goes through all drawn elements rather than just the ones known to carry something, so a
    // handler left on an unexpected element is found too.
    for (const element of notes.querySelectorAll('*')) {
      const names = element.getAttributeNames();
      expect(names.filter((name) => name.startsWith('on') || name === 'style')).toEqual([]);
    }
    // A class in the notes could pick up the application's own styles or be taken for one of its
    // controls, so it must not be kept.
    expect(notes.querySelector('.modal-close')).toBeNull();
    const links = [...notes.querySelectorAll('a')];
    // A link without an address is read as empty text, so the check allows both ways of disarming
    // it: dropping the address or the whole link.
    expect(links.map((link) => link.getAttribute('href') ?? '')).not.toContainEqual(
      expect.stringMatching(/^javascript:/i),
    );
    const kept = screen.getByRole('link', { name: 'All changes' });
    expect(kept).toHaveAttribute('href', 'https://terralune.example/changes');
    expect(kept).toHaveAttribute('rel', 'noopener noreferrer');
    // Looking at the markup is not enough, so the leftovers are also used. Each trap in the notes
    // writes to `__notesRan`, which must still be unset after the click and the hover.
    await userEvent.click(screen.getByText('Read more'));
    await userEvent.hover(screen.getByText('Covered'));
    expect((window as { __notesRan?: string }).__notesRan).toBeUndefined();
  });

  it('puts the update off, then installs it and cannot be closed while installing', async () => {
    downloadedUpdate('<p>Fixes</p>');
    send({ type: 'PREVIEW_UPDATE' });
    render(<UpdatePreview />);
    await userEvent.click(await screen.findByRole('button', { name: 'Not now' }));
    await waitFor(() => expect(screen.queryByTestId('update-preview')).toBeNull());
    // Putting the update off goes back to the downloaded state, so the update is not lost and can
    // be previewed again without another download.
    expect(startUpdateService().service.getSnapshot().value).toBe('updateReadyToApply');
    expect(applyUpdate).not.toHaveBeenCalled();

    // The component is still mounted and shows itself again, because it draws from the service's
    // state alone.
    send({ type: 'PREVIEW_UPDATE' });
    await userEvent.click(await screen.findByTestId('update-preview__install'));
    expect(applyUpdate).toHaveBeenCalledTimes(1);
    expect(startUpdateService().service.getSnapshot().matches('previewUpdate.applyingUpdate')).toBe(
      true,
    );
    // While installing, the window's `cancel` does nothing, so Escape must leave it open; the
    // close button is gone and "Not now" is disabled for the same reason.
    await userEvent.keyboard('{Escape}');
    expect(screen.getByTestId('update-preview')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Close' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Not now' })).toBeDisabled();
  });
});

describe('release-notes window', () => {
  // Two ways to have nothing to read: no text at all, and text that is not empty but leaves
  // nothing to draw once the script is dropped.
  it.each([
    ['no text', ''],
    ['only parts that are never drawn', '<script>1</script>'],
  ])('says so when the notes hold %s', async (_case, notes) => {
    const service = startUpdateService();
    send({ type: 'CHECK_FOR_UPDATE' });
    send({ type: 'UPDATE_AVAILABLE', info: { releaseNotes: notes } });
    // Makes sure this case's notes reached the service unchanged, so that the message below is not
    // caused by something left from an earlier case.
    expect(service.service.getSnapshot().context.releaseNotes).toBe(notes);
    const close = vi.fn();
    const { unmount } = render(<ReleaseNotesModal isOpen close={close} />);
    expect(await screen.findByText('This update came without release notes.')).toBeInTheDocument();
    await userEvent.keyboard('{Escape}');
    // Escape only reports the wish to close. The caller holds `isOpen`, which stays true here, so
    // the window is taken away by unmounting it.
    expect(close).toHaveBeenCalledTimes(1);
    unmount();
  });
});

describe('update state match', () => {
  it('draws only in the named state, handing function children the context', async () => {
    send({ type: 'CHECK_FOR_UPDATE' });
    render(
      <>
        <UpdateMatch state="downloadingUpdate">
          {(context) => <p>{`at ${context.downloadPercentage}%`}</p>}
        </UpdateMatch>
        <UpdateMatch state="previewUpdate.previewingUpdate">
          <p>previewing</p>
        </UpdateMatch>
      </>,
    );
    // During the check neither of the two states is active, so the function child must not be
    // drawn.
    expect(screen.queryByText(/^at /)).toBeNull();
    send({ type: 'UPDATE_AVAILABLE', info: { releaseNotes: '' } });
    send({ type: 'DOWNLOAD_UPDATE' });
    // 41.5 is rounded up, so the context handed to the function child holds 42.
    send({ type: 'DOWNLOAD_PROGRESS', percent: 41.5 });
    expect(await screen.findByText('at 42%')).toBeInTheDocument();
    send({ type: 'UPDATE_DOWNLOADED' });
    // The nested name `previewUpdate.previewingUpdate` matches from here on, and the download text
    // must go in the same change.
    send({ type: 'PREVIEW_UPDATE' });
    expect(await screen.findByText('previewing')).toBeInTheDocument();
    expect(screen.queryByText(/^at /)).toBeNull();
  });
});
