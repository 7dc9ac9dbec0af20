/*
 * Checks the layout, licence and date rules of dataset tiles as plain function calls, then renders
 * dataset and publisher tiles to see what those rules and the components put in the DOM. Rule
 * cases spread overrides over one set of flag inputs, while the dataset tile cases reuse or spread
 * one sample record, so each case names only what it changes. Neither shared object is mutated,
 * which keeps the cases independent of their order. Rendered output is found by role, text, title
 * or test id, with CSS selectors mainly for icons and for elements that must be absent.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { DatasetTile } from './dataset-tile';
import { datasetTileFlags, licenseText, statsDate } from './dataset-tile-rules';
import { datasetCountText, PublisherThumbnail, PublisherTile } from './publisher-tile';

/**
 * A medium tile with a link component and nothing forced. Cases spread their overrides after it,
 * so the later value wins.
 */
const base = {
  size: 'medium' as const,
  isCard: false,
  isColumnLayout: false,
  alwaysShowMetaData: false,
  alwaysHideMetaData: false,
  hasLinkAs: true,
};

/**
 * Zero views and 1250 downloads are deliberate edge values for the statistics, and the rendering
 * cases below depend on them.
 */
const layer = {
  id: 123,
  type: 'layer',
  kind: 'vector',
  title: 'Wellington roads',
  url_html: 'https://data.terralune.example/layer/123-roads/',
  public_access: 'download',
  license: {
    type: 'cc-by',
    title: 'Creative Commons Attribution 4.0',
    url_html: 'https://licences.example/by/4.0/',
  },
  published_at: '2026-03-01T00:00:00Z',
  num_views: 0,
  num_downloads: 1250,
  publisher: {
    id: 'org:wcc',
    name: 'Wellington City Council',
    theme: { background_color: '004964', logo: '' },
  },
  data: { geometry_type: 'linestring', feature_count: 42 },
};

describe('tile rules', () => {
  // Layouts exclude each other: a row needs one of the four smaller sizes without column layout,
  // and a column is whatever is neither row nor overlay. So 'medium' is a row by default but turns
  // into a column once isColumnLayout is true. Without an override, only 'medium' and 'large' show
  // meta data.
  it.each([
    ['tiny', false, 'row', false],
    ['small', false, 'row', false],
    ['medium', false, 'row', true],
    ['medium', true, 'column', true],
    ['large', false, 'column', true],
    ['xLarge', false, 'overlay', false],
    ['xxLarge', false, 'overlay', false],
  ] as const)(
    '%s (column layout %s) is a %s tile, meta data %s',
    (size, isColumnLayout, layout, meta) => {
      const flags = datasetTileFlags({ ...base, size, isColumnLayout });
      expect({ row: flags.rowLayout, column: flags.columnLayout, overlay: flags.overlay }).toEqual({
        row: layout === 'row',
        column: layout === 'column',
        overlay: layout === 'overlay',
      });
      expect(flags.showMetaData).toBe(meta);
    },
  );

  // Hiding beats showing: with both overrides set the result is false, while alwaysShowMetaData
  // alone turns meta data on even for 'xLarge', which has none by default.
  it.each([
    [{ size: 'xLarge' as const, alwaysShowMetaData: true }, true],
    [{ size: 'small' as const, alwaysShowMetaData: true, alwaysHideMetaData: true }, false],
  ])('meta data for %o: %s', (props, shown) => {
    expect(datasetTileFlags({ ...base, ...props }).showMetaData).toBe(shown);
  });

  it('never links a shared map, and links without a hover frame when there is no address', () => {
    expect(datasetTileFlags({ ...base, dataset: { type: 'map', url_html: '/m' } }).titleLink).toBe(
      false,
    );
    // Without url_html the two flags part: titleLink needs only a link component and a type other
    // than 'map', while linked also needs an address and controls the hover look.
    const flags = datasetTileFlags({ ...base, dataset: { type: 'layer' } });
    expect(flags.titleLink).toBe(true);
    expect(flags.linked).toBe(false);
  });

  // The short form is the default here, so 'cc-by' becomes 'CC-BY', but 'custom-license' is on the
  // list of types shown by title. With no licence, the dataset type picks the fallback sentence.
  it.each([
    [{ type: 'cc-by', title: 'CC BY' }, 'layer', 'CC-BY'],
    [{ type: 'custom-license', title: 'Council terms' }, 'layer', 'Council terms'],
    [null, 'document', 'Copyright or license terms may apply'],
    [null, 'set', 'Copyright or licenses may apply'],
    [null, 'layer', 'Copyright may apply'],
  ])('licence %o of a %s reads %s', (license, type, text) => {
    expect(licenseText(license, type)).toBe(text);
  });

  // The publication date comes first, then the creation date, then the first publication date.
  // Documents and repositories skip the creation date, so the document here has no date at all and
  // the repository falls through to its first publication.
  it.each([
    [{ type: 'document', created_at: '2026-01-01' }, undefined],
    [{ type: 'layer', created_at: '2026-01-01' }, 'Created at'],
    [
      { type: 'repo', first_published_at: '2026-01-01', created_at: '2025-01-01' },
      'First published at',
    ],
    [{ type: 'layer', published_at: '2026-02-01', created_at: '2026-01-01' }, 'Published at'],
  ])('date of %o is labelled %s', (dataset, label) => {
    expect(statsDate(dataset)?.label).toBe(label);
  });
});

