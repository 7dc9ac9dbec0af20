import { onBroadcast } from '@terralune/statewood';
import { GlobalDependenciesContainer, setLogger } from '@terralune/utils';
import { defaultMockUser } from '@terralune/utils/testing';
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { ExportCallApi } from '../exports-api';
import { exportRoot, provideExportHarness, sheetNavigations } from '../test-support/export-harness';
import { connectExportStandin, type StandinClient } from '../test-support/standin-call-api';
import { collateServices, type ServicesDataset } from './dataset-services';
import { ExportServicesMachine } from './export-services-machine';

let client: StandinClient;
const errors: string[] = [];
beforeAll(async () => {
  client = await connectExportStandin();
  // Error arguments are joined with spaces into one string, so a test can look for a whole
  // message. The other levels are dropped.
  setLogger({
    error: (...args) => errors.push(args.map(String).join(' ')),
    warn: () => {},
    info: () => {},
    verbose: () => {},
    debug: () => {},
    silly: () => {},
  });
});
afterAll(() => client.standin.close());
beforeEach(() => {
  errors.length = 0;
});

/**
 * Takes the first match among at most 100 records and copies just the identifying fields, so the
 * tab has to read the services itself. A missing record throws here, rather than failing later as
 * an empty tab.
 */
async function catalogueDataset(match: (record: any) => boolean): Promise<ServicesDataset> {
  const { response } = await client.callApi({ endpoint: 'data/?page_size=100' });
  const record = (response as any[]).find(match);
  if (!record) throw new Error('the catalogue has no such dataset');
  return { id: record.id, type: record.type, title: record.title, url: record.url };
}
// A vector layer with a primary key offers tiles, WFS, changesets, spatial query and the catalogue.
const vectorLayer = () =>
  catalogueDataset(
    (r) => r.type === 'layer' && r.kind === 'vector' && r.data?.primary_key_fields?.length > 0,
  );
const rasterLayer = () => catalogueDataset((r) => r.type === 'layer' && r.kind === 'raster');
const repository = () => catalogueDataset((r) => r.type === 'repo');
const table = () => catalogueDataset((r) => r.type === 'table');

async function showTab(
  datasets: ServicesDataset[],
  { userCanClone = false, signedIn = false, callApi = client.callApi as ExportCallApi } = {},
) {
  // The harness injects mocks into the same global container that holds currentUser$, so the user
  // is set after it. It also empties sheetNavigations, which gives each mounted tab a fresh
  // record.
  const dependencies = provideExportHarness({ callApi });
  GlobalDependenciesContainer.get('currentUser$').next(
    signedIn ? defaultMockUser : ({ type: 'logged-out' } as never),
  );
  // Spreading the machine's own context keeps its defaults, such as the grouping, for the fields a
  // test does not set.
  const tab = exportRoot(
    dependencies,
    ExportServicesMachine.withContext({ ...ExportServicesMachine.context, datasets, userCanClone }),
  );
  const view = render(tab);
  // This waits for the tab's frame alone; the services may still be loading when showTab returns.
  await screen.findByTestId('export-services');
  return view;
}

/**
 * getAllByRole throws while the list has no button, which makes a surrounding waitFor try again.
 * Every button in the column is read, so a retry button would appear as an extra entry and fail an
 * exact comparison.
 */
const serviceKeys = () =>
  within(screen.getByTestId('export-services-list'))
    .getAllByRole('button')
    .map((row) => row.dataset.testid?.replace('export-service-', ''));
/**
 * Gives undefined when no row is selected, so comparing with a test id fails plainly instead of
 * throwing.
 */
const selectedService = () =>
  screen
    .getByTestId('export-services-list')
    .querySelector('.selected')
    ?.getAttribute('data-testid');
const datasetButton = (title: string) =>
  within(screen.getByTestId('export-services-datasets')).getByRole('button', { name: title });

// What the platform offers for a vector layer, in the order the tab lists them.
const VECTOR_LAYER_SERVICES = ['tiles', 'wfs', 'wfs-changesets', 'spatial-query-vector', 'csw'];

