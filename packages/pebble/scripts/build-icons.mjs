// Writes one SVG file per icon name into src/icons/svg. Most pictures are
// glyphs of the Lucide set (ISC licence); the brand marks, the solid carets,
// the licence badges and the coloured dataset-kind pictures are drawn here.
// Run again after changing the table: node packages/pebble/scripts/build-icons.mjs
import { mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * An ES module has no require of its own; this one resolves packages as seen from this script's
 * location.
 */
const require = createRequire(import.meta.url);
/**
 * Resolving the package's own package.json finds its root wherever the package manager installed
 * it; the glyph files lie in icons beside that file.
 */
const lucideDir = join(dirname(require.resolve('lucide-static/package.json')), 'icons');
/**
 * Built from the script's own path, not the working directory, so the command writes to
 * packages/pebble/src/icons/svg from wherever it is started.
 */
const outDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'src', 'icons', 'svg');

/**
 * Each key is the name of a written file, each value the base name of a glyph file in the Lucide
 * package. Several keys may share a glyph: 'caret-right', 'chevron' and 'details-closed' all take
 * chevron-right and each get a file of their own, so one can change its picture without touching
 * the others. A value must match a file of the installed Lucide package, or the read in
 * lucideInner throws and ends the run.
 */
const fromLucide = {
  add: 'plus',
  'add-large': 'circle-plus',
  analytics: 'chart-column',
  'arrow-down': 'arrow-down',
  'arrow-left': 'arrow-left',
  'arrow-right': 'arrow-right',
  'arrow-up': 'arrow-up',
  'arrows-down': 'chevrons-down',
  'arrows-left': 'chevrons-left',
  'arrows-right': 'chevrons-right',
  'arrows-vertical': 'arrow-down-up',
  block: 'ban',
  bookmark: 'bookmark',
  'caret-down': 'chevron-down',
  'caret-up': 'chevron-up',
  'caret-left': 'chevron-left',
  'caret-right': 'chevron-right',
  'caret-in-circle-left': 'circle-chevron-left',
  'caret-in-circle-right': 'circle-chevron-right',
  check: 'check',
  chevron: 'chevron-right',
  'circle-question': 'circle-question-mark',
  clipboard: 'clipboard',
  'clone-ssh': 'terminal',
  close: 'x',
  close_all: 'square-x',
  cloud: 'cloud',
  code: 'code',
  comments: 'messages-square',
  'computer-monitor': 'monitor',
  copc: 'boxes',
  'credit-card': 'credit-card',
  crop: 'crop',
  data_repo: 'database',
  'details-closed': 'chevron-right',
  'details-open': 'chevron-down',
  dismiss: 'x',
  'document-search': 'file-search',
  'document-search-white': 'file-search',
  documents: 'files',
  download: 'download',
  drag: 'grip-vertical',
  draw: 'pencil-line',
  edit: 'pencil',
  ellipse: 'circle',
  ellipsis: 'ellipsis',
  email: 'mail',
  expand: 'expand',
  'expand-view': 'maximize-2',
  'explore-browse': 'compass',
  'explore-popular': 'flame',
  'explore-publishers': 'building-2',
  'explore-recent': 'clock',
  export: 'arrow-down-to-line',
  'export-box': 'package',
  eye: 'eye',
  'eye-closed': 'eye-off',
  featured: 'award',
  filter: 'funnel',
  'filter-map': 'map-pinned',
  'floppy-disk': 'save',
  folder: 'folder',
  'folder--empty': 'folder-open',
  fork: 'git-fork',
  fullscreen: 'fullscreen',
  globe: 'globe',
  grid: 'grid-3x3',
  'half-view': 'columns-2',
  hamburger: 'menu',
  headset: 'headset',
  help: 'circle-help',
  history: 'history',
  home: 'house',
  icon_catalogue: 'book-open',
  icon_grid: 'grid-3x3',
  icon_line: 'spline',
  icon_point: 'map-pin',
  icon_polygon: 'pentagon',
  icon_raster: 'image',
  icon_table: 'table',
  icon_xml: 'file-code',
  image: 'image',
  info: 'info',
  kebab: 'ellipsis-vertical',
  key: 'key',
  layer: 'layers-2',
  layers: 'layers',
  license: 'scroll-text',
  link: 'external-link',
  list: 'list',
  location: 'map-pin',
  'location--outline': 'map-pin',
  'location-arrow': 'navigation',
  'location-for-mock': 'locate-fixed',
  'log-out': 'log-out',
  'lq-support': 'life-buoy',
  'lq-support-white': 'life-buoy',
  map: 'map',
  'map-full-browser': 'maximize',
  'map-full-browser-exit': 'minimize',
  'map-fullscreen': 'scan',
  'map-marker': 'map-pin',
  mapbox: 'compass',
  mapswitcher: 'replace',
  mapviewer: 'map-pinned',
  megaphone: 'megaphone',
  menu: 'menu',
  'menu-close': 'x',
  merge: 'git-merge',
  minimize: 'minimize-2',
  'minimize-view': 'minimize-2',
  minus: 'minus',
  'ml-2d': 'square',
  'ml-3d': 'box',
  'nav-item-announcements': 'megaphone',
  'nav-item-apps': 'layout-grid',
  'nav-item-data': 'database',
  'nav-item-manage': 'sliders-horizontal',
  'nav-item-map': 'map',
  'nav-item-reports': 'file-chart-column',
  'nav-item-settings': 'settings',
  'nav-item-usage': 'gauge',
  'nav-item-users': 'users',
  new_window: 'external-link',
  notification: 'bell',
  open: 'folder-open',
  'other-features': 'sparkles',
  padlock: 'lock',
  'padlock--small': 'lock',
  'padlock--tiny': 'lock',
  'pane-bottom': 'panel-bottom',
  'pane-detach': 'picture-in-picture-2',
  'pane-left': 'panel-left',
  parent_repo: 'corner-left-up',
  pin: 'pin',
  portal: 'door-open',
  progress: 'loader',
  quest: 'trophy',
  quote: 'quote',
  repo: 'folder-git-2',
  resize: 'move-diagonal-2',
  search: 'search',
  'select-dropdown': 'chevron-down',
  set: 'layers',
  settings: 'settings',
  share: 'share-2',
  sidepanel: 'panel-right',
  snipley: 'scissors',
  sort_a_to_z: 'arrow-down-a-z',
  sort_archive: 'archive',
  sort_new: 'sparkle',
  sort_popular: 'trending-up',
  sort_recent: 'clock',
  sort_z_to_a: 'arrow-down-z-a',
  'spatial-query': 'square-dashed-mouse-pointer',
  spinner: 'loader-circle',
  'spinner-btn': 'loader-circle',
  'spinner-neutral': 'loader',
  splitscreen: 'columns-2',
  star: 'star',
  'text-edit-bold': 'bold',
  'text-edit-bullet': 'list',
  'text-edit-h1': 'heading-1',
  'text-edit-h2': 'heading-2',
  'text-edit-h3': 'heading-3',
  'text-edit-italic': 'italic',
  'text-edit-link': 'link',
  'text-edit-numbered': 'list-ordered',
  tick: 'check',
  'tick-in-circle': 'circle-check',
  trash: 'trash-2',
  update: 'refresh-cw',
  updated: 'circle-check-big',
  upload: 'upload',
  'upload-arrow': 'arrow-up-from-line',
  user: 'user',
  warning: 'triangle-alert',
  world: 'earth',
  'world-map': 'map',
  zip: 'file-archive',
  'zoom-to': 'scan-search',
};

