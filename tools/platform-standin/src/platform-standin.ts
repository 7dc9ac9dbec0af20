import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { createServer as createSecureServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { cannedSiteDetails } from '@terralune/canned-data';
import { vardoExecutablePath } from '@terralune/vardo-standin';
import { type EnvironmentName, writeAppSettingsFile } from './app-settings-file';
import { type CatalogueEntry, datasetRecord } from './catalogue/catalogue-data';
import { createCatalogueService } from './catalogue/catalogue-service';
import { catalogueSheet } from './catalogue/catalogue-sheet';
import { type GeocoderStandins, startGeocoderStandins } from './geocoder-standins';
import { createHostedRepository, type HostedRepository } from './hosted-repository';
import { sendFetchResponse, toFetchRequest } from './http-exchange';
import { makeLoopbackCertificate } from './loopback-certificate';
import { type PaymentStandin, startPaymentStandin } from './payment-provider/payment-standin';
import { notFound } from './platform-errors';
import { API_BASE_PATH, type PlatformService, type ServiceContext } from './platform-service';
import { PlatformState, type PlatformStateOptions } from './platform-state';
import { createRouteFaults, type RouteFault } from './route-faults';
import { apiTokenService } from './services/api-token-service';
import { type CaseChoice, createCannedRestService } from './services/canned-rest-service';
import { type CatalogueItem, createCatalogueItemService } from './services/catalogue-item-service';
import { createCloneEstimateService } from './services/clone-estimate-service';
import { currentUserService } from './services/current-user-service';
import {
  createDatasetSheetService,
  type DatasetSheetDesk,
  type DatasetSheetServiceOptions,
} from './services/dataset-sheet';
import {
  createExportService,
  type ExportDesk,
  type ExportDeskOptions,
} from './services/export-service';
import { fontService } from './services/font-service';
import { createGitHttpService } from './services/git-http-service';
import { createHostedRepositoryReads } from './services/hosted-repository-reads';
import { identityService } from './services/identity-service';
import { createMapDatasetsService } from './services/map-datasets-service';
import { createMapFilesService, siteBaseMapsMovedTo } from './services/map-files-service';
import { createMapImagesService } from './services/map-images-service';
import { createMediaService, mediaMovedTo, withJsonMoved } from './services/media-service';
import { createNotificationService } from './services/notification-service';
import { createQueryService, type QueryDataset } from './services/query-service';
import { createRepositoryCreationService } from './services/repository-creation-service';
import { createRepositoryService } from './services/repository-service';
import { serviceFiles } from './services/service-files';
import { userAccessService } from './services/user-access-service';
import { createViewerService, type ViewerDesk } from './services/viewer-service';

/** Options of `startPlatformStandin`. */
export interface PlatformStandinOptions extends PlatformStateOptions {
  /** The port to listen on; a free one by default. */
  port?: number;
  /** The hosted repository; false for none (a faster start where no test clones). */
  repository?: { org: string; name: string; title: string } | false;
  /** What the signed-in user may do with hosted repositories. */
  repositoryPermissions?: string[];
  /** Canned case per endpoint alias for requests that name no record. */
  cases?: CaseChoice;
  /** The Vardo stand-in's launcher. */
  vardoPath?: string;
  /** Also write the app's settings file here, for this environment. */
  settingsFile?: { path: string; environment?: EnvironmentName };
  /**
   * Serve https with a self-signed certificate for 127.0.0.1 (made with
   * openssl), for clients that take only https platform addresses.
   */
  tls?: boolean;
  /** Services tried before the built-in ones. */
  services?: PlatformService[];
  /** Faults to play from the start; more through `faults` or POST /__standin/faults. */
  faults?: RouteFault[];
  /** Where the dataset sheet's records come from (its own and the generated catalogue's by default). */
  sheetCatalogue?: DatasetSheetServiceOptions['catalogue'];
  /** The GeoPackage whose tables the query service reads; the Vardo stand-in's sample by default. */
  queryGeoPackage?: string;
  /** How many datasets the generated catalogue holds (10,000 by default). */
  catalogueSize?: number;
  /** The export service's limits and pace. */
  exports?: ExportDeskOptions;
}

/** A running stand-in. */
export interface PlatformStandin {
  /** "http://127.0.0.1:<port>", or https with `tls`. */
  origin: string;
  /** With `tls`, the certificate to trust (NODE_EXTRA_CA_CERTS, GIT_SSL_CAINFO). */
  certificateFile?: string;
  state: PlatformState;
  notifications: ReturnType<typeof createNotificationService>;
  /** The user's exports; tests move them on with `progress`, `complete` and `fail`. */
  exports: ExportDesk;
  /** The users' map viewers; tests publish one with `publish`. */
  viewers: ViewerDesk;
  repositories: HostedRepository[];
  /** The query service's datasets, with their tables. */
  queryDatasets: QueryDataset[];
  /** The faults it plays per route: `add`, `clear` (which also lets held requests go on). */
  faults: ReturnType<typeof createRouteFaults>;
  /** The dataset sheet's records, feedback and switches. */
  sheet: DatasetSheetDesk;
  /** The generated catalogue the dataset list searches. */
  catalogue: CatalogueEntry[];
  /** With a settings file, the card-payment provider the app's courier orders pay through. */
  payment?: PaymentStandin;
  /** With a settings file, the geocoders the app's location search asks. */
  geocoders?: GeocoderStandins;
  /** The catalogue items users made through the map viewer's dialog. */
  catalogueItems: CatalogueItem[];
  /** Stops listening, ends open streams and removes the temporary folder. */
  close(): Promise<void>;
}

/**
 * The keys the loopback geocoders take: the address service the one a site's record names for
 * it, the place search the one the settings give the "google" type.
 */
const GEOCODER_KEYS = {
  addressFinder: String(cannedSiteDetails.getSiteDetails?.portal?.geocoder?.api_key ?? ''),
  mapTiler: 'standin',
};

/** The default hosted repository. */
export const DEFAULT_REPOSITORY = {
  org: 'terralune',
  name: 'bus-stops',
  title: 'Wellington Bus Stops',
};

/**
 * Starts the platform stand-in on 127.0.0.1 (never on other interfaces):
 * identity, API keys, the REST table from canned data, the query service,
 * the notification stream and the hosted repositories.
 */
export async function startPlatformStandin(
  options: PlatformStandinOptions = {},
): Promise<PlatformStandin> {
  const state = new PlatformState(options);
  const folder = mkdtempSync(path.join(tmpdir(), 'terralune-platform-'));
  const repositories: HostedRepository[] = [];
  const notifications = createNotificationService();
  // Set once the server listens: the app's courier orders need a payment authorised there.
  let payment: PaymentStandin | undefined;
  const exports = createExportService(notifications, {
    isPaymentAuthorised: (secret) => payment?.isAuthorised(secret) ?? true,
    ...options.exports,
  });
  /** A record the stand-in serves at `pathname`, read as `request`'s sender may read it. */
  const readInside = async (pathname: string, request: Request, skip?: PlatformService) => {
    const inner = new Request(`${context.origin}${pathname}`, {
      headers: { authorization: request.headers.get('authorization') ?? '' },
    });
    for (const service of services) {
      if (service === skip) continue;
      const answer = await service.handle(inner, context);
      if (answer) return answer.ok ? answer.json() : undefined;
    }
    return undefined;
  };
  // An item's content address is read from the stand-in itself, whatever host it names.
  const viewers = createViewerService(notifications, async (address, request) => {
    let pathname: string;
    try {
      pathname = new URL(address, context.origin).pathname;
    } catch {
      return undefined;
    }
    return readInside(pathname, request, viewers.service);
  });
  const faults = createRouteFaults(options.faults);
  // The rows of a catalogue dataset come from its record: a layer's, else a table's.
  const queryService = createQueryService(options.queryGeoPackage, async (id, request) => {
    const skip = queryService;
    for (const segment of ['layers', 'tables']) {
      const record = await readInside(`${API_BASE_PATH}${segment}/${id}/`, request, skip);
      if (record) return record;
    }
    return undefined;
  });
  // A canned case chosen for the publisher list leaves the publishers to the canned answers.
  const catalogue = createCatalogueService(options.catalogueSize, {
    publishers: !options.cases?.getPublishers,
    hostedRepository: () => repositories[0],
  });
  const catalogueItems = createCatalogueItemService();
  const sheetCatalogueOf = options.sheetCatalogue ?? catalogueSheet(catalogue.entries);
  const sheet = createDatasetSheetService({ catalogue: sheetCatalogueOf });
  // The sheet's own records (the Wellington datasets), by id, for lists that name them.
  const sheetRecords = new Map<string, Map<number, Record<string, unknown>>>();
  const sheetRecord = (id: number, origin: string) => {
    let byId = sheetRecords.get(origin);
    if (!byId) {
      byId = new Map(
        sheetCatalogueOf(origin)
          .all()
          .map((entry) => [Number(entry.record.id), entry.record]),
      );
      sheetRecords.set(origin, byId);
    }
    return byId.get(id);
  };
  try {
    if (options.repository !== false) {
      repositories.push(
        await createHostedRepository(folder, options.repository ?? DEFAULT_REPOSITORY, {
          vardoPath: options.vardoPath ?? vardoExecutablePath,
        }),
      );
    }
  } catch (error) {
    rmSync(folder, { recursive: true, force: true });
    throw error;
  }
  const services: PlatformService[] = [
    ...(options.services ?? []),
    identityService,
    fontService,
    createMediaService(),
    apiTokenService,
    currentUserService,
    notifications.service,
    exports.service,
    viewers.service,
    createMapDatasetsService((id, origin) => {
      const entry = catalogue.entries.find((each) => each.id === id);
      return entry ? datasetRecord(entry, origin, false) : (sheetRecord(id, origin) as never);
    }),
    createMapImagesService(
      (id) => queryService.datasets.find((dataset) => String(dataset.id) === id),
      queryService.datasetOf,
    ),
    createCloneEstimateService(() => repositories),
    createHostedRepositoryReads(() => repositories),
    createRepositoryService({
      repositories: () => repositories,
      permissions: options.repositoryPermissions,
    }),
    createRepositoryCreationService(folder, repositories),
    userAccessService,
    createGitHttpService(() => repositories),
    queryService,
    sheet.service,
    catalogue,
    catalogueItems,
    createMapFilesService(),
    serviceFiles,
    createCannedRestService(options.cases),
  ];
  let context: ServiceContext = { state, origin: '' };
  const certificate = options.tls
    ? await makeLoopbackCertificate(folder).catch((error) => {
        rmSync(folder, { recursive: true, force: true });
        throw error;
      })
    : undefined;
  const listener = async (incoming: IncomingMessage, outgoing: ServerResponse) => {
    try {
      const request = toFetchRequest(incoming, outgoing, context.origin);
      let response = (await faults.control(request)) ?? (await faults.play(request));
      for (const service of response ? [] : services) {
        response = await service.handle(request, context);
        if (response) break;
      }
      // Media and base maps the answers name are served here, so their addresses name this origin.
      const moved = await withJsonMoved(response ?? notFound(), (text) =>
        siteBaseMapsMovedTo(mediaMovedTo(text, context.origin), context.origin),
      );
      await sendFetchResponse(moved, outgoing);
    } catch (error) {
      if (!outgoing.headersSent) {
        outgoing.writeHead(500, { 'Content-Type': 'application/json' });
        outgoing.end(JSON.stringify({ detail: `Internal error: ${(error as Error).message}` }));
      } else outgoing.destroy();
    }
  };
  const server = certificate
    ? createSecureServer({ cert: certificate.cert, key: certificate.key }, listener)
    : createServer(listener);
  // A client reuses an idle connection until the time the server names, less a margin; on a
  // busy machine its timer fires late, and a server that had closed the connection on time
  // makes that request fail with a reset. A longer idle time leaves the closing to the client.
  server.keepAliveTimeout = 60_000;
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  const origin = `${certificate ? 'https' : 'http'}://127.0.0.1:${port}`;
  context = { state, origin };
  // The app run against this stand-in pays its courier orders at a loopback provider too,
  // and its location search asks loopback geocoders.
  let geocoders: GeocoderStandins | undefined;
  if (options.settingsFile) {
    payment = await startPaymentStandin();
    geocoders = await startGeocoderStandins(GEOCODER_KEYS);
    writeAppSettingsFile(
      options.settingsFile.path,
      origin,
      state.clientId,
      options.settingsFile.environment,
      payment,
      {
        addressFinderBaseUrl: geocoders.addressFinder.origin,
        mapTilerBaseUrl: geocoders.mapTiler.origin,
        googleMapTilerKey: GEOCODER_KEYS.mapTiler,
      },
    );
  }
  return {
    origin,
    certificateFile: certificate?.certificateFile,
    state,
    notifications,
    exports,
    viewers,
    repositories,
    get queryDatasets() {
      return queryService.datasets;
    },
    faults,
    sheet,
    catalogue: catalogue.entries,
    payment,
    geocoders,
    catalogueItems: catalogueItems.items,
    async close() {
      faults.clear();
      await payment?.close();
      await geocoders?.close();
      for (const service of services) await service.close?.();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      rmSync(folder, { recursive: true, force: true });
    },
  };
}
