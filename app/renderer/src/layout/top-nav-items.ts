/*
 * Supplies the entries of the top navigation bar as plain data: items hold groups, and groups hold
 * links. The entries come from one of two sources, a menu written out here as a constant or the
 * menus a site defines, and the hook at the end picks between them on each render. Site menus are
 * converted into the same item shape, with each address passing through a filter on the way, so a
 * consumer handles a single structure. The constant menu is put together once, when the module
 * loads, from small builder functions and inline SVG pictures.
 */
import { svgDataUrl } from '@terralune/utils';
import { type SiteMenu, useLayoutIsTerralune, useLayoutSiteMenus } from './layout-provider';

/** A link with a picture, a description and tags. */
export interface IconLink {
  type: 'IconLink';
  label: string;
  href: string;
  body: string;
  /**
   * Optional because links made from site menus carry no picture; the builder for the constant
   * menu sets one.
   */
  iconUrl?: string;
  iconAlt?: string;
  isNew: boolean;
  tags: string[];
}

/** A single link, framed or not, with an arrow. */
export interface BlockLink {
  type: 'BlockLink';
  label: string;
  href: string;
  hasBorder: boolean;
}

/** A link drawn as a card with a picture. */
export interface CardLink {
  type: 'CardLink';
  label: string;
  href: string;
  body: string;
  imageUrl: string;
  imageAlt: string;
  /**
   * The constant card gives 240 by 120 here, the same size as the SVG drawn for it, so the
   * proportions agree.
   */
  imageWidthPx: number;
  imageHeightPx: number;
}

/**
 * The literal in `type` tells the three shapes apart, so checking it narrows a link to the fields
 * of its own kind.
 */
export type TopNavLink = IconLink | BlockLink | CardLink;

/** A group of links under an optional heading. */
export interface TopNavChildGroup {
  type: 'TopNavChildGroup';
  /**
   * Site menus give an empty text here when an entry has no title, so both a missing and an empty
   * heading can occur.
   */
  heading?: string;
  children: TopNavLink[];
}

/** An item of the top bar with its drop-down groups, or a plain link docked to the end. */
export interface TopNavItem {
  type: 'TopNavItem';
  label: string;
  responsive: 'both' | 'large-only';
  iconUrl?: string;
  iconAlt?: string;
  children: TopNavChildGroup[];
  hasSeparatorBelow: boolean;
  dockToEnd: boolean;
  href?: string;
}

