import { useCallback, useEffect } from 'react';
import { logger } from './logger';

/** A page-view tracker of the analytics service. */
export type PageViewTracker = { trackPageview(options?: Record<string, unknown>): void };

/** The analytics service's address (a setting). */
export const plausibleSettings = { apiHost: 'https://plausible.io' };

/** Sends page views to the analytics service's events interface. */
export function createPlausibleTracker(
  domain: string,
  send: (address: string, body: string) => unknown = (address, body) =>
    fetch(address, { method: 'POST', body, keepalive: true }).catch(() => {}),
): PageViewTracker {
  return {
    trackPageview(options = {}) {
      const body = JSON.stringify({
        n: 'pageview',
        u: typeof window === 'undefined' ? '' : window.location.href,
        d: domain,
        r: typeof document === 'undefined' ? null : document.referrer || null,
        ...options,
      });
      send(`${plausibleSettings.apiHost}/api/event`, body);
    },
  };
}

let tracker: PageViewTracker | undefined;
let makeTracker: (domain: string) => PageViewTracker = (domain) => createPlausibleTracker(domain);

/** Replaces how trackers are made (tests and hosts without network). */
export function setPlausibleTrackerFactory(factory: (domain: string) => PageViewTracker): void {
  makeTracker = factory;
}

/** Forgets the tracker set up in this process (tests only). */
export function resetPlausibleForTests(): void {
  tracker = undefined;
}

/** Sets up page-view analytics for the first domain given, and answers the page-view function. */
export function usePlausible(domain: string): (options?: Record<string, unknown>) => void {
  useEffect(() => {
    if (!domain) {
      logger.warn('No domain provided to usePlausible');
      return;
    }
    tracker ??= makeTracker(domain);
  }, [domain]);
  return useCallback((options?: Record<string, unknown>) => {
    if (!tracker) {
      logger.warn('[Plausible] trackPageView() attempted before initialisation');
      return;
    }
    logger.debug('[Plausible] trackPageview()', options);
    tracker.trackPageview(options);
  }, []);
}
