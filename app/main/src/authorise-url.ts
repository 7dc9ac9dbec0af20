import { type Logger, mayCarryApiKey } from '@terralune/utils';

/**
 * The address the platform redirects an authorised request for `endpoint`
 * to. The key goes only to a platform host, over https (or http to this
 * machine); a reply without a redirect fails rather than leaving the window
 * waiting.
 */
export async function authoriseUrl(
  endpoint: string,
  options: {
    requireApiToken: () => string;
    hosts: ReadonlySet<string>;
    log: Logger;
    fetcher?: typeof fetch;
  },
): Promise<string> {
  const { log } = options;
  log.debug(`authorising url for: ${endpoint}`);
  let key: string;
  try {
    key = options.requireApiToken();
  } catch (error) {
    log.error((error as Error).message);
    log.debug('No token found and anonymous not allowed');
    throw new Error('Could not retrieve API token');
  }
  if (!mayCarryApiKey(endpoint, options.hosts)) {
    throw new Error(`Refusing to authorise an address that is not the platform's: ${endpoint}`);
  }
  let response: Response;
  try {
    response = await (options.fetcher ?? fetch)(endpoint, {
      headers: { Authorization: `key ${key}`, 'Content-Type': 'application/json' },
      redirect: 'manual',
    });
  } catch (error) {
    log.debug(`Authorising url failed: ${error}`);
    throw error;
  }
  const target = response.headers.get('location');
  void response.body?.cancel();
  if (response.status >= 300 && response.status < 400 && target) {
    return new URL(target, endpoint).href;
  }
  throw new Error(`The platform answered ${response.status} without a redirect`);
}
