/*
 * Checks where dataset navigation and dataset links lead, for a dataset of this site and for one
 * published elsewhere. Navigation is judged by the location and state it leaves in an in-memory
 * history, links by the href they render. The two differ when the publisher is not expanded:
 * navigation falls back to the dataset's own path, while the link throws.
 */
import { GlobalDependenciesContainer } from '@terralune/utils';
import { cleanup, render, screen } from '@testing-library/react';
import { createMemoryHistory, type MemoryHistory } from 'history';
import { DatasetLink, INTERSITE_LINK_ERROR, navigateToDatasetRoute } from './dataset-links';
import { datasetAttachmentRoute, datasetRoute } from './dataset-routes';

const local = {
  id: 5,
  type: 'layer',
  title: 'Roads',
  url_html: 'https://data.example.org/layer/5-roads/',
  url_canonical: 'https://data.example.org/layer/5-roads/',
};
// Published by another site: its address and its canonical address differ in host.
const elsewhere = (publisher: unknown) => ({
  ...local,
  url_html: 'https://data.example.org/layer/5-roads/',
  url_canonical: 'https://maps.other.example/layer/5-roads/',
  publisher,
});

let history: MemoryHistory;
beforeEach(() => {
  // Routes look the history up in the container as they navigate, so providing a fresh one here
  // keeps the cases apart without rebuilding the routes.
  history = createMemoryHistory({ initialEntries: ['/data/'] });
  GlobalDependenciesContainer.provide({ history } as never, true);
});
afterEach(cleanup);

describe('navigateToDatasetRoute', () => {
  // In the last case the publisher is a plain string with no id to read, so the path of url_html
  // is pushed as it stands, without a "/from/" part.
  it.each([
    ['a dataset of this site', local, '/layer/5-roads/'],
    [
      "another site's dataset",
      elsewhere({ id: 'maps.other.example' }),
      '/from/maps.other.example/layer/5-roads/',
    ],
    [
      "another site's dataset without its publisher",
      elsewhere('maps.other.example'),
      '/layer/5-roads/',
    ],
  ])('goes to %s', (_case, dataset, address) => {
    navigateToDatasetRoute(datasetRoute, dataset);
    expect(history.location.pathname).toBe(address);
  });

  it('merges the given parameters and meta after the dataset', () => {
    navigateToDatasetRoute(datasetAttachmentRoute, local, {
      params: { attachmentId: '9' },
      meta: { openInChildSheet: true },
    });
    expect(history.location.pathname).toBe('/layer/5-roads/attachments/9/');
    // The dataset is put into meta first and the caller's meta is spread over it, so both must
    // arrive.
    expect((history.location.state as any).meta).toEqual({
      dataset: local,
      openInChildSheet: true,
    });
  });
});

describe('DatasetLink', () => {
  it("links another site's dataset through its publisher", () => {
    const dataset = elsewhere({ id: 'maps.other.example' });
    render(
      <DatasetLink to={datasetRoute} dataset={dataset} params={{ type: 'layer', id: '5' }}>
        Roads
      </DatasetLink>,
    );
    // The link takes its params from the caller, not from the dataset: no titleSlug is passed, so
    // the address ends in "5/" and not "5-roads/".
    expect(screen.getByText('Roads').getAttribute('href')).toBe(
      '/from/maps.other.example/layer/5/',
    );
  });

  it("refuses another site's dataset without its publisher", () => {
    // React reports an error thrown during rendering on the console, which would clutter the test
    // output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() =>
      render(
        <DatasetLink to={datasetRoute} dataset={elsewhere(undefined)} params={{}}>
          Roads
        </DatasetLink>,
      ),
    ).toThrow(INTERSITE_LINK_ERROR);
  });
});
