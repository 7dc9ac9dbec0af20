import { ToastHost } from '@terralune/pebble';
import type { PlatformStandin } from '@terralune/platform-standin';
import { signIn } from '@terralune/platform-standin/test-support';
import { broadcast, buildRootComponent } from '@terralune/statewood';
import { resetMockDependencies } from '@terralune/utils/testing';
import { act, cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { buildContactUsMachine } from './contact/contact-dialog';
import { buildChangesetUrlTemplate, fillChangesetUrl } from './history/history-changeset';
import { placeholderRow } from './history/history-rows';
import { StandaloneDatasetSheet } from './sheet-machines';
import {
  navigations,
  provideSheetDependencies,
  routeTo,
  startSheetPlatform,
} from './test-support/sheet-harness';

// The stand-in hosts no repository here, so the Vardo stand-in (a Node executable) stays out of the page.
vi.mock('@terralune/vardo-standin', () => ({
  vardoExecutablePath: '',
  wkbToGpkgBlob: () => new Uint8Array(),
}));

let standin: PlatformStandin;
let key: string;
const user = userEvent.setup({ pointerEventsCheck: 0 });

beforeAll(async () => {
  standin = await startSheetPlatform();
  // The parentheses are needed: a statement that begins with a brace would be parsed as a block,
  // not as an assignment to the outer key.
  ({ key } = await signIn(standin.origin, standin.state.clientId));
});
afterAll(() => standin.close());
afterEach(() => {
  cleanup();
  resetMockDependencies();
  standin.sheet.refuseFeedback = false;
  standin.sheet.failVersionReads = false;
  vi.restoreAllMocks();
});

const layer = async () =>
  await (
    await fetch(`${standin.origin}/services/api/v1.x/layers/71804/`, {
      headers: { Expand: 'publisher' },
    })
  ).json();

describe('the contact form', () => {
  // Renders the contact machine beside a toast host, which the "Message Sent" toast needs in order
  // to show, then opens the form by its link. The queries it returns are bound to the dialog
  // element open at that moment.
  const openForm = async () => {
    provideSheetDependencies({ origin: standin.origin, key });
    const dataset = await layer();
    const Contact = buildRootComponent(buildContactUsMachine('contact_publisher', dataset));
    render(
      <>
        <Contact />
        <ToastHost />
      </>,
    );
    await user.click(await screen.findByText(/^Contact /));
    return within(await screen.findByTestId('contact-form-dialog'));
  };

  it('sends the message naming the dataset, on three lines', async () => {
    const form = await openForm();
    await user.type(form.getByLabelText('Message'), 'Stop 12 has moved');
    await user.click(form.getByRole('button', { name: 'Send' }));
    expect(await screen.findByText('Message Sent')).toBeInTheDocument();
    expect(standin.sheet.feedback.at(-1)?.content.split('\n')).toEqual([
      'Re: Wellington Bus Stops',
      expect.stringContaining('/layer/71804-'),
      'Stop 12 has moved',
    ]);
  });

  it('keeps the typed message when the send fails, and offers no empty address', async () => {
    // The switch has to be on before "Send" is pressed, as that is the request it makes fail.
    standin.sheet.refuseFeedback = true;
    const form = await openForm();
    await user.type(form.getByLabelText('Message'), 'Stop 12 has moved');
    await user.click(form.getByRole('button', { name: 'Send' }));
    const failure = within(await screen.findByTestId('contact-failure-dialog'));
    expect(failure.getByText('Message Failed to Send')).toBeInTheDocument();
    expect(failure.queryByText(/email directly/)).toBeNull();
    await user.click(failure.getByRole('button', { name: 'Back to message' }));
    // The form is looked up afresh, because the earlier queries belong to the dialog that was open
    // before the failure.
    const again = within(await screen.findByTestId('contact-form-dialog'));
    expect(again.getByLabelText('Message')).toHaveValue('Stop 12 has moved');
  });

  // Each row makes one field too short and keeps the other long enough, so the disabled button can
  // be put down to that field. In the first, "Stop" has 4 characters against a message of 21. A
  // row without a warning checks the button alone.
  it.each([
    ['a 4-character subject', 'Stop', 'A long enough message', 'Please enter a longer subject'],
    ['a 4-character message', 'A subject', 'Hey!', undefined],
  ])('keeps "Send" disabled for %s', async (_, subject, message, warning) => {
    const form = await openForm();
    // The subject comes filled in with the dataset's title, so without clearing it the typed text
    // would be added to a subject that is already long enough.
    await user.clear(form.getByLabelText('Subject'));
    await user.type(form.getByLabelText('Subject'), subject);
    await user.type(form.getByLabelText('Message'), message);
    // Moves the focus out of the message too, so that both fields have been left before the
    // checks.
    await user.tab();
    if (warning) expect(await form.findByText(warning)).toBeInTheDocument();
    expect(form.getByRole('button', { name: 'Send' })).toBeDisabled();
  });
});

describe('the changeset address', () => {
  it('percent-encodes what it fills in, so a "+hh:mm" offset survives', () => {
    const template = buildChangesetUrlTemplate('data.terralune.test', '1234', 'layer');
    const address = fillChangesetUrl(
      template,
      { key: 'K' },
      { label: 'JSON', value: 'json' },
      '2024-03-05T14:03:00+13:00',
      '2024-03-06T09:00:00+13:00',
    );
    expect(address).toContain('services;key=K/wfs/layer-1234-changeset');
    // URLSearchParams reads a bare plus sign as a space, so an offset filled in unencoded would
    // come back as " 13:00" and the comparison below would fail.
    const query = new URL(address).searchParams;
    expect(query.get('viewparams')).toBe(
      'from:2024-03-05T14:03:00+13:00;to:2024-03-06T09:00:00+13:00',
    );
    expect(query.get('outputFormat')).toBe('json');
  });

  it('leaves what it does not know in braces', () => {
    const template = buildChangesetUrlTemplate('d.test', '1', 'table');
    // Only the template is passed, so both timestamps are unknown and their names must stay
    // readable, braces included, not encoded.
    expect(fillChangesetUrl(template)).toContain('from:{timestampFrom};to:{timestampTo}');
  });
});

describe('the History tab', () => {
  const params = { type: 'layer', id: '71804', titleSlug: 'wellington-bus-stops' };
  /** The bus stops' sheet standing alone, on its Info tab. */
  const openSheet = async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    vi.spyOn(console, 'info').mockImplementation(() => {});
    provideSheetDependencies({ origin: standin.origin, key });
    render(<StandaloneDatasetSheet />);
    await act(async () => routeTo('dataset', params, { openInStandaloneSheet: true }));
    // The History link shows that the sheet is up, so a test may go on to route to its tabs.
    await screen.findByTestId('browse-data--sheet__history-link');
  };

  it('says when the history cannot be read and reads it again on request', async () => {
    await openSheet();
    // Turned on after the sheet has opened, so the failure falls on the reads that follow the
    // History route. It is turned off again before "Try again", which lets the second read
    // succeed.
    standin.sheet.failVersionReads = true;
    await act(async () => routeTo('datasetHistory', params));
    const alert = await screen.findByRole('alert');
    expect(alert).toHaveTextContent('The history of this dataset could not be loaded.');
    standin.sheet.failVersionReads = false;
    await user.click(within(alert).getByRole('button', { name: 'Try again' }));
    await waitFor(() => expect(screen.queryByRole('alert')).toBeNull());
    expect(await screen.findByTestId('history-grid')).toBeInTheDocument();
  });

  it("lists a revision's changelog one repaired feature a line, then leads back to the History tab", async () => {
    await openSheet();
    await act(async () => routeTo('datasetHistory', params));
    await screen.findByTestId('history-grid');
    const row = {
      ...placeholderRow(0, 'Features'),
      id: '100056',
      populated: true,
      published_at: '2026-11-19T03:15:00Z',
      import_log: {
        invalid_geometries: 3,
        messages: 1,
        url: `${standin.origin}/services/api/v1.x/layers/71804/versions/100056/import-log/`,
      },
    };
    // The event carries the whole row, so the changelog opens without a click in the grid.
    await act(async () => broadcast({ type: 'SHOW_HISTORY_CHANGELOG', row }));
    const box = await screen.findByTestId('history-changelog');
    // The whole list is compared, order included: the row's 3 invalid geometries and 1 message
    // match the three keyed lines and the one without a key.
    expect([...box.children].map((line) => line.textContent)).toEqual([
      '1000 - Ring Self-intersection at or near point 174.77 -41.28 - FIXED',
      '1001 - Ring Self-intersection at or near point 174.78 -41.29 - FIXED',
      '1002 - Ring Self-intersection at or near point 174.79 -41.30 - FIXED',
      // A message about no feature in particular has no key in front.
      'Empty geometry dropped - FIXED',
    ]);
    expect(
      screen.getByRole('heading', { name: 'Changelog for revision 19 November 2026 03:15 (UTC)' }),
    ).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'Wellington Bus Stops history' }));
    expect(navigations.at(-1)).toMatchObject({ event: 'GO_TO_DATASET_HISTORY' });
    // The match above has proved that the entry exists, so undefined here means that no filter
    // went along, not that there was no navigation.
    expect(navigations.at(-1)?.params.filter).toBeUndefined();
  });

  it("says when a revision's changelog cannot be read", async () => {
    await openSheet();
    await act(async () => routeTo('datasetHistory', params));
    await screen.findByTestId('history-grid');
    // A log the platform does not hold: its read answers 404.
    const row = {
      ...placeholderRow(0, 'Features'),
      id: '999',
      populated: true,
      published_at: '2026-11-19T03:15:00Z',
      import_log: {
        invalid_geometries: 3,
        messages: 1,
        url: `${standin.origin}/services/api/v1.x/layers/71804/versions/999/import-log/`,
      },
    };
    // No failure switch is used here; the error comes from the log's own address.
    await act(async () => broadcast({ type: 'SHOW_HISTORY_CHANGELOG', row }));
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'The changelog of this revision could not be loaded.',
    );
    // The alert takes the place of the list and does not stand beside an empty one.
    expect(screen.queryByTestId('history-changelog')).toBeNull();
  });
});