/**
 * Returns just the shapes of a glyph, without its root tag, so that the callers can wrap them in a
 * root of their own or place them in a scaled group.
 */
const lucideInner = (name) => {
  const text = readFileSync(join(lucideDir, `${name}.svg`), 'utf8');
  // The search for '>' starts at '<svg', so a comment ahead of the root tag cannot end the match
  // early, and the + 1 steps past the bracket itself. For example, '<!-- a --><svg
  // width="24"><path d="M1 1"/></svg>' gives '<path d="M1 1"/>'.
  return text.slice(text.indexOf('>', text.indexOf('<svg')) + 1, text.lastIndexOf('</svg>')).trim();
};

/**
 * Outline icons take their colour from the surrounding text through currentColor. The fill is
 * switched off in a style attribute because that outranks a fill attribute or an ordinary
 * stylesheet rule on the svg element, which would otherwise flood the open shapes.
 */
const strokeSvg = (inner, strokeWidth = 2) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" style="fill:none" stroke="currentColor" stroke-width="${strokeWidth}" stroke-linecap="round" stroke-linejoin="round">${inner}</svg>`;
/**
 * The root sets no fill, so shapes without one inherit it from the page when the SVG is inlined,
 * and are black otherwise. Pictures that are not 24 by 24 must pass their own viewBox, as the 48
 * by 32 set thumbnail does.
 */