// Site menus come from the platform's data: only web, mail and in-page addresses become links.
const SAFE_HREF = /^(https?:\/\/|mailto:|\/|#|\?)/i;

/** The address when it is one a link may follow, else the empty text. */
export const safeHref = (href: string | null | undefined): string => {
  // A null or undefined address becomes the empty text, which the pattern refuses. Trimming comes
  // first because the pattern is anchored at the start, and a leading space would make it refuse a
  // good address.
  const trimmed = (href ?? '').trim();
  // The trimmed text is returned, not the original. For example, " /news/ " gives "/news/", while
  // "news/" gives the empty text because it starts with none of the accepted prefixes.
  return SAFE_HREF.test(trimmed) ? trimmed : '';
};

/** A site's own menus as top-navigation items: one item per menu, one group per entry. */
export function siteMenusToTopNavItems(menus: SiteMenu[]): TopNavItem[] {
  // Order is kept and nothing is dropped. A menu without items becomes an item with no groups, and
  // an entry whose address is refused still shows up, with an empty href. An entry titled "Roads"
  // gives a group headed "Roads" that holds one link, also labelled "Roads".
  return menus.map((menu) => ({
    type: 'TopNavItem',
    label: menu.title ?? '',
    responsive: 'both',
    hasSeparatorBelow: false,
    dockToEnd: false,
    children: (menu.items ?? []).map((entry) => ({
      type: 'TopNavChildGroup',
      heading: entry.title ?? '',
      children: [
        {
          type: 'IconLink',
          label: entry.title ?? '',
          href: safeHref(entry.url),
          body: '',
          isNew: false,
          tags: [],
        },
      ],
    })),
  }));
}

/**
 * The shape is placed after the background rectangle, so it paints on top of it. It must be
 * complete SVG elements drawn in the 40 by 40 coordinate space.
 */
const picture = (shape: string, colour: string) =>
  svgDataUrl(
    `<svg xmlns="http://www.w3.org/2000/svg" width="40" height="40" viewBox="0 0 40 40"><rect width="40" height="40" rx="8" fill="${colour}"/>${shape}</svg>`,
  );
const pictures = {
  platform: picture(
    '<path d="M8 26l12-14 12 14z" fill="#fff" opacity="0.9"/><path d="M14 30h12" stroke="#fff" stroke-width="2"/>',
    '#46a758',
  ),
  desktop: picture(
    '<rect x="8" y="10" width="24" height="16" rx="2" fill="none" stroke="#fff" stroke-width="2"/><path d="M16 30h8" stroke="#fff" stroke-width="2"/>',
    '#0090ff',
  ),
  vardo: picture(
    '<circle cx="14" cy="14" r="3" fill="#fff"/><circle cx="26" cy="26" r="3" fill="#fff"/><path d="M14 17v6a3 3 0 003 3h6" fill="none" stroke="#fff" stroke-width="2"/>',
    '#8e4ec6',
  ),
  maps: picture(
    '<path d="M9 12l7-3 8 3 7-3v19l-7 3-8-3-7 3z" fill="none" stroke="#fff" stroke-width="2"/>',
    '#f76b15',
  ),
  services: picture(
    '<path d="M10 14h20M10 20h20M10 26h12" stroke="#fff" stroke-width="2"/>',
    '#0797b9',
  ),
  card: svgDataUrl(
    '<svg xmlns="http://www.w3.org/2000/svg" width="240" height="120" viewBox="0 0 240 120"><rect width="240" height="120" rx="8" fill="#202020"/><path d="M0 90l60-40 50 30 60-50 70 45v35H0z" fill="#46a758"/></svg>',
  ),
};

/**
 * `extra` is spread last, so whatever it holds replaces the defaults, as with `isNew` for Desktop
 * or `tags` for the downloads.
 */
const iconLink = (
  label: string,
  href: string,
  body: string,
  iconUrl: string,
  extra: Partial<IconLink> = {},
): IconLink => ({
  type: 'IconLink',
  label,
  href,
  body,
  iconUrl,
  iconAlt: '',
  isNew: false,
  tags: [],
  ...extra,
});
const blockLink = (label: string, href: string, hasBorder = false): BlockLink => ({
  type: 'BlockLink',
  label,
  href,
  hasBorder,
});
/**
 * `extra` overrides the defaults here too; the Company item uses it to turn on its separator.
 */
const topItem = (
  label: string,
  children: TopNavChildGroup[],
  extra: Partial<TopNavItem> = {},
): TopNavItem => ({
  type: 'TopNavItem',
  label,
  responsive: 'both',
  children,
  hasSeparatorBelow: false,
  dockToEnd: false,
  ...extra,
});

/** The platform's own marketing menu, shown on its own web site. */
export const terraluneTopNavItems: TopNavItem[] = [
  topItem('Products', [
    {
      type: 'TopNavChildGroup',
      heading: 'Products',
      children: [
        iconLink(
          'Data Platform',
          '/products/data-platform/',
          'Publish, find and share geospatial data in one catalogue.',
          pictures.platform,
        ),
        iconLink(
          'Desktop',
          '/products/desktop/',
          'Browse, map and version data on your own computer.',
          pictures.desktop,
          { isNew: true },
        ),
        iconLink(
          'Vardo',
          '/products/vardo/',
          'Version control for geospatial and tabular data.',
          pictures.vardo,
        ),
      ],
    },
    {
      type: 'TopNavChildGroup',
      heading: 'Downloads',
      children: [
        iconLink('Desktop', '/downloads/desktop/', 'The desktop application.', pictures.desktop, {
          tags: ['Windows', 'macOS', 'Linux'],
        }),
        iconLink('Vardo', '/downloads/vardo/', 'The command-line tool.', pictures.vardo, {
          tags: ['Windows', 'macOS', 'Linux'],
        }),
      ],
    },
  ]),
  topItem('Features', [
    {
      type: 'TopNavChildGroup',
      heading: 'Features',
      children: [
        iconLink(
          'Map viewer',
          '/features/map-viewer/',
          'Compare layers side by side in 2D and 3D.',
          pictures.maps,
        ),
        iconLink(
          'Web services',
          '/features/web-services/',
          'Stream data into your own tools through standard services.',
          pictures.services,
        ),
      ],
    },
    {
      type: 'TopNavChildGroup',
      heading: 'Featured',
      children: [
        {
          type: 'CardLink',
          label: 'What is new this season',
          href: '/news/',
          body: 'Faster exports, 3D layers and more.',
          imageUrl: pictures.card,
          imageAlt: '',
          imageWidthPx: 240,
          imageHeightPx: 120,
        },
      ],
    },
    {
      type: 'TopNavChildGroup',
      heading: 'Use cases',
      children: [
        blockLink('Local government', '/use-cases/local-government/'),
        blockLink('Utilities', '/use-cases/utilities/'),
        blockLink('All use cases', '/use-cases/', true),
      ],
    },
  ]),
  topItem(
    'Company',
    [
      {
        type: 'TopNavChildGroup',
        heading: 'Company',
        children: [
          blockLink('About', '/about/'),
          blockLink('Case studies', '/case-studies/'),
          blockLink('News', '/news/'),
          blockLink('Contact', '/contact/', true),
        ],
      },
    ],
    { hasSeparatorBelow: true },
  ),
];

/** The items of the top bar: the platform's own menu on its site, else the site's menus. */
export function useTopNavItems(): TopNavItem[] {
  // Both hooks run before the first return, so React sees them in the same order on every render,
  // whichever source is chosen.
  const isTerralune = useLayoutIsTerralune();
  const siteMenus = useLayoutSiteMenus();
  if (isTerralune) return terraluneTopNavItems;
  // An empty list of menus still takes this branch and gives no items. The conversion builds new
  // objects on every call, unlike the constant menu, which stays the same array, so don't rely on
  // the result's identity between renders.
  if (siteMenus) return siteMenusToTopNavItems(siteMenus);
  return [];
}
