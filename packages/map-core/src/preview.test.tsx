/*
 * Renders the layer and viewer thumbnails into a test DOM and checks which picture each falls back
 * to, through computed styles, test ids and icon classes. The layer cases vary one shared fixture
 * by spreading it, so none changes it for the next. The viewer cases also depend on the static map
 * settings, which live outside the components and are therefore set before each case and reset
 * after it.
 */
import { cannedViewerLayer } from '@terralune/canned-data';
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DependencyContext } from './dependencies';
import { createEmptyMapConfig, type MapConfig, type MapDataset } from './map-config';
import { toMapDataset } from './map-datasets';
import { LayerThumbnail, MapConfigPreview, MapConfigThumbnail } from './preview';
import { configureStaticMaps } from './tile-addresses';

// Without unmounting, a second render would leave two elements with the same test id, and
// getByTestId throws on duplicates.
afterEach(cleanup);

/**
 * The pictures are CSS backgrounds from styled rules, not img elements, so only the computed style
 * shows them.
 */
const backgroundOf = (element: HTMLElement) => getComputedStyle(element).backgroundImage;
const layer = toMapDataset({ datasetOrService: cannedViewerLayer }) as MapDataset;

describe('layer thumbnails', () => {
  it('shows a placeholder as the grey block whatever its dataset has', () => {
    // The unavailable branch returns before any image or layer opacity is looked at, so 0.6 is its
    // fixed fade.
    render(<LayerThumbnail layer={{ ...layer, unavailable: true }} />);
    expect(screen.getByTestId('unavailable-thumbnail')).toHaveStyle({ opacity: '0.6' });
  });

  it('shows the dataset`s small thumbnail at the layer`s opacity without a site', () => {
    // Opacity is a percentage: 30 / 100 gives the 0.3 expected below. With no siteBaseUrl the
    // dataset's own thumbnail is used, its 1200x630.png ending swapped for 150x100.png.
    const raster = {
      ...layer,
      extras: { version: 'v1' as const, opacity: 30 },
      dataset: { ...layer.dataset, thumbnail_url: 'https://img.test/t/1200x630.png' },
    };
    render(<LayerThumbnail layer={raster} />);
    const box = screen.getByTestId('layer-thumbnail');
    expect(backgroundOf(box)).toContain('https://img.test/t/150x100.png');
    expect(box).toHaveStyle({ opacity: '0.3' });
  });

  it('shows a service by its kind`s icon on its colour', () => {
    // The dataset is replaced whole, so no thumbnail_url can win over the icon. The pmtiles type
    // decides the test id ahead of the vector kind.
    const service = {
      ...layer,
      dataset: { type: 'pmtiles', kind: 'vector' },
      extras: { version: 'v1' as const, color: '#003399' },
    };
    render(<LayerThumbnail layer={service} />);
    expect(screen.getByTestId('external-service-thumbnail')).toHaveStyle({
      backgroundColor: 'rgba(0, 51, 153, 0.4)',
    });
  });

  it.each([
    ['a vector layer, whose kind has no picture of its own', { kind: 'vector' }],
    ['a layer of no known kind', { kind: undefined }],
  ])('draws the missing-image picture for %s without a site or thumbnail', (_name, fields) => {
    // The case's fields come last so that an undefined kind overrides the fixture's.
    const bare = { ...layer, dataset: { ...layer.dataset, thumbnail_url: undefined, ...fields } };
    render(
      <button type="button">
        <LayerThumbnail layer={bare} />
        Layer 1
      </button>,
    );
    const box = screen.getByTestId(fields.kind ? 'vector-thumbnail' : 'missing-thumbnail');
    expect(box.querySelector('[data-testid="icon"].icon--image')).not.toBeNull();
    // Decoration only: the control it sits in keeps the name beside it.
    expect(screen.getByRole('button', { name: 'Layer 1' })).toBeInTheDocument();
  });

  it('keeps the picture of a kind that has one', () => {
    // A thumbnail_url would be drawn before the kind's icon is considered, so it is cleared here.
    const raster = {
      ...layer,
      dataset: { ...layer.dataset, thumbnail_url: undefined, kind: 'raster' },
    };
    render(<LayerThumbnail layer={raster} />);
    expect(screen.getByTestId('raster-thumbnail').querySelector('svg')).not.toBeNull();
    expect(screen.getByTestId('raster-thumbnail').querySelector('.icon--image')).toBeNull();
  });
});

describe('map config thumbnails and previews', () => {
  beforeEach(() =>
    configureStaticMaps({ maptilerEndpoint: 'https://maps.terralune.test', key: 'static-key' }),
  );
  // Unmounts first because a mounted thumbnail subscribes to these settings and would re-render
  // outside act; the file's own cleanup runs only after this hook.
  afterEach(() => {
    cleanup();
    configureStaticMaps({ key: '' });
  });

  // The rows follow the order of preference: a stored image beats the rendered layers, which beat
  // the static map. In the first, 300x200.png becomes 38x36.png.
  it.each([
    [
      'a stored thumbnail, at the box size',
      { thumbnailUrl: 'https://img.test/v/300x200.png' },
      'https://img.test/v/38x36.png',
    ],
    [
      'the platform`s rendering of its layers',
      {
        siteBaseUrl: 'https://data.terralune.test/',
        layers: [{ ...layer, dataset: { ...layer.dataset, thumbnail_url: undefined } }],
      },
      'thumbnail/layer=50,style=7/38x36.png',
    ],
    ['a static map of the default view', {}, '/static/173.5573,-40.9392,4/38x36.png'],
  ])('draws %s', (_name, props, address) => {
    // The row's props are spread last, so its layers replace the empty list.
    render(<MapConfigThumbnail layers={[]} width={38} height={36} {...props} />);
    expect(backgroundOf(screen.getByTestId('map-config-thumbnail'))).toContain(address);
  });

  it('draws its own map picture without a static map key, and the image once the key comes', () => {
    configureStaticMaps({ key: '' });
    render(<MapConfigThumbnail layers={[]} width={38} height={36} />);
    const box = screen.getByTestId('map-config-thumbnail');
    expect(backgroundOf(box)).not.toContain('url(');
    expect(backgroundOf(box)).toContain('gradient');
    expect(box.querySelector('.icon--world-map')).not.toBeNull();
    // Only the key is passed, yet the address expected below has the endpoint from beforeEach:
    // settings left out keep their values. The act call flushes the re-render that the
    // subscription triggers.
    act(() => configureStaticMaps({ key: 'static-key' }));
    expect(backgroundOf(box)).toContain(
      'url("https://maps.terralune.test/maps/streets-v2/static/173.5573,-40.9392,4/38x36.png?key=static-key&attribution=0")',
    );
  });

  it('names a viewer in the compact form with a small thumbnail and its region', () => {
    const mapConfig: MapConfig = {
      ...createEmptyMapConfig(),
      name: 'Buses',
      region: 'Wellington',
      layers: [layer],
    };
    // The preview takes no site address as a prop; it reads it from this context and hands it to
    // the thumbnail.
    render(
      <DependencyContext.Provider value={{ siteBaseUrl: 'https://data.terralune.test/' }}>
        <MapConfigPreview mapConfig={mapConfig} isCompact />
      </DependencyContext.Provider>,
    );
    // The compact form is 28 px square, against 38 by 36 otherwise.
    expect(screen.getByTestId('map-config-thumbnail')).toHaveStyle({
      width: '28px',
      height: '28px',
    });
    expect(screen.getByText('Buses')).toBeVisible();
    expect(screen.getByText('Wellington')).toBeVisible();
  });
});
