/*
 * Runs the export form's state machine and its React view together against a test server and
 * checks three kinds of evidence: what is on screen, what the machine holds, and what was sent.
 * showForm starts a harness and draws it; the tests then click, or send events straight to the
 * machine, and wait for a named state before they look. Requests, broadcasts and error reports are
 * gathered in arrays shared by the whole file and emptied before each test. The server is shared
 * as well, and its exports and settings carry over from one test to the next.
 */
import type { ErrorEvent } from '@sentry/browser';
import * as Sentry from '@sentry/browser';
import { onBroadcast } from '@terralune/statewood';
import type { CallApiOptions } from '@terralune/utils';
import { localStorageWrapper } from '@terralune/utils';
import { injectMockDependencies } from '@terralune/utils/testing';
import { act, cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { VALIDATION_BURST_MESSAGE } from '../burst-report';
import { DependencyContext, type ExportDependencies, exportDependencies } from '../dependencies';
import { EXPORT_PREFERENCES_KEY, readExportPreferences } from '../export-preferences';
import { toWrappedCropPolygon } from '../export-request';
import { layerFixture, tableFixture } from '../test-support/export-form-fixtures';
import { ExportFormHarnessView, startExportFormHarness } from '../test-support/export-form-harness';
import { connectExportStandin, type StandinClient } from '../test-support/standin-call-api';
import type { ExportBodyInput } from './export-body-machine';
import { exportBodyActions, exportBodySelectors } from './export-body-selectors';

const layer = (id: number, kind: string, title: string) =>
  layerFixture(id, kind, title, { geometry_type: kind === 'vector' ? 'polygon' : null });
const roads = layer(101, 'vector', 'Road Centrelines');
const parcels = layer(102, 'vector', 'Property Parcels');
const elevation = layer(201, 'raster', 'Elevation 8m');
const addresses = tableFixture(301, 'Street Addresses');

let client: StandinClient;
/**
 * This array and the two below are emptied through their length, not replaced, because callApi,
 * beforeSend and the broadcast listener go on pushing into the same objects for the whole run.
 */
const requests: { endpoint: string; method?: string; data?: any }[] = [];
const reports: ErrorEvent[] = [];
const broadcasts: any[] = [];
/**
 * Does nothing until the set-up assigns the real function, so afterAll can call it even if the
 * set-up failed before that.
 */
let stopListening = () => {};

beforeAll(async () => {
  client = await connectExportStandin();
  injectMockDependencies();
  const callApi = (options: CallApiOptions) => {
    // Recorded before the call goes out, so a request the server refuses is counted as well.
    requests.push({ endpoint: options.endpoint, method: options.method, data: options.data });
    return client.callApi(options);
  };
  exportDependencies.provide(
    { callApi, CloneComponent: () => null, siteUrl: client.standin.origin },
    true,
  );
  Sentry.init({
    dsn: 'https://public@errors.terralune.test/1',
    defaultIntegrations: false,
    // Returning null makes Sentry drop the event, so the report is kept here for the tests and is
    // not sent over the network.
    beforeSend: (event) => {
      reports.push(event);
      return null;
    },
  });
  stopListening = onBroadcast((event) => broadcasts.push(event));
});
afterAll(async () => {
  stopListening();
  await Sentry.close();
  await client.standin.close();
});
beforeEach(() => {
  // Saved preferences live in storage and would otherwise carry one test's format and system into
  // the next form.
  localStorageWrapper.removeItem(EXPORT_PREFERENCES_KEY);
  requests.length = 0;
  broadcasts.length = 0;
  reports.length = 0;
});

/**
 * Counts runs of the machine, not requests: one run may post twice, first without a system and
 * again with the one the platform suggested.
 */
const validationRuns = () =>
  broadcasts.filter((event) => event.type === 'EXPORT_STARTED_ITEM_VALIDATIONS').length;
const validations = () =>
  requests.filter(
    (request) => request.endpoint === 'exports/validate/' && request.method === 'POST',
  );
const creations = () =>
  requests.filter((request) => request.endpoint === 'exports/' && request.method === 'POST');

let harness: ReturnType<typeof startExportFormHarness> | undefined;
afterEach(() => {
  // The view is taken down before its machine stops, so no mounted component is left listening to
  // a stopped service.
  cleanup();
  harness?.stop();
  harness = undefined;
});

/**
 * The overrides are spread last, so a test can replace any default, the delivery method included.
 * The harness is also kept in the file's variable, where the helpers find it and afterEach stops
 * it.
 */
function showForm(input: Partial<ExportBodyInput>) {
  harness = startExportFormHarness({
    deliveryMethod: 'download',
    isFirstLoad: true,
    mapDatasetList: [],
    ...input,
  });
  render(
    <DependencyContext.Provider value={exportDependencies.getAll() as ExportDependencies}>
      <ExportFormHarnessView service={harness.service} />
    </DependencyContext.Provider>,
  );
  return harness;
}

/**
 * False also when there is no form, so waiting for a state then ends in a timeout that prints
 * undefined as the state.
 */
const formIn = (state: string) => harness?.form()?.state.matches(state) ?? false;
/**
 * Throwing is how vi.waitFor is told to try again; the last error is the one reported, so it names
 * the state in which the form got stuck.
 */
const waitForForm = (state: string) =>
  vi.waitFor(() => {
    if (!formIn(state))
      throw new Error(`form not in ${state}: ${JSON.stringify(harness?.form()?.state.value)}`);
  });
const send = (event: any) => act(() => harness?.form()?.send(event));
/** The form view's actions as they stand now (the crop map calls them). */
const viewActions = () => {
  const form = harness?.form();
  if (!form) throw new Error('no form');
  // Read on each call, because the actions work from the selectors of this one snapshot; a set
  // kept from before a change would act on old values.
  const { state } = form;
  return exportBodyActions(
    (event) => form.send(event),
    exportBodySelectors(state.context, (value) => state.matches(value)),
  );
};
/**
 * Finds a block by the title of a layer in it. The cast hides an undefined when no block matches,
 * and the query made on the result then fails.
 */
const blockOf = (title: string) =>
  screen
    .getAllByTestId('export-block')
    .find((block) => within(block).queryByText(title)) as HTMLElement;

describe('the export form and its data type blocks', () => {
  it('validates once its one data type answered, with that type’s format', async () => {
    showForm({ mapDatasetList: [roads] });
    await waitForForm('data.idle');
    expect(validationRuns()).toBe(1);
    // Nothing saved: the platform names the system and is asked again with it.
    expect(validations().map((request) => request.data.crs)).toEqual([undefined, 'EPSG:2193']);
    expect(validations()[1].data).toMatchObject({
      formats: { vector: 'application/x-ogc-gpkg' },
      items: [{ item: roads.dataset.url }],
    });
    expect(await screen.findByText('terralune-export.zip')).toBeInTheDocument();
    expect(screen.getByTestId('export-submit')).toBeEnabled();
  });

  it('waits for every one of three data types before the first validation', async () => {
    showForm({ mapDatasetList: [roads, elevation, addresses] });
    await waitForForm('data.idle');
    expect(validationRuns()).toBe(1);
    // Checking every request, the earliest included, shows that none left before all three blocks
    // had given their format.
    for (const request of validations()) {
      expect(request.data.formats).toEqual({
        vector: 'application/x-ogc-gpkg',
        raster: 'image/tiff;subtype=geotiff',
        table: 'text/csv',
      });
    }
    expect(screen.getAllByTestId('export-block')).toHaveLength(3);
  });

  it('switches every type to KML and back, dropping and restoring the type without KML', async () => {
    showForm({ mapDatasetList: [roads, addresses] });
    await waitForForm('data.idle');
    const user = userEvent.setup();
    await user.selectOptions(
      within(blockOf('Road Centrelines')).getByTestId('export-format-select'),
      'application/vnd.google-earth.kml+xml',
    );
    await waitForForm('data.idle');
    expect(within(blockOf('Street Addresses')).getByText('Not compatible with KML')).toBeVisible();
    // The items are compared with their number, so this also proves that the table was left out of
    // the request, not just marked on screen.
    expect(validations().at(-1)?.data).toMatchObject({
      crs: 'EPSG:4326',
      formats: { vector: 'application/vnd.google-earth.kml+xml' },
      items: [{ item: roads.dataset.url }],
    });
    expect(screen.getByTestId('crs-select')).toBeDisabled();
    expect(screen.getByTestId('crs-select')).toHaveValue('EPSG:4326');
    // The fixed system is never kept as the user's choice, nor KML as a type's format.
    expect(readExportPreferences()).toMatchObject({ crs: 'EPSG:2193' });
    expect(readExportPreferences().format.vector).toBeUndefined();

    await user.selectOptions(
      within(blockOf('Road Centrelines')).getByTestId('export-format-select'),
      'application/x-zipped-shp',
    );
    await waitForForm('data.idle');
    // Polled, since idle by itself does not tell which system the latest request carried. The
    // system used before KML comes back here without the user picking it again.
    await vi.waitFor(() => expect(validations().at(-1)?.data.crs).toBe('EPSG:2193'));
    expect(validations().at(-1)?.data).toMatchObject({
      formats: { vector: 'application/x-zipped-shp', table: 'text/csv' },
      items: [{ item: roads.dataset.url }, { item: addresses.dataset.url }],
    });
    expect(within(blockOf('Street Addresses')).queryByText('Not compatible with KML')).toBeNull();
    expect(screen.getByTestId('crs-select')).toBeEnabled();
    expect(readExportPreferences().format.vector).toBe('application/x-zipped-shp');
  });

  it('shows the PDF options with PDF; only a page change validates again', async () => {
    showForm({ mapDatasetList: [roads] });
    await waitForForm('data.idle');
    expect(screen.queryByTestId('pdf-options')).toBeNull();
    const user = userEvent.setup();
    await user.selectOptions(screen.getByTestId('export-format-select'), 'application/pdf');
    await waitForForm('data.idle');
    expect(await screen.findByTestId('pdf-options')).toBeVisible();
    expect(validations().at(-1)?.data.options).toEqual({
      page_orientation: 'portrait',
      page_size: 'a4',
      include_scale_grid: false,
    });
    // This count is the yardstick for both changes: the grid overlay must leave it as it is, and
    // the page size must raise it by one.
    const runs = validationRuns();
    await user.click(screen.getByLabelText('Include coordinate grid overlay'));
    await vi.waitFor(() =>
      expect(harness?.form()?.state.context.optionsPdf?.include_scale_grid).toBe(true),
    );
    // Compared once the context holds the new value, so the click has been handled by then. The
    // overlay still travels with the next validation, as the last check of this test shows.
    expect(validationRuns()).toBe(runs);
    await user.selectOptions(screen.getByLabelText('Page size'), 'a3');
    await waitForForm('data.idle');
    expect(validationRuns()).toBe(runs + 1);
    expect(validations().at(-1)?.data.options).toEqual({
      page_orientation: 'portrait',
      page_size: 'a3',
      include_scale_grid: true,
    });
  });

  it('keeps the suggested system as the choice when the saved one is not offered', async () => {
    localStorageWrapper.setItem(
      EXPORT_PREFERENCES_KEY,
      JSON.stringify({ format: {}, crs: 'EPSG:27200', crs_vertical: false }),
    );
    showForm({ mapDatasetList: [roads] });
    await waitForForm('data.idle');
    // The saved system went out first, and the platform's first suggestion replaced it.
    expect(validations().map((request) => request.data.crs)).toEqual(['EPSG:27200', 'EPSG:2193']);
    expect(screen.getByTestId('crs-select')).toHaveValue('EPSG:2193');
    expect(readExportPreferences().crs).toBe('EPSG:2193');
  });

  it('sends a renamed download’s name, and an editor left unchanged renames nothing', async () => {
    showForm({ mapDatasetList: [roads] });
    await waitForForm('data.idle');
    const user = userEvent.setup();
    await user.click(await screen.findByTestId('export-zip-content'));
    expect(screen.getByTestId('export-name-edit-submit')).toBeDisabled();
    // A click on the footer outside the editor closes it without saving, and userEditedName stays
    // false, so the default name is not taken for the user's own.
    await user.click(screen.getByTestId('export-buttons-footer'));
    expect(harness?.form()?.state.context).toMatchObject({
      isDownloadNameEditing: false,
      userEditedName: false,
    });
    await user.click(screen.getByTestId('export-rename'));
    const input = screen.getByTestId('export-name-edit-input');
    await user.clear(input);
    expect(await screen.findByText('Required')).toBeVisible();
    // A path is no file name: it is refused, by the button and by Enter, and nothing is sent.
    const sent = validations().length;
    await user.type(input, '../../etc/passwd{Enter}');
    expect(await screen.findByText('A file name cannot contain / or \\')).toBeVisible();
    expect(screen.getByTestId('export-name-edit-submit')).toBeDisabled();
    expect(validations()).toHaveLength(sent);
    await user.clear(input);
    await user.type(input, 'wellington-roads{Enter}');
    await waitForForm('data.idle');
    expect(validations().at(-1)?.data.name).toBe('wellington-roads');
    expect(await screen.findByText('wellington-roads.zip')).toBeVisible();
  });

  it('confirming with an invalid item exports only the valid ones and closes the modal', async () => {
    // Under a limit of 3,000,000 the parcels at 9,000,000 are refused while the roads pass, which
    // gives the form one valid and one invalid item.
    client.standin.exports.configure({ sizeLimit: 3_000_000 });
    client.standin.exports.setItemSize(parcels.dataset.url, 9_000_000);
    try {
      const onConfirm = vi.fn();
      showForm({ mapDatasetList: [roads, parcels], onConfirm });
      await waitForForm('data.invalidChildren');
      expect(within(blockOf('Property Parcels')).getByText('Over size limit')).toBeVisible();
      // The server keeps the exports of earlier tests, so the ones made here are found by cutting
      // the list at its length from before the click.
      const before = client.standin.exports.exports.length;
      await userEvent.click(screen.getByTestId('export-submit'));
      await screen.findByTestId('export-harness-closed');
      const created = client.standin.exports.exports.slice(before);
      expect(created).toHaveLength(1);
      expect(created[0].items).toEqual([{ item: roads.dataset.url }]);
      expect(onConfirm).toHaveBeenCalledTimes(1);
      expect(broadcasts.map((event) => event.type)).toEqual(
        expect.arrayContaining([
          'EXPORT_CREATED',
          'EXPORT_UPDATE_IN_MAP_CROP_DETAILS_WHEN_GENERATE_EXPORT',
        ]),
      );
      // No crop was drawn, so the mode handed to the map is the extent of the data.
      expect(
        broadcasts.find(
          (event) => event.type === 'EXPORT_UPDATE_IN_MAP_CROP_DETAILS_WHEN_GENERATE_EXPORT',
        ).cropDetails.cropMode,
      ).toBe('data_extent');
    } finally {
      // The server outlives this test, so the limit is put back even after a failure. The parcels
      // keep their 9,000,000, which lies well under 5,000,000,000 when a later test lists them
      // again.
      client.standin.exports.configure({ sizeLimit: 5_000_000_000 });
    }
  });

  it('validates and exports a crop moved while a validation runs', async () => {
    showForm({ mapDatasetList: [roads] });
    await waitForForm('data.idle');
    // Renaming starts a validation, and the check after it proves that it is still running when
    // the crop arrives; otherwise the test would show no more than an ordinary crop.
    send({ type: 'UPDATE_DOWNLOAD_NAME', updatedZipFilename: 'roads' });
    expect(formIn('data.runningValidation')).toBe(true);
    // The crop map reports the rectangle the user just drew, while that validation runs.
    act(() =>
      viewActions().updateCropGeometry({
        extent: { minx: 174.7, miny: -41.3, maxx: 174.8, maxy: -41.2 },
      }),
    );
    await waitForForm('data.idle');
    const cropped = toWrappedCropPolygon([174.7, -41.3, 174.8, -41.2]).geometry;
    expect(validations().at(-1)?.data.extent).toEqual(cropped);
    await userEvent.click(screen.getByTestId('export-submit'));
    await screen.findByTestId('export-harness-closed');
    expect(creations().at(-1)?.data.extent).toEqual(cropped);
  });

  it('keeps a crop handed over while the formats load for the first validation, once the blocks answered', async () => {
    showForm({ mapDatasetList: [roads] });
    // The blocks have not answered yet, so the machine has no formats to validate with when the
    // crop event comes next.
    expect(formIn('data.gettingFormatOptions')).toBe(true);
    const cropDetails = {
      cropMode: 'rectangle' as const,
      toolExtent: { minx: 174.7, miny: -41.3, maxx: 174.8, maxy: -41.2 },
      generation_key: 'handed-over-early',
    };
    send({ type: 'EXPORT_CROP_RUN_VALIDATION', cropDetails });
    await waitForForm('data.idle');
    expect(validationRuns()).toBe(1);
    // Each request has both the format and the crop: the early event neither started a validation
    // without formats nor got lost.
    for (const request of validations()) {
      expect(request.data.formats).toEqual({ vector: 'application/x-ogc-gpkg' });
      expect(request.data.extent).toEqual(
        toWrappedCropPolygon([174.7, -41.3, 174.8, -41.2]).geometry,
      );
    }
    expect(screen.getByTestId('export-format-select')).toHaveValue('application/x-ogc-gpkg');
  });

  it('takes the created export’s answer when the crop changes while it is being created', async () => {
    const onConfirm = vi.fn();
    showForm({ mapDatasetList: [roads], onConfirm });
    await waitForForm('data.idle');
    const before = client.standin.exports.exports.length;
    // The rectangle's extent, taken once it rested, arrives before the platform answered.
    const cropDetails = {
      cropMode: 'rectangle' as const,
      toolExtent: { minx: 174.7, miny: -41.3, maxx: 174.8, maxy: -41.2 },
      generation_key: 'moved-while-exporting',
    };
    // Both events go out in one synchronous step, so the server's answer cannot be handled between
    // them, and the check in the middle shows that the creation is under way when the crop
    // arrives.
    act(() => {
      harness?.form()?.send({ type: 'CONFIRM_EXPORT', onExportSuccess: onConfirm });
      expect(harness?.form()?.state.value).toMatchObject({ data: 'exporting' });
      harness?.form()?.send({ type: 'EXPORT_CROP_RUN_VALIDATION', cropDetails });
    });
    await screen.findByTestId('export-harness-closed');
    expect(client.standin.exports.exports.length).toBe(before + 1);
    expect(onConfirm).toHaveBeenCalledTimes(1);
    expect(broadcasts.filter((event) => event.type === 'EXPORT_CREATED')).toHaveLength(1);
  });
});

/**
 * The burst report test looks for several of these values as plain text, so a change here has to
 * be made in its list too, or the check for that value would pass without testing anything.
 */
const delivery = {
  firstName: 'Ana',
  lastName: 'Tui',
  address: '12 Kelburn Parade',
  suburb: 'Kelburn',
  city: 'Wellington',
  region: 'Wellington',
  postalCode: '6012',
  country: 'NZ',
  phone: '021 555 0199',
};

/** Through delivery details and the payment intent to the card step. */
async function courierToCardStep() {
  showForm({ deliveryMethod: 'courier', mapDatasetList: [roads, elevation] });
  await waitForForm('data.idle');
  await userEvent.click(screen.getByTestId('export-submit'));
  await waitForForm('data.gatheringDeliveryInfo.valid');
  // With goToNextStep the details are saved and the payment is prepared; without it they are saved
  // and the form stays on the delivery step.
  send({ type: 'SAVE_DELIVERY_INFO', deliveryInfo: delivery, goToNextStep: true });
  await waitForForm('data.gettingCreditCard');
  expect(harness?.form()?.state.context.paymentIntentSecret).toMatch(/^pi_standin_/);
}

describe('the courier order', () => {
  it('stays open on the thank-you screen once the order is created', async () => {
    await courierToCardStep();
    const before = client.standin.exports.exports.length;
    // What the payment step tells while the card is being confirmed, then the order.
    send({ type: 'CARD_CONFIRMATION', confirming: true });
    send({ type: 'PLACE_ORDER' });
    expect(await screen.findByText('Thank you for ordering data for delivery')).toBeVisible();
    await waitForForm('data.creatingCourierOrder.done');
    // The modal held its tabs from the card's confirmation until the order was made.
    expect(harness?.service.getSnapshot().context.received).toEqual([
      'EXPORT_FORM_CREATING true',
      'EXPORT_FORM_CREATING false',
      'EXPORT_FORM_CREATING true',
      'EXPORT_FORM_CREATING false',
    ]);
    // A download closes the modal at this point; a courier order keeps it open, and does not
    // broadcast EXPORT_CREATED either.
    expect(screen.getByTestId('export-harness-open')).toBeInTheDocument();
    expect(client.standin.exports.exports.slice(before)[0]?.delivery.method).toBe('courier');
    expect(broadcasts.some((event) => event.type === 'EXPORT_CREATED')).toBe(false);
  });

  it('"Previous" from the delivery step goes back to the same form with its choices and the details', async () => {
    showForm({ deliveryMethod: 'courier', mapDatasetList: [roads, parcels, elevation] });
    await waitForForm('data.idle');
    const user = userEvent.setup();
    await user.selectOptions(
      within(blockOf('Road Centrelines')).getByTestId('export-format-select'),
      'application/x-zipped-shp',
    );
    await waitForForm('data.idle');
    await user.click(screen.getByRole('checkbox', { name: 'Export Property Parcels' }));
    await waitForForm('data.idle');
    // Kept to compare by identity further down: the same object after Previous means the form was
    // not started again.
    const form = harness?.form();
    const chosen = form?.state.context.selectedDatasetsUrls;
    expect(chosen).toEqual([roads.dataset.url, elevation.dataset.url]);
    await userEvent.click(screen.getByTestId('export-submit'));
    await waitForForm('data.gatheringDeliveryInfo.valid');
    // Saves without moving on, so the details are in the context and the Previous button is still
    // there to press.
    send({ type: 'SAVE_DELIVERY_INFO', deliveryInfo: delivery, goToNextStep: false });
    await userEvent.click(await screen.findByRole('button', { name: 'Previous' }));
    await waitForForm('data.idle');
    // Restarting the courier form (the modal's RELOAD_COURIER) would drop all of this.
    expect(harness?.form()).toBe(form);
    expect(harness?.service.getSnapshot().context.received).not.toContain('RELOAD_COURIER');
    expect(form?.state.context.selectedDatasetsUrls).toEqual(chosen);
    expect(form?.state.context.deliveryInfo).toEqual(delivery);
    expect(await screen.findByTestId('export-body-view')).toBeVisible();
    // The blocks are drawn anew, long after the formats came: they show the user's choices.
    const vectorFormat = within(blockOf('Road Centrelines')).getByTestId('export-format-select');
    expect(vectorFormat).toHaveValue('application/x-zipped-shp');
    expect(vectorFormat).toBeEnabled();
    expect(within(blockOf('Elevation 8m')).getByTestId('export-format-select')).toHaveValue(
      'image/tiff;subtype=geotiff',
    );
    expect(screen.getByRole('checkbox', { name: 'Export Road Centrelines' })).toBeChecked();
    expect(screen.getByRole('checkbox', { name: 'Export Property Parcels' })).not.toBeChecked();
    expect(form?.state.context.selectedExportFormats).toEqual({
      vector: 'application/x-zipped-shp',
      raster: 'image/tiff;subtype=geotiff',
    });
    expect(screen.getByTestId('export-submit')).toBeEnabled();
  });

  it('reports a burst of validations once, without the payment secret or the delivery details', async () => {
    await courierToCardStep();
    const secret = harness?.form()?.state.context.paymentIntentSecret as string;
    // Goes back to choosing data after the secret and the delivery details have entered the
    // context, so the report is built while they are there to be left out.
    send({ type: 'CHANGE_STEP', step: 'dataSelection' });
    // Even rounds choose EPSG:3857 and odd ones EPSG:2193, so each event differs from the one
    // before instead of repeating it. Rounds 0 to 14 end on EPSG:3857.
    for (let round = 0; round < 15; round += 1) {
      send({ type: 'UPDATE_CRS', crs: round % 2 ? 'EPSG:2193' : 'EPSG:3857' });
    }
    // The burst timer is a region of the machine beside data, so its limit and the return to idle
    // are waited for separately.
    await vi.waitFor(() =>
      expect(harness?.form()?.state.matches('requestBurstTimer.hitBurstLimit')).toBe(true),
    );
    await waitForForm('data.idle');
    await vi.waitFor(() => expect(reports).toHaveLength(1));
    // Further changes after the limit was hit must not bring a second report.
    for (let round = 0; round < 5; round += 1) send({ type: 'UPDATE_CRS', crs: 'EPSG:2193' });
    await waitForForm('data.idle');
    expect(reports).toHaveLength(1);

    const [report] = reports;
    expect(report.exception?.values?.[0]?.value).toBe(VALIDATION_BURST_MESSAGE);
    // Searching the whole serialised report finds a private value at whatever depth it sits, in
    // the extras as in the exception.
    const sent = JSON.stringify(report);
    for (const privateText of [
      secret,
      'Ana',
      'Tui',
      '12 Kelburn Parade',
      'Kelburn',
      '021 555 0199',
      '6012',
    ]) {
      expect(sent).not.toContain(privateText);
    }
    // The context goes into the report trimmed: the list of systems is left out, and the formats,
    // an object in the machine, arrive as one string.
    const context = report.extra?.machineContext as Record<string, unknown>;
    expect(context).not.toHaveProperty('crsOptions');
    expect(context.deliveryMethod).toBe('courier');
    expect(typeof context.selectedExportFormats).toBe('string');
  });
});
