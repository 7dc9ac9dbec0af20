import type { SiteDetails } from '@terralune/models';
import { GlobalDependenciesContainer, logger } from '@terralune/utils';
import { platformRequest } from './api/platform-fetch';

/**
 * Reads the platform site's record into the window's site details (the courier offer, the
 * site's name and owner). Without an answer they stay empty, as before.
 */
export async function loadSiteDetails(): Promise<void> {
  try {
    const { status, response } = await platformRequest<SiteDetails>({ endpoint: 'site/' });
    if (status < 200 || status > 299 || !response || typeof response !== 'object') {
      logger.warn(`The site details could not be read (status ${status})`);
      return;
    }
    GlobalDependenciesContainer.get('siteDetails$').next(response);
  } catch (failure) {
    logger.warn('The site details could not be read', failure);
  }
}
