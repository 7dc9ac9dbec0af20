/*
 * Checks the rules behind the info sheet in two ways. Pure functions, such as those for addresses,
 * labels, the metadata tree and the data sample, run through tables of input and expected result.
 * Components are rendered and read back from the page as a user would see them, with textOf and
 * rowsOf turning detail rows into plain label and value text. Several tests render a second time
 * with a changed record, to show that memoised parts still pick up what matters. Dependencies are
 * provided before each test and the page is emptied after it.
 */
import { cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Profiler } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { SheetDataset } from '../dependencies';
import { buildMetadataTree, metadataAddress } from '../metadata/metadata-tree';
import { provideSheetDependencies } from '../test-support/sheet-dependencies';
import {
  formatDownloadLabel,
  getDownloadFileName,
  getLicenseBadge,
  getMetadataDownloads,
} from './catalogue-sections';
import { AttributesSampleTable, buildAttributesSample } from './data-sample';
import { DataSheetDetails } from './data-sheet-details';
import { DatasetDetailsSection, FactsStrip, VersionControlSection } from './fact-sections';
import {
  DatasetThumbnail,
  getDefaultStyleId,
  getStyleThumbnailUrl,
  parseThumbnailSize,
  previewStyleEntry,
} from './info-header';

// Components look up their dependencies while they draw, so these have to be in place before any
// render.
beforeEach(() => provideSheetDependencies({ origin: 'https://data.terralune.test' }));
// rowsOf and several queries search the whole document, so a tree left mounted would add its rows
// to the next test's.
afterEach(cleanup);

/** A row's value as read: a dot separator reads " · ". */
function textOf(element: Element): string {
  // Plain textContent would run the parts together, because the separating dots are elements
  // without text.
  let text = '';
  for (const node of element.childNodes) {
    if (node.nodeType === Node.TEXT_NODE) text += node.textContent;
    else if (node instanceof Element) {
      // Icons are hidden from assistive technology and empty too, so the test id is what tells
      // them from a dot. They add no text.
      const isDot =
        node.getAttribute('aria-hidden') === 'true' &&
        node.getAttribute('data-testid') !== 'icon' &&
        node.textContent === '';
      // Each nested call trims its own result, so spaces at the edges of a child are lost: "a"
      // followed by an element holding " b" reads "ab". Only spaces in the parent's own text
      // separate the two.
      text += isDot ? ' · ' : textOf(node);
    }
  }
  // Non-breaking spaces match \s as well, so expected values can be typed with ordinary ones.
  return text.replace(/\s+/g, ' ').trim();
}

/** The rows of a section, label to value. */
const rowsOf = (): Record<string, string> =>
  Object.fromEntries(
    [...document.querySelectorAll('.detail-row')].map((row) => [
      textOf(row.querySelector('.detail-row__label') as Element),
      textOf(row.querySelector('.detail-row__value') as Element),
    ]),
  );

describe('thumbnail sizes', () => {
  // Each fallback row stops at a different check: "thumb-640.png" has no "x" to split at, "axb"
  // splits but gives NaN, and a doubled ".png" makes three parts. "thumbnail/1200x630" shows that
  // a size alone isn't enough without the "thumb-" marker.
  it.each([
    ['a tile-service address', 'https://t.test/services/tiles/v4/thumb-640x480.png', 640, 480],
    ['a size without a height', 'https://t.test/thumb-640.png', 300, 220],
    ['a size that is not a number', 'https://t.test/thumb-axb.png', 300, 220],
    ['an address without "thumb-"', 'https://t.test/thumbnail/1200x630.png', 300, 220],
    ['an address with ".png" twice', 'https://t.test/thumb-640x480.png.png', 300, 220],
    ['no address', undefined, 300, 220],
  ])('%s', (_, address, width, height) => {
    expect(parseThumbnailSize(address)).toEqual({ width, height });
  });
});