describe('the Services tab', () => {
  it('lists one dataset’s services in order, without a switch, the dataset first', async () => {
    const { unmount } = await showTab([await vectorLayer()]);
    await waitFor(() => expect(serviceKeys()).toEqual(VECTOR_LAYER_SERVICES));
    expect(screen.queryByRole('checkbox', { name: 'Group by service' })).toBeNull();
    // Nothing has been clicked yet: the first listed service is selected as soon as the services
    // arrive.
    expect(selectedService()).toBe('export-service-tiles');
    const columns = screen.getByTestId('export-services').querySelector('.columns')?.children;
    expect(columns?.[0]?.getAttribute('data-testid')).toBe('export-services-datasets');
    expect(
      within(screen.getByTestId('service-panel')).getByRole('heading', {
        level: 3,
        name: 'XYZ Tiles',
      }),
    ).toBeTruthy();
    unmount();
  });

  it.each([
    [true, ['vardo', 'csw'], 'vardo'],
    [false, ['csw'], 'csw'],
  ])(
    'lists cloning only for users who may clone (may clone: %s)',
    async (userCanClone, keys, first) => {
      const { unmount } = await showTab([await repository()], { userCanClone });
      await waitFor(() => expect(serviceKeys()).toEqual(keys));
      expect(selectedService()).toBe(`export-service-${first}`);
      unmount();
    },
  );

  it('by service: choosing WFS picks the one dataset that offers it', async () => {
    // The raster layer does not offer WFS and the table does, so the choice of WFS has just one
    // dataset to land on.
    const raster = await rasterLayer();
    const attributes = await table();
    const { unmount } = await showTab([raster, attributes]);
    await waitFor(() => expect(serviceKeys()).toContain('wfs'));
    expect(datasetButton(String(raster.title)).getAttribute('aria-pressed')).toBe('true');
    await userEvent.click(screen.getByText('By service'));
    // The children are read after the switch because the lists trade places: the services now
    // stand at index 0.
    const columns = screen.getByTestId('export-services').querySelector('.columns')?.children;
    expect(columns?.[0]?.getAttribute('data-testid')).toBe('export-services-list');
    await userEvent.click(screen.getByTestId('export-service-wfs'));
    // Choosing WFS moved the selection from the raster to the table, and the raster, lacking WFS,
    // became disabled.
    expect(datasetButton(String(attributes.title)).getAttribute('aria-pressed')).toBe('true');
    expect((datasetButton(String(raster.title)) as HTMLButtonElement).disabled).toBe(true);
    unmount();
  });

  it('by dataset: a dataset without the chosen service moves the choice to its first one', async () => {
    const raster = await rasterLayer();
    const attributes = await table();
    const { unmount } = await showTab([raster, attributes]);
    await waitFor(() => expect(selectedService()).toBe('export-service-tiles'));
    // WFS is the table's alone: greyed while the raster is chosen.
    expect(screen.getByTestId('export-service-wfs').className).toContain(
      'service-row--unavailable',
    );
    // The table has no tiles, so the selected tiles cannot stay; the choice falls to the first
    // service the table does offer, which is wfs.
    await userEvent.click(datasetButton(String(attributes.title)));
    expect(selectedService()).toBe('export-service-wfs');
    unmount();
  });

  it('keeps the other datasets’ services when one is not found, and says which', async () => {
    const vector = await vectorLayer();
    // The dataset that cannot be found stands first on purpose of the check below: the vector
    // layer ends up selected although it is second in the list.
    const { unmount } = await showTab([{ id: 999999, type: 'layer', title: 'Gone' }, vector]);
    await waitFor(() => expect(serviceKeys()).toEqual(VECTOR_LAYER_SERVICES));
    expect(errors).toContain('Services for layer id 999999 were not found');
    expect(selectedService()).toBe('export-service-tiles');
    expect(datasetButton(String(vector.title)).getAttribute('aria-pressed')).toBe('true');
    unmount();
  });

  it('says when the services could not be read, and reads them again on request', async () => {
    // The callApi closure reads this flag at each request, so setting it to false later lets the
    // same mounted tab succeed on retry.
    let down = true;
    const { unmount } = await showTab([await vectorLayer()], {
      callApi: async (options) =>
        down
          ? { status: 503, headers: {}, response: { detail: 'Down' } }
          : client.callApi(options as never),
    });
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'The services of these datasets could not be read.',
    );
    // A failed load and an empty result are separate messages, and the two must not appear
    // together.
    expect(screen.queryByText('No services are available for these datasets.')).toBeNull();
    expect(errors).toContain(
      'Error - failed to load. Export services datasets length 1 services length 0',
    );
    down = false;
    await userEvent.click(screen.getByRole('button', { name: 'Try again' }));
    await waitFor(() => expect(serviceKeys()).toEqual(VECTOR_LAYER_SERVICES));
    expect(screen.queryByRole('alert')).toBeNull();
    unmount();
  });

  it('lists the services the sheet of Wellington Bus Stops lists, the first one shown', async () => {
    // Given by id without a url, this layer still gets its services. It has no
    // spatial-query-vector entry, unlike the layer behind VECTOR_LAYER_SERVICES.
    const { unmount } = await showTab([
      { id: 71804, type: 'layer', title: 'Wellington Bus Stops' },
    ]);
    // Cloning is left out for a user who may not clone.
    await waitFor(() => expect(serviceKeys()).toEqual(['tiles', 'wfs', 'wfs-changesets', 'csw']));
    expect(selectedService()).toBe('export-service-tiles');
    expect(screen.getByTestId('export-service-tiles').className).not.toContain(
      'service-row--unavailable',
    );
    expect(screen.getByTestId('service-panel')).toBeTruthy();
    unmount();
  });

  it('says so when the datasets offer no services', async () => {
    // A dataset that is not found counts as having no services, not as a failed load, so the empty
    // message appears rather than the alert.
    const { unmount } = await showTab([{ id: 999999, type: 'layer', title: 'Gone' }]);
    expect(await screen.findByText('No services are available for these datasets.')).toBeTruthy();
    unmount();
  });

  it('opens the dataset’s history for changesets and closes the modal', async () => {
    const broadcasts: string[] = [];
    // Listening starts before the tab is mounted, so a stray broadcast during mounting would also
    // break the exact comparison below.
    const stop = onBroadcast((event) => broadcasts.push(event.type));
    const vector = await vectorLayer();
    const { unmount } = await showTab([vector], { signedIn: true });
    await waitFor(() => expect(serviceKeys()).toContain('wfs-changesets'));
    await userEvent.click(screen.getByTestId('export-service-wfs-changesets'));
    await userEvent.click(await screen.findByRole('button', { name: 'Create changeset' }));
    // Unsubscribing before the assertions means a failing one leaves no listener behind for later
    // tests.
    stop();
    expect(sheetNavigations).toEqual([
      {
        route: 'datasetHistory',
        dataset: expect.objectContaining({ id: vector.id }),
        params: { filter: undefined },
      },
    ]);
    expect(broadcasts).toEqual(['CLOSE_MODAL']);
    unmount();
  });
});

describe('collating the services', () => {
  // In the first case the keys arrive as csw, tiles, ftp, wfs, csw. The second csw is merged, ftp
  // is dropped, and the fixed order gives tiles, wfs, csw. In the second case services is still an
  // address string, so just the table's wfs remains.
  it.each([
    [
      'keys in the fixed order, each once, unknown keys left out',
      [
        { id: 1, type: 'layer', services: [{ key: 'csw' }, { key: 'tiles' }, { key: 'ftp' }] },
        { id: 2, type: 'table', services: [{ key: 'wfs' }, { key: 'csw' }] },
      ],
      ['tiles', 'wfs', 'csw'],
    ],
    [
      'a dataset whose services are not a list adds nothing',
      [
        { id: 1, type: 'layer', services: 'https://data.test/layers/1/services/' },
        { id: 2, type: 'table', services: [{ key: 'wfs' }] },
      ],
      ['wfs'],
    ],
  ])('%s', (_name, datasets, keys) => {
    expect(collateServices(datasets as ServicesDataset[]).map((service) => service.key)).toEqual(
      keys,
    );
  });
});