const Link = ({ children, ...props }: { children?: ReactNode }) => <a {...props}>{children}</a>;
/**
 * Exposes the names of the props it receives. Sorting them makes the expected string independent
 * of the order in which the tile merges them into the cloned element.
 */
const Slot = (props: Record<string, unknown>) => (
  <span data-testid="slot" data-props={Object.keys(props).sort().join(',')} />
);

describe('DatasetTile', () => {
  it('draws the loading look without a dataset', () => {
    render(<DatasetTile />);
    expect(screen.getByTestId('dataset-tile-no-dataset')).toHaveAttribute('data-dataset-tile');
  });

  it('shows licence, date, counts and a title link in a medium tile', () => {
    render(<DatasetTile dataset={layer} linkAs={Link} />);
    expect(screen.getByRole('link', { name: 'Wellington roads' })).toHaveAttribute(
      'href',
      layer.url_html,
    );
    expect(screen.getByText('CC-BY')).toBeInTheDocument();
    // A count of zero must still be drawn; a truthiness check on the number would lose it. The
    // label and its number share a parent, hence parentElement.
    expect(screen.getByText('Number of views').parentElement).toHaveTextContent('0');
    expect(screen.getByText('Number of downloads').parentElement).toHaveTextContent('1.2K');
    expect(screen.getByText('Wellington City Council')).toBeInTheDocument();
  });

  // A small tile outside column layout hides its statistics, and its licence is drawn by the
  // statistics component instead of on a line above it.
  it('shows only the licence in a small tile that always shows meta data', () => {
    render(<DatasetTile dataset={layer} size="small" alwaysShowMetaData />);
    expect(screen.getByText('CC-BY')).toBeInTheDocument();
    expect(screen.queryByText('Number of views')).toBeNull();
  });

  // The slot is passed without props, so every name listed was added by the tile: isWhite replaces
  // isPrimary on an overlay, and isSmall applies to both sizes.
  it.each([
    [false, 'isPrimary,isSmall'],
    [true, 'isSmall,isWhite'],
  ])('hands the add-to-map slot its look (overlay %s)', (overlay, props) => {
    render(
      <DatasetTile
        dataset={layer}
        size={overlay ? 'xLarge' : 'medium'}
        addToMapButton={<Slot />}
      />,
    );
    expect(screen.getByTestId('slot')).toHaveAttribute('data-props', props);
  });

  // Only overlay sizes draw a description, hence 'xLarge'. The bold element must survive as a real
  // element, while the script and the click handler must not reach the DOM.
  it('draws the description of an overlay tile as markup only', () => {
    const { container } = render(
      <DatasetTile
        dataset={{
          ...layer,
          description_html: '<p onclick="x()">Road <b>centrelines</b><script>x()</script></p>',
        }}
        size="xLarge"
      />,
    );
    expect(screen.getByText('centrelines').tagName).toBe('B');
    expect(container.querySelector('script, [onclick]')).toBeNull();
  });

  it('shows the padlock for datasets without public access', () => {
    render(<DatasetTile dataset={{ ...layer, public_access: null }} />);
    expect(screen.getByTitle('No public access')).toBeInTheDocument();
  });

  // The type is tested before thumbnail_url when the picture is chosen, so a repository gets the
  // icon box whatever its record holds.
  it('draws the icon box for a repository even with a picture', () => {
    const { container } = render(
      <DatasetTile
        dataset={{ ...layer, type: 'repo', thumbnail_url: 'https://img.example/a.png' }}
      />,
    );
    expect(container.querySelector('img')).toBeNull();
  });
});