describe('styles of a thumbnail', () => {
  // The automatic entry has a string id and the styles have numbers, the same mix the picker
  // handles.
  const auto = { id: 'auto', name: 'Automatic' };
  const a = { id: 45, name: 'A' };
  const b = { id: 46, name: 'B' };
  // In the third row "auto" is filtered out of three entries, so its index is -1 and the first
  // candidate, 45, is taken. With two entries nothing is filtered: 45 sits at index 1, and (1 + 1)
  // % 2 leads back to "auto".
  it.each([
    ['A previews B', [auto, a, b], 45, 46],
    ['B wraps to A', [auto, a, b], 46, 45],
    ['"Automatic" is left out of three entries: the first candidate', [auto, a, b], 'auto', 45],
    ['with one style, "Automatic" takes part: A previews it', [auto, a], 45, 'auto'],
    ['and it previews A', [auto, a], 'auto', 45],
  ])('the resting tile: %s', (_, entries, selected, previewed) => {
    expect(previewStyleEntry(entries, selected)?.id).toBe(previewed);
  });

  // The last row has styles as an address instead of a list, which must give "auto" and not throw.
  it.each([
    ['the default style', { styles: [{ id: 1 }, { id: 2, is_default: true }] }, 2],
    ['"auto" without a default', { styles: [{ id: 1 }] }, 'auto'],
    ['"auto" for styles not expanded', { styles: 'https://x.test/styles/' }, 'auto'],
  ])('starts on %s', (_, dataset, id) => {
    expect(getDefaultStyleId(dataset)).toBe(id);
  });

  // Drawn again only for a new record or picture: the sheet's first frames have no room for
  // a second drawing of what they just drew.
  it('draws the thumbnail once as it shows, and again for a new picture', () => {
    // Profiler reports each commit with its phase, so a needless state change in the mount effect
    // would show up as an "update" after "mount".
    const drawings: string[] = [];
    // Each call builds a new dataset object with the same id, so only the address can set off the
    // thumbnail's effect on the second render.
    const thumbnail = (src: string) => (
      <Profiler id="thumbnail" onRender={(_, phase) => drawings.push(phase)}>
        <DatasetThumbnail src={src} alt="Bus stops" dataset={{ type: 'layer', id: 1 }} />
      </Profiler>
    );
    const { rerender } = render(thumbnail('https://x.test/a.png'));
    expect(drawings).toEqual(['mount']);
    // The new address reaches the picture through an effect, after a first draw with the old one.
    // That is why the final address is checked here and not the number of drawings.
    rerender(thumbnail('https://x.test/b.png'));
    expect(screen.getByTestId('section-thumbnail')).toHaveAttribute('src', 'https://x.test/b.png');
  });

  it('asks the tile service for a style at the tile revision', () => {
    // The base ends in a slash because the function adds none. Id 123 and revision 7 join as
    // "123.7".
    const dataset = { type: 'layer', id: 123, data: { tile_revision: 7 } };
    expect(
      getStyleThumbnailUrl({ dataset, width: 1200, height: 630, base: 'B/', styleId: 45 }),
    ).toBe('B/services/tiles/v4/thumbnail/layer=123.7,style=45/1200x630.png');
  });
});

