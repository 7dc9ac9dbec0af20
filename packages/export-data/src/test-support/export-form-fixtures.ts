// Datasets of the export form's tests and showcase page.

export const FIXTURE_API = 'https://data.terralune.test/services/api/v1.x';

/** A platform layer as the map viewer hands it to the export modal. */
export const layerFixture = (
  id: number,
  kind: string,
  title: string,
  data: Record<string, unknown> = {},
) => ({
  id,
  title,
  isLqLayer: true,
  dataset: {
    id,
    url: `${FIXTURE_API}/layers/${id}/`,
    type: 'layer',
    kind,
    title,
    publisher: { name: 'Terralune Land Information' },
    license: { title: 'CC BY 4.0', slug: 'cc-by-4-0' },
    data,
  },
});

/** A platform table. */
export const tableFixture = (id: number, title: string) => ({
  id,
  title,
  isLqLayer: true,
  dataset: { id, url: `${FIXTURE_API}/tables/${id}/`, type: 'table', kind: 'table', title },
});