describe('PublisherTile', () => {
  it.each([
    [1, '1 dataset'],
    [1234, '1,234 datasets'],
    [0, '0 datasets'],
  ])('%i reads %s', (count, text) => {
    expect(datasetCountText(count)).toBe(text);
  });

  it('keeps its test id while drawing the loading look without a name', () => {
    render(<PublisherTile id="org:wcc" />);
    expect(screen.getByTestId('publisher-tile-org:wcc')).toBeInTheDocument();
  });

  it('shows the globe in the thumbnail of a user without name or logo', () => {
    const { container } = render(
      <PublisherThumbnail isUser isColumnLayout isLoading={false} isCard={false} />,
    );
    expect(container.querySelector('.icon--globe')).not.toBeNull();
  });

  // Being active is not enough for the clear button; it appears only once the rerender supplies a
  // callback.
  it('shows the active look without a clear button when there is no onClearActive', () => {
    const { container, rerender } = render(
      <PublisherTile id="org:1" name="Council" isActive isCard />,
    );
    expect(container.querySelector('.icon--close')).toBeNull();
    rerender(<PublisherTile id="org:1" name="Council" isActive isCard onClearActive={() => {}} />);
    expect(screen.getByRole('button', { name: 'Clear filter' })).toBeInTheDocument();
  });

  it('does not link an address that would run code', () => {
    render(<PublisherTile id="site:y" name="Bad" offsiteHref="javascript:alert(1)" />);
    expect(screen.queryByTestId('offsite-href')).toBeNull();
  });

  it('links offsite in a new window and shows the "via" line of a site', () => {
    render(
      <PublisherTile
        id="site:x"
        type="site"
        name="Open data NZ"
        siteName="data.govt.example"
        offsiteHref="https://data.govt.example/"
        datasetCount={3}
      />,
    );
    expect(screen.getByTestId('offsite-href')).toHaveAttribute('target', '_blank');
    expect(screen.getByText(/via/)).toHaveTextContent('via data.govt.example');
    expect(screen.getByText('3 datasets')).toBeInTheDocument();
  });
});

describe('the heading level of tiles', () => {
  // Each row supplies a draw function because the two tiles take different props.
  it.each([
    [
      'a dataset tile',
      (level: 3 | 4) => <DatasetTile dataset={layer} isCard headingLevel={level} />,
    ],
    [
      'a publisher tile',
      (level: 3 | 4) => <PublisherTile id="p" name="Harbour" headingLevel={level} />,
    ],
  ])('%s draws the level it is given', (_, draw) => {
    const { unmount } = render(draw(3));
    expect(screen.getByRole('heading', { level: 3 })).toBeInTheDocument();
    // Level 2 is the dataset tile's default, so this catches a level that is ignored or a second
    // heading left beside the right one.
    expect(screen.queryByRole('heading', { level: 2 })).toBeNull();
    // Removes the first tile so that the next query can only match the new one.
    unmount();
    render(draw(4));
    expect(screen.getByRole('heading', { level: 4 })).toBeInTheDocument();
  });
});

describe('PublisherThumbnail of a site', () => {
  it('draws the initials on its colour in place of a logo that does not load', () => {
    render(
      <PublisherThumbnail
        thumbnailUrl="//media.test/council.png"
        backgroundColor="00456B"
        name="Otaki District Council"
        isColumnLayout
        isLoading={false}
        isCard
        isUser={false}
      />,
    );
    const logo = screen.getByRole('img', { name: 'Otaki District Council logo' });
    expect(logo.tagName).toBe('IMG');
    // The test DOM does not fetch the picture, so the failure is fired by hand. The replacement
    // keeps the same role and accessible name, which is why the query is repeated and the tag name
    // tells the two apart.
    fireEvent.error(logo);
    const initials = screen.getByRole('img', { name: 'Otaki District Council logo' });
    expect(initials.tagName).toBe('SPAN');
    expect(initials).toHaveTextContent('ODC');
    expect(document.querySelector('img')).toBeNull();
  });
});