describe('downloads and the licence badge', () => {
  // After trimming and lower-casing, each space or punctuation mark becomes its own underscore and
  // runs aren't merged: " (" gives two and the closing ")" one, hence "centrelines__2024_". An
  // empty extension adds no dot.
  it.each([
    ['  Road Centrelines (2024) ', 'PDF', 'road_centrelines__2024_.pdf'],
    ['Roads', '', 'roads'],
    ['Bus-stops: Wellington', 'GPKG', 'bus_stops__wellington.gpkg'],
  ])('names the file of %j, %j', (title, extension, name) => {
    expect(getDownloadFileName(title, extension)).toBe(name);
  });

  // A missing size leaves no trailing space, but an empty extension keeps the space before the
  // size.
  it.each([
    [{ extension: 'pdf', fileSizeFormatted: '1.2 MB' }, 'PDF 1.2 MB'],
    [{ extension: 'xml' }, 'XML'],
    [{ extension: '', fileSizeFormatted: '3 KB' }, ' 3 KB'],
  ])('labels %j', (option, label) => {
    expect(formatDownloadLabel({ downloadUrl: 'u', ...option })).toBe(label);
  });

  // Undefined, null and an empty object all count as no licence; the wording then depends on the
  // record's type. With a licence its own title is shown, and of these rows just the "cc-" type
  // gets the cc-logo icon.
  it.each([
    ['set', undefined, 'quest', 'Copyright or licenses may apply'],
    ['document', {}, 'quest', 'Copyright or license terms may apply'],
    ['layer', null, 'quest', 'Copyright may apply'],
    ['layer', { type: 'custom-license', title: 'Own' }, 'license', 'Own'],
    ['layer', { type: 'odbl', title: 'ODbL' }, 'license', 'ODbL'],
    ['table', { type: 'public-domain', title: 'Public domain' }, 'license', 'Public domain'],
    ['layer', { type: 'cc-by-nc', title: 'CC BY-NC' }, 'cc-logo', 'CC BY-NC'],
  ])('badges a %s with licence %j', (type, license, icon, title) => {
    expect(getLicenseBadge(type, license)).toEqual({ icon, title });
  });

  // The XML address is the record's own link in each row. The PDF address is built from the
  // version and the format key when there is a version, as in "V/metadata/dc/?format=pdf";
  // otherwise, and for info items even with a version, "?format=pdf" is added to the link itself.
  it.each([
    [
      'a record without a version',
      { type: 'layer', metadata: { iso: 'A/', native: 'B/' } },
      [['iso', 'ISO 19115/19139 Metadata', 'A/', 'A/?format=pdf']],
    ],
    [
      "a version's record, in the record's order, skipping empty addresses",
      { type: 'layer', this_version: 'V/', metadata: { dc: 'D/', fgdc: '', iso: 'A/' } },
      [
        ['dc', 'Dublin Core Metadata', 'D/', 'V/metadata/dc/?format=pdf'],
        ['iso', 'ISO 19115/19139 Metadata', 'A/', 'V/metadata/iso/?format=pdf'],
      ],
    ],
    [
      'an info item, even with a version',
      { type: 'info', this_version: 'V/', metadata: { fgdc: 'F/' } },
      [['fgdc', 'FGDC CSDGM Metadata', 'F/', 'F/?format=pdf']],
    ],
  ])('lists the metadata downloads of %s', (_, record, rows) => {
    // Options are picked by position here, XML first and PDF second.
    expect(
      getMetadataDownloads(record).map(({ id, title, downloadOptions: [xml, pdf] }) => [
        id,
        title,
        xml?.downloadUrl,
        pdf?.downloadUrl,
      ]),
    ).toEqual(rows);
    // Pins that order and shows there is no third option, which the destructuring above would pass
    // over.
    for (const entry of getMetadataDownloads(record)) {
      expect(entry.downloadOptions.map((option) => option.extension)).toEqual(['XML', 'PDF']);
    }
  });
});

describe('the metadata tree', () => {
  // The values key is left out altogether for a name without a value, so such a leaf isn't the
  // same as one with an empty list.
  const leaf = (name: string, value?: string) => ({
    name: [name],
    ...(value ? { values: [value] } : {}),
  });
  // "METADATA" in capitals shows that the root's name is matched without regard to case.
  // Unwrapping needs children: a bare "Metadata" leaf stays in the tree beside its neighbour,
  // since replacing it with its children would leave nothing of it.
  it.each([
    [
      'a "Metadata" root gives its children, dropping the other roots',
      [{ name: ['METADATA'], children: [leaf('Title', 'Roads'), leaf('Abstract')] }, leaf('Other')],
      [['Title'], ['Abstract']],
    ],
    [
      'so does a Dublin Core root',
      [{ name: ['Simple Dublin Core'], children: [leaf('Creator')] }],
      [['Creator']],
    ],
    [
      'a first root without children keeps every root',
      [leaf('Metadata'), { name: ['Contact'], children: [leaf('Email')] }],
      [['Metadata'], ['Contact']],
    ],
  ])('%s', (_, nodes, names) => {
    const tree = buildMetadataTree(nodes);
    expect(tree.map((item) => item.name)).toEqual(names);
    // Gathers the ids of all levels into one list, because an id has to be unique in the whole
    // tree and not just among siblings.
    const ids = (items: typeof tree): string[] =>
      items.flatMap((item) => [item.id, ...ids(item.children ?? [])]);
    // A Set drops duplicates, so a repeated id makes it smaller than the list.
    expect(new Set(ids(tree)).size).toBe(ids(tree).length);
  });

  it('keeps names and values, and gives children only to nodes that have them', () => {
    const [item] = buildMetadataTree([
      { name: ['Identification', 'Citation', 'Title'], values: ['Roads'] },
    ]);
    // toMatchObject allows further properties, such as the generated id, whose form this test
    // leaves open.
    expect(item).toMatchObject({
      name: ['Identification', 'Citation', 'Title'],
      values: ['Roads'],
    });
    // Looks for the key itself, so "children: undefined" would fail as well. If the tree came back
    // empty, the expression would be undefined and the test would fail too.
    expect(item && 'children' in item).toBe(false);
  });

  // A version comes first, with the format as a path segment only if one is given. Without a
  // version, "simple/" is added to the format's own link. With neither, the path has nothing in
  // front of it and stays relative.
  it.each([
    [
      'a version, ISO',
      { this_version: 'V/', metadata: { iso: 'L/' } },
      'iso',
      'V/metadata/iso/simple/',
    ],
    ['a version, no format', { this_version: 'V/' }, undefined, 'V/metadata/simple/'],
    ['no version, an FGDC link', { metadata: { fgdc: 'L/fgdc/' } }, 'fgdc', 'L/fgdc/simple/'],
    ['no version, no link', { metadata: {} }, 'iso', 'metadata/simple/'],
  ])('asks for the simplified metadata of %s', (_, dataset, viewMode, address) => {
    expect(metadataAddress(dataset, viewMode)).toBe(address);
  });
});