const solidSvg = (inner, viewBox = '0 0 24 24') =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="${viewBox}">${inner}</svg>`;

// A glyph scaled into a ring, for the licence badges.
const inRing = (inner) =>
  strokeSvg(
    `<circle cx="12" cy="12" r="10"/><g transform="translate(6 6) scale(0.5)" stroke-width="3">${inner}</g>`,
  );

/**
 * Draws a Z from (15, 15.5) to (20, 20.5), the lower right corner of the tile. It sets its own
 * stroke width but inherits the white colour and round ends from the group that kindPicture puts
 * it in.
 */
const Z_MARK = '<path d="M15 15.5h5l-5 5h5" stroke-width="1.8"/>';
/**
 * Puts a white glyph on a coloured tile. At scale 0.6667 the 24-unit glyph becomes 16 units wide
 * and, moved by 4, spans 4 to 20, centred in the tile. With the Z it shrinks to 0.58, about 13.9
 * units, and ends near 17.9, which leaves the corner to the mark. The mark stands outside the
 * scaled group, so its size and stroke stay in tile units.
 */
const kindPicture = (color, glyph, withZ = false) =>
  solidSvg(
    `<rect width="24" height="24" rx="5" fill="${color}"/><g fill="none" stroke="#ffffff" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"><g transform="translate(4 4) scale(${withZ ? 0.58 : 0.6667})">${lucideInner(glyph)}</g>${withZ ? Z_MARK : ''}</g>`,
  );

/**
 * The first path has no fill of its own and takes the one it inherits, while the wave is only a
 * stroke in currentColor. Both stay within 24 units, so the wordmark in 'lq-logo' can start at x =
 * 27 without touching them.
 */
const moon =
  '<path d="M12 2a10 10 0 1 0 10 10A7.5 7.5 0 0 1 12 2z"/><path d="M4.5 16.5c2.5-1.6 5-1.6 7.5 0s5 1.6 7.5 0" fill="none" stroke="currentColor" stroke-width="1.6" stroke-linecap="round"/>';

/**
 * Each value is a complete SVG, unlike the glyph names in fromLucide, so the write loop adds no
 * wrapper. The whole table is evaluated here, before the output directory is cleared: a glyph
 * missing for one of these pictures stops the script while the old files are still in place.
 */
