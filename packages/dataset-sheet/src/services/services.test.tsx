import { ToastHost } from '@terralune/pebble';
import { buildSheetCatalogue, type PlatformStandin } from '@terralune/platform-standin';
import { signIn } from '@terralune/platform-standin/test-support';
import { GlobalDependenciesContainer } from '@terralune/utils';
import {
  currentUserMock$,
  resetMockDependencies,
  updateGlobalMockCurrentUserCapabilities,
} from '@terralune/utils/testing';
import { act, cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

// Vitest lifts this call above the imports, so the modules imported below get the stub.
vi.mock('@terralune/vardo-standin', () => ({
  vardoExecutablePath: '',
  wkbToGpkgBlob: () => new Uint8Array(),
}));

import { StandaloneDatasetSheet } from '../sheet-machines';
import {
  navigations,
  provideKeyCallApi,
  provideSheetDependencies,
  routeTo,
  startSheetPlatform,
} from '../test-support/sheet-harness';
import {
  type DatasetService,
  fillTemplateUrl,
  ServiceListItem,
  ServicePanel,
  textOfHtml,
} from './service-panel';

let standin: PlatformStandin;
let sessionKey: string;
/**
 * The same id is looked up in the catalogue by the clone-only test, so the two have to change
 * together.
 */
const layer = { type: 'layer', id: '71804', titleSlug: 'wellington-bus-stops' };

beforeAll(async () => {
  standin = await startSheetPlatform();
  // The parentheses are needed: a statement starting with a brace would be read as a block, not as
  // an assignment to sessionKey.
  ({ key: sessionKey } = await signIn(standin.origin, standin.state.clientId));
});
afterAll(() => standin.close());

beforeEach(() => {
  provideSheetDependencies({ origin: standin.origin, key: sessionKey });
  provideKeyCallApi(standin.origin, sessionKey);
  vi.spyOn(console, 'info').mockImplementation(() => {});
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => {
  cleanup();
  resetMockDependencies();
  // The session key has to survive, because sign-in happens once and beforeEach hands the same key
  // to the next test. The others go, so that no test finds the keys of an earlier one in its
  // picker.
  for (const value of [...standin.state.apiKeys.keys()]) {
    if (value !== sessionKey) standin.state.apiKeys.delete(value);
  }
  vi.restoreAllMocks();
});

const site = () => new URL(standin.origin).hostname;
const makeKey = (name: string, scope: string) =>
  standin.state.createApiKey({ name, scope, site: site(), referrers: [], expiresAt: null });

/**
 * Opens the dataset first and waits for its services link, so that the sheet is up before the
 * services route comes. Without a serviceType the route is a bare one. Waiting for the view means
 * this cannot be used where the services fail to load.
 */
const openServices = async (serviceType?: string) => {
  render(
    <>
      <StandaloneDatasetSheet />
      <ToastHost />
    </>,
  );
  await act(async () => routeTo('dataset', layer, { openInStandaloneSheet: true }));
  await screen.findByTestId('browse-data--sheet__services-link');
  await act(async () => routeTo('datasetServices', { ...layer, serviceType }));
  return screen.findByTestId('browse-data--sheet__services-view');
};

describe('the services tab', () => {
  it('opens on the first service without moving the address, and replaces a bare address later', async () => {
    const view = await openServices();
    expect(await within(view).findByTestId('layer-services--service-intro__wfs')).toBeTruthy();
    // The first service is only selected, by the selectors' fallback for a missing key; no
    // navigation to a service may have happened yet.
    expect(navigations.some((entry) => entry.params.serviceType)).toBe(false);
    expect(within(view).getByTestId('browse-data--sheet__service-wfs').className).toContain(
      'selected',
    );

    // With the tab already open, a bare route makes the machine navigate to the first visible key,
    // with the replace flag.
    await act(async () => routeTo('datasetServices', layer));
    await waitFor(() =>
      expect(navigations.at(-1)).toMatchObject({
        params: { serviceType: 'wfs' },
        meta: { replace: true },
      }),
    );
  });

  it.each([
    ['a user who may clone sees the Vardo service', true],
    ['a user who may not clone does not', false],
  ])('%s', async (_, mayClone) => {
    updateGlobalMockCurrentUserCapabilities({ enableVardoClone: mayClone });
    // The route asks for 'vardo' in both cases. Without the right to clone the key is still
    // stored, but it matches no visible service, so neither the row nor the introduction is drawn.
    const view = await openServices('vardo');
    // Waiting for a row both users see keeps the absence checks from passing on a list not drawn
    // yet.
    await within(view).findByTestId('browse-data--sheet__service-wfs');
    expect(within(view).queryByTestId('browse-data--sheet__service-vardo') !== null).toBe(mayClone);
    expect(within(view).queryByTestId('layer-services--service-intro__vardo') !== null).toBe(
      mayClone,
    );
  });

  it('moves to a clicked service, and the changeset service offers to create one', async () => {
    const view = await openServices('wfs');
    await userEvent.click(
      await within(view).findByTestId('browse-data--sheet__service-wfs-changesets'),
    );
    await waitFor(() => expect(navigations.at(-1)?.params.serviceType).toBe('wfs-changesets'));
    const intro = await within(view).findByTestId('layer-services--service-intro__wfs-changesets');
    expect(intro).toHaveTextContent('A changeset contains an additional “change” attribute');
    // The panel leaves out both the key picker and the addresses for this service, even for a
    // logged-in user.
    expect(within(view).queryByTestId('api-key-selector')).toBeNull();
    expect(within(view).queryByTestId('service-addresses')).toBeNull();
    await userEvent.click(within(view).getByText('Create changeset'));
    expect(navigations.at(-1)).toMatchObject({
      event: 'GO_TO_DATASET_HISTORY',
      meta: { openChangesetSelector: true },
    });
  });

  it('fills the chosen key into the addresses, shown only when asked, and copies it whole', async () => {
    const older = makeKey('older', 'query tiles');
    const newer = makeKey('newer', 'query tiles catalog wxs:wfs');
    // Set by hand, since two keys made in quick succession could carry the same time and leave the
    // newest undecided.
    newer.createdAt = older.createdAt + 60_000;
    const writeText = vi.fn(async () => {});
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
    const view = await openServices('tiles');
    const addresses = await within(view).findByTestId('service-addresses');
    expect(await within(view).findByText('newer')).toBeTruthy();
    // The picker names the newest key as soon as the list comes; the addresses take it on
    // the next drawing, and only then offer to reveal it.
    const reveal = await within(addresses).findByRole('button', { name: 'Reveal key' });
    // The empty address is left out; the reference is decoded.
    expect(within(addresses).queryByText('Empty')).toBeNull();
    const shown = () => (within(addresses).getByRole('textbox') as HTMLInputElement).value;
    expect(shown()).toContain('/services;key=[api_token]/tiles/');
    expect(shown()).toContain('style=auto&v=7');
    // Copied while the field still shows the placeholder: the copy has to hold the real key
    // without revealing it.
    await userEvent.click(within(addresses).getByLabelText('Copy address'));
    expect(writeText).toHaveBeenCalledWith(expect.stringContaining(`key=${newer.key}/tiles/`));

    await userEvent.click(reveal);
    expect(shown()).toContain(`key=${newer.key}/tiles/`);
    // Revealing is kept apart from the chosen key, so after switching, the field shows the older
    // key without a second click on the button.
    await userEvent.click(within(view).getByTestId('api-key-dropdown'));
    await userEvent.click(await screen.findByText('older'));
    await waitFor(() => expect(shown()).toContain(`key=${older.key}/tiles/`));
  });

  it('says when the platform did not send the services, and lists them after a retry', async () => {
    standin.sheet.leaveServicesUnexpanded = true;
    try {
      // Drawn here rather than through openServices, which would wait for a view that does not
      // appear while loading fails.
      render(<StandaloneDatasetSheet />);
      await act(async () => routeTo('dataset', layer, { openInStandaloneSheet: true }));
      await screen.findByTestId('browse-data--sheet__services-link');
      await act(async () => routeTo('datasetServices', { ...layer, serviceType: 'wfs' }));
      const alert = await screen.findByRole('alert');
      expect(alert).toHaveTextContent('The services of this dataset could not be loaded.');
      standin.sheet.leaveServicesUnexpanded = false;
      await userEvent.click(within(alert).getByRole('button', { name: 'Try again' }));
      const view = await screen.findByTestId('browse-data--sheet__services-view');
      expect(await within(view).findByTestId('layer-services--service-intro__wfs')).toBeTruthy();
      expect(screen.queryByRole('alert')).toBeNull();
    } finally {
      // The platform is shared, so the switch is put back even when a check fails; otherwise later
      // tests would get no services.
      standin.sheet.leaveServicesUnexpanded = false;
    }
  });

  it('says so when none of the services is one the user may use', async () => {
    // A platform whose bus stops offer only cloning.
    const cloneOnly = await startSheetPlatform({
      sheetCatalogue: (origin) => {
        const catalogue = buildSheetCatalogue(origin);
        const { record } = catalogue.find('layers', '71804') as { record: Record<string, any> };
        record.services = record.services.filter((entry: DatasetService) => entry.key === 'vardo');
        return catalogue;
      },
    });
    try {
      const { key } = await signIn(cloneOnly.origin, cloneOnly.state.clientId);
      // Replaces the dependencies beforeEach provided, and has to come before the sheet is drawn
      // for it to ask this platform.
      provideSheetDependencies({ origin: cloneOnly.origin, key });
      updateGlobalMockCurrentUserCapabilities({ enableVardoClone: false });
      // The empty tab carries the same test id as the filled one, so the helper finds it here too.
      const view = await openServices();
      expect(
        await within(view).findByText('This dataset offers no services you can use.'),
      ).toBeTruthy();
    } finally {
      await cloneOnly.close();
    }
  });

  it('offers to create a key when the user has none', async () => {
    const view = await openServices('wfs');
    expect(
      await within(view).findByText('Requires an API key to be configured for your account'),
    ).toBeTruthy();
    expect(within(view).getByText('Create API Key')).toBeTruthy();
  });
});

/**
 * The given fields are spread last and win: service({ key: 'tiles' }) keeps the scope 'query' and
 * the address of the WFS default.
 */
const service = (fields: Partial<DatasetService>): DatasetService => ({
  key: 'wfs',
  short_name: 'WFS',
  auth_method: ['apikey'],
  auth_scopes: ['query'],
  template_urls: [{ name: 'WFS', service_url: 'https://x.test/services;key=[api_token]/wfs/' }],
  ...fields,
});

describe('a service panel', () => {
  // The first address decodes to a?key=[api_token]&b=1 and then becomes a?key=K&b=1. In the
  // second, replacing by a string changes only the first match, so the later placeholder stays. A
  // key record without a value leaves the text as it was.
  it.each([
    ['once, decoding references', 'a?key=[api_token]&amp;b=1', 'a?key=K&b=1'],
    ['in the first place only', '[api_token]/[api_token]', 'K/[api_token]'],
  ])('puts the key into the address %s', (_, html, filled) => {
    expect(fillTemplateUrl(textOfHtml(html), { key: 'K' } as never)).toBe(filled);
    expect(fillTemplateUrl(textOfHtml(html), { key: undefined } as never)).toBe(textOfHtml(html));
  });

  it('dims the addresses outside the app until the chosen key covers the service', async () => {
    GlobalDependenciesContainer.get('flags$').next({ inLumo: false });
    // The default service needs 'query', which the scope text 'tiles' does not contain, so the
    // opacity is 0.6. Once the service needs only 'tiles', the same chosen key covers it and the
    // opacity becomes 1.
    makeKey('tiles only', 'tiles');
    const dataset = { publisher: { site: { url: standin.origin } } };
    const { rerender } = render(
      <ServicePanel service={service({})} dataset={dataset} userLoggedIn />,
    );
    const addresses = await screen.findByTestId('service-addresses');
    await screen.findByText('tiles only');
    expect(getComputedStyle(addresses).opacity).toBe('0.6');
    rerender(
      <ServicePanel service={service({ auth_scopes: ['tiles'] })} dataset={dataset} userLoggedIn />,
    );
    await waitFor(() => expect(getComputedStyle(addresses).opacity).toBe('1'));
    // Back to the service whose scope the key lacks: now only being in the app can keep the
    // addresses undimmed.
    GlobalDependenciesContainer.get('flags$').next({ inLumo: true });
    rerender(<ServicePanel service={service({})} dataset={dataset} userLoggedIn />);
    await waitFor(() => expect(getComputedStyle(addresses).opacity).toBe('1'));
    expect(currentUserMock$.getValue()).toBeTruthy();
  });

  // The key 'vector-tile' has no entry among the descriptions, so its row gets an empty icon name,
  // yet it has to keep the 61 px of the other rows that are not Vardo.
  it.each([
    ['vardo', '58'],
    ['tiles', '61'],
    ['vector-tile', '61'],
  ])('draws the logo of a %s row %s px wide', (key, width) => {
    render(<ServiceListItem service={service({ key })} onClick={() => {}} selected={false} />);
    expect(getComputedStyle(screen.getByTestId('service-logo')).width).toBe(`${width}px`);
  });
});