describe('the data sample', () => {
  const fields = [
    { name: 'fid', type: 'integer' },
    { name: 'id', type: 'integer' },
    { name: 'name', type: 'string' },
  ];
  // The key is "id", not the first column "fid", so the first column can be dropped without losing
  // the key mark.
  const layer = { type: 'layer', data: { fields, primary_key_fields: ['id'] } };
  // The first three rows pass a sample with both parts, header and rows, so it is the record that
  // rules it out. The last two use a good layer and leave out the sample, or its second part.
  it.each([
    ['a document', { type: 'document', data: { fields } }, [['fid'], []]],
    ['an info item', { type: 'info', data: { fields } }, [['fid'], []]],
    ['a record without fields', { type: 'layer', data: { fields: [] } }, [['fid'], []]],
    ['no sample', layer, undefined],
    ['a sample of one part', layer, [['fid']]],
  ])('is none for %s', (_, dataset, sample) => {
    expect(buildAttributesSample(dataset, sample)).toBeUndefined();
  });

  it('drops the first column, and types and marks the key of the others', () => {
    // The value 9 goes together with its header "fid". The number 1 becomes the text "1" and null
    // becomes an empty text. "extra" isn't among the record's fields, so its type is empty and it
    // isn't marked as key.
    expect(
      buildAttributesSample(layer, [['fid', 'id', 'name', 'extra'], [[9, 1, 'Ngaio', null]]]),
    ).toEqual({
      headers: [
        { text: 'id', data: { type: 'integer', primary: true } },
        { text: 'name', data: { type: 'string', primary: false } },
        { text: 'extra', data: { type: '', primary: false } },
      ],
      rows: [[{ text: '1' }, { text: 'Ngaio' }, { text: '' }]],
    });
    // Two empty parts are still a sample: the result is an empty table and not undefined.
    expect(buildAttributesSample(layer, [[], []])).toEqual({ headers: [], rows: [] });
  });

  // Of 20 rows the first 16 are sampled by twos, which gives 0, 2, 4 up to 14, eight in all. Three
  // rows are few enough to be shown without skipping any.
  it.each([
    [
      '20 rows: every second of the first 16, three shown until "Show more"',
      20,
      ['0', '2', '4'],
      true,
    ],
    ['3 rows: all at once, no button', 3, ['0', '1', '2'], false],
  ])('shows %s', async (_, count, firstShown, hasButton) => {
    // Each row's text is its own index, so the visible texts tell exactly which rows were picked.
    const rows = Array.from({ length: count }, (_, n) => [{ text: String(n) }]);
    render(<AttributesSampleTable headers={[{ text: 'n' }]} rows={rows} />);
    // Rows are filtered by computed style, because a row hidden by CSS is still in the DOM and
    // would be counted otherwise.
    const visible = () =>
      [...screen.getByTestId('dataset-attributes').querySelectorAll('tbody tr')]
        .filter((row) => getComputedStyle(row).display !== 'none')
        .map((row) => row.textContent);
    expect(visible()).toEqual(firstShown);
    // queryByRole returns null where getByRole would throw, and the case of 3 rows expects no
    // button.
    const more = screen.queryByRole('button', { name: 'Show more' });
    expect(more !== null).toBe(hasButton);
    if (more) {
      await userEvent.click(more);
      expect(visible()).toEqual(['0', '2', '4', '6', '8', '10', '12', '14']);
    }
  });
});

