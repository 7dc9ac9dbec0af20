import type { SiteDetails } from '@terralune/models';
import { ToastHost } from '@terralune/pebble';
import type { PlatformStandin } from '@terralune/platform-standin';
import { signIn } from '@terralune/platform-standin/test-support';
import { buildRootComponent, onBroadcast } from '@terralune/statewood';
import { updateGlobalFlags } from '@terralune/utils';
import {
  resetMockDependencies,
  siteDetailsMock$,
  updateGlobalMockCurrentUserCapabilities,
} from '@terralune/utils/testing';
import { createMachine, interpret } from '@terralune/xstate4-compat';
import { act, cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { afterTheNextFrame } from './after-next-frame';
import {
  createDatasetSheetBodyMachine,
  defaultBodyContext,
} from './body/dataset-sheet-body-machine';
import { defaultSheetContext } from './container/dataset-sheet-machine';
import { DatasetSheetMachine, StandaloneDatasetSheet } from './sheet-machines';

// The stand-in hosts no repository here, so the Vardo stand-in (a Node executable) stays out of the page.
vi.mock('@terralune/vardo-standin', () => ({
  vardoExecutablePath: '',
  wkbToGpkgBlob: () => new Uint8Array(),
}));

import {
  errorPages,
  provideSheetDependencies,
  routeTo,
  startSheetPlatform,
} from './test-support/sheet-harness';

let standin: PlatformStandin;
let key: string;
/**
 * An entry is the method and the address without the platform's origin, such as "GET
 * /services/api/v1.x/layers/71804/".
 */
let requests: string[];
let broadcasts: Array<{ type: string }>;
let stopListening: () => void;

const layerParams = { type: 'layer', id: '71804', titleSlug: 'wellington-bus-stops' };

// The platform must be up before the sign-in, which needs its origin and client id.
beforeAll(async () => {
  standin = await startSheetPlatform();
  ({ key } = await signIn(standin.origin, standin.state.clientId));
});
afterAll(() => standin.close());

/**
 * Taken before a test wraps fetch. Tests use it to reach the platform without adding to the
 * request log, and afterEach puts it back.
 */
const realFetch = globalThis.fetch;
beforeEach(() => {
  requests = [];
  // Logs the request, then passes it on unchanged, so the sheet still gets the platform's real
  // answers.
  globalThis.fetch = ((input: RequestInfo | URL, init?: RequestInit) => {
    requests.push(`${init?.method ?? 'GET'} ${String(input).replace(standin.origin, '')}`);
    return realFetch(input, init);
  }) as typeof fetch;
  broadcasts = [];
  // The listener looks up the broadcasts variable at each event, so one left over from an earlier
  // test would add its events to the new test's list as well.
  stopListening = onBroadcast((event) => broadcasts.push(event as { type: string }));
  vi.spyOn(console, 'info').mockImplementation(() => {});
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => {
  // Unmounts the page first, while the wrapped fetch and the mocks it was drawn with are still in
  // place.
  cleanup();
  resetMockDependencies();
  stopListening();
  globalThis.fetch = realFetch;
  // The platform outlives the test, so a failure switched on in one test would otherwise reach the
  // next.
  standin.sheet.failRecordReads = false;
  vi.restoreAllMocks();
});

/**
 * With withKey false the sheet gets no key, and its requests go out as those of a visitor who has
 * not signed in. The toast host is mounted beside the sheet so that toasts have a place in the
 * page.
 */
const mountStandalone = (withKey = true) => {
  provideSheetDependencies({ origin: standin.origin, key: withKey ? key : undefined });
  return render(
    <>
      <StandaloneDatasetSheet />
      <ToastHost />
    </>,
  );
};

const openStandalone = async (
  params: Record<string, string>,
  meta: Record<string, unknown> = {},
) => {
  // meta is spread last, so a caller can add to the route's flags or replace them; passing dataset
  // there hands the sheet a record it already has, as a result card does.
  await act(async () => routeTo('dataset', params, { openInStandaloneSheet: true, ...meta }));
};

/**
 * Compares the whole line, so recordReads('layers/71804/') counts reads of the record itself and
 * leaves out its sample and versions addresses, which lie under the same path.
 */
const recordReads = (path: string) =>
  requests.filter((line) => line === `GET /services/api/v1.x/${path}`);

describe('the standalone sheet', () => {
  it('loads a record from its route with the expansions, then shows its title and tabs', async () => {
    mountStandalone();
    await openStandalone(layerParams);
    expect(await screen.findByTestId('browse-data--sheet__title')).toHaveTextContent(
      'Wellington Bus Stops',
    );
    expect(await screen.findByTestId('browse-data--sheet__history-link')).toBeInTheDocument();
    expect(broadcasts.map((event) => event.type)).toContain('STANDALONE_SHEET_OPENED');
    // The container's load, then the body's reload with the revision counts.
    await waitFor(() => expect(recordReads('layers/71804/')).toHaveLength(2));
    // The two numbers come from separate one-item pages of versions, read by their range totals:
    // 38 with data_import=true, 57 without it.
    await screen.findByText('38 data revisions');
    expect(screen.getByText(/57 total revisions/)).toBeInTheDocument();
  });

  it("shows a card's record at once, then reads it once with the expansions and its sample", async () => {
    mountStandalone();
    // A result card holds a thin copy: no expansions, and no sample address yet.
    const card = await (
      await realFetch(`${standin.origin}/services/api/v1.x/layers/71804/`, {
        headers: { Authorization: `key ${key}` },
      })
    ).json();
    card.data = { ...card.data, sample: undefined };
    // Setting undefined leaves the key in place; the delete makes this a record with no sample key
    // at all. The line before copies data first.
    delete card.data.sample;
    // The card was read with realFetch, which is not logged, so this clears just what mounting the
    // sheet may have sent.
    requests = [];
    await openStandalone(layerParams, { dataset: card });
    // Drawn from the card's copy, before any answer.
    expect(screen.getByTestId('browse-data--sheet__title')).toHaveTextContent(
      'Wellington Bus Stops',
    );
    expect(await screen.findByTestId('dataset-attributes')).toBeInTheDocument();
    await screen.findByText('38 data revisions');
    // The body's read alone: the container read nothing of its own.
    expect(recordReads('layers/71804/')).toHaveLength(1);
    expect(requests).toContain('GET /services/api/v1.x/layers/71804/sample/');
  });

  it("from a card's copy, draws its first screenful, then what lies under it once the record read again is drawn", async () => {
    mountStandalone();
    const card = await (
      await realFetch(`${standin.origin}/services/api/v1.x/layers/71804/`, {
        headers: { Authorization: `key ${key}` },
      })
    ).json();
    // Whether the body was still busy with the read when the licence came in.
    const busyWhenDrawn: boolean[] = [];
    // Called after nodes are added or removed, so it sees the body's aria-busy as it stands when
    // the licence first enters the page; a query made later could miss a busy spell that had
    // already ended.
    const watch = new MutationObserver(() => {
      const license = document.querySelector('[data-testid="dataset-license"]');
      // Records the first sighting alone; later changes to the page add nothing.
      if (!license || busyWhenDrawn.length > 0) return;
      const body = document.querySelector('[data-testid="browse-data--sheet__body"]');
      busyWhenDrawn.push(body?.getAttribute('aria-busy') === 'true');
    });
    watch.observe(document.body, { subtree: true, childList: true });
    try {
      await openStandalone(layerParams, { dataset: card });
      expect(screen.queryByTestId('dataset-license')).toBeNull();
      await screen.findByTestId('dataset-license');
      // One entry, and it is false: the licence was seen, and the body had finished its read by
      // then.
      expect(busyWhenDrawn).toEqual([false]);
      expect(screen.getByTestId('browse-data--sheet__footer')).toBeInTheDocument();
    } finally {
      // document.body stays between tests, so the observer has to be ended even when an
      // expectation fails.
      watch.disconnect();
    }
  });

  it("from a card's copy read slowly, draws its first screenful, then what lies under it in the same order, before the read ends", async () => {
    mountStandalone();
    const card = await (
      await realFetch(`${standin.origin}/services/api/v1.x/layers/71804/`, {
        headers: { Authorization: `key ${key}` },
      })
    ).json();
    // The record's read is held until the sections under the first screenful are drawn.
    let answerRead = () => {};
    // Keeps the promise's resolve function outside it, so that the test decides when the read may
    // go on.
    const readHeld = new Promise<void>((done) => {
      answerRead = done;
    });
    // This is the logging fetch set up before the test, so requests passed through here are still
    // logged. afterEach puts back realFetch, which removes both layers.
    const counting = globalThis.fetch;
    globalThis.fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
      // Holds the record's own address alone; requests for addresses under it, such as its
      // versions, are not delayed.
      if (String(input).endsWith('/layers/71804/')) await readHeld;
      return counting(input, init);
    }) as typeof fetch;
    await openStandalone(layerParams, { dataset: card });
    // Kept as elements, so the later checks look at the same body that was drawn from the card's
    // copy.
    const body = screen.getByTestId('browse-data--sheet__body');
    const facts = screen.getByTestId('facts-strip');
    expect(screen.getByTestId('dataset-thumbnail')).toBeInTheDocument();
    expect(screen.queryByTestId('dataset-license')).toBeNull();
    expect(screen.queryByTestId('browse-data--sheet__footer')).toBeNull();

    const license = await screen.findByTestId('dataset-license');
    // Still busy while the licence is already there: the lower sections were drawn without waiting
    // for the read.
    expect(body).toHaveAttribute('aria-busy', 'true');
    const footer = screen.getByTestId('browse-data--sheet__footer');
    // compareDocumentPosition returns a set of bits; the FOLLOWING bit is set when b comes after a
    // in the document.
    const follows = (a: Element, b: Element) =>
      Boolean(a.compareDocumentPosition(b) & Node.DOCUMENT_POSITION_FOLLOWING);
    expect(follows(facts, license)).toBe(true);
    expect(follows(license, screen.getByRole('heading', { name: 'Details' }))).toBe(true);
    expect(follows(screen.getByRole('heading', { name: 'Details' }), footer)).toBe(true);

    answerRead();
    await waitFor(() => expect(body).not.toHaveAttribute('aria-busy'));
    await screen.findByText('38 data revisions');
    // The answer must not take away sections that were already drawn from the card's copy.
    expect(screen.getByTestId('dataset-license')).toBeInTheDocument();
  });

  it.each([
    [
      'a dataset inside a repository',
      { type: 'layer', id: 'dR7xQ2bus', titleSlug: 'bus-shelters' },
      'datasets/dR7xQ2bus/',
    ],
    ['a catalogue item', { type: 'item', id: '3001', titleSlug: 'portal' }, 'sources/3001/'],
  ])('loads %s from its own endpoint', async (_, params, path) => {
    // An id that begins with "d" leads to datasets/ whatever the type, so the layer dR7xQ2bus is
    // not looked for under layers/. The type item leads to sources/.
    mountStandalone();
    await openStandalone(params);
    await screen.findByTestId('browse-data--sheet__title');
    expect(recordReads(path).length).toBeGreaterThan(0);
  });

  it('shows the not-found page for an unknown record and closes', async () => {
    mountStandalone();
    await openStandalone({ type: 'layer', id: '404404', titleSlug: 'gone' });
    await waitFor(() => expect(errorPages.notFound).toBe(1));
    // A missing record must show the not-found page alone, without the general error page as well.
    expect(errorPages.error).toBe(0);
    expect(screen.queryByTestId('browse-data--sheet__title')).toBeNull();
  });

  it('shows the error page when the platform fails', async () => {
    // Set before the sheet opens, so that the container's first read of the record is the one that
    // fails.
    standin.sheet.failRecordReads = true;
    mountStandalone();
    await openStandalone(layerParams);
    await waitFor(() => expect(errorPages.error).toBe(1));
  });

  it("loads a catalogue item's record once, whatever sub-route follows", async () => {
    mountStandalone();
    const params = { type: 'item', id: '3001', titleSlug: 'portal' };
    await openStandalone(params);
    await screen.findByTestId('browse-data--sheet__title');
    // Waits for both reads, the container's and the body's, so that the count after the route
    // changes has a settled number to be compared with.
    await waitFor(() => expect(recordReads('sources/3001/')).toHaveLength(2));
    await act(async () => routeTo('datasetMetadata', params));
    await act(async () => routeTo('dataset', params));
    await screen.findByTestId('browse-data--sheet__title');
    // Still two: going to the metadata route and back caused no further read of the record.
    expect(recordReads('sources/3001/')).toHaveLength(2);
  });

  it('follows the tab routes: History, then back to Info', async () => {
    mountStandalone();
    await openStandalone(layerParams);
    await screen.findByTestId('browse-data--sheet__history-link');
    // The sheet is already open, so this route is sent without openInStandaloneSheet.
    await act(async () => routeTo('datasetHistory', layerParams));
    await waitFor(() =>
      expect(screen.getByTestId('browse-data--sheet__history-link')).toHaveAttribute(
        'aria-current',
        'page',
      ),
    );
    expect(screen.queryByTestId('browse-data--sheet_info-view')).toBeNull();
    await act(async () => routeTo('dataset', layerParams));
    expect(await screen.findByTestId('browse-data--sheet_info-view')).toBeInTheDocument();
  });
});