const drawn = {
  // Solid, so that a file extension can be printed over it in white.
  document: solidSvg(
    '<path fill="currentColor" d="M6 2h8l6 6v12a2 2 0 0 1-2 2H6a2 2 0 0 1-2-2V4a2 2 0 0 1 2-2z"/><path fill="#ffffff" fill-opacity="0.45" d="M14 2v6h6z"/>',
  ),
  'caret-left-solid': solidSvg('<path d="M15 5v14L7 12z"/>'),
  'caret-right-solid': solidSvg('<path d="M9 5v14l8-7z"/>'),
  'close-thin': strokeSvg(lucideInner('x'), 1),
  'cc-logo': strokeSvg(
    '<circle cx="12" cy="12" r="10"/><path d="M10.5 9.6a3 3 0 1 0 0 4.8M17 9.6a3 3 0 1 0 0 4.8"/>',
  ),
  'cc-commercial-allowed': inRing(lucideInner('dollar-sign')),
  'cc-commercial-not-allowed': strokeSvg(
    `<circle cx="12" cy="12" r="10"/><g transform="translate(6 6) scale(0.5)" stroke-width="3">${lucideInner('dollar-sign')}</g><path d="M5 5l14 14"/>`,
  ),
  'cc-compulsary': inRing(lucideInner('user-round')),
  'cc-no-derivatives': inRing('<path d="M5 9h14M5 15h14"/>'),
  'cc-sa': inRing(lucideInner('rotate-ccw')),
  'aspatial-set-thumb': solidSvg(
    '<rect width="48" height="32" fill="#f0f0f0"/><g fill="#ffffff" stroke="#bbbbbb"><rect x="14" y="6" width="24" height="16" rx="1.5"/><rect x="10" y="10" width="24" height="16" rx="1.5"/></g><g stroke="#d9d9d9"><path d="M10 15.5h24M10 20.5h24M18 10v16M26 10v16"/></g><rect x="10" y="10" width="24" height="5.5" rx="1.5" fill="#838383"/>',
    '0 0 48 32',
  ),
  'green-bar': solidSvg('<rect x="2" y="9" width="20" height="6" rx="3" fill="#46a758"/>'),
  'green-globe': `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" style="fill:none" stroke="#46a758" stroke-width="2" stroke-linecap="round" stroke-linejoin="round">${lucideInner('globe')}</svg>`,
  'green-pip': solidSvg('<circle cx="12" cy="12" r="5" fill="#46a758"/>'),
  'progress-green': `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" style="fill:none" stroke="#46a758" stroke-width="2" stroke-linecap="round" stroke-linejoin="round">${lucideInner('loader')}</svg>`,
  'lq-logo': solidSvg(
    `${moon}<text x="27" y="17" font-family="sans-serif" font-weight="700" font-size="14">terralune</text>`,
    '0 0 100 24',
  ),
  'lq-logo-app': solidSvg(moon),
  'lq-logo-square': solidSvg(
    '<rect width="24" height="24" rx="5"/><g transform="translate(4 4) scale(0.6667)" fill="#ffffff"><path d="M12 2a10 10 0 1 0 10 10A7.5 7.5 0 0 1 12 2z"/></g>',
  ),
  'ogc-logo': solidSvg(
    '<path d="M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm0 3.5a6.5 6.5 0 1 1 0 13 6.5 6.5 0 0 1 0-13z"/><circle cx="12" cy="12" r="2.5"/>',
  ),
  'vardo-logo': strokeSvg(
    '<path d="M3 13l9-8 9 8"/><path d="M5 11.5V19h14v-7.5"/><circle cx="8.5" cy="19.5" r="1.5"/><circle cx="15.5" cy="19.5" r="1.5"/><path d="M10 19v-4h4v4"/>',
  ),
  'vardo-logo-fill': solidSvg(
    '<path d="M12 3.6 2.3 12.3l1.4 1.5 1.3-1.2V18h1.6a2.5 2.5 0 0 1 4.8 0h1.2a2.5 2.5 0 0 1 4.8 0H19v-5.4l1.3 1.2 1.4-1.5zM10 17v-3.5h4V17z"/><circle cx="8.5" cy="19.5" r="1.5"/><circle cx="15.5" cy="19.5" r="1.5"/>',
  ),
  dataset_document: kindPicture('#0d74ce', 'file-text'),
  'dataset_external-service': kindPicture('#0797b9', 'cloud'),
  dataset_grid: kindPicture('#8e4ec6', 'grid-3x3'),
  dataset_info: kindPicture('#838383', 'info'),
  dataset_line: kindPicture('#f76b15', 'spline'),
  dataset_line_with_z: kindPicture('#f76b15', 'spline', true),
  dataset_map: kindPicture('#2a7e3b', 'map'),
  dataset_point: kindPicture('#e5484d', 'map-pin'),
  dataset_point_with_z: kindPicture('#e5484d', 'map-pin', true),
  dataset_pointcloud: kindPicture('#0090ff', 'chart-scatter'),
  dataset_polygon: kindPicture('#46a758', 'pentagon'),
  dataset_polygon_with_z: kindPicture('#46a758', 'pentagon', true),
  dataset_raster: kindPicture('#8e4ec6', 'image'),
  dataset_rat: kindPicture('#8e4ec6', 'table-cells-merge'),
  dataset_repo: kindPicture('#202020', 'git-branch'),
  'dataset_repo-dataset': kindPicture('#202020', 'database'),
  dataset_set: kindPicture('#0d74ce', 'layers'),
  dataset_table: kindPicture('#ffba18', 'table'),
};

// Clearing the directory first keeps icons that were renamed or dropped from the tables from
// lingering. Anything placed there by hand is lost too, so new pictures belong in the tables. With
// force, a directory that does not exist yet is no error.
rmSync(outDir, { recursive: true, force: true });
mkdirSync(outDir, { recursive: true });
/**
 * The Set merges a name that stands in both tables, so it is written and counted once. Sorting
 * makes the order of writing independent of the order in the tables.
 */
const names = [...new Set([...Object.keys(fromLucide), ...Object.keys(drawn)])].sort();
for (const name of names) {
  // A drawn picture wins over a Lucide glyph of the same name. The glyph is read only when there
  // is no drawn one, and gets the default stroke width of 2.
  const markup = drawn[name] ?? strokeSvg(lucideInner(fromLucide[name]));
  writeFileSync(join(outDir, `${name}.svg`), `${markup}\n`);
}
// The licence text has to accompany copies of the glyphs. It is copied after the clearing above,
// which removes the previous copy along with the icons.
writeFileSync(
  join(outDir, 'LICENSE-lucide.txt'),
  readFileSync(join(lucideDir, '..', 'LICENSE'), 'utf8'),
);
// The directory is read back and the licence file subtracted, so both numbers should agree. They
// differ if two names end up in one file, as names that vary only in case would on a
// case-insensitive disk.
console.log(`${names.length} icons written; ${readdirSync(outDir).length - 1} files`);