describe('the facts strip', () => {
  // A function and not a stored list, so that it reads the strip again after a rerender.
  const titles = () =>
    [...screen.getByTestId('facts-strip').querySelectorAll('.fact__title')].map(
      (t) => t.textContent,
    );
  // "Views" is expected for a count of 0 but not for a missing one. "Last Updated" appears in each
  // row though none of the records gives an update date, while "Date Added" needs
  // first_published_at. The id's title follows the type, and an info item reads "Catalog Item ID".
  it.each([
    [
      'a layer with views and exports',
      {
        type: 'layer',
        id: 5,
        first_published_at: '2024-03-05T00:00:00Z',
        num_views: 0,
        num_downloads: 12,
      },
      ['Date Added', 'Last Updated', 'Views', 'Exports', 'Layer ID'],
    ],
    [
      'an info item: no date added',
      { type: 'info', id: 3001, num_views: 12 },
      ['Last Updated', 'Views', 'Catalog Item ID'],
    ],
    [
      'a record without counts',
      { type: 'table', id: 7, first_published_at: '2024-03-05T00:00:00Z' },
      ['Date Added', 'Last Updated', 'Table ID'],
    ],
  ])('%s', (_, dataset, shown) => {
    render(<FactsStrip dataset={dataset} />);
    expect(titles()).toEqual(shown);
  });

  it('shows a count of 0 as "0" and copies the id under its type', () => {
    render(<FactsStrip dataset={{ type: 'layer', id: 5, num_views: 0 }} />);
    // The fact is found by the title its text starts with, so its value can be checked apart from
    // the rest of the strip.
    const views = [...document.querySelectorAll('.fact')].find((f) =>
      f.textContent?.startsWith('Views'),
    );
    expect(views?.querySelector('.fact__value')?.textContent?.trim()).toBe('0');
    expect(screen.getByRole('button', { name: 'Copy layer ID' })).toBeTruthy();
  });

  it('shows what a record read again changed, in the strip and the Details rows', () => {
    const card = {
      type: 'layer',
      kind: 'vector',
      id: 5,
      num_views: 3,
      data: { feature_count: 10, geometry_type: 'point' },
    };
    const view = render(
      <>
        <FactsStrip dataset={card} />
        <DatasetDetailsSection dataset={card} />
      </>,
    );
    // The same record by id and type, in a new object: one count changed, one added, and one
    // changed inside data. A redraw check that looked at identity fields alone would miss all
    // three.
    const read = {
      ...card,
      num_views: 4,
      num_downloads: 2,
      data: { ...card.data, feature_count: 11 },
    };
    view.rerender(
      <>
        <FactsStrip dataset={read} />
        <DatasetDetailsSection dataset={read} />
      </>,
    );
    expect(titles()).toEqual(['Last Updated', 'Views', 'Exports', 'Layer ID']);
    // Neighbouring facts have no space between them in the text, hence "4Exports".
    expect(screen.getByTestId('facts-strip')).toHaveTextContent('Views 4Exports 2');
    expect(rowsOf()['Feature count']).toBe('11');
  });

  it("offers a record read again's metadata downloads in the metadata menu, not the card's", async () => {
    const card = { type: 'layer', id: 5, url: 'L/', metadata: { iso: 'A/' } };
    const view = render(<DataSheetDetails dataset={card} />);
    // The first rerender brings a new metadata object with the same address, the second one with a
    // different address. A menu that held on to the card's downloads would still link to "A/".
    view.rerender(
      <DataSheetDetails dataset={{ ...card, title: 'Read', metadata: { iso: 'A/' } }} />,
    );
    view.rerender(<DataSheetDetails dataset={{ ...card, metadata: { iso: 'B/' } }} />);
    // The menu items are looked for after it has been opened, and findByTestId waits for them to
    // appear. The test id is on an element within the link, so closest climbs to the anchor.
    await userEvent.click(screen.getByTestId('datasheet__attachments--download-dropdown'));
    expect(
      (await screen.findByTestId('datasheet__attachments--download-dropdown-item-XML')).closest(
        'a',
      ),
    ).toHaveAttribute('href', 'B/');
  });
});