/**
 * pointerEventsCheck 0 turns off user-event's check of the pointer-events style, so a click is not
 * refused because of that style.
 */
const user = userEvent.setup({ pointerEventsCheck: 0 });

describe('the body', () => {
  const openMenu = async () => {
    await user.click(await screen.findByRole('button', { name: 'Dataset actions' }));
    const content = await screen.findByTestId('action-menu-content');
    // The menu is a dialog named as its trigger. jsdom lays nothing out, so the menu's
    // positioner keeps it hidden, and a hidden element's name reads empty: the label is read.
    expect(content.closest('[role="dialog"]')).toHaveAttribute('aria-label', 'Dataset actions');
    // Queries are bound to the menu, so an equal text elsewhere in the page cannot be clicked by
    // mistake.
    return within(content);
  };

  it('pins through the menu and its dialog, and says so', async () => {
    // Granted before the sheet is mounted, as the pin entry is looked for under a user who may
    // administer data.
    updateGlobalMockCurrentUserCapabilities({ administerData: true } as never);
    mountStandalone();
    await openStandalone(layerParams);
    await screen.findByTestId('browse-data--sheet__title');
    await user.click((await openMenu()).getByText('Pin to portal'));
    await user.click(await screen.findByRole('button', { name: 'Pin' }));
    expect(await screen.findByText('Dataset pinned')).toBeInTheDocument();
    expect(broadcasts.map((event) => event.type)).toContain('DATASET_PIN_STATUS_UPDATED');
    // The menu is opened anew, and its entry shows that the sheet's own record took on the pin,
    // beyond the message and the broadcast.
    expect((await openMenu()).getByText('Unpin from portal')).toBeInTheDocument();
    // Put the platform back for the other tests.
    await realFetch(`${standin.origin}/services/api/v1.x/layers/71804/pin/`, {
      method: 'DELETE',
      headers: { Authorization: `key ${key}` },
    });
  });

  it('shows a pin the platform refused as the platform holds it, with a message', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    updateGlobalMockCurrentUserCapabilities({ administerData: true } as never);
    // Without a key the platform refuses the pin.
    mountStandalone(false);
    await openStandalone(layerParams);
    await screen.findByTestId('browse-data--sheet__title');
    await user.click((await openMenu()).getByText('Pin to portal'));
    await user.click(await screen.findByRole('button', { name: 'Pin' }));
    expect(await screen.findByText('Unable to pin the dataset')).toBeInTheDocument();
    // Shows that the pin was really sent, so the refusal came from the platform and not from a
    // check in the page.
    expect(requests).toContain('POST /services/api/v1.x/layers/71804/pin/');
    // The menu offers the pin again, so the record was not left marked as pinned after the
    // refusal.
    expect((await openMenu()).getByText('Pin to portal')).toBeInTheDocument();
  });

  // The bus stops are the user's to administer; the aerial photos they may only view.
  it.each([
    ['promoted', '71804', 'wellington-bus-stops', 'Dataset featured on homepage'],
    ['refused', '50805', 'wellington-aerial-photos', 'Unable to feature the dataset'],
  ])(
    'features through the menu on a portal of its own site: %s',
    async (_, id, titleSlug, said) => {
      vi.spyOn(console, 'error').mockImplementation(() => {});
      updateGlobalMockCurrentUserCapabilities({ administerData: true } as never);
      mountStandalone();
      updateGlobalFlags({ portal: true });
      // The rest of the site details stays as it was; the domain becomes the platform's host name
      // without its port, which makes the portal one of its own site.
      siteDetailsMock$.next({
        ...(siteDetailsMock$.getValue() as SiteDetails),
        domain: new URL(standin.origin).hostname,
      });
      await openStandalone({ type: 'layer', id, titleSlug });
      await screen.findByTestId('browse-data--sheet__title');
      await user.click((await openMenu()).getByText('Feature'));
      await user.click(await screen.findByRole('button', { name: 'Feature' }));
      expect(await screen.findByText(said)).toBeInTheDocument();
      expect(requests).toContain(`POST /services/api/v1.x/layers/${id}/promote/`);
      // Goes through both messages and checks that the one not expected is absent, so a refusal
      // cannot also be announced as a success.
      for (const other of ['Dataset featured on homepage', 'Unable to feature the dataset']) {
        if (other !== said) expect(screen.queryByText(other)).toBeNull();
      }
    },
  );

  it('offers a retry when the reload fails, without polling, and the tab opens once it succeeds', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // A list sheet handed the record by a result card, its services still an address.
    const record = await (
      await realFetch(`${standin.origin}/services/api/v1.x/layers/71804/`)
    ).json();
    // With an address in place of the list, the services tab has nothing to show until the body's
    // reload brings the services in.
    record.services = `${record.url}services/`;
    // Switched on after the record was fetched for the test and before the sheet starts, so the
    // body's reload fails while the title can still be drawn from the item.
    standin.sheet.failRecordReads = true;
    provideSheetDependencies({ origin: standin.origin, key });
    // The item is placed in the starting context, so this sheet has its record without loading it
    // from a route.
    const ListSheet = buildRootComponent(
      DatasetSheetMachine.withContext({ ...defaultSheetContext, item: record }),
    );
    render(<ListSheet />);
    await screen.findByTestId('browse-data--sheet__title');
    await act(async () => routeTo('datasetServices', layerParams, { dataset: record }));
    const alert = await screen.findByRole('alert');
    expect(alert).toHaveTextContent('The services of this dataset could not be loaded.');
    // The count is taken once the alert is up and compared again after 400 ms; an equal count
    // means that no read was repeated in that time.
    const reads = recordReads('layers/71804/').length;
    await new Promise((resolve) => setTimeout(resolve, 400));
    expect(recordReads('layers/71804/')).toHaveLength(reads);
    // The platform answers again from here, but the tab opens through the button, which asks for
    // the reload anew.
    standin.sheet.failRecordReads = false;
    await user.click(within(alert).getByRole('button', { name: 'Try again' }));
    expect(await screen.findByTestId('browse-data--sheet__services-view')).toBeInTheDocument();
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

describe("an attachment's sheet", () => {
  /** A sheet's body with no tabs of its own, asked to read `dataset` again. */
  const startBodyReading = (dataset: unknown) => {
    // A machine without states, enough for a child that these tests do not open.
    const none = () => createMachine({ predictableActionArguments: true });
    return interpret(
      createDatasetSheetBodyMachine({
        repository: none,
        services: none,
        history: none,
        changelog: none,
        metadata: none,
        documentViewer: none,
      }).withContext({
        ...defaultBodyContext,
        needsDetailsRequested: true,
        dataset: dataset as never,
      }),
    ).start();
  };

  it('reloads the attachment without asking for versions it does not have', async () => {
    provideSheetDependencies({ origin: standin.origin, key });
    // The Expand header asks for the attachments as records, from which the first is taken.
    const layer = await (
      await realFetch(`${standin.origin}/services/api/v1.x/layers/71804/`, {
        headers: { Expand: 'attachments' },
      })
    ).json();
    const [attachment] = layer.attachments;
    const body = startBodyReading(attachment);
    // Once the record is read again, the body has nothing more to read for an attachment.
    const settled = await new Promise<typeof body.state>((resolve) => {
      body.onTransition((state) => {
        // Settles on the first transition that has left loading, whether to idle, to an error or
        // to the revision counts; the state is checked afterwards.
        if (!state.matches({ data: { details: 'loading' } })) resolve(state);
      });
    });
    body.stop();
    // Idle straight after loading: for a record with revisions, getRevisionDetails would have come
    // first.
    expect(settled.matches({ data: { details: 'idle' } })).toBe(true);
    expect(settled.context.dataset.document.title).toBe('Bus Stop Survey Method');
    const own = requests.filter((line) => line.includes('/attachments/901/'));
    // Without this, the check after it would also pass if the attachment had not been read at all.
    expect(own).not.toHaveLength(0);
    // Only the attachment's own requests count: a sheet of an earlier case may still send
    // the counts it put off until after its last frame.
    expect(own.filter((line) => line.includes('versions'))).toEqual([]);
  });

  it('closed before its frame, sends none of the requests it put off', async () => {
    provideSheetDependencies({ origin: standin.origin, key });
    const layer = await (
      await realFetch(`${standin.origin}/services/api/v1.x/layers/71804/`)
    ).json();
    const body = startBodyReading(layer);
    // The record read again, its revision counts wait for the next frame: the sheet closes first.
    await new Promise<void>((resolve) => {
      // At this state the record has been read, but its counts are still put off until the next
      // frame, which is the moment to close.
      body.onTransition((state) => {
        if (state.matches({ data: { details: 'getRevisionDetails' } })) resolve();
      });
    });
    body.stop();
    // Two frames go by after the stop, so a request that was still waiting for its frame would
    // have been sent and logged by now.
    await afterTheNextFrame();
    await afterTheNextFrame();
    expect(requests.filter((line) => /versions|sample/.test(line))).toEqual([]);
  });
});
