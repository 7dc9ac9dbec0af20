import { type MouseEvent as ReactMouseEvent, useCallback } from 'react';
import { isWebAddress } from './addresses';
import { GlobalDependenciesContainer } from './global-dependencies';
import { logger } from './logger';

const PLACEHOLDER_ORIGIN = 'https://terralune.invalid';
// Read once: the base against which the links of rendered text are read.
const base = typeof window === 'undefined' ? PLACEHOLDER_ORIGIN : window.location.href;

// Pages the platform shows itself: links to them leave the app.
const OUTSIDE_PATHS = [
  '/privacy-policy',
  '/my/profile/',
  '/my/ssh-keys/',
  '/my/security/',
  '/login/',
  '/accounts/',
  '/terms-of-use',
];

function classify(href: string): { outside: boolean; kind: string } {
  if (href.startsWith('mailto:') || href.startsWith('tel:'))
    return { outside: true, kind: 'scheme' };
  let url: URL;
  try {
    url = new URL(href, base);
  } catch {
    return { outside: true, kind: 'unreadable' };
  }
  const absolute = href.startsWith('//') || isWebAddress(href);
  if (absolute && url.origin !== new URL(base).origin) return { outside: true, kind: 'origin' };
  // Any other scheme (javascript:, data:, file:) is never handled as an app route.
  if (url.protocol !== 'http:' && url.protocol !== 'https:')
    return { outside: true, kind: 'scheme' };
  if (url.pathname === '/' || OUTSIDE_PATHS.some((path) => url.pathname.startsWith(path))) {
    return { outside: true, kind: 'page' };
  }
  return { outside: false, kind: absolute ? 'absolute' : 'relative' };
}

/** Handles clicks in rendered text: links to the app's own pages navigate inside the app. */
export function handleNavigationClick(event: MouseEvent | ReactMouseEvent): void {
  const target = event.target;
  const isElement =
    (typeof HTMLElement !== 'undefined' && target instanceof HTMLElement) ||
    (typeof SVGElement !== 'undefined' && target instanceof SVGElement);
  if (!isElement) {
    logger.debug('NavigationClickBubbling: target is not HTMLElement or SVGElement', target);
    return;
  }
  const anchor = (target as Element).closest('a');
  if (!anchor) {
    logger.debug('NavigationClickBubbling: nearestLink is not an anchor');
    return;
  }
  const href = anchor.getAttribute('href');
  if (!href) {
    logger.debug('NavigationClickBubbling: href is not a string');
    return;
  }
  if (anchor.getAttribute('data-statewood')) {
    logger.debug('NavigationClickBubbling: href is statewoodLink');
    return;
  }
  const { outside, kind } = classify(href);
  if (outside) {
    logger.debug('NavigationClickBubbling: href is external to SPA', href);
    return;
  }
  event.preventDefault();
  logger.debug('NavigationClickBubbling: href is internal to SPA', href, kind);
  const url = new URL(href, base);
  GlobalDependenciesContainer.get('history').push(`${url.pathname}${url.search}`);
}

/** A click handler for a container of rendered text, the same for the view's whole life. */
export function useNavigationClickBubbling(): (event: ReactMouseEvent) => void {
  return useCallback((event: ReactMouseEvent) => handleNavigationClick(event), []);
}
