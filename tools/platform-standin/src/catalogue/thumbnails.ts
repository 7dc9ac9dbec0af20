// Thumbnails of the catalogue's datasets, drawn as small SVG maps and served by
// the stand-in under THUMBNAIL_PATH: a record's address must be a web address.

const PALETTES: Record<string, [string, string, string]> = {
  vector: ['#e8f1e4', '#5b8f4e', '#2f5d8a'],
  raster: ['#d8c9a8', '#7a6a4a', '#3d6b45'],
  grid: ['#dfe7f2', '#4a6fa5', '#9bb7d4'],
  'attribute-grid': ['#efe3f2', '#8a4fa0', '#c9a4d6'],
  pointcloud: ['#1e2630', '#7fd1c7', '#f2c14e'],
  table: ['#f3f0e8', '#8d8271', '#c9c0ae'],
  set: ['#e9eef5', '#58708f', '#a9b8cc'],
  document: ['#f6f2ea', '#a58a5c', '#d8c8a8'],
  repo: ['#eaf2ee', '#3e7d5f', '#9cc5b1'],
  mapviewer: ['#e4eef6', '#2f6f9f', '#e07b39'],
};

/** Where the catalogue's thumbnails are served: `<path><kind>/<id>.svg`. */
export const THUMBNAIL_PATH = '/catalogue-thumbnails/';
const THUMBNAIL_FILE = /^\/catalogue-thumbnails\/([a-z-]+)\/(\d+)\.svg$/;

/** The address of a dataset's thumbnail on the stand-in at `origin`. */
export function thumbnailAddress(origin: string, kind: string, id: number): string {
  return `${origin}${THUMBNAIL_PATH}${kind}/${id}.svg`;
}

/** The kind and id a thumbnail path names, or undefined for any other path. */
export function thumbnailOfPath(path: string): { kind: string; id: number } | undefined {
  const match = THUMBNAIL_FILE.exec(path);
  return match ? { kind: match[1]!, id: Number(match[2]) } : undefined;
}

/** A thumbnail for a dataset of this kind, as SVG text; the id varies its shapes. */
export function thumbnailFor(kind: string, id: number): string {
  const [ground, ink, accent] = PALETTES[kind] ?? PALETTES.vector!;
  const a = (id * 37) % 100;
  const b = (id * 53) % 100;
  const shapes =
    kind === 'table' || kind === 'document' || kind === 'set'
      ? [0, 1, 2, 3, 4]
          .map(
            (row) =>
              `<rect x="14" y="${16 + row * 16}" width="${72 - ((row * a) % 30)}" height="7" rx="2" fill="${row ? accent : ink}"/>`,
          )
          .join('')
      : `<path d="M0 ${40 + (a % 30)} C 30 ${20 + (b % 40)}, 60 ${70 - (a % 30)}, 100 ${30 + (b % 40)}" stroke="${ink}" stroke-width="3" fill="none"/>` +
        `<path d="M0 ${75 + (b % 20)} L 35 ${60 + (a % 20)} L 70 ${85 - (b % 20)} L 100 ${65 + (a % 20)}" stroke="${accent}" stroke-width="2" fill="none"/>` +
        `<circle cx="${20 + (a % 60)}" cy="${25 + (b % 50)}" r="5" fill="${accent}"/>`;
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100"><rect width="100" height="100" fill="${ground}"/>${shapes}</svg>`;
  return svg;
}