describe('the Details rows', () => {
  // The extra fields are spread last, so a test can override any of the defaults, even type or
  // kind.
  const vector = (
    data: Record<string, unknown>,
    more: Partial<SheetDataset> = {},
  ): SheetDataset => ({
    type: 'layer',
    kind: 'vector',
    id: 9,
    data,
    ...more,
  });
  // Z in the geometries reads "with Z", while Z from a field reads "with Z attribute" and gets a
  // row naming that field. The density row converts units: a foot is about 0.3048 m, so a square
  // foot is about 0.0929 m², and 1 point per m² rounds to 0.09 per square foot. Only the exact
  // figure 1 takes the singular "point" there.
  it.each([
    [
      'a multipolygon with Z',
      vector({ geometry_type: 'multipolygon', has_z: true }),
      'Data type',
      'Vector polygon layer · Multipolygon with Z',
    ],
    [
      'a layer with an elevation field',
      vector({ geometry_type: 'point' }, { elevation_field: 'elev' }),
      'Data type',
      'Vector point layer with Z attribute',
    ],
    [
      'the same, its Z row',
      vector({ geometry_type: 'point' }, { elevation_field: 'elev' }),
      'Z',
      'Added to exports from elev',
    ],
    ['Z in the geometries', vector({ has_z: true }), 'Z', 'Encoded in geometries'],
    [
      'a grid: tiles counted',
      { type: 'layer', kind: 'grid', id: 1, data: { feature_count: 40 } },
      'Tile count',
      '40',
    ],
    [
      'empty geometries',
      vector({ feature_count: 1399, empty_geometry_count: 2 }),
      'Feature count',
      '1,399 · 2 with null or empty geometries',
    ],
    ['no empty geometries', vector({ feature_count: 1399 }), 'Feature count', '1,399'],
    ['a set', { type: 'set', kind: 'geographic', id: 7203, item_count: 2 }, 'Item count', '2'],
    [
      'a point density of 1',
      {
        type: 'layer',
        kind: 'pointcloud',
        id: 'd1',
        data: { storage: 'vardo', point_density_sqm: 1 },
      },
      'Point density',
      '1 point per m² · 0.09 points per US ft²',
    ],
    [
      'a point cloud as stored',
      {
        type: 'layer',
        kind: 'pointcloud',
        id: 'd1',
        data: {
          storage: 'vardo',
          tile_format_stored: {
            format: 'laz',
            lasVersion: '1.4',
            pointDataRecordFormat: 6,
            compression: 'laz',
            optimization: 'copc',
          },
        },
      },
      'Point cloud type',
      'LAZ 1.4 PDRF6',
    ],
  ])('%s', (_, dataset, label, value) => {
    render(<DatasetDetailsSection dataset={dataset} />);
    // A row that isn't drawn reads as undefined and fails here. Should a label occur twice, rowsOf
    // keeps the last.
    expect(rowsOf()[label]).toBe(value);
  });

  it('leaves out the Data type row of a grid', () => {
    render(<DatasetDetailsSection dataset={{ type: 'layer', kind: 'grid', id: 1, data: {} }} />);
    // Checks the labels themselves, so the row counts as absent only if it isn't drawn, and not
    // merely because its value is empty.
    expect(Object.keys(rowsOf())).not.toContain('Data type');
  });

  // Six is the smallest count that exceeds the five shown at first, and five the largest that
  // needs no button, so the two rows sit on either side of the limit.
  it.each([
    ['six attributes: five, no trailing comma, and "Show more"', 6, 'a0, a1, a2, a3, a4 Show more'],
    ['five: all of them, no button', 5, 'a0, a1, a2, a3, a4'],
  ])('lists %s', async (_, count, shown) => {
    const fields = Array.from({ length: count }, (_, n) => ({ name: `a${n}`, type: 'string' }));
    render(<DatasetDetailsSection dataset={vector({ fields })} />);
    // The button lies within the row's value, so its label is part of the text read. The list
    // before it has to end without a comma.
    expect(rowsOf().Attributes).toBe(shown);
    const more = screen.queryByRole('button', { name: 'Show more' });
    if (more) {
      await userEvent.click(more);
      // After the click the whole list is shown and the button's text is gone from the row.
      expect(rowsOf().Attributes).toBe('a0, a1, a2, a3, a4, a5');
    }
  });

  // The plural starts at 2, so 0 reads "0 data revision". The differing figures 57 and 38 show
  // that total and dataOnly aren't swapped.
  it.each([
    [{ total: 1, dataOnly: 1 }, '1 data revision', '1 total revision'],
    [{ total: 0, dataOnly: 0 }, '0 data revision', '0 total revision'],
    [{ total: 57, dataOnly: 38 }, '38 data revisions', '57 total revisions'],
  ])('counts revisions %j', (revisionDetails, data, total) => {
    render(
      <VersionControlSection
        dataset={vector({ primary_key_fields: ['id'] })}
        revisionDetails={revisionDetails}
      />,
    );
    expect(rowsOf()['Version control']).toBe(`Data revision control enabled · ${data} · ${total}`);
    // The link holds the data revision count alone; the total stands outside it in the same row.
    expect(
      within(document.body).getByTestId('browse-data--sheet__revisions-link').textContent,
    ).toBe(data);
  });
});
