/*
 * Builds, while the module loads, the canned answers for the dataset search and for the
 * single-dataset lookup. Each dataset comes from a chain of builder setters ended by get(), and
 * the finished records are wrapped in paginated responses or placed straight into the two tables.
 * The search list is split over two cases that agree with each other: six entries with a total of
 * 7 and a next page, then one entry as page 2. The intersite layer is prepared in several steps,
 * which must all run before the lookup table reads it.
 */
import { endpointRegistry } from '@terralune/api-client';
import { buildPaginatedResponse, defineCannedData } from './canned-table';
import { buildDataset } from './dataset-builders';
import { FacetsFactory } from './facets-builder';
import {
  defaultGeotags,
  expandedNorthAmericaGeotags,
  expandedUnitedStatesGeotags,
} from './geotag-facets';
import { nationalAgency, TERRALUNE_PROD_URL, tileHost } from './placeholder-hosts';
import { buildPublisher } from './publisher-builder';
import { nationalSitePublisherId } from './publisher-roster';

/**
 * The replace changes only the first "tiles." in the host and leaves a host without that text as
 * it is. The path is appended with its own leading slash, so the host must not end in one.
 */
const latestThumbnail = `${tileHost.replace('tiles.', 'tiles.test-env.')}/services/tiles/v4/thumbnail/layer=7480.11302,style=auto/1200x630.png`;

// Built before the table, in this order, since builders share defaults.
const latestSingle = buildDataset('layer')
  .setKind('raster')
  .setTitle('Wellington Raster')
  .setThumbnail(latestThumbnail)
  .get();
/**
 * Ids count from 0 and titles from 1: n = 0 calls setId(0) with "Wellington Raster 1", and n = 10
 * calls setId(10) with "Wellington Raster 11".
 */
const latestMultiple = Array.from({ length: 11 }, (_, n) =>
  buildDataset('layer')
    .setId(n)
    .setTitle(`Wellington Raster ${n + 1}`)
    .setThumbnail(latestThumbnail)
    .get(),
);

/** Canned answers of the dataset search: facets, the dataset list and the latest datasets. */
export const cannedFacets = defineCannedData(endpointRegistry, {
  getFacets: {
    defaultFacets: new FacetsFactory().setGeotag(defaultGeotags()).get(),
    expandedNAGeotags: new FacetsFactory().setGeotag(expandedNorthAmericaGeotags()).get(),
    expandedUSAGeotags: new FacetsFactory().setGeotag(expandedUnitedStatesGeotags()).get(),
  },
  getDatasets: {
    empty: buildPaginatedResponse([]),
    kitchenSink: buildPaginatedResponse(
      [
        buildDataset('document').setTitle('Test Document').get(),
        buildDataset('layer').expandRepository().setTitle('Test Dataset').get(),
        buildDataset('layer', 'vardo')
          .setTitle('Test Repo Dataset')
          .setId('d123')
          .expandRepository()
          .get(),
        buildDataset('repo').setTitle('Test Repo').get(),
        buildDataset('table').setTitle('Test Table').expandRepository().get(),
        buildDataset('set').setTitle('Test Set').get(),
      ],
      { pageSize: 6, total: 7, hasNextPage: true, nextPage: 2 },
    ),
    page2: buildPaginatedResponse(
      [buildDataset('layer').expandRepository().setTitle('Test Dataset 2').get()],
      { page: 2, prevPage: 1, hasPreviousPage: true, total: 7 },
    ),
  },
  getDatasetsLatest: {
    empty: buildPaginatedResponse([]),
    singleDataset: buildPaginatedResponse([latestSingle]),
    multipleDatasets: buildPaginatedResponse(latestMultiple),
  },
});

/**
 * Shared by the canonical address and the platform page address, so both name the same layer. Its
 * number has to match the id set on the builder below.
 */
const intersiteSlug = 'layer/1234-intersite-layer';
const intersitePublisher = buildPublisher().setPublisherById(nationalSitePublisherId).get();
const intersite = buildDataset('layer')
  .setPublisher(intersitePublisher)
  .setId('1234')
  .setTitle('Intersite Layer')
  // Re-hosting keeps each address's own path; the platform's page of a layer
  // from another site is "/from/<domain>/<slug>/", set whole below.
  .setUrl(TERRALUNE_PROD_URL)
  .setCanonicalUrl(`${nationalAgency.address}/${intersiteSlug}`);
// Assigned after setUrl so that the re-hosting cannot overwrite it. The change reaches the table
// only because get() hands back the record the builder keeps, which the table fetches with a
// second get().
intersite.get().url_html = `${TERRALUNE_PROD_URL}/from/${nationalAgency.domain}/${intersiteSlug}/`;

/** Canned answers of the single-dataset lookup. */
export const cannedDataset = defineCannedData(endpointRegistry, {
  getDataset: {
    layer: buildDataset('layer').expandServices().setTitle('Test Dataset').expandPublisher().get(),
    repoDataset: buildDataset('layer', 'vardo').setTitle('Test Repo Dataset').get(),
    repo: buildDataset('repo').setTitle('Test Repo').get(),
    mapviewer: buildDataset('map').get(),
    intersite: intersite.get(),
  },
});
